/*
 * Checks the decoding that keeps 1.0 apart from 1, and the readers that depend on that difference.
 * A `JsonReal` carries the number's source text from `decodeJson` to `valueText` and
 * `wholeNumberOrZero`.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonReal, valueText, wholeNumberOrZero } from './json_values';

describe('decodeJson', () => {
  it('keeps numbers with a fraction or exponent as written, and leaves strings alone', () => {
    // The token pattern takes a whole string at once, escaped quotes included, so the 2.0 inside
    // "e" is not tagged.
    const decoded = decodeJson('{"a": 1, "b": 1.0, "c": -2.5e3, "d": "1.0", "e": "x\\"2.0", "f": [3, 4.50]}') as Record<string, unknown>;
    expect(decoded.a).toBe(1);
    expect(decoded.b).toEqual(new JsonReal('1.0'));
    expect(decoded.c).toEqual(new JsonReal('-2.5e3'));
    expect(decoded.d).toBe('1.0');
    expect(decoded.e).toBe('x"2.0');
    expect(decoded.f).toEqual([3, new JsonReal('4.50')]);
  });

  it('fails on a body that is no JSON as JSON.parse does', () => {
    // "OK" holds no number to tag and reaches JSON.parse unchanged.
    expect(() => decodeJson('OK')).toThrow(SyntaxError);
  });
});

describe('the whole-number rule', () => {
  it.each([
    ['an integer', 12, 12],
    ['a negative integer', -3, -3],
    ['a whole number as text', '7', 7],
    ['text with blanks', ' 12 ', 12],
    ['missing', undefined, 0],
    ['null', null, 0],
    ['a real written 1.0', new JsonReal('1.0'), 0],
    ['a fraction as text', '12.5', 0],
    ['a word', 'siete', 0],
    ['a boolean', true, 0],
  ])('reads %s as %i', (_case, value, expected) => {
    // A `JsonReal` is parsed from its source, and "1.0" is not all digits, so it gives 0 although
    // its value is 1.
    expect(wholeNumberOrZero(value)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['Norte', 'Norte'],
    [3, '3'],
    [new JsonReal('1.0'), '1.0'],
  ])('writes %j as the text %j', (value, text) => {
    expect(valueText(value)).toBe(text);
  });
});
