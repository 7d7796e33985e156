/*
 * Covers the two pure rules of issuing: how a total divides into base and tax, and which number a
 * voucher takes from rows already stored.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../test_support.js';
import { issueVoucher, splitIgv } from './store.js';

describe('vouchers', () => {
  // 500 / 1.18 is 423.73, which rounds to 424 and leaves 76; one cent rounds up from 0.85, so its
  // tax is 0.
  it.each([
    [1180, 1000, 180],
    [500, 424, 76],
    [1, 1, 0],
    [0, 0, 0],
  ])('splits %i cents into base %i and IGV %i', (total, preTax, tax) => {
    expect(splitIgv(total)).toEqual({ preTaxCents: preTax, taxCents: tax });
  });

  it('numbers each series on its own, consecutively', () => {
    const db = freshDatabase();
    const issue = (kind: 'BOLETA' | 'FACTURA') =>
      issueVoucher(db, { kind, totalCents: 500, chargeId: 7, terminal: 'CAJA-1', invoicedS: 1_800_000_000 });
    expect([issue('BOLETA'), issue('BOLETA'), issue('FACTURA'), issue('BOLETA')].map((v) => `${v.prefix}-${v.number}`))
      .toEqual(['B001-1', 'B001-2', 'F001-1', 'B001-3']);
  });
});
