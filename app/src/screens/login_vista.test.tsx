import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../config/app_config';
import { installation } from '../config/installation';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { installFakeServer, type FakeServer } from '../testing/fake_server';
import { renderScreen } from '../testing/render_screen';
import { presenceHeartbeat } from '../utils/presence_heartbeat';
import { LoginVista } from './login_vista';

// The catalogue is installation data, fixed at start and already loaded by the test setup (so a
// module mock would come too late); the tests swap its entries in place and put them back after.
const sites = installation.sites as Map<string, string>;
/**
 * Copied to an array before any test runs: a second reference to the Map would be emptied by the
 * first useSites call, leaving nothing to restore.
 */
const installedSites = [...sites];

/**
 * The two bases differ in their path, so a route such as "POST /centro/registrar-app" also proves
 * which site a request went to.
 */
const CENTRO = 'http://127.0.0.1:8600/centro';
const MIRAFLORES = 'http://127.0.0.1:8600/miraflores';

/**
 * Must run before openLogin: the screen loads the catalogue on mount, so a later swap would not
 * reach it.
 */
function useSites(entries: [string, string][]) {
  sites.clear();
  for (const [name, url] of entries) sites.set(name, url);
}

/**
 * Returns the live entries, so a test can read what the screen wrote after this call. Values are
 * strings, booleans included: a switch turned on reads 'true'.
 */
function useStore(initial: Record<string, string> = {}) {
  const store = createMemoryPreferences(initial);
  setPreferenceStore(store);
  return store.entries;
}

/**
 * The title is part of the first render, before the stored settings have loaded. A test that
 * depends on the site or the restored switch has to wait for that itself.
 */
async function openLogin() {
  await renderScreen(<LoginVista />);
  await expect.element(page.getByText('Bienvenido')).toBeVisible();
}

/**
 * Matches both labels, so it finds the button with or without a catalogue. During a sign-in a
 * spinner replaces the label and nothing matches, so waiting on this locator also waits for the
 * sign-in to end.
 */
function submitButton() {
  return page.getByRole('button', { name: /INICIAR SESIÓN|SIN SERVIDOR HABILITADO/ });
}

function rememberSwitch() {
  return page.getByRole('switch');
}

/**
 * Enters text the way an operator does: the field opens the sheet, each character is one key tap,
 * and OK confirms. It works only for characters on the first layout with shift off, because it
 * never changes layout.
 */
async function typeInto(field: 'Usuario' | 'Contraseña', text: string) {
  await page.getByRole('button', { name: field, exact: true }).click();
  for (const char of text) {
    await page.getByRole('button', { name: char === ' ' ? 'ESPACIO' : char, exact: true }).click();
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The field gets its text when the sheet has been dismissed, and until then the sheet covers the
  // form. Waiting here keeps the next tap from hitting the closing sheet.
  await expect.element(page.getByRole('textbox', { name: field })).not.toBeInTheDocument();
}

// Two sites is the smallest catalogue that makes the site card tappable. A test that needs another
// size calls useSites again before it opens the screen.
beforeEach(() => {
  useSites([
    ['SEDE CENTRO', CENTRO],
    ['SEDE MIRAFLORES', MIRAFLORES],
  ]);
});

// A successful sign-in leaves the heartbeat running after the test ends; left alone, it would
// break later tests that expect it not to be running.
afterEach(() => {
  presenceHeartbeat.stop();
  useSites(installedSites);
});

describe('login screen opening', () => {
  it('on a first start shows the default site, empty fields and the switch off, asking no server', async () => {
    const store = useStore();
    const server = installFakeServer();
    await openLogin();

    await expect.element(page.getByText('SEDE CENTRO')).toBeVisible();
    await expect.element(page.getByText('ACTIVO')).toBeVisible();
    await expect.element(page.getByText('CAMBIAR', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Toque para cambiar de sede')).toBeVisible();
    await expect.element(page.getByText('INICIAR SESIÓN')).toBeVisible();
    await expect.element(submitButton()).toBeEnabled();
    // Two placeholders mean that both the user and the password field are empty.
    expect(page.getByText('Toque para escribir').all()).toHaveLength(2);
    await expect.element(rememberSwitch()).toHaveAttribute('aria-checked', 'false');
    // Opening the screen already writes the default site to the store; no tap is needed.
    expect(store.get('selected_server')).toBe('SEDE CENTRO');
    expect(AppConfig.baseUrl).toBe(CENTRO);
    expect(AppConfig.loginBaseUrl).toBe(CENTRO);
    expect(server.requests).toEqual([]);
  });

  // The stored switch wins when it exists; otherwise a remembered name turns it on. So 'ana' alone
  // gives on, 'ana' with a stored 'false' gives off but still fills the field, and a stored 'true'
  // without a name gives on with both fields empty.
  it.each<{ stored: Record<string, string>; switchOn: string; user: string | null }>([
    { stored: { usuario_recordado: 'ana' }, switchOn: 'true', user: 'ana' },
    { stored: { usuario_recordado: 'ana', recordarme: 'false' }, switchOn: 'false', user: 'ana' },
    { stored: { recordarme: 'true' }, switchOn: 'true', user: null },
  ])('restores remember-me from $stored', async ({ stored, switchOn, user }) => {
    useStore(stored);
    await openLogin();
    await expect.element(rememberSwitch()).toHaveAttribute('aria-checked', switchOn);
    if (user) await expect.element(page.getByRole('button', { name: 'Usuario' })).toHaveTextContent(user);
    else expect(page.getByText('Toque para escribir').all()).toHaveLength(2);
  });

  it('opens on the stored site', async () => {
    useStore({ selected_server: 'SEDE MIRAFLORES' });
    await openLogin();
    await expect.element(page.getByText('SEDE MIRAFLORES')).toBeVisible();
    expect(AppConfig.baseUrl).toBe(MIRAFLORES);
  });

  it('with a one-site catalogue shows "FIJO" and a tap on the card opens nothing', async () => {
    useSites([['SEDE CENTRO', CENTRO]]);
    useStore();
    await openLogin();
    await expect.element(page.getByText('FIJO')).toBeVisible();
    expect(page.getByText('Toque para cambiar de sede').query()).toBeNull();
    // With one site the card is drawn as a plain div, so no button has a name starting with its
    // "Servidor" label.
    expect(page.getByRole('button', { name: /^Servidor/ }).query()).toBeNull();
    await page.getByText('SEDE CENTRO').click();
    // A picker opened by that tap would be up before the next sheet, and in its way.
    await page.getByRole('button', { name: 'Usuario', exact: true }).click();
    await expect.element(page.getByRole('textbox', { name: 'Usuario' })).toBeVisible();
    expect(page.getByText('Conexión segura').query()).toBeNull();
    await expect.element(submitButton()).toBeEnabled();
  });

  it('with an empty catalogue shows no site and a disabled "SIN SERVIDOR HABILITADO" button', async () => {
    useSites([]);
    const store = useStore({ selected_server: 'SEDE CENTRO' });
    await openLogin();
    // Both texts appear twice: "BLOQUEADO" as the card's status and as its badge, "SIN SERVIDOR
    // HABILITADO" as the site name and as the button's label.
    await expect.poll(() => page.getByText('BLOQUEADO', { exact: true }).all()).toHaveLength(2);
    await expect.poll(() => page.getByText('SIN SERVIDOR HABILITADO').all()).toHaveLength(2);
    await expect.element(submitButton()).toBeDisabled();
    // A stored name that the catalogue cannot back is removed, not just ignored.
    expect(store.has('selected_server')).toBe(false);
    expect(AppConfig.baseUrl).toBe('');
  });

  it('stores "recordarme" as soon as the switch is toggled', async () => {
    const store = useStore();
    await openLogin();
    // The load sets the site name and the switch with no await between them. Once the name is
    // visible, the load can no longer overwrite a tap on the switch.
    await expect.element(page.getByText('SEDE CENTRO')).toBeVisible();
    await rememberSwitch().click();
    // The screen does not wait for this write, so the store is polled instead of read once.
    await expect.poll(() => store.get('recordarme')).toBe('true');
    await rememberSwitch().click();
    await expect.poll(() => store.get('recordarme')).toBe('false');
  });
});

describe('login site picker', () => {
  // Relies on the site being SEDE CENTRO and the picker being closed, when the card alone shows
  // that name.
  async function openPicker() {
    await page.getByText('SEDE CENTRO').click();
    await expect.element(page.getByText('Conexión segura')).toBeVisible();
    await expect.element(page.getByText('Seleccione el servidor interno')).toBeVisible();
  }

  function row(name: string) {
    // A row's name starts with the site name; the site card's starts with "Servidor".
    return page.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  it('highlights a tapped row without closing, and "USAR ESTE SERVIDOR" switches the site', async () => {
    const store = useStore();
    await openLogin();
    await openPicker();
    await expect.element(row('SEDE CENTRO')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(row('SEDE CENTRO')).toHaveTextContent('Servidor asignado para esta sede');
    await expect.element(row('SEDE CENTRO')).toHaveTextContent('ACTIVO');
    await expect.element(row('SEDE MIRAFLORES')).toHaveTextContent('Servidor disponible para operación');
    await expect.element(row('SEDE MIRAFLORES')).toHaveTextContent('DISPONIBLE');

    await row('SEDE MIRAFLORES').click();
    await expect.element(row('SEDE MIRAFLORES')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(row('SEDE MIRAFLORES')).toHaveTextContent('Servidor asignado para esta sede');
    await expect.element(row('SEDE MIRAFLORES')).toHaveTextContent('ACTIVO');
    await expect.element(row('SEDE CENTRO')).toHaveAttribute('aria-pressed', 'false');
    // A tapped row changes only the picker's own highlight; the stored site stays until the choice
    // is confirmed.
    expect(store.get('selected_server')).toBe('SEDE CENTRO');

    await page.getByRole('button', { name: 'USAR ESTE SERVIDOR' }).click();
    await expect.element(page.getByText('Conexión segura')).not.toBeInTheDocument();
    // The card changes its name only after the store and the base URLs have been updated, so the
    // checks below need no polling.
    await expect.element(page.getByText('SEDE MIRAFLORES')).toBeVisible();
    expect(store.get('selected_server')).toBe('SEDE MIRAFLORES');
    expect(AppConfig.baseUrl).toBe(MIRAFLORES);
    expect(AppConfig.loginBaseUrl).toBe(MIRAFLORES);
  });

  it('closed with its close button changes nothing', async () => {
    const store = useStore();
    await openLogin();
    await openPicker();
    // Moves the highlight first, so the test would fail if closing handed back the highlighted row
    // instead of nothing.
    await row('SEDE MIRAFLORES').click();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.element(page.getByText('Conexión segura')).not.toBeInTheDocument();
    await expect.element(page.getByText('SEDE CENTRO')).toBeVisible();
    expect(page.getByText('SEDE MIRAFLORES').query()).toBeNull();
    expect(store.get('selected_server')).toBe('SEDE CENTRO');
    expect(AppConfig.baseUrl).toBe(CENTRO);
  });
});

describe('login sign-in', () => {
  let server: FakeServer;

  // The server's name differs from the typed 'ana', which lets the tests tell which of the two is
  // stored or sent where. The IP reply ends in a newline that the registration body is expected
  // not to contain.
  function answerLogin(user = 'Ana Pérez') {
    server.on('POST /centro/loginapi/login', () => ({ json: { success: true, user } }));
    server.on('GET /dev/ip', () => ({ status: 200, body: '203.0.113.7\n' }));
  }

  // Returns right after the tap on the button, so callers wait for the dialog or the home screen
  // themselves.
  async function signIn(user = 'ana', password = 'clave') {
    await openLogin();
    // An enabled button means the stored site has been loaded and shown, so typing starts on a
    // settled form.
    await expect.element(submitButton()).toBeEnabled();
    await typeInto('Usuario', user);
    await typeInto('Contraseña', password);
    await submitButton().click();
  }

  // Also closes the dialog, which has to be gone before the form can be used again.
  async function expectDialog(message: string) {
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog).toHaveTextContent('ERROR');
    await expect.element(dialog).toHaveTextContent(message);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The busy flag ended: the button can start another sign-in.
    await expect.element(submitButton()).toBeEnabled();
  }

  beforeEach(() => {
    server = installFakeServer();
  });

  it.each([
    {
      what: 'the server cannot be reached',
      reply: () => new TypeError('Failed to fetch'),
      message: 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.',
    },
    {
      what: 'the operator is locked out',
      reply: () => ({ status: 429, json: { success: false, message: 'Demasiados intentos de inicio de sesión; intente de nuevo en 15 minutos' } }),
      message: 'Demasiados intentos de inicio de sesión; intente de nuevo en 15 minutos',
    },
    {
      what: 'the server is busy',
      reply: () => ({ status: 503, json: { success: false, message: 'Servidor ocupado; intente de nuevo en unos segundos' } }),
      message: 'Servidor ocupado; intente de nuevo en unos segundos',
    },
    {
      what: 'the server refused the credentials',
      reply: () => ({ status: 401, json: { success: false } }),
      message: 'Usuario o contraseña incorrectos',
    },
  ])('when $what says "$message", keeps what was typed and stores nothing', async ({ reply, message }) => {
    const store = useStore();
    server.on('POST /centro/loginapi/login', reply);
    await signIn();
    await expectDialog(message);
    expect(server.bodies('POST /centro/loginapi/login')).toEqual([{ username: 'ana', password: 'clave' }]);
    expect(server.bodies('POST /centro/registrar-app')).toEqual([]);
    expect([...store.keys()]).toEqual(['selected_server']);
    expect(presenceHeartbeat.running).toBe(false);
    await expect.element(page.getByRole('button', { name: 'Usuario', exact: true })).toHaveTextContent('ana');
    await expect.element(page.getByRole('button', { name: 'Contraseña', exact: true })).toHaveTextContent('•••••');
  });

  it.each([
    { failure: 'a reply status other than 200', reply: () => ({ status: 500, json: { success: true } }), message: 'No se pudo registrar el dispositivo' },
    { failure: 'a connection error', reply: () => new TypeError('Failed to fetch'), message: 'Error en la conexión' },
  ])('a registration that ends in $failure shows "$message" and keeps the stored user', async ({ reply, message }) => {
    const store = useStore();
    answerLogin();
    server.on('POST /centro/registrar-app', reply);
    await signIn();
    await expectDialog(message);
    // The names are saved before the registration, so they survive its failure. 'recordarme' is
    // written too, although the switch was never touched.
    expect(store.get('usuario')).toBe('Ana Pérez');
    expect(store.get('recordarme')).toBe('false');
    expect(presenceHeartbeat.running).toBe(false);
    await expect.element(page.getByText('Bienvenido')).toBeVisible();
  });

  it('signs in with remember on: stores the names, registers the handheld, starts the heartbeat, opens home', async () => {
    // A stored device id makes the one in the registration body predictable.
    const store = useStore({ app_device_id: 'android-1700000000000-0123456789abcdef' });
    answerLogin();
    server.on('POST /centro/registrar-app', () => ({ json: { success: true } }));
    await openLogin();
    await rememberSwitch().click();
    // The leading space tests the trimming: the login request below must carry 'ana'.
    await typeInto('Usuario', ' ana');
    await typeInto('Contraseña', 'clave');
    // Five bullets for the five characters of 'clave'; the anchors rule out extra or missing ones.
    await expect.element(page.getByRole('button', { name: 'Contraseña' })).toHaveTextContent(/^•••••$/);
    await submitButton().click();

    await expect.element(page.getByText('Crear Abonado')).toBeVisible();
    expect(server.bodies('POST /centro/loginapi/login')).toEqual([{ username: 'ana', password: 'clave' }]);
    const [registration] = server.requests.filter((r) => r.url === `${CENTRO}/registrar-app`);
    // If no registration was sent, the empty object makes the key check below fail with a readable
    // difference.
    const body = JSON.parse(registration?.body ?? '{}') as Record<string, string>;
    // Fixes the names of the fields and their order; the values of model and version are not
    // compared.
    expect(Object.keys(body)).toEqual(['deviceId', 'nombreUsuario', 'appNombre', 'ip', 'model', 'version', 'server']);
    expect(body).toMatchObject({
      deviceId: 'android-1700000000000-0123456789abcdef',
      nombreUsuario: 'Ana Pérez',
      appNombre: 'App',
      ip: '203.0.113.7',
      server: 'SEDE CENTRO',
    });
    expect(registration?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(store.get('usuario')).toBe('Ana Pérez');
    expect(store.get('usuario_recordado')).toBe('ana');
    expect(store.get('recordarme')).toBe('true');
    expect(presenceHeartbeat.running).toBe(true);
    // Searches keys and values of the whole store, so the password may not turn up under any key.
    expect(JSON.stringify(Object.fromEntries(store))).not.toContain('clave');
  });

  it('signs in with remember off and forgets a remembered user name', async () => {
    // The name is still stored although the switch is off: the screen fills the field from it, and
    // the sign-in then removes it.
    const store = useStore({ usuario_recordado: 'luis', recordarme: 'false' });
    answerLogin('LUIS');
    server.on('POST /centro/registrar-app', () => ({ json: { success: true } }));
    await openLogin();
    await expect.element(page.getByRole('button', { name: 'Usuario' })).toHaveTextContent('luis');
    await submitButton().click();

    await expect.element(page.getByText('Crear Abonado')).toBeVisible();
    // Empty fields are sent as they are: no local check.
    expect(server.bodies('POST /centro/loginapi/login')).toEqual([{ username: 'luis', password: '' }]);
    expect(store.get('usuario')).toBe('LUIS');
    expect(store.has('usuario_recordado')).toBe(false);
    expect(store.get('recordarme')).toBe('false');
  });
});
