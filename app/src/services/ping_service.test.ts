/*
 * Runs PingService against a local HTTP server and checks the requests it sends, the lines it logs
 * and what becomes of failures. Before a test, the server starts, the configured addresses are
 * pointed at it, and the preference store and the device platform get fixed values, so payloads
 * can be compared as exact text. Replies are queued in request order: a registration needs one for
 * the IP echo, then one for the POST. The cases separate the calls that swallow failures from the
 * login registration, which passes them on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../testing/node_helpers';
import { AppConfig } from '../config/app_config';
import { resetDevicePlatform, setDevicePlatform } from '../platform/device';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { ipEcho } from '../testing/ip_echo_mock';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { DEVICE_ID_KEY } from '../utils/device_utils';
import { USUARIO_RECORDADO_KEY } from '../utils/session_manager';
import { PingService } from './ping_service';

// Vitest hoists this call above the imports, so the factory cannot rely on a static import and
// loads its helper with a dynamic one.
vi.mock('../config/installation', async (importOriginal) =>
  (await import('../testing/ip_echo_mock')).installationWithIpEcho(importOriginal),
);

const DEVICE_ID = 'android-1700000000123-00010f10ffab0980';

const requestLines = () => server.received.map((r) => `${r.method} ${r.url}`);

let server: LocalServer;
let store: ReturnType<typeof createMemoryPreferences>;
let lines: string[];
beforeEach(async () => {
  // The server must start first, because the addresses below are built from its origin.
  server = await startLocalServer();
  ipEcho.url = `${server.origin}/ip`;
  AppConfig.baseUrl = `${server.origin}/centro`;
  AppConfig.loginBaseUrl = AppConfig.baseUrl;
  store = createMemoryPreferences({ [DEVICE_ID_KEY]: DEVICE_ID });
  setPreferenceStore(store);
  setDevicePlatform({ model: async () => 'SM-T505', osVersion: async () => '11', randomBytes: (n) => new Uint8Array(n) });
  lines = captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetDevicePlatform();
  await server.close();
});

describe('registrarDispositivo', () => {
  // The name is checked after the device values are collected, so the IP echo is still asked once
  // and needs its reply; the POST is what must not happen.
  it.each([
    ['absent', undefined],
    ['blank', '   '],
  ])('sends no registration when the remembered user is %s', async (_case, remembered) => {
    if (remembered !== undefined) store.entries.set(USUARIO_RECORDADO_KEY, remembered);
    server.reply(200, '203.0.113.7');
    await PingService.registrarDispositivo();
    expect(requestLines()).toEqual(['GET /ip']);
  });

  it('registers the remembered user with the exact body and logs the exchange', async () => {
    store.entries.set(USUARIO_RECORDADO_KEY, 'ana');
    // The line break after the address must be gone from the payload below.
    server.reply(200, '203.0.113.7\n');
    server.reply(200, { success: true, message: 'Registrado' });
    await PingService.registrarDispositivo();

    // Compared as text, so key order counts: here "appNombre" comes last, while registrarTrasLogin
    // puts it third.
    const body = `{"deviceId":"${DEVICE_ID}","nombreUsuario":"ana","ip":"203.0.113.7","model":"SM-T505","version":"11","appNombre":"App"}`;
    expect(requestLines()).toEqual(['GET /ip', 'POST /centro/registrar-app']);
    expect(server.received[1]).toMatchObject({ body });
    expect(server.received[1]?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    // Matching the whole array also proves that a confirmed registration adds no warning after the
    // lines of the exchange.
    expect(lines).toEqual([
      `📤 POST ${server.origin}/centro/registrar-app`,
      `📦 Payload: ${body}`,
      '📥 Status: 200',
      '📥 Body: {"success":true,"message":"Registrado"}',
    ]);
  });

  it('sends "ip": "" when the IP echo fails', async () => {
    store.entries.set(USUARIO_RECORDADO_KEY, 'ana');
    server.reply(500, 'no disponible');
    server.reply(200, { success: true });
    await PingService.registrarDispositivo();
    expect(JSON.parse(server.received[1]?.body ?? '')).toMatchObject({ ip: '' });
  });

  // The rows take three ways out in turn: a status other than 200 returns before the body is
  // parsed, "success": false gives a refusal with its message, and "OK" makes JSON.parse throw
  // into the catch.
  it.each([
    [500, { success: false, message: 'Error' }, '⚠️ HTTP 500 al registrar dispositivo'],
    [200, { success: false, message: 'Dispositivo bloqueado' }, '⚠️ Registro no confirmado: Dispositivo bloqueado'],
    [200, 'OK', '❌ Error al registrar dispositivo: SyntaxError'],
  ])('logs a reply %i %j and resolves', async (status, body, line) => {
    store.entries.set(USUARIO_RECORDADO_KEY, 'ana');
    server.reply(200, '203.0.113.7');
    server.reply(status, body);
    await expect(PingService.registrarDispositivo()).resolves.toBeUndefined();
    // A text given to toMatch may be just a part of the line, so the parser's own wording after
    // "SyntaxError" does not matter.
    expect(lines.at(-1)).toMatch(line);
  });
});

describe('marcarOffline', () => {
  it('posts the device id to /salir-app', async () => {
    server.reply(200, { success: true, message: 'Offline' });
    await PingService.marcarOffline();
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/salir-app', body: `{"deviceId":"${DEVICE_ID}"}` });
    expect(server.received[0]?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
    expect(lines.slice(0, 2)).toEqual([`📤 POST ${server.origin}/centro/salir-app`, `📦 Payload: {"deviceId":"${DEVICE_ID}"}`]);
  });

  // The arrangements are functions because the table is built while tests are collected, before
  // beforeEach has started a server.
  it.each([
    ['a 500 reply', () => server.reply(500, 'Internal error'), '⚠️ HTTP 500 al marcar offline'],
    ['a refusal', () => server.reply(200, { success: false, message: 'No registrado' }), '⚠️ No se pudo marcar como offline: No registrado'],
    ['a refused connection', () => server.close(), '❌ Error al marcar como offline: HttpConnectionError: fetch failed'],
  ])('logs %s and resolves, so the sign-out goes on', async (_case, arrange, line) => {
    await arrange();
    await expect(PingService.marcarOffline()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(line);
  });
});

describe('registrarTrasLogin', () => {
  const registro = { deviceId: DEVICE_ID, nombreUsuario: 'ana', ip: '', model: 'SM-T505', version: '11', server: 'SEDE CENTRO' };

  it.each([200, 500])('posts the registration in its order and returns the status %i', async (status) => {
    server.reply(status, { success: status === 200 });
    expect(await PingService.registrarTrasLogin(registro)).toBe(status);
    // The service rebuilds the object before sending, so the key order of "registro" does not
    // affect this body.
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/centro/registrar-app',
      body: `{"deviceId":"${DEVICE_ID}","nombreUsuario":"ana","appNombre":"App","ip":"","model":"SM-T505","version":"11","server":"SEDE CENTRO"}`,
    });
    expect(server.received[0]?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // The service has no catch around this call, so the transport's error reaches the caller, unlike
  // in marcarOffline.
  it('fails on a connection error', async () => {
    await server.close();
    await expect(PingService.registrarTrasLogin(registro)).rejects.toThrow('fetch failed');
  });
});

describe('enviarLatido', () => {
  it('posts the device id to /ping-app', async () => {
    server.reply(200, { success: true });
    await PingService.enviarLatido(DEVICE_ID);
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/ping-app', body: `{"deviceId":"${DEVICE_ID}"}` });
    expect(server.received[0]?.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // A 500 is a reply that goes unread; a refused connection throws inside the service and is
  // swallowed there.
  it.each([
    ['a 500 reply', () => server.reply(500, 'Internal error')],
    ['a refused connection', () => server.close()],
  ])('ignores %s', async (_case, arrange) => {
    await arrange();
    await expect(PingService.enviarLatido(DEVICE_ID)).resolves.toBeUndefined();
  });
});
