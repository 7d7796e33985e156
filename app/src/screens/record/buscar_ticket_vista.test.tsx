/*
 * Renders the vehicle search in a real browser against a fake server and checks what the operator
 * sees. Before each test a new server answers the latest-records list with two rows, and a test
 * adds or replaces routes before rendering, since the screen loads that list on mount. Tests then
 * type, click or feed the fake camera, and wait on visible text. The requests the server recorded
 * show which searches went out, how many and in what order, which the screen alone would not
 * reveal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installFakeServer, type FakeServer, type FakeReply } from '../../testing/fake_server';
import { expectPlainRows } from '../../testing/plain_rows';
import { renderScreen } from '../../testing/render_screen';
import { installFakePlateCameras } from '../../testing/fake_plate_camera';
import { resetPlateCameraFactory } from '../../platform/plate_reader';
import { BuscarTicketVista } from './buscar_ticket_vista';

/**
 * Replaced before each test, so the requests counted by one test never include those of another.
 */
let server: FakeServer;

/**
 * The card number is "00" plus the id, so id 3 gives "003", the value the charge test expects in
 * the request body. An outTime of '0' makes a stay still on site.
 */
const row = (id: number, plate: string | null, inTime: string, outTime: string) => ({
  id,
  cardNo: `00${id}`,
  plate,
  chargeType: 9,
  carType: 9,
  inPassage: 'Entrada 1',
  outPassage: '',
  inTime,
  outTime,
});

/**
 * Query strings of the plate and card searches in the order sent. The latest-records list has
 * another path, so the load on mount does not count here.
 */
const searches = () => server.requests.filter((r) => r.url.includes('/buscar-ticket')).map((r) => new URL(r.url).search);

beforeEach(() => {
  server = installFakeServer();
  AppConfig.baseUrl = 'http://parking.test/centro';
  // The first row runs from 10:00 to 12:05, hence "2 H 5 MIN". The second has the 1970 entry time
  // and must show as having no entry, even though its outTime of '0' alone would read as on site.
  server.on('GET /centro/ver-historial-parking', () => ({
    json: { items: [row(1, 'abc123', '2026-03-14 10:00:00', '2026-03-14 12:05:00'), row(2, null, '1970-01-01 00:00:00', '0')] },
  }));
});

describe('BuscarTicketVista', () => {
  it('shows the latest records with their states, and the detail of a record without entry', async () => {
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    await expect.element(page.getByText('FINALIZADO')).toBeVisible();
    await expect.element(page.getByText('DURACIÓN: 2 H 5 MIN')).toBeVisible();
    await expect.element(page.getByText('SIN PLACA')).toBeVisible();
    await expect.element(page.getByText('ENTRADA: SIN ENTRADA')).toBeVisible();

    expectPlainRows([...document.querySelectorAll('.ticket-row')]);

    await page.getByText('SIN PLACA').click();
    await expect.element(page.getByText('URGENTE: ESTE REGISTRO NO TIENE ENTRADA. VERIFICAR EN SERVIDOR.')).toBeVisible();
    // This record has neither plate nor exit lane, and the detail draws a dash for each, so
    // first() is needed to settle on one element.
    await expect.element(page.getByText('—').first()).toBeVisible();
    await page.getByRole('button', { name: 'CERRAR' }).click();
    await expect.element(page.getByText('DETALLE DEL TICKET')).not.toBeInTheDocument();
  });

  it('searches at once for the plate the camera read, once the operator takes it', async () => {
    const cameras = installFakePlateCameras();
    server.on('GET /centro/buscar-ticket', () => ({ json: { items: [row(3, 'HOR123', '2026-03-14 10:00:00', '0')] } }));
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    await page.getByRole('button', { name: 'LEER PLACA' }).click();
    await expect.element(page.getByText('Centra la placa en el recuadro')).toBeVisible();
    // The camera reads a zero where the plate has the letter O. The operator swaps it, so H0R123
    // becomes HOR123 before it reaches the field.
    cameras.show({ kind: 'texts', line: 'H0R-123', glyphs: [...'H0R123'] });
    await page.getByRole('button', { name: 'Cambiar 0 por O' }).click();
    // Correcting a character must send nothing; the search starts only when the operator accepts
    // the plate with USAR.
    expect(searches()).toEqual([]);
    await page.getByRole('button', { name: 'USAR' }).click();
    await expect.element(page.getByRole('textbox', { name: 'PLACA' })).toHaveValue('HOR123');
    await expect.element(page.getByText('ACTIVO')).toBeVisible();
    expect(searches()).toEqual(['?placa=HOR123']);
    resetPlateCameraFactory();
  });

  it('searches once, 350 ms after the last keystroke, in capitals', async () => {
    server.on('GET /centro/buscar-ticket', () => ({ json: { items: [row(3, 'ABC1', '2026-03-14 10:00:00', '0')] } }));
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    await userEvent.type(page.getByRole('textbox', { name: 'PLACA' }), 'abc1');
    await expect.element(page.getByText('ACTIVO')).toBeVisible();
    // Four keystrokes, one request: each key restarts the pause, so "A", "AB" and "ABC" are never
    // sent. The text was typed in lower case and arrives in capitals.
    expect(searches()).toEqual(['?placa=ABC1']);
    await expect.element(page.getByText('SALIDA : SIN SALIDA')).toBeVisible();
  });

  it('keeps only the reply of the latest search', async () => {
    // Resolvers of the searches for "A". Their replies stay pending until the test releases them,
    // which lets an older reply arrive after a newer one.
    const held: Array<(reply: FakeReply) => void> = [];
    server.on('GET /centro/buscar-ticket', (request) => {
      const plate = new URL(request.url).searchParams.get('placa');
      if (plate === 'A') return new Promise((resolve) => held.push(resolve));
      if (plate === 'AB') return { json: [row(4, 'AB999', '2026-03-14 10:00:00', '0')] };
      return { status: 500, body: 'caído' };
    });
    renderScreen(<BuscarTicketVista />);
    const field = page.getByRole('textbox', { name: 'PLACA' });
    await expect.element(page.getByText('ABC123')).toBeVisible();
    await userEvent.type(field, 'a');
    // The first search must be on its way before "b" is typed. Otherwise both keys could fall
    // within one pause, only "AB" would be searched, and no late reply would exist to ignore.
    await expect.poll(() => held.length).toBe(1);
    await userEvent.type(field, 'b');
    await expect.element(page.getByText('AB999')).toBeVisible();
    held[0]!({ json: [row(5, 'LATE01', '2026-03-14 10:00:00', '0')] });
    // Gives the late reply time to reach the screen. Without the wait, the check that LATE01 is
    // absent could pass before the reply was handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByText('AB999')).toBeVisible();
    expect(page.getByText('LATE01').query()).toBeNull();
  });

  it('a failed first load shows the failure, not "SIN RESULTADOS", and REINTENTAR lists', async () => {
    // The route reads this flag at each request, so setting it to false lets the same route
    // succeed on the retry.
    let failing = true;
    server.on('GET /centro/ver-historial-parking', () =>
      failing ? { status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } } : { json: [row(1, 'abc123', '2026-03-14 10:00:00', '0')] },
    );
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo completar la búsqueda.');
    expect(page.getByText('SIN RESULTADOS').query()).toBeNull();
    failing = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('ABC123')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('a failed search never leaves the latest records under the typed text; REINTENTAR repeats that search', async () => {
    let failing = true;
    server.on('GET /centro/buscar-ticket', () =>
      failing ? { status: 500, json: { success: false, message: 'Falla simulada' } } : { json: [row(4, 'XY999', '2026-03-14 10:00:00', '0')] },
    );
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    await userEvent.type(page.getByRole('textbox', { name: 'PLACA' }), 'xy');
    // The title and the detail are separate elements, so their text runs together with no space
    // between them.
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo completar la búsqueda.Error 500: Falla simulada');
    expect(page.getByText('ABC123').query()).toBeNull();
    expect(page.getByText('SIN RESULTADOS').query()).toBeNull();
    failing = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('XY999')).toBeVisible();
    // The same query appears twice: the retry repeats the failed search and does not fall back to
    // the latest records.
    expect(searches()).toEqual(['?placa=XY', '?placa=XY']);
  });

  it('"COBRAR" in the detail of a vehicle on site opens the exit desk charging that ticket', async () => {
    server.on('GET /centro/ver-historial-parking', () => ({
      json: [row(1, 'abc123', '2026-03-14 10:00:00', '2026-03-14 12:05:00'), row(3, 'ON0003', '2026-03-14 10:00:00', '0')],
    }));
    server.on('POST /centro/api/charge', () => ({ json: { code: 0, data: { needAmount: 4.5 }, ticket: { plate: 'ON0003' } } }));
    renderScreen(<BuscarTicketVista />);
    // A stay that has ended has nothing left to charge.
    await page.getByText('ABC123').click();
    await expect.element(page.getByText('DETALLE DEL TICKET')).toBeVisible();
    expect(page.getByRole('button', { name: 'COBRAR' }).query()).toBeNull();
    await page.getByRole('button', { name: 'CERRAR' }).click();
    // The next row lies under the dialog, so it is clicked only once the dialog has gone.
    await expect.element(page.getByText('DETALLE DEL TICKET')).not.toBeInTheDocument();

    await page.getByText('ON0003').click();
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await expect.element(page.getByRole('heading', { name: 'Cobro / Validación' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'PAGAR S/ 4.50' })).toBeVisible();
    const charges = server.requests.filter((r) => r.url.endsWith('/api/charge')).map((r) => r.body);
    // The exit desk asks for the charge once, by card number alone; record 3 has card "003".
    expect(charges).toEqual(['{"cardNo":"003"}']);
  });

  it('without a connection, shows the kept records under the strip and searches them with the server\'s folding', async () => {
    // While false, both routes answer with a TypeError, which is how fetch reports a failed
    // connection, as opposed to an error status from the server.
    let online = true;
    server.on('GET /centro/ver-historial-parking', () =>
      online
        ? { json: { items: [row(1, 'ABC123', '2026-03-14 10:00:00', '0'), row(2, 'ÑXZ-900', '2026-03-14 10:00:00', '0'), row(3, null, '2026-03-14 10:00:00', '0')] } }
        : new TypeError('Failed to fetch'),
    );
    server.on('GET /centro/buscar-ticket', () => (online ? { json: { items: [row(7, 'NXZ777', '2026-03-14 10:00:00', '0')] } } : new TypeError('Failed to fetch')));
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    online = false;
    await page.getByRole('button', { name: 'Recargar' }).click();
    const strip = page.getByRole('status').filter({ hasText: 'Sin conexión ·' });
    await expect.element(strip).toHaveTextContent(/^Sin conexión · datos de las \d\d:\d\d \(hace menos de 1 min\)REINTENTAR$/);
    // All three records come from the copy kept by the first load, since the reload itself failed.
    expect(page.getByRole('listitem').elements()).toHaveLength(3);

    await userEvent.type(page.getByRole('textbox', { name: 'PLACA' }), 'nxz');
    await expect.element(strip).toHaveTextContent(/Búsqueda sin conexión/);
    // Folding turns Ñ into N, so "nxz" finds ÑXZ-900. ABC123 does not contain it, and the record
    // without a plate is compared as empty text.
    await expect.poll(() => page.getByRole('listitem').elements().map((item) => item.querySelector('.ticket-row__plate')?.textContent)).toEqual(['ÑXZ-900']);
    // Both fields must match. The kept cards are 001, 002 and 003, none with a 9, so the list is
    // empty. That is a valid answer, not a failure, hence no alert.
    await userEvent.type(page.getByRole('textbox', { name: 'CARD NO' }), '9');
    await expect.element(page.getByText('SIN RESULTADOS')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();

    online = true;
    await page.getByRole('button', { name: 'Borrar CARD NO' }).click();
    await expect.element(page.getByText('NXZ777')).toBeVisible();
    expect(strip.query()).toBeNull();
    // The server is asked first even without a connection, so the offline searches are recorded
    // too. Clearing the card number repeats the plate search, which the server now answers itself.
    expect(searches()).toEqual(['?placa=NXZ', '?placa=NXZ&cardno=9', '?placa=NXZ']);
  });

  it('takes no longer plate or card number than the server does', async () => {
    renderScreen(<BuscarTicketVista />);
    await expect.element(page.getByText('ABC123')).toBeVisible();
    const inputs = [...document.querySelectorAll('.buscar-ticket__field input')] as HTMLInputElement[];
    // In page order: 20 characters for the plate, 40 for the card number.
    expect(inputs.map((input) => input.maxLength)).toEqual([20, 40]);
  });
});
