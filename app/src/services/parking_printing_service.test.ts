import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { setReceiptPrinter, type PrinterDevice, type PrintJob, type ReceiptPrinter } from '../platform/printer';
import { captureConsole } from '../testing/node_helpers';
import { elegirImpresora, ParkingPrintingService, type PrintCaller } from './parking_printing_service';
import { TICKET_TITLE_KEY } from './ticket_print_config';

vi.mock('../config/installation', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config/installation')>();
  return { ...original, installation: { ...original.installation, ticketPaymentHost: 'pagos.example.pe' } };
});

type Op = [string, ...unknown[]];

/** A printer that records what it is asked, and fails where the test says. */
function fakePrinter(options: { connected?: boolean; devices?: PrinterDevice[]; connectWorks?: boolean; sendError?: Error } = {}) {
  let connected = options.connected ?? false;
  const calls: string[] = [];
  const sent: Op[][] = [];
  const printer: ReceiptPrinter = {
    async isConnected() {
      calls.push('isConnected');
      return connected;
    },
    async getBondedDevices() {
      calls.push('getBondedDevices');
      return options.devices ?? [];
    },
    async connect(device) {
      calls.push(`connect ${device.address}`);
      connected = options.connectWorks ?? true;
    },
    newJob() {
      const ops: Op[] = [];
      const job: PrintJob & { ops: Op[] } = {
        ops,
        printCustom: (...args) => void ops.push(['text', ...args]),
        printQRcode: (...args) => void ops.push(['qr', ...args]),
        printNewLine: () => void ops.push(['newline']),
        paperCut: () => void ops.push(['cut']),
      };
      return job;
    },
    async send(job) {
      if (options.sendError) throw options.sendError;
      sent.push((job as PrintJob & { ops: Op[] }).ops);
    },
  };
  return { printer, calls, sent };
}

function caller(open = true) {
  const messages: [string, number | undefined][] = [];
  const screen: PrintCaller = { isOpen: () => open, showMessage: (text, ms) => void messages.push([text, ms]) };
  return { screen, messages };
}

const QR = 'https://pagos.example.pe/tala?ticket=S|QXR-TALA|S01|2|1797123456';
const head: Op[] = [
  ['text', 'ESTACIONAMIENTO', 3, 1],
  ['text', 'TICKET DE INGRESO MANUAL', 1, 1],
  ['text', '-'.repeat(30), 1, 1],
  ['text', 'Ticket : 1797123456', 1, 0],
];
const tail: Op[] = [
  ['text', '-'.repeat(30), 1, 1],
  ['qr', QR, 200, 200, 1],
  ['newline'],
  ['text', 'Escanee el QR para pagar', 1, 1],
  ['text', 'Gracias por su visita', 1, 1],
  ['newline'],
  ['newline'],
  ['cut'],
];

let lines: string[];
beforeEach(() => {
  setPreferenceStore(createMemoryPreferences());
  lines = captureConsole();
});
afterEach(() => {
  setReceiptPrinter(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('imprimirTicketParking', () => {
  it.each<[string, string | null, string | null, Op[]]>([
    ['a plate and a date line', ' 14/03/2026 10:30 ', ' abc123 ', [['text', 'Placa  : abc123', 1, 0], ['text', 'Fecha  : 14/03/2026 10:30', 1, 0]]],
    ['no plate', '14/03/2026 10:30', '   ', [['text', 'Fecha  : 14/03/2026 10:30', 1, 0]]],
    ['no date line: the current time', null, null, [['text', 'Fecha  : 05/03/2026 14:07', 1, 0]]],
  ])('prints a ticket with %s, in order, in one send', async (_case, fecha, plate, middle) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 30));
    const { printer, sent } = fakePrinter({ connected: true });
    setReceiptPrinter(printer);
    const { screen, messages } = caller();
    await ParkingPrintingService.imprimirTicketParking(screen, fecha, plate, '1797123456');
    expect(sent).toEqual([[...head, ...middle, ...tail]]);
    expect(messages).toEqual([]);
  });

  it('uses the texts saved a moment ago', async () => {
    setPreferenceStore(createMemoryPreferences({ [TICKET_TITLE_KEY]: 'PLAYA ÑAÑU' }));
    const { printer, sent } = fakePrinter({ connected: true });
    setReceiptPrinter(printer);
    await ParkingPrintingService.imprimirTicketParking(caller().screen, null, null, '1797123456');
    expect(sent[0]?.[0]).toEqual(['text', 'PLAYA ÑAÑU', 3, 1]);
  });

  it('logs its steps with the print prefix', async () => {
    const { printer } = fakePrinter({ devices: [{ name: 'Impresora red', address: 'AA:01' }] });
    setReceiptPrinter(printer);
    await ParkingPrintingService.imprimirTicketParking(caller().screen, '14/03/2026 10:30', 'ABC', '1797123456');
    expect(lines).toEqual([
      '[PRINT] -------- INICIO imprimirTicketParking --------',
      '[PRINT] ticket=1797123456 | plate=ABC | fechaLinea=14/03/2026 10:30',
      '[PRINT] titulo="ESTACIONAMIENTO" | subtitulo="TICKET DE INGRESO MANUAL" | pie="Gracias por su visita"',
      '[PRINT] fechaTexto: 14/03/2026 10:30',
      '[PRINT] QR payload : S|QXR-TALA|S01|2|1797123456',
      `[PRINT] QR URL     : ${QR}`,
      '[PRINT] Verificando conexión Bluetooth...',
      '[PRINT] isConnected (inicial): false',
      '[PRINT] Buscando dispositivos emparejados...',
      '[PRINT] Dispositivos encontrados: 1',
      '[PRINT]  - Impresora red (AA:01)',
      '[PRINT] Conectando a: Impresora red (AA:01)',
      '[PRINT] isConnected luego de connect(): true',
      '[PRINT] Conexión lista, imprimiendo...',
      `[PRINT] Imprimiendo QR: ${QR}`,
      '[PRINT] Cortando papel...',
      '[PRINT] -------- FIN imprimirTicketParking --------',
    ]);
  });

  it('makes no device search when a printer is connected', async () => {
    const { printer, calls } = fakePrinter({ connected: true, devices: [{ name: 'x', address: '1' }] });
    setReceiptPrinter(printer);
    await ParkingPrintingService.imprimirTicketParking(caller().screen, null, null, '1');
    expect(calls).toEqual(['isConnected']);
  });

  it.each([
    ['no paired printer', {}],
    ['a printer that does not connect', { devices: [{ address: 'AA' }], connectWorks: false }],
  ])('tells the operator for 4 seconds with %s, and prints nothing', async (_case, options) => {
    const { printer, sent } = fakePrinter(options);
    setReceiptPrinter(printer);
    const { screen, messages } = caller();
    expect(await ParkingPrintingService.imprimirTicketParking(screen, null, null, '1')).toBe(false);
    expect(sent).toEqual([]);
    expect(messages).toEqual([
      ['Impresora Bluetooth no conectada. Empareja y conecta la impresora antes de generar el ticket.', 4000],
    ]);
    expect(lines).toContain('[PRINT] No se pudo conectar con ninguna impresora.');
  });

  it('reports a failed send instead of passing it for printed', async () => {
    const { printer } = fakePrinter({ connected: true, sendError: new Error('GATT desconectado') });
    setReceiptPrinter(printer);
    const { screen, messages } = caller();
    await expect(ParkingPrintingService.imprimirTicketParking(screen, null, null, '1')).resolves.toBe(false);
    expect(messages).toEqual([['Error al imprimir ticket: GATT desconectado', undefined]]);
    expect(lines).toContain('[PRINT] Error al imprimir: GATT desconectado');
  });

  it('shows nothing once the screen has closed', async () => {
    const { printer } = fakePrinter({ connected: true, sendError: new Error('x') });
    setReceiptPrinter(printer);
    const { screen, messages } = caller(false);
    await ParkingPrintingService.imprimirTicketParking(screen, null, null, '1');
    expect(messages).toEqual([]);
  });
});

describe('choosing the printer', () => {
  it.each<[string, PrinterDevice[], string | undefined]>([
    ['the one with "red" in any case', [{ name: 'POS-58', address: 'A' }, { name: 'Impresora RED', address: 'B' }], 'B'],
    ['the first when none says "red"', [{ name: 'POS-58', address: 'A' }, { address: 'B' }], 'A'],
    ['past a device without a name', [{ address: 'A' }, { name: 'redes', address: 'B' }], 'B'],
    ['none without devices', [], undefined],
  ])('picks %s', (_case, devices, address) => {
    expect(elegirImpresora(devices)?.address).toBe(address);
  });
});
