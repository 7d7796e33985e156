/*
 * Checks the offline line's wording: the clock time stays that of the save, while the age changes
 * form at one minute and one hour.
 */
import { describe, expect, it } from 'vitest';
import { keptLine } from './kept_age';

describe('keptLine', () => {
  // Built from local parts because `keptLine` reads local hours, so 10:42 holds whatever the time
  // zone.
  const savedAt = new Date(2026, 5, 3, 10, 42, 30).getTime();
  it.each([
    [0, 'Sin conexión · datos de las 10:42 (hace menos de 1 min)'],
    [59_999, 'Sin conexión · datos de las 10:42 (hace menos de 1 min)'],
    [12 * 60_000 + 59_000, 'Sin conexión · datos de las 10:42 (hace 12 min)'],
    [60 * 60_000, 'Sin conexión · datos de las 10:42 (hace 1 h)'],
    [(11 * 60 + 5) * 60_000, 'Sin conexión · datos de las 10:42 (hace 11 h 5 min)'],
    // A clock set back never reads as data from the future.
    [-5 * 60_000, 'Sin conexión · datos de las 10:42 (hace menos de 1 min)'],
  ])('%i ms later: %s', (elapsed, line) => {
    // Ages round down: 779,000 ms is 12.98 minutes and reads 12.
    expect(keptLine(savedAt, savedAt + elapsed)).toBe(line);
  });

  it('writes the hour with two digits in 24-hour form', () => {
    expect(keptLine(new Date(2026, 5, 3, 7, 5).getTime(), new Date(2026, 5, 3, 7, 9).getTime())).toBe(
      'Sin conexión · datos de las 07:05 (hace 4 min)',
    );
  });
});
