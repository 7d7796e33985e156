import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installation } from '../../config/installation';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { installFakePlateCameras } from '../../testing/fake_plate_camera';
import { resetPlateCameraFactory } from '../../platform/plate_reader';
import { SELECTED_SERVER_KEY } from '../../utils/server_manager';
import { USUARIO_KEY } from '../../utils/session_manager';
import type { Abonado } from './abonado_rules';
import { DetalleAbonadoScreen } from './detalle_abonado_screen';
import { CONNECTION_FAILURE } from '../../lib/service_error';

/**
 * Takes the name and address of the first configured site, so the tests follow the installation's
 * settings. At least one site must be configured, or this fails on loading.
 */
const [SITE, SITE_URL] = [...installation.sites][0]!;
/**
 * The fake server's routes are written with a path only, without the host.
 */
const SITE_PATH = new URL(SITE_URL).pathname;

let server: FakeServer;

/**
 * Gives a new object at each call, which matters because the screen changes the row it receives.
 * The mixed case is deliberate input for the comparisons below, and there is no `updateDate`, so
 * one date is missing. Dates are built in local time, which makes the expected text the same in
 * every time zone.
 */
function subscriber(extra: Abonado = {}): Abonado {
  return {
    id: 7,
    cardNo: '100',
    plate: 'abc-123',
    name: 'Rosa',
    email: 'rosa@example.pe',
    remarks: 'viejo',
    state: 0,
    chargeType: '2',
    createDate: new Date(2026, 0, 5, 9, 30).getTime(),
    creadorNombre: 'supervisor',
    ...extra,
  };
}

/**
 * Hands over the row itself, not a copy, so a test can see what the screen writes into it.
 */
async function openDetail(row: Abonado) {
  await renderScreen(<DetalleAbonadoScreen abonado={row} />);
  await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).toBeVisible();
}

const toggle = () => page.getByRole('switch', { name: 'ESTADO DEL ABONADO' });

// The operator is signed in and a site is selected. The base address has the path `/unused`,
// unlike the site's, so a handler's route shows which of the two addresses a request used: edits
// arrive under `/unused`, state changes under `SITE_PATH`.
beforeEach(() => {
  setPreferenceStore(createMemoryPreferences({ [USUARIO_KEY]: 'cajero1', [SELECTED_SERVER_KEY]: SITE }));
  server = installFakeServer();
  AppConfig.baseUrl = 'http://127.0.0.1:1/unused';
});

describe('DetalleAbonadoScreen', () => {
  it('shows the informative data, "---" for a missing date, and the chips', async () => {
    await openDetail(subscriber());
    await expect.element(page.getByText('SEASON (MENSUAL)')).toHaveClass(/abonado-chip--blue/);
    await expect.element(page.getByText('ID: 7')).toBeVisible();
    await expect.element(page.getByText('CREADO EL:').element().parentElement!).toHaveTextContent('CREADO EL:05/01/2026 09:30');
    // The row has no `updateDate`, so dashes stand in for it; the line above shows how a present
    // date is written.
    await expect.element(page.getByText('ÚLTIMA ACT.:').element().parentElement!).toHaveTextContent('ÚLTIMA ACT.:---');
    await expect.element(page.getByText('ACTIVO • NORMAL')).toBeVisible();
    await expect.element(page.getByText('CARD NO: 100 • PLACA: ABC-123')).toBeVisible();
  });

  it('answers "SIN CAMBIOS" to a save right after opening, the lower-case e-mail counting as unchanged', async () => {
    await openDetail(subscriber());
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'SIN CAMBIOS' });
    await expect.element(dialog).toHaveTextContent('ℹ️ No hay cambios para guardar.');
    await expect.element(dialog).toHaveTextContent('CARD NO: 100');
    // Neither opening the screen nor saving without changes may send anything.
    expect(server.requests).toEqual([]);
  });

  it('takes the plate the camera read into the plate field, unsaved until GUARDAR CAMBIOS', async () => {
    const cameras = installFakePlateCameras();
    await openDetail(subscriber());
    await page.getByRole('button', { name: 'LEER PLACA' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    cameras.show({ kind: 'texts', line: 'MTR-456', glyphs: [...'MTR456'] });
    await page.getByRole('button', { name: 'USAR' }).click();
    await expect.element(page.getByLabelText('PLACA', { exact: true })).toHaveValue('MTR456');
    expect(server.requests).toEqual([]);
    resetPlateCameraFactory();
  });

  it('requires the name, under its field, without a request', async () => {
    await openDetail(subscriber());
    await userEvent.clear(page.getByLabelText('NOMBRE'));
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByLabelText('NOMBRE')).toHaveAccessibleDescription('CAMPO OBLIGATORIO');
    expect(server.requests).toEqual([]);
  });

  it('sends an emptied plate and writes the saved values back into the row', async () => {
    const row = subscriber();
    server.on('POST /unused/editar-abonado', () => ({ json: { success: true, updateDate: new Date(2026, 1, 2, 8, 0).getTime() } }));
    await openDetail(row);
    // `exact` keeps the query on this field alone, since a label merely containing the word would
    // match otherwise.
    await userEvent.clear(page.getByLabelText('PLACA', { exact: true }));
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'CAMBIOS APLICADOS' })).toHaveTextContent(
      '✅ Los cambios se guardaron correctamente.',
    );
    // The emptied plate is sent as an empty text, not left out, or the server could not tell it
    // from an untouched field. The unchanged e-mail and comment are absent, while the name goes
    // along in upper case.
    expect(server.bodies('POST /unused/editar-abonado')).toEqual([{ id: 7, name: 'ROSA', usuario: 'cajero1', plate: '' }]);
    // Only the edited plate and the server's date reach the row. The name stays "Rosa" although
    // "ROSA" was sent, because it was not edited.
    expect(row).toMatchObject({ plate: '', name: 'Rosa', email: 'rosa@example.pe', remarks: 'viejo', updateDate: new Date(2026, 1, 2, 8, 0).getTime() });
    await expect.element(page.getByText('ÚLTIMA ACT.:').element().parentElement!).toHaveTextContent('02/02/2026 08:00');
  });

  // Two replies that refuse, with and without a message, and one that never arrives. All three end
  // in the same dialog.
  it.each([
    ['a refusal with its message', () => ({ json: { success: false, message: 'La placa ya existe' } }), '❌ La placa ya existe'],
    ['a refusal without message', () => ({ json: { success: false } }), '❌ No se pudo guardar los cambios.'],
    ['a lost connection', () => new TypeError('Failed to fetch'), `❌ ${CONNECTION_FAILURE}`],
  ])('shows %s in "ERROR AL GUARDAR", keeping the fields and the button usable', async (_case, reply, text) => {
    const row = subscriber();
    server.on('POST /unused/editar-abonado', reply);
    await openDetail(row);
    await userEvent.fill(page.getByLabelText('COMENTARIOS'), 'nuevo');
    await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ERROR AL GUARDAR' })).toHaveTextContent(text);
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect.element(page.getByLabelText('COMENTARIOS')).toHaveValue('NUEVO');
    await expect.element(page.getByRole('button', { name: 'GUARDAR CAMBIOS' })).toBeEnabled();
    // The row changes only after an accepted save, so it still holds the old comment while the
    // field keeps the new text.
    expect(row['remarks']).toBe('viejo');
  });

  it('keeps the switch on when the stop confirmation is cancelled, sending nothing', async () => {
    await openDetail(subscriber());
    await expect.element(toggle()).toBeChecked();
    await toggle().click();
    const confirm = page.getByRole('alertdialog', { name: 'PONER EN STOP' });
    await expect.element(confirm).toHaveTextContent('El abonado quedará en STOP y se bloqueará su uso.');
    await confirm.getByRole('button', { name: 'CANCELAR' }).click();
    // The dialog must be gone before the switch is read, so that its final position is checked and
    // not a passing one.
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    await expect.element(toggle()).toBeChecked();
    await expect.element(page.getByText('ACTIVO • NORMAL')).toBeVisible();
    expect(server.requests).toEqual([]);
  });

  it('stops a subscriber through the selected site’s address and writes the state into the row', async () => {
    const row = subscriber();
    // Here the new date comes nested under `after`, whereas the edit reply carries it at the top
    // level.
    server.on(`POST ${SITE_PATH}/cambiar-estado-abonado`, () => ({
      json: { success: true, after: { updateDate: new Date(2026, 1, 3, 10, 15).getTime() } },
    }));
    await openDetail(row);
    await toggle().click();
    await page.getByRole('button', { name: 'PONER STOP' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ESTADO ACTUALIZADO' })).toHaveTextContent(
      '✅ El abonado fue colocado en STOP correctamente.',
    );
    // State 1 means STOP. The selected site's path in the route proves that the base address was
    // not used.
    expect(server.bodies(`POST ${SITE_PATH}/cambiar-estado-abonado`)).toEqual([{ state: 1, usuario: 'cajero1', id: 7 }]);
    expect(row).toMatchObject({ state: 1, updateDate: new Date(2026, 1, 3, 10, 15).getTime() });
    await expect.element(toggle()).not.toBeChecked();
    await expect.element(page.getByText('BLOQUEADO • STOP')).toBeVisible();
  });

  // State 2 is the in-between case: one chip calls it NORMAL, yet the switch is off and the other
  // chip says blocked. Moving the switch therefore asks to activate, and sends 0.
  it('reads "state" 2 as NORMAL in the chip, off on the switch, and asks to activate with state 0', async () => {
    server.on(`POST ${SITE_PATH}/cambiar-estado-abonado`, () => ({ json: { success: false, message: 'Abonado no encontrado' } }));
    await openDetail(subscriber({ state: 2 }));
    await expect.element(page.getByText('NORMAL', { exact: true })).toHaveClass(/abonado-chip--green/);
    await expect.element(page.getByText('BLOQUEADO • STOP')).toBeVisible();
    await expect.element(toggle()).not.toBeChecked();
    await toggle().click();
    await page.getByRole('alertdialog', { name: 'ACTIVAR ABONADO' }).getByRole('button', { name: 'ACTIVAR' }).click();
    await expect.element(page.getByText('❌ ERROR: Abonado no encontrado')).toBeInTheDocument();
    expect(server.bodies(`POST ${SITE_PATH}/cambiar-estado-abonado`)).toEqual([{ state: 0, usuario: 'cajero1', id: 7 }]);
    // The server refused, so the switch must stay where it was.
    await expect.element(toggle()).not.toBeChecked();
  });

  it('refuses a state change without a signed-in operator', async () => {
    // Replaces the store from the setup with one that has a site but no operator. It must happen
    // before the screen opens and the switch is used.
    setPreferenceStore(createMemoryPreferences({ [SELECTED_SERVER_KEY]: SITE }));
    await openDetail(subscriber());
    await toggle().click();
    await expect.element(page.getByText('❌ USUARIO NO IDENTIFICADO')).toBeInTheDocument();
    // The refusal leaves the subscriber active on screen, and the check below shows that nothing
    // was sent.
    await expect.element(toggle()).toBeChecked();
    expect(server.requests).toEqual([]);
  });
});
