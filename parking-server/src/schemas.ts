// Request schemas and the checks every route gets. Route modules build their body and query
// schemas from these helpers: bounded texts, numbers where numbers go, one Spanish refusal.
import type { FastifySchemaValidationError, FastifyServerOptions, RouteOptions } from 'fastify';
import { createRequire } from 'node:module';

/** The largest request body any route takes; a route that needs more sets its own `bodyLimit`. */
export const BODY_LIMIT_BYTES = 256 * 1024;

// C0 and C1 control characters and DEL. Line breaks are taken apart, in multi-line texts only.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_EXCEPT_LINE_FEED = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// For JSON schema `pattern` (compiled with the "u" flag): no control character at all, and in
// identifiers no character that changes how the text reads without being seen: bidi embeddings,
// overrides and isolates, zero-width spaces and joiners, the byte-order mark.
const CONTROLS = '\\u0000-\\u001F\\u007F-\\u009F';
const INVISIBLES = '\\u200B-\\u200F\\u202A-\\u202E\\u2060\\u2066-\\u2069\\uFEFF';
// Unicode's own line and paragraph separators break a line as a line feed does (U+0085 is a C1 control).
const LINE_SEPARATORS = '\\u2028\\u2029';
const ONE_LINE_PATTERN = `^[^${CONTROLS}]*$`;
const IDENTIFIER_PATTERN = `^[^${CONTROLS}${LINE_SEPARATORS}${INVISIBLES}]*$`;

/** How deep a request's JSON may nest; the handheld's bodies are two levels deep at most. */
export const MAX_JSON_DEPTH = 32;

export interface TextSchema {
  readonly type: 'string' | readonly ['string', 'null'];
  readonly maxLength: number;
  readonly minLength?: number;
  readonly pattern?: string;
}

/**
 * A one-line text: names, ids, plates, card numbers, operators, titles. No control character,
 * line breaks included, and no invisible formatting character.
 */
export function singleLineText(maxLength: number, { minLength }: { minLength?: number } = {}): TextSchema {
  return { type: 'string', maxLength, ...(minLength !== undefined && { minLength }), pattern: IDENTIFIER_PATTERN };
}

/** A one-line secret such as a password: taken as typed, invisible characters included. */
export function secretText(maxLength: number): TextSchema {
  return { type: 'string', maxLength, pattern: ONE_LINE_PATTERN };
}

/** A free text such as a remark: line breaks allowed, other control characters refused server-wide. */
export function multiLineText(maxLength: number): TextSchema {
  return { type: 'string', maxLength };
}

/** The same text schema, also taking null (read as absent by the route). */
export function nullable(schema: TextSchema): TextSchema {
  return { ...schema, type: ['string', 'null'] };
}

/** The largest id or count a route takes: beyond it a number no longer counts exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

export function integerIn(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum } as const;
}

export function numberIn(minimum: number, maximum: number) {
  return { type: 'number', minimum, maximum } as const;
}

/** An amount in soles: a JSON number with at most two decimals. */
export function solesIn(minimum: number, maximum: number) {
  return { type: 'number', minimum, maximum, cents: true } as const;
}

/** One of the given texts. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return { type: 'string', enum: values } as const;
}

/**
 * An integer in a query string, where everything is text: decimal digits only (no sign, blank,
 * exponent, "Infinity" or hex), read as a number within the range. `fallback` is used when absent.
 */
export function integerText(minimum: number, maximum: number, fallback?: number) {
  return { type: 'string', integerText: [minimum, maximum], ...(fallback !== undefined && { default: String(fallback) }) } as const;
}

/** A JSON object (a body, or a querystring); members not listed are accepted and ignored. */
export function objectBody(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** What is wrong with a request's JSON: a text at `path` with a forbidden character, or nesting too deep. */
export interface MalformedJson {
  readonly path: string;
  readonly problem: 'text' | 'depth';
}

/**
 * The first text in `value` (keys included) that holds a control character or a lone surrogate,
 * or the first place nested deeper than `MAX_JSON_DEPTH`. Walks with a stack of its own, so that
 * no depth of nesting can exhaust the call stack. `texts: false` checks the depth only.
 */
export function findMalformedJson(value: unknown, { texts = true }: { texts?: boolean } = {}): MalformedJson | undefined {
  const bad = (text: string) => texts && (CONTROL_EXCEPT_LINE_FEED.test(text) || LONE_SURROGATE.test(text));
  const pending: { value: unknown; path: string; depth: number }[] = [{ value, path: '', depth: 0 }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if (typeof item.value === 'string') {
      if (bad(item.value)) return { path: item.path, problem: 'text' };
      continue;
    }
    if (typeof item.value !== 'object' || item.value === null || ArrayBuffer.isView(item.value)) continue;
    if (item.depth >= MAX_JSON_DEPTH) return { path: item.path, problem: 'depth' };
    const members = Object.entries(item.value);
    // Pushed in reverse, so that the first member in order is looked at first.
    for (let i = members.length - 1; i >= 0; i--) {
      const [key, member] = members[i]!;
      const path = item.path === '' ? key : `${item.path}.${key}`;
      if (bad(key)) return { path, problem: 'text' };
      pending.push({ value: member, path, depth: item.depth + 1 });
    }
  }
  return undefined;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/**
 * The Spanish refusal for a failed schema check, naming the member. A required member that is
 * not of its type counts as missing. `partSchema` is the schema of the part that failed.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[], partSchema?: unknown): string {
  const error = errors[0];
  if (error === undefined) return 'Solicitud inválida';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.split('/').filter(Boolean).join('.');
  const name = error.keyword === 'required' ? [path, String(params['missingProperty'])].filter(Boolean).join('.') : path;
  if (name === '') return error.keyword === 'type' ? 'El cuerpo debe ser un objeto JSON' : 'Solicitud inválida';
  switch (error.keyword) {
    case 'required':
      return `${name} requerido`;
    case 'type': {
      const required = (partSchema as { required?: unknown } | undefined)?.required;
      if (Array.isArray(required) && required.includes(name)) return `${name} requerido`;
      const wanted = String(params['type']).split(',')[0] ?? '';
      return `${name} debe ser ${TYPE_NAMES[wanted] ?? wanted}`;
    }
    case 'maxLength':
      return `${name} admite hasta ${String(params['limit'])} caracteres`;
    case 'minLength':
      return params['limit'] === 1 ? `${name} requerido` : `${name} requiere al menos ${String(params['limit'])} caracteres`;
    case 'pattern':
      return `${name} contiene caracteres no permitidos`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name} está fuera del rango permitido`;
    case 'enum':
      return `${name} no es un valor admitido`;
    case 'cents':
      return `${name} admite hasta dos decimales`;
    default:
      return `${name} inválido`;
  }
}

type BuildValidator = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;

// Fastify's own validator compiler, loaded through Fastify so that it is the very version in use.
const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'));
const buildFastifyValidators = fastifyRequire('@fastify/ajv-compiler') as () => BuildValidator;

type AjvOptions = Extract<NonNullable<Parameters<BuildValidator>[1]>, { onCreate?: unknown }>;
type Ajv = Parameters<NonNullable<AjvOptions['onCreate']>>[0];

/** The keywords of `integerText` and `solesIn`. */
function addContractKeywords(ajv: Ajv): void {
  type Place = { parentData: Record<string, unknown>; parentDataProperty: string | number };
  const readInteger = Object.assign(
    (range: [number, number], text: string, _schema?: unknown, place?: Place): boolean => {
      const problem = !/^[0-9]{1,16}$/.test(text) ? 'type' : Number(text) < range[0] || Number(text) > range[1] ? 'maximum' : null;
      // Reported as the standard keywords, so that the refusal reads as any other.
      readInteger.errors = problem === null ? undefined : [{ keyword: problem, params: { type: 'integer' } }];
      if (problem === null && place) place.parentData[place.parentDataProperty] = Number(text);
      return problem === null;
    },
    { errors: undefined as { keyword: string; params: Record<string, unknown> }[] | undefined },
  );
  ajv.addKeyword({ keyword: 'integerText', type: 'string', modifying: true, schemaType: 'array', errors: true, validate: readInteger });
  ajv.addKeyword({
    keyword: 'cents',
    type: 'number',
    schemaType: 'boolean',
    // 8.07 * 100 is 807.0000000000001, yet 807 / 100 is 8.07 again: a number of two decimals comes back.
    validate: (wanted: boolean, amount: number) => !wanted || Math.round(amount * 100) / 100 === amount,
  });
}

/**
 * Every route's `validatorCompiler`: types as sent. A number or null where a text goes is refused,
 * not turned into "2026" or "" as Fastify's default coercion would, and `true`, `[8]` or "0x10"
 * where a number goes likewise. Query strings are all texts on the wire: their integers are
 * declared with `integerText`, which reads them.
 */
export const exactTypes: ReturnType<BuildValidator> = buildFastifyValidators()({}, {
  customOptions: { coerceTypes: false },
  onCreate: addContractKeywords,
} as AjvOptions);

/** A route's options for a JSON body of this schema, read by `exactTypes`. */
export function withBody<const S extends object>(body: S) {
  return { schema: { body }, validatorCompiler: exactTypes };
}

/** A route's options for a query of this schema, read by `exactTypes`. */
export function withQuery<const S extends object>(querystring: S) {
  return { schema: { querystring }, validatorCompiler: exactTypes };
}

/** A GET that takes no parameters: whatever query comes is ignored. */
export const NO_QUERY = withQuery(objectBody({}));

/**
 * onRoute hook: a route that reads a body declares its schema, a GET its query's, and both are
 * read by `exactTypes`. A route without refuses to be registered, so the server does not start.
 */
export function requireContract(route: RouteOptions): void {
  const methods = [route.method].flat();
  const part = methods.every((method) => method === 'GET' || method === 'HEAD') ? 'querystring' : 'body';
  const schema = route.schema as Record<string, unknown> | undefined;
  if (schema?.[part] === undefined || route.validatorCompiler !== exactTypes) {
    throw new Error(`${methods.join(',')} ${route.url}: declare its ${part} schema with validatorCompiler exactTypes (withBody, withQuery)`);
  }
}
