// The app's one receipt printer, over the transport the installation names.
import { createBleTransport } from './ble_transport';
import { EscPosJob } from './escpos';
import { createSppTransport } from './spp_transport';
import type { PrinterTransport, PrintJob, ReceiptPrinter } from './types';
import { createVirtualTransport } from './virtual_transport';

export type { PrinterDevice, PrintJob, ReceiptPrinter, TextAlign, TextSize } from './types';

export function createReceiptPrinter(transport: PrinterTransport): ReceiptPrinter {
  return {
    isConnected: () => transport.isConnected(),
    getBondedDevices: () => transport.bondedDevices(),
    connect: (device) => transport.connect(device),
    newJob: () => new EscPosJob(),
    async send(job: PrintJob) {
      if (!(job instanceof EscPosJob)) throw new TypeError('Trabajo de impresión ajeno a esta impresora');
      await transport.write(job.encode());
    },
    ...(transport.pair && { pair: transport.pair }),
  };
}

export interface PrinterChoice {
  readonly transport: 'virtual' | 'ble' | 'spp';
  readonly virtualUrl: string;
}

let shared: ReceiptPrinter | null = null;
let override: ReceiptPrinter | null = null;

/** The single shared printer, made at first use; its connection lasts between tickets. */
export function receiptPrinter(choice: PrinterChoice): ReceiptPrinter {
  if (override) return override;
  if (!shared) {
    const transport =
      choice.transport === 'ble'
        ? createBleTransport()
        : choice.transport === 'spp'
          ? createSppTransport()
          : createVirtualTransport(choice.virtualUrl);
    shared = createReceiptPrinter(transport);
  }
  return shared;
}

/** Tests put their own printer in place; `null` goes back to the real one. */
export function setReceiptPrinter(printer: ReceiptPrinter | null): void {
  override = printer;
}
