/*
 * Exercises the voucher routes by injected requests against in-memory servers, with a clock that
 * stands still so that times can be compared exactly. Most tests replace the seeded history
 * through `serverWith`, ask for the last 24 hours through `range`, and compare the JSON with
 * numbers that follow from the order in which the vouchers were issued. The cancelling tests also
 * read the table to see what was stored. The last group keeps the seeded history and checks its
 * spread.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { issueVoucher, VOUCHER_STATUS, type VoucherToIssue } from './store.js';
import { postJson, signedInServer, TestClock, testServer } from '../test_support.js';

/**
 * Shared by all tests here and never advanced, so `nowS` equals the second the server sees,
 * including the one it stores as the cancelling time.
 */
const clock = new TestClock();
const nowS = Math.floor(clock.ms / 1000);
const DAY_MS = 86_400_000;

/** A server whose vouchers are exactly `vouchers` (the demo history removed). */
async function serverWith(vouchers: Partial<VoucherToIssue>[]): Promise<FastifyInstance> {
  // Signing in comes first because cancelling is credited to an operator; `cajero1` is the last to
  // sign in.
  const app = await signedInServer({}, { now: clock.now });
  await app.ready();
  const db = app.sites.get('centro')!.db;
  // Must run before the vouchers are issued: the tests rely on each series starting again at 1,
  // and on no seeded row falling in the range.
  db.exec('DELETE FROM vouchers');
  for (const v of vouchers) {
    // The voucher's own fields come last and override these defaults. 1180 cents is 10.00 before
    // tax plus 1.80 of tax, the amounts the replies are checked for. Without a status the voucher
    // is pending.
    issueVoucher(db, { kind: 'BOLETA', totalCents: 1180, chargeId: 1, terminal: 'CAJA-1', invoicedS: nowS - 60, ...v });
  }
  return app;
}

/**
 * The bounds are in milliseconds while vouchers keep seconds. `extra` is spread last, so a test
 * can also replace a bound, as the case with "ayer" does.
 */
function range(extra: Record<string, string> = {}): string {
  return new URLSearchParams({ desde: String(clock.ms - DAY_MS), hasta: String(clock.ms), ...extra }).toString();
}

async function getJson(app: FastifyInstance, url: string) {
  const reply = await app.inject({ method: 'GET', url });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Numbers run per series in this order: B001-00000001, F001-00000001, B001-00000002,
 * B001-00000003, and B001-00000004 for the old one. Adding or moving an entry changes the numbers
 * expected below.
 */
const FIXTURE: Partial<VoucherToIssue>[] = [
  { kind: 'BOLETA', customerName: 'ANA 50% PÉREZ', invoicedS: nowS - 500 },
  { kind: 'FACTURA', customerName: 'EMPRESA S.A.C.', customerId: '20100070970', terminal: 'CAJA-2', invoicedS: nowS - 400, status: VOUCHER_STATUS.emitted },
  { kind: 'BOLETA', invoicedS: nowS - 300, status: VOUCHER_STATUS.emitted, extraRemark: 'RUC no activo' },
  { kind: 'BOLETA', invoicedS: nowS - 200, status: VOUCHER_STATUS.withdrawn },
  // Outside the range.
  { kind: 'BOLETA', invoicedS: nowS - 2 * 86_400, status: VOUCHER_STATUS.emitted, extraRemark: 'antigua' },
];

describe('GET /facturas', () => {
  it('lists the range newest first in the app keys, with amounts in soles', async () => {
    const app = await serverWith(FIXTURE);
    const { status, body } = await getJson(app, `/centro/facturas?${range({ tipo: '0', search: '', estado: 'todos', page: '1', limit: '40' })}`);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // The reverse of the issuing order, since the times are 200, 300, 400 and 500 seconds ago. The
    // voucher from two days ago is left out.
    expect(body.rows.map((r: { invoiceNo: string }) => r.invoiceNo)).toEqual([
      'B001-00000003', 'B001-00000002', 'F001-00000001', 'B001-00000001',
    ]);
    expect(body.rows[2]).toEqual({
      prefix: 'F001', tin: '00000001', invoiceNo: 'F001-00000001', customerId: '20100070970',
      customerName: 'EMPRESA S.A.C.', preTaxAmount: 10, taxAmount: 1.8, chargeId: 1,
      invoicedTime: nowS - 400, cashierTerminal: 'CAJA-2', status: 1, extraRemark: '',
    });
  });

  // Fields a case leaves out take the schema's defaults, so `tipo` alone searches every state. A
  // withdrawn voucher counts under "cancelados" and not under "emitidos", and `issues` narrows the
  // two issued ones to the one with a remark.
  it.each([
    [{ estado: 'emitidos' }, ['B001-00000002', 'F001-00000001']],
    [{ estado: 'emitir' }, ['B001-00000001']],
    [{ estado: 'cancelados' }, ['B001-00000003']],
    [{ estado: 'emitidos', issues: '1' }, ['B001-00000002']],
    [{ tipo: '1' }, ['F001-00000001']],
    [{ tipo: '2', estado: 'emitidos' }, ['B001-00000002']],
    [{ search: 'empresa' }, ['F001-00000001']],
    [{ search: 'caja-2' }, ['F001-00000001']],
    [{ search: '20100070970' }, ['F001-00000001']],
    [{ search: 'B001-00000003' }, ['B001-00000003']],
    // "%" is a letter of the name, not a wildcard.
    [{ search: '50%' }, ['B001-00000001']],
    [{ search: '%' }, ['B001-00000001']],
  ])('filters %j', async (filter, expected) => {
    const app = await serverWith(FIXTURE);
    const { body } = await getJson(app, `/centro/facturas?${range(filter)}`);
    expect(body.rows.map((r: { invoiceNo: string }) => r.invoiceNo)).toEqual(expected);
  });

  it('pages by limit, and exports the whole range without paging', async () => {
    // One second apart and all in range, so number 1 is the oldest and 45 the newest.
    const app = await serverWith(Array.from({ length: 45 }, (_, i) => ({ invoicedS: nowS - 1000 + i })));
    const page = async (n: number) => (await getJson(app, `/centro/facturas?${range({ page: String(n), limit: '40' })}`)).body.rows;
    expect(await page(1)).toHaveLength(40);
    // Page 2 skips the 40 newest and keeps the five oldest, still newest first.
    expect((await page(2)).map((r: { tin: string }) => r.tin)).toEqual(['00000005', '00000004', '00000003', '00000002', '00000001']);
    // No limit is sent, and the default of 40 would cut the list, so 45 rows show that paging was
    // skipped.
    const exported = await getJson(app, `/centro/facturas?${range({ export: '1' })}`);
    expect(exported.body.rows).toHaveLength(45);
  });

  it.each([
    ['an unknown state', { estado: 'raro' }],
    ['a type out of range', { tipo: '5' }],
    ['a text as range', { desde: 'ayer' }],
    ['an overlong search', { search: 'x'.repeat(501) }],
  ])('refuses %s with 400', async (_name, extra) => {
    const app = await serverWith([]);
    // The rest of the query is valid, so the one replaced field causes the refusal. The long
    // search is one character over its limit of 500.
    const { status, body } = await getJson(app, `/centro/facturas?${range(extra)}`);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('GET /facturas/issues and /facturas/total', () => {
  it('lists observed issued vouchers in the tax service keys, by series letter', async () => {
    // The added invoice becomes F001-00000002 and is the newest with a remark. "antigua" has a
    // remark too but lies outside the range.
    const app = await serverWith([...FIXTURE, { kind: 'FACTURA', invoicedS: nowS - 100, status: 1, extraRemark: 'x', customerName: 'ACME' }]);
    const all = await getJson(app, `/centro/facturas/issues?${range({ page: '1', limit: '40' })}`);
    expect(all.body.rows.map((r: { invoiceNo: string }) => r.invoiceNo)).toEqual(['F001-00000002', 'B001-00000002']);
    expect(all.body.rows[0]).toEqual({
      invoiceNo: 'F001-00000002', invoiceNoPrefix: 'F001', status: 1, buyerName: 'ACME', buyerId: '',
      deviceName: 'CAJA-1', amountExcludeTax: 10, taxAmount: 1.8, invoicedTime: nowS - 100, extraRemark: 'x',
      chargeRecordId: 1,
    });
    const receipts = await getJson(app, `/centro/facturas/issues?${range({ prefix: 'B' })}`);
    expect(receipts.body.rows.map((r: { invoiceNo: string }) => r.invoiceNo)).toEqual(['B001-00000002']);
  });

  it('totals the query and counts the range observations with a sample', async () => {
    const app = await serverWith(FIXTURE);
    // The two issued vouchers in range give 2 × 1180 = 2360 cents, or 23.6.
    const { body } = await getJson(app, `/centro/facturas/total?${range({ estado: 'emitidos', tipo: '0', search: '' })}`);
    expect(body).toEqual({
      success: true,
      totalFiltrado: { total: 23.6, cantidad: 2 },
      issuesCount: 1,
      issuesSample: [{
        invoiceNo: 'B001-00000002', invoiceNoPrefix: 'B001', buyerName: '', deviceName: 'CAJA-1',
        invoicedTime: nowS - 300, extraRemark: 'RUC no activo',
      }],
    });
    // A sum over no rows is NULL in SQL, so this pins that an empty result is answered as 0.
    const none = await getJson(app, `/centro/facturas/total?${range({ search: 'nadie' })}`);
    expect(none.body.totalFiltrado).toEqual({ total: 0, cantidad: 0 });
  });
});

describe('POST /facturas/cancelar', () => {
  // The reason has spaces around it to show that it is stored trimmed. Naming `supervisor`, who
  // was not the last to sign in, shows that the named operator is the one recorded.
  const cancelBody = (tin: string, extra: object = {}) => ({ invoiceNo: `B001${tin}`, prefix: 'B001', tin, reason: '  Cobro duplicado ', usuario: 'supervisor', ...extra });

  it('withdraws an issued voucher and cancels a pending one, recording reason and operator', async () => {
    // Number 1 is issued and number 2, with no fields of its own, is pending.
    const app = await serverWith([{ status: VOUCHER_STATUS.emitted }, {}]);
    const db = app.sites.get('centro')!.db;
    // The number is accepted both padded and plain.
    for (const tin of ['00000001', '2']) {
      const reply = await postJson(app, '/centro/facturas/cancelar', cancelBody(tin));
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ success: true });
    }
    // The same request leads to different states: the issued voucher ends as 4, withdrawn, and the
    // pending one as 2, cancelled.
    expect(db.prepare('SELECT number, status, cancel_reason, cancelled_by, cancelled_s FROM vouchers ORDER BY number').all()).toEqual([
      { number: 1, status: 4, cancel_reason: 'Cobro duplicado', cancelled_by: 'supervisor', cancelled_s: nowS },
      { number: 2, status: 2, cancel_reason: 'Cobro duplicado', cancelled_by: 'supervisor', cancelled_s: nowS },
    ]);
  });

  it.each([
    ['an already cancelled voucher', '1', 'El comprobante ya está cancelado'],
    ['an unknown number', '99', 'Comprobante no encontrado'],
    ['a number that is no number', '-00012', 'Comprobante no encontrado'],
  ])('refuses %s with its message on a 200', async (_name, tin, message) => {
    // The only voucher is B001 number 1, so the other two numbers find nothing.
    const app = await serverWith([{ status: VOUCHER_STATUS.cancelled }]);
    const reply = await postJson(app, '/centro/facturas/cancelar', cancelBody(tin));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: false, message });
  });

  it('refuses a body without the number with 400', async () => {
    const app = await serverWith([]);
    // `tin` is required by the body schema, so this fails with 400 before the handler runs, unlike
    // the refusals above.
    const reply = await postJson(app, '/centro/facturas/cancelar', { prefix: 'B001', reason: 'x' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().success).toBe(false);
  });
});

describe('demo voucher history', () => {
  it('seeds two months with observations, cancellations and pending ones, and today always', async () => {
    // Keeps the seeded history and signs nobody in, as the test only reads.
    const app = testServer({}, { now: clock.now });
    await app.ready();
    const db = app.sites.get('centro')!.db;
    // A comparison in SQLite yields 1 or 0, so each sum counts the rows where it holds.
    const stats = db
      .prepare(
        `SELECT count(*) AS n, min(invoiced_s) AS first, max(invoiced_s) AS last,
                sum(status = 1 AND extra_remark <> '') AS observed, sum(status IN (2, 4)) AS cancelled,
                sum(status = 0) AS pending, sum(kind = 'FACTURA') AS invoices
         FROM vouchers`,
      )
      .get() as Record<string, number>;
    // Sixty days of 3 to 7 vouchers plus 8 for today give 188 to 428. The seed's generator is
    // deterministic and the clock fixed, so the count does not vary between runs.
    expect(stats.n).toBeGreaterThan(200);
    expect(stats.n).toBeLessThan(600);
    // The oldest day starts 60 days before today's midnight and its vouchers fall before 23:00, so
    // the first is over 59 days old.
    expect(nowS - stats.first!).toBeGreaterThan(58 * 86_400);
    // Today's eight are placed at ninths of the time elapsed, the last at 8/9, so none lies in the
    // future.
    expect(stats.last).toBeLessThanOrEqual(nowS);
    for (const key of ['observed', 'cancelled', 'pending', 'invoices']) expect(stats[key]).toBeGreaterThan(0);
    // The third voucher of today is given a remark whatever the random numbers are.
    const today = await getJson(app, `/centro/facturas/total?${range()}`);
    expect(today.body.issuesCount).toBeGreaterThan(0);
  });
});
