// Dates written by pattern in the device's local time (dd d MM M yyyy HH mm ss), for the forms the
// shared formats (formats.ts) do not have: the export's date-time and its file name's date.

const two = (n: number): string => String(n).padStart(2, '0');

const TOKENS = /yyyy|dd|d|MM|M|HH|mm|ss/g;

export function formatDatePattern(date: Date, pattern: string): string {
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

// Long exports format one time per line: the zone offset is looked up once per quarter hour
// (zones change offset only on such boundaries) and the calendar date is computed directly.
let offsetBucket = Number.NaN;
let offsetMs = 0;

function localOffsetMs(ms: number): number {
  const bucket = Math.floor(ms / 900_000);
  if (bucket !== offsetBucket) {
    offsetBucket = bucket;
    offsetMs = -new Date(ms).getTimezoneOffset() * 60_000;
  }
  return offsetMs;
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => two(n));
let dayNumber = Number.NaN;
let dayText = '';

/** Days since 1970-01-01 as "d/M/yyyy" (proleptic Gregorian). */
function civilDate(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return `${day}/${month}/${yoe + era * 400 + (month <= 2 ? 1 : 0)}`;
}

/** Seconds since 1970 as local "d/M/yyyy HH:mm:ss"; the same text as `formatDatePattern`, faster. */
export function formatSecondsDayMonthYearTime(seconds: number): string {
  const ms = seconds * 1000;
  const local = ms + localOffsetMs(ms);
  const days = Math.floor(local / 86_400_000);
  // Vouchers come in time order: consecutive ones mostly share their date.
  if (days !== dayNumber) {
    dayNumber = days;
    dayText = civilDate(days);
  }
  const secondOfDay = Math.floor((local - days * 86_400_000) / 1000);
  const minutes = Math.floor(secondOfDay / 60);
  return `${dayText} ${TWO_DIGITS[Math.floor(minutes / 60)]}:${TWO_DIGITS[minutes % 60]}:${TWO_DIGITS[secondOfDay % 60]}`;
}
