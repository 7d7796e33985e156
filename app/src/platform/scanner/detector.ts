// The QR detector: the browser's own BarcodeDetector where it has one that reads QR codes
// (Android's WebView), otherwise the ponyfill on zxing-wasm with the bundled .wasm.
import type { QrDetector } from './types';

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<QrDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

let ponyfill: Promise<QrDetector> | undefined;

/** The zxing-wasm detector; its code and .wasm load on first use, from the app's own files. */
export function ponyfillDetector(): Promise<QrDetector> {
  ponyfill ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // Without this the module would fetch its .wasm from a CDN.
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  ponyfill.catch(() => {
    ponyfill = undefined;
  });
  return ponyfill;
}

/** Fails only when the ponyfill cannot load. */
export async function loadQrDetector(): Promise<QrDetector> {
  return (await nativeDetector()) ?? ponyfillDetector();
}
