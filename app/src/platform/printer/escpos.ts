// One printed ticket as ESC/POS bytes, built with the receipt printer encoder.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PrintJob, TextAlign, TextSize } from './types';

/** A 58 mm roll: 384 dots, 32 characters of the printer's standard font. */
export const COLUMNS_58MM = 32;

// CP850 holds every Spanish letter (ñ Ñ, á…ú, Á…Ú, ü, ¿ ¡) and is code page 2 on the
// ESC/POS printers sold with handhelds. One fixed page, not the encoder's automatic choice,
// so a line never switches pages half-way on a printer that lacks the other one.
const CODEPAGE = 'cp850';

const ALIGN_BYTE: Record<TextAlign, number> = { 0: 0x00, 1: 0x01, 2: 0x02 };

// Size codes of the driver: 1 normal, 2 double height, 3 double width and height (bold).
const SIZES: Record<TextSize, { width: number; height: number; bold: boolean }> = {
  1: { width: 1, height: 1, bold: false },
  2: { width: 1, height: 2, bold: true },
  3: { width: 2, height: 2, bold: true },
};

/** QR module size in dots for a requested width: a 200-dot QR of a ticket address is module 5 or 6. */
export function qrModuleSize(widthDots: number, text: string): number {
  // Version 4 (33 modules) holds ~80 bytes at level M; longer texts get smaller modules.
  const modules = text.length <= 62 ? 33 : text.length <= 84 ? 37 : text.length <= 122 ? 45 : 57;
  return Math.max(1, Math.min(8, Math.floor(widthDots / modules)));
}

/**
 * Collects the driver's operations in order and encodes them at once, so a ticket leaves
 * as one buffer. Alignment uses the printer's own command (ESC a): the printer centres with
 * the font it actually prints in, which padding with spaces cannot know for large text.
 */
export class EscPosJob implements PrintJob {
  private readonly encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS_58MM });

  constructor() {
    this.encoder.initialize().codepage(CODEPAGE);
  }

  private align(align: TextAlign): void {
    this.encoder.raw([0x1b, 0x61, ALIGN_BYTE[align]]);
  }

  printCustom(text: string, size: TextSize, align: TextAlign): void {
    const style = SIZES[size];
    this.align(align);
    this.encoder.bold(style.bold).size(style.width, style.height).line(text).size(1, 1).bold(false);
  }

  printQRcode(text: string, width: number, _height: number, align: TextAlign): void {
    this.align(align);
    // The printer draws the QR itself (GS ( k): a few dozen bytes instead of a raster image.
    this.encoder.qrcode(text, { model: 2, size: qrModuleSize(width, text), errorlevel: 'm' });
    this.align(0);
  }

  printNewLine(): void {
    this.encoder.newline();
  }

  paperCut(): void {
    this.encoder.cut('partial');
  }

  encode(): Uint8Array {
    return this.encoder.encode();
  }
}
