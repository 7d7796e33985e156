// What a JSON read may ask of a reply beyond JSON.parse. Applied to the raw text wherever it is
// read, in the list worker or on the page, so both give the same result.

export interface ReadRules {
  /** Members that take integers only: JSON.parse reads 3.0 as 3, so the raw text is checked. */
  integerKeys?: readonly string[];
  /** A blank body, or one that is not JSON, reads as none (`decoded` undefined) instead of failing. */
  bodyMayNotBeJson?: boolean;
}

/** A member of an integer key written with a fraction or an exponent, as it stands in the text. */
export interface RealForInteger {
  key: string;
  written: string;
}

/** What the rules found in the raw text, told beside the decoded value. */
export interface RawFindings {
  realForInteger?: RealForInteger;
}

const patterns = new Map<string, RegExp>();

function realForIntegerPattern(keys: readonly string[]): RegExp {
  const names = keys.map((key) => key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  let pattern = patterns.get(names);
  if (pattern === undefined) {
    // A member name that is not the tail of a string, then a number with a fraction or an exponent.
    pattern = new RegExp(`(?<!\\\\)"(${names})"\\s*:\\s*-?\\d+(\\.\\d*|[eE][+-]?\\d+)`);
    patterns.set(names, pattern);
  }
  return pattern;
}

/** The first member of `keys` written as a real, if any. */
export function realForInteger(raw: string, keys: readonly string[]): RealForInteger | undefined {
  const match = realForIntegerPattern(keys).exec(raw);
  return match ? { key: match[1]!, written: match[0] } : undefined;
}

export function rawFindings(body: string, { integerKeys }: ReadRules): RawFindings {
  const found = integerKeys === undefined ? undefined : realForInteger(body, integerKeys);
  return found === undefined ? {} : { realForInteger: found };
}

/** JSON.parse, which fails with SyntaxError, unless the rules take a body that is not JSON as none. */
export function decodeBody(body: string, { bodyMayNotBeJson }: ReadRules): unknown {
  if (!bodyMayNotBeJson) return JSON.parse(body);
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
