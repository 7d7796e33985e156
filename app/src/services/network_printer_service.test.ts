/*
 * Runs NetworkPrinterService against a local HTTP server and checks the address and headers it
 * sends and how each kind of reply ends in success or an error text. A new server and console
 * capture are set up before each test, and failureOf turns rejections into text for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installation } from '../config/installation';
import { BROKEN_REPLY, describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole, until } from '../testing/node_helpers';
import { NetworkPrinterService } from './network_printer_service';

let server: LocalServer;
let lines: string[];
beforeEach(async () => {
  server = await startLocalServer();
  lines = captureConsole();
});
afterEach(async () => {
  // Real timers return before the server is closed, so the closing cannot wait on a faked
  // setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

const printer = () => new NetworkPrinterService(`${server.origin}/centro`, 10_000);
/**
 * A promise that resolves gives "no failure", so a missing error shows up as a mismatch instead of
 * passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => 'no failure', describeError);

describe('NetworkPrinterService.printCierreTurnoFromDb', () => {
  // The title's "&" must arrive as %26, or it would end the parameter, and its spaces as %20 where
  // URLSearchParams writes "+".
  it.each([
    ['a blank title sends none', '   ', '/centro/print/cierre-turno?dutyId=15&dry=0'],
    [
      'a title is trimmed and sent query-encoded',
      '  CIERRE – SEDE ÑAÑA & Cía ',
      '/centro/print/cierre-turno?dutyId=15&dry=0&title=CIERRE%20%E2%80%93%20SEDE%20%C3%91A%C3%91A%20%26%20C%C3%ADa',
    ],
  ])('%s', async (_case, title, url) => {
    server.reply(200, { success: true });
    await printer().printCierreTurnoFromDb(15, title);
    expect(server.received[0]).toMatchObject({ method: 'GET', url, body: '' });
  });

  it('sends the print key in "x-print-key" and never logs it', async () => {
    server.reply(200, { success: true });
    await printer().printCierreTurnoFromDb(3, 'X');
    expect(server.received[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-print-key': installation.printKey,
    });
    // The full address is logged, so this would also fail if the key were moved into the query.
    expect(lines.join('\n')).not.toContain(installation.printKey);
  });

  // A JSON error body is reduced to its message after the status, while plain text such as "boom"
  // is quoted as it is.
  it.each<[string, number, unknown, string]>([
    ['a refusal with a message', 200, { success: false, message: 'El turno 3 sigue ACTIVO' }, 'El turno 3 sigue ACTIVO'],
    ['a refusal without one', 200, { success: false }, 'No se pudo imprimir cierre'],
    ['"success" not the boolean', 200, { success: 'true' }, 'No se pudo imprimir cierre'],
    ['an array', 200, [true], 'No se pudo imprimir cierre'],
    [
      'a wrong key',
      403,
      '{"success":false,"message":"Clave de impresión inválida"}',
      'HTTP 403: Clave de impresión inválida',
    ],
    ['a server error', 500, 'boom', 'HTTP 500: boom'],
  ])('fails on %s', async (_case, status, body, message) => {
    server.reply(status, body);
    expect(await failureOf(printer().printCierreTurnoFromDb(3, ''))).toBe(message);
  });

  it('fails with the decoder\'s description on a 200 that is not JSON', async () => {
    server.reply(200, 'ok');
    expect(await failureOf(printer().printCierreTurnoFromDb(3, ''))).toBe(BROKEN_REPLY);
  });

  it('gives up after its time-out', async () => {
    // Only these two functions are faked, so network traffic goes on while `until` waits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler never answers, which leaves the time-out as the only way for the request to end.
    server.respond(() => {});
    const result = failureOf(printer().printCierreTurnoFromDb(3, ''));
    // The clock moves only once the request has arrived; the two steps then add up to the 10,000
    // ms limit.
    await until(() => server.received.length === 1);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('Tiempo de espera agotado (10 s)');
  });
});
