// Reads the ESC/POS bytes a handheld sends to the demo's printer back into printed lines:
// text with its size and alignment, the QR's text, paper feeds and the cut. Commands that
// only change the look (bold, fonts, spacing) are read past; raster images are skipped.
import type { PrintedLine } from './virtual_printer.js';

// Code page 850, bytes 0x80-0xFF. ESC/POS page 19 (858) differs only at 0xD5 (€ for ı).
const CP850_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' +
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
// Code page 437, the printers' power-on page, for bytes sent before any ESC t.
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' +
  'αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function highHalf(codepage: number): string | undefined {
  if (codepage === 0) return CP437_HIGH;
  if (codepage === 2) return CP850_HIGH;
  if (codepage === 19) return CP850_HIGH.slice(0, 0x55) + '€' + CP850_HIGH.slice(0x56);
  return undefined;
}

const ALIGNS = ['left', 'center', 'right'] as const;

/** Size code of the app's driver for a character width and height multiple. */
function sizeCode(width: number, height: number): number {
  if (width >= 2) return 3;
  return height >= 2 ? 2 : 1;
}

/** A byte sequence the decoder could not read to its end. */
export class EscPosDecodeError extends Error {}

export function decodeEscPos(bytes: Uint8Array): PrintedLine[] {
  const lines: PrintedLine[] = [];
  let align: (typeof ALIGNS)[number] = 'left';
  let width = 1;
  let height = 1;
  let codepage = 0;
  let text = '';
  let textSize = 1;
  let textAlign: (typeof ALIGNS)[number] = 'left';
  // Something other than text (a QR, a cut) printed on the current line: its LF is no feed.
  let lineUsed = false;
  let qrData: string | null = null;
  let i = 0;

  const need = (count: number): void => {
    if (i + count > bytes.length) throw new EscPosDecodeError(`comando incompleto en el byte ${i}`);
  };
  const arg = (offset: number): number => bytes[i + offset]!;
  const feed = (count: number): void => {
    const last = lines[lines.length - 1];
    if (last?.kind === 'feed') lines[lines.length - 1] = { kind: 'feed', lines: last.lines + count };
    else lines.push({ kind: 'feed', lines: count });
  };
  const endLine = (): void => {
    if (text !== '') {
      lines.push({ kind: 'text', text: text.replace(/ +$/, ''), size: textSize, align: textAlign });
    } else if (!lineUsed) {
      feed(1);
    }
    text = '';
    lineUsed = false;
  };
  const character = (byte: number): void => {
    if (text === '') {
      textSize = sizeCode(width, height);
      textAlign = align;
    }
    text += byte < 0x80 ? String.fromCharCode(byte) : (highHalf(codepage)?.[byte - 0x80] ?? '?');
  };

  while (i < bytes.length) {
    const byte = bytes[i]!;
    if (byte === 0x0a) {
      endLine();
      i += 1;
    } else if (byte === 0x0d || byte === 0x00) {
      i += 1;
    } else if (byte === 0x1b) {
      need(2);
      const command = arg(1);
      switch (command) {
        case 0x40: // ESC @ initialise
          align = 'left';
          width = height = 1;
          codepage = 0;
          i += 2;
          break;
        case 0x61: // ESC a n
          need(3);
          align = ALIGNS[arg(2) % 48] ?? 'left';
          i += 3;
          break;
        case 0x74: // ESC t n
          need(3);
          codepage = arg(2);
          i += 3;
          break;
        case 0x21: // ESC ! n: bit 4 double height, bit 5 double width
          need(3);
          height = arg(2) & 0x10 ? 2 : 1;
          width = arg(2) & 0x20 ? 2 : 1;
          i += 3;
          break;
        case 0x64: // ESC d n: feed n lines
          need(3);
          if (text !== '' || lineUsed) endLine();
          if (arg(2) > 0) feed(arg(2));
          i += 3;
          break;
        case 0x32: // ESC 2 default line spacing
          i += 2;
          break;
        default: // ESC E, M, -, G, V, {, 3, J, U… take one argument
          need(3);
          i += 3;
      }
    } else if (byte === 0x1c) {
      // FS . (leave Kanji mode) and FS & take none; others are not sent by the app.
      i += 2;
    } else if (byte === 0x1d) {
      need(2);
      const command = arg(1);
      if (command === 0x21) {
        need(3);
        width = (arg(2) >> 4) + 1;
        height = (arg(2) & 0x0f) + 1;
        i += 3;
      } else if (command === 0x56) {
        need(3);
        if (text !== '') endLine();
        lines.push({ kind: 'cut' });
        lineUsed = true;
        i += arg(2) >= 65 ? 4 : 3;
      } else if (command === 0x28 && i + 2 < bytes.length && arg(2) === 0x6b) {
        need(5);
        const length = arg(3) | (arg(4) << 8);
        need(5 + length);
        const cn = arg(5);
        const fn = arg(6);
        if (cn === 0x31 && fn === 0x50) {
          // The encoder sends the QR text in ISO 8859-1, one byte per character.
          qrData = String.fromCharCode(...bytes.subarray(i + 8, i + 5 + length));
        } else if (cn === 0x31 && fn === 0x51 && qrData !== null) {
          if (text !== '') endLine();
          lines.push({ kind: 'qr', data: qrData });
          // The printer feeds past the symbol itself and starts a fresh line: a LF after it is a blank line.
          lineUsed = false;
        }
        i += 5 + length;
      } else if (command === 0x76 && i + 2 < bytes.length && arg(2) === 0x30) {
        // GS v 0 m xL xH yL yH: a raster image, skipped.
        need(8);
        const size = (arg(4) | (arg(5) << 8)) * (arg(6) | (arg(7) << 8));
        need(8 + size);
        if (text !== '') endLine();
        lineUsed = true;
        i += 8 + size;
      } else {
        // GS B, H, h, w, L, W… take one or two arguments; the app sends none of them.
        need(3);
        i += command === 0x4c || command === 0x57 ? 4 : 3;
      }
    } else if (byte < 0x20) {
      i += 1;
    } else {
      character(byte);
      i += 1;
    }
  }
  if (text !== '') endLine();
  return lines;
}
