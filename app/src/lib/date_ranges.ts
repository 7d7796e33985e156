// Date ranges in the device's local time: the presets of the range sheet and their bounds.
import { formatDate } from './formats';

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export type RangePreset = 'today' | 'yesterday' | 'last7' | 'thisMonth' | 'prevMonth';

const DAY_MS = 86_400_000;

/** That date at 00:00:00.000 local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The start of that date plus one day minus 1 ms. */
export function endOfDay(date: Date): Date {
  return new Date(startOfDay(date).getTime() + DAY_MS - 1);
}

/** The whole days from `first` to `last`. */
export function dayRange(first: Date, last: Date): DateRange {
  return { start: startOfDay(first), end: endOfDay(last) };
}

/** The range a preset stands for at `now`. */
export function presetRange(preset: RangePreset, now: Date = new Date()): DateRange {
  switch (preset) {
    case 'today':
      return dayRange(now, now);
    case 'yesterday': {
      const yesterday = new Date(now.getTime() - DAY_MS);
      return dayRange(yesterday, yesterday);
    }
    case 'last7':
      return dayRange(new Date(now.getTime() - 6 * DAY_MS), now);
    case 'thisMonth':
      // Day 0 of the next month is the last day of this one.
      return dayRange(new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() + 1, 0));
    case 'prevMonth':
      return dayRange(new Date(now.getFullYear(), now.getMonth() - 1, 1), new Date(now.getFullYear(), now.getMonth(), 0));
  }
}

/** The start date alone when both bounds fall on one date, else both joined by an arrow. */
export function rangeText(range: DateRange | null): string {
  if (range === null) return '—';
  const start = formatDate(range.start);
  const end = formatDate(range.end);
  return start === end ? start : `${start}  →  ${end}`;
}
