import type { Database } from 'better-sqlite3';

export interface ShiftPayment {
  readonly cashier: string;
  /** The terminal (payment channel) and its address, kept when the payment opens a shift. */
  readonly channel: string;
  readonly ip: string;
  /** Amount due before discounts, the discount granted and what was paid, in cents. */
  readonly dueCents: number;
  readonly discountCents: number;
  readonly paidCents: number;
  readonly nowS: number;
}

/**
 * Adds a payment to its cashier's open shift, opening one when there is none, and returns the
 * shift's id. Runs in its own transaction. Fails (throws) only on a database fault.
 */
export function addPaymentToOpenShift(db: Database, payment: ShiftPayment): number {
  return db.transaction((): number => {
    db.prepare(
      `INSERT INTO shifts (cashier, channel, ip, in_s) VALUES (@cashier, @channel, @ip, @nowS)
       ON CONFLICT (cashier) WHERE out_s IS NULL DO NOTHING`,
    ).run(payment);
    const { id } = db
      .prepare<[string], { id: number }>('SELECT id FROM shifts WHERE cashier = ? AND out_s IS NULL')
      .get(payment.cashier)!;
    db.prepare(
      `UPDATE shifts SET received_cents = received_cents + @dueCents,
         discount_cents = discount_cents + @discountCents, total_cents = total_cents + @paidCents
       WHERE id = @id`,
    ).run({ ...payment, id });
    return id;
  }).immediate();
}

/** Closes a cashier's open shift, if any; returns whether one was closed. */
export function closeOpenShift(db: Database, cashier: string, nowS: number): boolean {
  return db.prepare('UPDATE shifts SET out_s = ? WHERE cashier = ? AND out_s IS NULL').run(nowS, cashier).changes > 0;
}
