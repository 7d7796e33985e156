/*
 * Turns the handheld's calls into calls on one payment desk per site and shapes the results as
 * JSON. A body is checked against its schema first; the handler then takes the desk's identity
 * from the request, meaning its address and, for tariff changes, payments and receipts, its
 * signed-in operator. The calls behind it give back a value or a refusal, and a refusal becomes an
 * ordinary reply with "code" 1. A charge query starts over, a tariff change or a preview then
 * holds for that ticket at that desk, and payment and receipt follow. Stored amounts are cents;
 * replies show soles.
 */
import type { FastifyInstance } from 'fastify';
import { callerAddress } from '../http.js';
import { integerIn, multiLineText, NO_QUERY, objectBody, singleLineText, solesIn, withBody } from '../schemas.js';
import { operatorOf } from '../signin/operator_gate.js';
import type { SiteContext } from '../site.js';
import { type CouponRow, isRefusal } from './charging.js';
import { PaymentDesk } from './payments.js';
import { localDayStartMs, soles } from './pricing.js';

/** The refusal shape of the payment calls: "code" other than 0 and a message. */
function refused(msg: string) {
  return { code: 1, msg };
}

const cardNo = singleLineText(64);
const text = singleLineText;
const amount = solesIn(0, 999_999_999);

/**
 * The list after each set of fields names those that must be present. Some fields are described
 * although no handler reads them, such as payedMoney, discountValue, serie and correlativo,
 * because the handheld sends them.
 */
const bodies = {
  charge: objectBody({ cardNo }, ['cardNo']),
  chargeCustom: objectBody({ cardNo, schemeId: integerIn(0, 2 ** 31) }, ['cardNo', 'schemeId']),
  validate: objectBody({ cardNo, promoCode: text(64), amount }, ['cardNo', 'promoCode']),
  // A voucher's QR is read as it was scanned, whatever it holds between its fields.
  cpe: objectBody({ cardNo, qrText: multiLineText(1000) }, ['cardNo', 'qrText']),
  payment: objectBody(
    {
      cardNo,
      amount,
      payedMoney: amount,
      plate: text(20),
      promoCode: text(64),
      promoName: text(120),
      discountValue: amount,
    },
    ['cardNo', 'amount'],
  ),
  invoice: objectBody(
    {
      cardNo,
      amount,
      tipo: text(20),
      numeroDocumento: text(15),
      tipoDocumento: text(2),
      razonSocial: text(120),
      serie: { type: 'string', pattern: '^[A-Za-z0-9]{4}$' },
      correlativo: text(20),
    },
    ['cardNo', 'amount'],
  ),
};

/**
 * A field may be absent, a text or a number as far as the types go, which is why handlers pass
 * values through String or Number before use.
 */
type Body<K extends string> = { [key in K]?: string | number };

function couponEntry(c: CouponRow) {
  return { code: c.code, name: c.name, descripcion: c.description };
}

/**
 * Limits of 0 mean no limit, and a start or end of 0 means no bound on that side; both dates are
 * in milliseconds.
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
export function chargingRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  // The charging object is taken from the desk and not built apart, so quotes and payments work on
  // the same one.
  const desk = new PaymentDesk(site.db, now);
  const charging = desk.charging;

  // A ticket queried afresh starts a new charge at that desk: what was chosen for the last one goes.
  app.post<{ Body: Body<'cardNo'> }>('/api/charge', withBody(bodies.charge), async (request) => {
    const ip = callerAddress(request);
    const stay = charging.findStay(String(request.body.cardNo));
    if (isRefusal(stay)) return refused(stay.refused);
    // Must come before the quote, which would otherwise still use the tariff chosen earlier: 40
    // minutes would show S/ 3.50 instead of the usual S/ 5.
    charging.forgetChargeAt(stay, ip);
    return charging.chargeReply(charging.quote(stay, now(), ip));
  });

  app.post<{ Body: Body<'cardNo' | 'schemeId'> }>('/api/charge-custom', withBody(bodies.chargeCustom), async (request) => {
    const stay = charging.findStay(String(request.body.cardNo));
    if (isRefusal(stay)) return refused(stay.refused);
    const at = { ip: callerAddress(request), operator: operatorOf(request).username };
    // The choice is stored under the desk's address before the quote, which finds it by the same
    // address. A result that is not truthy means there is no such tariff, and nothing is quoted.
    if (!charging.chooseTariffFor(stay, Number(request.body.schemeId), at, now())) return refused('Tarifa no existe');
    return charging.chargeReply(charging.quote(stay, now(), at.ip));
  });

  // Prices are stored as a JSON list of cents, one per unit in order, and sent as text with two
  // decimals: [150, 100] becomes "1.50" and "1.00".
  app.get('/api/tarifas-cobro', NO_QUERY, async () => ({
    success: true,
    tarifas: desk.activeTariffs().map((t) => ({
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

  app.get('/api/cupones-disponibles', NO_QUERY, async () => {
    // Read once, so that the day's start and the validity dates are judged by the same instant
    // even around midnight.
    const nowMs = now();
    // Both dates are inclusive, and a coupon at its limit is left out: two uses of two today hide
    // it until the next local day. No ticket is known here, so the limit per vehicle shows only
    // when the coupon is validated.
    const offered = desk
      .couponsWithUses(localDayStartMs(nowMs))
      .filter((c) => c.active === 1 && (c.start_ms === 0 || c.start_ms <= nowMs) && (c.end_ms === 0 || nowMs <= c.end_ms))
      .filter((c) => (c.max_count === 0 || c.used_count < c.max_count) && (c.daily_max_count === 0 || c.daily_count < c.daily_max_count));
    return { ok: true, cupones: offered.map(couponEntry) };
  });

  // Unlike the offer to the handheld, this lists coupons whatever their dates, limits or active
  // flag.
  app.get('/listar-cupones', NO_QUERY, async () => ({
    success: true,
    cupones: desk.couponsWithUses(localDayStartMs(now())).map(couponListEntry),
  }));

  app.post<{ Body: Body<'cardNo' | 'promoCode'> }>('/api/validate', withBody(bodies.validate), async (request) => {
    const q = desk.quoteFor(request.body.cardNo, callerAddress(request));
    if (isRefusal(q)) return refused(q.refused);
    // The discount is worked out from the server's own quote; the amount in the body is not read.
    // The reply's needAmount is the due before the discount: S/ 8 with 3 off gives val 3 and
    // needAmount 8.
    const discount = charging.couponDiscount(String(request.body.promoCode), q);
    if (isRefusal(discount)) return refused(discount.refused);
    return {
      code: 0,
      msg: 'Cupón válido',
      data: { val: soles(discount.cents), promoCode: discount.promoCode, promoName: discount.promoName, needAmount: soles(q.dueCents) },
    };
  });

  app.post<{ Body: Body<'cardNo' | 'qrText'> }>('/api/cpe/preview', withBody(bodies.cpe), async (request) => {
    const ip = callerAddress(request);
    const q = desk.quoteFor(request.body.cardNo, ip);
    if (isRefusal(q)) return refused(q.refused);
    // The address goes along because the preview counts only for this ticket at this desk; the
    // promo code returned is what the payment must send back.
    const discount = charging.previewCpe(String(request.body.qrText), q, ip);
    if (isRefusal(discount)) return refused(discount.refused);
    return { code: 0, msg: 'Comprobante válido', data: { val: soles(discount.cents), promoCode: discount.promoCode, promoName: discount.promoName } };
  });

  app.post<{ Body: Body<'cardNo' | 'amount' | 'plate' | 'promoCode'> }>(
    '/api/updatePaymentStatus',
    withBody(bodies.payment),
    async (request) => {
      const { cardNo, amount, plate, promoCode } = request.body;
      // The amount is a claim to be compared with the due, not a price to be taken over.
      const outcome = desk.pay({ cardNo, amount, plate, promoCode, desk: { ip: callerAddress(request), operator: operatorOf(request).username } });
      if (isRefusal(outcome)) return refused(outcome.refused);
      // A resend also answers with code 0, so a handheld that lost the first reply can repeat the
      // call and read it as done.
      return { code: 0, msg: outcome.recorded === 'resent' ? 'Pago ya registrado' : 'Pago registrado' };
    },
  );

  app.post<{ Body: Body<'cardNo' | 'amount' | 'numeroDocumento' | 'razonSocial'> }>(
    '/api/invoice/pending',
    withBody(bodies.invoice),
    async (request) => {
      const { cardNo, amount, numeroDocumento, razonSocial } = request.body;
      // Series and number come from the outcome, not from the body, whatever series the handheld
      // names.
      const outcome = desk.issueReceipt({
        desk: { ip: callerAddress(request), operator: operatorOf(request).username },
        cardNo,
        amount,
        numeroDocumento,
        razonSocial,
      });
      if (isRefusal(outcome)) return refused(outcome.refused);
      // When nothing was paid, as with a coupon covering the whole due, there is no receipt; this
      // is a success with empty data, not a refusal.
      if (outcome.receipt === null) return { code: 0, msg: 'Salida sin monto: no se emite comprobante', data: {} };
      const { prefix, number } = outcome.receipt;
      // A repeated request gets the receipt issued before, with the same number and only another
      // message.
      return { code: 0, msg: outcome.already ? 'Comprobante ya emitido' : 'Comprobante emitido', data: { serie: prefix, numero: number } };
    },
  );
}
