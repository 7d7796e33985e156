/*
 * Answers the voucher requests of one site by turning checked query or body fields into calls on
 * the voucher store, and its rows into the JSON keys the app expects. The listing and the totals
 * share `filterParams`, so the same filter selects the same vouchers in both. Ranges arrive in
 * milliseconds and are converted to seconds for the store, while amounts stay in cents until the
 * reply is built. Cancelling is the one write, and its refusals are ordinary replies, not HTTP
 * errors.
 */
import type { FastifyInstance } from 'fastify';
import { failure } from '../http.js';
import { integerText, multiLineText, objectBody, oneOf, singleLineText, withBody, withQuery } from '../schemas.js';
import type { SiteContext } from '../site.js';
import { operatorOf } from '../signin/operator_gate.js';
import { durably } from '../db/durable.js';
import { STATE_FILTERS, type StateFilter, kindOfTypeFilter, secondsRange, type VoucherFilter, type VoucherRow, voucherStore } from './store.js';

/** Page sizes beyond this are clipped: the app asks for 40. */
const MAX_LIMIT = 200;

// Milliseconds since 1970 as the app writes them; anything past the year 9999 is not a date.
const msSchema = integerText(0, 253_402_300_799_999);
const rangeProperties = { desde: msSchema, hasta: msSchema };
/**
 * Shared by the list and the totals; a filter added here must also reach `FilterQuery` and
 * `filterParams` to have an effect.
 */
const filterProperties = {
  ...rangeProperties,
  tipo: integerText(0, 2, 0),
  search: { ...singleLineText(500), default: '' },
  estado: { ...oneOf(STATE_FILTERS), default: 'todos' },
  issues: { ...oneOf(['0', '1']), default: '0' },
};
/**
 * A limit from 201 to 1000 is accepted here and clipped by the handlers, so asking for 500 gives
 * pages of 200, not an error.
 */
const pageProperties = {
  page: integerText(1, 1_000_000, 1),
  limit: integerText(1, 1000, 40),
};

/**
 * The query as it stands after validation, with numbers converted and defaults filled in. The
 * compiler does not compare it with the schema, so the two must be changed together.
 */
interface FilterQuery {
  desde: number;
  hasta: number;
  tipo: 0 | 1 | 2;
  search: string;
  estado: StateFilter;
  issues: '0' | '1';
}

interface PageQuery {
  page: number;
  limit: number;
}

/**
 * A search of only spaces becomes empty, the same as none. `issuesOnly` is a number because
 * better-sqlite3 does not bind booleans.
 */
function filterParams(query: FilterQuery): VoucherFilter {
  return {
    ...secondsRange(query.desde, query.hasta),
    kind: kindOfTypeFilter(query.tipo),
    state: query.estado,
    issuesOnly: query.issues === '1' ? 1 : 0,
    search: query.search.trim(),
  };
}

/**
 * 7 becomes "00000007"; a number longer than eight digits is left whole.
 */
const pad = (n: number): string => String(n).padStart(8, '0');
/**
 * For replies only: 1180 becomes 11.8. Sums are made in cents beforehand, so they gather no
 * rounding errors.
 */
const soles = (cents: number): number => cents / 100;

/** A voucher in the keys the page and export replies use. */
function voucherJson(row: VoucherRow) {
  // `invoicedTime` stays in seconds, unlike the range bounds of the query.
  return {
    prefix: row.prefix,
    tin: pad(row.number),
    invoiceNo: `${row.prefix}-${pad(row.number)}`,
    customerId: row.customer_id,
    customerName: row.customer_name,
    preTaxAmount: soles(row.pre_tax_cents),
    taxAmount: soles(row.tax_cents),
    chargeId: row.charge_id,
    invoicedTime: row.invoiced_s,
    cashierTerminal: row.terminal,
    status: row.status,
    extraRemark: row.extra_remark,
  };
}

/** A voucher in the keys of the observations list (the tax service's own names). */
function issueJson(row: VoucherRow) {
  return {
    invoiceNo: `${row.prefix}-${pad(row.number)}`,
    invoiceNoPrefix: row.prefix,
    status: row.status,
    buyerName: row.customer_name,
    buyerId: row.customer_id,
    deviceName: row.terminal,
    amountExcludeTax: soles(row.pre_tax_cents),
    taxAmount: soles(row.tax_cents),
    invoicedTime: row.invoiced_s,
    extraRemark: row.extra_remark,
    chargeRecordId: row.charge_id,
  };
}

/**
 * `export` has no default, so leaving it out means a paged list.
 */
const listQuery = objectBody({ ...filterProperties, ...pageProperties, export: oneOf(['0', '1']) }, ['desde', 'hasta']);
/**
 * `prefix` here is the series letter, not a whole series such as B001.
 */
const issuesQuery = objectBody({ ...rangeProperties, ...pageProperties, prefix: oneOf(['F', 'B']) }, ['desde', 'hasta']);
const totalQuery = objectBody(filterProperties, ['desde', 'hasta']);
/**
 * Only the series and number identify the voucher; the handler does not read `invoiceNo`.
 */
const cancelBody = objectBody(
  {
    invoiceNo: singleLineText(40),
    prefix: singleLineText(10, { minLength: 1 }),
    tin: singleLineText(20),
    reason: multiLineText(500),
    usuario: singleLineText(100),
  },
  ['prefix', 'tin'],
);

/**
 * GET /facturas, /facturas/issues and /facturas/total, and POST /facturas/cancelar: the site's
 * sales vouchers by range, type, state and text, their totals and observations, and cancelling one.
 */
export function voucherRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const store = voucherStore(site.db);

  app.get<{ Querystring: FilterQuery & PageQuery & { export?: '0' | '1' } }>(
    '/facturas',
    withQuery(listQuery),
    async (request) => {
      const query = request.query;
      const params = filterParams(query);
      // Leaves before paging, so `page` and `limit` have no effect on an export.
      if (query.export === '1') return { success: true, rows: store.all(params).map(voucherJson) };
      const limit = Math.min(query.limit, MAX_LIMIT);
      // The offset uses the clipped limit. With limit 500 and page 2 it is 200; the raw limit
      // would give 500 and skip rows 201 to 500.
      const rows = store.page(params, limit, (query.page - 1) * limit);
      return { success: true, rows: rows.map(voucherJson) };
    },
  );

  app.get<{ Querystring: { desde: number; hasta: number; prefix?: 'F' | 'B' } & PageQuery }>(
    '/facturas/issues',
    withQuery(issuesQuery),
    async (request) => {
      const { desde, hasta, prefix } = request.query;
      const limit = Math.min(request.query.limit, MAX_LIMIT);
      // Without a letter the kind is null, which lists both invoices and receipts.
      const rows = store.observedPage(
        secondsRange(desde, hasta),
        prefix === 'F' ? 'FACTURA' : prefix === 'B' ? 'BOLETA' : null,
        limit,
        (request.query.page - 1) * limit,
      );
      return { success: true, rows: rows.map(issueJson) };
    },
  );

  app.get<{ Querystring: FilterQuery }>('/facturas/total', withQuery(totalQuery), async (request) => {
    const params = filterParams(request.query);
    const { cents, count } = store.totals(params);
    // Only the bounds are passed on, so the observation count and sample ignore type, state and
    // search.
    const range = { fromS: params.fromS, toS: params.toS };
    return {
      success: true,
      totalFiltrado: { total: soles(cents), cantidad: count },
      issuesCount: store.observedCount(range),
      issuesSample: store.observedSample(range).map((row) => {
        const { invoiceNo, invoiceNoPrefix, buyerName, deviceName, invoicedTime, extraRemark } = issueJson(row);
        return { invoiceNo, invoiceNoPrefix, buyerName, deviceName, invoicedTime, extraRemark };
      }),
    };
  });

  app.post<{ Body: { invoiceNo?: string; prefix: string; tin: string; reason?: string; usuario?: string } }>(
    '/facturas/cancelar',
    withBody(cancelBody),
    async (request) => {
      // `tin` goes on as text: a value that is no number, such as "-00012", is refused as not
      // found. A missing reason is stored as empty text, and the clock's milliseconds are cut to
      // seconds.
      const outcome = durably(site.db, () => store.cancel({
        prefix: request.body.prefix,
        tin: request.body.tin,
        reason: (request.body.reason ?? '').trim(),
        operator: operatorOf(request).username,
        nowS: Math.floor(now() / 1000),
      }));
      // Refusals answer 200 with the reason: the app shows "message" only from a 200 reply.
      if ('refused' in outcome) return failure(outcome.refused);
      // Tells the app which way the voucher ended: withdrawn if it had been issued, cancelled if
      // it was pending.
      const { status } = outcome;
      return { success: true, message: 'Comprobante cancelado', status };
    },
  );
}
