/*
 * Pins down how loosely typed reply values become numbers, texts and messages, and how amounts are
 * written in request bodies and on screen. The number readers differ on similar input: a fraction
 * is truncated by `readInt`, gives 0 in `wholeNumberOrZero` and is kept by `readReal`.
 */
import { describe, expect, it } from 'vitest';
import { jsonBody, real } from './json_body';
import { readInt, readReal, readText, serverMessage } from './json_readers';
import { BROKEN_REPLY, NO_REASON } from './service_error';
import { wholeNumberOrZero } from './json_values';
import { clampTotal, signedSoles, soles } from './money';

describe('value readers', () => {
  // Truncation is for numbers alone; a text has to be whole, so 7.9 gives 7 while "7.50" gives 0.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['7.50', 0],
    ['abc', 0],
    [true, 0],
  ])('integer reading of %j is %d', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [3, 3],
    [2.5, 0],
    ['10', 10],
    ['10.5', 0],
    ['x', 0],
  ])('whole-number reading of %j is %d', (value, expected) => {
    expect(wholeNumberOrZero(value)).toBe(expected);
  });

  // "1e999" has a valid decimal form but overflows to Infinity, so it gives 0; "7,50" already
  // fails the form.
  it.each<[unknown, number]>([
    [undefined, 0],
    [5, 5],
    [7.5, 7.5],
    ['7.50', 7.5],
    [' 3 ', 3],
    ['7,50', 0],
    ['1e999', 0],
    ['', 0],
    [{}, 0],
  ])('real reading of %j is %d', (value, expected) => {
    expect(readReal(value)).toBe(expected);
  });

  it.each<[unknown, string, string]>([
    [undefined, '-', '-'],
    [null, 'CPE', 'CPE'],
    ['  ABC1 ', '-', 'ABC1'],
    ['   ', '-', '-'],
    [15, '-', '15'],
  ])('text reading of %j with fallback %j is %j', (value, fallback, expected) => {
    expect(readText(value, fallback)).toBe(expected);
  });

  // The keys are tried in order, so "msg" wins over the other two. An array does not count as an
  // object and reads as a broken reply.
  it.each<[unknown, string]>([
    [{ msg: 'a', message: 'b', error: 'c' }, 'a'],
    [{ message: 'b', error: 'c' }, 'b'],
    [{ error: 'c' }, 'c'],
    [{ code: 1 }, NO_REASON],
    [null, BROKEN_REPLY],
    [['msg'], BROKEN_REPLY],
  ])('server message of %j is %j', (reply, expected) => {
    expect(serverMessage(reply)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('keeps the member order and writes amounts as reals', () => {
    expect(jsonBody([['cardNo', '004512'], ['amount', real(5)], ['payedMoney', real(7.5)], ['schemeId', 12]])).toBe(
      '{"cardNo":"004512","amount":5.0,"payedMoney":7.5,"schemeId":12}',
    );
    // Zero is written as 0.0, which is still valid JSON and parses back to 0.
    expect(JSON.parse(jsonBody([['amount', real(0)]]))).toEqual({ amount: 0 });
  });
});

describe('money', () => {
  // The double for 1.005 lies slightly below it, so a plain toFixed(2) would give 1.00.
  it.each<[number, string]>([
    [7.5, 'S/ 7.50'],
    [0, 'S/ 0.00'],
    [1.005, 'S/ 1.01'],
  ])('%d reads %j', (amount, text) => {
    expect(soles(amount)).toBe(text);
  });

  it('writes a negative amount with the sign before " S/ "', () => {
    expect(signedSoles(-3)).toBe('- S/ 3.00');
    expect(signedSoles(7)).toBe(' S/ 7.00');
  });

  it.each<[number, number]>([
    [-2, 0],
    [7, 7],
    [2e9, 999_999_999],
  ])('the total %d is kept as %d', (amount, total) => {
    expect(clampTotal(amount)).toBe(total);
  });
});
