// `npm run bench`: scan-to-charge. In Chromium, a fake camera films a ticket QR; the exit screen
// decodes it and asks the real server for the charge. Measured per ticket, from the moment the
// frame holding the QR reaches the detector to the charge view committed with the server's
// amount, against its floor: that frame's decode time plus the charge request's round trip.
// Also the decode time per 640×480 frame of the barcode-detector ponyfill, in the same Chromium,
// and of its zxing-wasm decoder alone in Node.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { buildApp, freePort, root } from '../demo.mjs';
import { signInToDemo } from '../demo_signin.mjs';
import { qrLuma, writeQrVideo } from '../qr_video.mjs';

/**
 * Held against the median overhead; the p95 is printed but does not decide the verdict.
 */
const TARGET_OVERHEAD_MS = 33;
/**
 * The first two readings are dropped, which leaves ten for the statistics.
 */
const TICKETS = 12;
const FRAMES = 60;
const require = createRequire(join(root, 'e2e', 'package.json'));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Nearest rank, with no interpolation: 60 frames give index 56, the 57th smallest. With the ten
 * tickets kept it is index 9, so the p95 of the scan figures is simply their maximum.
 */
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)];
const ms = (n) => `${n.toFixed(1)} ms`.padStart(10);

async function decodePerFrame() {
  const { readBarcodes, prepareZXingModule } = await import(require.resolve('zxing-wasm/reader'));
  // Handing over the bytes spares the module from locating and fetching its own `.wasm` file,
  // which it would otherwise attempt in Node.
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) } });
  const width = 640;
  const height = 480;
  const luma = qrLuma('https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512', { width, height, fill: 0.5 });
  // The decoder takes RGBA, so each grey value is written three times and followed by an opaque
  // alpha. Pixel 2 fills bytes 8 to 10, and byte 11 becomes 255.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data.fill(luma[i], i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  const image = { data, width, height, colorSpace: 'srgb' };
  // An untimed first call, so that preparing the WebAssembly module does not land in the first
  // sample.
  await readBarcodes(image, { formats: ['QRCode'] });
  const times = [];
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    const found = await readBarcodes(image, { formats: ['QRCode'] });
    times.push(performance.now() - start);
    // Exactly one code is expected. A frame that fails to decode takes a different path through
    // the decoder, so its time would not be comparable; the whole run stops instead.
    if (found.length !== 1) throw new Error('the frame did not decode');
  }
  return times;
}


async function waitFor(url) {
  // Up to 300 tries with 100 ms between them, about 30 seconds plus the time of the requests
  // themselves. A refused connection and a status that is not ok are both retried.
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** The ponyfill's `detect` on one 640×480 frame, `FRAMES` times, in a page of `origin`. */
async function ponyfillDecode(context, origin) {
  // The ES module build, as the app bundles it (require finds the CommonJS one).
  const esDir = join(dirname(require.resolve('barcode-detector/ponyfill')), '..', 'es');
  // The keys are the file names the page will ask for. The route below looks up the last segment
  // of the path here, so if the ponyfill's build imports another file, it has to be added or
  // `readFileSync` throws on an undefined path.
  const files = {
    'ponyfill.js': join(esDir, 'ponyfill.js'),
    'zxing-exported.js': join(esDir, 'zxing-exported.js'),
    'zxing_reader.wasm': require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
  };
  const page = await context.newPage();
  await page.route(`${origin}/bench-ponyfill/*`, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop();
    // Browsers refuse a module script without a JavaScript type, and streaming compilation of
    // WebAssembly requires `application/wasm`.
    const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(files[name]) });
  });
  await page.route(`${origin}/bench-ponyfill.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  await page.goto(`${origin}/bench-ponyfill.html`);
  // Spread into a plain array of numbers, because the argument of `evaluate` is serialised on its
  // way to the page.
  const luma = [...qrLuma('https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|004512', { width: 640, height: 480, fill: 0.5 })];
  const times = await page.evaluate(
    async ({ luma, frames }) => {
      const { BarcodeDetector, prepareZXingModule } = await import('/bench-ponyfill/ponyfill.js');
      // Points the decoder at the routed local copy of the `.wasm` file, so the measurement does
      // not depend on the library's default location.
      prepareZXingModule({ overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? '/bench-ponyfill/zxing_reader.wasm' : prefix + path) } });
      const image = new ImageData(640, 480);
      luma.forEach((y, i) => image.data.set([y, y, y, 255], i * 4));
      const detector = new BarcodeDetector({ formats: ['qr_code'] });
      // Untimed, as in `decodePerFrame`: the first detection also loads the decoder.
      await detector.detect(image);
      const out = [];
      for (let i = 0; i < frames; i++) {
        const start = performance.now();
        const codes = await detector.detect(image);
        out.push(performance.now() - start);
        if (codes.length !== 1) throw new Error('the frame did not decode');
      }
      return out;
    },
    { luma, frames: FRAMES },
  );
  await page.close();
  return times;
}

async function scanToCharge() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = join(root, 'app', 'dist-bench-scan');
  buildApp({ origin, outDir });
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'parking-server'),
    stdio: 'ignore',
    env: { ...process.env, PARKING_HOST: '127.0.0.1', PARKING_PORT: String(port), PARKING_DB_DIR: ':memory:', PARKING_FAULTS: '1', PARKING_DEMO: '1', PARKING_APP_DIR: outDir },
  });
  const { chromium } = require('@playwright/test');
  // Declared outside the `try` so that `finally` can reach it; it is still undefined if the server
  // never answers or the video cannot be written.
  let browser;
  try {
    await waitFor(`${origin}/health`);
    // A 9 and the last seven digits of the clock in milliseconds, eight digits in all:
    // 1700004512345 gives 94512345. The entry posted below and the QR code must carry this same
    // number, or the scanned ticket would match no entry.
    const cardNo = `9${String(Date.now()).slice(-7)}`;
    await fetch(`${origin}/dev/entrada`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ site: 'centro', cardNo, plate: 'BENCH1', minutesAgo: 130 }),
    });
    const video = writeQrVideo(join(tmpdir(), `velmora-bench-${process.pid}.y4m`), `https://pago.velmora.pe/tala?ticket=S|QXR-TALA|S01|2|${cardNo}`);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumLaunchArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, locale: 'es-PE', timezoneId: 'America/Lima', permissions: ['camera'] });
    // Done before the scanning page exists, and its page is closed on return, so decoding here
    // does not compete with the camera.
    const ponyfill = await ponyfillDecode(context, origin);
    const page = await context.newPage();
    await signInToDemo(page, origin, 'cajero1');
    await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();

    const rows = [];
    for (let i = 0; i < TICKETS; i++) {
      // The pay button stands for a charge already on screen, so the marks read next should be in
      // place. The button is never tapped, which lets the same ticket be scanned again in each
      // round.
      await page.getByRole('button', { name: /^PAGAR/ }).waitFor({ timeout: 20_000 });
      const marks = await page.evaluate(() => {
        // Takes the first entry of that name, which is the current ticket's only because the marks
        // are cleared at the end of each round.
        const get = (name) => performance.getEntriesByName(name, 'mark')[0];
        const frame = get('cobro:frame');
        return {
          deliveredAt: frame.detail.deliveredAt,
          decodeMs: frame.detail.decodeMs,
          sent: get('cobro:charge-sent').startTime,
          replied: get('cobro:charge-replied').startTime,
          drawn: get('cobro:charge-drawn').startTime,
        };
      });
      // The subtraction needs `deliveredAt` on the same clock as the marks' start times. Delivered
      // at 1000, sent at 1025, replied at 1070 and drawn at 1080, with 20 ms of decoding, gives a
      // total of 80 and a round trip of 45, so 15 ms of overhead.
      rows.push({ total: marks.drawn - marks.deliveredAt, decode: marks.decodeMs, roundTrip: marks.replied - marks.sent });
      // Cleared before the tap that starts the next scan: afterwards, it could wipe marks the new
      // scan had already set.
      await page.evaluate(() => ['cobro:frame', 'cobro:charge-sent', 'cobro:charge-replied', 'cobro:charge-drawn'].forEach((n) => performance.clearMarks(n)));
      await page.getByRole('button', { name: 'Escanear otro' }).tap();
    }
    // The first readings also warm the detector and the server.
    return { rows: rows.slice(2), ponyfill };
  } finally {
    await browser?.close();
    server.kill('SIGTERM');
  }
}

/**
 * Awaited before the server and the browser start, so the Node figure is taken without their load.
 */
const decode = await decodePerFrame();
const { rows, ponyfill } = await scanToCharge();
console.log('\nDecode per 640×480 frame');
console.log(`  barcode-detector ponyfill, Chromium   median ${ms(median(ponyfill))}   p95 ${ms(p95(ponyfill))}   (${FRAMES} frames)`);
console.log(`  its zxing-wasm reader alone, Node     median ${ms(median(decode))}   p95 ${ms(p95(decode))}`);

const totals = rows.map((r) => r.total);
const floors = rows.map((r) => r.decode + r.roundTrip);
/**
 * Computed per ticket and only then reduced to a median, so the printed median overhead need not
 * equal the median total minus the median floor.
 */
const overheads = rows.map((r) => r.total - r.decode - r.roundTrip);
console.log(`\nScan-to-charge in Chromium (${rows.length} tickets, fake camera, real server)`);
console.log(`  frame delivered → charge view   median ${ms(median(totals))}   p95 ${ms(p95(totals))}`);
console.log(`  floor: decode + round trip      median ${ms(median(floors))}   p95 ${ms(p95(floors))}`);
console.log(`    decode of that frame          median ${ms(median(rows.map((r) => r.decode)))}`);
console.log(`    charge round trip             median ${ms(median(rows.map((r) => r.roundTrip)))}`);
console.log(`  overhead                        median ${ms(median(overheads))}   p95 ${ms(p95(overheads))}`);
/**
 * The verdict is only printed; going over the target does not change the exit status.
 */
const ok = median(overheads) <= TARGET_OVERHEAD_MS;
console.log(`\nTarget overhead: at most one frame (${TARGET_OVERHEAD_MS} ms) — ${ok ? 'within' : 'OVER'}`);
