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
