import type { Database } from 'better-sqlite3';
import { addPaymentToOpenShift } from '../shifts/store.js';
import { durably } from '../db/durable.js';
import { issueVoucher } from '../vouchers/store.js';
import { Charging, type CouponRow, type Desk, isRefusal, type Quote, type Refusal } from './charging.js';
import { centsOf, PAYMENT_GRACE_MINUTES } from './pricing.js';

export interface PaymentRequest {
  readonly cardNo: unknown;
  readonly amount: unknown;
  readonly plate: unknown;
  readonly promoCode: unknown;
  /** The cashier credited and the address the payment came from. */
  readonly desk: Desk;
}

export interface ReceiptRequest {
  /** The desk asking: only the one that recorded the payment gets its receipt. */
  readonly desk: Desk;
  readonly cardNo: unknown;
  readonly amount: unknown;
  readonly numeroDocumento: unknown;
  readonly razonSocial: unknown;
}

/** The series of the receipts the exit desk issues. */
export const EXIT_DESK_RECEIPT_SERIES = 'BF02';

export type PaymentOutcome = Refusal | { readonly recorded: 'new' | 'resent' };

export type ReceiptOutcome =
  | Refusal
  | { readonly receipt: { readonly prefix: string; readonly number: number }; readonly already: boolean }
  | { readonly receipt: null };

/** The exit desk's records: the quote of a ticket, its payment and the receipt of that payment. */
export class PaymentDesk {
  readonly charging: Charging;
  private readonly tariffs;
  private readonly coupons;
  private readonly lastPayment;
  private readonly voucherOf;
  private readonly linkVoucher;
  private readonly linkShift;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    this.charging = new Charging(db);
    this.tariffs = db.prepare<[], { id: number; name: string; car_type: number; unit_minutes: number; unit_cents: string; daily_cap_cents: number }>(
      'SELECT id, name, car_type, unit_minutes, unit_cents, daily_cap_cents FROM tariffs WHERE active = 1 ORDER BY car_type, id',
    );
    this.coupons = db.prepare<[number], CouponRow & { used_count: number; daily_count: number }>(
      `SELECT c.*, (SELECT COUNT(*) FROM payments p WHERE p.coupon_id = c.id) AS used_count,
              (SELECT COUNT(*) FROM payments p WHERE p.coupon_id = c.id AND p.paid_ms >= ?) AS daily_count
       FROM coupons c ORDER BY c.id`,
    );
    this.lastPayment = db.prepare<[number], { id: number; paid_cents: number; voucher_id: number | null; cashier: string; ip: string }>(
      'SELECT id, paid_cents, voucher_id, cashier, ip FROM payments WHERE stay_id = ? ORDER BY paid_ms DESC, id DESC LIMIT 1',
    );
    this.voucherOf = db.prepare<[number], { prefix: string; number: number }>('SELECT prefix, number FROM vouchers WHERE id = ?');
    this.linkVoucher = db.prepare<[number, number]>('UPDATE payments SET voucher_id = ? WHERE id = ?');
    this.linkShift = db.prepare<[number, number]>('UPDATE payments SET shift_id = ? WHERE id = ?');
  }

  activeTariffs() {
    return this.tariffs.all();
  }

  /** Every coupon with its uses, in all and since `dayStartMs`. */
  couponsWithUses(dayStartMs: number) {
    return this.coupons.all(dayStartMs);
  }

  /** What a ticket owes now at the desk at `ip`. */
  quoteFor(card: unknown, ip: string): Quote | Refusal {
    const stay = this.charging.findStay(String(card ?? ''));
    return isRefusal(stay) ? stay : this.charging.quote(stay, this.now(), ip);
  }

  pay(request: PaymentRequest): PaymentOutcome {
    const paid = centsOf(request.amount)!;
    const { desk } = request;
    return durably(this.db, (): PaymentOutcome => {
      const q = this.quoteFor(request.cardNo, desk.ip);
      if (isRefusal(q)) return q;
      // A browser resends a POST when a kept-alive connection drops, and the request has no id:
      // the same amount again from the same desk inside the grace of its payment is that payment.
      if (q.inGrace) {
        const last = q.lastPayment!;
        if (last.cashier !== desk.operator || last.ip !== desk.ip) return { refused: `El ticket ya fue pagado por ${last.cashier}` };
        return last.paid_cents === paid
          ? { recorded: 'resent' }
          : { refused: `El ticket ya tiene un pago vigente (${PAYMENT_GRACE_MINUTES} min de gracia)` };
      }
      if (q.underTolerance) return { refused: 'El ticket está en tolerancia de ingreso: puede salir sin pagar' };
      const discount = this.charging.discountFor(String(request.promoCode ?? ''), q, desk.ip);
      if (discount && isRefusal(discount)) return discount;
      const expected = Math.max(0, q.dueCents - (discount?.cents ?? 0));
      if (paid !== expected) {
        return { refused: `El monto S/ ${(paid / 100).toFixed(2)} no coincide con el cobro S/ ${(expected / 100).toFixed(2)}` };
      }
      const plate = String(request.plate ?? '').trim() || (q.stay.plate ?? '');
      const paymentId = this.charging.recordPayment(q, discount, paid, plate, desk);
      this.charging.forgetChargeAt(q.stay, desk.ip);
      const shiftId = addPaymentToOpenShift(this.db, {
        cashier: desk.operator,
        channel: 'APP',
        ip: desk.ip,
        dueCents: q.dueCents,
        discountCents: discount?.cents ?? 0,
        paidCents: paid,
        nowS: Math.floor(q.nowMs / 1000),
      });
      this.linkShift.run(shiftId, paymentId);
      return { recorded: 'new' };
    });
  }

  /** The receipt of a ticket's last payment: issued once, the same one when asked again. */
  issueReceipt(request: ReceiptRequest): ReceiptOutcome {
    return durably(this.db, (): ReceiptOutcome => {
      const stay = this.charging.findStay(String(request.cardNo));
      if (isRefusal(stay)) return stay;
      const payment = this.lastPayment.get(stay.id);
      if (!payment) return { refused: 'El ticket no tiene pagos' };
      // Another desk would choose the customer of someone else's payment.
      if (payment.cashier !== request.desk.operator || payment.ip !== request.desk.ip) {
        return { refused: 'El comprobante lo solicita la caja que registró el pago' };
      }
      // Asked again for the same payment: the receipt it already has.
      const issued = payment.voucher_id !== null ? this.voucherOf.get(payment.voucher_id) : undefined;
      if (issued) return { receipt: issued, already: true };
      if (centsOf(request.amount) !== payment.paid_cents) return { refused: 'El monto no coincide con el último pago' };
      if (payment.paid_cents === 0) return { receipt: null };
      const voucher = issueVoucher(this.db, {
        kind: 'BOLETA',
        // The server's series: the handheld's "serie" is not for it to choose.
        prefix: EXIT_DESK_RECEIPT_SERIES,
        totalCents: payment.paid_cents,
        chargeId: payment.id,
        terminal: payment.cashier,
        customerId: String(request.numeroDocumento ?? ''),
        customerName: String(request.razonSocial ?? ''),
        invoicedS: Math.floor(this.now() / 1000),
      });
      this.linkVoucher.run(voucher.id, payment.id);
      return { receipt: voucher, already: false };
    });
  }
}
