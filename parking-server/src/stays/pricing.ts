// Pure rules of the exit charge: what a stay costs, and how times read on the site's receipts.

/** The site's local time: receipts and screens show Lima's wall clock. */
export const SITE_TIME_ZONE = 'America/Lima';

/** Minutes after entry in which a vehicle may leave without paying. */
export const ENTRY_TOLERANCE_MINUTES = 15;
/** Minutes after a payment in which the vehicle may leave. */
export const PAYMENT_GRACE_MINUTES = 15;

export interface PriceScheme {
  readonly unitMinutes: number;
  /** Price of the 1st, 2nd, ... started unit in cents; the last one repeats. */
  readonly unitCents: readonly number[];
  /** 0 for no cap. */
  readonly dailyCapCents: number;
}

const DAY_MINUTES = 24 * 60;

function unitsPrice(scheme: PriceScheme, minutes: number): number {
  const units = Math.ceil(minutes / scheme.unitMinutes);
  let cents = 0;
  for (let unit = 0; unit < units; unit++) {
    cents += scheme.unitCents[Math.min(unit, scheme.unitCents.length - 1)] ?? 0;
  }
  return cents;
}

/** What `minutes` of parking cost: every started unit, each full day at most the daily cap. */
export function stayPriceCents(scheme: PriceScheme, minutes: number): number {
  if (minutes <= 0 || scheme.unitCents.length === 0) return 0;
  if (scheme.dailyCapCents <= 0) return unitsPrice(scheme, minutes);
  const days = Math.floor(minutes / DAY_MINUTES);
  const rest = minutes - days * DAY_MINUTES;
  return days * scheme.dailyCapCents + Math.min(scheme.dailyCapCents, unitsPrice(scheme, rest));
}

/** Whole minutes begun between two instants (a stay of 61 s counts 2 minutes); never negative. */
export function startedMinutes(fromMs: number, toMs: number): number {
  return Math.max(0, Math.ceil((toMs - fromMs) / 60_000));
}

/** "2 h 05 min", "1 d 3 h 00 min", "12 min". */
export function humanStay(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const days = Math.floor(minutes / DAY_MINUTES);
  const hours = Math.floor((minutes % DAY_MINUTES) / 60);
  const mins = minutes % 60;
  if (days > 0) return `${days} d ${hours} h ${String(mins).padStart(2, '0')} min`;
  if (hours > 0) return `${hours} h ${String(mins).padStart(2, '0')} min`;
  return `${mins} min`;
}

const localParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: SITE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function parts(ms: number): Record<string, string> {
  return Object.fromEntries(localParts.formatToParts(ms).map((p) => [p.type, p.value]));
}

/** "2026-03-14 10:30:00" in the site's time: how records carry their times. */
export function localDateTime(ms: number): string {
  const p = parts(ms);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "14/03/2026 10:30" in the site's time: how the cashier reads entry and payment times. */
export function localShort(ms: number): string {
  const p = parts(ms);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

/** "2026-03-14": the site's calendar day, for daily limits. */
export function localDay(ms: number): string {
  return localDateTime(ms).slice(0, 10);
}

/** The instant the site's calendar day of `ms` began (Lima keeps UTC-5 all year). */
export function localDayStartMs(ms: number): number {
  const [y, m, d] = localDay(ms).split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d, 5, 0, 0);
}

/** Soles as the wire carries them: a number with at most two decimals. */
export function soles(cents: number): number {
  return Math.round(cents) / 100;
}

/** Soles from the wire into cents, or null for anything that is not a finite amount. */
export function centsOf(amount: unknown): number | null {
  return typeof amount === 'number' && Number.isFinite(amount) ? Math.round(amount * 100) : null;
}

const dateTime = new Intl.DateTimeFormat('es-PE', {
  timeZone: SITE_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "dd/MM/yyyy HH:mm" in the site's time zone: the printed tickets' and closings' dates. */
export function siteDateTime(ms: number): string {
  const parts = Object.fromEntries(dateTime.formatToParts(ms).map((part) => [part.type, part.value]));
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}
