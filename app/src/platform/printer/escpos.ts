// One printed ticket as ESC/POS bytes, built with the receipt printer encoder.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PrintJob, TextAlign, TextSize } from './types';

/** A 58 mm roll: 384 dots, 32 characters of the printer's standard font. */
export const COLUMNS_58MM = 32;

// CP850 holds every Spanish letter (ñ Ñ, á…ú, Á…Ú, ü, ¿ ¡) and is code page 2 on the
// ESC/POS printers sold with handhelds. One fixed page, not the encoder's automatic choice,
// so a line never switches pages half-way on a printer that lacks the other one.
const CODEPAGE = 'cp850';

// Characters CP850 draws at byte values below 0x20 (and ⌂ at 0x7F): sent as text, the printer
// reads them as commands — "↔" is GS, "←" ESC, "•" BEL, so "↔V1" cuts the paper mid-ticket.
// The encoder maps them there since the page shares its first rows with CP437.
const COMMAND_GLYPHS = new Set(
  '\u263a\u263b\u2665\u2666\u2663\u2660\u2022\u25d8\u25cb\u25d9\u2642\u2640\u266a\u266b\u263c' +
    '\u25ba\u25c4\u2195\u203c\u00b6\u00a7\u25ac\u21a8\u2191\u2193\u2192\u2190\u221f\u2194\u25b2\u25bc\u2302',
);
// A look-alike the page holds among the printable bytes; everything else becomes "?", as any
// character outside the page does.
const LOOK_ALIKE: Readonly<Record<string, string>> = { '\u2022': '\u00b7' };

/** The text with every character that would reach the printer as a command byte replaced. */
export function printableText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    out += code < 0x20 || code === 0x7f || COMMAND_GLYPHS.has(char) ? (LOOK_ALIKE[char] ?? '?') : char;
  }
  return out;
}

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
  // No feed of the encoder's own after a QR: the ticket's layout asks for the one line it wants.
  private readonly encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS_58MM, feedAfterBlock: false });

  constructor() {
    this.encoder.initialize().codepage(CODEPAGE);
  }

  private align(align: TextAlign): void {
    this.encoder.raw([0x1b, 0x61, ALIGN_BYTE[align]]);
  }

  printCustom(text: string, size: TextSize, align: TextAlign): void {
    const style = SIZES[size];
    this.align(align);
    this.encoder.bold(style.bold).size(style.width, style.height).line(printableText(text)).size(1, 1).bold(false);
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
