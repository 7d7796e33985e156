/*
 * Covers the voucher service from the query string it sends to the models, totals or errors it
 * returns, along with cancelling and the lookup of the operator's name. Calls go to a local HTTP
 * server started for each test; the test queues a reply, makes the call and then reads what the
 * server received. One group switches list reading to the worker to check the early hand-over of a
 * page's first vouchers, and switches it back when done. Much of the rest guards one rule: a reply
 * that lacks what was asked for must fail, not pass as empty or zero.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { Factura } from '../data/models/factura';
import { ReplyShapeError } from '../lib/service_error';
import { createMemoryPreferences, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { FIRST_ROWS } from '../platform/list_protocol';
import { readOn } from '../testing/in_process_worker';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { captureConsole } from '../testing/node_helpers';
import { _obtenerUsuarioLocal, FacturaService, type FacturaConsulta } from './factura_service';

let server: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.baseUrl = `${server.origin}/centro`;
  captureConsole();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * One day less a millisecond, receipts only, with the observations filter. That filter is sent as
 * estado "emitidos" plus issues=1, so tests of other filters override `filtro`.
 */
const consulta: FacturaConsulta = { desde: 1_772_686_800_000, hasta: 1_772_773_199_999, tipo: 2, search: 'ana', filtro: 'issues' };

/**
 * The latest request's parameters as decoded pairs in the order sent, so comparing them also
 * catches a changed order or an extra parameter. The received URL is a path, hence the base.
 */
function sentQuery(): [string, string][] {
  const url = new URL(server.received.at(-1)!.url, server.origin);
  return [...url.searchParams];
}

describe('a page read in the list worker', () => {
  beforeEach(() => readOn('worker'));
  // The reading mode outlives this group; without the reset the groups below would read in the
  // worker too.
  afterAll(() => readOn('page'));
  const page = (count: number, row: (n: number) => Record<string, unknown>) => Array.from({ length: count }, (_, n) => row(n + 1));

  // The two calls take differently shaped rows: `listar` has prefix and tin apart, `listarIssues`
  // a joined "invoiceNo" that is converted before it becomes a model. The 40 rows are more than
  // the first batch holds.
  it.each([
    ['listar', (n: number) => ({ prefix: 'B001', tin: String(n) }), (c: FacturaConsulta, f: (x: Factura[]) => void) => FacturaService.listar(c, 1, f)],
    ['listarIssues', (n: number) => ({ invoiceNo: `F001-${n}` }), (c: FacturaConsulta, f: (x: Factura[]) => void) => FacturaService.listarIssues(c, 1, f)],
  ])('%s hands over its first vouchers as models before the whole page', async (_, row, read) => {
    server.reply(200, { success: true, rows: page(40, row) });
    const firsts: Factura[][] = [];
    const whole = await read(consulta, (facturas) => firsts.push(facturas));
    expect(firsts).toHaveLength(1);
    expect(firsts[0]).toHaveLength(FIRST_ROWS);
    expect(firsts[0]![0]).toBeInstanceOf(Factura);
    // The early batch has to be the start of the final page in the same order, since the result
    // contains those vouchers again.
    expect(firsts[0]!.map((f) => f.fullNumber)).toEqual(whole.slice(0, FIRST_ROWS).map((f) => f.fullNumber));
    expect(whole).toHaveLength(40);
  });

  // Each row breaks one half of the hand-over condition: a 200 whose success is false, and a 500
  // whose body claims success. Both carry 40 good rows, so nothing but the condition holds them
  // back.
  it.each([
    ['success false', 200, { success: false, rows: page(40, (n) => ({ prefix: 'B001', tin: String(n) })) }],
    ['a refusal', 500, { success: true, rows: page(40, (n) => ({ prefix: 'B001', tin: String(n) })) }],
  ])('a reply with %s hands over no first vouchers and fails', async (_, status, body) => {
    server.reply(status, body);
    const firsts: Factura[][] = [];
    await expect(FacturaService.listar(consulta, 1, (facturas) => firsts.push(facturas))).rejects.toThrow();
    // Checked after the rejection, when no late batch can still arrive.
    expect(firsts).toEqual([]);
  });
});

describe('reading calls', () => {
  // The same query takes two forms. Type 2 becomes prefix "B" for the observations page, which
  // carries neither text nor state; the totals send the type as it is, with search, estado and
  // issues=1.
  it('with type 2 and the observations filter: pages from /facturas/issues with prefix B, totals with estado and issues', async () => {
    server.reply(200, { success: true, rows: [{ invoiceNo: 'B001-77', extraRemark: 'x' }] });
    const [issue] = await FacturaService.listarIssues(consulta, 3);
    expect(server.received[0]!.url.split('?')[0]).toBe('/centro/facturas/issues');
    expect(sentQuery()).toEqual([
      ['desde', '1772686800000'], ['hasta', '1772773199999'], ['page', '3'], ['limit', '40'], ['prefix', 'B'],
    ]);
    expect(issue!.fullNumber).toBe('B001-77');

    // The count "3" arrives as text and becomes 3, and the 5 in the sample is dropped because it
    // is not an object.
    server.reply(200, { success: true, totalFiltrado: { total: 12.5, cantidad: '3' }, issuesCount: 2, issuesSample: [{ invoiceNo: 'B001-1' }, 5] });
    expect(await FacturaService.obtenerTotales(consulta)).toEqual({
      total: 12.5, cantidad: 3, issuesCount: 2, issuesSample: [{ invoiceNo: 'B001-1' }],
    });
    expect(server.received[1]!.url.split('?')[0]).toBe('/centro/facturas/total');
    expect(sentQuery()).toEqual([
      ['desde', '1772686800000'], ['hasta', '1772773199999'], ['tipo', '2'], ['search', 'ana'], ['estado', 'emitidos'], ['issues', '1'],
    ]);
  });

  it('a page sends the filter, page and limit; the export sends export=1 and takes rows from /facturas', async () => {
    server.reply(200, { success: true, rows: [{ prefix: 'F001', tin: '9', preTaxAmount: 10, taxAmount: 1.8 }] });
    const [page] = await FacturaService.listar({ ...consulta, filtro: 'pending', tipo: 0 }, 2);
    expect(page).toBeInstanceOf(Factura);
    expect(sentQuery()).toEqual([
      ['desde', '1772686800000'], ['hasta', '1772773199999'], ['tipo', '0'], ['search', 'ana'], ['estado', 'emitir'], ['page', '2'], ['limit', '40'],
    ]);
    server.reply(200, { success: true, rows: [{ prefix: 'B001', tin: '1' }, { prefix: 'B001', tin: '2' }] });
    // The export uses "/facturas" even with the observations filter, unlike the paged reading, and
    // sends no page or limit.
    expect(await FacturaService.obtenerParaExport(consulta)).toHaveLength(2);
    expect(server.received[1]!.url.split('?')[0]).toBe('/centro/facturas');
    // Skips desde, hasta, tipo and search, the four pairs that come before the state.
    expect(sentQuery().slice(4)).toEqual([['estado', 'emitidos'], ['issues', '1'], ['export', '1']]);
  });

  // A zero the server did send is a valid total. The observation figures are secondary: "4" is
  // read as 4 and a sample that is no list becomes empty, without failing the call.
  it('totals: a count as text, an odd issues count and sample read leniently', async () => {
    server.reply(200, { success: true, totalFiltrado: { total: 0, cantidad: '0' }, issuesCount: '4', issuesSample: {} });
    expect(await FacturaService.obtenerTotales(consulta)).toEqual({ total: 0, cantidad: 0, issuesCount: 4, issuesSample: [] });
  });

  // The total must be a JSON number, while the count may be text if it is a whole number. An array
  // for "totalFiltrado" is treated as an object with no members, so its total is missing.
  it.each([
    ['a total written as text', { success: true, totalFiltrado: { total: '12.5', cantidad: 3 } }],
    ['a count that is no whole number', { success: true, totalFiltrado: { total: 12.5, cantidad: 'x' } }],
    ['no totalFiltrado object', { success: true, totalFiltrado: [1] }],
  ])('totals the server did not give fail rather than read as zero: %s', async (_name, body) => {
    server.reply(200, body);
    await expect(FacturaService.obtenerTotales(consulta)).rejects.toBeInstanceOf(ReplyShapeError);
  });

  it('a page without a "rows" list fails rather than read as an empty page', async () => {
    server.reply(200, { success: true, rows: 'none' });
    await expect(FacturaService.listar(consulta, 1)).rejects.toBeInstanceOf(ReplyShapeError);
  });

  // The 500 has no message of its own, so the status becomes the text although the body claims
  // success; the 503 passes on the server's message.
  it('a status outside 2xx fails with the server\'s message, whatever the body says', async () => {
    server.reply(500, { success: true, rows: [] });
    await expect(FacturaService.listar(consulta, 1)).rejects.toThrow('HTTP 500');
    server.reply(503, { success: false, message: 'Falla simulada (HTTP 503)' });
    await expect(FacturaService.obtenerTotales(consulta)).rejects.toThrow('Falla simulada (HTTP 503)');
  });

  // Both replies are valid JSON with status 200: the text "true" is not the boolean, and an array
  // has no "success" at all.
  it.each([
    ['listar', () => FacturaService.listar(consulta, 1), 'Respuesta inválida en /facturas'],
    ['listarIssues', () => FacturaService.listarIssues(consulta, 1), 'Respuesta inválida en /facturas/issues'],
    ['obtenerParaExport', () => FacturaService.obtenerParaExport(consulta), 'Respuesta inválida exportando /facturas'],
  ])('%s fails with its fixed text when success is not the boolean true', async (_name, call, message) => {
    server.reply(200, { success: 'true', rows: [] });
    await expect(call()).rejects.toThrow(message);
    server.reply(200, [1, 2]);
    await expect(call()).rejects.toThrow(message);
  });

  // Decoding comes before the check of "success", so the SyntaxError gets through unchanged.
  it('a body that is not JSON fails with the decoder error, not a fixed text', async () => {
    server.reply(200, '<html>');
    await expect(FacturaService.listar(consulta, 1)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('cancelling', () => {
  // The tin is text, so its leading zeros have to survive into the number "B00100000012".
  const factura = Factura.fromJson({ prefix: 'B001', tin: '00000012' });

  it('posts the number, prefix, tin, trimmed reason and operator in order, with JSON headers', async () => {
    server.reply(200, { success: true });
    await FacturaService.cancelar(factura, '  Cobro duplicado \n', 'supervisor');
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/centro/facturas/cancelar' });
    // Compared as raw text, not as a parsed object, so the order of the members is checked as
    // well.
    expect(request!.body).toBe('{"invoiceNo":"B00100000012","prefix":"B001","tin":"00000012","reason":"Cobro duplicado","usuario":"supervisor"}');
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  // The status is judged before the body, so a 500 fails even with success true. After that a
  // numeric message is turned into text, and a body without one, "ok" included, falls back to the
  // fixed sentence.
  it.each([
    [500, { success: true }, 'Exception: HTTP 500'],
    [200, { success: false, message: 'El comprobante ya está cancelado' }, 'Exception: El comprobante ya está cancelado'],
    [200, { success: false, message: 42 }, 'Exception: 42'],
    [200, { success: false }, 'Exception: No se pudo cancelar'],
    [200, [true], 'Exception: No se pudo cancelar'],
    [200, 'ok', 'Exception: No se pudo cancelar'],
  ])('status %d with %j fails as %s', async (status, body, text) => {
    server.reply(status, body);
    // Makes the error the value to compare; a cancellation that wrongly succeeded would give
    // "undefined" and fail the match.
    const error = await FacturaService.cancelar(factura, '', 'APP').catch((e: unknown) => e);
    expect(String(error)).toBe(text);
  });
});

describe('operator name', () => {
  // Keys are tried in a fixed order, so "usuario" wins over "user". One holding just blanks counts
  // as absent and the search goes on to "session_user"; the name found is trimmed.
  it.each([
    [{ usuario: '  ana ', user: 'bob' }, 'ana'],
    [{ usuario: '   ', session_user: ' carla ' }, 'carla'],
    [{ user_name: 'dora' }, 'dora'],
    [{}, 'APP'],
  ])('from %j is %s', async (entries, name) => {
    setPreferenceStore(createMemoryPreferences(entries));
    expect(await _obtenerUsuarioLocal()).toBe(name);
  });

  it('is APP when the store cannot be read', async () => {
    const broken = createMemoryPreferences();
    // Only `getString` is replaced. Its rejection has to end in the default name, not reach the
    // caller.
    setPreferenceStore({ ...broken, getString: () => Promise.reject(new Error('no store')) } satisfies PreferenceStore);
    expect(await _obtenerUsuarioLocal()).toBe('APP');
  });
});
