import type { FastifyInstance } from 'fastify';
import { callerAddress, failure } from '../http.js';
import { objectBody, singleLineText, withBody } from '../schemas.js';
import type { Settings } from '../settings.js';
import type { Site } from '../site.js';
import { SignIns, signInTerms } from '../signin/store.js';

const body = objectBody({ site: singleLineText(40), username: singleLineText(64) }, ['site']);

/**
 * POST /dev/sesiones/terminar {site, username?}: ends the sign-ins at the caller's own address at
 * once, as half an hour without requests would, so a journey sees the renewal without waiting.
 * Fault mode only (loopback).
 */
export function signInEndRoutes(app: FastifyInstance, sites: readonly Site[], settings: Settings, now: () => number): void {
  const bySite = new Map(sites.map((site) => [site.id, new SignIns(site.db, signInTerms(settings), now)]));
  app.post<{ Body: { site: string; username?: string } }>('/dev/sesiones/terminar', withBody(body), async (request, reply) => {
    const signIns = bySite.get(request.body.site);
    if (!signIns) return reply.code(404).send(failure('Sede no existe'));
    const ended = signIns.endNow(callerAddress(request), request.body.username ?? null);
    return { success: true, message: `Sesiones terminadas: ${ended}` };
  });
}
