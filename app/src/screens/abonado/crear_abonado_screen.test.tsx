/*
 * These tests drive the create-subscriber screen in a browser against a fake server, from typing
 * in the form to the body that is sent and the summary or message that follows. Each test sets its
 * routes before it renders, because the screen asks for the operator id and the vehicle catalogue
 * as soon as it opens. The first group covers the form, the season pickers, the plate camera and
 * plain refusals. The second covers requests whose reply is lost, where the subscriber list
 * decides whether the create went through. Request bodies are compared as well as screen text, so
 * a wrong value is caught even if the summary looks right.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { installFakePlateCameras } from '../../testing/fake_plate_camera';
import { resetPlateCameraFactory } from '../../platform/plate_reader';
import { USUARIO_KEY } from '../../utils/session_manager';
import { CrearAbonadoScreen } from './crear_abonado_screen';
import { CONNECTION_FAILURE } from '../../lib/service_error';

/**
 * Replaced before each test; the helpers below read it when called, so they use the current test's
 * server.
 */
let server: FakeServer;

/**
 * Passing an Error makes the route answer with it, which the screen meets as a failed request. The
 * names are not in capitals, so a summary reading "AUTO" also proves the upper-casing.
 */
function serveCatalogue(items: unknown = [{ code: 0, name: 'moto' }, { code: 1, name: 'Auto' }]) {
  server.on('GET /centro/catalogos/cartype', () => (items instanceof Error ? items : { json: { items } }));
}

async function openCreate() {
  await renderScreen(<CrearAbonadoScreen />);
  await expect.element(page.getByRole('heading', { name: 'CONTROL CENTER • CREAR ABONADO' })).toBeVisible();
  // One request is for the operator id and one for the catalogue. Waiting for both keeps them from
  // being mistaken for requests caused by a later press.
  await expect.poll(() => server.requests.length).toBe(2);
}

/** Picks an option of a selector by its label. */
async function choose(selectLabel: string, option: string) {
  await userEvent.selectOptions(page.getByRole('combobox', { name: selectLabel }), option);
}

/** Picks today's date and accepts the proposed time. */
async function pickDate(button: 'INICIO' | 'FIN', day: number) {
  await page.getByRole('button', { name: button, exact: true }).click();
  const calendar = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  await expect.element(calendar).toBeVisible();
  // Neighbouring months can hold the same day number, so the month is matched too. getMonth()
  // counts from 0 while the attribute counts from 1: in March it gives 2, and the selector needs
  // 3.
  const dayButton = calendar.element().querySelector('ion-datetime')!.shadowRoot!.querySelector(`[data-day="${day}"][data-month="${new Date().getMonth() + 1}"]`) as HTMLElement;
  await userEvent.click(dayButton);
  await calendar.getByRole('button', { name: 'ACEPTAR' }).click();
  // The time dialog opens only after a date has been accepted, so the order of these steps is
  // fixed.
  const clock = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await expect.element(clock).toBeVisible();
  await clock.getByRole('button', { name: 'ACEPTAR' }).click();
  // Waiting until the dialog is gone lets the next pickDate start with no picker open.
  await expect.element(clock).not.toBeInTheDocument();
}

/**
 * A function rather than a value, so each call sees the creates received up to that moment.
 */
const createBodies = () => server.bodies('POST /centro/crear-abonado') as Record<string, unknown>[];

// The stored user name is what the screen turns into an operator id; without it no id request
// would be sent and openCreate would wait in vain for its second request.
beforeEach(() => {
  setPreferenceStore(createMemoryPreferences({ [USUARIO_KEY]: 'cajero1' }));
  server = installFakeServer();
  AppConfig.baseUrl = 'http://127.0.0.1:8600/centro';
  // The usual operator is 4; a test that needs another answer registers the route again.
  server.on('POST /centro/get-user-id', () => ({ json: { success: true, userId: 4 } }));
});

describe('CrearAbonadoScreen', () => {
  it('creates a VIP with "0" dates, upper-cased trimmed texts, then shows the summary and empties the form', async () => {
    serveCatalogue();
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), ' abc-123 ');
    await userEvent.fill(page.getByLabelText('NOMBRE (OPCIONAL)'), 'rosa ñuñez');
    // The screen starts as VIP, and the validity section is drawn only for a season subscriber.
    await expect.element(page.getByText('VIGENCIA (SOLO SEASON)')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();

    const summary = page.getByRole('alertdialog', { name: 'ABONADO CREADO' });
    // The card shows a dash because none was typed and the reply carries none.
    await expect.element(summary).toHaveTextContent(/PLACA:ABC-123\s*TARJETA:—\s*TIPO:VIP\s*VEHÍCULO:AUTO/);
    // Comparing the whole list also proves that a single create was sent. The subscriber type
    // travels as text and the vehicle type as a number, and the unset dates travel as "0".
    expect(createBodies()).toEqual([
      { cardNo: '', plate: 'ABC-123', name: 'ROSA ÑUÑEZ', chargeType: '1', carType: 1, startDate: '0', endDate: '0', userId: 4, remarks: '' },
    ]);
    // The fields are emptied only once the summary is closed, so this press has to come before the
    // checks below.
    await summary.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect.element(page.getByLabelText('PLACA (OPCIONAL)')).toHaveValue('');
    await expect.element(page.getByLabelText('NOMBRE (OPCIONAL)')).toHaveValue('');
  });

  it('takes the plate the camera read into the plate field, and creates with it', async () => {
    const cameras = installFakePlateCameras();
    serveCatalogue();
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    await page.getByRole('button', { name: 'LEER PLACA' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    // The line has a hyphen but the glyphs do not; the field is expected to receive the plate
    // without it.
    cameras.show({ kind: 'texts', line: 'MTR-456', glyphs: [...'MTR456'] });
    await page.getByRole('button', { name: 'USAR' }).click();
    await expect.element(page.getByLabelText('PLACA (OPCIONAL)')).toHaveValue('MTR456');
    // Filled, not sent: the operator still creates.
    expect(createBodies()).toEqual([]);
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.poll(() => createBodies()[0]?.plate).toBe('MTR456');
    // Puts the real camera factory back so that the fake does not reach the tests that follow.
    resetPlateCameraFactory();
  });

  it('sends the season window chosen in the pickers and clears it when the type changes', async () => {
    serveCatalogue();
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true, cardNo: 5001 } }));
    await openCreate();
    await userEvent.fill(page.getByLabelText('NÚMERO DE TARJETA (OPCIONAL)'), '5001');
    await choose('TIPO DE ABONADO', 'SEASON (MENSUAL)');
    // Days 1 and 28 exist in every month, so the test does not depend on the date it runs.
    await pickDate('INICIO', 1);
    await expect.element(page.getByRole('button', { name: /^INICIO 01\/\d\d \d\d:\d\d$/ })).toBeVisible();

    // Another type and back: the start is gone.
    await choose('TIPO DE ABONADO', 'STORED (CLIENTES)');
    // Passing through another type must drop the dates, otherwise a hidden window could be sent
    // with a subscriber that has none.
    await choose('TIPO DE ABONADO', 'SEASON (MENSUAL)');
    await expect.element(page.getByRole('button', { name: 'INICIO', exact: true })).toBeVisible();

    await pickDate('INICIO', 1);
    await pickDate('FIN', 28);
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    // The reply's card is the number 5001 and has to appear as its plain digits.
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toHaveTextContent(/TARJETA:5001.*TIPO:SEASON \(MENSUAL\).*INICIO:01\/.*FIN:28\//);
    const [body] = createBodies();
    // The dates travel as the text of their milliseconds, so they become numbers before a Date is
    // built from them.
    const start = new Date(Number(body!['startDate']));
    const end = new Date(Number(body!['endDate']));
    // The pickers choose no seconds, so the screen must send 0 rather than the seconds of the
    // current time.
    expect([start.getDate(), start.getSeconds(), end.getDate(), body!['chargeType']]).toEqual([1, 0, 28, '2']);
  });

  it.each([
    ['no card and no plate', async () => undefined, 'Debe ingresar al menos PLACA o NÚMERO DE TARJETA'],
    [
      'an operator without user id',
      async () => {
        server.on('POST /centro/get-user-id', () => ({ json: { success: false } }));
        await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), 'X-1');
      },
      '❌ Error: No se pudo identificar al usuario (usuarioId)',
    ],
  ])('refuses %s without a request', async (_case, arrange, message) => {
    serveCatalogue();
    // The id is refused in both cases, yet the first expects the message about plate and card:
    // that check has to come before the operator is looked at.
    server.on('POST /centro/get-user-id', () => ({ json: { success: false } }));
    await openCreate();
    await arrange();
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    expect(createBodies()).toEqual([]);
  });

  it.each([
    ['a refusal without message', () => ({ json: { success: false } }), '❌ Error: Error desconocido'],
    ['a refusal', () => ({ json: { success: false, message: 'La placa X-1 ya pertenece a otro abonado' } }), '❌ Error: La placa X-1 ya pertenece a otro abonado'],
    ['a lost connection', () => new TypeError('Failed to fetch'), `❌ Error: ${CONNECTION_FAILURE}`],
  ])('reports %s in the message box, keeping the form usable', async (_case, reply, message) => {
    // No subscriber list is set up here, so the lost create cannot be confirmed and its connection
    // message stands.
    serveCatalogue();
    server.on('POST /centro/crear-abonado', reply);
    await openCreate();
    await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), 'x-1');
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    // The field puts letters in capitals as they are typed, so "x-1" is kept as "X-1" after the
    // failure.
    await expect.element(page.getByLabelText('PLACA (OPCIONAL)')).toHaveValue('X-1');
    await expect.element(page.getByRole('button', { name: 'CREAR ABONADO' })).toBeEnabled();
  });

  it('falls back to the built-in vehicle catalogue when the server’s cannot be fetched', async () => {
    serveCatalogue(new TypeError('Failed to fetch'));
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    // The usual test catalogue has no such entry, so being able to choose it proves that the
    // built-in one is in use.
    await choose('TIPO DE VEHÍCULO', 'CAMIONETA');
    await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), 'X-1');
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toHaveTextContent('VEHÍCULO:CAMIONETA');
    expect(createBodies()[0]).toMatchObject({ carType: 2 });
  });

  it('preselects the first entry of a catalogue whose codes are texts', async () => {
    // Only the number 1 is preferred as the starting vehicle. Here the codes are texts, so "1" is
    // passed over and the first entry is taken, its "2" parsed to the number 2.
    serveCatalogue([{ code: '2', name: 'camioneta' }, { code: '1', name: 'auto' }]);
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), 'X-1');
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toHaveTextContent('VEHÍCULO:CAMIONETA');
    expect(createBodies()[0]).toMatchObject({ carType: 2 });
  });
});

describe('CrearAbonadoScreen on a flaky network', () => {
  // A browser's fetch rejects with a TypeError when the network fails.
  const lostConnection = () => new TypeError('Failed to fetch');
  // The row as the server would list it after the create. Its type codes are numbers while the
  // form sends the subscriber type as text, so a match depends on comparing text forms.
  const created = { id: 31, cardNo: '', plate: 'X-1', name: 'ROSA', chargeType: 1, carType: 1, state: 0 };

  async function createRosa() {
    await userEvent.fill(page.getByLabelText('PLACA (OPCIONAL)'), 'x-1');
    await userEvent.fill(page.getByLabelText('NOMBRE (OPCIONAL)'), 'rosa');
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
  }

  it('asks for the operator id again at CREAR when it failed on opening, and creates', async () => {
    serveCatalogue();
    let attempts = 0;
    // The first request, made on opening, fails; the second comes from pressing CREAR and
    // succeeds.
    server.on('POST /centro/get-user-id', () => (++attempts === 1 ? lostConnection() : { json: { success: true, userId: 4 } }));
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    await createRosa();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toBeVisible();
    expect(createBodies()[0]).toMatchObject({ plate: 'X-1', userId: 4 });
  });

  it('says the operator is unknown while the id still cannot be had, and the next CREAR tries again', async () => {
    serveCatalogue();
    let online = false;
    server.on('POST /centro/get-user-id', () => (online ? { json: { success: true, userId: 4 } } : lostConnection()));
    server.on('POST /centro/crear-abonado', () => ({ json: { success: true } }));
    await openCreate();
    await createRosa();
    await expect.element(page.getByRole('alert')).toHaveTextContent('❌ Error: No se pudo identificar al usuario (usuarioId)');
    // Without an operator id nothing may be sent, not even a create with an empty one.
    expect(createBodies()).toEqual([]);
    online = true;
    // The form is not filled again: the texts from the failed attempt must still be there.
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toBeVisible();
  });

  it('shows the summary when the reply was lost but the server lists the new subscriber, sending it once', async () => {
    serveCatalogue();
    const rows: unknown[] = [];
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: rows } }));
    server.on('POST /centro/crear-abonado', () => {
      // The row is stored before the reply is lost, so the write has happened although the screen
      // sees only a failure.
      rows.push(created);
      return lostConnection();
    });
    await openCreate();
    await createRosa();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toHaveTextContent(/PLACA:X-1/);
    // A lost reply must be settled by reading the list, not by sending the create again.
    expect(createBodies()).toHaveLength(1);
  });

  it('after a lost reply it could not confirm, a retry refused as taken ends in the summary, not in the refusal', async () => {
    serveCatalogue();
    const rows: unknown[] = [];
    let offline = false;
    server.on('GET /centro/listar-abonados', () => (offline ? lostConnection() : { json: { abonados: rows } }));
    server.on('POST /centro/crear-abonado', () => {
      // From the second create on, the plate is taken by the row that the first one stored.
      if (rows.length > 0) return { status: 409, json: { success: false, message: 'La placa X-1 ya pertenece a otro abonado' } };
      rows.push(created);
      // The list goes down together with the reply, so the first attempt cannot be confirmed and
      // ends in the connection message.
      offline = true;
      return lostConnection();
    });
    await openCreate();
    await createRosa();
    await expect.element(page.getByRole('alert')).toHaveTextContent(`❌ Error: ${CONNECTION_FAILURE}`);
    offline = false;
    // The retry is refused with 409, but the list now answers with a row equal to the one sent, so
    // the refusal counts as success.
    await page.getByRole('button', { name: 'CREAR ABONADO' }).click();
    await expect.element(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toBeVisible();
  });

  it('keeps the refusal when the plate belongs to another subscriber', async () => {
    serveCatalogue();
    // This row differs from the one sent only in its name, "OTRO" against "ROSA", which is enough
    // for the refusal to stand.
    server.on('GET /centro/listar-abonados', () => ({ json: { abonados: [{ ...created, name: 'OTRO' }] } }));
    server.on('POST /centro/crear-abonado', () => ({ status: 409, json: { success: false, message: 'La placa X-1 ya pertenece a otro abonado' } }));
    await openCreate();
    await createRosa();
    await expect.element(page.getByRole('alert')).toHaveTextContent('❌ Error: La placa X-1 ya pertenece a otro abonado');
  });
});
