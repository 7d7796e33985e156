// Instants written by clients as ISO 8601 texts. JavaScript's Date.parse rolls 30 February over
// into March and reads a time without a zone in the server's own zone; neither is taken here.

const ZONED_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Milliseconds since 1970 of a date-time such as "2026-03-05T22:40:00.000Z" or
 * "2026-03-05T17:40:00-05:00": a real calendar date and time, with its zone written. Null otherwise.
 */
export function parseZonedInstant(text: string): number | null {
  const match = ZONED_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const fraction = match[7] ?? '';
  const zone = match[8]!;
  const wallClock = Date.UTC(year, month - 1, day, hour, minute, second, Number(fraction.padEnd(3, '0').slice(0, 3)));
  const read = new Date(wallClock);
  // Date.UTC rolls 30 February over into March and 24:00 into the next day: such a text is no date.
  if (read.getUTCFullYear() !== year || read.getUTCMonth() !== month - 1 || read.getUTCDate() !== day || read.getUTCHours() !== hour) {
    return null;
  }
  if (minute > 59 || second > 59) return null;
  if (zone === 'Z') return wallClock;
  const [zoneHours, zoneMinutes] = zone.slice(1).split(':').map(Number) as [number, number];
  if (zoneHours > 14 || zoneMinutes > 59) return null;
  const offsetMs = (zoneHours * 60 + zoneMinutes) * 60_000;
  return zone.startsWith('-') ? wallClock + offsetMs : wallClock - offsetMs;
}
