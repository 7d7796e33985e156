import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { QrTooLongError, renderQr } from './qr';

describe('renderQr', () => {
  it.each([
    // Level L in byte mode holds 17 bytes in version 1 and 32 in version 2.
    ['17 bytes', 'A'.repeat(17), 1],
    ['18 bytes', 'A'.repeat(18), 2],
    // Digits would fit version 1 in numeric mode; byte mode keeps them as typed.
    ['20 digits', '1'.repeat(20), 2],
    // "ñ" is two UTF-8 bytes: 9 of them make 18 bytes.
    ['9 two-byte letters', 'ñ'.repeat(9), 2],
  ])('draws %s in the smallest version that holds them', async (_case, text, version) => {
    const image = await renderQr(text);
    expect(image.version).toBe(version);
    expect(image.svg).toMatch(/^<svg/);
  });

  it('uses byte mode and level L', async () => {
    const text = 'QXR|12345';
    const image = await renderQr(text);
    const reference = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
    expect(reference.segments[0]?.mode.id).toBe('Byte');
    expect(image.version).toBe(reference.version);
  });

  it('refuses a text longer than the largest version holds', async () => {
    await expect(renderQr('x'.repeat(2954))).rejects.toBeInstanceOf(QrTooLongError);
    expect((await renderQr('x'.repeat(2953))).version).toBe(40);
  });
});
