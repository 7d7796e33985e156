// How a cashier shift, kept as the server's JSON object, is read and shown.
import { formatDateTime } from './formats';
import { parseDecimal } from './json_readers';
import { parseWholeNumber } from './json_values';

export type ShiftRecord = Readonly<Record<string, unknown>>;

/** The value's text form, as a missing or null value reads "null" nowhere. */
function textForm(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A text member for display: absent or null shows "—" (and an empty "remark" too). */
export function shiftText(record: ShiftRecord, key: string): string {
  const text = textForm(record[key], '—');
  return key === 'remark' && text === '' ? '—' : text;
}

/** The shift number: the text form read as an integer; absent or unreadable gives 0. */
export function shiftId(record: ShiftRecord): number {
  const text = textForm(record.id, '0').trim();
  return parseWholeNumber(text) ?? 0;
}

/** A shift record whose time is present but not an integer cannot be shown. */
export class ShiftTimeError extends Error {
  constructor(key: string, value: unknown) {
    super(`"${key}" no es un entero: ${JSON.stringify(value)}`);
    this.name = 'ShiftTimeError';
  }
}

/** "inTime" or "outTime" in whole seconds; absent or null counts as 0. Fails on any other non-integer. */
export function shiftSeconds(record: ShiftRecord, key: 'inTime' | 'outTime'): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ShiftTimeError(key, value);
  return value;
}

/** Active while "outTime" is absent, null or 0. */
export function isShiftActive(record: ShiftRecord): boolean {
  return shiftSeconds(record, 'outTime') === 0;
}

/** An amount: the text form (absent or null counts as "0") as a decimal number; not a number gives 0. */
export function shiftAmount(record: ShiftRecord, key: 'needCash' | 'saleCash' | 'realCash'): number {
  return parseDecimal(textForm(record[key], '0'));
}

/** 0 shows "—"; any other time in local date-time as dd/MM/yyyy HH:mm. */
export function formatShiftTime(seconds: number): string {
  return seconds === 0 ? '—' : formatDateTime(new Date(seconds * 1000));
}

/** The cashier's name for the filter: its text form in lower case, "" when absent or null. */
export function shiftCashierKey(record: ShiftRecord): string {
  return textForm(record.userName, '').toLowerCase();
}
