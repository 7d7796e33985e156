import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerAddress, failure } from '../http.js';
import type { Settings } from '../settings.js';

const ADDRESS_WINDOW_MS = 60_000;
const USER_WINDOW_MS = 15 * 60_000;

/** Counts one attempt of the request's key; `refund` gives back the one counted before. */
export type SigninLimit = (
  request: FastifyRequest,
  options?: { refund?: boolean },
) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Sign-in attempts per client address, one count over every site. */
    readonly signinPerAddress: SigninLimit;
  }
}

/** Registers the rate limiter and the per-address sign-in count; call before the site routes. */
export function installSigninLimits(app: FastifyInstance, settings: Settings): void {
  void app.register(rateLimit, { global: false });
  // A plugin before this one that failed (a seed, say) must surface as itself, not as a missing limiter.
  app.after((error) => {
    if (error) throw error;
    app.decorate(
      'signinPerAddress',
      app.createRateLimit({ max: settings.signinMaxPerAddress, timeWindow: ADDRESS_WINDOW_MS }),
    );
  });
}

/**
 * Sign-in failures of a user name of one site, counted per client address and, with a much higher
 * ceiling, from every address together: a successful sign-in gives both counts back.
 */
export function perUserLimits(
  app: FastifyInstance,
  settings: Settings,
  userName: (request: FastifyRequest) => string,
): readonly [perUserAddress: SigninLimit, perUser: SigninLimit] {
  const key = (request: FastifyRequest) => userName(request).toLowerCase();
  return [
    app.createRateLimit({
      max: settings.signinMaxFailuresPerUserAddress,
      timeWindow: USER_WINDOW_MS,
      keyGenerator: (request) => `${key(request)}\n${callerAddress(request)}`,
    }),
    app.createRateLimit({ max: settings.signinMaxFailuresPerUser, timeWindow: USER_WINDOW_MS, keyGenerator: key }),
  ];
}

/** True when the attempt was refused with 429 (the app shows it as its one refusal dialog). */
export async function refuseOverLimit(limit: SigninLimit, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const state = await limit(request);
  if (state.isAllowed || !state.isExceeded) return false;
  await reply
    .code(429)
    .header('retry-after', String(state.ttlInSeconds))
    .send(failure(`Demasiados intentos de inicio de sesión; intente de nuevo en ${waitText(state.ttlInSeconds)}`));
  return true;
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}
