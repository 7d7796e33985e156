/*
 * Runs AbonadoService against a real local HTTP server, so that both the requests on the wire and
 * the handling of replies are checked. Each test scripts its replies first, calls the service,
 * then reads what the server received. A new server is started for every test and the base URL is
 * pointed at it, so recorded requests never carry over. Bodies are mostly compared as exact text,
 * which makes field order and omitted fields part of what is checked. Only the time-out test
 * replaces the shared HTTP client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { createHttpClient, resetHttpClient, setHttpClient, HttpTimeoutError, type Timers } from '../platform/http';
import { captureConsole } from '../testing/node_helpers';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { NO_REASON } from '../lib/service_error';
import { AbonadoService } from './abonado_service';

let server: LocalServer;
let lines: string[];
/**
 * One instance serves all tests because the service reads AppConfig.baseUrl at each call, not when
 * it is constructed.
 */
const service = new AbonadoService();
/**
 * The request at position i in order of arrival, the first by default.
 */
const request = (i = 0) => server.received[i]!;
const jsonBody = (i = 0) => request(i).body;

// The server must be running before its origin can be used. The "/centro" prefix shows that a path
// in the base URL is kept in front of each endpoint.
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
  lines = captureConsole();
});
// The client is reset because the time-out test installs one whose timers never fire by
// themselves; left in place, later tests would run without a working time-out.
afterEach(async () => {
  vi.restoreAllMocks();
  resetHttpClient();
  await server.close();
});

describe('obtenerAbonados', () => {
  it('asks without a query for an empty search and returns the rows as sent, not normalised', async () => {
    // Two rows of different shape, one with a text id, show that no key is renamed and no value
    // converted.
    server.reply(200, { abonados: [{ cardId: 57 }, { id: '12' }] });
    expect(await service.obtenerAbonados('')).toEqual([{ cardId: 57 }, { id: '12' }]);
    expect(request()).toMatchObject({ method: 'GET', url: '/centro/listar-abonados', body: '' });
    expect(request().headers).not.toHaveProperty('content-type');
  });

  it('sends a search with spaces, "&" and "#" whole, as the one value of "search"', async () => {
    server.reply(200, { abonados: [] });
    await service.obtenerAbonados('ROSA & CÍA #2');
    // Parsing the URL shows what a server would read. Unescaped, "&" would start a second
    // parameter and "#" would cut off the rest; spreading all the pairs proves that there is
    // exactly one.
    const url = new URL(request().url, server.origin);
    expect([...url.searchParams]).toEqual([['search', 'ROSA & CÍA #2']]);
  });

  it.each([
    ['without "abonados"', {}],
    ['with "abonados": null', { abonados: null }],
  ])('gives an empty list for a reply %s', async (_case, reply) => {
    server.reply(200, reply);
    expect(await service.obtenerAbonados('')).toEqual([]);
  });

  it('logs a long list by its start and length, keeping the rows whole', async () => {
    // These rows serialise to 9394 characters, so the log line keeps 2000 and ends in "(+7394
    // caracteres)", while the caller still gets all 300 rows.
    const rows = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `ABONADO ${i}` }));
    const body = JSON.stringify({ abonados: rows });
    server.reply(200, body);
    expect(await service.obtenerAbonados('')).toHaveLength(300);
    const logged = lines.find((line) => line.startsWith('📥 Body: '))!;
    expect(logged).toBe(`📥 Body: ${body.slice(0, 2000)}… (+${body.length - 2000} caracteres)`);
  });

  // The status and the "success" flag count separately: a 503 fails even though it holds rows, and
  // a 200 fails when "success" is false. Without a message in the body, the error names the
  // status.
  it.each([
    ['a 500 with the server\'s message', 500, { success: false, message: 'Falla simulada (HTTP 500)' }, 'Falla simulada (HTTP 500)'],
    ['a 400 for a search too long', 400, { success: false, message: 'search admite hasta 100 caracteres' }, 'search admite hasta 100 caracteres'],
    ['a 503 holding rows', 503, { abonados: [{ id: 1 }] }, 'HTTP 503'],
    ['a 200 with "success" false', 200, { success: false, message: 'Sin permiso' }, 'Sin permiso'],
  ])('fails on a refusal, never giving an empty list: %s', async (_case, status, reply, message) => {
    server.reply(status, reply);
    await expect(service.obtenerAbonados('')).rejects.toThrow(message);
  });

  // The first three are valid JSON of the wrong shape; the last already fails in parsing. One bad
  // element rejects the whole list instead of being skipped.
  it.each([
    ['an element that is not an object', { abonados: [{ id: 1 }, 'x'] }],
    ['"abonados" not a list', { abonados: { id: 1 } }],
    ['a reply that is a list', [{ id: 1 }]],
    ['a body that is not JSON', 'Internal error'],
  ])('fails on %s', async (_case, reply) => {
    server.reply(200, reply);
    await expect(service.obtenerAbonados('')).rejects.toThrow();
  });

  it('fails with a time-out after 20 seconds', async () => {
    let expire: (() => void) | undefined;
    // Stores the callback only when the delay is exactly 20,000 ms, so any other time-out leaves
    // expire undefined and the wait below fails. The test fires it by hand and need not last 20
    // seconds.
    const timers: Timers = { setTimeout: (callback, ms) => ((expire = ms === 20_000 ? callback : expire), 1), clearTimeout: () => undefined };
    setHttpClient(createHttpClient(undefined, timers));
    // The handler never answers, so only the timer can end the request.
    server.respond(() => undefined);
    const pending = service.obtenerAbonados('');
    // The timer is not necessarily set by the time the call returns its promise, so the test waits
    // until the callback has been captured.
    await vi.waitFor(() => expect(expire).toBeDefined());
    expire!();
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('obtenerCarTypes', () => {
  it('returns the items, or an empty list when "items" is missing', async () => {
    // The replies are used in order: the first call gets the item, the second the object without
    // "items".
    server.reply(200, { items: [{ code: 1, name: 'AUTO' }] });
    server.reply(200, { success: true });
    expect(await service.obtenerCarTypes()).toEqual([{ code: 1, name: 'AUTO' }]);
    expect(await service.obtenerCarTypes()).toEqual([]);
    expect(request()).toMatchObject({ method: 'GET', url: '/centro/catalogos/cartype' });
  });
});

describe('obtenerUserId', () => {
  // userId wins over id, and a null userId falls back to id, giving 9. Only the boolean true
  // confirms, so the text 'true' gives null even with an id present.
  it.each([
    [{ success: true, userId: 7, id: 9 }, 7],
    [{ success: true, id: 9 }, 9],
    [{ success: true, userId: null, id: 9 }, 9],
    [{ success: false, userId: 9 }, null],
    [{ success: 'true', userId: 9 }, null],
    [{ success: true }, null],
  ])('reads %j as %j', async (reply, id) => {
    server.reply(200, reply);
    expect(await service.obtenerUserId(' supervisor ')).toBe(id);
    expect(request()).toMatchObject({ method: 'POST', url: '/centro/get-user-id', body: '{"username":"supervisor"}' });
    expect(request().headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // A confirmed reply with a malformed id is an error, not null: '7' is not converted and 7.5 is
  // not rounded.
  it.each([[{ success: true, userId: '7' }], [{ success: true, userId: 7.5 }]])('fails on a user id that is not an integer: %j', async (reply) => {
    server.reply(200, reply);
    await expect(service.obtenerUserId('ana')).rejects.toThrow();
  });
});

describe('crearAbonado', () => {
  // A blank card number is still sent, as "", unlike in a deletion, where blank keys are left out.
  // The dates stay text and carType 0 stays a number.
  it('posts every field in its order, trimmed, with "0" dates', async () => {
    server.reply(200, { success: true });
    const reply = await service.crearAbonado({
      cardNo: ' ',
      plate: ' ABC-123 ',
      name: ' ANA ',
      chargeType: '1',
      carType: 0,
      startDate: '0',
      endDate: '0',
      userId: 4,
      remarks: ' HOLA ',
    });
    expect(reply).toEqual({ success: true });
    expect(jsonBody()).toBe(
      '{"cardNo":"","plate":"ABC-123","name":"ANA","chargeType":"1","carType":0,"startDate":"0","endDate":"0","userId":4,"remarks":"HOLA"}',
    );
  });

  // The body true is valid JSON, so it is the object check that fails here, not the parser.
  it('fails on a reply that is not an object', async () => {
    server.reply(200, 'true');
    const nuevo = { cardNo: '1', plate: '', name: '', chargeType: '1', carType: 1, startDate: '0', endDate: '0', userId: 1, remarks: '' };
    await expect(service.crearAbonado(nuevo)).rejects.toThrow();
  });
});

describe('editarAbonado', () => {
  // These refusals are returned, not thrown, in the same form as a server reply. The empty request
  // list proves that nothing was sent.
  it.each([
    [0, 'ANA', 'ID inválido, no se puede editar'],
    [-3, 'ANA', 'ID inválido, no se puede editar'],
    [5, '   ', 'El nombre es obligatorio para editar'],
  ])('refuses id %i with name %j without a request', async (id, name, message) => {
    expect(await service.editarAbonado(id, name, 'ana', { plate: 'X' })).toEqual({ success: false, message });
    expect(server.received).toEqual([]);
  });

  // The changes are given as comment, plate, nuevoCardNo but sent in the service's fixed key
  // order. The empty plate is kept because "" clears the value; mobile and the others, being
  // absent, do not appear.
  it('sends id, name and operator, then only the given fields in their order, an empty one included', async () => {
    server.reply(200, { success: true, updateDate: 1767225600000 });
    const reply = await service.editarAbonado(5, ' ANA ', ' cajero1 ', { comment: ' NUEVO ', plate: '', nuevoCardNo: '77' });
    expect(reply).toEqual({ success: true, updateDate: 1767225600000 });
    expect(request()).toMatchObject({ method: 'POST', url: '/centro/editar-abonado' });
    expect(jsonBody()).toBe('{"id":5,"name":"ANA","usuario":"cajero1","nuevoCardNo":"77","plate":"","comment":"NUEVO"}');
  });
});

describe('eliminarAbonado', () => {
  // A blank card or plate is omitted rather than sent as "", and the operator comes last in each
  // case.
  it.each([
    ['a card and no plate', '10', '', '{"cardNo":"10","operator":"ana"}'],
    ['a plate and no card', '', 'P-1', '{"plate":"P-1","operator":"ana"}'],
    ['both', ' 10 ', ' P-1 ', '{"cardNo":"10","plate":"P-1","operator":"ana"}'],
  ])('sends only what the row holds for %s', async (_case, card, plate, body) => {
    server.reply(200, { success: true });
    await service.eliminarAbonado(card, ' ana ', plate);
    expect(request()).toMatchObject({ method: 'POST', url: '/centro/eliminar-abonado', body });
  });

  // A deletion needs an explicit true. With "success" false and no message the error falls back to
  // NO_REASON; the text 'true' and the array are no refusals, yet they fail the final confirmation
  // check.
  it.each<[number, unknown, string]>([
    [500, { success: false, message: 'Falla simulada (HTTP 500)' }, 'Falla simulada (HTTP 500)'],
    [404, { success: false, message: 'Abonado no encontrado' }, 'Abonado no encontrado'],
    [200, { success: false }, NO_REASON],
    [200, { success: 'true' }, 'sin confirmación'],
    [200, [true], 'sin confirmación'],
  ])('fails without a confirmed deletion: %i %j', async (status, reply, message) => {
    server.reply(status, reply);
    await expect(service.eliminarAbonado('10', 'ana', '')).rejects.toThrow(message);
  });
});
