/*
 * Runs the subscriber list in a browser page against a fake server and checks both what the
 * operator sees and which requests go out. A shared setup gives each test new preferences, a new
 * server and the base address; the test then registers its replies, opens the screen and polls
 * until the cards arrive. Replies can be held back, swapped between requests or turned into
 * network errors, which puts superseded searches, lost connections and unfinished writes in a
 * fixed order. The groups cover loading, working from kept data, drawing the first rows early, and
 * deleting or editing. Counting the list requests tells a reload from a mere redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installation } from '../../config/installation';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { SELECTED_SERVER_KEY } from '../../utils/server_manager';
import { USUARIO_KEY } from '../../utils/session_manager';
import { ListaAbonados } from './lista_abonados';
import { CONNECTION_FAILURE } from '../../lib/service_error';
import { setKeptStore, type KeptStore } from '../../platform/kept';
import { resetHttpClient } from '../../platform/http';
import { createMemoryKeptStore } from '../../testing/memory_kept_store';
import { scriptedListWorker, type ScriptedListWorker } from '../../testing/scripted_list_worker';

const BASE = 'http://127.0.0.1:8600/centro';
// The state change goes to the selected site's address of the catalogue.
const [SITE, SITE_URL] = [...installation.sites][0]!;
/**
 * Built from the path of the catalogue's address, not from BASE, so the route follows the
 * installation's first site.
 */
const STATE_ROUTE = `POST ${new URL(SITE_URL).pathname}/cambiar-estado-abonado`;

/**
 * The rows mix the forms a field can take: "chargeType" and "state" as text or number, an end date
 * as text, an empty card number or plate, a type outside the filter's choices (7) and a row with
 * no "id". Several tests rely on these positions, above all on the fourth row having neither id
 * nor plate.
 */
const ROWS = [
  { id: 1, cardNo: '100', plate: 'AAA-111', name: 'ROSA', chargeType: '1', state: 0, remarks: ' CONTRATO ' },
  { id: 2, cardNo: '200', plate: 'BBB-222', name: 'JUAN', chargeType: 1, state: '1', validStartDate: 1_000_000_000 },
  { id: 3, cardNo: '', plate: 'CCC-333', name: 'LUIS', chargeType: 2, state: 1, validStartDate: 1767225600000, validEndDate: '1769904000000' },
  { cardNo: '400', plate: '', name: 'SIN ID', chargeType: 7, state: 2 },
];

/**
 * Replaced before each test, so recorded requests and routes start from nothing. Registering a
 * route again replaces its earlier reply, which tests use to change the server's behaviour midway.
 */
let server: FakeServer;
/**
 * Written as rgb() because getComputedStyle reports colours in that form.
 */
const DANGER = 'rgb(198, 40, 40)';

/** A reply the test releases when it chooses. */
function held() {
  // The "!" holds because a Promise runs its executor at once: release is assigned before held()
  // returns.
  let release!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}

function searchOf(url: string): string | null {
  // Gives null when the address has no "search" at all, which is how the request for the whole
  // list differs from a search.
  return new URL(url).searchParams.get('search');
}

function cards() {
  // A locator is looked up again at each use, so polling on it sees cards that arrive later.
  return page.getByRole('listitem');
}

async function openList() {
  await renderScreen(<ListaAbonados />);
  // Waits for the heading alone. The rows may still be on their way, so tests poll for the cards
  // afterwards.
  await expect.element(page.getByRole('heading', { name: 'LISTA DE ABONADOS' })).toBeVisible();
}

beforeEach(() => {
  // Must be in place before the screen is drawn: it reads the operator's name on mount, and that
  // name later appears in the request bodies and messages.
  setPreferenceStore(createMemoryPreferences({ [USUARIO_KEY]: 'cajero1', [SELECTED_SERVER_KEY]: SITE }));
  server = installFakeServer();
  AppConfig.baseUrl = BASE;
});

describe('ListaAbonados loading', () => {
  it('shows cards with type chips, date lines, remarks and the state read the same way as the detail', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: ROWS } }));
    await openList();
    // Reading the texts before all four cards are there would leave later indexes undefined.
    await expect.poll(() => cards().elements().length).toBe(4);
    const texts = cards().elements().map((e) => e.textContent ?? '');
    expect(texts[0]).toContain('AAA-111  •  ROSA');
    expect(texts[0]).toContain('VIP');
    expect(texts[0]).toContain('CARD: 100  •  ESTADO: NORMAL');
    expect(texts[0]).toContain('💬 CONTRATO');
    // The text "1" is STOP, as in its detail screen.
    expect(texts[1]).toContain('ESTADO: STOP');
    // The second row's start date, 1,000,000,000, is expected to give no date line at all.
    expect(texts[1]).not.toContain('DESDE:');
    expect(texts[2]).toContain('CARD: —  •  ESTADO: STOP');
    // 1767225600000 is midnight UTC on 1 January 2026, yet the card must say 31/12/2025: the
    // expected day is that of a time zone behind UTC. The end date moves the same way, from 1
    // February to 31/01/2026.
    expect(texts[2]).toContain('DESDE: 31/12/2025');
    expect(texts[2]).toContain('HASTA: 31/01/2026');
    // Ended long before today: flagged beside the state, which stays as the server says.
    expect(texts[2]).toContain('VENCIDO');
    // The third row is the one with an end date, so one expiry mark in the whole list is right; a
    // second would mean that a missing date is taken for an expired one.
    expect(texts.filter((text) => text.includes('VENCIDO') || text.includes('VENCE HOY'))).toHaveLength(1);
    expect(texts[3]).toContain('—  •  SIN ID');
    // State 2 is neither 0 nor 1 and reads as NORMAL.
    expect(texts[3]).toContain('ESTADO: NORMAL');
    // The exact match is needed because this card's title also contains a dash in place of the
    // plate; only the chip's whole text is "—". Type 7 has no name, hence the grey class.
    const chip = cards().nth(3).getByText('—', { exact: true });
    await expect.element(chip).toHaveClass(/abonado-chip--grey/);
  });

  it('starts a load on each quick letter and shows the last one even when an older reply comes later', async () => {
    const replies = new Map<string, ReturnType<typeof held>>();
    // The opening load is answered at once, while each search waits under its own text, so the
    // test can release the replies in an order of its choosing.
    server.on('GET /centro/listar-abonados', (request) => {
      const search = searchOf(request.url) ?? '';
      if (search === '') return { json: { abonados: ROWS } };
      const pending = held();
      replies.set(search, pending);
      return pending.reply;
    });
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);

    await userEvent.type(page.getByRole('searchbox'), 'ros');
    // A Map keeps insertion order, so this also proves that the three requests left in typing
    // order and that none was merged with the next.
    await expect.poll(() => [...replies.keys()]).toEqual(['r', 'ro', 'ros']);
    // The superseded loads are cancelled, so their replies are never read.
    const searches = server.requests.filter((r) => searchOf(r.url) !== null);
    // Each new load aborts the one before it: "r" is cancelled by "ro", "ro" by "ros", and the
    // last one stays live.
    expect(searches.map((r) => r.signal?.aborted)).toEqual([true, true, false]);
    // The newest reply goes first and the older ones after it, the order in which a late reply
    // could overwrite the right rows.
    replies.get('ros')!.release({ json: { abonados: [ROWS[0]] } });
    await expect.poll(() => cards().elements().length).toBe(1);
    replies.get('r')!.release({ json: { abonados: ROWS } });
    replies.get('ro')!.release({ json: { abonados: ROWS.slice(0, 2) } });
    // Nothing should happen here, and polling cannot wait for that. The pause gives a wrongly
    // accepted reply time to draw its rows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cards().elements()).toHaveLength(1);
    expect(cards().element().textContent).toContain('ROSA');
  });

  it('keeps the rows of one type, whether "chargeType" is the text "1" or the number 1', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: ROWS } }));
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    await userEvent.selectOptions(page.getByRole('combobox', { name: 'FILTRAR TIPO:' }), 'VIP');
    await expect.poll(() => cards().elements().map((e) => e.querySelector('h3')?.textContent)).toEqual([
      'AAA-111  •  ROSA',
      'BBB-222  •  JUAN',
    ]);
    // One request from opening and one from the filter. Choosing a type loads the list again, but
    // the type itself is not sent: the rows are filtered on the device.
    expect(server.requests.filter((r) => r.url.endsWith('/listar-abonados'))).toHaveLength(2);
  });

  it('says when a load failed, keeps the last rows and retries on request', async () => {
    let fail = false;
    // The flag is read at each request, so flipping it changes the next reply without registering
    // the route again.
    server.on('GET /centro/listar-abonados', () =>
      fail ? { status: 500, json: { success: false, message: 'Falla simulada' } } : { json: { abonados: ROWS } },
    );
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    fail = true;
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // The title and the detail are separate paragraphs, and their text joins with no space between
    // them.
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo cargar la lista de abonados.Falla simulada');
    // These rows came from the server, so a failed reload leaves them in place; rows shown from a
    // kept copy are cleared instead.
    expect(cards().elements()).toHaveLength(4);
    fail = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('No se pudo cargar la lista de abonados.')).not.toBeInTheDocument();
    expect(cards().elements()).toHaveLength(4);
  });

  it.each<[string, FakeReply]>([
    ['a 500', { status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } }],
    ['a malformed body', { status: 200, body: '{"success": tru' }],
  ])('on opening, %s shows the failure with REINTENTAR instead of "No hay abonados", and the retry lists', async (_case, fault) => {
    // The very first load fails here, so there are no earlier rows to fall back on and an empty
    // list could be mistaken for the server's answer.
    let failing = true;
    server.on('GET /centro/listar-abonados', () => (failing ? fault : { json: { abonados: ROWS } }));
    await openList();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/No se pudo cargar la lista de abonados\./);
    // query() gives null for a missing element instead of throwing. The alert is already there, so
    // the load has ended and the check is not made too early.
    expect(page.getByText('No hay abonados').query()).toBeNull();
    failing = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.poll(() => cards().elements().length).toBe(4);
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('takes no more search text than the server does, and a refused search reads as a failure', async () => {
    server.on('GET /centro/listar-abonados', (request) =>
      (searchOf(request.url) ?? '') === ''
        ? { json: { abonados: ROWS } }
        : { status: 400, json: { success: false, message: 'search admite hasta 100 caracteres' } },
    );
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    expect((page.getByRole('searchbox').element() as HTMLInputElement).maxLength).toBe(100);
    // One letter is enough, since the handler refuses any search that is not empty; the length
    // limit itself is checked on the field above.
    await userEvent.type(page.getByRole('searchbox'), 'R');
    await expect.element(page.getByRole('alert')).toHaveTextContent('search admite hasta 100 caracteres');
    expect(page.getByText('No hay abonados').query()).toBeNull();
  });

  it('shows "No hay abonados" for an empty list', async () => {
    // A successful reply without "abonados" counts as an empty list, not as a failure.
    server.on('GET /centro/listar-abonados', () => ({ json: { success: true } }));
    await openList();
    await expect.element(page.getByText('No hay abonados')).toBeVisible();
  });
});

describe('ListaAbonados without a connection', () => {
  // Each row offers something different to find: an accented surname, an "Ñ", and a fault-tolerant
  // plate that differs from the ordinary one.
  const PEOPLE = [
    { id: 1, cardNo: '100', plate: 'AAA-111', name: 'ALBERTO RÍOS', chargeType: '1', state: 0 },
    { id: 2, cardNo: '200', plate: 'BBB-222', name: 'JUAN PEÑA', chargeType: '2', state: 0, faultPlate: 'BB8222' },
    { id: 3, cardNo: '300', plate: 'CCC-333', name: 'LUIS RIVAS', chargeType: '2', state: 1 },
  ];
  const TWELVE_MIN = 12 * 60_000;
  // Called at request time, so a test changes what the whole-list request receives by assigning a
  // new function. Searches do not pass through it.
  let reply: () => FakeReply;
  let store: ReturnType<typeof createMemoryKeptStore>;

  beforeEach(() => {
    // Kept twelve minutes ago, as far as the strip can tell.
    store = createMemoryKeptStore(() => Date.now() - TWELVE_MIN);
    setKeptStore(store);
    reply = () => ({ json: { abonados: PEOPLE } });
    server.on('GET /centro/listar-abonados', (request) => (searchOf(request.url) ? { json: { abonados: [PEOPLE[0]] } } : reply()));
  });

  const strip = () => page.getByRole('status').filter({ hasText: 'Sin conexión ·' });
  // The plate opens the card's text, so cutting at the first space isolates it. This works for
  // these rows because their plates are not empty and hold no spaces.
  const plates = () => cards().elements().map((card) => (card.textContent ?? '').split(' ')[0]);

  it('a failed reload keeps the rows on screen under the strip with the time they came', async () => {
    await openList();
    await expect.poll(() => cards().elements().length).toBe(3);
    // fetch rejects with a TypeError when no connection is made. That, unlike a refusal from the
    // server, is what lets kept data be shown.
    reply = () => new TypeError('Failed to fetch');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // The store dates its copy twelve minutes back, so "menos de 1 min" proves that the strip uses
    // the time of the rows on screen and not that of the kept copy.
    await expect.element(strip()).toHaveTextContent(/\(hace menos de 1 min\)/);
    expect(cards().elements()).toHaveLength(3);
  });

  it('opens in a dead zone with the kept list under the strip, searches it with the server\'s folding, and the server\'s reply replaces it', async () => {
    // Saved under the key the screen uses for the empty search, before it opens, as if an earlier
    // visit had loaded the list.
    await store.save(BASE, 'abonados', PEOPLE);
    server.on('GET /centro/listar-abonados', () => new TypeError('Failed to fetch'));
    await openList();
    // Anchored at both ends: before anything is typed the strip must not carry the note about
    // searching offline.
    await expect.element(strip()).toHaveTextContent(/^Sin conexión · datos de las \d\d:\d\d \(hace 12 min\)REINTENTAR$/);
    expect(page.getByRole('alert').query()).toBeNull();
    expect(cards().elements()).toHaveLength(3);

    // Case and accents folded, over name, plate, card number and fault-tolerant plate.
    for (const [typed, found] of [
      ['rios', ['AAA-111']],
      ['PENA', ['BBB-222']],
      ['bb8', ['BBB-222']],
      ['c-3', ['CCC-333']],
    ] as const) {
      await userEvent.clear(page.getByRole('searchbox'));
      await userEvent.type(page.getByRole('searchbox'), typed);
      // Polled because every letter starts a load of its own. For "rios", the text "ri" still
      // finds both RÍOS and RIVAS, and "rio" narrows it to AAA-111.
      await expect.poll(plates).toEqual(found);
      await expect.element(strip()).toHaveTextContent(/Búsqueda sin conexión/);
    }

    // The field still holds "c-3", so the retry sends a search and receives the third person. The
    // offline search had found the same plate, so it is the strip going away that shows the server
    // answered.
    server.on('GET /centro/listar-abonados', (request) => (searchOf(request.url) ? { json: { abonados: [PEOPLE[2]] } } : reply()));
    await strip().getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(strip()).not.toBeInTheDocument();
    expect(plates()).toEqual(['CCC-333']);
  });

  it.each<[string, () => KeptStore | null]>([
    ['nothing was kept', () => null],
    [
      'reading the kept data fails',
      () => ({ ...createMemoryKeptStore(), read: () => Promise.reject(new DOMException('QuotaExceededError', 'QuotaExceededError')) }),
    ],
    [
      'the kept entry is corrupt',
      () => {
        // An object is stored where a list is expected, so there are no rows to fall back on.
        // Saving does nothing from then on, which keeps the entry from being overwritten.
        const store = createMemoryKeptStore();
        void store.save(BASE, 'abonados', { not: 'a list' });
        return { ...store, save: () => Promise.resolve() };
      },
    ],
  ])('when %s, a connection failure shows the failure box', async (_case, store) => {
    // Null keeps the empty store from the setup. Either way the server is out of reach, and both
    // the store and the reply must be set before opening because the first load starts on mount.
    const replaced = store();
    if (replaced) setKeptStore(replaced);
    else reply = () => new TypeError('Failed to fetch');
    if (replaced) reply = () => new TypeError('Failed to fetch');
    await openList();
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudo cargar la lista de abonados.${CONNECTION_FAILURE}`);
    expect(strip().query()).toBeNull();
    expect(cards().elements()).toHaveLength(0);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 500, json: { success: false, message: 'Falla simulada' } }],
    ['an unreadable reply', { status: 200, body: '{"abonados": [' }],
  ])('%s stays a failure even with a list kept, and the kept rows do not stay on screen', async (_case, fault) => {
    // Three stages: a good load, then a lost connection that puts the strip up, then a server that
    // answers badly. The last counts only once the strip is showing, hence the wait for it.
    await openList();
    await expect.poll(() => cards().elements().length).toBe(3);
    reply = () => new TypeError('Failed to fetch');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect.element(strip()).toBeVisible();
    reply = () => fault;
    await strip().getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/No se pudo cargar la lista de abonados\./);
    expect(strip().query()).toBeNull();
    // With the strip gone, rows left behind would look like the server's current list, so the
    // failure clears them too.
    expect(cards().elements()).toHaveLength(0);
  });
});

describe('ListaAbonados drawing a long list as it comes', () => {
  let worker: ScriptedListWorker;
  // Lets the test decide when the rest of the list arrives and whether the read finishes or breaks
  // off.
  const sendRest = (ending: 'end' | 'failure') => worker.sendRest('/listar-abonados', ending);

  beforeEach(() => {
    // Read as in a browser: the worker's pieces reach the screen.
    resetHttpClient();
    // Two rows at once, the rest on the test's word.
    worker = scriptedListWorker(() => ({ abonados: ROWS }), 2);
    // The stub must stand before the screen opens, because the list is requested on mount. Its
    // replies come from the worker's script, so these tests register no server route.
    vi.stubGlobal('Worker', worker.Worker);
    setKeptStore(createMemoryKeptStore());
  });
  // Puts the browser's own Worker back, so later tests do not read through the script.
  afterEach(() => vi.unstubAllGlobals());

  const list = () => page.getByRole('list', { name: 'Abonados' });

  it('shows the first rows while the rest comes, busy, and then the whole list', async () => {
    await openList();
    await expect.poll(() => cards().elements().length).toBe(2);
    await expect.element(list()).toHaveAttribute('aria-busy', 'true');
    // The spinner fills an empty list while it loads; once the first rows are drawn, the busy
    // attribute alone says that more is coming.
    expect(page.getByLabelText('Cargando').query()).toBeNull();
    expect(cards().elements()[0]!.textContent).toContain('AAA-111  •  ROSA');
    sendRest('end');
    await expect.poll(() => cards().elements().length).toBe(4);
    await expect.element(list()).toHaveAttribute('aria-busy', 'false');
    expect(cards().elements()[3]!.textContent).toContain('—  •  SIN ID');
  });

  it('a read that fails after its first rows ends as the failure box, not as a short list', async () => {
    await openList();
    await expect.poll(() => cards().elements().length).toBe(2);
    sendRest('failure');
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudo cargar la lista de abonados.${CONNECTION_FAILURE}`);
    // The two early rows were held apart from the finished list, which was still empty, so
    // dropping them leaves no cards.
    expect(cards().elements()).toHaveLength(0);
    await expect.element(list()).toHaveAttribute('aria-busy', 'false');
  });
});

describe('ListaAbonados actions', () => {
  it('deletes a row without plate after the confirmation, sending no "plate", and reloads', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: ROWS } }));
    server.on('POST /centro/eliminar-abonado', () => ({ json: { success: true } }));
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    await cards().nth(3).getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('alertdialog');
    // The loose spacing accepts the message's line breaks however they are rendered. An empty
    // plate shows as a dash here, though it is not sent.
    await expect.element(dialog).toHaveTextContent(/¿Eliminar\?\s*PLACA: —\s*CARD: 400/);
    // The shared destructive look: a red title and a red confirm button.
    expect(getComputedStyle(dialog.getByRole('button', { name: 'Eliminar' }).element()).backgroundColor).toBe(DANGER);
    expect(getComputedStyle(dialog.getByRole('heading', { name: 'Eliminar abonado' }).element()).color).toBe('rgb(183, 28, 28)');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect.element(page.getByText('✅ Abonado eliminado por cajero1')).toBeInTheDocument();
    // The body is compared whole, so an empty "plate" would fail the test. The operator is the
    // name stored by the setup.
    expect(server.bodies('POST /centro/eliminar-abonado')).toEqual([{ cardNo: '400', operator: 'cajero1' }]);
    expect(server.requests.filter((r) => r.url.endsWith('/listar-abonados'))).toHaveLength(2);
  });

  it('says when a deletion failed and shows what the server holds', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: ROWS } }));
    server.on('POST /centro/eliminar-abonado', () => ({ status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } }));
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    await cards().first().getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    await expect.element(page.getByText(/❌ No se pudo eliminar el abonado: .*Falla simulada \(HTTP 500\)/)).toBeInTheDocument();
    // Polled because the reload starts after the message. A failed deletion also reads the list
    // again, since a lost reply could hide a deletion that was carried out.
    await expect.poll(() => server.requests.filter((r) => r.url.endsWith('/listar-abonados')).length).toBe(2);
    expect(cards().elements()).toHaveLength(4);
  });

  it('refuses to open a row without id, with the message, and opens nothing', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: ROWS } }));
    await openList();
    await expect.poll(() => cards().elements().length).toBe(4);
    // The missing id is treated as 0, and the row is turned away before the detail screen is
    // pushed.
    await cards().nth(3).getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByText('❌ Este abonado no tiene ID en el listado.', { exact: false })).toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).not.toBeInTheDocument();
  });

  it('reloads after a system back that follows a save, the card showing the edit written into its row', async () => {
    // The e-mail is in lower case on purpose: the comparison ignores case, so it must not turn up
    // among the changes sent later.
    const rows = [{ ...ROWS[0]!, email: 'rosa@example.pe', updateDate: 1767225600000 }];
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: rows } }));
    server.on('POST /centro/editar-abonado', () => ({ json: { success: true, updateDate: 1767312000000 } }));
    await openList();
    await expect.poll(() => cards().elements().length).toBe(1);

    // Closing without a change does not reload.
    await cards().first().getByRole('button', { name: 'Editar' }).click();
    await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).toBeVisible();
    // Leaves as the device's back gesture does, without using the screen's own button.
    history.back();
    await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).not.toBeInTheDocument();
    expect(server.requests.filter((r) => r.url.endsWith('/listar-abonados'))).toHaveLength(1);

    // The reload after the save fails, so what the card shows comes from the row itself.
    server.on('GET /centro/listar-abonados', () => new TypeError('Failed to fetch'));
    await cards().first().getByRole('button', { name: 'Editar' }).click();
    const comment = page.getByLabelText('COMENTARIOS');
    await userEvent.fill(comment, 'nuevo comentario');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'CAMBIOS APLICADOS' })).toBeVisible();
    // Only the comment travels as a change, trimmed and in capitals; "id", "name" and "usuario"
    // accompany the save. The form's "remarks" is sent under the name "comment".
    expect(server.bodies('POST /centro/editar-abonado')).toEqual([
      { id: 1, name: 'ROSA', usuario: 'cajero1', comment: 'NUEVO COMENTARIO' },
    ]);
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    history.back();
    // One request from opening and one after the save. The earlier visit without changes added
    // none.
    await expect.poll(() => server.requests.filter((r) => r.url.endsWith('/listar-abonados')).length).toBe(2);
    // The rows on screen, with the edit, are newer than any kept copy.
    await expect.element(page.getByText(/^Sin conexión · datos de las/)).toBeVisible();
    await expect.poll(() => cards().elements()[0]?.textContent).toContain('💬 NUEVO COMENTARIO');
  });

  it('a save still running when the operator goes back: once it ends the card shows it and the list is read again', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: [ROWS[0]] } }));
    const save = held();
    server.on('POST /centro/editar-abonado', () => save.reply);
    await openList();
    await expect.poll(() => cards().elements().length).toBe(1);
    await cards().first().getByRole('button', { name: 'Editar' }).click();
    await userEvent.fill(page.getByLabelText('COMENTARIOS'), 'pagado');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    // Going back before the request has left would test a different case, so the test waits for
    // the server to have it.
    await expect.poll(() => server.bodies('POST /centro/editar-abonado').length).toBe(1);
    history.back();
    await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).not.toBeInTheDocument();
    // While the save runs the list is not read again: that reply could still hold the old comment.
    expect(server.requests.filter((r) => r.url.endsWith('/listar-abonados'))).toHaveLength(1);

    // The reload fails, so the card can only show the save from the row the detail wrote into.
    server.on('GET /centro/listar-abonados', () => new TypeError('Failed to fetch'));
    // Released after the list route was made to fail, because the end of the save starts the
    // reload at once.
    save.release({ json: { success: true, updateDate: 1767312000000 } });
    await expect.poll(() => server.requests.filter((r) => r.url.endsWith('/listar-abonados')).length).toBe(2);
    await expect.poll(() => cards().elements()[0]?.textContent).toContain('💬 PAGADO');
  });

  /** Opens the one row, asks to stop it and goes back while the server holds the reply. */
  async function stopThenGoBack() {
    // Returned as an object rather than as the bare promise: awaiting this function would
    // otherwise wait for the very reply the test has yet to release.
    const change = held();
    server.on(STATE_ROUTE, () => change.reply);
    await openList();
    await expect.poll(() => cards().elements().length).toBe(1);
    await cards().first().getByRole('button', { name: 'Editar' }).click();
    await page.getByRole('switch', { name: 'ESTADO DEL ABONADO' }).click();
    // The switch only asks; this confirmation is what sends the change.
    await page.getByRole('button', { name: 'PONER STOP' }).click();
    await expect.poll(() => server.bodies(STATE_ROUTE).length).toBe(1);
    history.back();
    await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).not.toBeInTheDocument();
    return change;
  }

  it('a state change still running when the operator goes back: the list reads the server again once it ends', async () => {
    let rows: Record<string, unknown>[] = [ROWS[0]!];
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: rows } }));
    const change = await stopThenGoBack();
    // The card keeps the old state while the change is pending, since nothing has confirmed it
    // yet.
    expect(cards().element().textContent).toContain('ESTADO: NORMAL');

    // Changed before the release, so the reload that follows finds the new state on the server.
    rows = [{ ...ROWS[0]!, state: 1 }];
    change.release({ json: { success: true, after: { updateDate: 1767312000000 } } });
    await expect.poll(() => cards().elements()[0]?.textContent).toContain('ESTADO: STOP');
    expect(server.requests.filter((r) => r.url.endsWith('/listar-abonados'))).toHaveLength(2);
  });

  it('a state change refused after the operator went back still says so, and the list is read again', async () => {
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: [ROWS[0]] } }));
    const change = await stopThenGoBack();
    change.release({ status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } });
    // The detail screen is already gone, so the message has to appear over the list.
    await expect.element(page.getByText('❌ ERROR: Falla simulada (HTTP 500)')).toBeInTheDocument();
    await expect.poll(() => server.requests.filter((r) => r.url.endsWith('/listar-abonados')).length).toBe(2);
    // The refused change left the row as it was, and the second read agrees: state 0 is NORMAL.
    expect(cards().element().textContent).toContain('ESTADO: NORMAL');
  });
});
