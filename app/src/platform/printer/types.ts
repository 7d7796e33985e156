// The receipt printer as the app sees it: paired devices, one shared connection, and jobs
// whose bytes go out in one send. Each transport (virtual, BLE, classic serial) satisfies it.

/** A paired printer; `name` may be absent (a device that never told its name). */
export interface PrinterDevice {
  readonly name?: string;
  readonly address: string;
}

/** 1 normal, 2 double height, 3 large. */
export type TextSize = 1 | 2 | 3;
/** 0 left, 1 centre, 2 right. */
export type TextAlign = 0 | 1 | 2;

/** The driver's print operations; they only collect, nothing is sent until the job is. */
export interface PrintJob {
  printCustom(text: string, size: TextSize, align: TextAlign): void;
  printQRcode(text: string, width: number, height: number, align: TextAlign): void;
  printNewLine(): void;
  paperCut(): void;
}

/** How bytes reach a printer. Every operation fails with the transport's own error. */
export interface PrinterTransport {
  bondedDevices(): Promise<PrinterDevice[]>;
  connect(device: PrinterDevice): Promise<void>;
  isConnected(): Promise<boolean>;
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Asks the operator to grant a printer (the browser's device chooser). Absent where the
   * system pairs printers itself (Android settings) or there is nothing to pair.
   */
  readonly pair?: () => Promise<PrinterDevice | null>;
}

export interface ReceiptPrinter {
  isConnected(): Promise<boolean>;
  getBondedDevices(): Promise<PrinterDevice[]>;
  connect(device: PrinterDevice): Promise<void>;
  newJob(): PrintJob;
  /** Sends the job's bytes in one go; fails with the transport's error. */
  send(job: PrintJob): Promise<void>;
  readonly pair?: () => Promise<PrinterDevice | null>;
}
