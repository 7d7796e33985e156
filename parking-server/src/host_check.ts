import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { failure } from './http.js';

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/;

/**
 * Whether the server answers a request sent to this Host. A page whose name rebinds to our
 * address sends its own name, so only names the site lists are taken, besides "localhost"
 * (and its subdomains, which browsers keep on loopback) and plain IP addresses, which no DNS
 * answer can stand for. A listed ".example.com" takes that name and every name under it.
 */
export function isHostAllowed(hostHeader: string | undefined, allowedHosts: readonly string[]): boolean {
  const match = HOST_HEADER.exec(hostHeader?.trim().toLowerCase() ?? '');
  if (!match) return false;
  const name = match[1]!.replace(/\.$/, '');
  if (isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0) return true;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  return allowedHosts.some((allowed) =>
    allowed.startsWith('.') ? name === allowed.slice(1) || name.endsWith(allowed) : name === allowed,
  );
}

/**
 * Node's own answer to a request without Host is an empty 400; servers made with these HTTP
 * options leave it to `installHostCheck`, which says why.
 */
export const HOST_CHECK_HTTP_OPTIONS = { requireHostHeader: false } as const;

/** onRequest hook, first of all: a request to any other Host is answered 421 before anything runs. */
export function installHostCheck(app: FastifyInstance, allowedHosts: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host === undefined || host.trim() === '') {
      return reply.code(400).send(failure('Falta el encabezado Host'));
    }
    if (isHostAllowed(host, allowedHosts)) return;
    await reply.code(421).send(failure('Nombre de servidor no admitido'));
  });
}
