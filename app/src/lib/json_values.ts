// JSON decoding that keeps the difference between 1 and 1.0, and the value readers that need it.
// JSON.parse turns both into the number 1; the lane rules read "1.0" as no whole number.
import type { JsonObject } from './json';

/** A JSON number written with a fraction or an exponent, kept as its source text. */
export class JsonReal {
  constructor(readonly source: string) {}
  get value(): number {
    return Number(this.source);
  }
  toString(): string {
    return this.source;
  }
}

// Outside strings, a number with a fraction or exponent becomes a tagged string first.
const TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const REAL_TAG = '\u0000real:';

/** JSON.parse, except that numbers such as 1.0 or 2e3 decode to `JsonReal`. Fails as JSON.parse does. */
export function decodeJson(text: string): unknown {
  const tagged = text.replace(TOKEN, (token) =>
    token.startsWith('"') || !/[.eE]/.test(token) ? token : JSON.stringify(REAL_TAG + token),
  );
  return JSON.parse(tagged, (_key, value: unknown) =>
    typeof value === 'string' && value.startsWith(REAL_TAG) ? new JsonReal(value.slice(REAL_TAG.length)) : value,
  );
}

export type { JsonObject };

/** A decoded JSON object; a `JsonReal` is a number, not an object. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** The value written as text: "" for missing or null, numbers and booleans as written. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonReal) return String(value);
  return JSON.stringify(value);
}

/** A decimal whole number written as text (sign allowed, blanks around ignored), or null. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * The whole-number rule: a JSON integer as it is; missing or null gives 0; anything else is
 * written as text and parsed, giving 0 when that fails ("12" gives 12, 12.0 and "12.5" give 0).
 */
export function wholeNumberOrZero(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  return parseWholeNumber(valueText(value)) ?? 0;
}
