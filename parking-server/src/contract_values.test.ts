// The value rules of the contract: one-line identifiers, one form of a plate, real dates, amounts
// in cents, and searches that fold Spanish letters.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from './db/migrations.js';
import { parseZonedInstant } from './instants.js';
import { foldForSearch } from './search.js';
import { openStay } from './stays/store.js';
import { postJson, rowChanges, signedInServer, TestClock, testServer, testSettings } from './test_support.js';

/**
 * Card and plate start blank, and each test fills in the one it is about. The field types follow
 * the contract: chargeType and the dates are texts, while carType and userId are numbers.
 */
const newSubscriber = { cardNo: '', plate: '', name: 'ANA', chargeType: '1', carType: 1, startDate: '0', endDate: '0', userId: 1, remarks: '' };

describe('parseZonedInstant', () => {
  // The first five rows name one instant: 17:40 at -05:00 is 22:40 UTC, and 03:10 on the 6th at
  // +04:30 is 22:40 UTC on the 5th. Microseconds below a millisecond are dropped. Date.UTC counts
  // months from 0, so 2 is March. The same function would roll 30 February 2027 over to 2 March,
  // which is why impossible dates must come back as null instead of a shifted day.
  it.each([
    ['UTC with milliseconds', '2026-03-05T22:40:00.000Z', Date.UTC(2026, 2, 5, 22, 40)],
    ['UTC with microseconds', '2026-03-05T22:40:00.000250Z', Date.UTC(2026, 2, 5, 22, 40)],
    ['UTC without a fraction', '2026-03-05T22:40:00Z', Date.UTC(2026, 2, 5, 22, 40)],
    ["Lima's offset", '2026-03-05T17:40:00-05:00', Date.UTC(2026, 2, 5, 22, 40)],
    ['an eastern offset', '2026-03-06T03:10:00+04:30', Date.UTC(2026, 2, 5, 22, 40)],
    ['29 February of a leap year', '2028-02-29T00:00:00.000Z', Date.UTC(2028, 1, 29)],
    ['30 February', '2027-02-30T00:00:00.000Z', null],
    ['29 February of a common year', '2027-02-29T00:00:00.000Z', null],
    ['31 April', '2027-04-31T00:00:00.000Z', null],
    ['month 13', '2027-13-01T00:00:00.000Z', null],
    ['hour 24', '2027-01-01T24:00:00.000Z', null],
    ['minute 60', '2027-01-01T10:60:00.000Z', null],
    ['a leap second', '2027-01-01T23:59:60.000Z', null],
    ['no zone', '2027-03-01T10:00:00.000', null],
    ['a date alone', '2027-03-01', null],
    ['a blank for the T', '2027-03-01 10:00:00Z', null],
    ['an offset beyond any zone', '2027-03-01T10:00:00+15:00', null],
    ['a text', 'mañana', null],
  ])('%s: %s', (_case, text, expected) => {
    expect(parseZonedInstant(text)).toBe(expected);
  });
});

describe('a one-line identifier', () => {
  const key = { 'x-print-key': testSettings().printKey };
  // Each row wraps the text under test in a body for its route, with the other fields filled in,
  // so that the refusal can be traced to that one text.
  const writes: [string, string, string, (text: string) => Record<string, unknown>][] = [
    ['subscriber card', 'POST', '/crear-abonado', (t) => ({ ...newSubscriber, cardNo: t })],
    ['subscriber plate', 'POST', '/crear-abonado', (t) => ({ ...newSubscriber, plate: t })],
    ['subscriber name', 'POST', '/crear-abonado', (t) => ({ ...newSubscriber, plate: 'ABC123', name: t })],
    ['subscriber name on an edit', 'POST', '/editar-abonado', (t) => ({ id: 1, name: t, usuario: 'supervisor' })],
    ['subscriber plate on an edit', 'POST', '/editar-abonado', (t) => ({ id: 1, name: 'ANA', usuario: 'supervisor', plate: t })],
    ['pedestrian name', 'POST', '/peatonal/crear', (t) => ({ cardNo: '99887766', name: t, passageIds: [1] })],
    ['receipt customer', 'POST', '/api/invoice/pending', (t) => ({ cardNo: '9001', amount: 8.0, razonSocial: t })],
    ['cancelling operator', 'POST', '/facturas/cancelar', (t) => ({ prefix: 'B001', tin: '1', reason: 'x', usuario: t })],
  ];
  // None of these characters shows up as a visible letter, yet each makes the text differ from the
  // one it resembles. After a right-to-left override, for example, the stored 509 is displayed as
  // 905, so the row would read JLG905 while holding something else.
  const hidden = [
    ['a line feed', 'JLG\n905'],
    ['a right-to-left override', 'JLG\u202E509'],
    ['a left-to-right embedding', '\u202AJLG905'],
    ['a first-strong isolate', 'JLG\u2068905\u2069'],
    ['a zero-width space', 'JLG\u200B905'],
    ['a zero-width joiner', 'JLG\u200D905'],
    ['a right-to-left mark', 'JLG905\u200F'],
    ['a word joiner', 'JLG\u2060905'],
    ['a byte-order mark', '\uFEFFJLG905'],
  ];

  it.each(writes)('%s refuses every hidden character and changes nothing', async (_case, method, path, body) => {
    const app = testServer();
    await app.ready();
    const before = rowChanges(app);
    for (const [what, text] of hidden) {
      const reply = await app.inject({ method: method as 'POST', url: `/centro${path}`, payload: body(text!) });
      // The label of the character is compared together with the reply, so a failure in the loop
      // names the character that was let in. The fixed phrase tells this refusal from other 400
      // answers.
      expect({ what, status: reply.statusCode, body: reply.json() as unknown }).toEqual({
        what,
        status: 400,
        body: { success: false, message: expect.stringContaining('contiene caracteres no permitidos') },
      });
    }
    // One comparison after the loop covers the whole list: a single row written by any of the
    // texts would change the count.
    expect(rowChanges(app)).toBe(before);
  });

  it('the closing-print title refuses a line feed and a bidi override', async () => {
    const app = testServer();
    // In the URL, %0A decodes to a line feed and %E2%80%AE is the UTF-8 form of U+202E, the
    // right-to-left override.
    for (const title of ['CIERRE%0ATURNO', 'CIERRE%E2%80%AE']) {
      const reply = await app.inject({ url: `/centro/print/cierre-turno?dutyId=1&dry=0&title=${title}`, headers: key });
      expect(reply.statusCode).toBe(400);
    }
  });

  // Remarks are free text of several lines, so the one-line rule must not spread to this field.
  it('a remark still takes line feeds', async () => {
    const app = await signedInServer();
    const reply = await postJson(app, '/centro/crear-abonado', { ...newSubscriber, plate: 'REM001', remarks: 'Sótano 2.\nRenueva cada mes.' });
    expect(reply.json()).toMatchObject({ success: true });
  });
});

describe('a plate or card number', () => {
  // The first registration must succeed, and is checked here, because the tests that follow rely
  // on that row being present to collide with or to find.
  async function withSubscriber(fields: Record<string, string>) {
    const app = await signedInServer();
    expect((await postJson(app, '/centro/crear-abonado', { ...newSubscriber, ...fields })).json()).toMatchObject({ success: true });
    return app;
  }

  // Case, blanks and hyphens do not count in the comparison: ' QXZ - 905 ' and 'qxz-905' both come
  // down to the same letters and digits as QXZ-905.
  it.each(['QXZ905', 'QXZ 905', 'qxz-905', ' QXZ - 905 '])('is one plate with QXZ-905 written as %j', async (plate) => {
    const app = await withSubscriber({ plate: 'QXZ-905' });
    const reply = await postJson(app, '/centro/crear-abonado', { ...newSubscriber, plate });
    expect(reply.statusCode).toBe(409);
    // The message repeats the plate as the caller typed it, with just the outer blanks removed: '
    // QXZ - 905 ' is reported as 'QXZ - 905', not in its compared form.
    expect(reply.json()).toEqual({ success: false, message: `La placa ${plate.trim()} ya pertenece a otro abonado` });
  });

  it.each(['AB-77 10', 'ab7710'])('is one card number with AB7710 written as %j', async (cardNo) => {
    const app = await withSubscriber({ cardNo: 'AB7710' });
    expect((await postJson(app, '/centro/crear-abonado', { ...newSubscriber, cardNo })).statusCode).toBe(409);
  });

  it('is kept as written, and found in any of its forms', async () => {
    const app = await withSubscriber({ plate: 'QXZ-905' });
    // The lookup uses another form of the plate than the stored one, and the reply must still show
    // QXZ-905: finding a row does not rewrite it.
    const changed = await postJson(app, '/centro/cambiar-estado-abonado', { state: 1, usuario: 'supervisor', plate: 'qxz 905' });
    expect(changed.json()).toMatchObject({ success: true, after: { plate: 'QXZ-905', state: 1 } });
    // The new form equals the row's own plate once compared, so the duplicate check must not count
    // the subscriber being edited as another holder.
    const edited = await postJson(app, '/centro/editar-abonado', { id: changed.json().after.id, name: 'ANA', usuario: 'supervisor', plate: 'QXZ905' });
    expect(edited.json()).toMatchObject({ success: true, abonado: { plate: 'QXZ905' } });
  });

  it('held twice by rows written before the rule, still lets the site open', () => {
    const db = new Database(':memory:');
    // Stops one migration short, so that the two rows below are already in the table when the last
    // migration runs over them.
    migrate(db, MIGRATIONS.slice(0, -1));
    const insert = db.prepare(
      `INSERT INTO subscribers (plate, name, charge_type, car_type, created_ms, updated_ms) VALUES (?, 'X', 1, 1, 0, 0)`,
    );
    insert.run('ABC-123');
    insert.run('ABC 123');
    // Both rows hold ABC123 once compared. A migration that insisted on unique plates would throw
    // here and keep the site from opening; instead, the rows must survive as they were written.
    expect(() => migrate(db)).not.toThrow();
    expect(db.prepare('SELECT plate FROM subscribers ORDER BY id').pluck().all()).toEqual(['ABC-123', 'ABC 123']);
    db.close();
  });
});

describe('an amount', () => {
  // Sets up an open stay with S/ 8.00 due. The entry lies 120 minutes before the test clock, and
  // the server reads that same clock, so the charge does not depend on how long the test takes.
  async function dueEight() {
    const clock = new TestClock();
    const app = await signedInServer({}, { now: clock.now });
    const db = app.sites.get('centro')!.db;
    openStay(db, { cardNo: '9001', plate: 'P9001', carType: 1, chargeType: 0, inPassage: 'Entrada 1', inOperator: 'operador', inMs: clock.ms - 120 * 60_000 });
    return app;
  }
  // The amount charged and the money handed over are the same, so no case fails over a difference
  // between the two.
  const pay = (app: FastifyInstance, amount: number) =>
    postJson(app, '/centro/api/updatePaymentStatus', { cardNo: '9001', amount, payedMoney: amount, plate: '', promoCode: '', promoName: '', discountValue: 0 });

  // Rounding to cents would hide the first three: 7.996 soles is 799.6 cents and would become 800,
  // exactly the amount due. The refusal therefore has to come before any rounding, and the
  // unchanged row count shows that nothing was paid.
  it.each([7.996, 8.004, 8.001, 0.005])('of %d soles carries more than two decimals and pays nothing', async (amount) => {
    const app = await dueEight();
    const before = rowChanges(app);
    const reply = await pay(app, amount);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, message: 'amount admite hasta dos decimales' });
    expect(rowChanges(app)).toBe(before);
  });

  it.each([8, 8.0])('of exactly %d soles pays S/ 8.00', async (amount) => {
    expect((await pay(await dueEight(), amount)).json()).toMatchObject({ code: 0 });
  });

  // 8.07 has no exact binary form, so a naive check of its decimals could reject it. It must get
  // past that check and fail on the comparison instead, as 807 cents against 800 due, which is the
  // code 1 reply.
  it('of 8.07 soles is two decimals, however the float reads', async () => {
    expect((await pay(await dueEight(), 8.07)).json()).toEqual({ code: 1, msg: 'El monto S/ 8.07 no coincide con el cobro S/ 8.00' });
  });
});

describe('a search', () => {
  it.each([
    ['RÍOS', 'rios'],
    ['Ramírez', 'ramirez'],
    ['ÑANDÚ', 'nandu'],
    ['Über', 'uber'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // Only the search text is encoded, since the path already carries its own question mark and
  // parameters.
  const url = (path: string, q: string) => `/centro${path}${encodeURIComponent(q)}`;
  it.each([
    ['subscribers', '/listar-abonados?search=', 'ríos', (body: { abonados: { name: string }[] }) => body.abonados.map((r) => r.name), 'ALBERTO RÍOS'],
    ['subscribers', '/listar-abonados?search=', 'RIOS', (body: { abonados: { name: string }[] }) => body.abonados.map((r) => r.name), 'ALBERTO RÍOS'],
    ['vouchers', '/facturas?desde=0&hasta=253402300799999&export=1&search=', 'ramírez', (body: { rows: { customerName: string }[] }) => body.rows.map((r) => r.customerName), 'JORGE RAMÍREZ TORRES'],
    ['vouchers', '/facturas?desde=0&hasta=253402300799999&export=1&search=', 'ramirez', (body: { rows: { customerName: string }[] }) => body.rows.map((r) => r.customerName), 'JORGE RAMÍREZ TORRES'],
    ['pedestrian users', '/qr/usuarios?q=', 'jorge ramirez', (body: { rows: { name: string }[] }) => body.rows.map((r) => r.name), 'Jorge Ramírez'],
    ['pedestrian users', '/qr/usuarios?q=', 'JORGE RAMÍREZ', (body: { rows: { name: string }[] }) => body.rows.map((r) => r.name), 'Jorge Ramírez'],
  ] as [string, string, string, (body: never) => string[], string][])('of %s for %j finds %4$s', async (_area, path, q, names, expected) => {
    const app = testServer();
    const reply = await app.inject({ url: url(path, q) });
    expect(reply.statusCode).toBe(200);
    // Each row of the table brings a reader for its own reply shape. Casting to never lets one
    // call fit them all.
    const found = names(reply.json() as never);
    // every() is true for an empty list, so the length is checked first.
    expect(found.length).toBeGreaterThan(0);
    // Both sides are folded before comparing: 'JORGE RAMÍREZ TORRES' becomes 'jorge ramirez
    // torres', which contains 'ramirez'. The names themselves come back with their accents, as the
    // expected value shows.
    expect(found.every((name) => foldForSearch(name).includes(foldForSearch(q)))).toBe(true);
    expect(found).toContain(expected);
  });
});
