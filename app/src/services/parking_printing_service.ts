// Prints a parking entry ticket on the receipt printer: texts, number, plate, date, the QR
// that leads to the payment page (and that the exit screen reads), then the cut.
import { installation } from '../config/installation';
import { formatDateTime } from '../lib/formats';
import { describeError } from '../lib/service_error';
import { receiptPrinter, type PrinterDevice, type ReceiptPrinter } from '../platform/printer';
import { TicketPrintConfig } from './ticket_print_config';

/** The calling screen: messages are shown only while it is still open. */
export interface PrintCaller {
  isOpen(): boolean;
  showMessage(text: string, durationMs?: number): void;
}

const RULE = '-'.repeat(30);
const PREFERRED_NAME = 'red';
const NOT_CONNECTED =
  'Impresora Bluetooth no conectada. Empareja y conecta la impresora antes de generar el ticket.';

const log = (line: string) => console.log(`[PRINT] ${line}`);

/** The first device with "red" in its name (any case), else the first; none without devices. */
export function elegirImpresora(devices: readonly PrinterDevice[]): PrinterDevice | undefined {
  return devices.find((device) => (device.name ?? '').toLowerCase().includes(PREFERRED_NAME)) ?? devices[0];
}

// What the ticket QR carries unchanged through the payment address: in a query, "&", "#", "+", "%"
// and blanks change meaning, and "|" separates the payload's fields. The server takes 32 characters.
const QR_SAFE_TICKET = /^[A-Za-z0-9-]{1,32}$/;

/** Whether the printed QR of `ticket` reads back as that very ticket: letters, digits and "-", up to 32. */
export function ticketCabeEnQr(ticket: string): boolean {
  return QR_SAFE_TICKET.test(ticket);
}

export class ParkingPrintingService {
  static _printer(): ReceiptPrinter {
    return receiptPrinter(installation.printer);
  }

  static _buildQrPayload(ticket: string): string {
    return `S|QXR-TALA|S01|2|${ticket}`;
  }

  /** The payment page address; the payload goes in as it is, "|" not percent-encoded. */
  static _buildQrContent(ticket: string): string {
    return `https://${installation.ticketPaymentHost}/tala?ticket=${ParkingPrintingService._buildQrPayload(ticket)}`;
  }

  /**
   * Prints one ticket; true once the printer took it. Never fails: a printer that cannot be
   * reached, or a send that fails, is told to the operator through `caller` and gives false
   * (the entry stays registered on the server).
   */
  static async imprimirTicketParking(
    caller: PrintCaller,
    fechaLinea: string | null,
    plate: string | null,
    ticket: string,
  ): Promise<boolean> {
    log('-------- INICIO imprimirTicketParking --------');
    log(`ticket=${ticket} | plate=${plate} | fechaLinea=${fechaLinea}`);
    const show = (text: string, durationMs?: number) => {
      if (caller.isOpen()) caller.showMessage(text, durationMs);
    };
    try {
      const config = await TicketPrintConfig.load();
      log(`titulo="${config.title}" | subtitulo="${config.subtitle}" | pie="${config.footer}"`);

      const fecha = fechaLinea !== null && fechaLinea.trim() !== '' ? fechaLinea.trim() : formatDateTime(new Date());
      log(`fechaTexto: ${fecha}`);
      const payload = ParkingPrintingService._buildQrPayload(ticket);
      const content = ParkingPrintingService._buildQrContent(ticket);
      log(`QR payload : ${payload}`);
      log(`QR URL     : ${content}`);

      const printer = ParkingPrintingService._printer();
      if (!(await ParkingPrintingService._ensureConnected(printer))) {
        log('No se pudo conectar con ninguna impresora.');
        show(NOT_CONNECTED, 4000);
        return false;
      }

      log('Conexión lista, imprimiendo...');
      // The whole ticket is one buffer: a send that fails leaves nothing half-printed unnoticed.
      const job = printer.newJob();
      job.printCustom(config.title, 3, 1);
      job.printCustom(config.subtitle, 1, 1);
      job.printCustom(RULE, 1, 1);
      job.printCustom(`Ticket : ${ticket}`, 1, 0);
      if (plate !== null && plate.trim() !== '') job.printCustom(`Placa  : ${plate.trim()}`, 1, 0);
      job.printCustom(`Fecha  : ${fecha}`, 1, 0);
      job.printCustom(RULE, 1, 1);
      log(`Imprimiendo QR: ${content}`);
      job.printQRcode(content, 200, 200, 1);
      job.printNewLine();
      job.printCustom('Escanee el QR para pagar', 1, 1);
      job.printCustom(config.footer, 1, 1);
      job.printNewLine();
      job.printNewLine();
      log('Cortando papel...');
      job.paperCut();
      await printer.send(job);
      log('-------- FIN imprimirTicketParking --------');
      return true;
    } catch (error) {
      log(`Error al imprimir: ${describeError(error)}`);
      show(`Error al imprimir ticket: ${describeError(error)}`);
      return false;
    }
  }

  static async _ensureConnected(printer: ReceiptPrinter): Promise<boolean> {
    try {
      log('Verificando conexión Bluetooth...');
      const connected = await printer.isConnected();
      log(`isConnected (inicial): ${connected}`);
      if (connected) {
        log('Ya hay una impresora conectada.');
        return true;
      }
      log('Buscando dispositivos emparejados...');
      const devices = await printer.getBondedDevices();
      log(`Dispositivos encontrados: ${devices.length}`);
      for (const device of devices) log(` - ${device.name ?? 'null'} (${device.address})`);
      const device = elegirImpresora(devices);
      if (!device) {
        log('No hay dispositivos Bluetooth emparejados.');
        return false;
      }
      log(`Conectando a: ${device.name ?? 'null'} (${device.address})`);
      await printer.connect(device);
      const after = await printer.isConnected();
      log(`isConnected luego de connect(): ${after}`);
      return after === true;
    } catch (error) {
      log(`Error en _ensureConnected: ${describeError(error)}`);
      return false;
    }
  }

  /** The browser's printer chooser, where the app pairs printers itself (Web Bluetooth). */
  static puedeEmparejar(): boolean {
    return ParkingPrintingService._printer().pair !== undefined;
  }

  /**
   * Asks the operator to grant a printer and connects to it; the device, or null when the
   * operator closed the chooser. Fails with the transport's error.
   */
  static async emparejarImpresora(): Promise<PrinterDevice | null> {
    const printer = ParkingPrintingService._printer();
    if (!printer.pair) return null;
    let device: PrinterDevice | null;
    try {
      device = await printer.pair();
    } catch (error) {
      // Closing the browser's chooser is the operator's choice, not a failure.
      if (error instanceof Error && /cancel|NotFoundError/i.test(`${error.name} ${error.message}`)) return null;
      throw error;
    }
    if (device) await printer.connect(device);
    return device;
  }
}
