// Date patterns shown to the operator, in the device's local time.

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm". */
export function formatDateTimeMinutes(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
