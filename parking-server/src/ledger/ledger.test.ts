/*
 * Exercises the ledger's functions directly on a migrated database, without a server: voucher
 * numbering and tax split, cashier shifts, and stays. The virtual printer is tested alongside and
 * needs no database. Times are passed in as plain numbers, so results don't depend on the real
 * clock.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations.js';
import { addPaymentToOpenShift, closeOpenShift } from './shifts.js';
import { openStay } from './stays.js';
import { issueVoucher, splitIgv } from './vouchers.js';
import { VirtualPrinter } from './virtual_printer.js';

/**
 * An in-memory database belongs to its connection alone, so every call starts with empty tables.
 */
function freshDb(): Database.Database {
  const db = new Database(':memory:');
  migrate(db);
  return db;
}

describe('vouchers', () => {
  // Base and tax must add up to the total after rounding: 500 / 1.18 is 423.73, so the base is 424
  // and the tax takes the remaining 76.
  it.each([
    [1180, 1000, 180],
    [500, 424, 76],
    [1, 1, 0],
    [0, 0, 0],
  ])('splits %i cents into base %i and IGV %i', (total, preTax, tax) => {
    expect(splitIgv(total)).toEqual({ preTaxCents: preTax, taxCents: tax });
  });

  it('numbers each series on its own, consecutively', () => {
    const db = freshDb();
    const issue = (kind: 'BOLETA' | 'FACTURA') =>
      issueVoucher(db, { kind, totalCents: 500, chargeId: 7, terminal: 'CAJA-1', invoicedS: 1_800_000_000 });
    // The FACTURA issued in between doesn't use up a BOLETA number.
    expect([issue('BOLETA'), issue('BOLETA'), issue('FACTURA'), issue('BOLETA')].map((v) => `${v.prefix}-${v.number}`))
      .toEqual(['B001-1', 'B001-2', 'F001-1', 'B001-3']);
  });
});

describe('shifts', () => {
  it('adds payments to the open shift of their cashier and opens a new one after closing', () => {
    const db = freshDb();
    const pay = (cashier: string, paidCents: number, nowS: number) =>
      addPaymentToOpenShift(db, { cashier, channel: 'CAJA-1', ip: '127.0.0.1', dueCents: paidCents + 100, discountCents: 100, paidCents, nowS });
    const first = pay('cajero1', 500, 100);
    expect(pay('cajero1', 300, 200)).toBe(first);
    const other = pay('supervisor', 50, 250);
    expect(other).not.toBe(first);
    // Only cajero1's two payments count: 600 + 400 due, 100 + 100 discounted, 500 + 300 paid. The
    // start stays at 100, the time of the first payment.
    expect(db.prepare('SELECT in_s, received_cents, discount_cents, total_cents FROM shifts WHERE id = ?').get(first))
      .toEqual({ in_s: 100, received_cents: 1000, discount_cents: 200, total_cents: 800 });
    expect(closeOpenShift(db, 'cajero1', 300)).toBe(true);
    // Closing again finds no open shift and reports false.
    expect(closeOpenShift(db, 'cajero1', 301)).toBe(false);
    expect(pay('cajero1', 100, 400)).not.toBe(first);
  });
});

describe('virtual printer', () => {
  it('keeps the newest tickets first, up to its capacity', () => {
    const printer = new VirtualPrinter(2);
    for (const n of [1, 2, 3]) printer.print({ printedMs: n, source: 'app', lines: [{ kind: 'cut' }] });
    expect(printer.list().map((t) => t.printedMs)).toEqual([3, 2]);
  });
});

describe('stays', () => {
  it('opens a stay once per ticket on site, and again after the vehicle left', () => {
    const db = freshDb();
    const open = () =>
      openStay(db, { cardNo: '000123', plate: 'ABC123', carType: 1, chargeType: 0, inPassage: 'Entrada 1', inOperator: 'operador', inMs: 1000 });
    const first = open();
    expect(first).toHaveProperty('id');
    expect(open()).toEqual({ refused: 'card-on-site' });
    // Setting out_ms takes the row out of the unique index on open stays, so the same ticket can
    // enter again.
    db.prepare('UPDATE parking_records SET out_ms = 2000').run();
    expect(open()).toHaveProperty('id');
  });
});
