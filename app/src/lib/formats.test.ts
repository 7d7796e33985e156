/*
 * Checks that a complete date text becomes a local day or null, and how slashes appear while
 * digits are typed.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseDate, typedDate } from './formats';

describe('dates as operators write them', () => {
  it.each([
    ['03/02/2026', new Date(2026, 1, 3)],
    [' 29/02/2028 ', new Date(2028, 1, 29)],
    ['31/12/2029', new Date(2029, 11, 31)],
  ])('reads %s', (text, day) => {
    expect(parseDate(text)?.getTime()).toBe(day.getTime());
    expect(formatDate(parseDate(text)!)).toBe(text.trim());
  });

  // Date rolls 31/04/2026 over to 1 May, so the month no longer matches and the result is null;
  // the last four fail the digit pattern.
  it.each(['29/02/2026', '31/04/2026', '00/01/2026', '12/13/2026', '2026-02-03', '3/2/2026', '03/02/26', ''])(
    'names no day with %j',
    (text) => expect(parseDate(text)).toBeNull(),
  );

  // A slash needs a digit after it, so "03/02/" loses its last one; a ninth digit is cut.
  it.each([
    ['0', '0'],
    ['03', '03'],
    ['030', '03/0'],
    ['0302', '03/02'],
    ['03022026', '03/02/2026'],
    ['030220261', '03/02/2026'],
    ['03/02/2026', '03/02/2026'],
    ['03/02/', '03/02'],
    ['ab', ''],
  ])('types %j as %j', (typed, shown) => expect(typedDate(typed)).toBe(shown));
});
