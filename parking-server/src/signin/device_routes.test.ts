/*
 * Checks how handhelds register, ping and sign out, and how their presence is judged afterwards.
 * The HTTP tests post to a signed-in server and then read the devices row straight from the site's
 * database, so they see what was stored as well as what was answered. Presence combines two
 * things: the stored online flag, which requests change, and the time since the last contact,
 * which grows with the test clock and writes nothing. A handheld must therefore register before it
 * can ping, and must register again after signing out.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { postJson, signedInServer, signIn, TestClock, testSettings } from '../test_support.js';
import { devicePresence, type DeviceRow, isDeviceOnline } from './device_routes.js';

const DEVICE_ID = 'android-1767225600000-0a1b2c3d4e5f6071';

// The login screen's registration, members in the order it sends them.
const fromLogin = {
  deviceId: DEVICE_ID,
  nombreUsuario: 'cajero1',
  appNombre: 'App',
  ip: '181.65.12.7',
  model: 'Pixel 7',
  version: '14',
  server: 'Centro',
};

/**
 * Reads the row afresh on each call and gives undefined when the site has no such device. The site
 * must be one the server was started with.
 */
function deviceRow(app: FastifyInstance, deviceId: string, siteId = 'centro'): DeviceRow | undefined {
  return app.sites.get(siteId)!.db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as
    | DeviceRow
    | undefined;
}

describe('POST /registrar-app', () => {
  it('records a new handheld as online, seen now', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    const response = await postJson(app, '/centro/registrar-app', fromLogin);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Dispositivo registrado' });
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({
      user_name: 'cajero1',
      app_name: 'App',
      ip: '181.65.12.7',
      model: 'Pixel 7',
      version: '14',
      server_name: 'Centro',
      online: 1,
      last_seen_ms: clock.ms,
      created_ms: clock.ms,
    });
  });

  it('updates a known handheld, keeping its creation time and the site name it sent at sign-in', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    const created = clock.ms;
    await postJson(app, '/centro/registrar-app', fromLogin);
    // Signing out first sets the stored flag to 0, so the online: 1 expected below can only come
    // from the second registration.
    await postJson(app, '/centro/salir-app', { deviceId: DEVICE_ID });
    clock.advance(60_000);
    // The home screen's registration: no "server", members in its own order.
    const response = await postJson(app, '/centro/registrar-app', {
      deviceId: DEVICE_ID,
      nombreUsuario: 'supervisor',
      ip: '181.65.12.8',
      model: 'Pixel 7',
      version: '15',
      appNombre: 'App',
    });
    expect(response.statusCode).toBe(200);
    // The second body has no server member, and the stored name survives; the members it does send
    // replace the old values. Last contact moves on by the 60 seconds while the creation time
    // stays.
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({
      user_name: 'supervisor',
      ip: '181.65.12.8',
      version: '15',
      server_name: 'Centro',
      online: 1,
      last_seen_ms: created + 60_000,
      created_ms: created,
    });
  });

  // An ip of blanks counts as not given, and the address of the connection is stored in its place.
  it.each([['an empty ip', ''], ['a blank ip', '   ']])('stores the caller address for %s', async (_case, ip) => {
    const app = await signedInServer();
    await signIn(app, { remoteAddress: '192.168.1.34' });
    await app.inject({
      method: 'POST',
      url: '/centro/registrar-app',
      remoteAddress: '192.168.1.34',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...fromLogin, ip }),
    });
    expect(deviceRow(app, DEVICE_ID)?.ip).toBe('192.168.1.34');
  });

  // A deviceId of the wrong type is reported as missing, whereas another member of the wrong type
  // gets a message naming it. The last check makes sure that a refused body leaves no row behind.
  it.each([
    ['no deviceId', { nombreUsuario: 'cajero1' }, 'deviceId requerido'],
    ['a blank deviceId', { ...fromLogin, deviceId: '  ' }, 'deviceId requerido'],
    ['a numeric deviceId', { ...fromLogin, deviceId: 42 }, 'deviceId requerido'],
    ['a non-text member', { ...fromLogin, version: 14 }, 'version debe ser texto'],
  ])('refuses %s with 400', async (_case, body, message) => {
    const app = await signedInServer();
    const response = await postJson(app, '/centro/registrar-app', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message });
    expect(deviceRow(app, DEVICE_ID)).toBeUndefined();
  });
});

describe('POST /ping-app and /salir-app', () => {
  it('ping marks the device online and seen now; salir marks it offline', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    await postJson(app, '/centro/registrar-app', fromLogin);

    // Time has to pass between the steps; otherwise last_seen_ms would be the same whether or not
    // the request updated it.
    clock.advance(90_000);
    const ping = await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID });
    expect([ping.statusCode, ping.json()]).toEqual([200, { success: true, message: 'ok' }]);
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({ online: 1, last_seen_ms: clock.ms });

    clock.advance(5_000);
    const salir = await postJson(app, '/centro/salir-app', { deviceId: DEVICE_ID });
    expect([salir.statusCode, salir.json()]).toEqual([200, { success: true, message: 'Dispositivo desconectado' }]);
    // Signing out counts as a contact too: it clears the flag and also moves the last-seen time.
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({ online: 0, last_seen_ms: clock.ms });

    // A ping that arrives after the sign-out (a heartbeat already on its way) leaves it offline.
    clock.advance(1_000);
    const late = await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID });
    expect([late.statusCode, late.json()]).toEqual([
      409,
      { success: false, message: 'Dispositivo desconectado; inicie sesión de nuevo' },
    ]);
    // The time is still that of the sign-out, one second ago, so the refused ping wrote nothing at
    // all.
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({ online: 0, last_seen_ms: clock.ms - 1_000 });

    // Signing in again registers it, and the pings count again.
    await signIn(app);
    await postJson(app, '/centro/registrar-app', fromLogin);
    expect((await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID })).statusCode).toBe(200);
    expect(deviceRow(app, DEVICE_ID)?.online).toBe(1);
  });

  // An id without a row gives 404 and a body without an id gives 400, so a client can tell a lost
  // registration from a malformed request.
  it.each(['/centro/ping-app', '/centro/salir-app'])('%s refuses an unknown device and a missing one', async (path) => {
    const app = await signedInServer();
    const unknown = await postJson(app, path, { deviceId: DEVICE_ID });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ success: false, message: 'Dispositivo no registrado' });
    const missing = await postJson(app, path, {});
    expect(missing.statusCode).toBe(400);
    expect(missing.json()).toEqual({ success: false, message: 'deviceId requerido' });
  });

  it('keeps each site to its own devices', async () => {
    // One server runs both sites, and each has its own database; a device registered at one is
    // unknown at the other, even under the same id.
    const app = await signedInServer({ PARKING_SITES: 'centro,miraflores' });
    await postJson(app, '/centro/registrar-app', fromLogin);
    expect((await postJson(app, '/miraflores/ping-app', { deviceId: DEVICE_ID })).statusCode).toBe(404);
    expect((await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID })).statusCode).toBe(200);
    expect(deviceRow(app, DEVICE_ID, 'miraflores')).toBeUndefined();
  });
});

describe('isDeviceOnline', () => {
  const offlineAfterMs = 180_000;
  const lastSeen = Date.UTC(2026, 2, 14, 15, 30);

  // Online needs both the stored flag and a silence shorter than the interval. With 180,000 ms, a
  // silence of 179,999 passes and 180,000 does not; a flag of 0 loses even after one second.
  it.each([
    ['registered just now', 1, 0, true],
    ['silent for 1 ms less than the interval', 1, offlineAfterMs - 1, true],
    ['silent for exactly the interval', 1, offlineAfterMs, false],
    ['silent for longer', 1, offlineAfterMs + 60_000, false],
    ['signed out a moment ago', 0, 1_000, false],
  ])('a device %s: online %s', (_case, online, silentMs, expected) => {
    expect(isDeviceOnline({ online, last_seen_ms: lastSeen }, { nowMs: lastSeen + silentMs, offlineAfterMs })).toBe(
      expected,
    );
  });

  it('follows the stored presence as the clock moves', async () => {
    const clock = new TestClock();
    const app = await signedInServer({ PARKING_DEVICE_OFFLINE_AFTER_S: '120' }, { now: clock.now });
    // The row is fetched on each call, so a ping made in between is taken into account.
    const online = (): boolean =>
      isDeviceOnline(deviceRow(app, DEVICE_ID)!, { nowMs: clock.ms, offlineAfterMs: 120_000 });

    await postJson(app, '/centro/registrar-app', fromLogin);
    // 119 seconds, then one more, reaches the limit of 120 exactly and flips the result.
    clock.advance(119_000);
    expect(online()).toBe(true);
    clock.advance(1_000);
    expect(online()).toBe(false);
    // Silence leaves the stored flag at 1, unlike a sign-out, so this ping is accepted and no new
    // registration is needed.
    await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID });
    expect(online()).toBe(true);
  });
});

describe('equipment rows', () => {
  const CAMERA = 'camara-entrada-1';

  // Registering under the id of a piece of equipment is a conflict (409), while ping and sign-out
  // answer as if the id did not exist (404).
  it.each([
    ['registration', '/centro/registrar-app', { ...fromLogin, deviceId: CAMERA }, 409, 'El identificador pertenece a otro equipo'],
    ['ping', '/centro/ping-app', { deviceId: CAMERA }, 404, 'Dispositivo no registrado'],
    ['sign-out', '/centro/salir-app', { deviceId: CAMERA }, 404, 'Dispositivo no registrado'],
  ])('are untouched by a handheld %s', async (_case, path, body, status, message) => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    await app.ready();
    const before = deviceRow(app, CAMERA);
    expect(before).toMatchObject({ device_type: 'Cámara', ip: '192.168.1.50', online: 1 });
    // Without this step, a request that wrongly refreshed last_seen_ms would store the same value
    // and go unnoticed in the comparison of the whole row.
    clock.advance(60_000);
    const response = await postJson(app, path, body);
    expect([response.statusCode, response.json()]).toEqual([status, { success: false, message }]);
    expect(deviceRow(app, CAMERA)).toEqual(before);
  });
});

describe('device ids and texts', () => {
  it.each([
    ['a NUL device id', { ...fromLogin, deviceId: '\u0000' }, 'deviceId contiene caracteres no permitidos'],
    ['an oversize model', { ...fromLogin, model: 'm'.repeat(129) }, 'model admite hasta 128 caracteres'],
    ['a lone surrogate', { ...fromLogin, nombreUsuario: 'caj\udc00ero' }, 'nombreUsuario contiene caracteres no permitidos'],
    ['a line break in a name', { ...fromLogin, server: 'Centro\nNorte' }, 'server contiene caracteres no permitidos'],
  ])('refuse %s with 400 and store nothing', async (_case, body, message) => {
    const app = await signedInServer();
    const response = await postJson(app, '/centro/registrar-app', body);
    expect([response.statusCode, response.json()]).toEqual([400, { success: false, message }]);
    // Counting all handhelds covers the case whose id is not DEVICE_ID as well. pluck() makes
    // get() return the bare count instead of a row object.
    expect(app.sites.get('centro')!.db.prepare("SELECT COUNT(*) FROM devices WHERE device_type = 'Handheld'").pluck().get()).toBe(0);
  });

  it('take null for an absent member, as before', async () => {
    const app = await signedInServer();
    // A null in an optional member is stored as an empty string, not refused as a value that is
    // not text.
    const response = await postJson(app, '/centro/registrar-app', { ...fromLogin, model: null, server: null });
    expect(response.statusCode).toBe(200);
    expect(deviceRow(app, DEVICE_ID)).toMatchObject({ model: '', server_name: '' });
  });
});

describe('presence rule', () => {
  const offlineAfterMs = 180_000;
  const lastSeen = Date.UTC(2026, 2, 14, 15, 30);

  // The silence limit applies to handhelds only. After a day, or 86,400,000 ms, the camera still
  // follows its stored flag, while a handheld with the same flag is offline.
  it.each([
    ['a camera with its stored state online, silent for a day', 'Cámara', 1, true],
    ['a barrier stored offline', 'Barrera', 0, false],
    ['a handheld silent for a day', 'Handheld', 1, false],
  ])('%s: online %s', (_case, device_type, online, expected) => {
    const device = { device_type, online, last_seen_ms: lastSeen };
    expect(isDeviceOnline(device, { nowMs: lastSeen + 86_400_000, offlineAfterMs })).toBe(expected);
  });

  it('counts a handheld offline when the clock went back past its last contact, until it pings again', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    await postJson(app, '/centro/registrar-app', fromLogin);
    // devicePresence is handed the clock function rather than a time, so this one checker follows
    // each later move of the clock.
    const online = devicePresence({ settings: testSettings(), now: clock.now });
    expect(online(deviceRow(app, DEVICE_ID)!)).toBe(true);

    // The last contact now lies an hour in the future and the silence is -3,600,000 ms. That is
    // below any limit, so a check for "less than the interval" alone would call the device online.
    clock.advance(-3_600_000);
    expect(online(deviceRow(app, DEVICE_ID)!)).toBe(false);
    // The ping replaces the future timestamp with the earlier current time, which brings the
    // silence back to zero.
    await postJson(app, '/centro/ping-app', { deviceId: DEVICE_ID });
    expect(online(deviceRow(app, DEVICE_ID)!)).toBe(true);
  });

  it('follows PARKING_DEVICE_OFFLINE_AFTER_S', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    await postJson(app, '/centro/registrar-app', fromLogin);
    // The interval is not stored with the device. The server runs without this override, and the
    // 45 seconds reach the result only through the settings passed here.
    const online = devicePresence({ settings: testSettings({ PARKING_DEVICE_OFFLINE_AFTER_S: '45' }), now: clock.now });
    // 44,999 ms is the last online moment; one more millisecond makes 45,000 and the device is
    // offline.
    clock.advance(44_999);
    expect(online(deviceRow(app, DEVICE_ID)!)).toBe(true);
    clock.advance(1);
    expect(online(deviceRow(app, DEVICE_ID)!)).toBe(false);
  });
});
