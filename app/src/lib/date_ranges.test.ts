/*
 * Checks the bounds of the range presets and the text shown for a range. `lima` builds clock times
 * and expected bounds from a fixed offset, while the code under test works in the process's time
 * zone. The two have to match, so the zone is set before the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, presetRange, rangeText, type RangePreset } from './date_ranges';

// The bounds are local days: the handhelds run in Lima, five hours behind UTC.
process.env.TZ = 'America/Lima';

const lima = (text: string) => new Date(`${text}-05:00`);
const shown = ({ start, end }: { start: Date; end: Date }) => [start.getTime(), end.getTime()];

describe('range presets', () => {
  it.each<[RangePreset, string, string, string]>([
    ['today', '2026-03-10T18:45:00', '2026-03-10T00:00:00.000', '2026-03-10T23:59:59.999'],
    ['yesterday', '2026-03-01T00:30:00', '2026-02-28T00:00:00.000', '2026-02-28T23:59:59.999'],
    ['last7', '2026-03-10T09:00:00', '2026-03-04T00:00:00.000', '2026-03-10T23:59:59.999'],
    ['thisMonth', '2026-02-14T12:00:00', '2026-02-01T00:00:00.000', '2026-02-28T23:59:59.999'],
    ['thisMonth', '2028-02-14T12:00:00', '2028-02-01T00:00:00.000', '2028-02-29T23:59:59.999'],
    ['prevMonth', '2026-01-15T10:00:00', '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    ['prevMonth', '2026-03-31T23:00:00', '2026-02-01T00:00:00.000', '2026-02-28T23:59:59.999'],
  ])('%s at %s runs from %s to %s', (preset, now, start, end) => {
    // Day 0 of this month ends the previous one, so 31 March gives 28 February without
    // overflowing. `last7` counts today, so the 10th minus 6 days starts on the 4th.
    expect(shown(presetRange(preset, lima(now)))).toEqual([lima(start).getTime(), lima(end).getTime()]);
  });

  it('takes the day in local time, not in UTC', () => {
    // 23:30 in Lima is already the next day in UTC.
    expect(shown(presetRange('today', lima('2026-03-10T23:30:00')))).toEqual([
      lima('2026-03-10T00:00:00.000').getTime(),
      lima('2026-03-10T23:59:59.999').getTime(),
    ]);
  });
});

describe('range text', () => {
  // `dayRange` puts the bounds of the first case at different hours of one date, which still reads
  // as a single date.
  it.each([
    ['one day', dayRange(lima('2026-03-10T12:00:00'), lima('2026-03-10T12:00:00')), '10/03/2026'],
    ['two days', dayRange(lima('2026-03-09T12:00:00'), lima('2026-03-10T12:00:00')), '09/03/2026  →  10/03/2026'],
    ['no range', null, '—'],
  ])('for %s reads %j', (_case, range, text) => {
    expect(rangeText(range)).toBe(text);
  });
});
