/*
 * Compares two ways of writing a local date with each other in several time zones, then checks one
 * of them against fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { formatDatePattern, formatSecondsDayMonthYearTime } from './date_format';

describe.each(['America/Lima', 'Europe/Madrid', 'Asia/Kolkata'])('dates in %s', (zone) => {
  it('the fast export form matches the pattern form, across years and offset changes', () => {
    process.env.TZ = zone;
    let seconds = -86_400 * 400;
    // Steps of 17,777 to 61,061 seconds, starting 400 days before 1970, cover about six years at
    // shifting times of day.
    for (let i = 0; i < 5000; i++) {
      seconds += 17_777 + (i % 13) * 3607;
      expect(formatSecondsDayMonthYearTime(seconds)).toBe(formatDatePattern(new Date(seconds * 1000), 'd/M/yyyy HH:mm:ss'));
    }
  });
});

it('writes patterns with and without leading zeros', () => {
  process.env.TZ = 'America/Lima';
  // Month 2 is March; the one-digit parts show which fields get a leading zero.
  const date = new Date(2026, 2, 5, 9, 5, 7);
  expect(formatDatePattern(date, 'dd/MM/yyyy HH:mm')).toBe('05/03/2026 09:05');
  expect(formatDatePattern(date, 'd/M/yyyy HH:mm:ss')).toBe('5/3/2026 09:05:07');
  expect(formatDatePattern(date, 'dd-MM-yyyy')).toBe('05-03-2026');
});
