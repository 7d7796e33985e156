/*
 * Drives the shift store directly on a fresh database, checking that a cashier's payments gather
 * in one open shift until it is closed.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../test_support.js';
import { addPaymentToOpenShift, closeOpenShift } from './store.js';

describe('shifts', () => {
  it('adds payments to the open shift of their cashier and opens a new one after closing', () => {
    const db = freshDatabase();
    // Each payment is due 100 cents more than is paid, so 500 and 300 add up to 1000 received, 200
    // discount and 800 total.
    const pay = (cashier: string, paidCents: number, nowS: number) =>
      addPaymentToOpenShift(db, { cashier, channel: 'CAJA-1', ip: '127.0.0.1', dueCents: paidCents + 100, discountCents: 100, paidCents, nowS });
    const first = pay('cajero1', 500, 100);
    expect(pay('cajero1', 300, 200)).toBe(first);
    const other = pay('supervisor', 50, 250);
    expect(other).not.toBe(first);
    expect(db.prepare('SELECT in_s, received_cents, discount_cents, total_cents FROM shifts WHERE id = ?').get(first))
      .toEqual({ in_s: 100, received_cents: 1000, discount_cents: 200, total_cents: 800 });
    expect(closeOpenShift(db, 'cajero1', 300)).toBe(true);
    // Nothing is open any more, so no row changes.
    expect(closeOpenShift(db, 'cajero1', 301)).toBe(false);
    expect(pay('cajero1', 100, 400)).not.toBe(first);
  });
});
