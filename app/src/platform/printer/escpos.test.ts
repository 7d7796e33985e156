/*
 * Encodes tickets to ESC/POS bytes and reads them back with the demo printer's decoder, so a test
 * compares what would appear on paper. Tickets are written as short line lists, which one helper
 * turns into job calls and another into the expected decoder output. Further tests look at the raw
 * bytes, for the QR command, the line feeds and the characters that a code page would turn into
 * commands.
 */
import { describe, expect, it } from 'vitest';
import CodepageEncoder from '@point-of-sale/codepage-encoder';
// The demo printer's decoder reads back what the encoder wrote: the two ends of one wire.
import { decodeEscPos } from '../../../../parking-server/src/dev/escpos_decoder';
import { EscPosJob, printableText } from './escpos';
import type { TextAlign, TextSize } from './types';

/**
 * One step of a ticket: a text with its size and alignment, or a tagged step. The tag is told by
 * the first element, so a text reading exactly "qr", "newline" or "cut" cannot be expressed.
 */
type Line = [string, TextSize, TextAlign] | ['qr', string] | ['newline'] | ['cut'];

const ALIGN = ['left', 'center', 'right'] as const;

function encode(lines: Line[]): Uint8Array {
  const job = new EscPosJob();
  for (const line of lines) {
    // Every QR is asked for at 200 dots wide and centred; the job ignores the height.
    if (line[0] === 'qr') job.printQRcode(line[1] as string, 200, 200, 1);
    else if (line[0] === 'newline') job.printNewLine();
    else if (line[0] === 'cut') job.paperCut();
    else job.printCustom(line[0], line[1] as TextSize, line[2] as TextAlign);
  }
  return job.encode();
}

/** What the lines should read as on paper: consecutive new lines make one feed. */
function expected(lines: Line[]) {
  const out: unknown[] = [];
  for (const line of lines) {
    const last = out[out.length - 1] as { kind: string; lines: number } | undefined;
    if (line[0] === 'qr') out.push({ kind: 'qr', data: line[1] as string });
    else if (line[0] === 'newline') {
      if (last?.kind === 'feed') last.lines += 1;
      else out.push({ kind: 'feed', lines: 1 });
    } else if (line[0] === 'cut') out.push({ kind: 'cut' });
    else out.push({ kind: 'text', text: line[0], size: line[1], align: ALIGN[line[2] as number] });
  }
  return out;
}

/**
 * At 64 characters this falls in the 37-module step of qrModuleSize, so a 200-dot width gives
 * floor(200 / 37) = 5 dots a module.
 */
const QR = 'https://pagos.example.pe/tala?ticket=S|QXR-TALA|S01|2|1797123456';

describe('ESC/POS round trip', () => {
  it.each<[string, Line[]]>([
    ['a full entry ticket', [
      ['ESTACIONAMIENTO', 3, 1], ['TICKET DE INGRESO MANUAL', 1, 1], ['-'.repeat(30), 1, 1],
      ['Ticket : 1797123456', 1, 0], ['Placa  : ABC123', 1, 0], ['Fecha  : 14/03/2026 10:30', 1, 0], ['-'.repeat(30), 1, 1],
      ['qr', QR], ['newline'], ['Escanee el QR para pagar', 1, 1], ['Gracias por su visita', 1, 1],
      ['newline'], ['newline'], ['cut'],
    ]],
    ['Spanish letters and signs', [
      ['ÑANDÚ AÑO', 3, 1], ['¿Cómo está? ¡Muy bien!', 1, 1], ['áéíóú ÁÉÍÓÚ ü Ü ñ Ñ', 1, 0], ['Peña & Muñoz', 2, 2],
    ]],
    ['a QR right after a title, then a cut', [['PAGO', 3, 1], ['qr', 'S|QXR-TALA|S01|2|1'], ['cut']]],
  ])('reads back %s line for line', (_case, lines) => {
    expect(decodeEscPos(encode(lines))).toEqual(expected(lines));
  });

  it('sends the QR as the printer\'s own command, not a picture', () => {
    const bytes = encode([['qr', QR]]);
    // The 64 characters plus a few short commands fit under this bound, while a raster of 185 by
    // 185 dots would need over 4,000 bytes.
    expect(bytes.length).toBeLessThan(140);
    // One character per byte, so command sequences can be searched for as text.
    const text = String.fromCharCode(...bytes);
    expect(text).toContain('\x1d(k');
    expect(text).not.toContain('\x1dv0');
  });
});

describe('texts that the code page would turn into commands', () => {
  it.each<[string, string, string]>([
    ['a cut and a reset in a footer', 'Gracias ↔V1 ←@ fin', 'Gracias ?V1 ?@ fin'],
    ['a bullet, which is BEL', 'Pague • Salga', 'Pague · Salga'],
    ['control characters pasted in', 'A\x1bdB\tC\nD\x00E', 'A?dB?C?D?E'],
    ['arrows, suits and the house sign', '→ ↑ ↓ ♥ § ¶ ⌂', '? ? ? ? ? ? ?'],
    ['Spanish letters and signs, untouched', '¿Señor Núñez? ¡Ü! · ° ½', '¿Señor Núñez? ¡Ü! · ° ½'],
  ])('prints %s as one plain line', (_case, text, printed) => {
    expect(printableText(text)).toBe(printed);
    // The cut at the end is part of the check: a command leaking out of the text would add an
    // entry, split the line or swallow what follows.
    expect(decodeEscPos(encode([[text, 1, 1], ['cut']]))).toEqual([{ kind: 'text', text: printed, size: 1, align: 'center' }, { kind: 'cut' }]);
  });

  it('replaces exactly the characters the code page draws below 0x20 or at 0x7F', () => {
    const drawnAsCommands: string[] = [];
    const kept: string[] = [];
    for (const code of new Set(CodepageEncoder.getCodepoints('cp850', true))) {
      // Leaves out real control characters, which printableText replaces by their code, so only
      // drawn glyphs are sorted below.
      if (code === undefined || code < 0x20 || code === 0x7f) continue;
      const char = String.fromCodePoint(code);
      const byte = CodepageEncoder.encode(char, 'cp850')[0]!;
      // Sorted by the byte the encoder really writes, which keeps the test independent of the list
      // in COMMAND_GLYPHS.
      (byte < 0x20 || byte === 0x7f ? drawnAsCommands : kept).push(char);
    }
    // Bytes 0x01 to 0x1F give 31 glyphs, and 0x7F gives one more.
    expect(drawnAsCommands).toHaveLength(32);
    expect(drawnAsCommands.filter((char) => printableText(char) === char)).toEqual([]);
    // The opposite direction: a glyph with a harmless byte must not be replaced, or printable
    // signs would be lost.
    expect(kept.filter((char) => printableText(char) !== char)).toEqual([]);
  });
});

describe('feeds', () => {
  it('feeds one line between the QR and the next text when the ticket asks for one', () => {
    const bytes = Array.from(encode([['qr', QR], ['newline'], ['Escanee el QR para pagar', 1, 1]]));
    // GS ( k … 1 Q 0 prints the stored QR; the text starts with its first letter.
    const printed = bytes.findIndex((_, i) => bytes.slice(i, i + 8).join() === [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30].join());
    const between = bytes.slice(printed + 8, bytes.indexOf('E'.charCodeAt(0), printed));
    // A second 0x0A here would mean the encoder added its own feed after the QR, which
    // feedAfterBlock: false prevents.
    expect(between.filter((byte) => byte === 0x0a)).toHaveLength(1);
  });
});
