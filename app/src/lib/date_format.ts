// Dates written by pattern in the device's local time: dd d MM M yyyy HH mm ss.

const two = (n: number): string => String(n).padStart(2, '0');

const TOKENS = /yyyy|dd|d|MM|M|HH|mm|ss/g;

export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0');
      case 'dd':
        return two(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'MM':
        return two(date.getMonth() + 1);
      case 'M':
        return String(date.getMonth() + 1);
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return two(date.getSeconds());
    }
  });
}

/** Seconds since 1970 (as vouchers and shifts carry them) as local "dd/MM/yyyy HH:mm". */
export function formatSecondsDateTime(seconds: number): string {
  return formatDate(new Date(seconds * 1000), 'dd/MM/yyyy HH:mm');
}
