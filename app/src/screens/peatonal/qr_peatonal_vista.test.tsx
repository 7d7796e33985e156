/*
 * Renders the pedestrian QR screen against a fake server and checks both what it shows and what it
 * sends. Before each test the two base addresses are set and the three list routes get their usual
 * replies, because the screen loads those lists as soon as it opens. A test then registers a route
 * again to make it fail, wait or answer differently; the later handler takes over, even between
 * two requests of one test. Results are read from the page by role and text, or from the requests
 * the fake server has recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { CONNECTION_FAILURE } from '../../lib/service_error';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { expectPlainRows } from '../../testing/plain_rows';
import { renderScreen } from '../../testing/render_screen';
import { QrPeatonalVista } from './qr_peatonal_vista';

/**
 * The path part is repeated in the route names and in the expected pathnames below, so a change
 * here has to be made there as well.
 */
const BASE = 'http://127.0.0.1:9/centro';
/**
 * The ids are out of order on purpose of the ordering test: sorted as numbers they give 3, 7, 12,
 * while sorted as text they would give 12, 3, 7. The last entry has neither code nor name, and the
 * tests find it under the text "Pasaje 7".
 */
const PASSAGES = [
  { id: 12, code: 'T02', name: 'Torniquete Sur', ioType: 1 },
  { id: 3, code: 'P01', name: 'Puerta Principal', ioType: 0 },
  { id: 7, code: '', name: '', ioType: 0 },
];
/**
 * One user with a QR and one without. Only the second can be assigned one, so the assignment tests
 * select Jorge, whose user_pk 4 and user_id P0004 also tell the two identifiers apart in what is
 * sent.
 */
const USERS = [
  { user_pk: 1, user_id: 'P0001', name: 'Ana Torres', card_value: '555001', tiene_qr: 1 },
  { user_pk: 4, user_id: 'P0004', name: 'Jorge Ramírez', card_value: null, tiene_qr: 0 },
];
/**
 * Each row covers its own case. Ana has an encoded value and two keys, "57,41", of which 57 is the
 * one sent. Luis has status 1 but credential_status 0, and no encoded value. Pedro has status 0
 * but credential_status 1, and an "x" that yields no key.
 */
const QRS = [
  { user_pk: 1, name: 'Ana Torres', status: 1, credential_status: 1, values_qr: 'QR7A', value_encoded: 'PQR1|QR7A|x', cred_ids: '5001', credential_pks: '57,41' },
  { user_pk: 2, name: 'Luis Quispe', status: 1, credential_status: 0, values_qr: 'QR51', value_encoded: '', cred_ids: '5002', credential_pks: '8' },
  { user_pk: 6, name: 'Pedro Huamán', status: 0, credential_status: 1, values_qr: '', value_encoded: '', cred_ids: '', credential_pks: 'x' },
];

/**
 * Replaced before each test, so the handlers and the recorded requests a test counts are its own.
 */
let server: FakeServer;
beforeEach(() => {
  AppConfig.loginBaseUrl = BASE;
  AppConfig.baseUrl = BASE;
  server = installFakeServer();
  server.on('GET /centro/qr/passages', () => ({ json: { success: true, passages: PASSAGES } }));
  server.on('GET /centro/qr/usuarios', () => ({ json: { success: true, rows: USERS } }));
  server.on('GET /centro/qr/listar', () => ({ json: { success: true, rows: QRS } }));
});

// The segment's host element takes the tap, not the button inside it.
const tab = (name: string) => ({ click: () => page.getByRole('tab', { name }).click({ force: true }) });
/**
 * The accessible name of a user's button also holds the card and the QR state, so the person's
 * name is matched as one part of it.
 */
const user = (name: string) => page.getByRole('button', { name: new RegExp(name) });
/**
 * The button changes its text with the state of the form. Listing the four labels lets one locator
 * follow it through those changes, and the tests then assert which label it has.
 */
const assignButton = () => page.getByRole('button', { name: /^(Selecciona un usuario|El usuario ya tiene QR|Asignar QR al usuario|Asignando\.\.\.)$/ });
const card = (name: string) => page.getByRole('article', { name });

/**
 * Waiting for Ana's card means the QR list has arrived and been drawn, so the caller can act on
 * the rows at once. It suits only tests in which that list loads with her row.
 */
async function openGestionar() {
  await tab('Gestionar').click();
  await expect.element(card('Ana Torres')).toBeVisible();
}

describe('opening', () => {
  it('starts three loads at once, and a failing one leaves the others', async () => {
    // Starts as a no-op and is replaced when the users' request reaches the handler. The poll
    // below sees that request first, so by the time release() is called it resolves the held
    // reply.
    let release: () => void = () => {};
    server.on('GET /centro/qr/passages', () => ({ json: { success: false, message: 'Panel caído' }, status: 503 }));
    server.on(
      'GET /centro/qr/usuarios',
      () => new Promise((resolve) => (release = () => resolve({ json: { success: true, rows: USERS } }))),
    );
    await renderScreen(<QrPeatonalVista />);
    // The users' reply is held back, so all three were sent before any finished.
    await expect.poll(() => server.requests.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/centro/qr/listar',
      '/centro/qr/passages',
      '/centro/qr/usuarios',
    ]);
    release();
    const failed = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los pasajes.' });
    await expect.element(failed).toHaveTextContent('Panel caído');
    // With no passages loaded the list is empty too, but a failure must not read as "there are
    // none".
    expect(page.getByText('No hay pasajes disponibles.').query()).toBeNull();
    await expect.element(user('Jorge Ramírez')).toBeVisible();

    // The new handler serves the next request for this route, so REINTENTAR now succeeds and the
    // alert has to go.
    server.on('GET /centro/qr/passages', () => ({ json: { success: true, passages: PASSAGES } }));
    await failed.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('button', { name: /Torniquete Sur/ })).toBeVisible();
    expect(failed.query()).toBeNull();
    await openGestionar();
  });
});

describe('a failed list load', () => {
  it.each<[string, string, string, string]>([
    ['the users', '/centro/qr/usuarios', 'No se pudieron listar los usuarios.', 'No hay usuarios para mostrar.'],
    ['the QR list', '/centro/qr/listar', 'No se pudieron listar los QR.', 'No hay QR registrados.'],
  ])('of %s shows the failure with REINTENTAR, never the empty text', async (_case, path, title, emptyText) => {
    // Read by the handler at each request: the same route first fails and, once this is false,
    // answers with an empty list. Only that second reply justifies the empty text.
    let failing = true;
    // A returned TypeError stands for a fetch that got no reply at all, which is why the alert
    // shows the general connection text instead of a message from the server.
    server.on(`GET ${path}`, () => (failing ? new TypeError('Failed to fetch') : { json: { success: true, rows: [] } }));
    await renderScreen(<QrPeatonalVista />);
    // The QR list is drawn only in the second tab, so its failure can be seen only there; the
    // users' failure is already on the opening tab.
    if (path.endsWith('/listar')) await tab('Gestionar').click();
    const failed = page.getByRole('alert').filter({ hasText: title });
    await expect.element(failed).toHaveTextContent(CONNECTION_FAILURE);
    expect(page.getByText(emptyText).query()).toBeNull();
    failing = false;
    await failed.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText(emptyText)).toBeVisible();
    expect(failed.query()).toBeNull();
  });
});

describe('status change', () => {
  // Both users have status 1, so it is credential_status that decides the label and the value
  // sent: Ana's 1 becomes 0, Luis's 0 becomes 1. Ana's row also shows that the first of the keys
  // "57,41" is used.
  it.each([
    ['Ana Torres', 'Inhabilitar', { credentialId: 57, status: 0 }],
    ['Luis Quispe', 'Habilitar', { credentialId: 8, status: 1 }],
  ])('of %s reads "%s" and sends %j, then reloads', async (name, label, body) => {
    server.on('POST /centro/qr/cambiar-status', () => ({ json: { success: true, message: '' } }));
    await renderScreen(<QrPeatonalVista />);
    await openGestionar();
    // Marks how many requests the opening made, so that the slice below starts with the status
    // change.
    const listed = server.requests.length;
    await card(name).getByRole('button', { name: label, exact: true }).click();
    await expect.element(page.getByText('✅ Status actualizado.')).toBeInTheDocument();
    expect(server.bodies('POST /centro/qr/cambiar-status')).toEqual([body]);
    // Left unsorted, since the order counts: the change, then the QR list, then the users, as the
    // reload waits for one before starting the other. It is polled because the success message
    // does not prove that the reloads have been sent.
    await expect.poll(() => server.requests.slice(listed).map((r) => new URL(r.url).pathname)).toEqual([
      '/centro/qr/cambiar-status',
      '/centro/qr/listar',
      '/centro/qr/usuarios',
    ]);
  });

  // Pedro's credential_pks is "x", which holds no usable number. The tap must end in a message,
  // not in a request with an invalid credentialId.
  it('sends nothing for a row without a credential key', async () => {
    await renderScreen(<QrPeatonalVista />);
    await openGestionar();
    await card('Pedro Huamán').getByRole('button', { name: 'Inhabilitar' }).click();
    await expect.element(page.getByText('No se encontró credencial para este usuario.')).toBeInTheDocument();
    expect(server.bodies('POST /centro/qr/cambiar-status')).toEqual([]);
  });
});

describe('the management list', () => {
  it('shows the states, the missing QR text, and "Ver QR" only with an encoded value', async () => {
    await renderScreen(<QrPeatonalVista />);
    await openGestionar();
    await expect.element(card('Luis Quispe').getByText('QR inactivo o bloqueado')).toBeVisible();
    await expect.element(card('Luis Quispe').getByText('No disponible')).toBeVisible();
    await expect.element(card('Pedro Huamán').getByText('Inactivo')).toBeVisible();
    // Luis's value_encoded is empty, which both disables this button and gives the "No disponible"
    // text; Ana's is filled, so hers opens the image.
    await expect.element(card('Luis Quispe').getByRole('button', { name: 'Ver QR' })).toBeDisabled();
    await card('Ana Torres').getByRole('button', { name: 'Ver QR' }).click();
    await expect.element(page.getByRole('img', { name: 'Código QR' })).toBeVisible();
    await expect.element(page.getByText('ID usuario: 1')).toBeVisible();
  });

  it('draws its rows and the user list as plain elements with 48 px buttons', async () => {
    await renderScreen(<QrPeatonalVista />);
    await expect.element(user('Ana Torres')).toBeVisible();
    // Checked one tab at a time, because the screen renders the content of the chosen tab only:
    // these rows are gone once "Gestionar" is open.
    expectPlainRows([...document.querySelectorAll('.pea-user, .pea-passage')]);
    await openGestionar();
    expectPlainRows([...document.querySelectorAll('article.pea-row')]);
  });

  it('deletes after the confirmation and says so when the reply has no message', async () => {
    // The empty message makes the screen fall back on its own wording, which the check for the
    // success text relies on.
    server.on('DELETE /centro/qr/eliminar', () => ({ json: { success: true, message: '' } }));
    await renderScreen(<QrPeatonalVista />);
    await openGestionar();
    await card('Ana Torres').getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText(/Se eliminará solamente el QR asociado a este usuario/)).toBeVisible();
    await expect.element(dialog.getByText(/🔳 {2}QR7A/)).toBeVisible();
    // The same destructive look as every delete: the title as given, the confirm button red.
    await expect.element(dialog.getByRole('heading', { name: 'Eliminar acceso QR', exact: true })).toBeVisible();
    // The colour is read as the browser computed it, so it covers the stylesheet in effect and not
    // just a class name.
    expect(getComputedStyle(dialog.getByRole('button', { name: 'Eliminar QR' }).element()).backgroundColor).toBe('rgb(198, 40, 40)');
    await dialog.getByRole('button', { name: 'Eliminar QR' }).click();
    await expect.element(page.getByText('✅ QR eliminado correctamente.')).toBeInTheDocument();
    expect(server.bodies('DELETE /centro/qr/eliminar')).toEqual([{ userPk: 1 }]);
  });
});

describe('assignment', () => {
  // Walks through the states in order: nobody selected, a user who has a QR, a user without one
  // but no passage yet, and finally both. In the third step the label already invites to assign
  // while the button is still disabled. The expiry needs no step, as it starts at two hours.
  it('labels and enables the assign button by the selection', async () => {
    await renderScreen(<QrPeatonalVista />);
    await expect.element(assignButton()).toHaveTextContent('Selecciona un usuario');
    await expect.element(assignButton()).toBeDisabled();
    await user('Ana Torres').click();
    await expect.element(assignButton()).toHaveTextContent('El usuario ya tiene QR');
    await expect.element(assignButton()).toBeDisabled();
    await user('Jorge Ramírez').click();
    await expect.element(assignButton()).toHaveTextContent('Asignar QR al usuario');
    await expect.element(assignButton()).toBeDisabled();
    await page.getByRole('button', { name: /Torniquete Sur/ }).click();
    await expect.element(assignButton()).toBeEnabled();
  });

  it('counts the selected passages', async () => {
    await renderScreen(<QrPeatonalVista />);
    await page.getByRole('button', { name: /Puerta Principal/ }).click();
    await expect.element(page.getByText('1 pasaje seleccionado')).toBeVisible();
    // The passage with id 7 has an empty name and code, so the picker falls back on its id for the
    // label.
    await page.getByRole('button', { name: /Pasaje 7/ }).click();
    await expect.element(page.getByText('2 pasajes seleccionados')).toBeVisible();
    await page.getByRole('button', { name: 'Limpiar' }).click();
    // This pattern matches the singular and the plural count, but not "Expiración seleccionada",
    // which stays on the page.
    await expect.element(page.getByText(/seleccionado/)).not.toBeInTheDocument();
  });

  it('keeps "custom" when the date picker is cancelled, and then asks for the date', async () => {
    await renderScreen(<QrPeatonalVista />);
    await user('Jorge Ramírez').click();
    await page.getByRole('button', { name: /Puerta Principal/ }).click();
    // Choosing the chip sets the option before the sheet opens, so cancelling the sheet leaves
    // "custom" chosen with no date behind it.
    await page.getByRole('button', { name: 'Fecha personalizada' }).click();
    await expect.element(page.getByText('Seleccionar fecha de expiración')).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect.element(page.getByText('Seleccionar fecha de expiración')).not.toBeInTheDocument();
    await expect.element(page.getByText('Expiración seleccionada: Fecha personalizada no definida')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Fecha personalizada' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(assignButton()).toBeEnabled();
    // The missing date does not disable the button. The click has to reach the check inside the
    // handler, which shows the message and stops before the request.
    await assignButton().click();
    await expect.element(page.getByText('Selecciona la fecha y hora de expiración personalizada.')).toBeInTheDocument();
    expect(server.bodies('POST /centro/api/generar-qr-oficial')).toEqual([]);
  });

  it('refuses a custom moment in the past and takes a future one', async () => {
    // The picker reports its choice through its change event, as it does on a tap.
    const pick = async (title: string, value: string) => {
      await expect.element(page.getByText(title)).toBeVisible();
      // The sheet with this title: the previous one may still be leaving.
      const panel = () => [...document.querySelectorAll('.dt-sheet__panel')].find((p) => p.querySelector('h2')?.textContent === title);
      // Once the picker is ready, it listens (as it does for a tap).
      await expect.poll(() => panel()?.querySelector('ion-datetime.datetime-ready')).toBeTruthy();
      panel()!.querySelector('ion-datetime')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      [...panel()!.querySelectorAll('ion-button')].find((b) => b.textContent === 'Aceptar')!.click();
      await expect.element(page.getByText(title)).not.toBeInTheDocument();
    };
    const two = (n: number) => String(n).padStart(2, '0');
    // Writes the local wall-clock time without a zone. toISOString would give UTC instead and
    // could shift the hour or even the day. getMonth counts from 0, hence the added 1.
    const local = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
    // One minute back, and the seconds are then written as 00, so the moment is past however fast
    // the steps run. The refusal comes only after the time sheet, when day and hour are both
    // known.
    const past = new Date(Date.now() - 60_000);
    await renderScreen(<QrPeatonalVista />);
    await page.getByRole('button', { name: 'Fecha personalizada' }).click();
    await pick('Seleccionar fecha de expiración', local(past));
    await pick('Seleccionar hora', local(past));
    await expect.element(page.getByText('La fecha de expiración debe ser futura.')).toBeInTheDocument();
    // A refused moment is not stored: the option stays "custom" and the date stays undefined, as
    // it was before the attempt.
    await expect.element(page.getByText('Expiración seleccionada: Fecha personalizada no definida')).toBeVisible();

    // Month 6 is July, which the label shows as 09/07/2031. The moment has to lie after the day on
    // which the test runs, or it would be refused like the first one.
    const later = new Date(2031, 6, 9, 18, 5);
    await page.getByRole('button', { name: 'Seleccionar fecha y hora' }).click();
    await pick('Seleccionar fecha de expiración', local(later));
    await pick('Seleccionar hora', local(later));
    await expect.element(page.getByText('Expiración seleccionada: Hasta 09/07/2031 18:05')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Cambiar fecha' })).toBeVisible();
  });

  it('sends the passages ascending and the user id, then shows "Gestionar" with nothing selected', async () => {
    // One id comes as a number and one as text; the message must join both as "5003, 5004".
    server.on('POST /centro/api/generar-qr-oficial', () => ({ json: { success: true, panelResponse: { credentialIds: [5003, '5004'] } } }));
    await renderScreen(<QrPeatonalVista />);
    await user('Jorge Ramírez').click();
    // Tapped in the order 12, 3, 7, so the ascending list expected below can come neither from the
    // order of the taps nor from a sort as text.
    for (const name of [/Torniquete Sur/, /Puerta Principal/, /Pasaje 7/]) await page.getByRole('button', { name }).click();
    await page.getByRole('button', { name: '5 horas' }).click();
    await assignButton().click();
    await expect.element(page.getByText('✅ QR oficial generado. Credential ID: 5003, 5004')).toBeInTheDocument();
    // This card exists only in "Gestionar", so seeing it proves that the tab has changed by
    // itself.
    await expect.element(card('Ana Torres')).toBeVisible();
    const [sent] = server.bodies('POST /centro/api/generar-qr-oficial') as { userIds: string[]; passageIds: number[]; expireTime: string }[];
    expect(sent?.userIds).toEqual(['P0004']);
    expect(sent?.passageIds).toEqual([3, 7, 12]);
    // Five hours are 18,000,000 ms. Some time passes between the tap and this line, so up to a
    // minute is allowed: more than 17,940,000 ms must remain.
    expect(Date.parse(sent!.expireTime) - Date.now()).toBeGreaterThan(5 * 3_600_000 - 60_000);
    // Going back shows whether the choices were really reset: they are held above the tabs and
    // would survive the switch otherwise.
    await tab('Asignar QR').click();
    await expect.element(assignButton()).toHaveTextContent('Selecciona un usuario');
    await expect.element(page.getByText('Expiración seleccionada: Temporal (2 horas)')).toBeVisible();
    await expect.element(page.getByText(/seleccionado/)).not.toBeInTheDocument();
  });

  it('keeps every choice when the assignment fails', async () => {
    server.on('POST /centro/api/generar-qr-oficial', () => ({ json: { success: false, message: 'El usuario ya tiene un QR asignado' }, status: 409 }));
    await renderScreen(<QrPeatonalVista />);
    await user('Jorge Ramírez').click();
    await page.getByRole('button', { name: /Puerta Principal/ }).click();
    await assignButton().click();
    // The message has a line break after the first sentence, but text locators treat any run of
    // white space as one space, so it is written with a space here. The checks that read
    // textContent further down keep the break.
    await expect.element(page.getByText('No se pudo asignar el QR. El usuario ya tiene un QR asignado')).toBeInTheDocument();
    await expect.element(user('Jorge Ramírez')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByText('1 pasaje seleccionado')).toBeVisible();
  });
});

describe('overlapping loads', () => {
  it('keep the list of the filter chosen last, whichever reply comes last', async () => {
    // Holds the functions that let the unfiltered replies go, one for each such request.
    const held: (() => void)[] = [];
    server.on('GET /centro/qr/usuarios', (request) => {
      const estado = new URL(request.url).searchParams.get('estado');
      const rows = estado === 'sin_qr' ? [USERS[1]] : USERS;
      // The "todos" replies are held back until the test lets them go.
      if (estado === 'sin_qr') return { json: { success: true, rows } };
      return new Promise((resolve) => held.push(() => resolve({ json: { success: true, rows } })));
    });
    await renderScreen(<QrPeatonalVista />);
    // Chosen while the opening request is still unanswered, which is what makes the two loads
    // overlap.
    await page.getByRole('button', { name: 'Sin QR', exact: true }).click();
    await expect.element(user('Jorge Ramírez')).toBeVisible();
    // The older reply arrives after the newer one has been drawn. If the screen took whichever
    // came last, Ana would appear although the filter says "Sin QR".
    held.forEach((release) => release());
    // A single held request means that only the opening load asked without this filter; choosing
    // it did not cause another one.
    await expect.poll(() => held.length).toBe(1);
    // Two frames: the released reply has been handed back and rendered if it were to be.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await expect.element(user('Ana Torres')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Sin QR', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('tabs', () => {
  // Imitates one finger moving at a constant height. On touchend no finger is left, so touches is
  // empty and the final position travels in changedTouches. The events bubble, so a listener on an
  // ancestor gets them as well.
  function swipe(element: Element, fromX: number, toX: number) {
    const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: 300 });
    element.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(fromX)], changedTouches: [touch(fromX)] }));
    element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(toX)] }));
  }

  it('switch by a horizontal swipe, and a short one does nothing', async () => {
    await renderScreen(<QrPeatonalVista />);
    // Looked up again for each swipe, as the region's name changes with the tab and an element
    // kept from before might no longer be on the page.
    const region = () => page.getByRole('region', { name: /Asignar QR|Gestionar/ }).element();
    await expect.element(page.getByRole('region', { name: 'Asignar QR' })).toBeVisible();
    // Moves 40 px to the left, too little to switch. The next one moves 200 px left and opens the
    // second tab; the last goes 200 px right and returns.
    swipe(region(), 300, 260);
    await expect.element(page.getByRole('region', { name: 'Asignar QR' })).toBeVisible();
    swipe(region(), 300, 100);
    await expect.element(card('Ana Torres')).toBeVisible();
    swipe(region(), 100, 300);
    await expect.element(page.getByRole('region', { name: 'Asignar QR' })).toBeVisible();
  });
});

describe('a refusal or a lost reply', () => {
  const lostConnection = () => new TypeError('Failed to fetch');
  // The message floating at the bottom, green ("ok") or red ("error").
  const shown = (tone: 'ok' | 'error') => document.querySelector(`.pea-toast--${tone}`)?.textContent ?? null;
  // The screen looks only at whether credentials has entries: an empty list means that the
  // assignment did not reach the server.
  const detailOf = (credentials: unknown[]) => ({ json: { success: true, user: { id: 4, name: 'Jorge Ramírez' }, credentials, permissions: [] } });

  // Leaves the expiry at its default and returns right after the tap, without waiting for the
  // outcome; the caller polls for the message it expects.
  async function assignToJorge() {
    await renderScreen(<QrPeatonalVista />);
    await user('Jorge Ramírez').click();
    await page.getByRole('button', { name: /Puerta Principal/ }).click();
    await assignButton().click();
  }

  // Stops at the confirming tap for the same reason. The handlers must be registered before this
  // is called, since it also renders the screen.
  async function deleteAnasQr() {
    await renderScreen(<QrPeatonalVista />);
    await openGestionar();
    await card('Ana Torres').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar QR' }).click();
  }

  it('reads an assignment answered 200 with "success" false as refused, keeping the choices', async () => {
    // The HTTP status alone would look like success, so the "success" field has to decide.
    server.on('POST /centro/api/generar-qr-oficial', () => ({ json: { success: false, message: 'Panel sin respuesta' } }));
    server.on('GET /centro/qr/detalle', () => detailOf([]));
    await assignToJorge();
    await expect.poll(() => shown('error')).toBe('No se pudo asignar el QR.\nPanel sin respuesta');
    expect(shown('ok')).toBeNull();
    await expect.element(user('Jorge Ramírez')).toHaveAttribute('aria-pressed', 'true');
  });

  it('reads a delete answered 200 with "success" false as refused', async () => {
    server.on('DELETE /centro/qr/eliminar', () => ({ json: { success: false, message: 'QR en uso' } }));
    await deleteAnasQr();
    await expect.poll(() => shown('error')).toBe('No se pudo eliminar.\nQR en uso');
    await expect.element(card('Ana Torres')).toBeVisible();
  });

  it('takes an assignment whose reply was lost as done once the user has a QR, sending it once', async () => {
    // Turned on by the POST handler before it drops the reply, so the detail shows a credential
    // only if the request really arrived.
    let made = false;
    server.on('POST /centro/api/generar-qr-oficial', () => {
      made = true;
      return lostConnection();
    });
    server.on('GET /centro/qr/detalle', () => detailOf(made ? [{ value: 'QR9', credential_id: '5009', status: 1 }] : []));
    await assignToJorge();
    // The text carries no Credential ID, because the ids were in the reply that got lost.
    await expect.poll(() => shown('ok')).toBe('✅ QR oficial generado correctamente.');
    // Exactly one POST: the outcome is found by reading the user's detail, not by sending the
    // assignment again.
    expect(server.bodies('POST /centro/api/generar-qr-oficial')).toHaveLength(1);
  });

  it('says a lost assignment failed when the user still has no QR, keeping the choices for the retry', async () => {
    server.on('POST /centro/api/generar-qr-oficial', lostConnection);
    // The server was asked and shows no credential, so the failure is certain and the original
    // connection text is reported.
    server.on('GET /centro/qr/detalle', () => detailOf([]));
    await assignToJorge();
    await expect.poll(() => shown('error')).toBe(`No se pudo asignar el QR.\n${CONNECTION_FAILURE}`);
    await expect.element(page.getByText('1 pasaje seleccionado')).toBeVisible();
  });

  // First attempt: the row is removed, but both the reply and the following list request are lost,
  // so the screen cannot know and reports a failure. Second attempt: the connection is back, the
  // server refuses because nothing is left to delete, and the list without Ana confirms that the
  // goal is reached.
  it('takes a delete whose retry is refused as "El usuario no tiene QR" as done, once the QR is gone', async () => {
    let rows = QRS;
    let offline = false;
    server.on('GET /centro/qr/listar', () => (offline ? lostConnection() : { json: { success: true, rows } }));
    server.on('DELETE /centro/qr/eliminar', () => {
      // The second DELETE ends here, since the first one has already taken Ana out of the rows.
      if (!rows.some((row) => row.user_pk === 1)) return { status: 404, json: { success: false, message: 'El usuario no tiene QR' } };
      rows = QRS.slice(1);
      // Makes the list fail too; otherwise reading back would already show the QR gone and the
      // first attempt would count as done.
      offline = true;
      return lostConnection();
    });
    await deleteAnasQr();
    await expect.poll(() => shown('error')).toBe(`No se pudo eliminar.\n${CONNECTION_FAILURE}`);
    offline = false;
    // Her card is still on the page because no newer list has arrived, so the user can try again
    // from it.
    await card('Ana Torres').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar QR' }).click();
    await expect.poll(() => shown('ok')).toBe('✅ QR eliminado correctamente.');
    await expect.element(card('Ana Torres')).not.toBeInTheDocument();
  });
});
