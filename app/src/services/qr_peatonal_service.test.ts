import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { CONNECTION_FAILURE, ServiceError } from '../lib/service_error';
import { readOn, type ReadPath } from '../testing/in_process_worker';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole, until } from '../testing/node_helpers';
import { GenerarQrOficialResponse, QrPeatonalService } from './qr_peatonal_service';

let server: LocalServer;
let lines: string[];
beforeEach(async () => {
  server = await startLocalServer();
  lines = captureConsole();
  AppConfig.loginBaseUrl = `${server.origin}/centro`;
});
afterEach(async () => {
  // Real timers come back before the server closes, so a time-out test does not leave the close
  // waiting on a clock that stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Turns a rejection into a value, so a test can check both its class and its message. A call that
 * resolves gives undefined and fails the instance check, so a missing failure does not go
 * unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<Error> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('the address', () => {
  it.each([
    ['with a trailing slash', '/centro/'],
    ['without one', '/centro'],
  ])('joins a base URL %s with exactly one slash', async (_case, suffix) => {
    AppConfig.loginBaseUrl = `${server.origin}${suffix}`;
    server.reply(200, { success: true, rows: [] });
    await QrPeatonalService.listarQrs('');
    expect(server.received[0]?.url).toBe('/centro/qr/listar?limit=200');
  });

  // The search is trimmed before it is tested for emptiness, so three spaces send no "q" at all; a
  // space between two words stays and is encoded as a plus sign.
  it.each([
    ['only spaces', '   ', '/centro/qr/listar?limit=200'],
    ['spaces around a word', '  ana  ', '/centro/qr/listar?limit=200&q=ana'],
    ['two words', 'ana torres', '/centro/qr/listar?limit=200&q=ana+torres'],
  ])('for a search of %s', async (_case, search, url) => {
    server.reply(200, { success: true, rows: [] });
    await QrPeatonalService.listarQrs(search);
    expect(server.received[0]?.url).toBe(url);
  });

  it('sends the users filter unchanged before "q"', async () => {
    server.reply(200, { success: true, rows: [] });
    await QrPeatonalService.listarUsuarios('sin_qr', ' luz ');
    // searchQuery spreads the extra filter between "limit" and "q", which fixes this order.
    expect(server.received[0]?.url).toBe('/centro/qr/usuarios?limit=200&estado=sin_qr&q=luz');
  });

  it('fails as a connection error when no site is set', async () => {
    AppConfig.loginBaseUrl = '';
    const error = await failure(QrPeatonalService.obtenerPasajes());
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe(CONNECTION_FAILURE);
    // The empty base URL fails before a request reaches the server, yet the caller sees an
    // ordinary connection failure.
    expect(server.received).toHaveLength(0);
  });
});

describe('the QR list', () => {
  it('skips non-objects and applies the defaults and the truncation', async () => {
    // The 3 is dropped because it is not an object. The next row takes 1 for both missing
    // statuses; the last keeps its explicit credential status 0, cuts 7.9 to 7 and turns the name
    // 12 into text.
    server.reply(200, { success: true, rows: [3, { user_pk: 7 }, { user_pk: 7.9, name: 12, credential_status: 0, credential_pks: '57,41' }] });
    const rows = await QrPeatonalService.listarQrs('');
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { userPk: 7, name: '', status: 1, credentialStatus: 1, valuesQr: '', valueEncoded: '', credIds: '', credentialPks: '' },
      { userPk: 7, name: '12', status: 1, credentialStatus: 0, valuesQr: '', valueEncoded: '', credIds: '', credentialPks: '57,41' },
    ]);
  });

  it('is empty when "rows" is absent', async () => {
    server.reply(200, { success: true });
    expect(await QrPeatonalService.listarQrs('')).toEqual([]);
  });

  // A list call demands the boolean true in "success"; neither 1 nor a text passes. The last three
  // rows get past that check and fail in decoding, so their messages name the key and the type
  // found.
  it.each([
    ['"success" as the text true', { success: 'true', rows: [] }, 'Respuesta inválida al listar QR'],
    ['"success" as 1', { success: 1, rows: [] }, 'Respuesta inválida al listar QR'],
    ['an array', [{ success: true }], 'Respuesta inválida al listar QR'],
    ['"user_pk" as the text 7', { success: true, rows: [{ user_pk: '7' }] }, '"user_pk" debe ser un número, no string'],
    ['"status" as a boolean', { success: true, rows: [{ status: true }] }, '"status" debe ser un número, no boolean'],
    ['"rows" as an object', { success: true, rows: {} }, '"rows" debe ser una lista, no object'],
  ])('fails for %s', async (_case, body, message) => {
    server.reply(200, body);
    expect((await failure(QrPeatonalService.listarQrs(''))).message).toBe(message);
  });
});

describe('the users', () => {
  // The number is truncated before it is compared with 1, so 1.5 becomes 1 and counts as having a
  // QR, while 2 does not. Absent and null both take the default 0.
  it.each([
    [1, true],
    [1.5, true],
    [2, false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('"tiene_qr" %j gives %j', async (tieneQr, expected) => {
    server.reply(200, { success: true, rows: [{ user_pk: 3, user_id: 'U3', tiene_qr: tieneQr }] });
    const [user] = await QrPeatonalService.listarUsuarios('todos', '');
    expect(user?.tieneQr).toBe(expected);
  });

  // One mistyped row fails the whole list, because the decoder throws inside the map over the
  // rows.
  it.each(['status', 'card_status', 'qr_status'])('checks "%s" although it is not kept', async (key) => {
    server.reply(200, { success: true, rows: [{ user_pk: 3, [key]: '1' }] });
    await expect(QrPeatonalService.listarUsuarios('todos', '')).rejects.toThrow(TypeError);
  });

  it('lets the keys that are not kept hold anything', async () => {
    server.reply(200, { success: true, rows: [{ user_pk: 3, qr_value: 5, card_credential_pk: 'x', qr_credential_id: [1] }] });
    expect(await QrPeatonalService.listarUsuarios('todos', '')).toHaveLength(1);
  });
});

describe('the detail', () => {
  it('decodes user, credentials and permissions with their defaults', async () => {
    // "phone" and "username" are not read. The text 'x' among the credentials is skipped, 101
    // becomes '101', and the missing statuses become 0, not the 1 of the list rows.
    server.reply(200, {
      success: true,
      user: { id: 9, name: 'Ana', phone: 99 },
      credentials: [{ value: 'QR-1', credential_id: 101, username: 5 }, 'x'],
      permissions: [{ passage_id: 3, passage_name: 'Puerta 1', ioType: 1 }, { passage_id: 4 }],
    });
    const detalle = await QrPeatonalService.obtenerDetalle(9);
    expect(server.received[0]?.url).toBe('/centro/qr/detalle?userPk=9');
    expect({ ...detalle.user }).toEqual({ id: 9, name: 'Ana', status: 0 });
    expect(detalle.credentials.map((c) => ({ ...c }))).toEqual([{ value: 'QR-1', status: 0, credentialId: '101' }]);
    expect(detalle.permissions.map((p) => ({ ...p }))).toEqual([
      { passageId: 3, passageName: 'Puerta 1', ioType: 1 },
      { passageId: 4, passageName: '', ioType: 0 },
    ]);
  });

  // "type" and "passage_state" are not kept in the records, but checkInts still refuses a text
  // there.
  it.each([
    ['"user" a text', { success: true, user: 'Ana' }],
    ['"credentials" an object', { success: true, credentials: {} }],
    ['a credential "type" as a text', { success: true, credentials: [{ type: 'QR' }] }],
    ['a permission "passage_state" as a text', { success: true, permissions: [{ passage_state: 'ok' }] }],
  ])('fails with %s', async (_case, body) => {
    server.reply(200, body);
    await expect(QrPeatonalService.obtenerDetalle(1)).rejects.toThrow(TypeError);
  });

  // Unlike a text in its place, an absent "user" does not fail: its fields take their defaults, so
  // the id comes out as 0.
  it('gives an all-default user when "user" is absent', async () => {
    server.reply(200, { success: true });
    const detalle = await QrPeatonalService.obtenerDetalle(1);
    expect({ ...detalle.user }).toEqual({ id: 0, name: '', status: 0 });
    expect(detalle.credentials).toEqual([]);
  });
});

describe('the server message', () => {
  // The keys are tried in the order "message", "error", "detail", "msg"; null and blank values are
  // passed over and the chosen text is trimmed. With no usable key, or a body that cannot be
  // parsed, the call's own fixed text is used.
  it.each([
    ['"message" first', { message: 'M', error: 'E' }, 'M'],
    ['a blank "message", then "error"', { message: '  ', error: ' E ' }, 'E'],
    ['null ones skipped down to "detail"', { message: null, error: '', detail: 'D', msg: 'G' }, 'D'],
    ['"msg" last', { msg: 'G' }, 'G'],
    ['a number in its text form', { error: 404 }, '404'],
    ['none of the keys', { mensaje: 'x' }, 'No se pudieron listar los QR'],
    ['an empty body', '', 'No se pudieron listar los QR'],
    ['a body that is not JSON', '<html>', 'No se pudieron listar los QR'],
  ])('on a 404 takes %s', async (_case, body, message) => {
    server.reply(404, body);
    const error = await failure(QrPeatonalService.listarQrs(''));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe(message);
  });
});

describe('the changing calls', () => {
  it('posts the status change as compact JSON with the JSON content type', async () => {
    server.reply(200, { success: true, message: 'Hecho' });
    const reply = await QrPeatonalService.cambiarStatus(57, 0);
    expect(reply.message).toBe('Hecho');
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/qr/cambiar-status', body: '{"credentialId":57,"status":0}' });
    expect(server.received[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('deletes with the user in the body', async () => {
    // The reply has no "success" and is still accepted: a change needs a JSON object that does not
    // refuse, whereas a list needs "success": true.
    server.reply(200, { message: 'QR eliminado' });
    const reply = await QrPeatonalService.eliminarQr(7);
    expect(reply.message).toBe('QR eliminado');
    expect(server.received[0]).toMatchObject({ method: 'DELETE', url: '/centro/qr/eliminar', body: '{"userPk":7}' });
    expect(server.received[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // The calls are wrapped in functions so that they run after the reply is queued, not while the
  // table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['status change', () => QrPeatonalService.cambiarStatus(57, 0), 'Credencial bloqueada'],
    ['delete', () => QrPeatonalService.eliminarQr(7), 'Credencial bloqueada'],
    ['assignment', () => QrPeatonalService.asignarQr('', [3], 'P0004'), 'Credencial bloqueada'],
  ])('fail a %s answered 200 with "success" false, with its message', async (_case, call, message) => {
    server.reply(200, { success: false, message });
    await expect(call()).rejects.toThrow(message);
  });

  it('fail a refusal answered 200 without a message with the fixed text', async () => {
    server.reply(200, { success: false });
    await expect(QrPeatonalService.eliminarQr(7)).rejects.toThrow('No se pudo eliminar el QR');
  });

  // An empty or unparsable body gives the "invalid" text here, while on a 404 it gives the
  // "failed" one.
  it.each([
    ['an empty body', ''],
    ['an array', '[]'],
    ['not JSON', 'ok'],
  ])('refuse a 2xx reply with %s', async (_case, body) => {
    server.reply(200, body);
    expect((await failure(QrPeatonalService.eliminarQr(7))).message).toBe('Respuesta inválida al eliminar');
  });

  // The expiry is trimmed before sending, and a blank one leaves the key out rather than sending
  // an empty text.
  it.each([
    ['an expiry', ' 2026-03-05T22:40:00.000Z ', '{"userIds":["U-7"],"passageIds":[3,7,12],"expireTime":"2026-03-05T22:40:00.000Z"}'],
    ['a blank expiry', '  ', '{"userIds":["U-7"],"passageIds":[3,7,12]}'],
  ])('assigns a QR with %s', async (_case, expire, body) => {
    server.reply(201, { success: true, panelResponse: { credentialIds: [101, '102'] } });
    const reply = await QrPeatonalService.asignarQr(expire, [3, 7, 12], 'U-7');
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/centro/api/generar-qr-oficial', body });
    expect(reply.credentialIds).toEqual(['101', '102']);
  });

  it('fails an assignment refused with a message', async () => {
    server.reply(409, { success: false, message: 'El usuario ya tiene QR' });
    expect((await failure(QrPeatonalService.asignarQr('', [1], 'U'))).message).toBe('El usuario ya tiene QR');
  });
});

describe('the console', () => {
  it('shows the address, the payload, the status and the body of a call', async () => {
    server.reply(200, { message: 'ok' });
    await QrPeatonalService.eliminarQr(7);
    expect(lines).toEqual([
      `📤 DELETE ${server.origin}/centro/qr/eliminar`,
      '📦 Payload: {"userPk":7}',
      '📥 Status: 200',
      '📥 Body: {"message":"ok"}',
    ]);
  });

  it('shows the start of a long detail and its length, not the whole body', async () => {
    const credentials = Array.from({ length: 60 }, (_, i) => ({ credentialId: i, credentialText: `QR-${'x'.repeat(40)}-${i}` }));
    const body = JSON.stringify({ success: true, user: { userPk: 7, name: 'Ana' }, credentials, passages: [] });
    server.reply(200, body);
    await QrPeatonalService.obtenerDetalle(7);
    expect(lines).toEqual([
      `📤 GET ${server.origin}/centro/qr/detalle?userPk=7`,
      '📥 Status: 200',
      `📥 Body: ${body.slice(0, 2000)}… (+${body.length - 2000} caracteres)`,
    ]);
  });
});

describe('credentialIds', () => {
  // The first three shapes do not throw: an array is not taken as an object, so "panelResponse"
  // becomes undefined and the ids an empty list.
  it.each([
    ['no "panelResponse"', {}, []],
    ['a "panelResponse" that is not an object', { panelResponse: [1] }, []],
    ['no "credentialIds"', { panelResponse: {} }, []],
    ['numbers and texts', { panelResponse: { credentialIds: [101, '102'] } }, ['101', '102']],
  ])('of %s', (_case, json, ids) => {
    expect(GenerarQrOficialResponse.fromJson(json).credentialIds).toEqual(ids);
  });
});

describe('time-outs', () => {
  it('a DELETE whose head comes after 15 s and body 10 s later succeeds', async () => {
    // Faking just these two functions leaves the rest of the scheduling real, so the HTTP exchange
    // goes on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let response: ServerResponse | undefined;
    server.respond((_req, res) => (response = res));
    const deleting = QrPeatonalService.eliminarQr(7);
    await until(() => response !== undefined);
    await vi.advanceTimersByTimeAsync(15_000);
    // The spy starts after the first 15 s, so the wait below sees a clear that comes later than
    // that.
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    response!.writeHead(200, { 'content-type': 'application/json' }).flushHeaders();
    // The head's limit is cleared once the head is in; the body then has a limit of its own.
    await until(() => cleared.mock.calls.length > 0);
    // 15 s and 10 s make 25 s, which a single limit of 20 s over the whole exchange would not
    // allow. Moving the clock before the head's limit was cleared would trip that limit.
    await vi.advanceTimersByTimeAsync(10_000);
    response!.end('{"message":"✅ QR eliminado"}');
    expect((await deleting).message).toBe('✅ QR eliminado');
  });
});

describe.each<ReadPath>(['page', 'worker'])('a list read on the %s', (path) => {
  beforeEach(() => readOn(path));
  afterAll(() => readOn('page'));

  const rows = { success: true, rows: [{ user_pk: 7, name: 'Ana' }] };
  it.each<[string, number, unknown, string | number]>([
    ['a list', 200, rows, 1],
    ['a refusal with its message', 503, { success: false, message: 'Panel caído' }, 'Panel caído'],
    ['a refusal without JSON', 502, '<html>Bad Gateway</html>', 'No se pudieron listar los QR'],
    ['a refusal with an empty body', 500, '', 'No se pudieron listar los QR'],
    ['a 200 without JSON', 200, 'ok', 'Respuesta inválida al listar QR'],
    ['a 200 with an empty body', 200, '', 'Respuesta inválida al listar QR'],
    ['a 200 without "success"', 200, { rows: [] }, 'Respuesta inválida al listar QR'],
  ])('of QRs takes %s', async (_case, status, body, expected) => {
    server.reply(status, body);
    const read = QrPeatonalService.listarQrs('');
    if (typeof expected === 'number') expect(await read).toHaveLength(expected);
    else expect((await failure(read)).message).toBe(expected);
  });

  it.each<[string, () => Promise<unknown[]>, string, string]>([
    ['users', () => QrPeatonalService.listarUsuarios('todos', ''), 'rows', 'Respuesta inválida al listar usuarios'],
    ['passages', () => QrPeatonalService.obtenerPasajes(), 'passages', 'Respuesta inválida al obtener pasajes'],
  ])('of %s decodes its rows, and refuses a body that is not JSON', async (_case, call, member, invalid) => {
    server.reply(200, { success: true, [member]: [{ id: 1, user_pk: 1 }, { id: 2, user_pk: 2 }] });
    expect(await call()).toHaveLength(2);
    server.reply(200, '<html>');
    expect((await failure(call())).message).toBe(invalid);
  });

  it('hands over a list longer than a screenful whole and in order', async () => {
    const long = Array.from({ length: 200 }, (_, i) => ({ user_pk: i + 1, name: `Usuario ${i + 1}` }));
    server.reply(200, { success: true, rows: long });
    expect((await QrPeatonalService.listarQrs('')).map((row) => row.userPk)).toEqual(long.map((row) => row.user_pk));
  });

  it('logs the start of a long body and its length, not the whole body', async () => {
    const body = JSON.stringify({ success: true, rows: Array.from({ length: 200 }, (_, i) => ({ user_pk: i, name: 'x'.repeat(20) })) });
    server.reply(200, body);
    await QrPeatonalService.listarQrs('');
    expect(lines).toEqual([
      `📤 GET ${server.origin}/centro/qr/listar?limit=200`,
      '📥 Status: 200',
      `📥 Body: ${body.slice(0, 2000)}… (+${body.length - 2000} caracteres)`,
    ]);
  });

  it('fails an unreachable server with the connection message', async () => {
    AppConfig.loginBaseUrl = 'http://127.0.0.1:9/centro';
    const error = await failure(QrPeatonalService.listarQrs(''));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error.message).toBe(CONNECTION_FAILURE);
  });

  it('fails a GET with no reply after 20 s with the time-out message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond(() => {});
    const listing = failure(QrPeatonalService.listarQrs(''));
    await until(() => server.received.length === 1);
    await vi.advanceTimersByTimeAsync(21_000);
    expect((await listing).message).toBe('La solicitud tardó demasiado. Verifica tu conexión.');
  });
});
