/*
 * Serves the payment desk of a site over HTTP: it quotes a stay, applies tariffs and discounts,
 * records the payment and issues its receipt. Most calls find the stay by card number and price it
 * afresh at the current time, so no quote is carried from one request to the next. The payment
 * call checks the client's amount against its own quote, then writes the payment and adds it to a
 * shift. The receipt call works from the last payment recorded and links the voucher to it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Charging, type CouponRow, isRefusal, type Quote } from '../cobro/charging.js';
import { centsOf, localDayStartMs, PAYMENT_GRACE_MINUTES, soles } from '../cobro/pricing.js';
import { callerAddress } from '../http.js';
import { addPaymentToOpenShift } from '../ledger/shifts.js';
import { issueVoucher } from '../ledger/vouchers.js';
import type { SiteContext } from '../site.js';

/** The refusal shape of the payment calls: "code" other than 0 and a message. */
function refused(msg: string) {
  return { code: 1, msg };
}

const cardNo = { type: 'string', maxLength: 64 } as const;
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 999_999_999 } as const;

/**
 * Request schemas, checked before a handler runs. Some members are accepted but not read by the
 * handlers here, such as payedMoney, promoName and discountValue: the discount comes from
 * promoCode and the quote, not from the client's figures.
 */
const bodies = {
  charge: { type: 'object', required: ['cardNo'], properties: { cardNo } },
  chargeCustom: {
    type: 'object',
    required: ['cardNo', 'schemeId'],
    properties: { cardNo, schemeId: { type: 'integer', minimum: 0, maximum: 2 ** 31 } },
  },
  validate: { type: 'object', required: ['cardNo', 'promoCode'], properties: { cardNo, promoCode: text(64), amount } },
  cpe: { type: 'object', required: ['cardNo', 'qrText'], properties: { cardNo, qrText: text(1000) } },
  payment: {
    type: 'object',
    required: ['cardNo', 'amount'],
    properties: {
      cardNo,
      amount,
      payedMoney: amount,
      plate: text(20),
      promoCode: text(64),
      promoName: text(120),
      discountValue: amount,
    },
  },
  invoice: {
    type: 'object',
    required: ['cardNo', 'amount'],
    properties: {
      cardNo,
      amount,
      tipo: text(20),
      numeroDocumento: text(15),
      tipoDocumento: text(2),
      razonSocial: text(120),
      serie: { type: 'string', pattern: '^[A-Za-z0-9]{4}$' },
      correlativo: text(20),
    },
  },
} as const;

/**
 * Both types are allowed for each member, which is why the handlers convert with String or Number
 * before use.
 */
type Body<K extends string> = { [key in K]?: string | number };

function couponEntry(c: CouponRow) {
  return { code: c.code, name: c.name, descripcion: c.description };
}

/**
 * Unlike the short entry for the desk, this one shows the limits beside the usage counted from
 * payments.
 */
function couponListEntry(c: CouponRow & { used_count: number; daily_count: number }) {
  return {
    code: c.code,
    name: c.name,
    descripcion: c.description,
    discountType: c.discount_type,
    discountAmount: c.discount_amount,
    usedCount: c.used_count,
    maxCount: c.max_count,
    dailyCount: c.daily_count,
    dailyMaxCount: c.daily_max_count,
    repeatable: c.repeatable,
    startDate: c.start_ms,
    endDate: c.end_ms,
    createUser: c.create_user,
  };
}

/**
 * The exit desk: charge query, tariff change, coupons, partner vouchers, the payment and its
 * receipt. Replies carry "code" 0 on success and "msg" otherwise, as the handheld reads them.
 */
export function cobroRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const db = site.db;
  const charging = new Charging(db);
  const tariffs = db.prepare<[], { id: number; name: string; car_type: number; unit_minutes: number; unit_cents: string; daily_cap_cents: number }>(
    'SELECT id, name, car_type, unit_minutes, unit_cents, daily_cap_cents FROM tariffs WHERE active = 1 ORDER BY car_type, id',
  );
  // Usage is not stored on the coupon but counted from the payments that refer to it. The
  // parameter is the start of the local day in milliseconds, so daily_count covers today.
  const coupons = db.prepare<[number], CouponRow & { used_count: number; daily_count: number }>(
    `SELECT c.*, (SELECT COUNT(*) FROM payments p WHERE p.coupon_id = c.id) AS used_count,
            (SELECT COUNT(*) FROM payments p WHERE p.coupon_id = c.id AND p.paid_ms >= ?) AS daily_count
     FROM coupons c ORDER BY c.id`,
  );
  // Several devices may have used one address; the one seen last wins. Signed-out devices, with an
  // empty user name, are passed over.
  const cashierAt = db.prepare<[string], { user_name: string }>(
    `SELECT user_name FROM devices WHERE ip = ? AND online = 1 AND user_name <> '' ORDER BY last_seen_ms DESC LIMIT 1`,
  );
  // The id breaks a tie between payments of the same millisecond, so the later insert counts as
  // the last.
  const lastPayment = db.prepare<[number], { id: number; paid_cents: number; voucher_id: number | null; cashier: string }>(
    'SELECT id, paid_cents, voucher_id, cashier FROM payments WHERE stay_id = ? ORDER BY paid_ms DESC, id DESC LIMIT 1',
  );
  const voucherOf = db.prepare<[number], { prefix: string; number: number }>('SELECT prefix, number FROM vouchers WHERE id = ?');
  const linkVoucher = db.prepare<[number, number]>('UPDATE payments SET voucher_id = ? WHERE id = ?');
  const linkShift = db.prepare<[number, number]>('UPDATE payments SET shift_id = ? WHERE id = ?');

  // A refusal from the stay lookup is passed through unchanged; callers must test the result with
  // isRefusal before reading amounts.
  const quoteFor = (card: unknown): Quote | { refused: string } => {
    const stay = charging.findStay(String(card ?? ''));
    return isRefusal(stay) ? stay : charging.quote(stay, now());
  };

  // The payment carries no operator: the cashier is whoever signed in on the handheld at that address.
  const cashierOf = (request: FastifyRequest): string => cashierAt.get(callerAddress(request))?.user_name ?? 'CAJA';

  app.post<{ Body: Body<'cardNo'> }>('/api/charge', { schema: { body: bodies.charge } }, async (request) => {
    const q = quoteFor(request.body.cardNo);
    return isRefusal(q) ? refused(q.refused) : charging.chargeReply(q);
  });

  app.post<{ Body: Body<'cardNo' | 'schemeId'> }>('/api/charge-custom', { schema: { body: bodies.chargeCustom } }, async (request) => {
    const stay = charging.findStay(String(request.body.cardNo));
    if (isRefusal(stay)) return refused(stay.refused);
    // The choice comes before the quote, which receives just the stay and the time. An id that
    // cannot be chosen ends the call without a quote.
    if (!charging.chooseTariffFor(stay, Number(request.body.schemeId))) return refused('Tarifa no existe');
    return charging.chargeReply(charging.quote(stay, now()));
  });

  // Amounts are stored in cents and sent as text with two decimals: a unit_cents of [350, 200]
  // becomes ["3.50", "2.00"].
  app.get('/api/tarifas-cobro', async () => ({
    success: true,
    tarifas: tariffs.all().map((t) => ({
      id: t.id,
      name: t.name,
      carType: t.car_type,
      scheme: {
        money: (JSON.parse(t.unit_cents) as number[]).map((cents) => (cents / 100).toFixed(2)),
        unitMinutes: t.unit_minutes,
        dailyCap: (t.daily_cap_cents / 100).toFixed(2),
      },
    })),
  }));

  app.get('/api/cupones-disponibles', async () => {
    // One clock reading serves both the daily count and the validity dates, so the two cannot fall
    // on different sides of midnight.
    const nowMs = now();
    // In the dates and limits 0 means none. The end is inclusive, and a coupon disappears once its
    // count reaches the limit: with daily_max_count 5, the fifth payment today hides it.
    const offered = coupons
      .all(localDayStartMs(nowMs))
      .filter((c) => c.active === 1 && (c.start_ms === 0 || c.start_ms <= nowMs) && (c.end_ms === 0 || nowMs <= c.end_ms))
      .filter((c) => (c.max_count === 0 || c.used_count < c.max_count) && (c.daily_max_count === 0 || c.daily_count < c.daily_max_count));
    return { ok: true, cupones: offered.map(couponEntry) };
  });

  // Lists inactive, expired and used-up coupons as well, unlike the call above.
  app.get('/listar-cupones', async () => ({
    success: true,
    cupones: coupons.all(localDayStartMs(now())).map(couponListEntry),
  }));

  app.post<{ Body: Body<'cardNo' | 'promoCode'> }>('/api/validate', { schema: { body: bodies.validate } }, async (request) => {
    const q = quoteFor(request.body.cardNo);
    if (isRefusal(q)) return refused(q.refused);
    // The handler does not record a use: the discount is worked out again when the payment arrives
    // with the promoCode. In the reply, val is the discount and needAmount the full charge before
    // it.
    const discount = charging.couponDiscount(String(request.body.promoCode), q);
    if (isRefusal(discount)) return refused(discount.refused);
    return {
      code: 0,
      msg: 'Cupón válido',
      data: { val: soles(discount.cents), promoCode: discount.promoCode, promoName: discount.promoName, needAmount: soles(q.dueCents) },
    };
  });

  // Prices a discount from the scanned text of a receipt. The reply has the shape of the coupon
  // check but without needAmount.
  app.post<{ Body: Body<'cardNo' | 'qrText'> }>('/api/cpe/preview', { schema: { body: bodies.cpe } }, async (request) => {
    const q = quoteFor(request.body.cardNo);
    if (isRefusal(q)) return refused(q.refused);
    const discount = charging.cpeFromQr(String(request.body.qrText), q);
    if (isRefusal(discount)) return refused(discount.refused);
    return { code: 0, msg: 'Comprobante válido', data: { val: soles(discount.cents), promoCode: discount.promoCode, promoName: discount.promoName } };
  });

  app.post<{ Body: Body<'cardNo' | 'amount' | 'plate' | 'promoCode'> }>(
    '/api/updatePaymentStatus',
    { schema: { body: bodies.payment } },
    async (request) => {
      // The assertion relies on the schema, which requires amount to be a number. From here on the
      // comparison is in cents, so 12.5 is compared as 1250.
      const paid = centsOf(request.body.amount)!;
      // Quote, payment and shift entry succeed or fail together. A returned refusal commits rather
      // than rolls back, so the refusals must stay ahead of recordPayment; after it, only an
      // exception undoes the writes. The callback has to remain synchronous for better-sqlite3.
      return db.transaction(() => {
        const q = quoteFor(request.body.cardNo);
        if (isRefusal(q)) return refused(q.refused);
        // A browser resends a POST when a kept-alive connection drops, and the request has no id:
        // the same amount again inside the grace of the last payment is that payment, not a new one.
        if (q.inGrace) {
          // With a last payment of 500 cents, a repeated 5.00 is answered with code 0 and adds no
          // row, while 7.00 is refused. An inGrace quote is taken to have a lastPayment.
          return q.lastPayment!.paid_cents === paid
            ? { code: 0, msg: 'Pago ya registrado' }
            : refused(`El ticket ya tiene un pago vigente (${PAYMENT_GRACE_MINUTES} min de gracia)`);
        }
        if (q.underTolerance) return refused('El ticket está en tolerancia de ingreso: puede salir sin pagar');
        // No discount is a valid outcome, hence the optional access to it below.
        const discount = charging.discountFor(String(request.body.promoCode ?? ''), q);
        if (discount && isRefusal(discount)) return refused(discount.refused);
        // Held at zero when the discount exceeds the charge: 800 due less 1000 gives 0, so a
        // payment of 0 is accepted. 800 less 300 expects 500, sent as 5.00.
        const expected = Math.max(0, q.dueCents - (discount?.cents ?? 0));
        // The quote is taken at this moment, so an amount shown earlier is refused if the charge
        // has since grown.
        if (paid !== expected) {
          return refused(`El monto S/ ${(paid / 100).toFixed(2)} no coincide con el cobro S/ ${(expected / 100).toFixed(2)}`);
        }
        const cashier = cashierOf(request);
        // A plate typed at the desk takes precedence; a blank one falls back to the plate of the
        // stay, or to empty text.
        const plate = String(request.body.plate ?? '').trim() || (q.stay.plate ?? '');
        const paymentId = charging.recordPayment(q, discount, paid, plate, cashier);
        // The shift receives charge, discount and paid amount separately, and the discount goes in
        // uncapped even where the expected amount was held at zero. The time is that of the quote,
        // in whole seconds.
        const shiftId = addPaymentToOpenShift(db, {
          cashier,
          channel: 'APP',
          ip: callerAddress(request),
          dueCents: q.dueCents,
          discountCents: discount?.cents ?? 0,
          paidCents: paid,
          nowS: Math.floor(q.nowMs / 1000),
        });
        // The shift id is known only after the amount has been added, so the payment is linked in
        // a second step.
        linkShift.run(shiftId, paymentId);
        return { code: 0, msg: 'Pago registrado' };
      })();
    },
  );

  app.post<{ Body: Body<'cardNo' | 'amount' | 'numeroDocumento' | 'razonSocial' | 'serie'> }>(
    '/api/invoice/pending',
    { schema: { body: bodies.invoice } },
    async (request) => {
      const body = request.body;
      // Issuing the voucher and linking it share one transaction, so a failure between them leaves
      // no voucher without its payment.
      return db.transaction(() => {
        const stay = charging.findStay(String(body.cardNo));
        if (isRefusal(stay)) return refused(stay.refused);
        // Only the latest payment of the stay can get a receipt through this call.
        const payment = lastPayment.get(stay.id);
        if (!payment) return refused('El ticket no tiene pagos');
        // Asked again for the same payment: the receipt it already has.
        const issued = payment.voucher_id !== null ? voucherOf.get(payment.voucher_id) : undefined;
        // Answered before the amount is checked, so a repeat returns the same series and number
        // whatever amount or serie it sends.
        if (issued) return { code: 0, msg: 'Comprobante ya emitido', data: { serie: issued.prefix, numero: issued.number } };
        if (centsOf(body.amount) !== payment.paid_cents) return refused('El monto no coincide con el último pago');
        // A payment of 0, for instance after a discount covering the whole charge, ends with code
        // 0 and empty data, so callers must not expect a series and number on each success.
        if (payment.paid_cents === 0) return { code: 0, msg: 'Salida sin monto: no se emite comprobante', data: {} };
        // The kind is fixed here, whatever tipo the request carries. Without a serie the prefix is
        // left undefined for issueVoucher, and a given one is upper-cased. The total is the amount
        // recorded with the payment, and missing customer data goes in as empty text.
        const voucher = issueVoucher(db, {
          kind: 'BOLETA',
          prefix: typeof body.serie === 'string' ? body.serie.toUpperCase() : undefined,
          totalCents: payment.paid_cents,
          chargeId: payment.id,
          terminal: payment.cashier,
          customerId: String(body.numeroDocumento ?? ''),
          customerName: String(body.razonSocial ?? ''),
          invoicedS: Math.floor(now() / 1000),
        });
        // This link is what lets a repeated request find the receipt instead of issuing another.
        linkVoucher.run(voucher.id, payment.id);
        return { code: 0, msg: 'Comprobante emitido', data: { serie: voucher.prefix, numero: voucher.number } };
      })();
    },
  );
}
