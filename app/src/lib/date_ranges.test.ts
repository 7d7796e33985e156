import { describe, expect, it } from 'vitest';
import { daysRange, presetRange, type RangePreset } from './date_ranges';

process.env.TZ = 'America/Lima';

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('range presets in local time', () => {
  it.each<[RangePreset, Date, number, number]>([
    ['today', new Date(2026, 2, 10, 10), local(2026, 3, 10), local(2026, 3, 10, 23, 59, 59, 999)],
    ['yesterday', new Date(2026, 2, 1, 0, 30), local(2026, 2, 28), local(2026, 2, 28, 23, 59, 59, 999)],
    ['last7', new Date(2026, 2, 10, 8), local(2026, 3, 4), local(2026, 3, 10, 23, 59, 59, 999)],
    ['thisMonth', new Date(2026, 1, 3), local(2026, 2, 1), local(2026, 2, 28, 23, 59, 59, 999)],
    ['thisMonth', new Date(2028, 1, 3), local(2028, 2, 1), local(2028, 2, 29, 23, 59, 59, 999)],
    ['prevMonth', new Date(2026, 0, 15), local(2025, 12, 1), local(2025, 12, 31, 23, 59, 59, 999)],
    ['prevMonth', new Date(2026, 2, 31, 22), local(2026, 2, 1), local(2026, 2, 28, 23, 59, 59, 999)],
  ])('%s at %s', (preset, now, startMs, endMs) => {
    expect(presetRange(preset, now)).toEqual({ startMs, endMs });
  });

  it('opening at 10:00 Lima queries from local midnight to 86 399 999 ms later', () => {
    const { startMs, endMs } = presetRange('today', new Date(Date.UTC(2026, 2, 10, 15)));
    expect(startMs).toBe(Date.UTC(2026, 2, 10, 5));
    expect(endMs - startMs).toBe(86_399_999);
  });

  it('a custom pick runs from the first day start to the last day end, whatever the time picked', () => {
    expect(daysRange(new Date(2026, 2, 4, 15), new Date(2026, 2, 6, 1))).toEqual({
      startMs: local(2026, 3, 4),
      endMs: local(2026, 3, 6, 23, 59, 59, 999),
    });
  });
});
