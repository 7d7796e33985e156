/*
 * Checks against a local server how replies about a ticket, coupons and tariffs are judged. A
 * ticket query resolves to a result object even when refused, while the two lists reject, so that
 * a failure is not taken for an empty list. Each test gets a new server and a base address
 * pointing to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { captureConsole } from '../testing/node_helpers';
import { BROKEN_REPLY, NO_REASON, ReplyShapeError, ServiceError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { CobroService } from './cobro_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
  captureConsole();
});
afterEach(() => server.close());

describe('CobroService', () => {
  // Only status 200 with the number 0 as `code` is ok; the text '0' is refused. `answered` is true
  // for a JSON object with status 200, and false for an error status, even with code 0, or a body
  // that is no object. `msg` wins over `message`.
  it.each<[number, unknown, unknown]>([
    [200, { code: 0, data: { needAmount: 5 } }, { ok: true, reply: { code: 0, data: { needAmount: 5 } } }],
    [200, { code: '0' }, { ok: false, message: NO_REASON, answered: true }],
    [200, { code: 1, msg: 'no', message: 'x' }, { ok: false, message: 'no', answered: true }],
    [500, { code: 0 }, { ok: false, message: NO_REASON, answered: false }],
    [502, '<html>', { ok: false, message: BROKEN_REPLY, answered: false }],
    [200, [{ code: 0 }], { ok: false, message: BROKEN_REPLY, answered: false }],
  ])('a reply with status %d and %j is %j', async (status, body, result) => {
    server.reply(status, body);
    expect(await CobroService.consultarTicket('004512')).toEqual(result);
    // The card number travels as text, which keeps the leading zeros of 004512.
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/api/charge', body: '{"cardNo":"004512"}' });
    expect(server.received[0]!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it.each<[unknown, unknown[]]>([
    [{ ok: true, cupones: [{ code: 'A' }, 3] }, [{ code: 'A' }]],
    [{ ok: true, cupones: [] }, []],
  ])('offers the coupons of %j', async (body, list) => {
    // Sent with status 500 on purpose: the body's `ok` decides, not the status. The stray 3 in the
    // first row is dropped and its neighbour kept.
    server.reply(500, body);
    expect(await CobroService.cuponesDisponibles()).toEqual(list);
  });

  it.each<[unknown, unknown]>([
    [{ ok: false, message: 'Sin cupones hoy' }, new ServiceError('Sin cupones hoy')],
    [{ ok: 'true', cupones: [{ code: 'A' }] }, new ServiceError(NO_REASON)],
    [{ ok: true, cupones: {} }, ReplyShapeError],
    [[], ReplyShapeError],
  ])('fails on coupons of %j rather than offering none', async (body, failure) => {
    server.reply(200, body);
    // `toThrow` takes both kinds of row: an error instance is compared by message, a class by
    // type.
    await expect(CobroService.cuponesDisponibles()).rejects.toThrow(failure as Error);
  });

  it.each<[unknown, unknown]>([
    [{ tarifas: [{ id: 1 }] }, [{ id: 1 }]],
    [{}, []],
  ])('offers the tariffs of %j', async (body, list) => {
    // `{}` has no `tarifas` and counts as an empty list, whereas a `tarifas` that is text fails in
    // the next test.
    server.reply(200, body);
    expect(await CobroService.tarifasCobro()).toEqual(list);
  });

  it.each<[unknown, unknown]>([
    [[], ReplyShapeError],
    [{ tarifas: 'x' }, ReplyShapeError],
    [{ success: false, message: 'Tarifas en mantenimiento' }, new ServiceError('Tarifas en mantenimiento')],
  ])('fails on tariffs of %j rather than offering none', async (body, failure) => {
    server.reply(200, body);
    await expect(CobroService.tarifasCobro()).rejects.toThrow(failure as Error);
  });
});
