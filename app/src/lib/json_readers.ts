// Readers of JSON reply members. Each rule has one function; a model uses the one its contract names.

import { isJsonObject } from './json_value';

export type JsonObject = Record<string, unknown>;
export { isJsonObject };

/** The member under `key`, or under `alternative` when the first is missing or null. */
export function memberOr(json: JsonObject, key: string, alternative?: string): unknown {
  const value = json[key];
  return (value === undefined || value === null) && alternative !== undefined ? json[alternative] : value;
}

/** A value's text form: texts as they are, numbers and booleans written out, missing or null as "". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A JSON number as it is; anything else by parsing its text form as a decimal, 0 when that fails. */
export function lenientReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A JSON number truncated; anything else by parsing its text form as a decimal integer, 0 when that fails. */
export function lenientInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = textForm(value).trim();
  return INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An integer JSON number, or a text holding an integer; anything else 0. */
export function integerOrIntegerText(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && INTEGER.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** A JSON number, anything else 0 (a number sent as text included). */
export function strictNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
