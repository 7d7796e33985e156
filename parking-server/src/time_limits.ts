import type { FastifyInstance } from 'fastify';

/** How long the server waits for a client, and for itself. */
export interface TimeLimits {
  /** To receive a whole request, headers and body; the app's bodies are small. */
  readonly requestMs: number;
  /** A connection with no traffic either way. */
  readonly idleMs: number;
  /** From routing to the reply: above the app's longest wait (20 s), so the app gives up first. */
  readonly handlerMs: number;
  /** How long shutdown lets requests in flight finish before it cuts their connections. */
  readonly shutdownMs: number;
}

export const TIME_LIMITS: TimeLimits = { requestMs: 15_000, idleMs: 60_000, handlerMs: 30_000, shutdownMs: 5_000 };

/** The Fastify (and Node HTTP server) options that apply the limits. */
export function timeLimitOptions(limits: TimeLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    handlerTimeout: limits.handlerMs,
    http: {
      headersTimeout: limits.requestMs,
      // Node checks the request time-out only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(limits.requestMs / 4))),
    },
  };
}

/**
 * Closes the server, letting requests in flight finish for up to `deadlineMs`; past it, every
 * connection is cut so that the close (and the databases' close with it) completes anyway.
 * Resolves true when connections had to be cut.
 */
export async function closeWithin(app: FastifyInstance, deadlineMs: number): Promise<boolean> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return cut;
}
