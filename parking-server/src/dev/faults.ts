import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { posix } from 'node:path';
import { failure, isJsonObject, type JsonObject } from '../http.js';

/** How one request path misbehaves. */
export interface FaultRule {
  /** Request path, site prefix included, without the query; compared decoded and normalised. */
  readonly path: string;
  /** Any method when absent. */
  readonly method?: string;
  /** Wait this long before answering (the real reply, unless status or malformed is set too). */
  readonly delayMs?: number;
  /** Answer with this status instead of the real reply. */
  readonly status?: number;
  /** Answer with a body that is not JSON instead of the real reply. */
  readonly malformed?: boolean;
  /** Cut the connection instead of answering, as a Wi-Fi drop does. */
  readonly reset?: boolean;
  /** Let the route do its work first, then misbehave: the write is done and its reply lost. */
  readonly after?: boolean;
  /** Apply to this many requests, then drop the rule; for ever when absent. */
  readonly times?: number;
}

export type Sleep = (ms: number) => Promise<void>;

/** A truncated reply, as a connection cut mid-body would leave it. */
export const MALFORMED_BODY = '{"success": tru';

interface ActiveRule {
  readonly rule: FaultRule;
  readonly path: string;
  remaining: number;
}

/**
 * A request path as the router reads it: without the query, percent-decoded, with "." and ".."
 * segments and doubled slashes resolved. Rules and requests are compared in this form, so
 * "/centro/%6Coginapi/login" meets the rule for "/centro/loginapi/login".
 */
export function normalisedPath(url: string): string {
  const path = url.split('?', 1)[0] ?? url;
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Not valid percent-encoding: the router refuses it anyway; compare it as sent.
  }
  return posix.normalize(decoded);
}

/** The fault rules in force; the first rule that matches a request applies. */
export class FaultRules {
  #active: ActiveRule[] = [];

  add(rule: FaultRule): void {
    this.#active.push({ rule, path: normalisedPath(rule.path), remaining: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.#active = [];
  }

  /** The rule for this request, counting it as used. */
  take(method: string, url: string): FaultRule | undefined {
    const path = normalisedPath(url);
    const match = this.#active.find(
      (active) =>
        active.path === path && (active.rule.method === undefined || active.rule.method.toUpperCase() === method),
    );
    if (!match) return undefined;
    match.remaining -= 1;
    if (match.remaining <= 0) this.#active = this.#active.filter((active) => active !== match);
    return match.rule;
  }
}

function isDevPath(path: string): boolean {
  return path === '/dev' || path.startsWith('/dev/');
}

function cutConnection(request: FastifyRequest): void {
  request.raw.socket.destroy();
}

/**
 * Installs the rules: a rule applies on arrival (onRequest), or with `after` once the route has
 * answered (onSend), in place of that answer. The demo helpers under /dev are never faulted.
 */
export function installFaults(app: FastifyInstance, rules: FaultRules, sleep: Sleep): void {
  const afterRoute = new WeakMap<FastifyRequest, FaultRule>();
  app.addHook('onRequest', async (request, reply) => {
    const path = normalisedPath(request.url);
    if (isDevPath(path)) return;
    const rule = rules.take(request.method, path);
    if (!rule) return;
    if (rule.after) {
      afterRoute.set(request, rule);
      return;
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) {
      reply.hijack();
      cutConnection(request);
    } else if (rule.malformed) {
      await reply.code(rule.status ?? 200).type('application/json; charset=utf-8').send(MALFORMED_BODY);
    } else if (rule.status !== undefined) {
      await reply.code(rule.status).send(failure(`Falla simulada (HTTP ${rule.status})`));
    }
  });
  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    const rule = afterRoute.get(request);
    if (!rule) return payload;
    afterRoute.delete(request);
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) {
      cutConnection(request);
      return payload;
    }
    if (rule.malformed) {
      void reply.code(rule.status ?? 200).type('application/json; charset=utf-8');
      return MALFORMED_BODY;
    }
    if (rule.status !== undefined) {
      void reply.code(rule.status).type('application/json; charset=utf-8');
      return JSON.stringify(failure(`Falla simulada (HTTP ${rule.status})`));
    }
    return payload;
  });
}

/** POST /dev/faults adds a rule, DELETE /dev/faults clears them all. */
export function faultRoutes(app: FastifyInstance, rules: FaultRules): void {
  void app.register(async (scope) => {
    // Test helpers often send a JSON content type on a DELETE without a body; take that as no body.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, body === '' ? undefined : JSON.parse(body as string));
      } catch {
        done(Object.assign(new Error('invalid JSON'), { statusCode: 400 }), undefined);
      }
    });
    scope.post('/dev/faults', async (request, reply) => {
      const rule = parseFaultRule(request.body);
      if (typeof rule === 'string') return reply.code(400).send(failure(rule));
      rules.add(rule);
      return { success: true, message: 'Regla agregada' };
    });
    scope.delete('/dev/faults', async () => {
      rules.clear();
      return { success: true, message: 'Reglas eliminadas' };
    });
  });
}

/** The rule in a request body, or the text of what is wrong with it. */
export function parseFaultRule(body: unknown): FaultRule | string {
  if (!isJsonObject(body)) return 'El cuerpo debe ser un objeto JSON';
  const { path, method, delayMs, status, malformed, reset, after, times } = body as JsonObject;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" debe ser una ruta que empiece con "/"';
  if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) return '"method" debe ser texto';
  if (delayMs !== undefined && !isIntegerIn(delayMs, 0, 600_000)) return '"delayMs" debe ser un entero de 0 a 600000';
  if (status !== undefined && !isIntegerIn(status, 200, 599)) return '"status" debe ser un entero de 200 a 599';
  if (malformed !== undefined && typeof malformed !== 'boolean') return '"malformed" debe ser booleano';
  if (reset !== undefined && typeof reset !== 'boolean') return '"reset" debe ser booleano';
  if (after !== undefined && typeof after !== 'boolean') return '"after" debe ser booleano';
  if (times !== undefined && !isIntegerIn(times, 1, Number.MAX_SAFE_INTEGER)) {
    return '"times" debe ser un entero positivo';
  }
  if (!delayMs && status === undefined && !malformed && !reset) return 'La regla debe indicar "delayMs", "status", "malformed" o "reset"';
  return {
    path,
    ...(method !== undefined && { method: method.trim().toUpperCase() }),
    ...(delayMs !== undefined && { delayMs }),
    ...(status !== undefined && { status }),
    ...(malformed !== undefined && { malformed }),
    ...(reset !== undefined && { reset }),
    ...(after !== undefined && { after }),
    ...(times !== undefined && { times }),
  };
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
