/*
 * Drives the manual entry screen in a browser through its labels and buttons, and checks what
 * reaches a fake server and a fake printer. Fresh fakes are installed before each test and shared
 * through `server` and `tickets`; a test that needs a failing printer installs its own over them.
 * Routes are registered before the screen opens, because the lane load starts as soon as it
 * mounts. The groups go from plain registration, through replies lost after the server has opened
 * the stay, to tickets that were registered but failed to print. Through all of them runs one
 * rule: one entry opens one stay, whatever is retried.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setReceiptPrinter, type PrintJob, type ReceiptPrinter } from '../../platform/printer';
import { CONNECTION_FAILURE } from '../../lib/service_error';
import { HttpTimeoutError, type HttpRequest } from '../../platform/http';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { GenerarTicketManualVista } from './generar_ticket_manual_vista';

/**
 * Each lane covers one case: id 1 has the other `ioType`, id 2 is the one expected to be
 * preselected, id 3 is left out of the choice for its `state` of 1, and id 4 has a blank name, so
 * its label falls back to the code. Its id and code differ on purpose: "Lane 7" proves that the
 * code is shown, not the id.
 */
const LANES = [
  { id: 1, code: 1, name: 'Salida 1', ioType: 1, state: 0 },
  { id: 2, code: 2, name: 'Entrada Norte', ioType: 0, state: 0 },
  { id: 3, code: 3, name: 'Entrada Sur', ioType: 0, state: 1 },
  { id: 4, code: 7, name: '  ', ioType: 0, state: 0 },
];

/** A connected printer that keeps the texts of every ticket sent; `failures` fail the first sends. */
function printer(failures: Error[] = []) {
  // Filled after a send succeeds, so a failed print leaves nothing here and the length counts
  // printed tickets.
  const tickets: string[][] = [];
  const fake: ReceiptPrinter = {
    isConnected: async () => true,
    getBondedDevices: async () => [],
    connect: async () => {},
    // Every job carries its own `texts`, so two tickets never mix. Line feeds and cuts leave no
    // trace; a QR is kept as a line starting with "QR ".
    newJob: () => {
      const texts: string[] = [];
      return Object.assign(
        { texts },
        {
          printCustom: (text: string) => void texts.push(text),
          printQRcode: (text: string) => void texts.push(`QR ${text}`),
          printNewLine: () => {},
          paperCut: () => {},
        } satisfies PrintJob,
      );
    },
    send: async (job) => {
      // Takes one failure off the caller's array per send. With one error the first send throws
      // and the second prints; with two, the reprint fails as well.
      const failure = failures.shift();
      if (failure) throw failure;
      // `PrintJob` does not declare `texts`; the cast holds as long as the job sent is the very
      // object `newJob` returned.
      tickets.push((job as unknown as { texts: string[] }).texts);
    },
  };
  return { fake, tickets };
}

let server: FakeServer;
let tickets: string[][];
beforeEach(() => {
  // The "/centro" path is why the routes below start with it.
  AppConfig.baseUrl = 'http://127.0.0.1:9/centro';
  setPreferenceStore(createMemoryPreferences());
  server = installFakeServer();
  const made = printer();
  tickets = made.tickets;
  setReceiptPrinter(made.fake);
});
afterEach(() => setReceiptPrinter(null));

/**
 * Can be called in the middle of a test too: the lane reload case uses it to replace a handler
 * that answered badly.
 */
const lanesOk = () => server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes: LANES } }));
/**
 * Without `exact` the label would also match the "Recargar carriles" button, which contains the
 * same word.
 */
const laneChoice = () => page.getByLabelText('Carril', { exact: true });
const ticketField = () => page.getByRole('textbox', { name: 'N° Ticket' });
const plateField = () => page.getByRole('textbox', { name: 'Placa (opcional)' });
const generate = () => page.getByRole('button', { name: 'GENERAR E IMPRIMIR' });
const message = () => page.getByRole('status');

/**
 * The heading is drawn while the lanes are still loading, so it is no sign that they have arrived;
 * what depends on them is waited for separately.
 */
async function open() {
  await renderScreen(<GenerarTicketManualVista />);
  await expect.element(page.getByText('DATOS DEL INGRESO')).toBeVisible();
}

describe('manual entry screen', () => {
  it('offers the lanes in service, preselects the entry lane and proposes a ticket number', async () => {
    lanesOk();
    await open();
    await expect.element(laneChoice()).toHaveValue('2');
    const options = (laneChoice().element() as HTMLSelectElement).options;
    expect([...options].map((o) => o.text)).toEqual(['Salida 1', 'Entrada Norte', 'Lane 7']);
    // The proposal is random in its details, so only its shape is checked: ten digits, of which
    // the first four are 1797.
    await expect.element(ticketField()).toHaveValue(expect.stringMatching(/^1797\d{6}$/));
  });

  it('registers the entry, prints the ticket with the reply\'s date, and resets for the next', async () => {
    lanesOk();
    server.on('POST /centro/api/manualInOut', () => ({
      json: { code: 0, data: { resultMsg: '1797000001,14/03/2026 10:30,Entrada Norte,ABC123' } },
    }));
    await open();
    // The spaces here and the lower-case plate below are deliberate: the body checked further down
    // has to hold '1797000001' and 'ABC123'.
    await userEvent.fill(ticketField(), ' 1797000001 ');
    await userEvent.fill(plateField(), 'abc123');
    // The switch starts on, so a single click is what makes `openBarrier` false in the body.
    await page.getByRole('switch').click();
    await generate().click();
    await expect.element(page.getByText(/Respuesta del sistema:\s+1797000001,14\/03\/2026 10:30/)).toBeVisible();
    expect(server.bodies('POST /centro/api/manualInOut')).toEqual([
      { plate: 'ABC123', cardNo: '1797000001', laneId: 2, openBarrier: false },
    ]);
    // Polled, because the reply is shown before printing has finished.
    await expect.poll(() => tickets).toHaveLength(1);
    expect(tickets[0]).toContain('Placa  : ABC123');
    // The date is the second comma-separated part of the server's reply, not the browser's clock.
    expect(tickets[0]).toContain('Fecha  : 14/03/2026 10:30');
    await expect.element(plateField()).toHaveValue('');
    await expect.element(ticketField()).not.toHaveValue('1797000001');
  });

  // Each row breaks one rule and keeps the other valid. In the first the ticket is fine once
  // trimmed, so the missing lane alone stops it; the others have a lane preselected from `LANES`.
  it.each([
    ['no lane', [], ' 1797000001', 'Seleccione un carril'],
    ['a blank ticket number', LANES, '   ', 'Ingrese el número de ticket'],
    ['a number whose QR would read back as another ticket', LANES, 'AB&12', 'Use solo letras, números y guiones (hasta 32)'],
    ['a number with a field separator of the QR', LANES, 'A|B', 'Use solo letras, números y guiones (hasta 32)'],
  ])('refuses to send with %s', async (_case, lanes, ticket, text) => {
    server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes } }));
    await open();
    await userEvent.fill(ticketField(), ticket);
    await generate().click();
    // The lane's error is a plain paragraph while other texts may sit in an alert, so either place
    // is accepted.
    await expect.element(page.getByText(text).or(page.getByRole('alert').filter({ hasText: text }))).toBeVisible();
    expect(server.bodies('POST /centro/api/manualInOut')).toEqual([]);
    // The raw text must survive: validation trims a copy, so '   ' is still three spaces in the
    // field.
    await expect.element(ticketField()).toHaveValue(ticket);
  });

  it('keeps the fields after a refused registration', async () => {
    lanesOk();
    // A refusal without `msg` makes the screen fall back to its general text.
    server.on('POST /centro/api/manualInOut', () => ({ json: { code: 5 } }));
    await open();
    await userEvent.fill(ticketField(), '1797000002');
    await userEvent.fill(plateField(), 'XYZ987');
    await generate().click();
    await expect.element(message()).toHaveTextContent('Error en manualInOut');
    await expect.element(plateField()).toHaveValue('XYZ987');
    await expect.element(ticketField()).toHaveValue('1797000002');
    // Enabled again means the action in progress was released after the failure.
    await expect.element(generate()).toBeEnabled();
    expect(tickets).toEqual([]);
  });

  it('shows a failed lane load with "Reintentar", which loads them again', async () => {
    // `success` is true but `lanes` is not a list, so the load must fail on the format and not on
    // the flag.
    server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes: 'x' } }));
    await open();
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo cargar carriles: Formato lanes inválido');
    await expect.element(laneChoice()).toBeDisabled();
    lanesOk();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(laneChoice()).toHaveValue('2');
  });
});

/** The site's stays as the reference server keeps them: a manual entry opens one, once per ticket. */
function site() {
  // Handed to the tests as the live array, so its length shows how many stays were opened.
  const stays: Record<string, unknown>[] = [];
  const enter = (body: { cardNo: string; plate: string; laneId: number }): FakeReply => {
    // One stay per card number: the second entry gets code 1 and adds nothing.
    if (stays.some((stay) => stay.cardNo === body.cardNo)) {
      return { json: { code: 1, msg: `El ticket ${body.cardNo} ya se encuentra en el estacionamiento`, data: null } };
    }
    const lane = LANES.find((l) => l.id === body.laneId)!.name;
    // The stay differs from the reply in form: a blank plate becomes null rather than 'SIN PLACA',
    // and the time is '2026-03-14 10:30:00' rather than '14/03/2026 10:30'. A ticket printed from
    // a read-back therefore proves the conversion.
    stays.push({
      id: stays.length + 1, cardNo: body.cardNo, plate: body.plate === '' ? null : body.plate, chargeType: 0, carType: 0,
      inPassage: lane, inOperator: '', outPassage: '', outOperator: '', inTime: '2026-03-14 10:30:00',
      outTime: '1970-01-01 00:00:00', timeLen: 0, createDate: '2026-03-14 10:30:00',
    });
    return { json: { code: 0, data: { resultMsg: `${body.cardNo},14/03/2026 10:30,${lane},${body.plate || 'SIN PLACA'}` } } };
  };
  const lookup = (request: HttpRequest): FakeReply => {
    const card = new URL(request.url).searchParams.get('cardno') ?? '';
    // Matches on part of the number, so a search may return stays of other tickets as well.
    return { json: { success: true, items: stays.filter((stay) => String(stay.cardNo).includes(card)) } };
  };
  server.on('GET /centro/buscar-ticket', lookup);
  const bodyOf = (request: HttpRequest) => JSON.parse(request.body!) as { cardNo: string; plate: string; laneId: number };
  return { stays, enter, lookup, bodyOf };
}

describe('a registration whose reply is lost', () => {
  const cut = new TypeError('Failed to fetch');

  it.each<[string, FakeReply]>([
    ['the connection drops', cut],
    ['the 20 s run out', new HttpTimeoutError(20_000)],
    ['the body arrives cut', { status: 200, body: '{"code":0,"data":{"resul' }],
  ])('prints the ticket of the stay the server opened, read back at once, when %s', async (_case, lost) => {
    lanesOk();
    const { stays, enter, bodyOf } = site();
    // The comma runs `enter` first, which opens the stay, then drops its answer and gives `lost`
    // instead: the server has acted, the screen cannot know it.
    server.on('POST /centro/api/manualInOut', (request) => (enter(bodyOf(request)), lost));
    await open();
    await userEvent.fill(ticketField(), '1797000003');
    await userEvent.fill(plateField(), 'abc123');
    await generate().click();
    await expect.element(message()).toHaveTextContent('Ticket generado correctamente');
    await expect.element(page.getByText(/Respuesta del sistema:\s+1797000003,14\/03\/2026 10:30,Entrada Norte,ABC123/)).toBeVisible();
    await expect.poll(() => tickets).toHaveLength(1);
    expect(tickets[0]).toEqual(expect.arrayContaining(['Ticket : 1797000003', 'Placa  : ABC123', 'Fecha  : 14/03/2026 10:30']));
    // Recovery reads the stay back and must not send the entry again.
    expect(server.bodies('POST /centro/api/manualInOut')).toHaveLength(1);
    expect(stays).toHaveLength(1);
    await expect.element(ticketField()).not.toHaveValue('1797000003');
  });

  it('takes the retry refused as "already on site" as done when the stay is the one it sent', async () => {
    lanesOk();
    const { stays, enter, lookup, bodyOf } = site();
    let registrations = 0;
    server.on('POST /centro/api/manualInOut', (request) => {
      const reply = enter(bodyOf(request));
      // The first registration opens the stay but answers with the cut; the second meets that stay
      // and gets the code 1 refusal.
      return ++registrations === 1 ? cut : reply;
    });
    // The read-back is lost as well the first time: the attendant sees why and tries again.
    let lookups = 0;
    server.on('GET /centro/buscar-ticket', (request) => (++lookups === 1 ? cut : lookup(request)));
    await open();
    await userEvent.fill(ticketField(), '1797000004');
    await generate().click();
    await expect.element(message()).toHaveTextContent(CONNECTION_FAILURE);
    await expect.element(ticketField()).toHaveValue('1797000004');
    expect(tickets).toEqual([]);

    await generate().click();
    await expect.element(message()).toHaveTextContent('Ticket generado correctamente');
    await expect.poll(() => tickets).toHaveLength(1);
    expect(tickets[0]).toEqual(expect.arrayContaining(['Ticket : 1797000004', 'Fecha  : 14/03/2026 10:30']));
    // A stay without a plate prints no plate line at all.
    expect(tickets[0]!.some((line) => line.startsWith('Placa'))).toBe(false);
    expect(registrations).toBe(2);
    expect(stays).toHaveLength(1);
  });

  it('shows the refusal of a ticket already on site that it never sent', async () => {
    lanesOk();
    const { stays, enter, bodyOf } = site();
    // Opens the stay behind the screen's back, so its number is not among the entries the screen
    // has sent.
    enter({ cardNo: '1797000005', plate: '', laneId: 2 });
    server.on('POST /centro/api/manualInOut', (request) => enter(bodyOf(request)));
    await open();
    await userEvent.fill(ticketField(), '1797000005');
    await generate().click();
    await expect.element(message()).toHaveTextContent('El ticket 1797000005 ya se encuentra en el estacionamiento');
    expect(tickets).toEqual([]);
    expect(stays).toHaveLength(1);
    // With no lost registration under this number there is nothing to settle, so the refusal is
    // shown without a lookup.
    expect(server.requests.filter((r) => r.url.includes('/buscar-ticket'))).toEqual([]);
  });
});

describe('a ticket whose print fails', () => {
  // Echoes the number and plate it was sent, so every registration succeeds and only the printer
  // can fail.
  const registered = () =>
    server.on('POST /centro/api/manualInOut', (request) => {
      const body = JSON.parse(request.body!) as { cardNo: string; plate: string };
      return { json: { code: 0, data: { resultMsg: `${body.cardNo},14/03/2026 10:30,Entrada Norte,${body.plate || 'SIN PLACA'}` } } };
    });

  it.each<[string, Error, string]>([
    ['a Bluetooth write that fails', new Error('GATT desconectado'), 'Error al imprimir ticket: GATT desconectado'],
    ['the demo printer\'s unreadable reply', new SyntaxError('Impresora virtual: respuesta ilegible'), 'Error al imprimir ticket: El servidor envió una respuesta que no se pudo leer.'],
    ['a connection lost on the way to the printer', new TypeError('Failed to fetch'), `Error al imprimir ticket: ${CONNECTION_FAILURE}`],
  ])('keeps the opened stay after %s, and REIMPRIMIR prints that same ticket', async (_case, failure, shown) => {
    // One failure: the first print throws and REIMPRIMIR succeeds. The assertions read
    // `made.tickets`, since this printer replaces the shared one.
    const made = printer([failure]);
    setReceiptPrinter(made.fake);
    lanesOk();
    registered();
    await open();
    await userEvent.fill(ticketField(), '1797000010');
    await userEvent.fill(plateField(), 'abc123');
    await generate().click();
    await expect.element(message()).toHaveTextContent(shown);
    await expect.element(page.getByRole('alert').filter({ hasText: 'El ticket 1797000010 no se imprimió.' })).toBeVisible();
    // The message must not lie over the pinned REIMPRIMIR while it shows.
    const [shownBox, reprintBox] = [message().element(), page.getByRole('button', { name: 'REIMPRIMIR' }).element()].map((e) =>
      e.firstElementChild ? e.firstElementChild.getBoundingClientRect() : e.getBoundingClientRect(),
    );
    // The boxes must not overlap vertically: the message ends above the button or starts below it.
    expect(shownBox!.bottom <= reprintBox!.top || shownBox!.top >= reprintBox!.bottom).toBe(true);
    await expect.element(ticketField()).toHaveValue('1797000010');
    // Typed as 'abc123'; the form now shows the plate as registered.
    await expect.element(plateField()).toHaveValue('ABC123');
    await expect.element(ticketField()).toHaveAttribute('readonly');
    await expect.element(page.getByRole('button', { name: 'Generar nuevo ticket' })).toBeDisabled();
    // The button is gone, not merely disabled, so the same entry cannot be sent twice.
    expect(generate().query()).toBeNull();

    await page.getByRole('button', { name: 'REIMPRIMIR' }).click();
    await expect.poll(() => made.tickets).toHaveLength(1);
    expect(made.tickets[0]).toEqual(expect.arrayContaining(['Ticket : 1797000010', 'Placa  : ABC123', 'Fecha  : 14/03/2026 10:30']));
    await expect.element(generate()).toBeVisible();
    await expect.element(ticketField()).not.toHaveValue('1797000010');
    await expect.element(plateField()).toHaveValue('');
    expect(server.bodies('POST /centro/api/manualInOut')).toHaveLength(1);
  });

  it('stays on the ticket while its reprint fails too, and NUEVO TICKET moves on without a second entry', async () => {
    // Two failures cover the first print and the one reprint.
    const made = printer([new Error('sin papel'), new Error('sin papel')]);
    setReceiptPrinter(made.fake);
    lanesOk();
    registered();
    await open();
    await userEvent.fill(ticketField(), '1797000011');
    await generate().click();
    const reprint = page.getByRole('button', { name: 'REIMPRIMIR' });
    await expect.element(reprint).toBeVisible();
    await reprint.click();
    await expect.element(message()).toHaveTextContent('Error al imprimir ticket: sin papel');
    // Waits for the failed reprint to end, as NUEVO TICKET is disabled while it runs.
    await expect.element(reprint).toBeEnabled();
    await expect.element(ticketField()).toHaveValue('1797000011');

    await page.getByRole('button', { name: 'NUEVO TICKET', exact: true }).click();
    await expect.element(generate()).toBeVisible();
    await expect.element(ticketField()).not.toHaveValue('1797000011');
    expect(made.tickets).toEqual([]);
    expect(server.bodies('POST /centro/api/manualInOut')).toHaveLength(1);
  });
});
