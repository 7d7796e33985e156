/*
 * Drives the barrier screen in a real browser page against a fake server and an in-memory
 * preference store. Each test registers its replies, opens the screen, acts through roles and
 * visible texts, and then checks both what is shown and which command bodies reached the server.
 * Store and server are renewed before each test, so what is kept between openings lasts only
 * within one test. Replies have to be registered before the action that requests them, and a later
 * registration for a route takes the place of the earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { AperturaBarreraVista, CONFIRM_KEY } from './apertura_barrera_vista';
import { CONNECTION_FAILURE } from '../../lib/service_error';

/**
 * Two entry lanes, one exit lane, and one with an empty name and no `ioType`, which covers the
 * picker's "Sin nombre" text.
 */
const LANES = [
  { id: 1, name: 'Entrada Norte', ioType: 0, state: 0 },
  { id: 2, name: 'Entrada Sur', ioType: 0, state: 0 },
  { id: 3, name: 'Salida Principal', ioType: 1, state: 0 },
  { id: 4, name: '', state: 0 },
];

/**
 * Both are assigned in `beforeEach`; tests use them to change replies, read sent bodies and look
 * into the kept preferences.
 */
let server: FakeServer;
let store: ReturnType<typeof createMemoryPreferences>;

/**
 * Opening succeeds, while closing is refused without a message, so a test that closes sees the
 * screen's own fallback text. Tests that need another reply register it after this call.
 */
function serve(lanes: unknown[] = LANES) {
  server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes } }));
  server.on('POST /centro/api/abrir-barrera', () => ({ json: { success: true, message: 'ok' } }));
  server.on('POST /centro/api/cerrar-barrera', () => ({ json: { success: false } }));
}

/**
 * The panel's title is rendered only once loading has ended, so after this wait the lanes, the
 * operator and the confirmation choice have been read.
 */
async function open() {
  const screen = await renderScreen(<AperturaBarreraVista />);
  await expect.element(page.getByText('PANEL OPERATIVO')).toBeVisible();
  return screen;
}

/**
 * Matches the button's fixed caption, so the same locator works whichever lane is selected.
 */
const selector = () => page.getByRole('button', { name: /Vía seleccionada/ });
const message = () => page.getByRole('status');

// The stored user has spaces around it so that the first test can show they are trimmed. The store
// is installed before any screen is rendered, because the screen reads it on mounting.
beforeEach(() => {
  AppConfig.baseUrl = 'http://127.0.0.1:9/centro';
  store = createMemoryPreferences({ usuario: ' supervisor ' });
  setPreferenceStore(store);
  server = installFakeServer();
});

describe('barrier control screen', () => {
  it('shows the operator and selects the first lane', async () => {
    serve();
    await open();
    await expect.element(page.getByText('Operador: supervisor')).toBeVisible();
    await expect.element(selector()).toHaveTextContent('Entrada Norte');
    await expect.element(selector()).toHaveTextContent('ENTRADA');
  });

  it('marks an out-of-service lane in the picker; choosing it sends nothing until confirmed, and the refusal reads as the server says', async () => {
    // Lane 5 is out of service through the number 1. Lane 6 carries its state as text, to show
    // that the type of the value does not decide the style.
    serve([...LANES.slice(0, 3), { id: 5, name: 'Salida Sótano', ioType: 1, state: 1 }, { id: 6, name: 'Salida Texto', ioType: 1, state: '0' }]);
    // Replaces the successful reply that `serve` registered for the same route.
    server.on('POST /centro/api/abrir-barrera', () => ({ status: 409, json: { success: false, message: 'La vía Salida Sótano está fuera de servicio' } }));
    await open();
    await selector().click();
    const off = page.getByRole('button', { name: /Salida Sótano/ });
    await expect.element(off).toHaveTextContent('Salida Sótano (fuera de servicio)');
    await expect.element(off).toHaveClass(/barrera-sheet__row--off/);
    // "state" read by the whole-number rule: the text "0" is a lane in service.
    await expect.element(page.getByRole('button', { name: /Salida Texto/ })).not.toHaveClass(/barrera-sheet__row--off/);
    // `query()` looks once without waiting, which is enough here because the rows checked above
    // are already on screen.
    expect(page.getByText('Entrada Norte (fuera de servicio)').query()).toBeNull();
    await off.click();
    await expect.element(selector()).toHaveTextContent('Salida Sótano (fuera de servicio)');
    // Choosing a row only changes the selection. The same check is repeated with the dialog open,
    // so the one request counted at the end must come from "Sí, abrir".
    expect(server.bodies('POST /centro/api/abrir-barrera')).toEqual([]);

    await page.getByRole('button', { name: 'ABRIR' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog).toHaveTextContent('Salida Sótano (fuera de servicio)');
    expect(server.bodies('POST /centro/api/abrir-barrera')).toEqual([]);
    await dialog.getByRole('button', { name: 'Sí, abrir' }).click();
    await expect.element(message()).toHaveTextContent('❌ La vía Salida Sótano está fuera de servicio');
    const sent = server.bodies('POST /centro/api/abrir-barrera');
    expect(sent).toHaveLength(1);
    // A partial match, because the body also carries a `requestId` that differs from one command
    // to the next.
    expect(sent[0]).toMatchObject({ laneId: 5 });
  });

  it('asks before closing, shows the lane type, and sends nothing on "Cancelar"', async () => {
    serve();
    await open();
    // Lane 1 is selected at first and is an entry lane, so this filter has to move the selection
    // to lane 3, the only exit lane.
    await page.getByRole('button', { name: 'SALIDA', exact: true }).click();
    await expect.element(selector()).toHaveTextContent('Salida Principal');
    await page.getByRole('button', { name: 'CERRAR' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog).toHaveTextContent('Confirmar cierre');
    await expect.element(dialog).toHaveTextContent('Salida Principal');
    await expect.element(dialog).toHaveTextContent('SALIDA');
    await expect.element(dialog).toHaveTextContent('Esta acción enviará cierre/stop a la barrera.');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The screen takes the answer only after the modal has been dismissed. Waiting for it to
    // disappear keeps the next check from running before a wrongly sent command could leave.
    await expect.element(dialog).not.toBeInTheDocument();
    expect(server.bodies('POST /centro/api/cerrar-barrera')).toEqual([]);
  });

  it('sends at once with confirmation off, and keeps the choice for the next opening', async () => {
    serve();
    const first = await open();
    // Nothing is stored yet, so confirmation starts on and one click turns it off.
    await page.getByRole('switch').click();
    // The switch's title and the floating message carry the same words, hence `first()`.
    await expect.element(page.getByText('Confirmación desactivada', { exact: true }).first()).toBeVisible();
    expect(store.entries.get(CONFIRM_KEY)).toBe('false');
    await page.getByRole('button', { name: 'ABRIR' }).click();
    await expect.element(message()).toHaveTextContent('✅ Acción ejecutada');
    // Lane 1 was selected on loading. The identifier is random, so only its form is checked: 32
    // lowercase hexadecimal digits.
    expect(server.bodies('POST /centro/api/abrir-barrera')).toEqual([{ laneId: 1, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // The second opening uses the same store, so the switch can be off there only because the
    // choice was saved.
    await first.unmount();

    await open();
    await expect.element(page.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
    await expect.element(page.getByText('Se ejecutará Abrir/Cerrar sin preguntar.')).toBeVisible();
    await page.getByRole('button', { name: 'CERRAR' }).click();
    // The refusal from `serve` has no message, so the screen's own text appears. It also shows
    // that CERRAR went out without a dialog.
    await expect.element(message()).toHaveTextContent('❌ No se pudo ejecutar');
  });

  it('opens after "Sí, abrir" and lists lanes of the filter in the picker', async () => {
    serve();
    await open();
    await selector().click();
    // With no filter all four lanes are listed, including the one without `ioType`.
    await expect.element(page.getByText('Lista (4)')).toBeVisible();
    await expect.element(page.getByText('Sin nombre')).toBeVisible();
    await page.getByRole('button', { name: /Entrada Sur/ }).click();
    await expect.element(selector()).toHaveTextContent('Entrada Sur');
    await page.getByRole('button', { name: 'ABRIR' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sí, abrir' }).click();
    await expect.element(message()).toHaveTextContent('✅ Acción ejecutada');
    // The body names lane 2, so the picker's choice, and not the lane selected on loading, was
    // sent.
    expect(server.bodies('POST /centro/api/abrir-barrera')).toEqual([{ laneId: 2, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
  });

  it('with no exit lane, "SALIDA" clears the selection and both buttons ask for a lane', async () => {
    // Keeps only lanes 1 and 2, both entries, so the exit filter leaves nothing to select.
    serve(LANES.slice(0, 2));
    await open();
    await page.getByRole('button', { name: 'SALIDA', exact: true }).click();
    await expect.element(selector()).toHaveTextContent('Selecciona una vía');
    await selector().click();
    await expect.element(message()).toHaveTextContent('No hay vías con el filtro actual.');
    await page.getByRole('button', { name: 'ABRIR' }).click();
    await expect.element(message()).toHaveTextContent('Selecciona una vía/lane');
    expect(server.bodies('POST /centro/api/abrir-barrera')).toEqual([]);
  });

  it('tells why the lanes did not load, never as "No hay vías", and REINTENTAR loads them', async () => {
    // A reply that says `success: false` counts as a failed load, and its message becomes part of
    // the text shown.
    server.on('GET /centro/listar-lanes', () => ({ json: { success: false, message: 'Sin permiso' } }));
    await open();
    await expect.element(message()).toHaveTextContent('Error cargando vías: Sin permiso');
    await expect.element(page.getByRole('alert')).toHaveTextContent(/No se pudieron cargar las vías\.\s*Error cargando vías: Sin permiso/);
    await expect.element(selector()).toHaveTextContent('Selecciona una vía');
    await selector().click();
    await expect.element(message()).toHaveTextContent('Error cargando vías: Sin permiso');
    // A failed load also leaves the list empty, so this check guards the order of the tests in
    // `openPicker`.
    expect(page.getByText('No hay vías con el filtro actual.').query()).toBeNull();
    // The list route has to answer properly before REINTENTAR is pressed, since the button sends
    // the request again at once.
    serve();
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(selector()).not.toHaveTextContent('Selecciona una vía');
  });

  it('in a dead zone opens with the lanes kept from before under the strip, and a barrier command still fails at once', async () => {
    serve();
    // This first opening is what stores the lanes; without it the second one would have nothing to
    // fall back on.
    const first = await open();
    await expect.element(selector()).toHaveTextContent('Entrada Norte');
    await first.unmount();
    // A handler that returns an error stands for a request that got no reply at all, unlike a
    // refusal from the server.
    server.on('GET /centro/listar-lanes', () => new TypeError('Failed to fetch'));
    server.on('POST /centro/api/abrir-barrera', () => new TypeError('Failed to fetch'));
    // With confirmation off, ABRIR sends at once and no dialog has to be answered.
    await store.setBool(CONFIRM_KEY, false);
    await open();
    // The floating message has the role `status` too, so the strip is picked out by its text.
    await expect.element(page.getByRole('status').filter({ hasText: 'Sin conexión ·' })).toBeVisible();
    await expect.element(selector()).toHaveTextContent('Entrada Norte');
    await page.getByRole('button', { name: /ABRIR/ }).click();
    await expect.element(page.getByText(new RegExp(CONNECTION_FAILURE.replace('.', '\\.')))).toBeVisible();
    // One request exactly: the failed command is not repeated by itself.
    expect(server.bodies('POST /centro/api/abrir-barrera')).toHaveLength(1);
  });

  it('shows a failed command call', async () => {
    serve();
    server.on('POST /centro/api/abrir-barrera', () => new TypeError('Failed to fetch'));
    // Written straight into the store's entries as text, the form in which the switch saves it.
    store.entries.set(CONFIRM_KEY, 'false');
    await open();
    await page.getByRole('button', { name: 'ABRIR' }).click();
    await expect.element(message()).toHaveTextContent(CONNECTION_FAILURE);
    // The buttons are disabled while a command runs, so this shows that a failure frees them
    // again.
    await expect.element(page.getByRole('button', { name: 'ABRIR' })).toBeEnabled();
  });
});
