// Lenient readers of reply members: values may arrive as numbers, numeric texts or be missing.
// Each rule is its own function, because the screens that use them read the same value differently.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** Texts parsed as a whole number the way a strict integer parser would: optional sign, digits only. */
function parseWhole(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/** Integer reading: missing gives 0; a number is truncated toward zero; a text is parsed, 0 when it does not. */
export function readInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseWhole(String(value));
}

/**
 * Whole-number reading: a JSON integer unchanged; anything else written as text (missing as "0")
 * and parsed as a whole number, 0 when that fails — so 2.5 reads 0, not 2.
 */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  return parseWhole(typeof value === 'object' ? JSON.stringify(value) : String(value));
}

/** Decimal texts as a strict number parser takes them. */
function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : 0;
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

/** The server's message: "msg", else "message", else "error"; "Error" when there is none. */
export function serverMessage(reply: unknown): string {
  if (!isJsonObject(reply)) return 'Error';
  for (const key of ['msg', 'message', 'error']) {
    const value = reply[key];
    if (value !== undefined && value !== null) return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return 'Error';
}
