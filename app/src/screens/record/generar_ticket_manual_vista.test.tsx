import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import { setReceiptPrinter, type PrintJob, type ReceiptPrinter } from '../../platform/printer';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { GenerarTicketManualVista } from './generar_ticket_manual_vista';

const LANES = [
  { id: 1, code: 1, name: 'Salida 1', ioType: 1, state: 0 },
  { id: 2, code: 2, name: 'Entrada Norte', ioType: 0, state: 0 },
  { id: 3, code: 3, name: 'Entrada Sur', ioType: 0, state: 1 },
  { id: 4, code: 7, name: '  ', ioType: 0, state: 0 },
];

/** A connected printer that keeps the texts of every ticket sent. */
function printer() {
  const tickets: string[][] = [];
  const fake: ReceiptPrinter = {
    isConnected: async () => true,
    getBondedDevices: async () => [],
    connect: async () => {},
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
    send: async (job) => void tickets.push((job as unknown as { texts: string[] }).texts),
  };
  return { fake, tickets };
}

let server: FakeServer;
let tickets: string[][];
beforeEach(() => {
  AppConfig.baseUrl = 'http://127.0.0.1:9/centro';
  setPreferenceStore(createMemoryPreferences());
  server = installFakeServer();
  const made = printer();
  tickets = made.tickets;
  setReceiptPrinter(made.fake);
});
afterEach(() => setReceiptPrinter(null));

const lanesOk = () => server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes: LANES } }));
const laneChoice = () => page.getByLabelText('Carril', { exact: true });
const ticketField = () => page.getByRole('textbox', { name: 'N° Ticket' });
const plateField = () => page.getByRole('textbox', { name: 'Placa (opcional)' });
const generate = () => page.getByRole('button', { name: 'GENERAR E IMPRIMIR' });
const message = () => page.getByRole('status');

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
    await expect.element(ticketField()).toHaveValue(expect.stringMatching(/^1797\d{6}$/));
  });

  it('registers the entry, prints the ticket with the reply\'s date, and resets for the next', async () => {
    lanesOk();
    server.on('POST /centro/api/manualInOut', () => ({
      json: { code: 0, data: { resultMsg: '1797000001,14/03/2026 10:30,Entrada Norte,ABC123' } },
    }));
    await open();
    await userEvent.fill(ticketField(), ' 1797000001 ');
    await userEvent.fill(plateField(), 'abc123');
    await page.getByRole('switch').click();
    await generate().click();
    await expect.element(page.getByText(/Respuesta del sistema:\s+1797000001,14\/03\/2026 10:30/)).toBeVisible();
    expect(server.bodies('POST /centro/api/manualInOut')).toEqual([
      { plate: 'ABC123', cardNo: '1797000001', laneId: 2, openBarrier: false },
    ]);
    await expect.poll(() => tickets).toHaveLength(1);
    expect(tickets[0]).toContain('Placa  : ABC123');
    expect(tickets[0]).toContain('Fecha  : 14/03/2026 10:30');
    await expect.element(plateField()).toHaveValue('');
    await expect.element(ticketField()).not.toHaveValue('1797000001');
  });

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
    await expect.element(page.getByText(text).or(page.getByRole('alert').filter({ hasText: text }))).toBeVisible();
    expect(server.bodies('POST /centro/api/manualInOut')).toEqual([]);
    await expect.element(ticketField()).toHaveValue(ticket);
  });

  it('keeps the fields after a refused registration', async () => {
    lanesOk();
    server.on('POST /centro/api/manualInOut', () => ({ json: { code: 5 } }));
    await open();
    await userEvent.fill(ticketField(), '1797000002');
    await userEvent.fill(plateField(), 'XYZ987');
    await generate().click();
    await expect.element(message()).toHaveTextContent('Error: Exception: Error en manualInOut');
    await expect.element(plateField()).toHaveValue('XYZ987');
    await expect.element(ticketField()).toHaveValue('1797000002');
    await expect.element(generate()).toBeEnabled();
    expect(tickets).toEqual([]);
  });

  it('shows a failed lane load with "Reintentar", which loads them again', async () => {
    server.on('GET /centro/listar-lanes', () => ({ json: { success: true, lanes: 'x' } }));
    await open();
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudo cargar carriles: Exception: Formato lanes inválido');
    await expect.element(laneChoice()).toBeDisabled();
    lanesOk();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(laneChoice()).toHaveValue('2');
  });
});
