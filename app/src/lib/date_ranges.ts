// Local-time day and month ranges of the range sheets (invoices, cashier shifts).

/** A closed range of instants, in milliseconds since 1970. */
export interface DateRange {
  readonly startMs: number;
  readonly endMs: number;
}

export type RangePreset = 'today' | 'yesterday' | 'last7' | 'thisMonth' | 'prevMonth';

const DAY_MS = 86_400_000;

/** The local midnight that begins `t`'s day. */
export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The start of `t`'s day plus 86 400 s minus 1 ms. */
export function endOfDay(t: Date): Date {
  return new Date(startOfDay(t).getTime() + DAY_MS - 1);
}

function between(start: Date, end: Date): DateRange {
  return { startMs: start.getTime(), endMs: end.getTime() };
}

/** The range of a preset at the instant `now`. */
export function presetRange(preset: RangePreset, now: Date): DateRange {
  switch (preset) {
    case 'today':
      return between(startOfDay(now), endOfDay(now));
    case 'yesterday': {
      const day = new Date(now.getTime() - DAY_MS);
      return between(startOfDay(day), endOfDay(day));
    }
    case 'last7':
      return between(startOfDay(new Date(now.getTime() - 6 * DAY_MS)), endOfDay(now));
    case 'thisMonth':
      // Day 0 of the next month is this month's last day.
      return between(
        new Date(now.getFullYear(), now.getMonth(), 1),
        endOfDay(new Date(now.getFullYear(), now.getMonth() + 1, 0)),
      );
    case 'prevMonth':
      // Month -1 of a January is December of the year before.
      return between(
        new Date(now.getFullYear(), now.getMonth() - 1, 1),
        endOfDay(new Date(now.getFullYear(), now.getMonth(), 0)),
      );
  }
}

/** From the start of the first picked day to the end of the last. */
export function daysRange(first: Date, last: Date): DateRange {
  return { startMs: startOfDay(first).getTime(), endMs: startOfDay(last).getTime() + DAY_MS - 1 };
}

/** Whether two instants fall on the same local date. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
