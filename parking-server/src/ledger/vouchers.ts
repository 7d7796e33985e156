import type { Database } from 'better-sqlite3';

/** The server's voucher status codes; 2 and 4 are the two that count as cancelled. */
export const VOUCHER_STATUS = {
  /** Issued here, not yet sent to the tax authority ("Por emitir"). */
  pending: 0,
  /** Accepted by the tax authority ("Emitido"). */
  emitted: 1,
  /** Cancelled before it was sent. */
  cancelled: 2,
  /** Sent, then withdrawn with a cancellation notice to the tax authority. */
  withdrawn: 4,
} as const;

/** IGV, the general sales tax, included in every parking price. */
export const IGV_RATE = 0.18;

/** The receipt series of a terminal-less issue, and the invoice series. */
export const RECEIPT_SERIES = 'B001';
export const INVOICE_SERIES = 'F001';

export interface VoucherToIssue {
  readonly kind: 'BOLETA' | 'FACTURA';
  /** Defaults to the kind's own series. */
  readonly prefix?: string;
  /** The amount paid, tax included, in cents. */
  readonly totalCents: number;
  readonly chargeId: number;
  readonly terminal: string;
  readonly customerId?: string;
  readonly customerName?: string;
  readonly invoicedS: number;
  readonly status?: number;
  readonly extraRemark?: string;
}

export interface IssuedVoucher {
  readonly id: number;
  readonly prefix: string;
  readonly number: number;
  readonly preTaxCents: number;
  readonly taxCents: number;
}

/** Splits a tax-included amount into its base and its IGV, both in whole cents. */
export function splitIgv(totalCents: number): { preTaxCents: number; taxCents: number } {
  const preTaxCents = Math.round(totalCents / (1 + IGV_RATE));
  return { preTaxCents, taxCents: totalCents - preTaxCents };
}

/**
 * Writes one voucher with the next number of its series. Runs in its own transaction, so two
 * issues at once never get the same number. Fails (throws) only on a database fault.
 */
export function issueVoucher(db: Database, voucher: VoucherToIssue): IssuedVoucher {
  const prefix = voucher.prefix ?? (voucher.kind === 'BOLETA' ? RECEIPT_SERIES : INVOICE_SERIES);
  const { preTaxCents, taxCents } = splitIgv(voucher.totalCents);
  return db.transaction((): IssuedVoucher => {
    const { next } = db
      .prepare<[string], { next: number }>('SELECT coalesce(max(number), 0) + 1 AS next FROM vouchers WHERE prefix = ?')
      .get(prefix)!;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO vouchers (prefix, number, kind, customer_id, customer_name, pre_tax_cents, tax_cents,
                               charge_id, terminal, invoiced_s, status, extra_remark)
         VALUES (@prefix, @number, @kind, @customerId, @customerName, @preTaxCents, @taxCents,
                 @chargeId, @terminal, @invoicedS, @status, @extraRemark)`,
      )
      .run({
        prefix,
        number: next,
        kind: voucher.kind,
        customerId: voucher.customerId ?? '',
        customerName: voucher.customerName ?? '',
        preTaxCents,
        taxCents,
        chargeId: voucher.chargeId,
        terminal: voucher.terminal,
        invoicedS: voucher.invoicedS,
        status: voucher.status ?? VOUCHER_STATUS.pending,
        extraRemark: voucher.extraRemark ?? '',
      });
    return { id: Number(lastInsertRowid), prefix, number: next, preTaxCents, taxCents };
  }).immediate();
}
