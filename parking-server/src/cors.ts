import type { FastifyInstance } from 'fastify';
import { failure } from './http.js';
import type { CorsPolicy } from './settings.js';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isOriginAllowed(policy: CorsPolicy, origin: string): boolean {
  switch (policy.kind) {
    case 'any':
      return true;
    case 'list':
      return policy.origins.includes(origin);
    case 'loopback':
      try {
        const url = new URL(origin);
        return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
      } catch {
        return false;
      }
  }
}

/**
 * Lets the app call from another origin (the Vite dev server on its own port). Allowed
 * origins are reflected, never answered with "*", and preflights are answered here before
 * any route or fault rule sees them.
 */
export function installCors(app: FastifyInstance, policy: CorsPolicy): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    const allowed = isOriginAllowed(policy, origin);
    reply.header('Vary', 'Origin');
    // The tag is read back for a conditional repeat read.
    if (allowed) reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', 'ETag');

    const isPreflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!isPreflight) return;
    if (!allowed) {
      await reply.code(403).send(failure('Origen no permitido'));
      return;
    }
    await reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, DELETE')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept, If-None-Match, x-print-key')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
