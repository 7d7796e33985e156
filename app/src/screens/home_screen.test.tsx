/*
 * Exercises the home screen in a browser against a fake server and an in-memory preference store.
 * Each test fills the store first and renders afterwards, because the screen reads the user and
 * site as soon as it mounts. The setup before each test provides a new server and a fixed date,
 * and the cleanup restores mocks and stops the heartbeat shared between tests. The two title lists
 * drive the navigation loops, with a helper that checks each module's heading and comes back. The
 * sign-out tests then look at what is left on the server, in the store, in IndexedDB and on the
 * navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { installFakeServer, type FakeServer } from '../testing/fake_server';
import { renderScreen } from '../testing/render_screen';
import { createKeptStore } from '../platform/kept';
import { presenceHeartbeat } from '../utils/presence_heartbeat';
import { HomeScreen } from './home_screen';

/**
 * The expected tiles in grid order. They are written out here instead of imported, so a tile that
 * is moved, renamed or dropped in the screen makes the comparison fail.
 */
const TILES: [tag: string, title: string][] = [
  ['ABONADOS', 'Crear Abonado'],
  ['GESTIÓN', 'Lista Abonados'],
  ['TIEMPO REAL', 'Vehículo en Sitio'],
  ['ACCESO', 'Aperturar Barrera'],
  ['OPERACIÓN', 'Ticket Manual'],
  ['PAGOS', 'Cobro / Validación'],
  ['PEATONAL', 'Acceso Peatonal'],
  ['PEATONAL', 'QR Peatonal'],
];
/**
 * Titles as the side menu shows them. Each one is also the key for MODULE_HEADINGS when the
 * module's own heading differs.
 */
const MENU_ENTRIES = ['Comprobantes', 'Turnos de Cajeros', 'Dispositivos', 'Cupones', 'Cámaras'];

/**
 * Replaced before every test. Helpers and case functions read it when they run, so they reach the
 * current test's server.
 */
let server: FakeServer;

/**
 * Must run before renderScreen. The returned store lets a test wrap single methods or inspect the
 * entries left at the end.
 */
function store(initial: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(initial);
  setPreferenceStore(prefs);
  return prefs;
}

/**
 * Side menu and page both show the user and the site, so lookups are scoped to one of them to
 * avoid matching the other's text.
 */
const menu = () => page.getByRole('navigation');
const grid = () => page.getByRole('region', { name: 'Módulos' });

async function openMenu() {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  // Waits for content inside the menu, so callers do not tap an entry before the menu has come up.
  await expect.element(menu().getByText('Servidor actual')).toBeVisible();
}

/** Module screens whose own heading differs from their tile's or menu entry's title. */
const MODULE_HEADINGS: Record<string, string | RegExp> = {
  'Crear Abonado': 'CONTROL CENTER • CREAR ABONADO',
  'Lista Abonados': 'LISTA DE ABONADOS',
  'Turnos de Cajeros': /^Turnos • /,
  Dispositivos: /^Control Center • Monitoreo de Dispositivos$/,
  'Aperturar Barrera': /^CONTROL DE BARRERA$/,
  'Ticket Manual': /^INGRESO MANUAL$/,
};

/** The module screen on top shows its title; its back arrow brings the home screen back. */
async function expectModuleThenBack(title: string, whileOpen: () => Promise<void> = async () => {}) {
  // A title without an entry in the map is its own heading: "Cupones" is looked up as "Cupones",
  // while "Turnos de Cajeros" needs the pattern, since a date range follows the word there.
  await expect.element(page.getByRole('heading', { name: MODULE_HEADINGS[title] ?? title, level: 1 })).toBeVisible();
  // Runs while the module still covers home, which is the moment a caller needs for checks about
  // what lies underneath.
  await whileOpen();
  await page.getByRole('button', { name: 'Volver' }).click();
  // Waiting for the arrow to disappear keeps the next tap of a loop from landing while the module
  // is still leaving.
  await expect.element(page.getByRole('button', { name: 'Volver' })).not.toBeInTheDocument();
}

/** The priorities at which something would take the Android back action right now. */
function backActionClaims(): number[] {
  const claims: number[] = [];
  // Ionic's listeners register a priority together with a handler. Only the priority is kept and
  // no handler is called, so asking does not itself go back or close anything.
  const register = (priority: number) => claims.push(priority);
  // Dispatching is synchronous, so the list is complete by the time it is returned.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return claims;
}

// Home registers the handheld on mount, so this route is answered for every test. A test adds or
// replaces other routes itself.
beforeEach(() => {
  server = installFakeServer();
  server.on('POST /centro/registrar-app', () => ({ json: { success: true, message: 'ok' } }));
  // A fixed morning, so the greeting is known.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 14 May at 09:30. Only Date is faked; timers stay real, and the
  // polling and animations go on working.
  vi.setSystemTime(new Date(2025, 4, 14, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The heartbeat is one object for the whole module and would otherwise run on into the next
  // test.
  presenceHeartbeat.stop();
});

describe('home screen header and side menu', () => {
  it('greets the stored user and shows the name in the side menu', async () => {
    store({ usuario: 'ana' });
    await renderScreen(<HomeScreen />);
    await expect.element(page.getByText('Buenos días, ana', { exact: true })).toBeVisible();
    await openMenu();
    // The exact match inside the menu finds the name by itself, not the greeting that also
    // contains it.
    await expect.element(menu().getByText('ana', { exact: true })).toBeVisible();
  });

  it('without a stored user greets alone and the side menu says "Usuario"', async () => {
    store();
    await renderScreen(<HomeScreen />);
    await openMenu();
    await expect.element(menu().getByText('Usuario', { exact: true })).toBeVisible();
    // By now the user name lookup has answered; an absent name adds nothing to the greeting.
    expect(page.getByText('Buenos días', { exact: true }).query()).not.toBeNull();
  });

  it('shows the default site until the stored site is read, then that site, and sets its base URL', async () => {
    const prefs = store({ selected_server: 'SEDE MIRAFLORES' });
    // The promise's executor runs at once, so release is already the real resolver after the next
    // line; the empty function just gives the variable a value before that.
    let release = () => {};
    const lookup = new Promise<void>((resolve) => (release = resolve));
    setPreferenceStore({
      ...prefs,
      async getString(key) {
        // Only the site lookup is held back. Other keys answer normally, so the screen is
        // otherwise complete while it still shows the default site.
        if (key === 'selected_server') await lookup;
        return prefs.getString(key);
      },
    });
    await renderScreen(<HomeScreen />);
    const home = page.getByRole('main');
    await expect.element(home.getByText('SEDE: SEDE CENTRO', { exact: true })).toBeVisible();

    release();
    await expect.element(home.getByText('SEDE: SEDE MIRAFLORES', { exact: true })).toBeVisible();
    expect(home.getByText('SEDE: SEDE CENTRO').query()).toBeNull();
    // The screen sets the server before it draws the site's name, so once the name is visible the
    // base URL can be checked without waiting.
    expect(AppConfig.baseUrl).toBe('http://127.0.0.1:8600/miraflores');
    await openMenu();
    await expect.element(menu().getByText('SEDE: SEDE MIRAFLORES')).toBeVisible();
  });
});

describe('home screen navigation', () => {
  it('offers the eight tiles in order; each opens its screen and back returns to home as it was', async () => {
    store({ usuario: 'ana', usuario_recordado: 'ana' });
    await renderScreen(<HomeScreen />);
    await expect.element(page.getByText('Buenos días, ana')).toBeVisible();
    const tiles = grid().getByRole('button');
    // The text of a tile is its tag and title run together, for example "ABONADOSCrear Abonado".
    expect(tiles.elements().map((tile) => tile.textContent)).toEqual(TILES.map(([tag, title]) => tag + title));

    for (const [, title] of TILES) {
      await grid().getByRole('button', { name: title }).click();
      await expectModuleThenBack(title);
      await expect.element(page.getByText('Buenos días, ana')).toBeVisible();
    }
    // Coming back reloads nothing: the handheld was reported once, when home opened.
    expect(server.bodies('POST /centro/registrar-app')).toHaveLength(1);
  });

  it('opens each side-menu entry without closing the menu, which is still open on return', async () => {
    store({ usuario: 'ana' });
    await renderScreen(<HomeScreen />);
    await openMenu();
    for (const title of MENU_ENTRIES) {
      await menu().getByText(title, { exact: true }).click();
      // The menu left open underneath must not take the back action meant for the module.
      await expectModuleThenBack(title, () => vi.waitFor(() => expect(backActionClaims()).toEqual([])));
      await expect.element(menu().getByText('Servidor actual')).toBeVisible();
    }
    // The menu still works as usual afterwards.
    await userEvent.keyboard('{Escape}');
    // Role lookups skip hidden elements, so a closed menu counts as absent although it is still
    // rendered.
    await expect.element(menu()).not.toBeInTheDocument();
    await openMenu();
  });
});

describe('home screen sign-out', () => {
  // Each case is a label and a function that prepares the server. The first makes the request
  // reject the way fetch does without a network; the second adds no route at all.
  it.each([
    ['the server fails to answer', () => server.on('POST /centro/salir-app', () => new TypeError('Failed to fetch'))],
    ['the server has no such route', () => {}],
  ])('when %s still returns to the login screen, ending only the session', async (_case, arrange) => {
    arrange();
    const prefs = store({
      usuario: 'ana',
      usuario_recordado: 'ana',
      recordarme: 'true',
      selected_server: 'SEDE CENTRO',
      app_device_id: 'android-1715600000000-0123456789abcdef',
    });
    // Started by hand so that finding it stopped at the end shows that sign-out did it.
    presenceHeartbeat.start('android-1715600000000-0123456789abcdef');
    // The browser's own IndexedDB, as the list screens leave it.
    const kept = createKeptStore();
    // Lists are saved for two sites, although one is selected, because sign-out has to clear the
    // data of both.
    await kept.save('http://127.0.0.1:8600/centro', 'abonados', [{ id: 1, name: 'ROSA' }]);
    await kept.save('http://127.0.0.1:8600/miraflores', 'abonados', [{ id: 2, name: 'JUAN' }]);
    await renderScreen(<HomeScreen />);
    await expect.element(page.getByText('Buenos días, ana')).toBeVisible();

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.element(page.getByText('Bienvenido')).toBeVisible();
    await expect.element(page.getByText('Buenos días, ana')).not.toBeInTheDocument();
    // The attempt carries the stored device id even though it gets no successful answer.
    expect(server.bodies('POST /centro/salir-app')).toEqual([{ deviceId: 'android-1715600000000-0123456789abcdef' }]);
    expect(presenceHeartbeat.running).toBe(false);
    // Nothing any site showed stays on the handheld.
    await expect.poll(async () => (await indexedDB.databases()).filter((db) => db.name?.startsWith('velmora-kept:'))).toEqual([]);
    // Compares the whole store: the session's user name is gone, while the remembered name, the
    // remember flag, the site and the device id survive.
    expect(Object.fromEntries(prefs.entries)).toEqual({
      usuario_recordado: 'ana',
      recordarme: 'true',
      selected_server: 'SEDE CENTRO',
      app_device_id: 'android-1715600000000-0123456789abcdef',
    });
  });

  it('completes on the handheld when the preference store fails to remove the user name and the kept lists cannot be wiped', async () => {
    const prefs = store({ usuario: 'ana' });
    // Makes the wipe of the kept lists fail. The mock is undone by the cleanup after each test.
    vi.spyOn(indexedDB, 'databases').mockRejectedValue(new DOMException('UnknownError', 'UnknownError'));
    // Reading still works, so the greeting appears; only removal throws, which is the step that
    // ends the session.
    setPreferenceStore({
      ...prefs,
      async remove() {
        throw new Error('almacenamiento no disponible');
      },
    });
    await renderScreen(<HomeScreen />);
    await expect.element(page.getByText('Buenos días, ana')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect.element(page.getByText('Bienvenido')).toBeVisible();
    await expect.element(page.getByText('Buenos días, ana')).not.toBeInTheDocument();
  });

  it('opens nothing while signing out, and ends with the login screen alone on the stack', async () => {
    store({ usuario: 'ana' });
    let answer = () => {};
    // The reply stays pending until answer is called, which holds sign-out midway. The resolver is
    // captured when the request arrives, so calling answer earlier would do nothing.
    server.on('POST /centro/salir-app', () => new Promise((resolve) => (answer = () => resolve({ json: { success: true } }))));
    await renderScreen(<HomeScreen />);
    await expect.element(page.getByText('Buenos días, ana')).toBeVisible();
    await openMenu();
    await menu().getByRole('button', { name: 'SALIR' }).click();
    // From here on the request has arrived, so sign-out is known to be under way and answer is the
    // real resolver.
    await vi.waitFor(() => expect(server.bodies('POST /centro/salir-app')).toHaveLength(1));

    // A side-menu entry and a tile tapped while the server has not answered.
    await menu().getByText('Cupones', { exact: true }).click();
    // Closes the side menu so that the tile underneath can be tapped.
    await userEvent.keyboard('{Escape}');
    await grid().getByRole('button', { name: 'Vehículo en Sitio' }).click();
    answer();

    await expect.element(page.getByText('Bienvenido')).toBeVisible();
    // Nothing of the signed-out home or a module is left under the login screen to go back to.
    await expect.poll(() => document.querySelectorAll('.nav-layer').length).toBe(1);
    expect(page.getByText('Buenos días, ana').query()).toBeNull();
    expect(page.getByRole('button', { name: 'Volver' }).query()).toBeNull();
  });

  it('signs out from the side menu with "SALIR"', async () => {
    const prefs = store({ usuario: 'ana' });
    await renderScreen(<HomeScreen />);
    await openMenu();
    await menu().getByRole('button', { name: 'SALIR' }).click();
    await expect.element(page.getByText('Bienvenido')).toBeVisible();
    // Removal is awaited before the login screen is shown, so the store can be read directly here.
    expect(prefs.entries.has('usuario')).toBe(false);
  });
});
