// The exit charge of a stay: what is due now, under which tariff, with which discount, and the
// payment that settles it. Works on any stay of `parking_records`, however it was opened.
import type { Database } from 'better-sqlite3';
import { cpePromoCode, type CpeVoucher, looksLikeCpePromoCode, parseCpePromoCode, parseCpeQr } from './cpe.js';
import {
  ENTRY_TOLERANCE_MINUTES,
  humanStay,
  localDay,
  localDayStartMs,
  localShort,
  PAYMENT_GRACE_MINUTES,
  type PriceScheme,
  startedMinutes,
  stayPriceCents,
} from './pricing.js';

/**
 * Works out what a parked vehicle owes on leaving and records how that is paid. A ticket leads to
 * a stay, and the stay to a Quote, a snapshot at one instant that the discount, reply and payment
 * methods read so that they agree on time and amount. A discount comes from a coupon or from a
 * shop voucher; a voucher's promo code counts only after a preview for the same stay and address.
 * Tariff choices and previews are database rows under that same pair, and forgetChargeAt deletes
 * them. Refusals meant for the operator are returned as values, not thrown.
 */
export interface StayRow {
  readonly id: number;
  readonly card_no: string;
  readonly plate: string | null;
  readonly car_type: number;
  readonly in_ms: number | null;
  readonly out_ms: number | null;
}

/**
 * `unit_cents` is a JSON array kept as text. It is parsed by schemeOf when a price is needed, so
 * malformed text throws there and not when the row is read.
 */
export interface TariffRow {
  readonly id: number;
  readonly name: string;
  readonly car_type: number;
  readonly unit_minutes: number;
  readonly unit_cents: string;
  readonly daily_cap_cents: number;
}

/**
 * The last of these travels out in Quote.lastPayment, so `cashier` and `ip` tell a caller which
 * desk took it.
 */
interface PaymentRow {
  readonly id: number;
  readonly paid_cents: number;
  readonly promo_code: string;
  readonly voucher_id: number | null;
  readonly paid_ms: number;
  readonly cashier: string;
  readonly ip: string;
}

/** Where a charge is handled: the caller's address and the operator signed in there. */
export interface Desk {
  /**
   * Together with the stay id this is the key of tariff choices and voucher previews: two desks
   * behind one address would share them.
   */
  readonly ip: string;
  readonly operator: string;
}

/**
 * The four fields that tell one voucher from another. A stored preview keeps just these, not the
 * total or the date.
 */
type VoucherIdentity = Pick<CpeVoucher, 'ruc' | 'docType' | 'series' | 'number'>;

/**
 * Zero in `max_count`, `daily_max_count`, `start_ms` or `end_ms` means no such limit. The unit of
 * `discount_amount` depends on `discount_type`: whole currency units, a percentage or minutes.
 */
export interface CouponRow {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly discount_type: number;
  readonly discount_amount: number;
  readonly max_count: number;
  readonly daily_max_count: number;
  readonly repeatable: number;
  readonly start_ms: number;
  readonly end_ms: number;
  readonly create_user: string;
  readonly active: number;
}

/** What a stay owes at one instant. */
export interface Quote {
  /**
   * The entry time is narrowed to non-null here, so the methods that take a quote need no check of
   * their own.
   */
  readonly stay: StayRow & { readonly in_ms: number };
  readonly tariff: TariffRow;
  /**
   * The instant of the quote. Coupon validity, the voucher's day and the recorded payment time all
   * use it instead of reading a clock again.
   */
  readonly nowMs: number;
  /** Minutes the charge is for: the whole stay, or the time past the grace after a payment. */
  readonly chargeableMinutes: number;
  /**
   * The price before any discount; zero during the entry tolerance and during the grace after a
   * payment.
   */
  readonly dueCents: number;
  readonly underTolerance: boolean;
  readonly lastPayment: PaymentRow | null;
  /**
   * The sum of the payments already made for the stay. It is reported, not subtracted from
   * `dueCents`, because time after the grace is priced separately.
   */
  readonly paidCents: number;
  readonly paymentCount: number;
  /** Inside the grace that follows the last payment. */
  readonly inGrace: boolean;
}

/**
 * `refused` is the message for the operator, in Spanish.
 */
export type Refusal = { readonly refused: string };
/**
 * `couponId` is set for a coupon and `cpe` for a voucher, with the other one null. recordPayment
 * relies on this to know what to store.
 */
export type Discount = { readonly cents: number; readonly promoCode: string; readonly promoName: string; readonly couponId: number | null; readonly cpe: CpeVoucher | null };

/**
 * Looks only for the key, so no type that is returned alongside a Refusal may have a member called
 * `refused`.
 */
export function isRefusal(value: object): value is Refusal {
  return 'refused' in value;
}

export function schemeOf(tariff: TariffRow): PriceScheme {
  return { unitMinutes: tariff.unit_minutes, unitCents: JSON.parse(tariff.unit_cents) as number[], dailyCapCents: tariff.daily_cap_cents };
}

/**
 * These numbers are compared with the stored `coupons.discount_type`, so changing one changes the
 * meaning of existing rows. `fare` is handled by the default branch of couponCents.
 */
export const COUPON_TYPES = { amount: 1, percentage: 2, minutes: 3, free: 4, fare: 5 } as const;

/** One site's charging, with its statements prepared once. */
export class Charging {
  private readonly stayOnSite;
  private readonly lastStay;
  private readonly chosenTariff;
  private readonly defaultTariff;
  private readonly anyTariff;
  private readonly tariffById;
  private readonly paymentsOf;
  private readonly couponByCode;
  private readonly couponUses;
  private readonly couponUsesSince;
  private readonly couponUsesByVehicle;
  private readonly partner;
  private readonly cpeUse;
  private readonly chooseTariff;
  private readonly preview;
  private readonly previewed;
  private readonly forgetTariff;
  private readonly forgetPreview;
  private readonly insertPayment;
  private readonly insertCpeUse;

  constructor(private readonly db: Database) {
    // An empty `out_ms` is what counts as being on site.
    this.stayOnSite = db.prepare<[string], StayRow>(
      'SELECT id, card_no, plate, car_type, in_ms, out_ms FROM parking_records WHERE card_no = ? AND out_ms IS NULL',
    );
    // Read only when no open stay matches, to tell a ticket that has left from one that never
    // existed.
    this.lastStay = db.prepare<[string], StayRow>(
      'SELECT id, card_no, plate, car_type, in_ms, out_ms FROM parking_records WHERE card_no = ? ORDER BY id DESC LIMIT 1',
    );
    const tariffColumns = 'SELECT id, name, car_type, unit_minutes, unit_cents, daily_cap_cents FROM tariffs';
    // Without a choice at this address the subquery is NULL and no row matches, which lets
    // tariffOf go on to the default.
    this.chosenTariff = db.prepare<[number, string], TariffRow>(
      `${tariffColumns} WHERE id = (SELECT tariff_id FROM tariff_choices WHERE stay_id = ? AND ip = ?)`,
    );
    // A tariff marked as default comes first; otherwise the lowest id wins, so the result does not
    // vary between calls.
    this.defaultTariff = db.prepare<[number], TariffRow>(
      `${tariffColumns} WHERE car_type = ? AND active = 1 ORDER BY is_default DESC, id LIMIT 1`,
    );
    this.anyTariff = db.prepare<[], TariffRow>(`${tariffColumns} WHERE active = 1 ORDER BY is_default DESC, id LIMIT 1`);
    this.tariffById = db.prepare<[number], TariffRow>(`${tariffColumns} WHERE id = ? AND active = 1`);
    // quote() takes the last row as the latest payment, so this order matters; `id` settles
    // payments of the same millisecond.
    this.paymentsOf = db.prepare<[number], PaymentRow>(
      'SELECT id, paid_cents, promo_code, voucher_id, paid_ms, cashier, ip FROM payments WHERE stay_id = ? ORDER BY paid_ms, id',
    );
    this.couponByCode = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?');
    this.couponUses = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE coupon_id = ?');
    // The bound is inclusive: a payment at the very start of the day counts for that day.
    this.couponUsesSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM payments WHERE coupon_id = ? AND paid_ms >= ?',
    );
    // Counts uses by the same stay or by the same plate on other stays. An empty plate matches
    // nothing, so vehicles without a recorded plate are not taken for one another.
    this.couponUsesByVehicle = db.prepare<[{ couponId: number; stayId: number; plate: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM payments p JOIN parking_records r ON r.id = p.stay_id
       WHERE p.coupon_id = @couponId AND (p.stay_id = @stayId OR (@plate <> '' AND coalesce(r.plate, '') = @plate))`,
    );
    this.partner = db.prepare<[string], { name: string; min_total_cents: number; discount_cents: number }>(
      'SELECT name, min_total_cents, discount_cents FROM cpe_partners WHERE ruc = ?',
    );
    // Numbers stored before they were kept in normal form still compare equal ("0555" is 555).
    this.cpeUse = db.prepare<[string, string, string, string], { id: number }>(
      'SELECT id FROM cpe_uses WHERE ruc = ? AND doc_type = ? AND upper(series) = ? AND CAST(number AS INTEGER) = CAST(? AS INTEGER)',
    );
    // A desk has one choice per stay: choosing again overwrites the earlier row.
    this.chooseTariff = db.prepare<{ stayId: number; ip: string; tariffId: number; operator: string; nowMs: number }>(
      `INSERT INTO tariff_choices (stay_id, ip, tariff_id, operator, chosen_ms) VALUES (@stayId, @ip, @tariffId, @operator, @nowMs)
       ON CONFLICT (stay_id, ip) DO UPDATE SET tariff_id = excluded.tariff_id, operator = excluded.operator, chosen_ms = excluded.chosen_ms`,
    );
    // Previewing a second voucher replaces the first, so only the latest one can be paid with.
    this.preview = db.prepare<VoucherIdentity & { stayId: number; ip: string; nowMs: number }>(
      `INSERT INTO cpe_previews (stay_id, ip, ruc, doc_type, series, number, previewed_ms)
       VALUES (@stayId, @ip, @ruc, @docType, @series, @number, @nowMs)
       ON CONFLICT (stay_id, ip) DO UPDATE SET ruc = excluded.ruc, doc_type = excluded.doc_type, series = excluded.series,
         number = excluded.number, previewed_ms = excluded.previewed_ms`,
    );
    // The alias gives the row the same keys as VoucherIdentity, which discountFor compares by
    // name.
    this.previewed = db.prepare<[number, string], VoucherIdentity>(
      'SELECT ruc, doc_type AS docType, series, number FROM cpe_previews WHERE stay_id = ? AND ip = ?',
    );
    this.forgetTariff = db.prepare<[number, string]>('DELETE FROM tariff_choices WHERE stay_id = ? AND ip = ?');
    this.forgetPreview = db.prepare<[number, string]>('DELETE FROM cpe_previews WHERE stay_id = ? AND ip = ?');
    this.insertPayment = db.prepare(
      `INSERT INTO payments (stay_id, card_no, plate, due_cents, discount_cents, paid_cents, promo_code, promo_name,
                             coupon_id, cashier, ip, paid_ms)
       VALUES (@stayId, @cardNo, @plate, @dueCents, @discountCents, @paidCents, @promoCode, @promoName,
               @couponId, @cashier, @ip, @paidMs)`,
    );
    this.insertCpeUse = db.prepare(
      `INSERT INTO cpe_uses (ruc, doc_type, series, number, payment_id, used_ms)
       VALUES (@ruc, @docType, @series, @number, @paymentId, @usedMs)`,
    );
  }

  /** The stay of a ticket on site with an entry, or why it cannot be charged. */
  findStay(cardNo: string): (StayRow & { in_ms: number }) | Refusal {
    // The SQL compares the card number as given, so surrounding spaces have to go first.
    const card = cardNo.trim();
    if (card === '') return { refused: 'Ticket vacío' };
    const stay = this.stayOnSite.get(card);
    if (!stay) {
      return this.lastStay.get(card)
        ? { refused: `El ticket ${card} ya registró su salida` }
        : { refused: `Ticket ${card} no encontrado` };
    }
    // Without an entry time there is nothing to price. This check is also what justifies the cast
    // below.
    if (stay.in_ms === null) return { refused: `El ticket ${card} no tiene registro de entrada` };
    return stay as StayRow & { in_ms: number };
  }

  /** The tariff a stay is charged by at `ip`: the one chosen there for this charge, else its default. */
  tariffOf(stay: StayRow, ip: string): TariffRow {
    // A missing row is undefined, so `??` moves on: the choice at this desk, then the default for
    // the vehicle type, then an active tariff of whatever type.
    const tariff = this.chosenTariff.get(stay.id, ip) ?? this.defaultTariff.get(stay.car_type) ?? this.anyTariff.get();
    // Thrown, not returned as a refusal, because the operator cannot resolve it at the desk.
    if (!tariff) throw new Error('the site has no active tariff');
    return tariff;
  }

  /**
   * Prices the stay in one of three states: no payment yet, inside the grace after the last
   * payment, or past it. With a 15-minute grace, a query 30 minutes after paying charges 30 − 15 =
   * 15 minutes, priced from the first unit again.
   */
  quote(stay: StayRow & { in_ms: number }, nowMs: number, ip: string): Quote {
    const tariff = this.tariffOf(stay, ip);
    const payments = this.paymentsOf.all(stay.id);
    const lastPayment = payments.at(-1) ?? null;
    const paidCents = payments.reduce((sum, p) => sum + p.paid_cents, 0);
    const graceEndMs = lastPayment ? lastPayment.paid_ms + PAYMENT_GRACE_MINUTES * 60_000 : 0;
    // The comparison is strict, so the grace is already over at its exact end.
    const inGrace = lastPayment !== null && nowMs < graceEndMs;
    const stayMinutes = startedMinutes(stay.in_ms, nowMs);
    // The entry tolerance applies only before the first payment; after that, the grace decides.
    const underTolerance = lastPayment === null && nowMs - stay.in_ms < ENTRY_TOLERANCE_MINUTES * 60_000;
    // After the grace, the time since it ran out is charged as a stay of its own.
    const chargeableMinutes = lastPayment ? startedMinutes(graceEndMs, nowMs) : stayMinutes;
    const dueCents = underTolerance || inGrace ? 0 : stayPriceCents(schemeOf(tariff), chargeableMinutes);
    return { stay, tariff, nowMs, chargeableMinutes, dueCents, underTolerance, lastPayment, paidCents, paymentCount: payments.length, inGrace };
  }

  /** The reply members of a charge query. */
  chargeReply(q: Quote): Record<string, unknown> {
    const { stay, nowMs, lastPayment } = q;
    const stayHuman = humanStay(nowMs - stay.in_ms);
    // Time left is rounded up and time since payment is rounded down: with 4 min 10 s left the
    // reply says 5. The lower bound of zero keeps an expired limit from showing as negative.
    const entryRemaining = Math.max(0, Math.ceil((stay.in_ms + ENTRY_TOLERANCE_MINUTES * 60_000 - nowMs) / 60_000));
    const minutesSincePay = lastPayment ? Math.floor((nowMs - lastPayment.paid_ms) / 60_000) : 0;
    const graceRemaining = lastPayment
      ? Math.max(0, Math.ceil((lastPayment.paid_ms + PAYMENT_GRACE_MINUTES * 60_000 - nowMs) / 60_000))
      : 0;
    const plate = stay.plate ?? '';
    return {
      code: 0,
      msg: 'OK',
      data: {
        needAmount: q.dueCents / 100,
        schemeId: q.tariff.id,
        tariffName: q.tariff.name,
        chargeableMinutes: q.chargeableMinutes,
      },
      plate,
      ticket: { cardNo: stay.card_no, plate, carType: stay.car_type, inTimeLocal: localShort(stay.in_ms) },
      entryGrace: {
        canExitWithoutPayment: q.underTolerance,
        toleranceMinutes: ENTRY_TOLERANCE_MINUTES,
        remainingMinutes: q.underTolerance ? entryRemaining : 0,
        totalStayHuman: stayHuman,
        entryTimeLocal: localShort(stay.in_ms),
      },
      paymentStatus: {
        hasPaymentRecord: lastPayment !== null,
        graceExpired: lastPayment !== null && !q.inGrace,
        graceRemainingMinutes: graceRemaining,
        payedMoney: q.paidCents / 100,
        paymentCount: q.paymentCount,
        totalStayHuman: stayHuman,
        ...(lastPayment && { paidAtLocal: localShort(lastPayment.paid_ms) }),
      },
      recalculo:
        lastPayment && !q.inGrace
          ? {
              minutesSincePay,
              stayTimeMinutes: PAYMENT_GRACE_MINUTES,
              extraMinutes: q.chargeableMinutes,
              paidAtLocal: localShort(lastPayment.paid_ms),
              needAmount: q.dueCents / 100,
            }
          : {},
    };
  }

  /**
   * Sets the tariff of this charge of a stay at one desk; null when the tariff does not exist. It
   * lasts until the desk pays or queries the ticket afresh, and no other desk sees it.
   */
  chooseTariffFor(stay: StayRow, tariffId: number, desk: Desk, nowMs: number): TariffRow | null {
    // Only active tariffs are found. With an unknown or inactive id nothing is written, and an
    // earlier choice stays in force.
    const tariff = this.tariffById.get(tariffId);
    if (!tariff) return null;
    this.chooseTariff.run({ stayId: stay.id, ip: desk.ip, tariffId: tariff.id, operator: desk.operator, nowMs });
    return tariff;
  }

  /** Ends a desk's charge of a stay: its tariff choice and its previewed voucher go. */
  forgetChargeAt(stay: StayRow, ip: string): void {
    this.forgetTariff.run(stay.id, ip);
    this.forgetPreview.run(stay.id, ip);
  }

  /** Why a coupon cannot be used on this stay now, or null when it can. */
  couponRefusal(coupon: CouponRow | undefined, q: Quote): string | null {
    // Takes undefined so that an unknown code and a disabled coupon get the same answer.
    if (!coupon || coupon.active !== 1) return 'Cupón no existe';
    if (coupon.start_ms > 0 && q.nowMs < coupon.start_ms) return 'El cupón aún no está vigente';
    // The end is inclusive: a coupon is still valid at exactly `end_ms`.
    if (coupon.end_ms > 0 && q.nowMs > coupon.end_ms) return 'El cupón está vencido';
    // Uses are counted from recorded payments, so validating a coupon consumes nothing. COUNT
    // always yields a row, hence the `!`.
    if (coupon.max_count > 0 && this.couponUses.get(coupon.id)!.n >= coupon.max_count) return 'El cupón ya alcanzó su límite de usos';
    if (coupon.daily_max_count > 0 && this.couponUsesSince.get(coupon.id, localDayStartMs(q.nowMs))!.n >= coupon.daily_max_count) {
      return 'El cupón ya alcanzó su límite de hoy';
    }
    // The bound plate is trimmed and null becomes an empty text, which the statement's plate
    // condition leaves out.
    if (coupon.repeatable === 0 && this.couponUsesByVehicle.get({ couponId: coupon.id, stayId: q.stay.id, plate: (q.stay.plate ?? '').trim() })!.n > 0) {
      return 'El cupón ya fue usado por este vehículo';
    }
    // Checked last, so a problem with the coupon itself is reported even when nothing is due.
    if (q.dueCents <= 0) return 'El ticket no tiene monto a pagar';
    return null;
  }

  /** The discount a coupon gives on a quote, never more than what is due. */
  couponCents(coupon: CouponRow, q: Quote): number {
    const due = q.dueCents;
    let cents: number;
    switch (coupon.discount_type) {
      case COUPON_TYPES.amount:
        // The amount is in whole currency units: 3 becomes 300 cents.
        cents = coupon.discount_amount * 100;
        break;
      case COUPON_TYPES.percentage:
        // Half of 800 is 400; other percentages are rounded to a whole cent.
        cents = Math.round((due * coupon.discount_amount) / 100);
        break;
      case COUPON_TYPES.minutes:
        // The discount is the price difference, not a fixed rate per minute. At 500 for the first
        // hour and 300 for the next, 60 minutes off a 90-minute charge gives 800 − 500 = 300.
        cents = due - stayPriceCents(schemeOf(q.tariff), q.chargeableMinutes - coupon.discount_amount);
        break;
      case COUPON_TYPES.free:
        cents = due;
        break;
      default:
        // For `fare` the amount is the price to pay: a fare of 5 on 800 due takes off 300. A type
        // number not listed above ends up here too.
        cents = due - coupon.discount_amount * 100;
    }
    // Keeps the result between zero and what is due. A fare of 5 on 300 due would give −200 and
    // becomes 0, so a coupon never raises the price.
    return Math.min(due, Math.max(0, cents));
  }

  couponDiscount(code: string, q: Quote): Discount | Refusal {
    const coupon = this.couponByCode.get(code.trim());
    const refusal = this.couponRefusal(coupon, q);
    if (refusal !== null) return { refused: refusal };
    // The `!` holds because couponRefusal refuses an undefined coupon, so this line is not reached
    // without one.
    return { cents: this.couponCents(coupon!, q), promoCode: coupon!.code, promoName: coupon!.name, couponId: coupon!.id, cpe: null };
  }

  /** The discount a customer's voucher gives: partner shops, the same day, above their minimum, once. */
  cpeDiscount(voucher: CpeVoucher | null, q: Quote): Discount | Refusal {
    // A null voucher is how a QR text that could not be parsed arrives from previewCpe.
    if (!voucher) return { refused: 'QR de comprobante no válido' };
    const partner = this.partner.get(voucher.ruc);
    if (!partner) return { refused: 'El comprobante no es de un comercio afiliado' };
    if (this.cpeUse.get(voucher.ruc, voucher.docType, voucher.series, voucher.number)) {
      return { refused: 'El comprobante ya fue usado' };
    }
    // Both sides are day texts, so they must have the same format; the day is the local one of the
    // quote.
    if (voucher.issueDay !== localDay(q.nowMs)) return { refused: 'El comprobante no es de hoy' };
    // A total equal to the minimum is accepted: with a minimum of 30.00, 30.00 passes and 29.99
    // does not.
    if (voucher.totalCents < partner.min_total_cents) {
      return { refused: `El comprobante no alcanza el mínimo de S/ ${(partner.min_total_cents / 100).toFixed(2)}` };
    }
    if (q.dueCents <= 0) return { refused: 'El ticket no tiene monto a pagar' };
    // Capped at the amount due, so a voucher worth 3.00 on 2.00 due gives 2.00.
    return {
      cents: Math.min(q.dueCents, partner.discount_cents),
      promoCode: cpePromoCode(voucher),
      promoName: `CPE ${partner.name}`,
      couponId: null,
      cpe: voucher,
    };
  }

  /** A voucher's discount, remembered as the one previewed for this ticket at this desk. */
  previewCpe(qrText: string, q: Quote, ip: string): Discount | Refusal {
    const discount = this.cpeDiscount(parseCpeQr(qrText), q);
    // A refused voucher is not stored and leaves an earlier preview in place. Only the identity
    // fields of the spread are named in the statement, so total and date are not kept.
    if (!isRefusal(discount)) this.preview.run({ ...discount.cpe!, stayId: q.stay.id, ip, nowMs: q.nowMs });
    return discount;
  }

  /** The discount a payment's promo code stands for, checked again at the moment of paying. */
  discountFor(promoCode: string, q: Quote, ip: string): Discount | Refusal | null {
    // Null means that no discount was asked for, which callers must tell apart from a refusal.
    if (promoCode.trim() === '') return null;
    if (!looksLikeCpePromoCode(promoCode)) return this.couponDiscount(promoCode, q);
    // Only the voucher previewed for this ticket here, which checked its partner, total and date.
    const named = parseCpePromoCode(promoCode);
    const previewed = this.previewed.get(q.stay.id, ip);
    // Compares field by field, not the raw code, so a number written 0123 still matches a preview
    // of 123 once parsed.
    const same = named && previewed && (Object.keys(named) as (keyof VoucherIdentity)[]).every((key) => named[key] === previewed[key]);
    if (!same) return { refused: 'El comprobante no fue verificado para este ticket' };
    // Partner and use are looked up again because either can have changed since the preview, for
    // instance when another desk has taken the same voucher.
    const partner = this.partner.get(previewed.ruc);
    if (!partner) return { refused: 'El comprobante no es de un comercio afiliado' };
    if (this.cpeUse.get(previewed.ruc, previewed.docType, previewed.series, previewed.number)) return { refused: 'El comprobante ya fue usado' };
    // The preview has no total or day to give back. CpeVoucher needs both members, but
    // recordPayment stores neither. The cents are worked out anew because the amount due can
    // differ from the previewed one.
    return {
      cents: Math.min(q.dueCents, partner.discount_cents),
      promoCode: cpePromoCode(previewed),
      promoName: `CPE ${partner.name}`,
      couponId: null,
      cpe: { ...previewed, totalCents: 0, issueDay: '' },
    };
  }

  /** Records a payment and, for a voucher discount, the voucher's use; returns the payment id. */
  recordPayment(q: Quote, discount: Discount | null, paidCents: number, plate: string, desk: Desk): number {
    // The payment goes in first because the voucher's use refers to its id. Amount due, discount
    // and amount paid are stored separately, as given: matching them is up to the caller.
    const { lastInsertRowid } = this.insertPayment.run({
      stayId: q.stay.id,
      cardNo: q.stay.card_no,
      plate,
      dueCents: q.dueCents,
      discountCents: discount?.cents ?? 0,
      paidCents,
      promoCode: discount?.promoCode ?? '',
      promoName: discount?.promoName ?? '',
      couponId: discount?.couponId ?? null,
      cashier: desk.operator,
      ip: desk.ip,
      paidMs: q.nowMs,
    });
    // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number.
    const paymentId = Number(lastInsertRowid);
    // A coupon needs no row of this kind: its uses are counted from the payments that carry its
    // id.
    if (discount?.cpe) this.insertCpeUse.run({ ...discount.cpe, paymentId, usedMs: q.nowMs });
    return paymentId;
  }
}
