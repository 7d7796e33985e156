// The strict readers of the pedestrian-access replies: a number where a number belongs, or the
// whole decoding fails; texts take any value in its text form.

import { isJsonObject, type JsonObject } from './json';
import { textForm } from './json_readers';
import { ReplyShapeError } from './service_error';

export { isJsonObject, type JsonObject };

function jsonType(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

/** A JSON number truncated toward zero; absent or null gives `fallback`; any other type fails. */
export function strictInt(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReplyShapeError(`"${key}" debe ser un número, no ${jsonType(value)}`);
  }
  return Math.trunc(value) || 0;
}

/** Checks the integer rule on keys whose value is not kept. */
export function checkInts(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) strictInt(json, key, 0);
}

/** Any JSON value in its text form (12 → "12"); absent or null gives `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

export function text(json: JsonObject, key: string, fallback = ''): string {
  return textOf(json[key], fallback);
}

/** The objects of an array member, order kept; absent or null is empty, a non-array fails. */
export function objectsOf(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyShapeError(`"${key}" debe ser una lista, no ${jsonType(value)}`);
  return value.filter(isJsonObject);
}

/** An object member; absent or null gives `{}`, any other non-object fails. */
export function objectOf(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ReplyShapeError(`"${key}" debe ser un objeto, no ${jsonType(value)}`);
  return value;
}
