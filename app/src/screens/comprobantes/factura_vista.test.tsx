/*
 * Drives the invoices screen in a real browser page against a fake server, and checks both what is
 * drawn and which requests were sent. Before each test the server, preferences, share and file
 * platforms are replaced, and the arrays that record shares and writes start empty. A test first
 * sets the replies, then opens the screen at a fixed time and acts through its buttons and fields.
 * Replies can be replaced halfway, which is how failures, lost connections and retries are played.
 * Where something must not happen, the test waits a short fixed time before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { resetHttpClient, type HttpRequest } from '../../platform/http';
import { FIRST_ROWS } from '../../platform/list_protocol';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setFilePlatform, type FilePlatform, type TempFile } from '../../platform/files';
import { setSharePlatform, type SharePlatform } from '../../platform/share';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { expectPlainRows } from '../../testing/plain_rows';
import { renderScreen } from '../../testing/render_screen';
import { scriptedListWorker, type ScriptedListWorker } from '../../testing/scripted_list_worker';
import { CONNECTION_FAILURE } from '../../lib/service_error';
import { FacturaVista } from './factura_vista';

/**
 * The path part is repeated in the routes given to the fake server and in requestsTo, so the three
 * must change together.
 */
const BASE = 'http://127.0.0.1:8600/centro';
// 10:00 in Lima on 5 March 2026.
const NOW = new Date(Date.UTC(2026, 2, 5, 15, 0));
/**
 * Lima is five hours behind UTC, so 05:00 UTC is 00:00 there: the start of the day that NOW falls
 * in, in milliseconds.
 */
const MIDNIGHT = Date.UTC(2026, 2, 5, 5, 0);

/**
 * One voucher as the list route returns it. The number is padded to eight digits, so row(12) is
 * shown as B001-00000012, and its total is 10 + 1.8 = 11.80. The time is in seconds, one hour
 * after midnight. The extra fields are spread last and so replace the defaults.
 */
function row(n: number, extra: Record<string, unknown> = {}) {
  return {
    prefix: 'B001', tin: String(n).padStart(8, '0'), customerName: `CLIENTE ${n}`, preTaxAmount: 10, taxAmount: 1.8,
    chargeId: 100 + n, invoicedTime: MIDNIGHT / 1000 + 3600, cashierTerminal: 'CAJA-1', status: 1, extraRemark: '', ...extra,
  };
}
/**
 * Consecutive vouchers: rows(2, 41) gives numbers 41 and 42, so a second page can carry on from
 * the first without repeating a customer name.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * The values come out as strings, which is why the expectations below write '0' or
 * String(MIDNIGHT) rather than numbers.
 */
function params(request: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

let server: FakeServer;
/**
 * One entry for each share, in order: a text share fills subject and text, a file share fills file
 * alone.
 */
let shared: { subject?: string; text?: string; file?: TempFile }[];
let written: { directory: string; name: string; text: string }[];
/**
 * Read at the moment the screen asks for the permission, so a test can still refuse it after the
 * screen is open.
 */
let permission: boolean;

// Runs before the beforeEach of a nested group, which can therefore rely on the server and
// platforms set here.
beforeEach(() => {
  // An overlay open when the previous screen went away is dismissed with a delay; this test must not see it.
  document.querySelectorAll('ion-modal, ion-toast, ion-loading').forEach((overlay) => overlay.remove());
  // This user name is the operator expected in the body of a cancellation.
  setPreferenceStore(createMemoryPreferences({ usuario: 'supervisor' }));
  server = installFakeServer();
  AppConfig.baseUrl = BASE;
  shared = [];
  written = [];
  permission = true;
  setSharePlatform({
    async shareText(subject, text) {
      shared.push({ subject, text });
      return 'shared';
    },
    async shareFile(file) {
      shared.push({ file });
      return 'shared';
    },
  } satisfies SharePlatform);
  setFilePlatform({
    requestStoragePermission: async () => permission,
    tempDirectory: async () => '/cache',
    // Records the text and returns a path built from the directory and name, so the export test
    // can match the shared file with the written one without touching a disk.
    async writeText(directory, name, text) {
      written.push({ directory, name, text });
      return { path: `${directory}/${name}`, name };
    },
  } satisfies FilePlatform);
});

afterEach(() => {
  setSharePlatform(null);
  setFilePlatform(null);
});

/**
 * Figures of the totals reply; answer() turns a missing one into 0 or an empty sample, so a test
 * names just those it is about.
 */
interface Totals {
  total?: number;
  cantidad?: number;
  issuesCount?: number;
  issuesSample?: unknown[];
}

/**
 * Sets the replies of the three reading routes; without arguments, one page of three vouchers,
 * zero totals and no observations. Calling it again in a test replaces the earlier replies, which
 * is how a server recovers after a simulated failure. The cancellation route is not touched, so it
 * can be set before or after.
 */
function answer({ pages = [rows(3)], totals = {} as Totals, issues = [] as unknown[] } = {}) {
  server.on('GET /centro/facturas', (request) => {
    const query = params(request);
    // The fixtures' vouchers are all in force.
    if (query.estado === 'cancelados') return { json: { success: true, rows: [] } };
    // Has to come before the paged reply: an export request carries no page, so the index below
    // would be NaN and the export would come out empty.
    if (query.export === '1') return { json: { success: true, rows: pages.flat() } };
    // Pages count from 1 in the request and from 0 in the array; a page past the end is an empty
    // list, not a failure.
    return { json: { success: true, rows: pages[Number(query.page) - 1] ?? [] } };
  });
  // The observed vouchers have a route and field names of their own (invoiceNo, buyerName), so
  // rows made by row() do not fit here.
  server.on('GET /centro/facturas/issues', () => ({ json: { success: true, rows: issues } }));
  server.on('GET /centro/facturas/total', () => ({
    json: { success: true, totalFiltrado: { total: totals.total ?? 0, cantidad: totals.cantidad ?? 0 }, issuesCount: totals.issuesCount ?? 0, issuesSample: totals.issuesSample ?? [] },
  }));
}

/**
 * Compares the whole path, so '/facturas' does not count the requests to '/facturas/total' or
 * '/facturas/issues'. The list is filtered anew on each call, which lets expect.poll watch it
 * grow.
 */
const requestsTo = (path: string) => server.requests.filter((r) => new URL(r.url).pathname === `/centro${path}`);

/**
 * The fixed clock makes the opening range 5 March 2026, whatever day the tests run.
 */
async function open() {
  await renderScreen(<FacturaVista now={() => NOW} />);
}

/**
 * The toolkit's content scrolls an inner element, which has to be asked for. The event is sent by
 * hand because a list too short to scroll keeps its position and the browser would then raise
 * none.
 */
async function scrollToEnd() {
  const content = document.querySelector('ion-content')!;
  const element = await content.getScrollElement();
  element.scrollTop = element.scrollHeight;
  element.dispatchEvent(new Event('scroll'));
}

const alertTitle = () => page.getByText('ALERTA DE FACTURACIÓN');

/**
 * Waits until the title has left the document, so a later check for the alert cannot be satisfied
 * by the one being closed.
 */
async function closeAlert() {
  await page.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect.element(alertTitle()).not.toBeInTheDocument();
}

/**
 * Selects a state filter by its whole label; a loose match would also accept a button that merely
 * contains the word.
 */
async function chip(name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

describe('opening and paging', () => {
  it('loads today from local midnight, totals first, and shows the cards and server totals', async () => {
    // The 200 characters of the first remark exceed the card's limit of 180, so the cut and its
    // "…" can be seen. The second voucher has status 4, which the card must show as cancelled.
    answer({ pages: [[row(1, { customerName: 'ANA', extraRemark: 'x'.repeat(200) }), row(2, { status: 4, prefix: 'F001' })]], totals: { total: 23.6, cantidad: 2 } });
    await open();
    await expect.element(page.getByText('ANA')).toBeVisible();
    // The order of sending matters here: the totals request is expected first and the first page
    // second.
    const [totals, first] = server.requests;
    expect(new URL(totals!.url).pathname).toBe('/centro/facturas/total');
    // toEqual also fails on an extra parameter. The end is the last millisecond of the day, as
    // 86,400,000 − 1 = 86,399,999.
    expect(params(first!)).toEqual({
      desde: String(MIDNIGHT), hasta: String(MIDNIGHT + 86_399_999), tipo: '0', search: '', estado: 'todos', page: '1', limit: '40',
    });
    await expect.element(page.getByText('S/ 23.60')).toBeVisible();
    await expect.element(page.getByText('2 comprobantes')).toBeVisible();
    await expect.element(page.getByText(`Remark: ${'x'.repeat(180)}…`)).toBeVisible();
    await expect.element(page.getByText('CANCELADO', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'Comprobantes • 05/03/2026' })).toBeVisible();
    // Under "Todos" no voucher has an action.
    expect(page.getByRole('button', { name: 'CANCELAR' }).elements()).toHaveLength(0);
  });

  it('the opening starts no sheet or dialog: each mounts when it first opens, and stays', async () => {
    answer();
    await open();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // Counted after the cards are drawn, so a dialog mounted together with the first page would be
    // caught too.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    await page.getByRole('button', { name: 'Rango', exact: true }).click();
    await expect.element(page.getByText('Seleccionar rango')).toBeVisible();
    await page.getByRole('button', { name: 'Hoy', exact: true }).click();
    // The class goes when the sheet has finished closing. The count of 1 afterwards shows that the
    // element itself stayed in the document.
    await expect.poll(() => document.querySelector('ion-modal')?.classList.contains('show-modal')).toBe(false);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });

  it('asks for the first page without waiting for the totals', async () => {
    answer();
    // Does nothing until the totals request arrives and puts its resolver here; the poll for the
    // page request runs while that reply is still held back.
    let answerTotals = () => {};
    server.on('GET /centro/facturas/total', () => new Promise((resolve) => {
      answerTotals = () => resolve({ json: { success: true, totalFiltrado: { total: 5, cantidad: 3 }, issuesCount: 0, issuesSample: [] } });
    }));
    await open();
    await expect.poll(() => requestsTo('/facturas')).toHaveLength(1);
    answerTotals();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    await expect.element(page.getByText('S/ 5.00')).toBeVisible();
  });

  // The first size leads to a request for page 2 and the second does not, so the cut-off lies
  // above 19 and no higher than 25, well below the 40 asked for.
  it.each([
    [25, 1],
    [19, 0],
  ])('a first page of %d lets scrolling to the end request %d more', async (size, further) => {
    answer({ pages: [rows(size), rows(5, 100)] });
    await open();
    // Checks presence rather than visibility, as the last card of a long page may lie below the
    // visible part.
    await expect.element(page.getByText(`CLIENTE ${size}`, { exact: true })).toBeInTheDocument();
    await scrollToEnd();
    if (further) await expect.element(page.getByText('CLIENTE 104', { exact: true })).toBeInTheDocument();
    else await new Promise((resolve) => setTimeout(resolve, 300));
    // The whole list of pages is compared, so a second request for the same page fails the test as
    // well as a missing one.
    expect(requestsTo('/facturas').map((r) => params(r).page)).toEqual(further ? ['1', '2'] : ['1']);
  });

  it('a failed first page is said with REINTENTAR, never as "No hay comprobantes"', async () => {
    answer();
    await open();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // Replaced after a successful opening, so the failure meets a screen that already holds cards
    // from another filter.
    server.on('GET /centro/facturas', () => ({ json: { success: false } }));
    await chip('Emitidos');
    await expect.element(page.getByRole('alert')).toHaveTextContent(/No se pudieron cargar los comprobantes\.\s*Respuesta inválida en \/facturas/);
    expect(page.getByText('No hay comprobantes').query()).toBeNull();
    // Scrolling to the end must not ask for more after a failed first page; the count is taken
    // before the scroll and compared after a pause of 300 ms.
    const pages = requestsTo('/facturas').length;
    await scrollToEnd();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requestsTo('/facturas')).toHaveLength(pages);
    answer();
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // The retry repeats the query that failed, with its filter, and does not fall back to the
    // opening one.
    expect(params(requestsTo('/facturas').at(-1)!).estado).toBe('emitidos');
  });

  it('pulling down, once the first page is drawn, loads the first page again and ends the pull', async () => {
    answer();
    await open();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // The pull element is polled for, as it may be mounted slightly later than the cards.
    await expect.poll(() => document.querySelector('ion-refresher')).not.toBeNull();
    const refresher = document.querySelector('ion-refresher')!;
    let completed = false;
    // Plays the toolkit's event with a complete callback of its own, so the test can tell that the
    // screen ended the pull; without that call the poll below runs out.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.poll(() => completed).toBe(true);
    expect(requestsTo('/facturas').map((r) => params(r).page)).toEqual(['1', '1']);
  });

  it('a failed further page keeps the rows and says so after its fixed text', async () => {
    // A page of 25 is enough to let scrolling ask for the next one, which is the request made to
    // fail.
    answer({ pages: [rows(25)] });
    await open();
    await expect.element(page.getByText('CLIENTE 25', { exact: true })).toBeInTheDocument();
    server.on('GET /centro/facturas', () => ({ json: { success: false } }));
    await scrollToEnd();
    await expect.element(page.getByText('❌ Error cargando facturas: Respuesta inválida en /facturas')).toBeVisible();
    await expect.element(page.getByText('CLIENTE 25', { exact: true })).toBeInTheDocument();
  });

  it('a failed total reads as unknown, never as S/ 0.00 or the previous query\'s figures; REINTENTAR asks again', async () => {
    answer({ totals: { total: 23.6, cantidad: 2 } });
    await open();
    const box = page.getByRole('status', { name: 'Totales del servidor' });
    // The box's text is read without the gap between its elements: "S/ 23.60" and "2 comprobantes"
    // run together as "S/ 23.602 comprobantes".
    await expect.element(box).toHaveTextContent('S/ 23.602 comprobantes');
    server.on('GET /centro/facturas/total', () => ({ status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } }));
    await chip('Emitidos');
    await expect.element(box).toHaveTextContent(/S\/ —\s*Total no disponible/);
    // The list and the totals fail separately: the cards still load while the totals show a dash.
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // Rules out three wrong readings at once: the old amount, a zero amount and a leftover count.
    expect(box.element().textContent).not.toMatch(/23\.60|0\.00|comprobantes/);
    answer({ totals: { total: 11.8, cantidad: 1 } });
    await box.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(box).toHaveTextContent('S/ 11.801 comprobantes');
    expect(params(requestsTo('/facturas/total').at(-1)!).estado).toBe('emitidos');
  });

  it('without a connection, a query answered before shows its first page and totals under the strip; one never answered fails', async () => {
    answer({ totals: { total: 23.6, cantidad: 2 } });
    await open();
    const box = page.getByRole('status', { name: 'Totales del servidor' });
    await expect.element(box).toHaveTextContent('S/ 23.602 comprobantes');
    // A returned TypeError makes the request itself fail, unlike a reply with success false, and
    // so plays a lost connection.
    server.on('GET /centro/facturas', () => new TypeError('Failed to fetch'));
    server.on('GET /centro/facturas/total', () => new TypeError('Failed to fetch'));
    // The totals box has the status role too, so the strip is picked out by its text.
    const strip = page.getByRole('status').filter({ hasText: 'Sin conexión ·' });

    // This filter has not been answered in this test, so there is nothing to show in place of the
    // failure and no strip appears.
    await chip('Emitidos');
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudieron cargar los comprobantes.${CONNECTION_FAILURE}`);
    await expect.element(box).toHaveTextContent(/S\/ —/);
    expect(strip.query()).toBeNull();

    // The opening already got an answer for this query, so the same cards and totals come back
    // although both routes still fail.
    await chip('Todos');
    await expect.element(strip).toHaveTextContent(/^Sin conexión · datos de las \d\d:\d\d \(hace menos de 1 min\)REINTENTAR$/);
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    await expect.element(box).toHaveTextContent('S/ 23.602 comprobantes');

    // Another voucher and other figures, so fresh data can be told from the kept data: CLIENTE 7
    // must replace CLIENTE 3.
    answer({ pages: [rows(1, 7)], totals: { total: 11.8, cantidad: 1 } });
    await strip.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('CLIENTE 7', { exact: true })).toBeVisible();
    await expect.element(box).toHaveTextContent('S/ 11.801 comprobantes');
    expect(strip.query()).toBeNull();
    expect(page.getByText('CLIENTE 3', { exact: true }).query()).toBeNull();
  });

  it('keeps only the most recently started query: a slow older reply is dropped', async () => {
    answer({ pages: [rows(2)] });
    // Set when the search for "a" reaches the server; calling it later makes that older reply
    // arrive after the newer one.
    let release: (reply: FakeReply) => void = () => {};
    await open();
    await expect.element(page.getByText('CLIENTE 2', { exact: true })).toBeVisible();
    server.on('GET /centro/facturas', (request) =>
      params(request).search === 'a'
        ? new Promise<FakeReply>((resolve) => (release = resolve))
        : { json: { success: true, rows: [row(7, { customerName: 'ANABEL' })] } },
    );
    const box = page.getByPlaceholder('Buscar por cliente, CPE o terminal');
    await box.fill('a');
    // The opening's request plus the one for "a". Typing on before it was sent could leave no
    // older reply to drop.
    await expect.poll(() => requestsTo('/facturas').length).toBe(2);
    await box.fill('an');
    await expect.element(page.getByText('ANABEL')).toBeVisible();
    release({ json: { success: true, rows: [row(8, { customerName: 'VIEJO' })] } });
    // Gives the late reply time to be drawn, since its absence right after the release would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.getByText('VIEJO').elements()).toHaveLength(0);
    await expect.element(page.getByText('ANABEL')).toBeVisible();
  });
});

describe('the first page drawn as it comes', () => {
  // Matches the page limit the screen asks for, so sending the rest gives a full page.
  const PAGE = 40;
  let worker: ScriptedListWorker;
  // The reply of each read, by its query: the state chip picks the vouchers.
  const replyTo = (request: Pick<HttpRequest, 'url'>) => {
    // The totals agree with the vouchers, 40 × 11.80 = 472. "Emitidos" gets customers 500 to 539
    // and the other filters 1 to 40, so a card's name tells which read it came from.
    const url = new URL(request.url);
    if (url.pathname.endsWith('/total')) return { success: true, totalFiltrado: { total: 472, cantidad: PAGE }, issuesCount: 0, issuesSample: [] };
    return { success: true, rows: rows(PAGE, url.searchParams.get('estado') === 'emitidos' ? 500 : 1) };
  };
  const cards = () => page.getByRole('article');
  const list = () => document.querySelector('.fv__list');

  beforeEach(() => {
    // Read as in a browser: the worker's pieces reach the screen.
    resetHttpClient();
    // The scripted worker delivers the first FIRST_ROWS vouchers and keeps the rest until
    // sendRest, which gives the tests time to look at the half-drawn page.
    worker = scriptedListWorker(replyTo, FIRST_ROWS);
    vi.stubGlobal('Worker', worker.Worker);
  });
  // Puts the real Worker back, so the groups that follow do not read through the script.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the first vouchers busy, without a spinner, beside the totals, and then the whole page', async () => {
    await open();
    await expect.poll(() => cards().elements().length).toBe(FIRST_ROWS);
    expect(list()?.getAttribute('aria-busy')).toBe('true');
    expect(page.getByLabelText('Cargando comprobantes').query()).toBeNull();
    await expect.element(page.getByText('40 comprobantes')).toBeVisible();
    // The question mark keeps the totals request out of the match, as that path goes on with
    // "/total" after "/facturas".
    worker.sendRest('/facturas?');
    await expect.poll(() => cards().elements().length).toBe(PAGE);
    expect(list()?.getAttribute('aria-busy')).toBe('false');
    expect(cards().elements()[PAGE - 1]!.textContent).toContain('CLIENTE 40');
  });

  it('a page that fails after its first vouchers ends as the failure box, never as a short page', async () => {
    await open();
    await expect.poll(() => cards().elements().length).toBe(FIRST_ROWS);
    // The vouchers already drawn have to be taken away again: a part of a page left standing would
    // look like the complete result.
    worker.sendRest('/facturas?', 'failure');
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudieron cargar los comprobantes.${CONNECTION_FAILURE}`);
    expect(cards().elements()).toHaveLength(0);
    expect(page.getByText('No hay comprobantes').query()).toBeNull();
  });

  it('a superseded read changes nothing: neither its first vouchers nor its rest nor its failure', async () => {
    await open();
    await expect.poll(() => cards().elements().length).toBe(FIRST_ROWS);
    await chip('Emitidos');
    await expect.element(page.getByText('CLIENTE 500', { exact: true })).toBeVisible();
    // Fails the old read once the new one has drawn its first vouchers; an error box or a fall in
    // the number of cards would show that it still had a hold on the screen.
    worker.sendRest('estado=todos', 'failure');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByRole('alert').query()).toBeNull();
    expect(cards().elements()).toHaveLength(FIRST_ROWS);
    expect(page.getByText('CLIENTE 1', { exact: true }).query()).toBeNull();
    worker.sendRest('estado=emitidos');
    await expect.poll(() => cards().elements().length).toBe(PAGE);
    // The fortieth voucher counted from 500 is 539.
    expect(cards().elements()[PAGE - 1]!.textContent).toContain('CLIENTE 539');
    // The cards are those of "Emitidos", with its action.
    expect(page.getByRole('button', { name: 'CANCELAR' }).elements()).toHaveLength(PAGE);
  });
});

describe('observation alert', () => {
  it('shows once per query: not for the same query again, again after the search changes and comes back', async () => {
    // The empty sample buyer is allowed, and the title's BOLETA comes from the prefix starting
    // with B.
    answer({ totals: { issuesCount: 3, issuesSample: [{ invoiceNo: 'B001-00000009', invoiceNoPrefix: 'B001', buyerName: '', extraRemark: 'RUC' }] } });
    await open();
    await expect.element(alertTitle()).toBeVisible();
    await expect.element(page.getByText('Se detectaron 3 comprobantes con OBSERVACIÓN.')).toBeVisible();
    await expect.element(page.getByText('BOLETA • B001-00000009')).toBeVisible();
    await closeAlert();

    // The selected chip again reloads the same query.
    await chip('Todos');
    // The second totals request proves that the reload took place; without this wait the missing
    // alert could just mean that nothing had been asked yet.
    await expect.poll(() => requestsTo('/facturas/total').length).toBe(2);
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    expect(alertTitle().elements()).toHaveLength(0);

    const box = page.getByPlaceholder('Buscar por cliente, CPE o terminal');
    // The replies do not depend on the search text, so the alert returns solely because the query
    // is a different one.
    await box.fill('ana');
    await expect.element(alertTitle()).toBeVisible();
    await closeAlert();
    await box.fill('');
    // The opening query alerts a second time after another came between, so a record of all the
    // queries already alerted would break this.
    await expect.element(alertTitle()).toBeVisible();
    // Closed here, so no dismissal is still under way when the next test starts.
    await closeAlert();
  });

  it('comes over the first page once it is drawn, not while it is still on its way', async () => {
    answer({ totals: { issuesCount: 3, issuesSample: [{ invoiceNo: 'B001-00000009' }] } });
    // Holds the first page back while the totals, with their three observations, are answered at
    // once.
    let answerPage = () => {};
    server.on('GET /centro/facturas', () => new Promise((resolve) => {
      answerPage = () => resolve({ json: { success: true, rows: rows(3) } });
    }));
    await open();
    await expect.poll(() => requestsTo('/facturas/total').length).toBe(1);
    // Time for the totals to be handled; the alert must still wait, as the page has not been
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alertTitle().elements()).toHaveLength(0);
    answerPage();
    await expect.element(alertTitle()).toBeVisible();
    // Checked for presence alone, because the open alert lies over the cards.
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeInTheDocument();
    await closeAlert();
  });

  it('is never shown under "Observación"', async () => {
    // Opens without observations, so no alert from the opening filter can be mistaken for one
    // raised under "Observación".
    answer({ totals: { issuesCount: 0 } });
    await open();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // The totals now report four observations, so the alert would have a reason to appear if the
    // filter did not hold it back.
    answer({ totals: { issuesCount: 4, issuesSample: [{ invoiceNo: 'B001-1' }] }, issues: [{ invoiceNo: 'B001-77', extraRemark: 'x' }] });
    await chip('Observación');
    await expect.element(page.getByText('B001-77', { exact: true })).toBeVisible();
    expect(requestsTo('/facturas/issues')).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alertTitle().elements()).toHaveLength(0);
  });

  it('lists the first 10 of the sample and counts the rest', async () => {
    // Count and sample differ on purpose: the rest is taken from the server's count, 30 − 10 = 20,
    // and not from the sample, which would give 25 − 10 = 15.
    const sample = Array.from({ length: 25 }, (_, i) => ({ invoiceNo: `F001-${i + 1}`, invoiceNoPrefix: 'F001', buyerName: 'ACME' }));
    answer({ totals: { issuesCount: 30, issuesSample: sample } });
    await open();
    await expect.element(alertTitle()).toBeVisible();
    expect(page.getByRole('listitem').elements()).toHaveLength(10);
    await expect.element(page.getByText('+ 20 más con observación…')).toBeVisible();
    await closeAlert();
  });

  it('"INFORMAR" shares the report of the voucher under "Observación"', async () => {
    // No customer document is given, so the report writes a dash for it, and the total is the sum
    // 10 + 1.8.
    answer({ issues: [{ invoiceNo: 'B001-77', invoiceNoPrefix: 'B001', buyerName: 'ANA', amountExcludeTax: 10, taxAmount: 1.8, extraRemark: 'RUC no activo', invoicedTime: MIDNIGHT / 1000 }] });
    await open();
    await chip('Observación');
    await page.getByRole('button', { name: 'INFORMAR' }).click();
    await expect.poll(() => shared.length).toBe(1);
    expect(shared[0]!.subject).toBe('CPE observado: B001-77');
    // Compared with its line breaks, including the one after the last line, as the report ends
    // each line with one.
    expect(shared[0]!.text).toContain('• Cliente: ANA\n• Doc: -\n• Total: S/ 11.80\n\n📝 *Observación:*\nRUC no activo\n\n📌 Rango: 05/03/2026\n');
  });
});

describe('cancelling', () => {
  // Leaves the cancellation question open for voucher 12. It goes through "Emitidos" because the
  // opening filter has no CANCELAR, and it uses up two totals requests, the opening's and the
  // chip's, which the counts in the tests below include.
  async function askToCancel() {
    answer({ pages: [[row(12)]] });
    await open();
    await chip('Emitidos');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.element(page.getByText('¿Seguro que deseas cancelar B001-00000012?')).toBeVisible();
  }

  it('posts the typed reason and the operator, then reloads the range', async () => {
    server.on('POST /centro/facturas/cancelar', () => ({ json: { success: true } }));
    await askToCancel();
    // The blanks around the reason are typed on purpose: the dialog hands the text on as it
    // stands, and the posted body must have it trimmed.
    await page.getByLabelText('Motivo').fill('  Cobro duplicado  ');
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText('✅ Comprobante cancelado correctamente')).toBeVisible();
    // The posted number joins prefix and digits without the hyphen that the card and the question
    // show.
    expect(server.bodies('POST /centro/facturas/cancelar')).toEqual([
      { invoiceNo: 'B00100000012', prefix: 'B001', tin: '00000012', reason: 'Cobro duplicado', usuario: 'supervisor' },
    ]);
    // Opening, filter chip and the reload after the cancellation.
    await expect.poll(() => requestsTo('/facturas/total').length).toBe(3);
  });

  it('draws the cards with their actions as plain elements with 48 px buttons', async () => {
    answer({ pages: [[row(12), row(13)]] });
    await open();
    await chip('Emitidos');
    // With two vouchers there are two such buttons, and a locator that matches both has to be
    // narrowed to one.
    await expect.element(page.getByRole('button', { name: 'CANCELAR' }).first()).toBeVisible();
    expectPlainRows([...document.querySelectorAll('article.fv-card')]);
  });

  it('"NO" sends nothing', async () => {
    await askToCancel();
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    // The question disappears from the document even though its modal stays mounted, because the
    // form is drawn just while there is a voucher number.
    await expect.element(page.getByText('¿Seguro que deseas cancelar B001-00000012?')).not.toBeInTheDocument();
    expect(requestsTo('/facturas/cancelar')).toHaveLength(0);
  });

  it('on a refusal keeps the dialog open with the typed reason, and says why', async () => {
    server.on('POST /centro/facturas/cancelar', () => ({ json: { success: false, message: 'Comprobante no encontrado' } }));
    await askToCancel();
    await page.getByLabelText('Motivo').fill('Cobro duplicado');
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText('❌ Error cancelando: Comprobante no encontrado')).toBeVisible();
    // Waits for the progress line to go, so the checks on the reason and the button see the form
    // after the request has ended.
    await expect.element(page.getByText('Cancelando comprobante…')).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('Motivo')).toHaveValue('Cobro duplicado');
    await expect.element(page.getByRole('button', { name: 'SÍ, CANCELAR' })).toBeEnabled();
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect.element(page.getByText('CLIENTE 12', { exact: true })).toBeVisible();
    // Still the opening and the chip: neither the refusal nor closing the dialog reloads the
    // range.
    expect(requestsTo('/facturas/total')).toHaveLength(2);
  });

  it('holds the dialog while the request runs: the reason cannot be lost, and a lost connection leaves it for the retry', async () => {
    // Keeps the cancellation unanswered until the test calls it, so the busy state can be examined
    // for as long as needed.
    let release: (reply: FakeReply) => void = () => {};
    server.on('POST /centro/facturas/cancelar', () => new Promise<FakeReply>((resolve) => (release = resolve)));
    await askToCancel();
    await page.getByLabelText('Motivo').fill('Cobro duplicado');
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText('Cancelando comprobante…')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'SÍ, CANCELAR' })).toBeDisabled();
    // The held request now ends as a lost connection instead of a reply.
    release(new TypeError('Failed to fetch'));
    await expect.element(page.getByText(`❌ Error cancelando: ${CONNECTION_FAILURE}`)).toBeVisible();
    await expect.element(page.getByLabelText('Motivo')).toHaveValue('Cobro duplicado');

    server.on('POST /centro/facturas/cancelar', () => ({ json: { success: true } }));
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText('✅ Comprobante cancelado correctamente')).toBeVisible();
    await expect.element(page.getByText('¿Seguro que deseas cancelar B001-00000012?')).not.toBeInTheDocument();
    // Two posts with the same reason, although it was typed once: the second attempt used the text
    // kept in the form.
    expect(server.bodies('POST /centro/facturas/cancelar').map((body) => (body as { reason: string }).reason)).toEqual(['Cobro duplicado', 'Cobro duplicado']);
  });

  it('takes a cancel whose reply was lost, and whose retry reads "ya está cancelado", as done once the server lists it cancelled', async () => {
    // The two flags are the server's state: whether the voucher is cancelled, and whether the
    // lookup of cancelled vouchers can be reached.
    let cancelled = false;
    let offline = false;
    answer({ pages: [[row(12)]] });
    server.on('GET /centro/facturas', (request) => {
      const query = params(request);
      // The lookup made after a failed cancellation. While offline it fails too, so the first
      // attempt cannot be confirmed and has to be reported as an error.
      if (query.estado === 'cancelados') return offline ? new TypeError('Failed to fetch') : { json: { success: true, rows: cancelled ? [row(12, { status: 2 })] : [] } };
      return { json: { success: true, rows: [row(12, cancelled ? { status: 2 } : {})] } };
    });
    server.on('POST /centro/facturas/cancelar', () => {
      if (cancelled) return { json: { success: false, message: 'El comprobante ya está cancelado' } };
      // The cancellation takes effect although its reply is lost, which is what makes the second
      // attempt meet "ya está cancelado".
      cancelled = true;
      offline = true;
      return new TypeError('Failed to fetch');
    });
    await open();
    await chip('Emitidos');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText(`❌ Error cancelando: ${CONNECTION_FAILURE}`)).toBeVisible();

    // With the lookup reachable again, the refused retry finds voucher 12 listed with status 2 and
    // ends as a success.
    offline = false;
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText('✅ Comprobante cancelado correctamente')).toBeVisible();
    await expect.element(page.getByText('¿Seguro que deseas cancelar B001-00000012?')).not.toBeInTheDocument();
    // Takes the first lookup, the one sent during the first attempt. It searches by the eight
    // digits without the prefix, across all types.
    const check = requestsTo('/facturas').find((r) => params(r).estado === 'cancelados')!;
    expect(params(check)).toMatchObject({ search: '00000012', tipo: '0' });
  });

  it('does not take the voucher listed by a server that ignores the state filter as cancelled', async () => {
    answer({ pages: [[row(12)]] });
    // Needed after answer(), which would return an empty list for "cancelados"; here the voucher
    // comes back with status 1, still in force, whatever filter is asked for.
    server.on('GET /centro/facturas', () => ({ json: { success: true, rows: [row(12)] } }));
    server.on('POST /centro/facturas/cancelar', () => new TypeError('Failed to fetch'));
    await open();
    await chip('Emitidos');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByRole('button', { name: 'SÍ, CANCELAR' }).click();
    await expect.element(page.getByText(`❌ Error cancelando: ${CONNECTION_FAILURE}`)).toBeVisible();
    // The lookup did take place, so the error that remains comes from reading the voucher's own
    // status and not from skipping the check.
    await expect.poll(() => requestsTo('/facturas').filter((r) => params(r).estado === 'cancelados').length).toBe(1);
    await expect.element(page.getByRole('button', { name: 'SÍ, CANCELAR' })).toBeEnabled();
  });
});

describe('export', () => {
  it('writes the whole query to the temporary directory and shares it', async () => {
    // Split over two pages, so an export made from the first page alone would hold 40 vouchers
    // instead of 42.
    answer({ pages: [rows(40), rows(2, 41)] });
    await open();
    await page.getByRole('button', { name: 'Exportar (TODO el rango)' }).click();
    await expect.poll(() => shared.length).toBe(1);
    expect(written).toHaveLength(1);
    expect(written[0]!.directory).toBe('/cache');
    // The file name carries the number of vouchers and the day of the range.
    expect(written[0]!.name).toBe('Comprobantes-42-05-03-2026.txt');
    expect(written[0]!.text.split('\n')).toHaveLength(43);
    expect(shared[0]!.file!.path).toBe('/cache/Comprobantes-42-05-03-2026.txt');
    const exportRequest = requestsTo('/facturas').find((r) => params(r).export === '1')!;
    // One request without paging brings the whole query.
    expect(params(exportRequest)).not.toHaveProperty('page');
    await expect.element(page.getByText('Exportando comprobantes…')).not.toBeInTheDocument();
  });

  // Each case gives what to change once the screen is open, the message expected and the number of
  // export requests. A refused permission expects 0, so the permission has to be asked for before
  // anything is fetched.
  it.each([
    ['a refused permission', () => (permission = false), 'Permiso de almacenamiento denegado', 0],
    ['an empty range', () => answer({ pages: [[]] }), 'No hay datos para exportar', 1],
    ['an invalid reply', () => server.on('GET /centro/facturas', () => ({ json: { success: false } })), '❌ Error exportando: Respuesta inválida exportando /facturas', 1],
  ])('with %s says so and shares nothing', async (_name, arrange, message, exportCalls) => {
    answer();
    await open();
    await expect.element(page.getByText('CLIENTE 3', { exact: true })).toBeVisible();
    // Runs after the list has loaded, so the changed reply or permission meets the export and not
    // the opening.
    arrange();
    await page.getByRole('button', { name: 'Exportar (TODO el rango)' }).click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(requestsTo('/facturas').filter((r) => params(r).export === '1')).toHaveLength(exportCalls);
    expect(shared).toHaveLength(0);
  });
});

describe('range sheet', () => {
  it('"Mes anterior" loads February; a custom pick of two days loads from the first start to the last end', async () => {
    answer();
    await open();
    await page.getByRole('button', { name: 'Rango', exact: true }).click();
    await page.getByRole('button', { name: 'Mes anterior', exact: true }).click();
    // Waiting for the new label first makes sure that the last request read below belongs to the
    // new range.
    await expect.element(page.getByText('01/02/2026 - 28/02/2026')).toBeVisible();
    // From 1 February 00:00 in Lima to one millisecond before 1 March 00:00, both written as 05:00
    // UTC.
    expect(params(requestsTo('/facturas').at(-1)!)).toMatchObject({
      desde: String(Date.UTC(2026, 1, 1, 5)), hasta: String(Date.UTC(2026, 2, 1, 5) - 1),
    });

    await page.getByRole('button', { name: 'Rango', exact: true }).click();
    await page.getByRole('button', { name: 'Rango personalizado…' }).click();
    await page.getByLabelText('Desde').fill('03/03/2026');
    await page.getByLabelText('Hasta').fill('05/03/2026');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect.element(page.getByText('03/03/2026 - 05/03/2026')).toBeVisible();
    // The last day counts in full: picking 5 March ends one millisecond before 6 March begins, so
    // the range covers three days.
    expect(params(requestsTo('/facturas').at(-1)!)).toMatchObject({
      desde: String(Date.UTC(2026, 2, 3, 5)), hasta: String(Date.UTC(2026, 2, 6, 5) - 1),
    });
  });
});
