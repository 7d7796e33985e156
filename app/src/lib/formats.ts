// Display formats of amounts and times (es-PE: soles, day/month/year, 24-hour clock, local time).

const pad = (n: number): string => String(n).padStart(2, '0');

/** "S/ " and exactly two decimals. */
export function formatSoles(amount: number): string {
  return `S/ ${amount.toFixed(2)}`;
}

/** dd/MM/yyyy in local time. */
export function formatDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** dd/MM/yyyy HH:mm in local time. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** HH:mm dd/MM in local time (no year). */
export function formatTimeDayMonth(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())} ${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/** The local day a dd/MM/yyyy text names; null when it names no real day (31/02/2026). */
export function parseDate(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/**
 * A date being typed, written dd/MM/yyyy as it grows: handheld number pads have no "/", so the
 * slashes come by themselves ("0302" → "03/02", "03022026" → "03/02/2026").
 */
export function typedDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== '').join('/');
}
