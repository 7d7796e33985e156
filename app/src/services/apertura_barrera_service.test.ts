/*
 * Runs the lane service against a local HTTP server and checks how a lane decodes, what a listing
 * returns or fails with, and what a barrier command sends, logs and hands back. A test sets the
 * server's reply first, then makes the call and looks at the result, the recorded request or the
 * captured log lines. The two kinds of call treat status differently: a listing needs 200, while a
 * command returns the reply object whatever the status.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../lib/json_values';
import { ServiceError } from '../lib/service_error';
import { withLocalSite } from '../testing/local_site';
import { AperturaBarreraService, LaneInfo } from './apertura_barrera_service';

describe('LaneInfo.fromJson', () => {
  // The rows are JSON text, not object literals, because the spelling of a number matters: `1.0`
  // has to reach the decoder as written to end up as ioType 0, and a literal 1.0 in TypeScript is
  // simply 1.
  it.each<[string, string, Partial<LaneInfo>]>([
    ['an id given as text', '{"id": "7"}', { id: 7 }],
    ['no state', '{"id": 1}', { state: 0 }],
    ['an ioType written 1.0', '{"ioType": 1.0}', { ioType: 0 }],
    ['a name left untrimmed', '{"name": " Norte "}', { name: ' Norte ' }],
    ['a null name and remarks', '{"name": null, "remarks": null}', { name: '', remarks: '' }],
    ['a full lane', '{"id": 3, "code": 201, "name": "Salida", "ioType": 1, "state": 2, "remarks": "ok"}',
      { id: 3, code: 201, name: 'Salida', ioType: 1, state: 2, remarks: 'ok' }],
  ])('decodes %s', (_case, json, expected) => {
    // Only the fields named in the row are compared, so a row says nothing about what the others
    // default to.
    expect(LaneInfo.fromJson(decodeJson(json) as JsonObject)).toMatchObject(expected);
  });
});

const site = withLocalSite();

describe('listarLanes', () => {
  it('returns the lanes in server order from GET /listar-lanes', async () => {
    // The ids run 2, 1 so that any sorting by id would show.
    site.server.reply(200, { success: true, lanes: [{ id: 2, name: 'B' }, { id: 1, name: 'A' }] });
    expect(await AperturaBarreraService.listarLanes()).toEqual([{ id: 2, name: 'B' }, { id: 1, name: 'A' }]);
    expect(site.server.received[0]).toMatchObject({ method: 'GET', url: '/centro/listar-lanes' });
  });

  it('gives an empty list for no lanes', async () => {
    site.server.reply(200, { success: true, lanes: [] });
    expect(await AperturaBarreraService.listarLanes()).toEqual([]);
  });

  it.each([
    ['a refusal with a message', 200, { success: false, message: 'Sin permiso' }, 'Sin permiso'],
    ['a refusal without one', 200, { success: false }, 'Respuesta inválida en listar-lanes'],
    ['a list that is not an array', 200, { success: true, lanes: {} }, 'Respuesta inválida en listar-lanes'],
    ['a lane that is not an object', 200, { success: true, lanes: [1] }, 'Respuesta inválida en listar-lanes'],
    ['a reply that is not an object', 200, [1, 2], 'Respuesta inválida en listar-lanes'],
    ['another status', 503, 'caído', 'Error HTTP 503: caído'],
  ])('fails on %s', async (_case, status, body, message) => {
    // A string body goes out as plain text and anything else as JSON. The 503 row relies on this:
    // its text is no JSON, so it gets its message only because the status is checked before
    // decoding.
    site.server.reply(status, body);
    await expect(AperturaBarreraService.listarLanes()).rejects.toEqual(new ServiceError(message));
  });

  it('fails with the decoder\'s error on a body that is no JSON', async () => {
    site.server.reply(200, 'OK');
    await expect(AperturaBarreraService.listarLanes()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('barrier commands', () => {
  // The body is compared as text, so `"3"` or an extra `requestId` would fail. fetch adds an
  // accept header of its own, hence the check that it is not the JSON one.
  it('opens with the lane as a JSON integer, only the content type header, and logs both ends', async () => {
    site.server.reply(200, { success: true, message: 'Barrera abierta' });
    expect(await AperturaBarreraService.abrir(3)).toEqual({ success: true, message: 'Barrera abierta' });
    expect(site.server.received[0]).toMatchObject({ method: 'POST', url: '/centro/api/abrir-barrera', body: '{"laneId":3}' });
    expect(site.server.received[0]?.headers.accept).not.toBe('application/json');
    expect(site.lines).toEqual([
      `📤 ABRIR -> laneId=3 url=${site.server.origin}/centro/api/abrir-barrera`,
      '📥 ABRIR <- status=200 body={"success":true,"message":"Barrera abierta"}',
    ]);
  });

  it('sends the command\'s key after the lane', async () => {
    site.server.reply(200, { success: true, message: 'Barrera cerrada' });
    await AperturaBarreraService.cerrar(3, 'k1');
    expect(site.server.received[0]).toMatchObject({ body: '{"laneId":3,"requestId":"k1"}' });
  });

  it('returns a refusal object even with status 500', async () => {
    site.server.reply(500, { success: false, message: 'Fuera de servicio' });
    expect(await AperturaBarreraService.abrir(4)).toEqual({ success: false, message: 'Fuera de servicio' });
  });

  it('fails with the decoder\'s error when closing gets plain text', async () => {
    site.server.reply(200, 'cerrado');
    await expect(AperturaBarreraService.cerrar(1)).rejects.toBeInstanceOf(SyntaxError);
    expect(site.server.received[0]?.url).toBe('/centro/api/cerrar-barrera');
    expect(site.lines[0]).toBe(`📤 CERRAR -> laneId=1 url=${site.server.origin}/centro/api/cerrar-barrera`);
  });

  it('fails on a reply that is JSON but no object', async () => {
    // Valid JSON, so the decoder passes it; the object check is what refuses the array.
    site.server.reply(200, '[true]');
    await expect(AperturaBarreraService.cerrar(1)).rejects.toEqual(new ServiceError('Respuesta inválida del servidor'));
  });
});
