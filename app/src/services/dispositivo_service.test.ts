/*
 * Checks how a device record is decoded and classed by network channel, and how the call that
 * lists the devices succeeds or fails. The list tests run against a local HTTP server started anew
 * before each test, whose origin becomes the base URL, so the request the service really sends can
 * be inspected. A test first queues a reply, then calls the service, then looks at the result or
 * at the failure text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { _canalConexion, Dispositivo } from '../data/models/dispositivo';
import { formatTimeDayMonth } from '../lib/formats';
import { BROKEN_REPLY, describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole } from '../testing/node_helpers';
import { DispositivoService } from './dispositivo_service';

// The 1970 test expects a local clock time, so the zone is fixed here, before any test body runs;
// on a machine in another zone it would fail.
process.env.TZ = 'America/Lima';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
  captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Turns a rejection into its user-facing text. A call that wrongly succeeds yields "no failure",
 * which matches no expected message.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', describeError);
const device = { nombre_dispositivo: 'Caja 1', deviceTypeName: 'Handheld', ip: '10.0.0.5', online: true, createDate: 1_773_486_000_000 };

describe('Dispositivo', () => {
  // The 172 rows sit on both sides of the private range: second octets 16 and 31 are inside, 15
  // and 32 just outside. "100.anything" expects VPN although it is no valid address.
  it.each([
    ['100.64.1.2', 'VPN'],
    ['100.anything', 'VPN'],
    ['10.1.2.3', 'LAN'],
    ['192.168.1.50', 'LAN'],
    ['172.15.0.1', 'WAN'],
    ['172.16.0.1', 'LAN'],
    ['172.31.255.1', 'LAN'],
    ['172.32.0.1', 'WAN'],
    ['127.0.0.1', 'LAN'],
    [' 192.168.1.50 ', 'LAN'],
    ['181.65.12.7', 'WAN'],
    ['', 'UNKNOWN'],
    ['—', 'UNKNOWN'],
  ])('reads the channel of %j as %s', (ip, channel) => {
    expect(_canalConexion(ip)).toBe(channel);
  });

  // "true" and 1 are truthy, yet a device counts as online for the boolean true alone.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('is online for %j: %s', (online, expected) => {
    expect(Dispositivo.fromJson({ online }).online).toBe(expected);
  });

  // Instant 0 is midnight UTC; Lima is five hours behind, hence 19:00 of the day before.
  it('without "createDate" dates from the start of 1970, 19:00 on 31/12 in Lima', () => {
    const record = Dispositivo.fromJson({});
    expect(record).toMatchObject({ nombreDispositivo: '', deviceTypeName: '', ip: '' });
    expect(formatTimeDayMonth(record.createDate)).toBe('19:00 31/12');
  });

  // A missing member gets a default, but one of the wrong type must throw. 9e15 is a whole number
  // beyond the 8.64e15 ms a Date can hold.
  it.each([
    ['a name that is a number', { nombre_dispositivo: 5 }],
    ['an ip that is an object', { ip: {} }],
    ['a date as text', { createDate: '1773486000000' }],
    ['a fractional date', { createDate: 1.5 }],
    ['a date out of range', { createDate: 9e15 }],
  ])('fails to decode %s', (_case, json) => {
    expect(() => Dispositivo.fromJson(json)).toThrow();
  });
});

describe('DispositivoService.obtenerDispositivos', () => {
  it.each([
    ['an array', [device]],
    ['an object with "items"', { success: true, items: [device] }],
  ])('reads %s', async (_case, body) => {
    server.reply(200, body);
    const [first] = await DispositivoService.obtenerDispositivos();
    expect(first).toMatchObject({ nombreDispositivo: 'Caja 1', online: true, ip: '10.0.0.5' });
    expect(first!.createDate.getTime()).toBe(device.createDate);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/centro/ver-dispositivos' });
  });

  // The 503 carries a valid empty list, so it would read as "no devices" if the status were not
  // checked first. In the element cases a good device comes first, which shows that no partial
  // list is returned.
  it.each<[string, number, unknown, RegExp | string]>([
    ['a status other than 200', 503, [], 'Error al obtener dispositivos (HTTP 503)'],
    ['an object without "items"', 200, { data: [] }, 'Formato inválido al obtener dispositivos'],
    ['an element that is not an object', 200, [device, 'x'], 'Formato inválido al obtener dispositivos'],
    ['a wrongly typed member', 200, [device, { ...device, online: true, ip: 7 }], /"ip"/],
    ['a body that is not JSON', 200, 'nope', BROKEN_REPLY],
  ])('fails the whole call on %s', async (_case, status, body, message) => {
    server.reply(status, body);
    const failure = await failureOf(DispositivoService.obtenerDispositivos());
    if (typeof message === 'string') expect(failure).toBe(message);
    else expect(failure).toMatch(message);
  });
});
