/*
 * Sends requests to the subscriber routes of the site "centro" and checks the replies, the rows
 * left behind and the audit trail. Most tests start from emptyServer, add their own subscribers
 * with create, call one route, and then read the outcome back through list and audit. A TestClock
 * is passed in where times matter, so expected timestamps can be compared exactly. Refusals are
 * checked twice over: by the exact message and by the data staying as it was.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { postJson, signedInServer, TestClock } from '../test_support.js';
import type { AuditRow } from './store.js';

const DAY_MS = 24 * 60 * 60_000;

/** A server whose site has no seeded subscribers, so each test sees only its own. */
async function emptyServer(clock = new TestClock()): Promise<FastifyInstance> {
  // PARKING_FAULTS turns on the fault mode, without which the audit route of the last test answers
  // 404. The server gets the clock's function rather than a fixed time, so advancing the clock in
  // a test also moves the server's time.
  const app = await signedInServer({ PARKING_FAULTS: '1' }, { now: clock.now });
  await app.ready();
  // The audit table is emptied as well, so the tests that look at its entries find only those of
  // their own requests.
  app.sites.get('centro')!.db.exec('DELETE FROM subscribers; DELETE FROM subscriber_audit;');
  return app;
}

/**
 * Looks the id up by name through the route, because creating takes a numeric user id, while the
 * edit, delete and state routes take the operator's name.
 */
async function userId(app: FastifyInstance, username = 'supervisor'): Promise<number> {
  return (await postJson(app, '/centro/get-user-id', { username })).json().userId;
}

// The create screen's body, members in its order.
async function create(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  // The defaults leave both card and plate blank, which the server refuses, so a test has to pass
  // at least one of them. Being spread last, the given fields replace the defaults. The charge
  // type and the dates travel as text, the vehicle type as a number.
  return postJson(app, '/centro/crear-abonado', {
    cardNo: '',
    plate: '',
    name: '',
    chargeType: '1',
    carType: 1,
    startDate: '0',
    endDate: '0',
    userId: await userId(app),
    remarks: '',
    ...fields,
  });
}

async function list(app: FastifyInstance, search?: string) {
  // Without the encoding, the "&" in a search such as "& CÍA #2" would start a new query parameter
  // and the "#" would cut off the rest.
  const url = search === undefined ? '/centro/listar-abonados' : `/centro/listar-abonados?search=${encodeURIComponent(search)}`;
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  return response.json().abonados as Record<string, unknown>[];
}

/**
 * Reads the table directly, so it also works on a server without the fault mode. Ordering by id
 * puts the newest entry last, which the at(-1) calls below rely on.
 */
function audit(app: FastifyInstance): AuditRow[] {
  return app.sites.get('centro')!.db.prepare('SELECT * FROM subscriber_audit ORDER BY id').all() as AuditRow[];
}

describe('the demo seed', () => {
  it('holds a few dozen subscribers of every type, some in STOP, some season ones expired', async () => {
    const clock = new TestClock();
    // Uses signedInServer directly, since emptyServer would delete the very rows under test.
    const app = await signedInServer({}, { now: clock.now });
    const rows = await list(app);
    expect(rows.length).toBeGreaterThanOrEqual(24);
    // Comparing sets demands that all four types occur and that no other does.
    expect(new Set(rows.map((r) => r.chargeType))).toEqual(new Set([1, 2, 3, 4]));
    expect(rows.some((r) => r.state === 1)).toBe(true);
    // Type 2 is the season subscription. Its end date is compared with the test clock, so the seed
    // must hold both an expired and a running one at the server's own time.
    expect(rows.some((r) => r.chargeType === 2 && (r.validEndDate as number) < clock.ms)).toBe(true);
    expect(rows.some((r) => r.chargeType === 2 && (r.validEndDate as number) > clock.ms)).toBe(true);
    expect(rows.every((r) => r.cardNo !== '' || r.plate !== '')).toBe(true);
  });
});

describe('GET /catalogos/cartype and POST /get-user-id', () => {
  it('lists the vehicle types with code and name', async () => {
    const app = await signedInServer();
    const items = (await app.inject({ method: 'GET', url: '/centro/catalogos/cartype' })).json().items;
    // AUTO has to come first although MOTO has the lower code, so the list must not be sorted by
    // code.
    expect(items[0]).toEqual({ code: 1, name: 'AUTO' });
    expect(items).toContainEqual({ code: 0, name: 'MOTO' });
  });

  // An inactive operator gets the same reply as an unknown one, so the caller cannot tell the two
  // apart.
  it.each([
    ['an active operator, trimmed', ' supervisor ', true],
    ['an inactive one', 'cesado', false],
    ['an unknown one', 'nadie', false],
  ])('answers %s', async (_case, username, found) => {
    const app = await signedInServer();
    await app.ready();
    const reply = (await postJson(app, '/centro/get-user-id', { username })).json();
    if (found) expect(reply).toEqual({ success: true, userId: expect.any(Number) });
    else expect(reply).toEqual({ success: false, message: 'Usuario no encontrado' });
  });
});

describe('POST /crear-abonado', () => {
  it('creates a season subscriber with its window, its creator, and an audit entry', async () => {
    const clock = new TestClock();
    const app = await emptyServer(clock);
    const start = clock.ms;
    // The blanks around the card number must be gone in the reply and in the list, and the charge
    // type sent as "2" comes back as the number 2.
    const response = await create(app, {
      cardNo: ' 5001 ',
      plate: 'ABC-123',
      name: 'ANA',
      chargeType: '2',
      carType: 0,
      startDate: String(start),
      endDate: String(start + 30 * DAY_MS),
      remarks: 'NUEVO',
    });
    expect(response.json()).toMatchObject({ success: true, cardNo: '5001' });
    const [row] = await list(app);
    expect(row).toMatchObject({
      id: response.json().id,
      cardNo: '5001',
      plate: 'ABC-123',
      name: 'ANA',
      remarks: 'NUEVO',
      chargeType: 2,
      carType: 0,
      state: 0,
      validStartDate: start,
      validEndDate: start + 30 * DAY_MS,
      createDate: clock.ms,
      updateDate: clock.ms,
      creadorNombre: 'supervisor',
    });
    // An array given to toMatchObject must also match in length, so this demands exactly one audit
    // entry.
    expect(audit(app)).toMatchObject([{ action: 'crear', operator: 'supervisor', subscriber_id: row!.id }]);
  });

  it('keeps no window for a type other than season', async () => {
    const app = await emptyServer();
    // The two dates would form a valid window of 31 days, so the zeros expected below come from
    // the type and not from bad dates.
    await create(app, { plate: 'VIP-1', chargeType: '1', startDate: '1767225600000', endDate: '1769904000000' });
    expect((await list(app))[0]).toMatchObject({ validStartDate: 0, validEndDate: 0 });
  });

  // Each case is sent after a subscriber with card 900 and plate XYZ-900 exists. The plate is
  // compared without regard to letter case, yet the message repeats it as typed. The reversed
  // dates need type 2, as other types drop their window.
  it.each([
    ['no card and no plate', { cardNo: ' ', plate: '' }, 'Debe ingresar al menos PLACA o NÚMERO DE TARJETA'],
    ['a card already held', { cardNo: '900' }, 'La tarjeta 900 ya pertenece a otro abonado'],
    ['a plate already held, in other letter case', { plate: 'xyz-900' }, 'La placa xyz-900 ya pertenece a otro abonado'],
    ['an unknown vehicle type', { plate: 'N-1', carType: 99 }, 'Tipo de vehículo no válido'],
    ['an unknown user id', { plate: 'N-1', userId: 4242 }, 'El operador indicado no inició sesión en este equipo'],
    ['an end before the start', { plate: 'N-1', chargeType: '2', startDate: '1769904000000', endDate: '1767225600000' }, 'La fecha FIN debe ser posterior a la de INICIO'],
  ])('refuses %s with a message', async (_case, fields, message) => {
    const app = await emptyServer();
    await create(app, { cardNo: '900', plate: 'XYZ-900' });
    const response = await create(app, fields);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json()).toEqual({ success: false, message });
    // Only the subscriber created first may remain.
    expect(await list(app)).toHaveLength(1);
  });

  it.each([
    ['a type outside 1 to 4', { chargeType: '7' }],
    ['a date that is not decimal text', { startDate: '2026-01-01' }],
    ['an overlong plate', { plate: 'X'.repeat(41) }],
  ])('refuses %s with 400', async (_case, fields) => {
    const app = await emptyServer();
    // The card number satisfies the rule of at least one identifier, so the refusal must come from
    // the field under test.
    const response = await create(app, { cardNo: '1', ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.json().success).toBe(false);
  });
});

describe('GET /listar-abonados with a search', () => {
  // The "%" and "_" cases guard against unescaped LIKE patterns: as wildcards, "%" would match all
  // three rows and "A_B" would match the plate AXB-1. A search of blanks counts as no search. The
  // expected names are also in order, the reverse of their creation.
  it.each([
    ['a part of the name, any case', 'rosa', ['ROSA & CÍA #2']],
    ['an ampersand and a hash sign', '& CÍA #2', ['ROSA & CÍA #2']],
    ['a plate', 'B2-', ['LUIS']],
    ['a card number', '777', ['LUIS']],
    ['a pattern sign taken literally', '%', ['100% SOL']],
    ['an underscore taken literally', 'A_B', []],
    ['blanks only', '   ', ['100% SOL', 'LUIS', 'ROSA & CÍA #2']],
  ])('matches %s', async (_case, search, names) => {
    const app = await emptyServer();
    await create(app, { plate: 'A1-100', name: 'ROSA & CÍA #2' });
    await create(app, { cardNo: '77701', plate: 'B2-200', name: 'LUIS' });
    await create(app, { plate: 'AXB-1', name: '100% SOL' });
    expect((await list(app, search)).map((r) => r.name)).toEqual(names);
  });
});

describe('POST /editar-abonado', () => {
  it('changes only the given fields, returns the new update time and audits old and new values', async () => {
    const clock = new TestClock();
    const app = await emptyServer(clock);
    const { id } = (await create(app, { cardNo: '10', plate: 'P-10', name: 'ANA', remarks: 'VIEJO' })).json();
    // Moves the time on, so that the update date can be told apart from the creation date.
    clock.advance(60_000);
    // An absent field stays as it is, while an empty one is cleared: no nuevoCardNo is sent, so
    // card 10 remains, and the empty plate removes P-10. That is allowed because the card still
    // identifies the subscriber. The text in comment is trimmed and stored as remarks.
    const response = await postJson(app, '/centro/editar-abonado', {
      id,
      name: 'ANA MARÍA',
      usuario: 'cajero1',
      plate: '',
      comment: ' NUEVO ',
    });
    expect(response.json()).toMatchObject({ success: true, updateDate: clock.ms });
    expect((await list(app))[0]).toMatchObject({ cardNo: '10', plate: '', name: 'ANA MARÍA', remarks: 'NUEVO', updateDate: clock.ms });
    const entry = audit(app).at(-1)!;
    expect(entry).toMatchObject({ action: 'editar', operator: 'cajero1', subscriber_id: id, at_ms: clock.ms });
    // toEqual fails on extra keys, so fields that did not change, such as the card number, must
    // not appear in the detail.
    expect(JSON.parse(entry.detail)).toEqual({
      plate: { antes: 'P-10', despues: '' },
      remarks: { antes: 'VIEJO', despues: 'NUEVO' },
      name: { antes: 'ANA', despues: 'ANA MARÍA' },
    });
  });

  it.each([
    ['an unknown id', { id: 999 }, 'Abonado no encontrado'],
    ['a card held by another', { nuevoCardNo: '20' }, 'La tarjeta 20 ya pertenece a otro abonado'],
    ['both identifiers emptied', { nuevoCardNo: '', plate: '' }, 'Debe ingresar al menos PLACA o NÚMERO DE TARJETA'],
    ['an unknown operator', { usuario: 'intruso' }, 'El operador indicado no inició sesión en este equipo'],
    ['a blank name', { name: '  ' }, 'El nombre es obligatorio'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const app = await emptyServer();
    const { id } = (await create(app, { cardNo: '10', plate: 'P-10', name: 'ANA' })).json();
    await create(app, { cardNo: '20', name: 'LUIS' });
    const before = await list(app);
    // Starts from a valid edit and lets the case override one part of it, even the id, so that
    // each refusal has a single cause.
    const response = await postJson(app, '/centro/editar-abonado', { id, name: 'ANA', usuario: 'cajero1', ...fields });
    expect(response.json()).toEqual({ success: false, message });
    // The whole rows are compared, so a refused edit may not touch the update date either.
    expect(await list(app)).toEqual(before);
    // The two creations have left entries of their own, hence the filter on the action.
    expect(audit(app).filter((e) => e.action === 'editar')).toEqual([]);
  });
});

describe('POST /eliminar-abonado', () => {
  it('deletes by card number alone and audits the row as it was', async () => {
    const app = await emptyServer();
    const { id } = (await create(app, { cardNo: '10', name: 'ANA' })).json();
    const response = await postJson(app, '/centro/eliminar-abonado', { cardNo: '10', operator: 'operador' });
    expect(response.json()).toEqual({ success: true, message: 'Abonado eliminado' });
    expect(await list(app)).toEqual([]);
    const entry = audit(app).at(-1)!;
    expect(entry).toMatchObject({ action: 'eliminar', operator: 'operador', subscriber_id: id });
    // The row is gone by now, so the audit detail is where its former values can still be read.
    expect(JSON.parse(entry.detail)).toMatchObject({ cardNo: '10', name: 'ANA' });
  });

  it('deletes by plate alone', async () => {
    const app = await emptyServer();
    await create(app, { plate: 'P-10' });
    expect((await postJson(app, '/centro/eliminar-abonado', { plate: 'P-10', operator: 'operador' })).json().success).toBe(true);
    expect(await list(app)).toEqual([]);
  });

  // When card and plate are both given, they must belong to the same subscriber: card 10 with
  // plate P-20 names two different ones, and neither is deleted.
  it.each([
    ['a card and a plate of two different subscribers', { cardNo: '10', plate: 'P-20' }, 'Abonado no encontrado'],
    ['an unknown card', { cardNo: '99' }, 'Abonado no encontrado'],
    ['no identifier', {}, 'Debe ingresar al menos PLACA o NÚMERO DE TARJETA'],
    ['an unknown operator', { cardNo: '10', operator: 'intruso' }, 'El operador indicado no inició sesión en este equipo'],
  ])('refuses %s and deletes nothing', async (_case, fields, message) => {
    const app = await emptyServer();
    await create(app, { cardNo: '10', plate: 'P-10' });
    await create(app, { cardNo: '20', plate: 'P-20' });
    const response = await postJson(app, '/centro/eliminar-abonado', { operator: 'operador', ...fields });
    expect(response.json()).toEqual({ success: false, message });
    expect(await list(app)).toHaveLength(2);
  });
});

describe('POST /cambiar-estado-abonado', () => {
  it('stops a subscriber by id and answers the row after the change', async () => {
    const clock = new TestClock();
    const app = await emptyServer(clock);
    const { id } = (await create(app, { cardNo: '10' })).json();
    clock.advance(1000);
    const reply = (await postJson(app, '/centro/cambiar-estado-abonado', { state: 1, usuario: 'cajero1', id })).json();
    expect(reply).toMatchObject({ success: true, after: { id, state: 1, updateDate: clock.ms } });
    expect(audit(app).at(-1)).toMatchObject({ action: 'estado', operator: 'cajero1', subscriber_id: id });
    // The detail records the step from 0 to 1 and nothing else; the changed update date is not
    // listed.
    expect(JSON.parse(audit(app).at(-1)!.detail)).toEqual({ state: { antes: 0, despues: 1 } });
  });

  // The plate and the name are given in lower case although they are stored in capitals, so these
  // lookups must ignore letter case.
  it.each([
    ['a card number', { cardNo: '10' }],
    ['a plate', { plate: 'p-10' }],
    ['a fault-tolerant plate', { faultPlate: 'NOTHING' }],
    ['a name', { name: 'ana' }],
  ])('finds the subscriber by %s when there is no id', async (_case, identifier) => {
    const app = await emptyServer();
    await create(app, { cardNo: '10', plate: 'P-10', name: 'ANA' });
    const db = app.sites.get('centro')!.db;
    // Set directly in the table, because the create body used here has no such field. The value
    // differs from the plate, so the match can only come through faultPlate.
    db.exec("UPDATE subscribers SET fault_plate = 'NOTHING'");
    const reply = (await postJson(app, '/centro/cambiar-estado-abonado', { state: 1, usuario: 'cajero1', ...identifier })).json();
    expect(reply).toMatchObject({ success: true, after: { cardNo: '10', state: 1 } });
  });

  // A name is accepted only when it points to one subscriber; with two called ANA the request is
  // refused instead of picking one.
  it.each([
    ['a name two subscribers share', { name: 'ANA' }, 'Varios abonados coinciden; use la tarjeta o la placa'],
    ['an unknown id', { id: 999 }, 'Abonado no encontrado'],
    ['no identifier', {}, 'No hay identificador'],
    ['an unknown operator', { id: 1, usuario: 'intruso' }, 'El operador indicado no inició sesión en este equipo'],
  ])('refuses %s', async (_case, fields, message) => {
    const app = await emptyServer();
    await create(app, { cardNo: '10', name: 'ANA' });
    await create(app, { cardNo: '20', name: 'ANA' });
    const reply = (await postJson(app, '/centro/cambiar-estado-abonado', { state: 1, usuario: 'cajero1', ...fields })).json();
    expect(reply).toEqual({ success: false, message });
    // Both subscribers must still be in state 0, so no refusal has changed either of them.
    expect((await list(app)).map((r) => r.state)).toEqual([0, 0]);
  });

  it('refuses a state other than 0 and 1 with 400', async () => {
    const app = await emptyServer();
    const response = await postJson(app, '/centro/cambiar-estado-abonado', { state: 2, usuario: 'cajero1', cardNo: '10' });
    expect(response.statusCode).toBe(400);
  });
});

describe('GET /dev/auditoria-abonados', () => {
  it('is served only in the fault mode', async () => {
    // This server is started without PARKING_FAULTS, so the route does not exist there, even for a
    // signed-in user.
    const plain = await signedInServer();
    expect((await plain.inject({ method: 'GET', url: '/centro/dev/auditoria-abonados' })).statusCode).toBe(404);
    const app = await emptyServer();
    await create(app, { cardNo: '10' });
    const items = (await app.inject({ method: 'GET', url: '/centro/dev/auditoria-abonados' })).json().items;
    // The detail arrives as an object here, whereas the table holds it as JSON text that the tests
    // above parse themselves.
    expect(items).toMatchObject([{ action: 'crear', operator: 'supervisor', detail: { cardNo: '10' } }]);
  });
});
