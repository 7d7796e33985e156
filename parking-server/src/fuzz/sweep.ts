// A property-based sweep over every site route: requests built from the route's own schema, then
// spoilt (wrong types, extra and missing keys, huge, deep, control and bidi characters, numbers
// JSON cannot hold). What must hold for each: no 5xx, every refusal `{success: false, message}`,
// and no row changed by a refused request. Run bounded by the tests and at length by the bench.
import fc from 'fast-check';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildServer } from '../server.js';
import { readSettings } from '../settings.js';

interface Schema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly required?: readonly string[];
  readonly items?: Schema;
  readonly enum?: readonly unknown[];
  readonly minimum?: number;
  readonly maximum?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly minItems?: number;
  readonly maxItems?: number;
  readonly pattern?: string;
  readonly integerText?: readonly [number, number];
  readonly cents?: boolean;
}

/** A route as the sweep calls it. */
export interface SweptRoute {
  readonly method: 'GET' | 'POST' | 'DELETE';
  readonly url: string;
  /** The body's schema, or the query's for a GET. */
  readonly schema: Schema;
}

/** A JSON text put into a body as it is: numbers JSON.stringify cannot write, nesting of any depth. */
class RawJson {
  constructor(readonly text: string) {}
}

function jsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${jsonText(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const SMALL = 2 ** 31;

/** Values the schema takes, or nearly: the requests a client that means well would send. */
function plausible(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.integerText) {
    const [min, max] = schema.integerText;
    return fc.oneof(fc.integer({ min, max: Math.min(max, SMALL) }), fc.constantFrom(min, max)).map(String);
  }
  const types = [schema.type ?? 'object'].flat();
  const arbitraries = types.map((type): fc.Arbitrary<unknown> => {
    switch (type) {
      case 'null':
        return fc.constant(null);
      case 'boolean':
        return fc.boolean();
      case 'integer': {
        const min = Math.max(schema.minimum ?? -SMALL, -SMALL);
        const max = Math.min(schema.maximum ?? SMALL, SMALL);
        return fc.oneof(fc.integer({ min, max }), fc.constantFrom(min, max, Math.max(min, Math.min(max, 1))));
      }
      case 'number':
        return schema.cents
          ? fc.integer({ min: 0, max: 100_000 }).map((cents) => cents / 100)
          : fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true });
      case 'string':
        return plausibleText(schema);
      case 'array':
        return fc.array(plausible(schema.items ?? {}), { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 4, 4) });
      default:
        return fc.record(
          Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, member]) => [key, plausible(member)])),
          { requiredKeys: [...(schema.required ?? [])] },
        );
    }
  });
  return fc.oneof(...arbitraries);
}

function plausibleText(schema: Schema): fc.Arbitrary<string> {
  const maxLength = Math.min(schema.maxLength ?? 24, 24);
  const minLength = Math.min(schema.minLength ?? 0, maxLength);
  if (schema.pattern === undefined) return fc.string({ minLength, maxLength });
  const pattern = new RegExp(schema.pattern, 'u');
  // The texts' own patterns only keep characters out; the others (digits, a series) say what goes in.
  if (schema.pattern.startsWith('^[^')) {
    return fc.oneof(fc.string({ minLength, maxLength }), fc.constantFrom('ABC-123', '1797100001', 'supervisor', 'JORGE RAMÍREZ'))
      .filter((text) => text.length >= minLength && text.length <= (schema.maxLength ?? Infinity) && pattern.test(text));
  }
  return fc.stringMatching(pattern);
}

// Characters that must never pass into a one-line identifier, and a few that must.
const HOSTILE_CHARACTERS = [
  '\u0000', '\u0007', '\t', '\n', '\r', '\u001b', '\u007f', '\u0085', '\u00a0', '\u200b', '\u200d', '\u200f',
  '\u202a', '\u202e', '\u2060', '\u2066', '\u2069', '\ufeff', '\ud800', '\udfff', 'ñ', 'Ñ', 'é', '🚗', '%', '_', '\\', '"', 'A', '0',
];
const hostileText = fc.array(fc.constantFrom(...HOSTILE_CHARACTERS), { minLength: 1, maxLength: 12 }).map((parts) => parts.join(''));

const hostileBodyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    new RawJson('1e309'), new RawJson('-1e309'), new RawJson('-0'), true, false, null, [], {}, [8], ['004512'], '0x10', '0x8',
    '8.00 ', 'Infinity', 'NaN', '', ' ', '\n', '1e309', -1, 0, 2 ** 53 + 2, 1e300, 7.996, 8.004, 0.1 + 0.2,
  ),
  hostileText,
  fc.integer(),
  fc.double(),
  fc.integer({ min: 1_000, max: 300_000 }).map((length) => 'x'.repeat(length)),
  fc.integer({ min: 30, max: 6_000 }).map((levels) => new RawJson(`${'['.repeat(levels)}1${']'.repeat(levels)}`)),
  fc.integer({ min: 30, max: 3_000 }).map((levels) => new RawJson(`${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`)),
  fc.array(hostileText, { maxLength: 3 }),
);

const hostileQueryValue: fc.Arbitrary<string | string[]> = fc.oneof(
  fc.constantFrom('Infinity', '-Infinity', 'NaN', '1e309', '1e3', '\n', '', ' 1', '1 ', '0x10', '-1', '1.5', '+1', '٣', '99999999999999999999'),
  hostileText,
  fc.integer({ min: 1_000, max: 8_000 }).map((length) => '9'.repeat(length)),
  fc.array(fc.constantFrom('1', '2', 'x'), { minLength: 2, maxLength: 3 }),
);

const EXTRA_KEYS = ['extra', '__proto__', 'constructor', 'prototype', ''];

/** An object of the schema with one thing spoilt, or a body that is no object at all. */
function spoilt(schema: Schema, hostile: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const keys = [...Object.keys(schema.properties ?? {}), ...EXTRA_KEYS];
  const base = plausible(schema) as fc.Arbitrary<Record<string, unknown>>;
  const required = schema.required ?? [];
  return fc.oneof(
    { weight: 2, arbitrary: base },
    { weight: 4, arbitrary: fc.tuple(base, fc.constantFrom(...keys), hostile).map(([body, key, value]) => ({ ...body, [key]: value })) },
    ...(required.length > 0
      ? [{ weight: 1, arbitrary: fc.tuple(base, fc.constantFrom(...required)).map(([body, key]) => Object.fromEntries(Object.entries(body).filter(([k]) => k !== key))) }]
      : []),
    { weight: 1, arbitrary: hostileBodyValue },
  );
}

export interface SweepRequest {
  readonly route: SweptRoute;
  readonly payload: string | undefined;
  readonly query: string;
}

function requestFor(route: SweptRoute): fc.Arbitrary<SweepRequest> {
  if (route.method === 'GET') {
    return spoilt(route.schema, hostileQueryValue).map((query) => {
      const params = new URLSearchParams();
      const members = typeof query === 'object' && query !== null && !Array.isArray(query) ? Object.entries(query) : [['q', String(query)]];
      for (const [key, value] of members) for (const one of [value].flat()) params.append(key, String(one));
      return { route, payload: undefined, query: params.toString() };
    });
  }
  return spoilt(route.schema, hostileBodyValue).map((body) => ({ route, payload: jsonText(body), query: '' }));
}

/** What one request did wrong; empty when it kept the contract. */
export interface Breach {
  readonly request: string;
  readonly status: number;
  readonly problem: '5xx' | 'refusal shape' | 'rows changed';
}

export interface SweepFigures {
  readonly cases: number;
  /** Answered 2xx: requests that got past the contract to the route's own rules. */
  readonly accepted: number;
  readonly fiveHundreds: number;
  readonly badShapes: number;
  readonly rowsChanged: number;
  readonly breaches: readonly Breach[];
}

// A refused barrier command is logged on purpose: the log is the site's record of who tried what.
const LOGS_REFUSALS = new Set(['/api/abrir-barrera', '/api/cerrar-barrera']);

function isFailureShape(body: string): boolean {
  try {
    const reply = JSON.parse(body) as Record<string, unknown>;
    return Object.keys(reply).length === 2 && reply.success === false && typeof reply.message === 'string' && reply.message !== '';
  } catch {
    return false;
  }
}

const isSweptMethod = (method: string | undefined): method is SweptRoute['method'] =>
  method === 'GET' || method === 'POST' || method === 'DELETE';

/** A server of one in-memory demo site, and its routes with their schemas. */
export async function sweptServer(): Promise<{ app: FastifyInstance; routes: SweptRoute[]; printKey: string }> {
  const settings = readSettings({ PARKING_DB_DIR: ':memory:', PARKING_SITES: 'centro', PARKING_SCRYPT_COST: '1024,8,1', PARKING_HASH_THREADS: '2' });
  const app = buildServer(settings);
  const routes: SweptRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    const method = [route.method].flat()[0];
    if (!route.url.startsWith('/centro/') || !isSweptMethod(method)) return;
    const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined;
    routes.push({ method, url: route.url, schema: (method === 'GET' ? schema?.querystring : schema?.body) ?? {} });
  });
  await app.ready();
  // Writes are taken only from an address where an operator signed in: the sweep's requests come from one.
  for (const username of ['supervisor', 'cajero1']) {
    const reply = await app.inject({ method: 'POST', url: '/centro/loginapi/login', payload: { username, password: settings.demoPassword } });
    if (reply.statusCode !== 200) throw new Error(`the sweep could not sign ${username} in: ${reply.body}`);
  }
  return { app, routes, printKey: settings.printKey };
}

/** Sends `runs` spoilt requests over every route, and counts what broke the contract. */
export async function runSweep({ runs, seed }: { runs: number; seed?: number }): Promise<SweepFigures> {
  const { app, routes, printKey } = await sweptServer();
  const db = app.sites.get('centro')!.db;
  const rowChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  const breaches: Breach[] = [];
  let cases = 0;
  let accepted = 0;
  try {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes).chain(requestFor), async ({ route, payload, query }) => {
        cases++;
        const before = rowChanges.get()!;
        const reply = await app.inject({
          method: route.method,
          url: query === '' ? route.url : `${route.url}?${query}`,
          headers: { 'content-type': 'application/json', 'x-print-key': printKey },
          ...(payload !== undefined && { payload }),
        });
        const changed = rowChanges.get()! !== before;
        const described = `${route.method} ${route.url}${query === '' ? '' : `?${query}`} ${(payload ?? '').slice(0, 300)}`;
        const breach = (problem: Breach['problem']) => breaches.push({ request: described, status: reply.statusCode, problem });
        if (reply.statusCode < 300) accepted++;
        if (reply.statusCode >= 500) breach('5xx');
        else if (reply.statusCode >= 400) {
          if (!isFailureShape(reply.body)) breach('refusal shape');
          if (changed && !(LOGS_REFUSALS.has(route.url.replace(/^\/centro/, '')) && reply.statusCode !== 400)) breach('rows changed');
        }
      }),
      { numRuns: runs, seed, endOnFailure: false },
    );
  } finally {
    await app.close();
  }
  const count = (problem: Breach['problem']) => breaches.filter((b) => b.problem === problem).length;
  return { cases, accepted, fiveHundreds: count('5xx'), badShapes: count('refusal shape'), rowsChanged: count('rows changed'), breaches };
}
