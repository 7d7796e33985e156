import type { FastifyInstance, FastifyRequest, RouteOptions, preHandlerHookHandler } from 'fastify';
import { callerAddress, failure, isJsonObject } from '../http.js';
import { type Named, type Operator, SESSION_ENDED, SignIns, signInTerms } from './store.js';
import type { SiteContext } from '../site.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator a write is credited to; set on every write route that requires one. */
    operator?: Operator;
  }
}

/**
 * How a route's body names its operator: `open` routes need no sign-in (the sign-in itself,
 * reads sent as POST, and presence reports the handler checks against its device); the others
 * require an operator signed in at the caller's address, named by a member or not at all.
 */
export type OperatorRule = 'open' | 'signed-in' | { readonly name: string } | { readonly id: string };

/** Every route of a site that is not a GET, by its path under the site, and the GETs that need a sign-in. */
export const OPERATOR_RULES: Readonly<Record<string, OperatorRule>> = {
  '/loginapi/login': 'open',
  '/api/charge': 'open',
  '/api/validate': 'open',
  // Names of operators are not for anyone outside.
  '/get-user-id': 'signed-in',
  // The print key says which build asks, not who: a print also needs someone signed in there.
  '/print/cierre-turno': 'signed-in',
  '/ping-app': 'open',
  '/salir-app': 'open',
  '/registrar-app': { name: 'nombreUsuario' },
  '/api/charge-custom': 'signed-in',
  '/api/cpe/preview': 'signed-in',
  '/api/updatePaymentStatus': 'signed-in',
  '/api/invoice/pending': 'signed-in',
  '/api/manualInOut': 'signed-in',
  '/api/abrir-barrera': { name: 'usuario' },
  '/api/cerrar-barrera': { name: 'usuario' },
  '/facturas/cancelar': { name: 'usuario' },
  '/crear-abonado': { id: 'userId' },
  '/editar-abonado': { name: 'usuario' },
  '/eliminar-abonado': { name: 'operator' },
  '/cambiar-estado-abonado': { name: 'usuario' },
  '/qr/cambiar-status': 'signed-in',
  '/qr/eliminar': 'signed-in',
  '/api/generar-qr-oficial': 'signed-in',
  '/peatonal/cambiar-status': 'signed-in',
  '/peatonal/crear': 'signed-in',
  '/peatonal/eliminar': 'signed-in',
};

function namedBy(rule: { name: string } | { id: string }, body: unknown): Named {
  const value = isJsonObject(body) ? body['name' in rule ? rule.name : rule.id] : undefined;
  if ('name' in rule) return typeof value === 'string' && value.trim() !== '' ? { name: value } : null;
  return typeof value === 'number' ? { id: value } : null;
}

/** The site's sign-ins with the server's clock and sign-in durations. */
export function siteSignIns({ site, settings, now }: Pick<SiteContext, 'site' | 'settings' | 'now'>): SignIns {
  return new SignIns(site.db, signInTerms(settings), now);
}

/**
 * Ties a site's writes to its sign-ins. Call in the site's scope before its routes: a write route
 * registered without a rule stops the server at start, so none can be forgotten. Every request
 * to the site keeps its address's sign-ins going.
 */
export function installOperatorGate(scope: FastifyInstance, context: Pick<SiteContext, 'site' | 'settings' | 'now'>): void {
  const signIns = siteSignIns(context);
  scope.addHook('onRequest', async (request) => signIns.touch(callerAddress(request)));
  scope.addHook('onRoute', (route: RouteOptions) => {
    const methods = [route.method].flat();
    const path = (route as RouteOptions & { routePath: string }).routePath;
    const rule = OPERATOR_RULES[path];
    const read = methods.every((method) => method === 'GET' || method === 'HEAD');
    if (read && rule === undefined) return;
    if (rule === undefined) throw new Error(`${methods.join(',')} ${path} has no operator rule`);
    if (rule === 'open') return;
    const gate: preHandlerHookHandler = async (request: FastifyRequest, reply) => {
      const named = rule === 'signed-in' ? null : namedBy(rule, request.body);
      const outcome = signIns.operatorAt(callerAddress(request), named);
      if ('refused' in outcome) {
        return outcome.ended ? reply.code(401).send(SESSION_ENDED) : reply.code(403).send(failure(outcome.refused));
      }
      request.operator = outcome.operator;
    };
    route.preHandler = [gate, ...[route.preHandler ?? []].flat()];
  });
}

/** The operator the gate found; only on routes it guards. */
export function operatorOf(request: FastifyRequest): Operator {
  if (!request.operator) throw new Error(`${request.routeOptions.url ?? ''} is not guarded by the operator gate`);
  return request.operator;
}
