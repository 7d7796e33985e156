/*
 * Serves one site's sales vouchers out of the vouchers table and cancels them one at a time. For
 * the listing and the totals, Fastify checks the query and fills in defaults, filterParams turns
 * it into bound parameters, and the shared FILTER text applies them, so both select the same rows
 * for the same query. Rows hold integer cents and whole seconds; facturaJson and issueJson rename
 * the columns and turn cents into soles on the way out. Cancelling first reads the voucher's
 * status to choose the new one, then updates under a condition that repeats the status check.
 */
import type { FastifyInstance } from 'fastify';
import { failure } from '../http.js';
import { VOUCHER_STATUS } from '../ledger/vouchers.js';
import type { SiteContext } from '../site.js';

/** One row of the vouchers table, as the queries below read it. */
interface VoucherRow {
  readonly prefix: string;
  /**
   * Held without leading zeros; pad adds them for display, and the cancel route strips them again
   * by reading digits as a number.
   */
  readonly number: number;
  readonly customer_id: string;
  readonly customer_name: string;
  /**
   * Whole cents without tax; the voucher's full amount is this plus tax_cents, as the totals query
   * adds them.
   */
  readonly pre_tax_cents: number;
  readonly tax_cents: number;
  readonly charge_id: number;
  readonly terminal: string;
  readonly invoiced_s: number;
  readonly status: number;
  /**
   * A non-blank remark on an emitted voucher is what makes it count as observed.
   */
  readonly extra_remark: string;
}

/**
 * Feeds both the Estado type and the schema's enum. A value added here also needs its own branch
 * in FILTER, or choosing it matches no rows.
 */
const ESTADOS = ['todos', 'emitidos', 'emitir', 'cancelados'] as const;
type Estado = (typeof ESTADOS)[number];

/** Page sizes beyond this are clipped: the app asks for 40. */
const MAX_LIMIT = 200;
/** How many observed vouchers the totals reply shows as examples. */
const ISSUES_SAMPLE_SIZE = 25;

// Milliseconds since 1970 as the app writes them; anything past the year 9999 is not a date.
const msSchema = { type: 'integer', minimum: 0, maximum: 253_402_300_799_999 } as const;
const rangeProperties = { desde: msSchema, hasta: msSchema } as const;
/**
 * The defaults are the values that switch each filter off, so a query with only desde and hasta
 * selects everything in the range.
 */
const filterProperties = {
  ...rangeProperties,
  tipo: { type: 'integer', enum: [0, 1, 2], default: 0 },
  search: { type: 'string', maxLength: 500, default: '' },
  estado: { type: 'string', enum: ESTADOS, default: 'todos' },
  issues: { type: 'string', enum: ['0', '1'], default: '0' },
} as const;
const pageProperties = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 1000, default: 40 },
} as const;

/**
 * The query after validation: no member is optional, because the schema requires the range and
 * supplies defaults for the rest.
 */
interface FilterQuery {
  desde: number;
  hasta: number;
  tipo: 0 | 1 | 2;
  search: string;
  estado: Estado;
  issues: '0' | '1';
}

interface PageQuery {
  page: number;
  limit: number;
}

/** Receipts have "B" series, invoices "F" series; tipo 1 is invoices, 2 receipts. */
function kindOfTipo(tipo: number): string | null {
  return tipo === 1 ? 'FACTURA' : tipo === 2 ? 'BOLETA' : null;
}

/** A LIKE pattern matching `text` anywhere, with the pattern's own characters escaped. */
function containsPattern(text: string): string {
  // Works only together with the ESCAPE clauses in FILTER. A search for "5%_a" becomes "%5\%\_a%",
  // so the percent sign and underscore match themselves instead of acting as wildcards.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The range in whole seconds: vouchers carry seconds, the query milliseconds. */
function secondsRange(desde: number, hasta: number): { fromS: number; toS: number } {
  // The start rounds up and the end down: 1500 to 3999 ms gives seconds 2 to 3, leaving out second
  // 1, which began before the range. A range holding no whole second, such as 1500 to 1900, gives
  // 2 to 1, and BETWEEN then matches nothing.
  return { fromS: Math.ceil(desde / 1000), toS: Math.floor(hasta / 1000) };
}

function filterParams(query: FilterQuery) {
  // Trimmed before the pattern is built, so a search of blanks alone becomes empty and switches
  // the text filter off.
  const search = query.search.trim();
  return {
    ...secondsRange(query.desde, query.hasta),
    kind: kindOfTipo(query.tipo),
    estado: query.estado,
    issuesOnly: query.issues === '1' ? 1 : 0,
    search,
    like: containsPattern(search),
  };
}

/**
 * Must pad as printf('%08d') does in FILTER, so that a number copied from a reply, such as
 * F001-00000123, is found by search. Longer numbers are not cut.
 */
const pad = (n: number): string => String(n).padStart(8, '0');
/**
 * Sums are taken in whole cents before this division, so fractions never add up rounding errors:
 * 1050 becomes 10.5.
 */
const soles = (cents: number): number => cents / 100;

/** A voucher in the keys the page and export replies use. */
function facturaJson(row: VoucherRow) {
  // invoicedTime goes out in seconds, although desde and hasta come in as milliseconds.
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
 * Keep in step with VoucherRow: the row type given to prepare is only asserted, so a column left
 * out here would surface as undefined at run time.
 */
const COLUMNS = `prefix, number, customer_id, customer_name, pre_tax_cents, tax_cents, charge_id, terminal,
                 invoiced_s, status, extra_remark`;
/**
 * The id settles ties between vouchers of the same second. Without it their order could differ
 * between requests, and OFFSET paging could repeat or skip rows.
 */
const NEWEST_FIRST = 'ORDER BY invoiced_s DESC, id DESC';

// Observed: issued (accepted) with a remark from the tax service.
const OBSERVED = `status = ${VOUCHER_STATUS.emitted} AND trim(extra_remark) <> ''`;

// One fixed statement per query shape; the optional filters switch themselves off by parameter.
const FILTER = `
  invoiced_s BETWEEN @fromS AND @toS
  AND (@kind IS NULL OR kind = @kind)
  AND (@estado = 'todos'
       OR (@estado = 'emitidos' AND status = ${VOUCHER_STATUS.emitted})
       OR (@estado = 'emitir' AND status = ${VOUCHER_STATUS.pending})
       OR (@estado = 'cancelados' AND status IN (${VOUCHER_STATUS.cancelled}, ${VOUCHER_STATUS.withdrawn})))
  AND (@issuesOnly = 0 OR (${OBSERVED}))
  AND (@search = ''
       OR customer_name LIKE @like ESCAPE '\\'
       OR customer_id LIKE @like ESCAPE '\\'
       OR terminal LIKE @like ESCAPE '\\'
       OR (prefix || '-' || printf('%08d', number)) LIKE @like ESCAPE '\\'
       OR CAST(number AS TEXT) = @search)`;

const listQuery = { type: 'object', properties: { ...filterProperties, ...pageProperties, export: { type: 'string', enum: ['0', '1'] } }, required: ['desde', 'hasta'] } as const;
const issuesQuery = {
  type: 'object',
  properties: { ...rangeProperties, ...pageProperties, prefix: { type: 'string', enum: ['F', 'B'] } },
  required: ['desde', 'hasta'],
} as const;
const totalQuery = { type: 'object', properties: filterProperties, required: ['desde', 'hasta'] } as const;
/**
 * An empty tin passes this schema; the digit test in the route then turns it into a "not found"
 * refusal.
 */
const cancelBody = {
  type: 'object',
  properties: {
    invoiceNo: { type: 'string', maxLength: 40 },
    prefix: { type: 'string', minLength: 1, maxLength: 10 },
    tin: { type: 'string', maxLength: 20 },
    reason: { type: 'string', maxLength: 500 },
    usuario: { type: 'string', maxLength: 100 },
  },
  required: ['prefix', 'tin'],
} as const;

/**
 * GET /facturas, /facturas/issues and /facturas/total, and POST /facturas/cancelar: the site's
 * sales vouchers by range, type, state and text, their totals and observations, and cancelling one.
 */
export function facturaRoutes(app: FastifyInstance, { site, now }: SiteContext): void {
  const db = site.db;
  const page = db.prepare<object, VoucherRow>(`SELECT ${COLUMNS} FROM vouchers WHERE ${FILTER} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`);
  const all = db.prepare<object, VoucherRow>(`SELECT ${COLUMNS} FROM vouchers WHERE ${FILTER} ${NEWEST_FIRST}`);
  // sum over no rows is NULL in SQL, so coalesce turns an empty selection into 0.
  const totals = db.prepare<object, { cents: number; count: number }>(
    `SELECT coalesce(sum(pre_tax_cents + tax_cents), 0) AS cents, count(*) AS count FROM vouchers WHERE ${FILTER}`,
  );
  const issuesPage = db.prepare<object, VoucherRow>(
    `SELECT ${COLUMNS} FROM vouchers
     WHERE invoiced_s BETWEEN @fromS AND @toS AND (@kind IS NULL OR kind = @kind) AND ${OBSERVED}
     ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  );
  // Counts over the date range alone; the type, state and text filters of the totals request do
  // not narrow it, nor the sample below.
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
  // The status condition keeps a voucher that is already cancelled or withdrawn from having its
  // first reason, user and time overwritten.
  const cancel = db.prepare(
    `UPDATE vouchers SET status = @status, cancel_reason = @reason, cancelled_by = @usuario, cancelled_s = @nowS
     WHERE id = @id AND status NOT IN (${VOUCHER_STATUS.cancelled}, ${VOUCHER_STATUS.withdrawn})`,
  );

  app.get<{ Querystring: FilterQuery & PageQuery & { export?: '0' | '1' } }>(
    '/facturas',
    { schema: { querystring: listQuery } },
    async (request) => {
      const query = request.query;
      const params = filterParams(query);
      // An export returns every matching row in one reply; page and limit play no part.
      if (query.export === '1') return { success: true, rows: all.all(params).map(facturaJson) };
      // Clipped before the offset is worked out. With limit 1000 and page 3 this gives 200 rows
      // from offset 400; an offset based on 1000 would jump over rows no page ever showed.
      const limit = Math.min(query.limit, MAX_LIMIT);
      const rows = page.all({ ...params, limit, offset: (query.page - 1) * limit });
      return { success: true, rows: rows.map(facturaJson) };
    },
  );

  app.get<{ Querystring: { desde: number; hasta: number; prefix?: 'F' | 'B' } & PageQuery }>(
    '/facturas/issues',
    { schema: { querystring: issuesQuery } },
    async (request) => {
      const { desde, hasta, prefix } = request.query;
      const limit = Math.min(request.query.limit, MAX_LIMIT);
      const rows = issuesPage.all({
        ...secondsRange(desde, hasta),
        kind: prefix === 'F' ? 'FACTURA' : prefix === 'B' ? 'BOLETA' : null,
        limit,
        offset: (request.query.page - 1) * limit,
      });
      return { success: true, rows: rows.map(issueJson) };
    },
  );

  app.get<{ Querystring: FilterQuery }>('/facturas/total', { schema: { querystring: totalQuery } }, async (request) => {
    const params = filterParams(request.query);
    // An aggregate without GROUP BY yields exactly one row even when nothing matches, which is why
    // the non-null assertion holds.
    const { cents, count } = totals.get(params)!;
    const range = { fromS: params.fromS, toS: params.toS };
    return {
      success: true,
      totalFiltrado: { total: soles(cents), cantidad: count },
      issuesCount: issuesCount.get(range)!.count,
      issuesSample: issuesSample.all(range).map((row) => {
        const { invoiceNo, invoiceNoPrefix, buyerName, deviceName, invoicedTime, extraRemark } = issueJson(row);
        return { invoiceNo, invoiceNoPrefix, buyerName, deviceName, invoicedTime, extraRemark };
      }),
    };
  });

  app.post<{ Body: { invoiceNo?: string; prefix: string; tin: string; reason?: string; usuario?: string } }>(
    '/facturas/cancelar',
    { schema: { body: cancelBody } },
    async (request) => {
      const { prefix, tin } = request.body;
      // "00000123" becomes 123, the form the table holds. Fifteen digits stay below the largest
      // exact integer, and any other text becomes NaN, which skips the lookup.
      const number = /^\d{1,15}$/.test(tin.trim()) ? Number(tin.trim()) : NaN;
      const voucher = Number.isSafeInteger(number) ? findVoucher.get(prefix.trim(), number) : undefined;
      // Refusals answer 200 with the reason: the app shows "message" only from a 200 reply.
      if (!voucher) return failure('Comprobante no encontrado');
      if (voucher.status === VOUCHER_STATUS.cancelled || voucher.status === VOUCHER_STATUS.withdrawn) {
        return failure('El comprobante ya está cancelado');
      }
      // A voucher the tax authority has not received is simply cancelled; an accepted one is withdrawn.
      const status = voucher.status === VOUCHER_STATUS.pending ? VOUCHER_STATUS.cancelled : VOUCHER_STATUS.withdrawn;
      const changed = cancel.run({
        id: voucher.id,
        status,
        reason: (request.body.reason ?? '').trim(),
        usuario: (request.body.usuario ?? '').trim() || 'APP',
        nowS: Math.floor(now() / 1000),
      }).changes;
      // No row changed means the status moved between the read and the update, so the answer is
      // the same refusal as above.
      if (changed === 0) return failure('El comprobante ya está cancelado');
      return { success: true, message: 'Comprobante cancelado', status };
    },
  );
}
