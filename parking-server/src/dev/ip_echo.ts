import type { FastifyInstance } from 'fastify';
import { callerAddress } from '../http.js';

/** GET /dev/ip: the caller's address as plain text, standing in for a public IP echo service. */
export function ipEchoRoutes(app: FastifyInstance): void {
  app.get('/dev/ip', async (request, reply) => reply.type('text/plain; charset=utf-8').send(callerAddress(request)));
}
