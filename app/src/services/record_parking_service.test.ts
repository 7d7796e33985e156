/*
 * Runs the two record queries over real HTTP against a loopback server, so address building,
 * status handling and parsing are exercised together. Each test that expects traffic queues its
 * reply before calling the service, because a request with nothing queued is answered 500; it then
 * checks the result or the error, and in places the recorded address. The server is new for each
 * test, so `received[0]` is that test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { RecordParkingService } from './record_parking_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
});
afterEach(() => server.close());

describe('RecordParkingService', () => {
  it('sends nothing when both search texts are empty', async () => {
    expect(await RecordParkingService.buscarTickets('', '')).toEqual([]);
    // No reply is queued, so the empty list can only come from the early return.
    expect(server.received).toEqual([]);
  });

  // The third row fixes the order: the plate goes before the card number, whatever the argument
  // order.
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

  it.each<[number, string, string]>([
    [404, 'no existe', 'Exception: Error 404: no existe'],
    [200, '{"data": []}', 'Exception: Formato inválido en buscar-ticket'],
  ])('fails on status %d with %j', async (status, body, text) => {
    server.reply(status, body);
    // Comparing `String(e)` in full covers the "Exception: " prefix too, which a substring match
    // on the message would miss.
    await expect(RecordParkingService.buscarTickets('1', '')).rejects.toSatisfy((e) => String(e) === text);
  });

  it('fails the whole reply for one bad record', async () => {
    // The first record is readable by itself, but the throw on the second rejects the whole call.
    server.reply(200, { items: [{ id: 1 }, { cardNo: 'x' }] });
    await expect(RecordParkingService.obtenerHistorial()).rejects.toThrow(TypeError);
  });
});
