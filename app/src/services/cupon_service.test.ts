/*
 * Checks that listing coupons keeps an empty offer apart from a failed call, with a local server
 * playing the site. A missing or null list in a good reply gives an empty array. A refusal or a
 * malformed body rejects, so the caller can't mistake an error for having no coupons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { CuponService } from './cupon_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
});
afterEach(() => server.close());

describe('CuponService.listarCupones', () => {
  it.each<[number, unknown, unknown[]]>([
    [200, { cupones: [{ code: 'A' }] }, [{ code: 'A' }]],
    [200, { success: true }, []],
    [200, { cupones: null }, []],
  ])('status %d with %j lists %j', async (status, body, list) => {
    server.reply(status, body);
    expect(await CuponService.listarCupones()).toEqual(list);
    expect(server.received[0]!.url).toBe('/centro/listar-cupones');
  });

  // The second row carries a usable list, yet status 500 alone refuses it. With no message member,
  // the error text falls back to the status.
  it.each<[number, unknown, string]>([
    [503, { success: false, message: 'Falla simulada (HTTP 503)' }, 'Falla simulada (HTTP 503)'],
    [500, { cupones: [{ code: 'B' }] }, 'HTTP 500'],
    [200, { success: false, message: 'Sin cupones para esta sede' }, 'Sin cupones para esta sede'],
  ])('fails with the refusal of status %d %j, never an empty list', async (status, body, message) => {
    server.reply(status, body);
    await expect(CuponService.listarCupones()).rejects.toThrow(message);
  });

  it.each<[string, string]>([
    ['a body that is not JSON', '<html>'],
    ['a list reply', '[]'],
    ['"cupones" not a list', '{"cupones": {}}'],
    ['an element that is not an object', '{"cupones": [1]}'],
  ])('fails for %s', async (_case, body) => {
    // Status 200 and no false success member rule out a refusal, leaving the parse or shape checks
    // as the cause.
    server.reply(200, body);
    await expect(CuponService.listarCupones()).rejects.toThrow();
  });
});
