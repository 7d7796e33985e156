// Request schemas and the checks every route gets. Route modules build their body and query
// schemas from these helpers: bounded texts, numbers where numbers go, one Spanish refusal.
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';

/** The largest request body any route takes; a route that needs more sets its own `bodyLimit`. */
export const BODY_LIMIT_BYTES = 256 * 1024;

// C0 and C1 control characters and DEL. Line breaks are taken apart, in multi-line texts only.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_EXCEPT_LINE_FEED = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// For JSON schema `pattern` (compiled with the "u" flag): no control character at all.
const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';

export interface TextSchema {
  readonly type: 'string' | readonly ['string', 'null'];
  readonly maxLength: number;
  readonly minLength?: number;
  readonly pattern?: string;
}

/** A one-line text (names, ids, credentials): no control character, line breaks included. */
export function singleLineText(maxLength: number, { minLength }: { minLength?: number } = {}): TextSchema {
  return { type: 'string', maxLength, ...(minLength !== undefined && { minLength }), pattern: SINGLE_LINE_PATTERN };
}

/** A free text such as a remark: line breaks allowed, other control characters refused server-wide. */
export function multiLineText(maxLength: number): TextSchema {
  return { type: 'string', maxLength };
}

/** The same text schema, also taking null (read as absent by the route). */
export function nullable(schema: TextSchema): TextSchema {
  return { ...schema, type: ['string', 'null'] };
}

export function integerIn(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum } as const;
}

export function numberIn(minimum: number, maximum: number) {
  return { type: 'number', minimum, maximum } as const;
}

/** A JSON object (a body, or a querystring); members not listed are accepted and ignored. */
export function objectBody(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** The first text in `value` (keys included) that holds a control character or a lone surrogate. */
export function findMalformedText(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') {
    return CONTROL_EXCEPT_LINE_FEED.test(value) || LONE_SURROGATE.test(value) ? path : undefined;
  }
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const memberPath = path === '' ? key : `${path}.${key}`;
    if (findMalformedText(key, memberPath) !== undefined) return memberPath;
    const found = findMalformedText(member, memberPath);
    if (found !== undefined) return found;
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

/**
 * A route's `validatorCompiler` that takes types as sent: a number or null where a text goes is
 * refused, not turned into "2026" or "" as Fastify's default coercion would. For routes whose
 * schemas are JSON bodies only (a query string is all texts on the wire and needs coercion).
 */
export const exactTypes: ReturnType<BuildValidator> = buildFastifyValidators()({}, {
  customOptions: { coerceTypes: false },
} as Parameters<BuildValidator>[1]);
