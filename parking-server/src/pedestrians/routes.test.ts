/*
 * Exercises the pedestrian QR and access card routes through injected requests, without a network.
 * Each test builds its own signed-in server and works on the demo seed of the site centro, then
 * reads the result back through the listing and detail routes. The expected names, counts and card
 * numbers are those of the seed, so a change there must be followed here. Rows carry two user
 * keys: user_pk goes to the detail and delete routes, user_id to QR generation.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { seedPedestrians } from './seed.js';
import { postJson, signedInServer, TestClock } from '../test_support.js';

/**
 * Takes the path within the site and adds the site's own prefix, as del and post do too.
 */
function get(app: FastifyInstance, url: string) {
  return app.inject({ method: 'GET', url: `/centro${url}` });
}

/**
 * The payload is passed as ready-made text, so the content type has to be stated for the server to
 * parse it as JSON.
 */
function del(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'DELETE',
    url: `/centro${url}`,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

const post = (app: FastifyInstance, url: string, body: unknown) => postJson(app, `/centro${url}`, body);

/**
 * The search can match parts of a name and other fields, so the exact name is picked from the
 * rows. Gives undefined when nobody has that name, which the deletion test relies on.
 */
async function userByName(app: FastifyInstance, name: string) {
  const rows = (await get(app, `/qr/usuarios?limit=200&estado=todos&q=${encodeURIComponent(name)}`)).json().rows;
  return rows.find((row: { name: string }) => row.name === name);
}

describe('demo seed', () => {
  it('has six passages, entrances and exits', async () => {
    const app = await signedInServer();
    const { passages } = (await get(app, '/qr/passages')).json();
    expect(passages).toHaveLength(6);
    expect(passages[0]).toEqual({ id: 1, code: 'P01', name: 'Puerta Principal', ioType: 0, state: 1, remarks: 'Ingreso peatonal por la avenida' });
    // Comparing sets shows that both directions occur, without fixing how many passages there are
    // of each.
    expect(new Set(passages.map((p: { ioType: number }) => p.ioType))).toEqual(new Set([0, 1]));
    // Both areas register the same passages route, so the replies must agree field by field.
    expect((await get(app, '/peatonal/passages')).json().passages).toEqual(passages);
  });

  // The two filters split the users with none left over or counted twice: 3 with a QR and 4
  // without make the 7.
  it.each([
    ['todos', 7],
    ['con_qr', 3],
    ['sin_qr', 4],
  ])('filters the users by "%s"', async (estado, count) => {
    const app = await signedInServer();
    const rows = (await get(app, `/qr/usuarios?limit=200&estado=${estado}`)).json().rows;
    expect(rows).toHaveLength(count);
    // The count alone would also pass with the wrong rows, so the flag of each row is checked
    // against the filter.
    if (estado !== 'todos') expect(rows.every((r: { tiene_qr: number }) => r.tiene_qr === (estado === 'con_qr' ? 1 : 0))).toBe(true);
  });

  it('refuses an unknown filter and a mistyped limit', async () => {
    const app = await signedInServer();
    expect((await get(app, '/qr/usuarios?estado=algunos')).statusCode).toBe(400);
    // A query value arrives as text, so a word in place of the number has to be refused by the
    // schema with a readable message.
    expect((await get(app, '/qr/listar?limit=mucho')).json()).toEqual({ success: false, message: 'limit debe ser un número entero' });
  });
});

describe('searches', () => {
  // The last case sends %25, which decodes to a percent sign; taken as a wildcard it would match
  // every QR holder instead of none.
  it.each([
    ['a name', '/qr/usuarios?estado=todos&q=flores', ['María Flores']],
    ['a card number', '/qr/usuarios?estado=todos&q=555005', ['Carla Mendoza']],
    ['a QR value', '/qr/listar?q=QR51B9', ['Luis Quispe']],
    ['names among card holders', '/peatonal/listar?q=o', ['Ana Torres', 'Carla Mendoza', 'María Flores']],
    ['a LIKE wildcard taken literally', '/qr/listar?q=%25', []],
  ])('finds by %s', async (_case, url, names) => {
    const app = await signedInServer();
    const rows = (await get(app, url)).json().rows;
    // The comparison includes the order, so the three card holders must come back alphabetically.
    expect(rows.map((r: { name: string }) => r.name)).toEqual(names);
  });

  it('honours the limit', async () => {
    const app = await signedInServer();
    expect((await get(app, '/qr/usuarios?limit=2&estado=todos')).json().rows).toHaveLength(2);
  });
});

describe('QR credentials', () => {
  it('lists a QR row in the shape the app reads', async () => {
    const app = await signedInServer();
    const [row] = (await get(app, '/qr/listar?limit=200&q=Luis')).json().rows;
    expect(row).toMatchObject({ name: 'Luis Quispe', user_id: 'P0002', status: 1, credential_status: 1, values_qr: 'QR51B9E044' });
    // The encoded text has three parts joined by bars, and the middle one is the same value the
    // row shows as values_qr.
    expect(row.value_encoded).toBe('PQR1|QR51B9E044|demoP0002');
    // The key is listed as text, while the status route wants an integer; the tests that switch a
    // credential therefore convert it.
    expect(typeof row.credential_pks).toBe('string');
  });

  it('generates an official QR for a user without one, with its passages and expiry', async () => {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    const jorge = await userByName(app, 'Jorge Ramírez');
    // Five hours after the test clock, which is also the server's clock, so the expiry is in the
    // future whatever the real time is. The same ISO text is expected back from the detail route.
    const expire = new Date(clock.ms + 5 * 3_600_000).toISOString();
    const response = await post(app, '/api/generar-qr-oficial', { userIds: [jorge.user_id], passageIds: [2, 4], expireTime: expire });
    expect(response.statusCode).toBe(200);
    const { panelResponse } = response.json();
    expect(panelResponse.credentialIds).toHaveLength(1);

    const detail = (await get(app, `/qr/detalle?userPk=${jorge.user_pk}`)).json();
    expect(detail.user).toMatchObject({ id: jorge.user_pk, name: 'Jorge Ramírez' });
    expect(detail.credentials).toHaveLength(1);
    expect(detail.credentials[0]).toMatchObject({ credential_id: panelResponse.credentialIds[0], status: 1, type: 2, expire_time: expire });
    // The value is random, so only its form is checked: QR and eight upper-case hex digits.
    expect(detail.credentials[0].value_encoded).toMatch(/^PQR1\|QR[0-9A-F]{8}\|/);
    // Reading number and direction together shows that exactly the two requested passages were
    // granted.
    expect(detail.permissions.map((p: { passage_id: number; ioType: number }) => [p.passage_id, p.ioType])).toEqual([[2, 1], [4, 1]]);
    expect((await userByName(app, 'Jorge Ramírez')).tiene_qr).toBe(1);

    // Another passage is requested this time, to show that the limit is one QR per user and not
    // per user and passage.
    const again = await post(app, '/api/generar-qr-oficial', { userIds: [jorge.user_id], passageIds: [1] });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('El usuario Jorge Ramírez ya tiene un QR asignado');
  });

  // Each body has a single fault, so the message can only come from the check under test. The
  // empty list and the text id are stopped by the schema; the others reach the handler.
  it.each([
    ['a past expiry', { userIds: ['P0004'], passageIds: [1], expireTime: '2020-01-01T00:00:00.000Z' }, 400, 'La fecha de expiración debe ser futura'],
    ['an expiry that is no date', { userIds: ['P0004'], passageIds: [1], expireTime: 'mañana' }, 400, 'expireTime debe ser una fecha ISO 8601'],
    ['an unknown passage', { userIds: ['P0004'], passageIds: [99] }, 400, 'Pasaje no encontrado'],
    ['an unknown user', { userIds: ['X9'], passageIds: [1] }, 404, 'Usuario no encontrado: X9'],
    ['no passages', { userIds: ['P0004'], passageIds: [] }, 400, 'passageIds inválido'],
    ['a passage id as a text', { userIds: ['P0004'], passageIds: ['uno'] }, 400, 'passageIds.0 debe ser un número entero'],
  ])('refuses to generate with %s', async (_case, body, status, message) => {
    const app = await signedInServer();
    const response = await post(app, '/api/generar-qr-oficial', body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
  });

  it('switches a QR credential off and on', async () => {
    const app = await signedInServer();
    const [row] = (await get(app, '/qr/listar?q=Luis')).json().rows;
    const credentialId = Number(row.credential_pks);
    expect((await post(app, '/qr/cambiar-status', { credentialId, status: 0 })).json()).toMatchObject({ success: true, message: '✅ QR inhabilitado' });
    // The row is still listed after switching off: the status changes, and the credential is not
    // removed.
    expect((await get(app, '/qr/listar?q=Luis')).json().rows[0].credential_status).toBe(0);
    await post(app, '/qr/cambiar-status', { credentialId, status: 1 });
    expect((await get(app, '/qr/listar?q=Luis')).json().rows[0].credential_status).toBe(1);
  });

  // The credential is found by a function because the lookup needs the server that the test itself
  // creates.
  it.each([
    ['a card credential through the QR route', async (app: FastifyInstance) => Number((await get(app, '/peatonal/listar?q=Flores')).json().rows[0].credential_pks), 404],
    ['a status of 2', async () => 1, 400],
  ])('refuses to switch %s', async (_case, credential, status) => {
    const app = await signedInServer();
    const credentialId = await credential(app);
    // The expected code also chooses the status sent. For 404 it is a valid 0, so only the wrong
    // kind of credential can cause the refusal; for 400 it is 2, refused before the credential is
    // looked up.
    expect((await post(app, '/qr/cambiar-status', { credentialId, status: status === 400 ? 2 : 0 })).statusCode).toBe(status);
  });

  it('deletes the QR only: the user stays, with the card', async () => {
    const app = await signedInServer();
    // Ana holds both a QR and a card, which is what lets the test see that only one of them goes.
    const ana = await userByName(app, 'Ana Torres');
    const response = await del(app, '/qr/eliminar', { userPk: ana.user_pk });
    expect(response.json()).toMatchObject({ success: true, message: '✅ QR eliminado correctamente' });
    const after = await userByName(app, 'Ana Torres');
    expect(after).toMatchObject({ tiene_qr: 0, card_value: '555001' });
    // The user still exists, so the detail route answers with empty lists and not with 404.
    expect((await get(app, `/qr/detalle?userPk=${ana.user_pk}`)).json()).toMatchObject({ credentials: [], permissions: [] });
    // A second delete finds the user but removes nothing, and that counts as not found.
    expect((await del(app, '/qr/eliminar', { userPk: ana.user_pk })).statusCode).toBe(404);
  });

  it('refuses a delete without a body', async () => {
    const app = await signedInServer();
    const response = await app.inject({ method: 'DELETE', url: '/centro/qr/eliminar' });
    expect(response.statusCode).toBe(400);
  });
});

describe('access cards', () => {
  it('creates a card holder with the passages, and refuses the same number again', async () => {
    const app = await signedInServer();
    // The blanks around number and name must be trimmed, and the passages are sent as 3, 1 to show
    // that the detail lists them as 1, 3.
    const created = await post(app, '/peatonal/crear', { cardNo: ' 777001 ', name: ' Eva Salas ', passageIds: [3, 1] });
    expect(created.json()).toMatchObject({ success: true, inserted: 1, message: '✅ Tarjeta creada correctamente' });
    const [row] = (await get(app, '/peatonal/listar?q=777001')).json().rows;
    expect(row).toMatchObject({ name: 'Eva Salas', cards: '777001', status: 1, credential_status: 1 });
    const detail = (await get(app, `/peatonal/detalle?userPk=${row.user_pk}`)).json();
    expect(detail.permissions.map((p: { passage_name: string }) => p.passage_name)).toEqual(['Puerta Principal', 'Torniquete Norte']);
    // Card details leave out the encoded value, which belongs to QR credentials.
    expect(detail.credentials[0]).not.toHaveProperty('value_encoded');

    // The number now comes without blanks and with another name, so the clash is on the trimmed
    // number alone.
    const again = await post(app, '/peatonal/crear', { cardNo: '777001', name: 'Otro', passageIds: [1] });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, message: 'La tarjeta 777001 ya está registrada' });
  });

  // The name of 121 characters is one past the limit and fails in the schema. The other two pass
  // the schema and are refused by the handler after trimming.
  it.each([
    ['a card number with a letter', { cardNo: '77A', name: 'Eva', passageIds: [1] }, 'La tarjeta debe ser numérica (hasta 20 dígitos)'],
    ['a blank name', { cardNo: '77', name: '  ', passageIds: [1] }, 'Ingresa el nombre'],
    ['a name too long', { cardNo: '77', name: 'x'.repeat(121), passageIds: [1] }, 'name admite hasta 120 caracteres'],
  ])('refuses %s', async (_case, body, message) => {
    const app = await signedInServer();
    const response = await post(app, '/peatonal/crear', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  it('switches a card and deletes the holder record', async () => {
    const app = await signedInServer();
    const [row] = (await get(app, '/peatonal/listar?q=Mendoza')).json().rows;
    // The seed has this card switched off, so switching it on is a real change.
    expect(row.credential_status).toBe(0);
    const switched = await post(app, '/peatonal/cambiar-status', { credentialId: Number(row.credential_pks), status: 1 });
    expect(switched.json().message).toBe('✅ Tarjeta habilitada');
    expect((await del(app, '/peatonal/eliminar', { userPk: row.user_pk })).json()).toMatchObject({ success: true });
    expect((await get(app, '/peatonal/listar?q=Mendoza')).json().rows).toEqual([]);
    // The listing shows only card holders; this second look proves that the user is gone too, not
    // just the card.
    expect(await userByName(app, 'Carla Mendoza')).toBeUndefined();
  });

  it('deletes no user who holds only a QR, nor the QR', async () => {
    const app = await signedInServer();
    const cardHolders = new Set((await get(app, '/peatonal/listar')).json().rows.map((r: { user_pk: number }) => r.user_pk));
    // QR holders whose key is not among the card holders, worked out from the listings so that no
    // name is fixed here.
    const qrOnly = (await get(app, '/qr/listar')).json().rows.filter((r: { user_pk: number }) => !cardHolders.has(r.user_pk));
    // Without this check an empty list would skip the loop and the test would pass without proving
    // anything.
    expect(qrOnly.length).toBeGreaterThan(0);
    const before = (await get(app, '/qr/listar')).json().rows;
    for (const { user_pk } of qrOnly) {
      const reply = await del(app, '/peatonal/eliminar', { userPk: user_pk });
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([reply.statusCode, reply.json()]).toEqual([404, { success: false, message: 'Registro no encontrado' }]);
    }
    expect((await get(app, '/qr/listar')).json().rows).toEqual(before);
  });
});

describe('seeding again', () => {
  it('leaves a site that has passages alone', async () => {
    const app = await signedInServer();
    await app.ready();
    // The server is seeded already, so this is a second run on the same database; the counts must
    // stay at 6 and 7.
    seedPedestrians(app.sites.get('centro')!.db, Date.now());
    expect((await get(app, '/qr/passages')).json().passages).toHaveLength(6);
    expect((await get(app, '/qr/usuarios?estado=todos')).json().rows).toHaveLength(7);
  });
});
