/*
 * Exercises the shift query against a local HTTP server: the address it builds, the replies it
 * accepts as records or as an empty range, and the text of each kind of failure. Setup points both
 * base URLs at the new server before a test runs, and teardown puts back the real timers that the
 * time-out test replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { BROKEN_REPLY, CONNECTION_FAILURE, describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole, until } from '../testing/node_helpers';
import { DutyService } from './duty_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
  AppConfig.loginBaseUrl = AppConfig.baseUrl;
  captureConsole();
});
afterEach(async () => {
  // Comes before the server is closed, so that neither the closing nor the next test waits on a
  // faked clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', describeError);

describe('DutyService.obtenerTurnos', () => {
  it('asks for the range in whole milliseconds and returns the records in order', async () => {
    // The ids run 2, 1 to show that the server's order is kept, not sorted.
    const registros = [{ id: 2, userName: 'ANA' }, { id: 1, userName: 'Mariana', outTime: 0 }];
    server.reply(200, { success: true, registros });
    // The fraction is cut, not rounded: rounding 1773550799999.7 up would give 1773550800000, the
    // first instant after the day asked for.
    expect(await new DutyService().obtenerTurnos(1_773_464_400_000, 1_773_550_799_999.7)).toEqual(registros);
    expect(server.received[0]).toMatchObject({
      method: 'GET',
      url: '/centro/duty-records?desde=1773464400000&hasta=1773550799999',
    });
    expect(server.received[0]!.headers['x-print-key']).toBeUndefined();
  });

  // The last row has no "registros", which alone would read as an empty range; the refusal
  // therefore has to be looked for before the list is taken.
  it.each<[string, number, unknown, string]>([
    ['a status other than 200', 500, { registros: [] }, 'Error al obtener turnos (HTTP 500)'],
    ['an array body', 200, [], 'Formato inválido en duty-records'],
    ['"registros" not an array', 200, { registros: {} }, 'Formato inválido en duty-records'],
    ['a record not an object', 200, { registros: [1] }, 'Formato inválido en duty-records'],
    ['a refusal, never an empty range', 200, { success: false, message: 'Sin permiso' }, 'Sin permiso'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.reply(status, body);
    expect(await failureOf(new DutyService().obtenerTurnos(0, 1))).toBe(message);
  });

  it.each([[{}], [{ registros: null }]])('reads %j as no records', async (body) => {
    server.reply(200, body);
    expect(await new DutyService().obtenerTurnos(0, 1)).toEqual([]);
  });

  it('fails with the decoder\'s description on a body that is not JSON', async () => {
    server.reply(200, '<html>');
    expect(await failureOf(new DutyService().obtenerTurnos(0, 1))).toBe(BROKEN_REPLY);
  });

  // The service does not check for a blank base URL itself; the failure has to come from the
  // transport.
  it('fails as a transport error without a site', async () => {
    AppConfig.baseUrl = '';
    expect(await failureOf(new DutyService().obtenerTurnos(0, 1))).toBe(CONNECTION_FAILURE);
  });

  it('gives up after 20 s', async () => {
    // Fakes just the two functions of the time-out, so the socket traffic with the local server
    // goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond(() => {});
    // Started without await, since it cannot settle until the clock is moved below.
    const result = failureOf(new DutyService().obtenerTurnos(0, 1));
    // The clock moves once the request has arrived; moved earlier, it could pass before the
    // time-out was running.
    await until(() => server.received.length === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toBe('Tiempo de espera agotado (20 s)');
  });
});
