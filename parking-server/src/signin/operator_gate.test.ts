/*
 * Checks that a site's writes are refused unless an operator is signed in at the address they come
 * from, and that accepted ones are credited to that operator. Requests go through Fastify's
 * `inject` with a chosen `remoteAddress`, because the gate looks sign-ins up by caller address.
 * The request tests start from their own `site()`, sign operators in at one or both addresses,
 * send writes with `post`, then judge the replies and the rows left in the site's database. The
 * last block skips that setup and puts the gate on a bare Fastify instance to reach its start-up
 * check.
 */
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openStay } from '../stays/store.js';
import { freshDatabase, signIn, TestClock, testServer, testSettings } from '../test_support.js';
import { installOperatorGate } from './operator_gate.js';
import { NOT_SIGNED_IN } from './store.js';

const HANDHELD = '10.20.0.7';
const OTHER = '10.20.0.8';

function post(app: FastifyInstance, url: string, body: object, remoteAddress = HANDHELD): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/centro${url}`, payload: body, remoteAddress });
}

/**
 * The database handle is read only after `ready()`, which runs the plugins Fastify has queued.
 * Pass a clock to control time; the same one drives the server and the entry times of `enter`.
 */
async function site(clock = new TestClock()) {
  const app = testServer({}, { now: clock.now });
  await app.ready();
  const db = app.sites.get('centro')!.db;
  // The entry lies 130 minutes (7,800,000 ms) before the clock's time at the moment of the call,
  // so advancing the clock first moves the entry too.
  const enter = (cardNo: string) =>
    openStay(db, { cardNo, plate: `P${cardNo}`, carType: 1, chargeType: 0, inPassage: 'Entrada 1', inOperator: '', inMs: clock.ms - 130 * 60_000 });
  // Gives the first row only, so queries that want the newest add `ORDER BY id DESC`. The cast to
  // `T` is unchecked, and no match gives undefined.
  const one = <T>(sql: string): T => db.prepare(sql).get() as T;
  return { app, db, clock, enter, one };
}

// One write of each kind the handheld makes, each with a body the route otherwise accepts.
const WRITES: [string, object][] = [
  ['/registrar-app', { deviceId: 'android-1', nombreUsuario: 'cajero1' }],
  ['/api/abrir-barrera', { laneId: 1 }],
  ['/api/manualInOut', { cardNo: '777001', laneId: 1 }],
  ['/api/updatePaymentStatus', { cardNo: '777002', amount: 0 }],
  ['/facturas/cancelar', { prefix: 'B001', tin: '1' }],
  ['/crear-abonado', { plate: 'ABC123', chargeType: '1', carType: 1, userId: 1 }],
  ['/peatonal/crear', { cardNo: '123', name: 'ANA', passageIds: [1] }],
];

describe('writes from an address where nobody signed in', () => {
  // The sign-in at the other address matters: a gate that only asked whether anybody is signed in
  // at the site would let these writes through.
  it.each(WRITES)('%s is refused with 403 while another address is signed in', async (path, body) => {
    const { app, db } = await site();
    await signIn(app, { remoteAddress: OTHER });
    // Both counts are joined into one text, such as "2/0", and compared with the same query after
    // the refusal, so rows present from the start do not disturb the check.
    const before = db.prepare("SELECT (SELECT COUNT(*) FROM devices) || '/' || (SELECT COUNT(*) FROM barrier_commands)").pluck().get();
    const reply = await post(app, path, body);
    // The first entry names cajero1 and still expects the message for nobody signed in, not the
    // one for a wrong operator.
    expect([reply.statusCode, reply.json()]).toEqual([403, { success: false, message: NOT_SIGNED_IN }]);
    expect(db.prepare("SELECT (SELECT COUNT(*) FROM devices) || '/' || (SELECT COUNT(*) FROM barrier_commands)").pluck().get()).toBe(before);
  });

  it('stay refused after the operator signs out through /salir-app, and a sign-in opens them again', async () => {
    const { app, one } = await site();
    await signIn(app, { remoteAddress: HANDHELD });
    expect((await post(app, '/registrar-app', { deviceId: 'android-1', nombreUsuario: 'cajero1' })).statusCode).toBe(200);
    // `/salir-app` is an `open` route for the gate, so its handler decides by the device, which is
    // why the device is registered first.
    expect((await post(app, '/salir-app', { deviceId: 'android-1' })).statusCode).toBe(200);
    expect((await post(app, '/api/abrir-barrera', { laneId: 1 })).statusCode).toBe(403);
    // A sign-out that is sent again after its reply was lost is still answered as done.
    expect((await post(app, '/salir-app', { deviceId: 'android-1' })).statusCode).toBe(200);
    await signIn(app, { remoteAddress: HANDHELD });
    expect((await post(app, '/api/abrir-barrera', { laneId: 1 })).statusCode).toBe(200);
    expect(one<{ operator: string }>('SELECT operator FROM barrier_commands ORDER BY id DESC')).toEqual({ operator: 'cajero1' });
  });
});

describe('the operator of a write', () => {
  it.each([
    ['another operator than the one signed in here', 'supervisor', 'El operador indicado no inició sesión en este equipo'],
    ['an inactive operator', 'cesado', 'El operador indicado no inició sesión en este equipo'],
    ['a made-up name', 'intruso', 'El operador indicado no inició sesión en este equipo'],
  ])('refuses a body that names %s', async (_case, usuario, message) => {
    const { app, one } = await site();
    await signIn(app, { remoteAddress: HANDHELD });
    // supervisor really is signed in, but elsewhere. The first case therefore shows that a sign-in
    // counts only at its own address, and all three cases share one message.
    await signIn(app, { username: 'supervisor', remoteAddress: OTHER });
    // These routes have rules of the `{ name }` kind: two read `usuario`, the third reads
    // `nombreUsuario`.
    for (const [path, body] of [
      ['/api/abrir-barrera', { laneId: 1, usuario }],
      ['/facturas/cancelar', { prefix: 'B001', tin: '1', usuario }],
      ['/registrar-app', { deviceId: 'android-1', nombreUsuario: usuario }],
    ] as const) {
      const reply = await post(app, path, body);
      expect([path, reply.statusCode, reply.json()]).toEqual([path, 403, { success: false, message }]);
    }
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM barrier_commands')).toEqual({ n: 0 });
  });

  it('refuses an operator made inactive after signing in', async () => {
    const { app, db } = await site();
    await signIn(app, { username: 'operador', remoteAddress: HANDHELD });
    // The flag changes after the sign-in, so the refusal shows that the gate looks at the
    // operator's present state on each write, not just at sign-in.
    db.prepare("UPDATE users SET active = 0 WHERE username = 'operador'").run();
    const reply = await post(app, '/api/abrir-barrera', { laneId: 1 });
    expect([reply.statusCode, reply.json()]).toEqual([403, { success: false, message: 'El operador operador está inactivo' }]);
  });

  it('is the one who signed in at the address last, or the one the body names among those signed in there', async () => {
    const { app, clock, one } = await site();
    await signIn(app, { username: 'supervisor', remoteAddress: HANDHELD });
    // Sets the two sign-ins a second apart, so that "last" has one clear answer.
    clock.advance(1_000);
    await signIn(app, { username: 'cajero1', remoteAddress: HANDHELD });
    await post(app, '/api/abrir-barrera', { laneId: 1 });
    expect(one('SELECT operator FROM barrier_commands ORDER BY id DESC')).toEqual({ operator: 'cajero1' });
    // `namedBy` trims only to detect a blank name and passes the value on as sent. The match must
    // ignore case and outer spaces, and the stored spelling is what gets recorded.
    await post(app, '/api/abrir-barrera', { laneId: 1, usuario: ' SUPERVISOR ' });
    expect(one('SELECT operator FROM barrier_commands ORDER BY id DESC')).toEqual({ operator: 'supervisor' });
    await post(app, '/registrar-app', { deviceId: 'android-1', nombreUsuario: 'Supervisor' });
    expect(one("SELECT user_name FROM devices WHERE device_id = 'android-1'")).toEqual({ user_name: 'supervisor' });
  });

  it('is credited with the payment made from its address, and cancels vouchers under its own name', async () => {
    const { app, enter, one } = await site();
    await signIn(app, { username: 'cajero1', remoteAddress: HANDHELD });
    await signIn(app, { username: 'supervisor', remoteAddress: OTHER });
    enter('555001');
    const due = (await post(app, '/api/charge', { cardNo: '555001' }, OTHER)).json().data.needAmount as number;
    // This route's rule is `signed-in`, so the body cannot name a cashier. The credit follows from
    // the address alone, although cajero1 is signed in at the handheld.
    expect((await post(app, '/api/updatePaymentStatus', { cardNo: '555001', amount: due }, OTHER)).json()).toMatchObject({ code: 0 });
    expect(one("SELECT cashier FROM payments WHERE card_no = '555001'")).toEqual({ cashier: 'supervisor' });
    expect(one('SELECT cashier, ip FROM shifts WHERE out_s IS NULL ORDER BY id DESC')).toEqual({ cashier: 'supervisor', ip: OTHER });

    const { prefix, number } = one<{ prefix: string; number: number }>('SELECT prefix, number FROM vouchers WHERE status = 0 ORDER BY id');
    // Sent from the default address, where cajero1 is signed in, so the cancellation carries that
    // name and not the supervisor's.
    expect((await post(app, '/facturas/cancelar', { prefix, tin: String(number) })).json()).toMatchObject({ success: true });
    expect(one(`SELECT cancelled_by FROM vouchers WHERE prefix = '${prefix}' AND number = ${number}`)).toEqual({ cancelled_by: 'cajero1' });
  });

  it('of a handheld is the only one who keeps it online or signs it out: another address is refused', async () => {
    const { app, one } = await site();
    await signIn(app, { remoteAddress: HANDHELD });
    await signIn(app, { username: 'supervisor', remoteAddress: OTHER });
    // Without `nombreUsuario` the gate gets a null name and falls back to the operator signed in
    // at the address.
    await post(app, '/registrar-app', { deviceId: 'android-1' });
    for (const path of ['/ping-app', '/salir-app']) {
      // The gate lets both paths through as `open`; this 403 comes from the handler's own check of
      // the device against the caller.
      expect((await post(app, path, { deviceId: 'android-1' }, OTHER)).statusCode).toBe(403);
    }
    expect(one("SELECT online FROM devices WHERE device_id = 'android-1'")).toEqual({ online: 1 });
    expect((await post(app, '/api/abrir-barrera', { laneId: 1 })).statusCode).toBe(200);
  });
});

describe('a handheld registered at one address', () => {
  // Each row holds a label, what happens between the two registrations, and the status the second
  // one gets.
  it.each([
    ['while its sign-in lasts', async () => {}, 409],
    ['after its operator signed out', async (app: FastifyInstance) => void (await post(app, '/salir-app', { deviceId: 'android-1' })), 200],
    ['after its sign-in ran out', async (_app: FastifyInstance, clock: TestClock) => clock.advance(31 * 60_000), 200],
  ])('is taken over from another address only %s', async (_case, between, status) => {
    const { app, clock, one } = await site();
    await signIn(app, { remoteAddress: HANDHELD });
    expect((await post(app, '/registrar-app', { deviceId: 'android-1', nombreUsuario: 'cajero1' })).statusCode).toBe(200);
    // Runs before the supervisor signs in; otherwise the 31-minute jump would age that sign-in as
    // well and the takeover would fail for the wrong reason.
    await between(app, clock);
    await signIn(app, { username: 'supervisor', remoteAddress: OTHER });
    const takeover = await post(app, '/registrar-app', { deviceId: 'android-1', nombreUsuario: 'supervisor' }, OTHER);
    expect(takeover.statusCode).toBe(status);
    if (status === 409) {
      expect(takeover.json()).toEqual({ success: false, message: 'El dispositivo está en uso en otro equipo' });
      expect(one("SELECT user_name FROM devices WHERE device_id = 'android-1'")).toEqual({ user_name: 'cajero1' });
      // Its own operator still signs it out.
      expect((await post(app, '/salir-app', { deviceId: 'android-1' })).statusCode).toBe(200);
    }
  });
});

describe('installOperatorGate', () => {
  it('stops the server at start when a write route has no operator rule', async () => {
    const app = Fastify();
    void app.register(async (scope) => {
      // The gate must be installed before the route, since an `onRoute` hook sees only routes
      // added after it. Its throw inside the plugin surfaces as the rejection of `ready()`.
      installOperatorGate(scope, { site: { id: 'centro', db: freshDatabase() }, settings: testSettings(), now: Date.now });
      scope.post('/nueva-escritura', async () => ({ success: true }));
    });
    await expect(app.ready()).rejects.toThrow('POST /nueva-escritura has no operator rule');
  });
});
