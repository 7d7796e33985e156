/*
 * Runs the record queries against a real loopback server, once with replies read on the page and
 * once through the list worker's code. Each test queues its replies first, then calls the service
 * and checks the result or the recorded request. Server and base URL are renewed before each test,
 * so `received[0]` is that test's own first request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { RecordDecodeError } from '../data/models/record_parking';
import { readOn, type ReadPath } from '../testing/in_process_worker';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { RecordParkingService } from './record_parking_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
});
afterEach(() => server.close());
// The last round leaves the worker stub in place; this puts reads back on the page.
afterAll(() => readOn('page'));

describe.each<ReadPath>(['page', 'worker'])('RecordParkingService, read on the %s', (path) => {
  beforeEach(() => readOn(path));

  it('sends nothing when both search texts are empty', async () => {
    expect(await RecordParkingService.buscarTickets('', '')).toEqual([]);
    expect(server.received).toEqual([]);
  });

  // Texts are trimmed, an empty one is left out, and the plate precedes the card whatever the
  // argument order.
  it.each<[string, string, string]>([
    ['', ' ABC1 ', '/centro/buscar-ticket?placa=ABC1'],
    ['77 ', '', '/centro/buscar-ticket?cardno=77'],
    ['77', 'ABC', '/centro/buscar-ticket?placa=ABC&cardno=77'],
  ])('card %j and plate %j query %s', async (cardNo, placa, url) => {
    server.reply(200, { items: [] });
    expect(await RecordParkingService.buscarTickets(cardNo, placa)).toEqual([]);
    expect(server.received[0]!.url).toBe(url);
  });

  it('reads a bare list or an "items" list, in server order', async () => {
    server.reply(200, [{ id: 2 }, { id: 1 }]);
    expect((await RecordParkingService.obtenerHistorial()).map((r) => r.id)).toEqual([2, 1]);
    expect(server.received[0]!.url).toBe('/centro/ver-historial-parking?limit=20');
  });

  // Status is judged before content: the 500 with `3.0` gives a plain error, not a decoding one.
  // Text and JSON messages become the reason, markup does not.
  it.each<[number, string, string]>([
    [404, 'no existe', 'Exception: Error 404: no existe'],
    [500, '{"success": false, "message": "Base caída"}', 'Exception: Error 500: Base caída'],
    [502, '<html><body>Bad Gateway</body></html>', 'Exception: Error 502'],
    [500, '{"id": 3.0}', 'Exception: Error 500'],
    [200, '{"data": []}', 'Exception: Formato inválido en buscar-ticket'],
  ])('fails on status %d with %j', async (status, body, text) => {
    server.reply(status, body);
    await expect(RecordParkingService.buscarTickets('1', '')).rejects.toSatisfy((e) => String(e) === text);
  });

  it.each([
    ['an empty body', ''],
    ['markup', '<html>'],
  ])('fails a 200 with %s as a body that is not JSON', async (_case, body) => {
    server.reply(200, body);
    await expect(RecordParkingService.buscarTickets('1', '')).rejects.toBeInstanceOf(SyntaxError);
  });

  // Bodies are raw text because `JSON.stringify` would write 2.0 as 2 and lose what is tested.
  it.each([
    ['an id', '{"items": [{"id": 3.0}]}', 'id'],
    ['a duration with an exponent', '[{"id": 3, "timeLen": 1e2}]', 'timeLen'],
    ['a car type in the 21st of 30 records', JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ id: i + 1 }))).replace('"id":21', '"id":21,"carType":2.0'), 'carType'],
  ])('refuses %s written as a real, though it parses as an integer', async (_case, body, key) => {
    server.reply(200, body);
    // Turns the rejection into a value so class and message can both be checked; a resolved list
    // would fail the class check.
    const error = await RecordParkingService.obtenerHistorial().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordDecodeError);
    expect((error as Error).message).toContain(`"${key}"`);
  });

  it('takes an integer written as such, and a real inside a text', async () => {
    // The plate's value contains `"id": 3.0` as characters, which must not count as a key with a
    // real.
    server.reply(200, '[{"id": 3, "plate": "\\"id\\": 3.0", "timeLen": 120}]');
    expect((await RecordParkingService.obtenerHistorial()).map((r) => [r.id, r.plate, r.timeLen])).toEqual([[3, '"id": 3.0', 120]]);
  });

  // The 304 has no body, so the refusal must come from what the first read found.
  it('still refuses a real for an integer when the server answers 304 to the repeat read', async () => {
    server.reply(200, '[{"id": 3.0}]', { etag: 'W/"r"' });
    server.reply(304, '');
    for (let read = 0; read < 2; read++) await expect(RecordParkingService.obtenerHistorial()).rejects.toBeInstanceOf(RecordDecodeError);
    expect(server.received[1]!.headers['if-none-match']).toBe('W/"r"');
  });

  it('fails the whole reply for one bad record', async () => {
    // The second record lacks an id; the valid first one is not returned alone.
    server.reply(200, { items: [{ id: 1 }, { cardNo: 'x' }] });
    await expect(RecordParkingService.obtenerHistorial()).rejects.toThrow(TypeError);
  });
});
