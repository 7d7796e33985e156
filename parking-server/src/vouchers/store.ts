import type { Database } from 'better-sqlite3';
import { containing } from '../search.js';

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

/** One row of the vouchers table, as the queries below read it. */
export interface VoucherRow {
  readonly prefix: string;
  readonly number: number;
  readonly customer_id: string;
  readonly customer_name: string;
  readonly pre_tax_cents: number;
  readonly tax_cents: number;
  readonly charge_id: number;
  readonly terminal: string;
  readonly invoiced_s: number;
  readonly status: number;
  readonly extra_remark: string;
}

export const STATE_FILTERS = ['todos', 'emitidos', 'emitir', 'cancelados'] as const;
export type StateFilter = (typeof STATE_FILTERS)[number];

/** How many observed vouchers the totals reply shows as examples. */
const ISSUES_SAMPLE_SIZE = 25;

/** Receipts have "B" series, invoices "F" series; tipo 1 is invoices, 2 receipts. */
export function kindOfTypeFilter(tipo: number): string | null {
  return tipo === 1 ? 'FACTURA' : tipo === 2 ? 'BOLETA' : null;
}

/** The range in whole seconds: vouchers carry seconds, the query milliseconds. */
export function secondsRange(desde: number, hasta: number): { fromS: number; toS: number } {
  return { fromS: Math.ceil(desde / 1000), toS: Math.floor(hasta / 1000) };
}

/** What the voucher lists filter on, in the store's terms. */
export interface VoucherFilter {
  readonly fromS: number;
  readonly toS: number;
  readonly kind: string | null;
  readonly state: StateFilter;
  readonly issuesOnly: 0 | 1;
  readonly search: string;
}

type SecondsRange = ReturnType<typeof secondsRange>;

export interface Cancellation {
  readonly prefix: string;
  readonly tin: string;
  readonly reason: string;
  readonly operator: string;
  readonly nowS: number;
}

const COLUMNS = `prefix, number, customer_id, customer_name, pre_tax_cents, tax_cents, charge_id, terminal,
                 invoiced_s, status, extra_remark`;
const NEWEST_FIRST = 'ORDER BY invoiced_s DESC, id DESC';

// Observed: issued (accepted) with a remark from the tax service.
const OBSERVED = `status = ${VOUCHER_STATUS.emitted} AND trim(extra_remark) <> ''`;

// One fixed statement per query shape; the optional filters switch themselves off by parameter.
const FILTER = `
  invoiced_s BETWEEN @fromS AND @toS
  AND (@kind IS NULL OR kind = @kind)
  AND (@state = 'todos'
       OR (@state = 'emitidos' AND status = ${VOUCHER_STATUS.emitted})
       OR (@state = 'emitir' AND status = ${VOUCHER_STATUS.pending})
       OR (@state = 'cancelados' AND status IN (${VOUCHER_STATUS.cancelled}, ${VOUCHER_STATUS.withdrawn})))
  AND (@issuesOnly = 0 OR (${OBSERVED}))
  AND (@search = ''
       OR search_folded LIKE @like ESCAPE '\\'
       OR CAST(number AS TEXT) = @search)`;

/** The site's vouchers: the filtered lists and totals, the observed ones, and cancelling one. */
export function voucherStore(db: Database) {
  const page = db.prepare<object, VoucherRow>(`SELECT ${COLUMNS} FROM vouchers WHERE ${FILTER} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`);
  const all = db.prepare<object, VoucherRow>(`SELECT ${COLUMNS} FROM vouchers WHERE ${FILTER} ${NEWEST_FIRST}`);
  const totals = db.prepare<object, { cents: number; count: number }>(
    `SELECT coalesce(sum(pre_tax_cents + tax_cents), 0) AS cents, count(*) AS count FROM vouchers WHERE ${FILTER}`,
  );
  const issuesPage = db.prepare<object, VoucherRow>(
    `SELECT ${COLUMNS} FROM vouchers
     WHERE invoiced_s BETWEEN @fromS AND @toS AND (@kind IS NULL OR kind = @kind) AND ${OBSERVED}
     ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  );
  const issuesCount = db.prepare<object, { count: number }>(
    `SELECT count(*) AS count FROM vouchers WHERE invoiced_s BETWEEN @fromS AND @toS AND ${OBSERVED}`,
  );
  const issuesSample = db.prepare<object, VoucherRow>(
    `SELECT ${COLUMNS} FROM vouchers WHERE invoiced_s BETWEEN @fromS AND @toS AND ${OBSERVED}
     ${NEWEST_FIRST} LIMIT ${ISSUES_SAMPLE_SIZE}`,
  );
  const findVoucher = db.prepare<[string, number], { id: number; status: number }>(
    'SELECT id, status FROM vouchers WHERE prefix = ? AND number = ?',
  );
  const cancel = db.prepare(
    `UPDATE vouchers SET status = @status, cancel_reason = @reason, cancelled_by = @usuario, cancelled_s = @nowS
     WHERE id = @id AND status NOT IN (${VOUCHER_STATUS.cancelled}, ${VOUCHER_STATUS.withdrawn})`,
  );
  const withPattern = (filter: VoucherFilter) => ({ ...filter, like: containing(filter.search) });

  return {
    page: (filter: VoucherFilter, limit: number, offset: number) => page.all({ ...withPattern(filter), limit, offset }),
    all: (filter: VoucherFilter) => all.all(withPattern(filter)),
    totals: (filter: VoucherFilter) => totals.get(withPattern(filter))!,
    observedPage: (range: SecondsRange, kind: string | null, limit: number, offset: number) =>
      issuesPage.all({ ...range, kind, limit, offset }),
    observedCount: (range: SecondsRange) => issuesCount.get(range)!.count,
    observedSample: (range: SecondsRange) => issuesSample.all(range),

    /** Cancels a voucher by series and number: its new status, or the refusal's text. */
    cancel({ prefix, tin, reason, operator, nowS }: Cancellation): { status: number } | { refused: string } {
      const number = /^\d{1,15}$/.test(tin.trim()) ? Number(tin.trim()) : NaN;
      const voucher = Number.isSafeInteger(number) ? findVoucher.get(prefix.trim(), number) : undefined;
      if (!voucher) return { refused: 'Comprobante no encontrado' };
      if (voucher.status === VOUCHER_STATUS.cancelled || voucher.status === VOUCHER_STATUS.withdrawn) {
        return { refused: 'El comprobante ya está cancelado' };
      }
      // A voucher the tax authority has not received is simply cancelled; an accepted one is withdrawn.
      const status = voucher.status === VOUCHER_STATUS.pending ? VOUCHER_STATUS.cancelled : VOUCHER_STATUS.withdrawn;
      const changed = cancel.run({ id: voucher.id, status, reason, usuario: operator, nowS }).changes;
      if (changed === 0) return { refused: 'El comprobante ya está cancelado' };
      return { status };
    },
  };
}
