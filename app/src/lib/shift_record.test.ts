/*
 * Checks how a shift record's loosely typed members are read and shown. Times are strict and throw
 * on a wrong type, while amounts and ids fall back to 0 and missing texts to a dash.
 */
import { describe, expect, it } from 'vitest';
import { formatShiftTime, isShiftActive, shiftAmount, shiftId, shiftSeconds, shiftText } from './shift_record';

// Imports run before this line, but dates are formatted only inside the tests, so the zone applies
// in time: 11:00 UTC reads 06:00.
process.env.TZ = 'America/Lima';

describe('shift record', () => {
  it.each([
    [{ outTime: 0 }, true],
    [{ outTime: null }, true],
    [{}, true],
    [{ outTime: 1_773_514_800 }, false],
  ])('%j is active: %s', (record, active) => {
    expect(isShiftActive(record)).toBe(active);
  });

  it.each([
    [{ inTime: 1_773_486_000 }, 1_773_486_000],
    [{ inTime: null }, 0],
    [{}, 0],
  ])('reads the start of %j as %i seconds', (record, seconds) => {
    expect(shiftSeconds(record, 'inTime')).toBe(seconds);
  });

  // Numeric text is not converted; the error must name the key.
  it.each([['1773486000'], [1.5], [true]])('refuses a time of %j', (value) => {
    expect(() => shiftSeconds({ outTime: value }, 'outTime')).toThrow(/outTime/);
  });

  it('shows times as local date-time in seconds since 1970, 0 as "—"', () => {
    expect(formatShiftTime(1_773_486_000)).toBe('14/03/2026 06:00');
    expect(formatShiftTime(0)).toBe('—');
  });

  // Number() would accept "0x1f" and "Infinity"; amounts must not.
  it.each<[unknown, number]>([
    ['12.5', 12.5],
    [12.5, 12.5],
    [7, 7],
    ['abc', 0],
    ['', 0],
    ['0x1f', 0],
    ['Infinity', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the amount %j as %d', (value, amount) => {
    expect(shiftAmount({ realCash: value }, 'realCash')).toBe(amount);
  });

  it.each<[unknown, number]>([
    ['15', 15],
    [15, 15],
    [0, 0],
    ['quince', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the id %j as %i', (value, id) => {
    expect(shiftId({ id: value })).toBe(id);
  });

  // Only "remark" turns an empty text into a dash.
  it.each<[string, unknown, string]>([
    ['userName', 'ANA', 'ANA'],
    ['userName', null, '—'],
    ['chargerIp', undefined, '—'],
    ['chargerChannel', 3, '3'],
    ['remark', '', '—'],
    ['remark', 'Cuadre conforme', 'Cuadre conforme'],
  ])('shows %s %j as %j', (key, value, text) => {
    expect(shiftText({ [key]: value }, key)).toBe(text);
  });
});
