/*
 * Feeds hand-built printer bytes to decodeEscPos and compares the whole list of printed lines, so
 * an extra feed or stray text fails as surely as a missing line.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos, EscPosDecodeError } from './escpos_decoder.js';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const qr = (data: string) => {
  // The declared length covers the data plus the three bytes 0x31 0x50 0x30, low byte first: 25
  // characters give 28, 0. The second command then prints what the first stored.
  const length = data.length + 3;
  return [GS, 0x28, 0x6b, length & 0xff, length >> 8, 0x31, 0x50, 0x30, ...ascii(data), GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30];
};

describe('decodeEscPos', () => {
  it('reads sizes, alignment, code page 850, the QR, feeds and the cut', () => {
    const bytes = [
      ESC, 0x40, ESC, 0x74, 2,
      ESC, 0x61, 1, GS, 0x21, 0x11, ...ascii('A'), 0xa4, ...ascii('O'), LF, 0x0d,
      GS, 0x21, 0x00, ESC, 0x61, 0, 0xa8, ...ascii('Qu'), 0x82, ...ascii('? '), 0xad, ...ascii('S'), 0xa1, ...ascii('!  '), LF,
      ESC, 0x61, 1, ...qr('https://x/tala?ticket=S|1'), LF, ESC, 0x61, 0,
      LF, LF, ESC, 0x64, 2,
      GS, 0x56, 0x01, LF,
    ];
    // The five feeds are one LF after the QR, two bare LFs and two from ESC d, merged into one
    // entry. The LF after the cut adds none, because the cut already used that line.
    expect(decodeEscPos(Uint8Array.from(bytes))).toEqual([
      { kind: 'text', text: 'AñO', size: 3, align: 'center' },
      { kind: 'text', text: '¿Qué? ¡Sí!', size: 1, align: 'left' },
      { kind: 'qr', data: 'https://x/tala?ticket=S|1' },
      { kind: 'feed', lines: 5 },
      { kind: 'cut' },
    ]);
  });

  it('skips a raster image whole, so its pixels are not read as text', () => {
    // Two bytes per row times two rows makes four pixel bytes, one of them 0x0a, which would end a
    // line if it were read as a command.
    const image = [GS, 0x76, 0x30, 0, 2, 0, 2, 0, 0x41, 0x42, 0x0a, 0x43];
    expect(decodeEscPos(Uint8Array.from([...image, LF, ...ascii('fin'), LF]))).toEqual([
      { kind: 'text', text: 'fin', size: 1, align: 'left' },
    ]);
  });

  it.each([
    ['a QR cut short', [GS, 0x28, 0x6b, 20, 0, 0x31, 0x50, 0x30, 0x41]],
    ['an alignment without its argument', [ESC, 0x61]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(EscPosDecodeError);
  });
});
