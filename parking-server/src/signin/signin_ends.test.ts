/*
 * Checks over injected HTTP requests when a sign-in stops letting its address write, and which
 * refusal the handheld then gets. `site` starts a server on a temporary database, signs an
 * operator in and registers a device; a case then moves the test clock or sends requests, and a
 * barrier opening shows whether the sign-in still holds. An ended sign-in answers 401 with
 * `SESSION_ENDED`, an absent one 403 with `NOT_SIGNED_IN`. No real time passes, so the cases can
 * sit exactly on the limits.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../server.js';
import { type Environment } from '../settings.js';
import { signIn, TestClock, testServer, testSettings } from '../test_support.js';
import { NOT_SIGNED_IN, SESSION_ENDED } from './store.js';

/**
 * Sign-ins are stored per address, so the injected remote address is what makes a request come
 * from this handheld.
 */
const HANDHELD = '10.30.0.7';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function post(app: FastifyInstance, path: string, body: object, remoteAddress = HANDHELD) {
  return app.inject({ method: 'POST', url: `/centro${path}`, payload: body, remoteAddress });
}

/**
 * Names no operator, so the outcome rests on the address alone.
 */
const openBarrier = (app: FastifyInstance) => post(app, '/api/abrir-barrera', { laneId: 1 });
const ping = (app: FastifyInstance) => post(app, '/ping-app', { deviceId: 'android-1' });

/**
 * `restart` replaces `app`, so read it from the site at each use; a copy held across a restart is
 * a closed server.
 */
interface Site {
  app: FastifyInstance;
  readonly clock: TestClock;
  /** Stops the server and starts it again on the same file, at the clock's time. */
  restart(): Promise<void>;
}

async function site(env: Environment = {}): Promise<Site> {
  // Made once, outside `start`, so a restarted server finds the sign-ins the previous one stored.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-signins-'));
  const clock = new TestClock();
  const start = async () => {
    const app = buildServer(testSettings({ PARKING_DB_DIR: dir, ...env }), { now: clock.now });
    await app.ready();
    return app;
  };
  const state: Site = {
    app: await start(),
    clock,
    async restart() {
      await state.app.close();
      state.app = await start();
    },
  };
  // Registered before the requests below, so a failed setup still cleans up. It reads `state.app`
  // late and so closes the server of the last restart.
  onTestFinished(async () => {
    await state.app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await signIn(state.app, { remoteAddress: HANDHELD });
  expect((await post(state.app, '/registrar-app', { deviceId: 'android-1', nombreUsuario: 'cajero1' })).statusCode).toBe(200);
  return state;
}

/** Advances the clock by `totalMs`, pinging every `everyMs` as a running handheld does. */
async function pingFor(s: Site, totalMs: number, everyMs: number): Promise<void> {
  // The clock moves before each ping, so with a step that divides the total the last ping falls
  // exactly on it: 14 hours by the minute is 840 pings, the last at 14:00, when the shift is
  // already over.
  for (let spent = 0; spent < totalMs; spent += everyMs) {
    s.clock.advance(everyMs);
    await ping(s.app);
  }
}

/**
 * Status and body together, since the handheld tells an ended sign-in by the `code` in the body.
 */
const ENDED = [401, SESSION_ENDED];
const REFUSED = [403, { success: false, message: NOT_SIGNED_IN }];

describe('the end of a sign-in', () => {
  // Both limits are exclusive: with 30 idle minutes a sign-in last seen 29 minutes ago is live,
  // one last seen exactly 30 minutes ago has ended.
  it.each<[string, Environment, (s: Site) => Promise<void>, unknown[]]>([
    ['29 minutes without a request', {}, async (s) => s.clock.advance(29 * MINUTE), [200]],
    ['30 minutes without a request', {}, async (s) => s.clock.advance(30 * MINUTE), ENDED],
    ['30 days without a request', {}, async (s) => s.clock.advance(30 * 24 * HOUR), ENDED],
    ['a shorter idle setting', { PARKING_SIGNIN_IDLE_MINUTES: '5' }, async (s) => s.clock.advance(5 * MINUTE), ENDED],
    ['13 hours of pings every minute', {}, (s) => pingFor(s, 13 * HOUR, MINUTE), [200]],
    ['14 hours of pings every minute: the end of a shift', {}, (s) => pingFor(s, 14 * HOUR, MINUTE), ENDED],
    ['a shorter shift setting', { PARKING_SIGNIN_SHIFT_HOURS: '2' }, (s) => pingFor(s, 2 * HOUR, 10 * MINUTE), ENDED],
    ['a request of any kind 20 minutes later, then 20 more', {}, async (s) => {
      // 40 minutes in all, past the idle limit, but the read in the middle restarts the count and
      // leaves only 20.
      s.clock.advance(20 * MINUTE);
      await s.app.inject({ method: 'GET', url: '/centro/listar-lanes', remoteAddress: HANDHELD });
      s.clock.advance(20 * MINUTE);
    }, [200]],
    ['the sign-out', {}, async (s) => void (await post(s.app, '/salir-app', { deviceId: 'android-1' })), REFUSED],
    ['a restart 10 minutes later', {}, async (s) => {
      // The time of the last request is in the database, so a restart neither ends a sign-in nor
      // extends it.
      s.clock.advance(10 * MINUTE);
      await s.restart();
    }, [200]],
    ['a restart after 40 minutes down', {}, async (s) => {
      await s.restart();
      s.clock.advance(40 * MINUTE);
    }, ENDED],
  ])('after %s', async (_case, env, step, expected) => {
    const s = await site(env);
    await step(s);
    // This is itself a request from the address, yet it can't revive a sign-in that ran out:
    // `touch` updates live rows only.
    const reply = await openBarrier(s.app);
    // The body is compared for refusals only, so a 200 case lists just its status.
    expect([reply.statusCode, ...(reply.statusCode === 200 ? [] : [reply.json()])]).toEqual(expected);
  });

  it('removes the ended sign-in: a ping is refused as ended, a fresh sign-in writes again', async () => {
    const s = await site();
    const db = () => s.app.sites.get('centro')!.db;
    s.clock.advance(31 * MINUTE);
    const refused = await ping(s.app);
    expect([refused.statusCode, refused.json()]).toEqual(ENDED);
    // The ping that was refused also swept the row out, leaving a marker in `ended_signins`.
    expect(db().prepare('SELECT COUNT(*) FROM signins').pluck().get()).toBe(0);
    // The marker is what tells an ended sign-in from none; it goes after a shift.
    s.clock.advance(14 * HOUR);
    // The marker dates from the sweep at minute 31, so 14 hours later it is exactly a shift old
    // and pruned: 403, no longer 401.
    expect((await openBarrier(s.app)).statusCode).toBe(403);
    await signIn(s.app, { remoteAddress: HANDHELD });
    expect((await openBarrier(s.app)).statusCode).toBe(200);
  });

  it('ends only the sign-in that ran out; a write naming its operator says so', async () => {
    const s = await site();
    s.clock.advance(25 * MINUTE);
    await signIn(s.app, { username: 'supervisor', remoteAddress: '10.30.0.8' });
    // Now 50 minutes since the first operator's last request but 25 since the supervisor's, so
    // only the first has ended.
    s.clock.advance(25 * MINUTE);
    const named = await post(s.app, '/api/abrir-barrera', { laneId: 1, usuario: 'cajero1' });
    expect([named.statusCode, named.json()]).toEqual(ENDED);
    expect((await post(s.app, '/api/abrir-barrera', { laneId: 1 }, '10.30.0.8')).statusCode).toBe(200);
  });

  it('still takes the sign-out of a handheld whose sign-in ran out, which then goes offline', async () => {
    const s = await site();
    s.clock.advance(45 * MINUTE);
    expect((await post(s.app, '/salir-app', { deviceId: 'android-1' })).statusCode).toBe(200);
    const db = s.app.sites.get('centro')!.db;
    expect(db.prepare("SELECT online FROM devices WHERE device_id = 'android-1'").pluck().get()).toBe(0);
    // Signing out drops the marker too, hence 403 where the ended sign-in would have given 401.
    expect(await openBarrier(s.app).then((r) => r.statusCode)).toBe(403);
  });

  it('is refused the same way on the reads that need a sign-in', async () => {
    const app = testServer({}, { now: new TestClock().now });
    await app.ready();
    const never = await post(app, '/get-user-id', { username: 'cajero1' });
    expect([never.statusCode, never.json()]).toEqual(REFUSED);
  });

  it('can be ended at once in the fault mode only, at the caller\'s own address', async () => {
    const end = (app: FastifyInstance, remoteAddress = HANDHELD) =>
      app.inject({ method: 'POST', url: '/dev/sesiones/terminar', payload: { site: 'centro', username: 'cajero1' }, remoteAddress });
    const s = await site();
    expect((await end(s.app)).statusCode).toBe(404);
    const faults = testServer({ PARKING_FAULTS: '1' });
    await signIn(faults, { remoteAddress: HANDHELD });
    // A second address, to show that ending touches the caller's own only: the count below is 1
    // and this one can still write.
    await signIn(faults, { remoteAddress: '10.30.0.9' });
    expect((await end(faults)).json()).toEqual({ success: true, message: 'Sesiones terminadas: 1' });
    const refused = await openBarrier(faults);
    expect([refused.statusCode, refused.json()]).toEqual(ENDED);
    expect((await post(faults, '/api/abrir-barrera', { laneId: 1 }, '10.30.0.9')).statusCode).toBe(200);
  });
});
