/*
 * Drives the shift listing and the closing-report print route through Fastify's `inject`, so
 * requests pass the real hooks, query validation and handlers without a network port. Each test
 * builds its own server; most then replace the seeded shifts with rows whose times are picked to
 * sit on a boundary. Listing tests read the JSON answer, while print tests also look at the
 * server's virtual printer, because a refusal or a resend must leave no new ticket there. Tests
 * that depend on time pass a `TestClock` to the server and compute their expectations from the
 * same clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addPaymentToOpenShift } from './store.js';
import { NOT_SIGNED_IN } from '../signin/store.js';
import { signIn, TestClock, testServer } from '../test_support.js';

/**
 * Must equal the print key the server holds when `testServer` gets no override; otherwise the
 * print tests would stop at 403 before reaching what they check.
 */
const KEY = 'VELMORA_DEMO_PRINT_KEY_2026';

function db(app: FastifyInstance) {
  return app.sites.get('centro')!.db;
}

/** Replaces the seeded history with the given shifts, signed in as the printing desk; returns their ids in order. */
async function withShifts(app: FastifyInstance, shifts: { cashier: string; inS: number; outS: number | null }[]) {
  // The print route also wants an operator signed in at the caller's address, so the helper does
  // this for every test that prints a shift.
  await signIn(app);
  // Seeded rows would show up in the listings, and a seeded open shift would clash with an
  // inserted one of the same cashier: the table allows one open shift each.
  db(app).prepare('DELETE FROM shifts').run();
  // The amounts are fixed and agree with each other: 1250 received less 250 discount is 1000
  // cents, which the tests expect as 12.5, 2.5 and 10 soles.
  const insert = db(app).prepare(
    `INSERT INTO shifts (cashier, channel, ip, in_s, out_s, received_cents, discount_cents, total_cents, remark)
     VALUES (?, 'CAJA-01', '192.168.1.21', ?, ?, 1250, 250, 1000, '')`,
  );
  // `lastInsertRowid` may be a bigint by type; as a number it compares equal to the `id` in the
  // JSON answers.
  return shifts.map((s) => Number(insert.run(s.cashier, s.inS, s.outS).lastInsertRowid));
}

/**
 * A null `key` leaves the header out, while an empty string still sends it; the two reach
 * different halves of the route's key check.
 */
function print(app: FastifyInstance, query: string, key: string | null = KEY) {
  return app.inject({
    method: 'GET',
    url: `/centro/print/cierre-turno?${query}`,
    headers: key === null ? {} : { 'x-print-key': key },
  });
}

describe('GET /duty-records', () => {
  it('lists the shifts worked during the range, newest first, in the handheld shape', async () => {
    const app = testServer();
    const ids = await withShifts(app, [
      { cashier: 'antes', inS: 1_000, outS: 1_999 },
      { cashier: 'cruza', inS: 1_500, outS: 2_500 },
      { cashier: 'abierto', inS: 1_800, outS: null },
      { cashier: 'dentro', inS: 2_100, outS: 2_900 },
      { cashier: 'despues', inS: 3_001, outS: 3_500 },
    ]);

    // The bounds are floored to seconds 2000 and 3000. 'antes' closed at 1999 and 'despues' starts
    // at 3001, each one second outside; 'cruza' started earlier but closed at 2500, and 'abierto'
    // has no end, so both count.
    const response = await app.inject({ method: 'GET', url: '/centro/duty-records?desde=2000000&hasta=3000999' });
    expect(response.statusCode).toBe(200);
    const { registros } = response.json();
    expect(registros.map((r: { userName: string }) => r.userName)).toEqual(['dentro', 'abierto', 'cruza']);
    expect(registros[1]).toEqual({
      id: ids[2],
      userName: 'abierto',
      chargerChannel: 'CAJA-01',
      chargerIp: '192.168.1.21',
      inTime: 1_800,
      outTime: 0,
      needCash: 12.5,
      saleCash: 2.5,
      realCash: 10,
      remark: '',
    });
  });

  it('shows an exit payment on its cashier\'s open shift', async () => {
    const app = testServer();
    // With no rows left, the payment has to open a shift; otherwise it would be added to the open
    // one seeded for 'cajero1' and the sums would differ.
    await withShifts(app, []);
    addPaymentToOpenShift(db(app), {
      cashier: 'cajero1', channel: 'CAJA-01', ip: '10.0.0.5', dueCents: 700, discountCents: 100, paidCents: 600, nowS: 5_000,
    });
    // Both ends are second 5000, the moment the shift opened: the range includes its bounds, so an
    // instant is enough to find it.
    const response = await app.inject({ method: 'GET', url: '/centro/duty-records?desde=5000000&hasta=5000000' });
    expect(response.json().registros).toMatchObject([{ userName: 'cajero1', needCash: 7, saleCash: 1, realCash: 6, outTime: 0 }]);
  });

  it.each(['', '?desde=1', '?desde=abc&hasta=2', '?desde=-1&hasta=2', '?desde=1.5&hasta=2'])(
    'refuses the query %j with 400',
    async (query) => {
      const response = await testServer().inject({ method: 'GET', url: `/centro/duty-records${query}` });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ success: false });
    },
  );

  it('seeds a history with open and finished shifts that today\'s range shows', async () => {
    const clock = new TestClock();
    const app = testServer({}, { now: clock.now });
    // The last hour catches the seeded shift that closed a quarter of an hour ago and those still
    // open. The server seeds from the same clock, so the result doesn't depend on the real time of
    // day.
    const response = await app.inject({
      method: 'GET',
      url: `/centro/duty-records?desde=${clock.ms - 3_600_000}&hasta=${clock.ms}`,
    });
    const states = response.json().registros.map((r: { outTime: number }) => (r.outTime === 0 ? 'open' : 'finished'));
    expect(states).toContain('open');
    expect(states).toContain('finished');
  });
});

describe('GET /print/cierre-turno', () => {
  it('prints a finished shift\'s closing report under the title given', async () => {
    const clock = new TestClock();
    const app = testServer({}, { now: clock.now });
    // These are 11:00 and 19:00 UTC, eight hours apart; the report shows them in Peru's time, five
    // hours behind, as 06:00 and 14:00.
    const [id] = await withShifts(app, [{ cashier: 'cajero1', inS: 1_773_486_000, outS: 1_773_514_800 }]);
    const response = await print(app, `dutyId=${id}&dry=0&title=${encodeURIComponent('CIERRE – SEDE ÑAÑA')}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: true });

    const [ticket] = app.printer.list();
    expect(ticket).toMatchObject({ source: 'cierre-turno', site: 'centro', printedMs: clock.ms });
    // Keeps the text lines and drops the feed and cut, which have no `text`.
    const texts = ticket!.lines.flatMap((line) => (line.kind === 'text' ? [line.text] : []));
    expect(texts[0]).toBe('CIERRE – SEDE ÑAÑA');
    expect(texts).toEqual(
      expect.arrayContaining([
        'Cajero: cajero1',
        'Terminal: CAJA-01',
        'Inicio: 14/03/2026 06:00',
        'Cierre: 14/03/2026 14:00',
        'Recibido: S/ 12.50',
        'Descuentos: S/ 2.50',
        'TOTAL: S/ 10.00',
      ]),
    );
    expect(ticket!.lines.at(-1)).toEqual({ kind: 'cut' });
  });

  // Two encoded spaces trim to an empty title, which falls back to the default just as an absent
  // one does.
  it.each([
    ['no title', ''],
    ['a blank title', '&title=%20%20'],
  ])('with %s prints "CIERRE DE TURNO"', async (_case, title) => {
    const app = testServer();
    const [id] = await withShifts(app, [{ cashier: 'ana', inS: 1_000, outS: 2_000 }]);
    await print(app, `dutyId=${id}&dry=0${title}`);
    expect(app.printer.list()[0]!.lines[0]).toMatchObject({ text: 'CIERRE DE TURNO' });
  });

  it('answers a resent key as printed without printing it again, for a while', async () => {
    const clock = new TestClock();
    const app = testServer({}, { now: clock.now });
    const [id, other] = await withShifts(app, [
      { cashier: 'ana', inS: 1_000, outS: 2_000 },
      { cashier: 'luis', inS: 1_000, outS: 2_000 },
    ]);
    const first = (await print(app, `dutyId=${id}&dry=0&requestId=k1`)).json();
    const again = (await print(app, `dutyId=${id}&dry=0&requestId=k1`)).json();
    // The resend gets the remembered answer, `ticketId` included.
    expect(again).toEqual(first);
    expect(app.printer.list()).toHaveLength(1);
    // The key is one print's: another shift, another key, or a print long after are new prints.
    await print(app, `dutyId=${other}&dry=0&requestId=k1`);
    await print(app, `dutyId=${id}&dry=0&requestId=k2`);
    // Eleven minutes outlast the ten-minute resend window, so `k1` prints again: one ticket from
    // before plus three new ones makes four.
    clock.advance(11 * 60_000);
    await print(app, `dutyId=${id}&dry=0&requestId=k1`);
    expect(app.printer.list()).toHaveLength(4);
  });

  it('with "dry" checks the shift and prints nothing', async () => {
    const app = testServer();
    const [id] = await withShifts(app, [{ cashier: 'ana', inS: 1_000, outS: 2_000 }]);
    const response = await print(app, `dutyId=${id}&dry=1`);
    expect(response.json()).toMatchObject({ success: true, dry: true });
    expect(app.printer.list()).toEqual([]);
  });

  it.each([
    ['an open shift', true, /sigue ACTIVO/],
    ['an unknown shift', false, /No existe el turno/],
  ])('refuses %s with a message and prints nothing', async (_case, open, message) => {
    const app = testServer();
    const [id] = await withShifts(app, [{ cashier: 'ana', inS: 1_000, outS: open ? null : 2_000 }]);
    // The table holds a single row, so `id + 1` belongs to no shift.
    const response = await print(app, `dutyId=${open ? id : id! + 1}&dry=0`);
    // These refusals travel in the body with status 200, so a caller has to read `success`.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(app.printer.list()).toEqual([]);
  });

  it.each([
    ['missing', null],
    ['wrong', 'VELMORA_DEMO_PRINT_KEY_2025'],
    ['a prefix of it', KEY.slice(0, 10)],
    ['empty', ''],
  ])('answers 403 with a JSON message when the key is %s, before looking at the query', async (_case, key) => {
    const app = testServer();
    // The second query is invalid and would earn a 400; getting 403 shows the key is checked
    // first.
    for (const query of ['dutyId=1&dry=0', 'dutyId=x']) {
      const response = await print(app, query, key);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ success: false, message: 'Clave de impresión inválida' });
    }
    expect(app.printer.list()).toEqual([]);
  });

  it('needs an operator signed in at the address besides the key', async () => {
    const app = testServer();
    const [id] = await withShifts(app, [{ cashier: 'ana', inS: 1_000, outS: 2_000 }]);
    const elsewhere = await app.inject({
      method: 'GET',
      url: `/centro/print/cierre-turno?dutyId=${id}&dry=0`,
      headers: { 'x-print-key': KEY },
      remoteAddress: '10.9.9.9',
    });
    // A wrong key also answers 403, so the message is what tells the two refusals apart.
    expect([elsewhere.statusCode, elsewhere.json()]).toEqual([403, { success: false, message: NOT_SIGNED_IN }]);
    expect(app.printer.list()).toEqual([]);
  });

  it('takes the key of its setting', async () => {
    const app = testServer({ PARKING_PRINT_KEY: 'OTRA_CLAVE' });
    const [id] = await withShifts(app, [{ cashier: 'ana', inS: 1_000, outS: 2_000 }]);
    expect((await print(app, `dutyId=${id}&dry=1`)).statusCode).toBe(403);
    expect((await print(app, `dutyId=${id}&dry=1`, 'OTRA_CLAVE')).statusCode).toBe(200);
  });

  // In order: below the minimum of 1, not a number, a `dry` other than 0 or 1, a title one
  // character over 120, and the required `dutyId` absent.
  it.each(['dutyId=0', 'dutyId=abc', 'dutyId=1&dry=2', `dutyId=1&title=${'X'.repeat(121)}`, 'dry=0'])(
    'refuses the query %j with 400',
    async (query) => {
      const response = await print(testServer(), query);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ success: false });
    },
  );
});
