// The contract every site route keeps: its body or query declared and read with exact types.
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { exactTypes, requireContract, withBody } from './schemas.js';
import { postJson, rowChanges, testServer, testSettings } from './test_support.js';

/**
 * A body of undefined sends neither payload nor content type, so a GET goes out bare. Any other
 * value is serialised by hand and reaches the server with its JSON type intact: '0x10' stays a
 * text, true stays a boolean.
 */
async function send(app: FastifyInstance, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  return app.inject({
    method,
    url,
    ...(body !== undefined && { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
}

describe('the route table', () => {
  it('declares, for every site route, its body or query schema read with exact types', async () => {
    const app = testServer();
    const routes: RouteOptions[] = [];
    // Fastify's onRoute hook hears only the routes registered after it is added, so it has to be
    // in place before ready() loads them. The void drops the number that push returns.
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.ready();
    // Fastify can add a HEAD route of its own beside a GET. Those are left out, since no one
    // declares them by hand.
    const siteRoutes = routes.filter((route) => route.url.startsWith('/centro/') && route.method !== 'HEAD');
    // An empty list would satisfy the final check without testing anything, so the count first
    // proves that the hook saw the site's routes.
    expect(siteRoutes.length).toBeGreaterThan(40);
    // A GET must declare its querystring and the other methods their body. The validator is
    // compared by identity, so an equivalent function built elsewhere would still be listed as
    // undeclared.
    const undeclared = siteRoutes.filter((route) => {
      const part = route.method === 'GET' ? 'querystring' : 'body';
      return (route.schema as Record<string, unknown> | undefined)?.[part] === undefined || route.validatorCompiler !== exactTypes;
    });
    // Comparing method and URL texts with an empty list makes a failure print the offending routes
    // by name.
    expect(undeclared.map((route) => `${String(route.method)} ${route.url}`)).toEqual([]);
  });

  // Each row lacks a different part: the first has neither schema nor exact validator, the second
  // has a schema but keeps Fastify's default validator, the third has the validator but no
  // querystring schema.
  it.each([
    ['a POST without a body schema', { method: 'POST', url: '/x', handler: async () => ({}) }],
    ['a POST with the default coercing validator', { method: 'POST', url: '/x', schema: { body: { type: 'object' } }, handler: async () => ({}) }],
    ['a GET without a query schema', { method: 'GET', url: '/x', validatorCompiler: exactTypes, handler: async () => ({}) }],
  ] as [string, RouteOptions][])('refuses to register %s', async (_case, route) => {
    const app = Fastify();
    app.addHook('onRoute', requireContract);
    // The onRoute hook runs while the route is being registered, so its error comes straight out
    // of app.route() and no request or ready() is needed.
    expect(() => app.route(route)).toThrow(/declare its (body|querystring) schema/);
    await app.close();
  });

  it('registers a route declared with its contract', async () => {
    const app = Fastify();
    app.addHook('onRoute', requireContract);
    // This is the counterpart of the refusals above: what withBody returns must satisfy
    // requireContract by itself, and an empty object must then pass the declared schema.
    app.post('/x', withBody({ type: 'object' }), async () => ({ ok: true }));
    expect((await send(app, 'POST', '/x', {})).statusCode).toBe(200);
    await app.close();
  });
});

const operator = { usuario: 'supervisor' };
/**
 * The cases below spread this body and then override one field, so the later key wins and the
 * wrong type is the difference under test.
 */
const payment = { cardNo: '9001', amount: 8.0, payedMoney: 8.0, plate: '', promoCode: '', promoName: '', discountValue: 0.0 };

describe('a body of the wrong types', () => {
  // Several of these values turn into plausible numbers under JavaScript's coercion:
  // Number('0x10') is 16, Number(true) is 1, Number([8]) and Number('8.00 ') are 8. Read loosely,
  // they could act on a real row or match a real charge. The last case, 1e300, passes
  // Number.isInteger, so it takes a range check as well to refuse it.
  it.each([
    ['a boolean user on the card delete', 'DELETE', '/peatonal/eliminar', { userPk: true }],
    ['a hex text user on the card delete', 'DELETE', '/peatonal/eliminar', { userPk: '0x10' }],
    ['a hex text user on the QR delete', 'DELETE', '/qr/eliminar', { userPk: '0x10' }],
    ['a hex id and a boolean state', 'POST', '/cambiar-estado-abonado', { ...operator, id: '0x2', state: true }],
    ['a text state', 'POST', '/cambiar-estado-abonado', { ...operator, id: 2, state: '1' }],
    ['a hex text amount', 'POST', '/api/updatePaymentStatus', { ...payment, amount: '0x8' }],
    ['a listed amount', 'POST', '/api/updatePaymentStatus', { ...payment, amount: [8] }],
    ['a padded text amount', 'POST', '/api/updatePaymentStatus', { ...payment, amount: '8.00 ' }],
    ['a boolean amount', 'POST', '/api/updatePaymentStatus', { ...payment, amount: true }],
    ['a listed card number', 'POST', '/api/updatePaymentStatus', { ...payment, cardNo: ['004512'] }],
    ['a numeric card number', 'POST', '/api/charge', { cardNo: 4512 }],
    ['a text tariff', 'POST', '/api/charge-custom', { cardNo: '9001', schemeId: '2' }],
    ['a boolean lane', 'POST', '/api/abrir-barrera', { laneId: true }],
    ['a text lane', 'POST', '/api/manualInOut', { cardNo: '1797100001', laneId: '1', plate: '', openBarrier: false }],
    ['a text credential', 'POST', '/qr/cambiar-status', { credentialId: '1', status: 0 }],
    ['a boolean status', 'POST', '/peatonal/cambiar-status', { credentialId: 1, status: false }],
    ['a text passage', 'POST', '/peatonal/crear', { cardNo: '99887766', name: 'ANA', passageIds: ['1'] }],
    ['a numeric card', 'POST', '/peatonal/crear', { cardNo: 99887766, name: 'ANA', passageIds: [1] }],
    ['a numeric user', 'POST', '/api/generar-qr-oficial', { userIds: [1], passageIds: [1] }],
    ['a text vehicle type', 'POST', '/crear-abonado', { plate: 'ABC123', chargeType: '1', carType: '1', userId: 1, startDate: '0', endDate: '0' }],
    ['a numeric charge type', 'POST', '/crear-abonado', { plate: 'ABC123', chargeType: 1, carType: 1, userId: 1, startDate: '0', endDate: '0' }],
    ['a numeric date', 'POST', '/crear-abonado', { plate: 'ABC123', chargeType: '2', carType: 1, userId: 1, startDate: 0, endDate: '0' }],
    ['a numeric plate on an edit', 'POST', '/editar-abonado', { ...operator, id: 1, name: 'ANA', plate: 123 }],
    ['a null operator', 'POST', '/eliminar-abonado', { plate: 'ABC123', operator: null }],
    ['a numeric voucher number', 'POST', '/facturas/cancelar', { prefix: 'B001', tin: 1, reason: 'x', usuario: 'supervisor' }],
    ['a numeric device', 'POST', '/ping-app', { deviceId: 7 }],
    ['a numeric user name', 'POST', '/get-user-id', { username: 1 }],
    ['an id beyond exact integers', 'DELETE', '/peatonal/eliminar', { userPk: 1e300 }],
  ] as const)('%s is refused and changes nothing', async (_case, method, path, body) => {
    const app = testServer();
    await app.ready();
    // The count is taken after ready(), so that whatever start-up writes is not mistaken for an
    // effect of the request.
    const before = rowChanges(app);
    const reply = await send(app, method, `/centro${path}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: expect.any(String) });
    expect(rowChanges(app)).toBe(before);
  });
});

describe('a query integer', () => {
  const key = { 'x-print-key': testSettings().printKey };
  const range = 'desde=0&hasta=1800000000000';
  // Each row gives a path, the integer parameter under test and the rest of the query. The rest
  // keeps the other parameters well formed, so that a 400 can be blamed on the named one.
  const routes = [
    ['/barrier-commands', 'limit', ''],
    ['/ver-historial-parking', 'limit', ''],
    ['/qr/listar', 'limit', ''],
    ['/qr/usuarios', 'limit', ''],
    ['/peatonal/listar', 'limit', ''],
    ['/qr/detalle', 'userPk', ''],
    ['/facturas', 'page', range],
    ['/facturas', 'limit', range],
    ['/facturas/issues', 'page', range],
    ['/facturas/total', 'tipo', range],
    ['/duty-records', 'desde', 'hasta=1800000000000'],
    ['/print/cierre-turno', 'dutyId', 'dry=1'],
  ] as const;

  // The value 1 need not match a row, so a 404 would pass too. What must not happen is a refusal
  // of the digits or a server error.
  it.each(routes)('%s takes %s as digits', async (path, name, rest) => {
    const app = testServer();
    const reply = await app.inject({ url: `/centro${path}?${rest}&${name}=1`, headers: key });
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.statusCode).not.toBe(400);
  });

  // Number() would accept many of these: '' and a line feed give 0, '%201' decodes to ' 1' and
  // gives 1, '1e2' gives 100, and '1e309' overflows to Infinity. The twenty nines are digits
  // throughout but lie beyond the exact integers.
  const wrong = ['Infinity', '1e309', '%0A', '', '1.5', '-1', '0x10', '%201', '1e2', '99999999999999999999', '1,2'];
  it.each(routes)('%s refuses %s of any other text with 400', async (path, name, rest) => {
    const app = testServer();
    // The added value repeats the parameter, as in limit=1&limit=2, which a query parser hands
    // over as a list instead of one text.
    for (const value of [...wrong, `1&${name}=2`]) {
      const reply = await app.inject({ url: `/centro${path}?${rest}&${name}=${value}`, headers: key });
      // The tried value is part of the compared object, so a failure inside the loop shows which
      // text got through.
      expect({ value, status: reply.statusCode, body: reply.json() as unknown }).toEqual({
        value,
        status: 400,
        body: { success: false, message: expect.stringContaining(name) },
      });
    }
  });
});

describe('a body nested deeper than any request needs', () => {
  // Builds lists within lists around a 1: deep(2) is [[1]]. The text is assembled directly,
  // without a nested value to serialise. The object around it in the payload adds one more level.
  const deep = (levels: number): string => `${'['.repeat(levels)}1${']'.repeat(levels)}`;

  it.each([
    ['/api/updatePaymentStatus', 5_000],
    ['/crear-abonado', 100_000],
    ['/loginapi/login', 40],
  ])('on %s, %i levels, is answered 400', async (path, levels) => {
    const app = testServer();
    const reply = await app.inject({
      method: 'POST',
      url: `/centro${path}`,
      payload: `{"cardNo":"1","extra":${deep(levels)}}`,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    // The exact message matters, because a schema refusal is also a 400 and would otherwise pass
    // for the nesting check.
    expect(reply.json()).toEqual({ success: false, message: 'El cuerpo tiene demasiados niveles' });
  });

  // Lists inside an object make two levels, which the limit must let through. Any status but 400
  // will do, as the outcome of the request itself is not the point here.
  it('leaves the handheld\'s own nesting alone', async () => {
    const app = testServer();
    const reply = await postJson(app, '/centro/api/generar-qr-oficial', { userIds: ['P0001'], passageIds: [1, 2] });
    expect(reply.statusCode).not.toBe(400);
  });
});
