import { describe, expect, it } from 'vitest';
import { caretAtEnd, type TextEditingValue } from './text_editing_value';
import { applyFormatters, type TextInputFormatter } from './text_input_formatter';
import { UpperCaseTextFormatter } from './upper_case_text_formatter';

const formatter = new UpperCaseTextFormatter();

function edited(text: string, start: number, end = start): TextEditingValue {
  return { text, selection: { start, end }, composing: { start: 0, end: text.length } };
}

describe('UpperCaseTextFormatter', () => {
  it.each([
    ['ñandú', 5, 'ÑANDÚ'],
    ['Placa abc-123', 6, 'PLACA ABC-123'],
    // The sharp s grows to two letters; the caret offset is kept and lies inside the longer text.
    ['straße', 6, 'STRASSE'],
    ['maße', 3, 'MASSE'],
    // No locale: a Turkish device would otherwise turn i into İ.
    ['istanbul', 8, 'ISTANBUL'],
    ['ǆ ﬁ', 1, 'Ǆ FI'],
    ['', 0, ''],
  ])('%j with the caret at %i becomes %j, caret unchanged', (text, caret, upper) => {
    const result = formatter.formatEditUpdate(caretAtEnd('x'), edited(text, caret));
    expect(result.text).toBe(upper);
    expect(result.selection).toEqual({ start: caret, end: caret });
    expect(result.selection.end).toBeLessThanOrEqual(result.text.length);
  });

  it('keeps a selection range, clears the composing range and ignores the old value', () => {
    const result = formatter.formatEditUpdate(edited('OTRO TEXTO', 2), edited('abc def', 1, 5));
    expect(result).toEqual({ text: 'ABC DEF', selection: { start: 1, end: 5 }, composing: null });
  });
});

describe('applyFormatters', () => {
  const appendDot: TextInputFormatter = {
    formatEditUpdate: (_old, value) => ({ ...value, text: `${value.text}.` }),
  };
  const keepFirstFour: TextInputFormatter = {
    formatEditUpdate: (_old, value) => ({ ...value, text: value.text.slice(0, 4) }),
  };

  it.each([
    { formatters: [formatter, appendDot, keepFirstFour], text: 'ABCD' },
    { formatters: [keepFirstFour, formatter, appendDot], text: 'ABCD.' },
    { formatters: [], text: 'abcdef' },
  ])('applies the formatters in the order given: $text', ({ formatters, text }) => {
    expect(applyFormatters(formatters, caretAtEnd(''), caretAtEnd('abcdef')).text).toBe(text);
  });
});
