/*
 * Drives the exit desk's calls under /centro through a server without a network port, and checks
 * both the replies and the rows left in the site's database. Each test starts with setup, which
 * gives it a signed-in server, a clock it can move and a way to write stays directly into the
 * database. Requests come from the default address as the first cashier; tests about two desks
 * also sign in a supervisor at a second address. Prices follow from the time between a stay's
 * entry and the test clock, so moving the clock changes what is due.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openStay } from './store.js';
import { postJson, signedInServer, signIn, TestClock } from '../test_support.js';

/**
 * Milliseconds in a minute, the unit of the clock and of the stored entry times.
 */
const MIN = 60_000;

async function setup(): Promise<{ app: FastifyInstance; clock: TestClock; enter: (cardNo: string, minutesAgo: number, plate?: string) => void }> {
  const clock = new TestClock();
  // The clock jumps hours between the desk's requests; the sign-in must outlast them.
  const app = await signedInServer({ PARKING_SIGNIN_IDLE_MINUTES: '1440', PARKING_SIGNIN_SHIFT_HOURS: '168' }, { now: clock.now });
  // Fastify has loaded its plugins once this resolves, so the site's database can be read on the
  // next line.
  await app.ready();
  const db = app.sites.get('centro')!.db;
  // The entry time is counted back from the clock at the moment of the call, so a stay entered
  // after an advance still has exactly the given age. The default plate is "P" and the card
  // number, which the coupon test relies on to bring the same vehicle back.
  const enter = (cardNo: string, minutesAgo: number, plate = `P${cardNo}`) => {
    openStay(db, { cardNo, plate, carType: 1, chargeType: 0, inPassage: 'Entrada 1', inOperator: 'operador', inMs: clock.ms - minutesAgo * MIN });
  };
  return { app, clock, enter };
}

/**
 * Gives only the parsed body. The desk's refusals are told by "code" in it, so a test that needs
 * the HTTP status uses postJson itself.
 */
async function call(app: FastifyInstance, path: string, body: unknown) {
  const reply = await postJson(app, `/centro${path}`, body);
  return reply.json();
}

/** Another cashier's handheld, signed in as supervisor. */
const OTHER_DESK = '10.30.0.2';

/**
 * The sender's address is what tells one desk from another here; withOtherDesk has to sign it in
 * first.
 */
async function fromOtherDesk(app: FastifyInstance, path: string, body: object) {
  return (await app.inject({ method: 'POST', url: `/centro${path}`, payload: body, remoteAddress: OTHER_DESK })).json();
}

async function withOtherDesk(app: FastifyInstance): Promise<void> {
  await signIn(app, { username: 'supervisor', remoteAddress: OTHER_DESK });
}

const charge = (app: FastifyInstance, cardNo: string) => call(app, '/api/charge', { cardNo });
/**
 * The amount is what the customer hands over after any discount, in soles. The route reads only
 * cardNo, amount, plate and promoCode; the remaining fields are sent as filler and do not affect
 * the outcome.
 */
const pay = (app: FastifyInstance, cardNo: string, amount: number, promoCode = '') =>
  call(app, '/api/updatePaymentStatus', { cardNo, amount, payedMoney: amount, plate: '', promoCode, promoName: '', discountValue: 0 });

describe('exit charge', () => {
  it('is free inside the entry tolerance, then charges the stay, then grants a grace after payment, then re-charges', async () => {
    const { app, clock, enter } = await setup();
    // Five minutes in with ten left to go: the entry tolerance is 15 minutes.
    enter('9001', 5);

    const tolerance = await charge(app, '9001');
    expect(tolerance).toMatchObject({
      code: 0,
      data: { needAmount: 0 },
      entryGrace: { canExitWithoutPayment: true, remainingMinutes: 10 },
      paymentStatus: { hasPaymentRecord: false },
      recalculo: {},
    });

    // Auto: S/ 5 the first hour, S/ 3 each further hour begun.
    clock.advance(115 * MIN); // 2 h 00 min: two hours begun
    // Exactly 120 minutes is still two hours begun: 5 + 3 = 8. A full hour must not open the next
    // one.
    expect((await charge(app, '9001')).data.needAmount).toBe(8);
    // Minute 121 begins the third hour, so the due rises to 5 + 3 + 3 = 11.
    clock.advance(1 * MIN);
    const due = await charge(app, '9001');
    expect(due).toMatchObject({ data: { needAmount: 11 }, entryGrace: { canExitWithoutPayment: false } });

    expect(await pay(app, '9001', 11.0)).toMatchObject({ code: 0 });
    // Ten minutes after paying leave five, so the grace after payment is 15 minutes as well.
    clock.advance(10 * MIN);
    expect(await charge(app, '9001')).toMatchObject({
      data: { needAmount: 0 },
      paymentStatus: { hasPaymentRecord: true, graceExpired: false, graceRemainingMinutes: 5, payedMoney: 11 },
    });

    clock.advance(20 * MIN); // 30 min after paying: 15 past the grace
    // The new charge runs from the end of the grace, not from the entry or the payment: 30 - 15 =
    // 15 minutes. It is priced as a new stay, at the first hour's S/ 5 and not at S/ 3 for a
    // further hour.
    expect(await charge(app, '9001')).toMatchObject({
      data: { needAmount: 5 },
      paymentStatus: { hasPaymentRecord: true, graceExpired: true },
      recalculo: { minutesSincePay: 30, stayTimeMinutes: 15, extraMinutes: 15, needAmount: 5 },
    });
  });

  // Nothing here enters these cards: 7777 has no stay, and 004501 is a stay the server starts
  // with, already closed.
  it.each([
    ['an unknown ticket', '7777', 'Ticket 7777 no encontrado'],
    ['a ticket that left', '004501', 'El ticket 004501 ya registró su salida'],
  ])('refuses %s with a message', async (_case, cardNo, msg) => {
    const { app } = await setup();
    expect(await charge(app, cardNo)).toEqual({ code: 1, msg });
  });

  it('refuses a body without a card number with the usual failure shape', async () => {
    const { app } = await setup();
    // An object in place of the text fails the body check, so the reply is a 400 with "success"
    // false and not the "code" 1 of the desk's own refusals.
    const reply = await postJson(app, '/centro/api/charge', { cardNo: { ticket: '9001' } });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false });
  });

  it('charges by the tariff the cashier chose', async () => {
    const { app, enter } = await setup();
    enter('9002', 40);
    // The tariff's id is found by its name, since the database gives the id.
    const { tarifas } = (await app.inject({ url: '/centro/api/tarifas-cobro' })).json();
    const quarter = tarifas.find((t: { name: string }) => t.name === 'Auto fracción 15 min');
    expect(quarter.scheme.money).toEqual(['1.50', '1.00']);
    // 40 minutes begin three quarters: 1.50 + 1.00 + 1.00 = 3.50.
    const reply = await call(app, '/api/charge-custom', { cardNo: '9002', schemeId: quarter.id });
    expect(reply.data.needAmount).toBe(3.5); // three quarters begun
    // The payment names no tariff, so it is accepted only if the server kept the choice made for
    // this ticket at this desk.
    expect(await pay(app, '9002', 3.5)).toMatchObject({ code: 0 });
  });

  it('keeps a tariff change to that charge at that desk: the next cashier, and a fresh query, see the usual price', async () => {
    const { app, enter } = await setup();
    await withOtherDesk(app);
    enter('9003', 40);
    const quarter = (await app.inject({ url: '/centro/api/tarifas-cobro' })).json().tarifas.find((t: { name: string }) => t.name === 'Auto fracción 15 min');
    expect((await call(app, '/api/charge-custom', { cardNo: '9003', schemeId: quarter.id })).data.needAmount).toBe(3.5);

    // The other desk has chosen nothing: 40 minutes lie within the first hour, so it sees S/ 5.
    expect((await fromOtherDesk(app, '/api/charge', { cardNo: '9003' })).data.needAmount).toBe(5);
    expect(await fromOtherDesk(app, '/api/updatePaymentStatus', { cardNo: '9003', amount: 3.5 })).toEqual({
      code: 1,
      msg: 'El monto S/ 3.50 no coincide con el cobro S/ 5.00',
    });
    // Asking for the charge again at the first desk drops its own choice, which is why the S/ 3.50
    // it was quoted before is refused on the next line.
    expect((await charge(app, '9003')).data.needAmount).toBe(5);
    expect(await pay(app, '9003', 3.5)).toMatchObject({ code: 1 });
    // The choice has to be deleted, not just passed over, and the other desk's calls must not have
    // stored one.
    expect(app.sites.get('centro')!.db.prepare('SELECT COUNT(*) AS n FROM tariff_choices').get()).toEqual({ n: 0 });
  });
});

describe('payment', () => {
  it('records a resent payment once and issues one receipt per payment with consecutive numbers', async () => {
    const { app, clock, enter } = await setup();
    const db = app.sites.get('centro')!.db;
    // The demo seed has shifts of its own; only what these payments add counts.
    const shiftTotal = () => db.prepare('SELECT sum(total_cents) AS cents FROM shifts').get();
    // A sum over no rows is null in SQL, hence the fallback to 0.
    const seededTotal = (shiftTotal() as { cents: number | null }).cents ?? 0;
    // 90 minutes begin two hours: 5 + 3 = 8, the due used through most of the tests below.
    enter('9101', 90);
    enter('9102', 90);
    expect(await pay(app, '9101', 8)).toEqual({ code: 0, msg: 'Pago registrado' });
    // The same ticket and amount from the same desk counts as a resend and succeeds without a
    // second row; another amount, on the next line, is refused.
    expect(await pay(app, '9101', 8)).toEqual({ code: 0, msg: 'Pago ya registrado' });
    expect(await pay(app, '9101', 3)).toMatchObject({ code: 1 });
    expect((await charge(app, '9101')).paymentStatus).toMatchObject({ paymentCount: 1, payedMoney: 8 });

    const receipt = (cardNo: string) =>
      call(app, '/api/invoice/pending', { cardNo, amount: 8.0, tipo: 'boleta', numeroDocumento: '00000000', tipoDocumento: '1', razonSocial: 'CLIENTE VARIOS', serie: 'BF02', correlativo: String(clock.ms) });
    const first = await receipt('9101');
    // Asking again must return the series and number already given. If it took a new number, the
    // second ticket's receipt below would be 3 and not 2.
    expect(await receipt('9101')).toMatchObject({ data: first.data });
    expect(await pay(app, '9102', 8)).toMatchObject({ code: 0 });
    const second = await receipt('9102');
    expect([first.data, second.data]).toEqual([
      { serie: 'BF02', numero: 1 },
      { serie: 'BF02', numero: 2 },
    ]);

    expect(db.prepare("SELECT COUNT(*) AS n FROM payments WHERE card_no = '9101'").get()).toEqual({ n: 1 });
    // Two payments of 800 cents reach the shifts; neither the resend nor the refused S/ 3 may add
    // to the total.
    expect(shiftTotal()).toEqual({ cents: seededTotal + 1600 });
  });

  it('answers a resend from the same desk as done, and refuses another cashier paying the same ticket and amount', async () => {
    const { app, enter } = await setup();
    await withOtherDesk(app);
    const db = app.sites.get('centro')!.db;
    enter('9104', 90);
    expect(await pay(app, '9104', 8)).toEqual({ code: 0, msg: 'Pago registrado' });
    // Ticket and amount match the recorded payment, so only the desk tells this apart from a
    // resend. It must be refused, because this cashier's money was not recorded.
    expect(await fromOtherDesk(app, '/api/updatePaymentStatus', { cardNo: '9104', amount: 8 })).toEqual({
      code: 1,
      msg: 'El ticket ya fue pagado por cajero1',
    });
    // The refusal in between must not spoil the first desk's right to resend.
    expect(await pay(app, '9104', 8)).toEqual({ code: 0, msg: 'Pago ya registrado' });
    expect(db.prepare("SELECT cashier, ip FROM payments WHERE card_no = '9104'").all()).toEqual([{ cashier: 'cajero1', ip: '127.0.0.1' }]);
  });

  // All three are four letters or digits, so they pass the body check and reach the handler, which
  // does not read the series at all.
  it.each([
    ['the handheld\'s own series', 'BF02'],
    ['the invoice series', 'F001'],
    ['a series of its own', 'zz99'],
  ])('issues the receipt in the exit desk\'s series whatever the body names: %s', async (_case, serie) => {
    const { app, enter } = await setup();
    const db = app.sites.get('centro')!.db;
    enter('9105', 90);
    await pay(app, '9105', 8);
    expect(await call(app, '/api/invoice/pending', { cardNo: '9105', amount: 8, serie })).toMatchObject({ code: 0, data: { serie: 'BF02' } });
    // Looks for a voucher of this payment under the other series, with "zz99" in both cases in
    // case it was stored in capitals.
    expect(db.prepare("SELECT kind FROM vouchers WHERE prefix IN ('F001', 'ZZ99', 'zz99') AND charge_id = (SELECT id FROM payments WHERE card_no = '9105')").all()).toEqual([]);
  });

  it('issues the receipt only to the desk that recorded the payment, under its own operator', async () => {
    const { app, clock, enter } = await setup();
    await withOtherDesk(app);
    enter('9106', 90);
    await pay(app, '9106', 8);
    const request = { cardNo: '9106', amount: 8, numeroDocumento: '20123456789', razonSocial: 'OTRA EMPRESA' };
    const refused = { code: 1, msg: 'El comprobante lo solicita la caja que registró el pago' };
    // A different address is enough for a refusal, even with the right ticket and amount.
    expect(await fromOtherDesk(app, '/api/invoice/pending', request)).toMatchObject(refused);
    // Another operator signed in at the paying address since, asking in their own name.
    clock.advance(1_000);
    await signIn(app, { username: 'supervisor' });
    // The address now matches but the operator does not: both must be those of the payment.
    expect(await call(app, '/api/invoice/pending', request)).toMatchObject(refused);
    clock.advance(1_000);
    await signIn(app, { username: 'cajero1' });
    // With the first cashier signed in again the receipt is issued, so the refused attempts have
    // not used up the request.
    expect(await call(app, '/api/invoice/pending', { ...request, razonSocial: 'CLIENTE' })).toMatchObject({ code: 0, msg: 'Comprobante emitido' });
    const db = app.sites.get('centro')!.db;
    // One voucher, in the name given by the accepted request: the refused ones carried "OTRA
    // EMPRESA" and must have left nothing.
    expect(db.prepare("SELECT customer_name FROM vouchers WHERE charge_id = (SELECT id FROM payments WHERE card_no = '9106')").pluck().all()).toEqual(['CLIENTE']);
  });

  it('refuses an amount that is not what is due', async () => {
    const { app, enter } = await setup();
    enter('9103', 90);
    // The due is worked out on the server and both amounts are named with two decimals, so the
    // cashier sees what was expected.
    expect(await pay(app, '9103', 1)).toEqual({ code: 1, msg: 'El monto S/ 1.00 no coincide con el cobro S/ 8.00' });
  });
});

describe('coupons', () => {
  // The expected value is what comes off, not what is left: 3 leaves S/ 5 to pay, half of 8 is 4,
  // and CORTESIA takes the whole due. "mitad" is sent in small letters.
  it.each([
    ['DESC3', 3],
    ['mitad', 4],
    ['CINE60', 3],
    ['CORTESIA', 8],
    ['NOCHE5', 3],
  ])('%s on a due of S/ 8 gives S/ %d off', async (code, val) => {
    const { app, enter } = await setup();
    enter('9201', 90);
    expect(await call(app, '/api/validate', { cardNo: '9201', promoCode: code, amount: 8.0 })).toMatchObject({ code: 0, data: { val } });
  });

  it('enforces the daily limit, the single use per vehicle and the validity dates', async () => {
    const { app, clock, enter } = await setup();
    // CORTESIA: two a day, once per vehicle.
    for (const card of ['9301', '9302', '9303']) enter(card, 90);
    // CORTESIA covers the full S/ 8, so the amount to pay is 0, and this payment still counts as a
    // use.
    expect(await pay(app, '9301', 0, 'CORTESIA')).toMatchObject({ code: 0 });
    expect(await pay(app, '9302', 0, 'CORTESIA')).toMatchObject({ code: 0 });
    // The third vehicle has not used the coupon before; it is refused only because the two uses of
    // the day are gone.
    expect(await call(app, '/api/validate', { cardNo: '9303', promoCode: 'CORTESIA', amount: 8.0 })).toEqual({
      code: 1,
      msg: 'El cupón ya alcanzó su límite de hoy',
    });

    // A full day later the daily count starts again, so the next refusal can come only from the
    // single use per vehicle.
    clock.advance(24 * 60 * MIN);
    // A new ticket with the plate that card 9301 got by default: the limit follows the vehicle,
    // not the card.
    enter('9304', 90, 'P9301');
    expect(await call(app, '/api/validate', { cardNo: '9304', promoCode: 'CORTESIA', amount: 8.0 })).toEqual({
      code: 1,
      msg: 'El cupón ya fue usado por este vehículo',
    });
    const listed = (await app.inject({ url: '/centro/listar-cupones' })).json().cupones;
    // Both uses remain in the overall count while today's is 0; the refused validations have added
    // nothing.
    expect(listed.find((c: { code: string }) => c.code === 'CORTESIA')).toMatchObject({ usedCount: 2, dailyCount: 0, maxCount: 10, dailyMaxCount: 2 });

    // Moves past the end date of DESC3. The stay is entered afterwards, so it is 90 minutes old
    // and not 400 days.
    clock.advance(400 * 24 * 60 * MIN);
    enter('9305', 90);
    expect(await call(app, '/api/validate', { cardNo: '9305', promoCode: 'DESC3', amount: 8.0 })).toEqual({ code: 1, msg: 'El cupón está vencido' });
    expect(await call(app, '/api/validate', { cardNo: '9305', promoCode: 'NOPE', amount: 8.0 })).toEqual({ code: 1, msg: 'Cupón no existe' });
  });
});

describe('payment voucher discount', () => {
  // Builds the QR text field by field in the order the parser reads it. The default date is the
  // test clock's day; the tax in the fifth field is skipped by the parser and can stay fixed.
  const voucher = (total: string, date = '2026-03-14', number = '123') => `20100070970|03|B001|${number}|1.00|${total}|${date}|1|00000000|`;

  it('grants the partner discount once, for a voucher of the day above the minimum', async () => {
    const { app, enter } = await setup();
    enter('9401', 90);
    enter('9402', 90);
    const preview = await call(app, '/api/cpe/preview', { cardNo: '9401', qrText: voucher('45.00') });
    expect(preview).toMatchObject({ code: 0, data: { val: 3, promoName: 'CPE Supermercado Aliado' } });
    // The promo code from the preview carries the discount to the payment: 8 - 3 = 5. Paying is
    // what uses the voucher up, so the same QR is refused for the next ticket.
    expect(await pay(app, '9401', 5, preview.data.promoCode)).toMatchObject({ code: 0 });
    expect(await call(app, '/api/cpe/preview', { cardNo: '9402', qrText: voucher('45.00') })).toEqual({ code: 1, msg: 'El comprobante ya fue usado' });
  });

  const CPE = 'CPE-20100070970-03-B001';
  // The flag tells whether voucher 123 is previewed first. Type 07 is not among the accepted types
  // and 99999999 was not the number previewed, so a genuine preview does not cover them; "0123"
  // reads as 123 and does match.
  it.each([
    ['never previewed', `${CPE}-123`, false],
    ['of an invalid type', 'CPE-20100070970-07-B001-123', true],
    ['of a voucher that does not exist', `${CPE}-99999999`, true],
    ['of the previewed voucher written with leading zeros', `${CPE}-0123`, true],
  ])('grants no discount to a promo code %s', async (_case, promoCode, previewed) => {
    const { app, enter } = await setup();
    enter('9404', 90);
    if (previewed) expect(await call(app, '/api/cpe/preview', { cardNo: '9404', qrText: voucher('45.00') })).toMatchObject({ code: 0 });
    // S/ 5 is right only if the discount of 3 holds; a code without its preview must be refused by
    // name and not just as a wrong amount.
    const paid = await pay(app, '9404', 5, promoCode);
    if (promoCode === `${CPE}-0123`) expect(paid).toMatchObject({ code: 0 });
    else expect(paid).toEqual({ code: 1, msg: 'El comprobante no fue verificado para este ticket' });
  });

  it('takes a voucher once, however its number is written, and only for the ticket it was previewed for', async () => {
    const { app, enter } = await setup();
    await withOtherDesk(app);
    for (const card of ['9405', '9406', '9407']) enter(card, 90);
    const preview = await call(app, '/api/cpe/preview', { cardNo: '9405', qrText: voucher('45.00', '2026-03-14', '555') });
    // Same desk and same voucher, but previewed for another ticket.
    expect(await pay(app, '9406', 5, preview.data.promoCode)).toMatchObject({ code: 1 });
    // Right ticket, but the preview was made at the other address. Neither refusal may use the
    // voucher up, as the next payment has to succeed.
    expect(await fromOtherDesk(app, '/api/updatePaymentStatus', { cardNo: '9405', amount: 5, promoCode: preview.data.promoCode })).toMatchObject({ code: 1 });
    expect(await pay(app, '9405', 5, preview.data.promoCode)).toMatchObject({ code: 0 });
    // Both spellings read as 555; the second has eight digits, the most the parser takes.
    for (const number of ['0555', '00000555']) {
      expect(await call(app, '/api/cpe/preview', { cardNo: '9407', qrText: voucher('45.00', '2026-03-14', number) })).toEqual({
        code: 1,
        msg: 'El comprobante ya fue usado',
      });
    }
    // A use stored before numbers were kept in normal form still counts.
    app.sites.get('centro')!.db.prepare("UPDATE cpe_uses SET number = '0555'").run();
    // The stored number now has a leading zero while the scanned one has none, so the stored side
    // must be brought to normal form too before the two are compared.
    expect(await call(app, '/api/cpe/preview', { cardNo: '9407', qrText: voucher('45.00', '2026-03-14', '555') })).toMatchObject({ code: 1 });
  });

  // Each text breaks one rule and keeps the others: the first has two fields where seven are
  // needed, the third is one cent short, and the last writes its date with slashes, which must be
  // read as 2026-03-13 to be refused for its day and not as malformed.
  it.each([
    ['a malformed text', 'hola|mundo', 'QR de comprobante no válido'],
    ['a shop that is no partner', '20999999991|03|B001|1|1.00|45.00|2026-03-14|1|0|', 'El comprobante no es de un comercio afiliado'],
    ['a purchase under the minimum', voucher('29.99'), 'El comprobante no alcanza el mínimo de S/ 30.00'],
    ['a voucher of another day', voucher('45.00', '13/03/2026'), 'El comprobante no es de hoy'],
  ])('refuses %s', async (_case, qrText, msg) => {
    const { app, enter } = await setup();
    enter('9403', 90);
    expect(await call(app, '/api/cpe/preview', { cardNo: '9403', qrText })).toEqual({ code: 1, msg });
  });
});

describe('parking records', () => {
  it('finds stays by part of the plate or card, newest first, and lists the latest', async () => {
    const { app } = await setup();
    // Small letters find the plate ABC123, and the later entry comes first.
    const found = (await app.inject({ url: '/centro/buscar-ticket?placa=abc1' })).json().items;
    expect(found.map((r: { cardNo: string }) => r.cardNo)).toEqual(['004512', '004503']);
    // A stay without an exit reports the 1970 date as its outTime, not null or an empty text.
    expect(found[0]).toMatchObject({ plate: 'ABC123', carType: 1, outTime: '1970-01-01 00:00:00', inTime: '2026-03-14 08:20:00' });
    // "%25" arrives as "%", which SQL's LIKE would match with everything. It must be searched for
    // as a plain character, and no card contains one.
    const wildcard = (await app.inject({ url: '/centro/buscar-ticket?cardno=%25' })).json().items;
    expect(wildcard).toEqual([]);
    const latest = (await app.inject({ url: '/centro/ver-historial-parking?limit=20' })).json().items;
    // The latest list also has to keep rows whose entry time is the 1970 date.
    expect(latest.some((r: { inTime: string }) => r.inTime.startsWith('1970'))).toBe(true);
  });
});
