// Lenient readers of reply members: values may arrive as numbers, numeric texts or be missing.
// Each rule is its own function, because the screens that use them read the same value differently.

import { isJsonObject, type JsonObject } from './json';
import { parseWholeNumber } from './json_values';
import { BROKEN_REPLY, messageOf, NO_REASON } from './service_error';

export { isJsonObject, type JsonObject };

/** The member as an object; missing or not an object gives an empty one. */
export function objectMember(value: unknown, key: string): JsonObject {
  const member = isJsonObject(value) ? value[key] : undefined;
  return isJsonObject(member) ? member : {};
}

/** The body decoded, or null when it is not JSON (never a failure by itself). */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** Integer reading: missing gives 0; a number is truncated toward zero; a text is parsed, 0 when it does not. */
export function readInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseWholeNumber(String(value)) ?? 0;
}

/**
 * Decimal texts as a strict number parser takes them, blanks around ignored; anything else, or a
 * value too large to hold, gives 0 (Number() alone would also take "", "0x1f" or "Infinity").
 */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** Real reading: missing gives 0; a number as it is; a text parsed as a decimal number, 0 when it does not. */
export function readReal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(typeof value === 'object' ? '' : String(value));
}

/** Text reading: missing gives the fallback; otherwise the value's text trimmed, the fallback when empty. */
export function readText(value: unknown, fallback = '-'): string {
  if (value === undefined || value === null) return fallback;
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  return text === '' ? fallback : text;
}

/**
 * The server's message: "msg", else "message", else "error"; a reply that is not an object reads
 * as a broken reply, an object without a message as a refusal without reason.
 */
export function serverMessage(reply: unknown): string {
  if (!isJsonObject(reply)) return BROKEN_REPLY;
  return messageOf(reply, ['msg', 'message', 'error']) ?? NO_REASON;
}

/** A value's text form: texts as they are, numbers and booleans written out, missing or null as "". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
