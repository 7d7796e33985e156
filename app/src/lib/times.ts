// Times as the parking server writes them, read without any conversion between zones.

export interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Minutes east of UTC that the text named ("Z" is 0); null for a wall-clock time without a zone. */
  readonly offsetMinutes: number | null;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The server's markers of a time that never happened: "", "0", and its zero dates of 1969 and 1970. */
export function isMissingTime(text: string): boolean {
  const t = text.trim();
  return t === '' || t === '0' || t.startsWith('1969') || t.startsWith('1970');
}

/** A date alone, or date and time separated by "T" or a blank, with optional fraction and zone; null otherwise. */
export function parseIsoFields(text: string): LocalFields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) => Number(part ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (month < 1 || month > 12 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, offsetMinutes: zoneOffset(m[7]) };
}

function zoneOffset(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" from the fields as they are. */
export function formatDateTime(f: LocalFields): string {
  return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;
}

/**
 * The instant of the fields: in the zone the text named, or else as the device's local time (the
 * server writes the site's wall clock).
 */
export function localInstant(f: LocalFields): number {
  if (f.offsetMinutes !== null) {
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - f.offsetMinutes * 60_000;
  }
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second).getTime();
}

/** "yyyy-MM-dd" of an instant in the device's local time. */
export function formatLocalDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
