// QR images: the text as UTF-8 in byte mode, error correction L, the smallest version that holds it.
import QRCode from 'qrcode';

export interface QrImage {
  /** An SVG image of dark square modules on white, without a quiet zone (the caller adds the margin). */
  readonly svg: string;
  readonly version: number;
}

/** A text too long for the largest QR version. */
export class QrTooLongError extends Error {
  constructor(readonly bytes: number) {
    super(`El texto (${bytes} bytes) no cabe en un código QR`);
    this.name = 'QrTooLongError';
  }
}

/** Fails with `QrTooLongError` when no version holds the text. */
export async function renderQr(text: string): Promise<QrImage> {
  // Byte mode always, so the reader gets back exactly these UTF-8 bytes.
  const segments = [{ data: new TextEncoder().encode(text), mode: 'byte' as const }];
  const options = { errorCorrectionLevel: 'L' as const, margin: 0 };
  let version: number;
  try {
    version = QRCode.create(segments, options).version;
  } catch (error) {
    if (error instanceof Error && /too big/i.test(error.message)) {
      throw new QrTooLongError(segments[0]!.data.length);
    }
    throw error;
  }
  const svg = await QRCode.toString(segments, { ...options, type: 'svg', color: { dark: '#000000ff', light: '#ffffffff' } });
  return { svg, version };
}

/** The image as an address an <img> can show. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
