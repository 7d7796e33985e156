// The first reader: Tesseract's LSTM line recogniser in its own worker, from the app's own files
// (the one core it needs and the compact English data), loaded on first use.
import type { Worker } from 'tesseract.js';

let loading: Promise<Worker> | undefined;

const absolute = (url: string) => new URL(url, document.baseURI).href;

async function load(): Promise<Worker> {
  const [{ createWorker, OEM, PSM }, { default: workerUrl }, { default: coreUrl }] = await Promise.all([
    import('tesseract.js'),
    import('tesseract.js/dist/worker.min.js?url'),
    // The SIMD build runs on every WebView since Chrome 91; the relaxed-SIMD one would refuse older ones.
    import('tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url'),
  ]);
  const worker = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: absolute(workerUrl),
    corePath: absolute(coreUrl),
    // The build's ocr/ folder (vite.config.ts); best_int data, as the LSTM-only core reads it.
    langPath: absolute('ocr'),
    workerBlobURL: false,
    cacheMethod: 'none',
  }, { load_system_dawg: '0', load_freq_dawg: '0' });
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_LINE,
    tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-',
  });
  return worker;
}

/** The line reader, loaded once; fails when its files cannot be loaded (and loads again next time). */
export function loadLineReader(): Promise<Worker> {
  loading ??= load();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
