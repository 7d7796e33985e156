// `npm run bench -- plates`: the plate reader on 200 generated plates no test tuned to (the
// test set and the classifier's glyphs come from elsewhere), in Chromium with the app's own
// recogniser files through Vite. Per plate one frame: the guide's crop, read by both readers and
// combined by the plate rules. Prints the share of readings offered exact, the wrong ones offered
// with no character marked doubtful, the wrong characters left unmarked, the glare group on its
// own, the time from frame to reading against the bare recognition call on the same crop, and the
// download of the first open of the reader, measured on the built app served by the parking server.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { buildApp, freePort, root, waitForHealth } from '../demo.mjs';
import { signInToDemo } from '../demo_signin.mjs';
import { plateFontFile } from '../plate_page.mjs';
import { writePlateVideo } from '../plate_video.mjs';

/**
 * Handed to `plateSet` together with the count and printed in the report's heading, so a result
 * can be tied to the set it was measured on.
 */
const BENCH_SEED = 1;
const PLATES = 200;
/**
 * A share of all generated plates, refused ones included: with 200 plates, at least 180 must be
 * read exactly, so refusing a hard plate costs as much here as misreading it.
 */
const TARGET_EXACT = 0.9;
const TARGET_WRONG_UNMARKED = 1;
/**
 * Compared in units of 1024 × 1024 bytes, so 5 allows 5,242,880 bytes, response headers included.
 */
const TARGET_DOWNLOAD_MB = 5;
// Reading a frame segments the crop (twice at worst) and classifies six glyphs besides the line call.
const TARGET_RATIO = 1.5;

/**
 * Modules resolve as they would from `e2e`, which is where Playwright is looked up; Vite is looked
 * up from `app` through the `paths` option in `readSet`.
 */
const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values and does not average them: for 200 rows that is index 100, the 101st smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (n, of) => `${((100 * n) / of).toFixed(1)} %`;
const verdict = (ok) => (ok ? 'within' : 'OVER');

async function readSet(browser) {
  // `require.resolve` only finds the path, searching from `app`; the dynamic import then loads
  // Vite as an ES module.
  const { createServer } = await import(require.resolve('vite', { paths: [join(root, 'app')] }));
  // Port 0 lets the system choose a free port, so the origin can only be read from the HTTP server
  // after `listen`.
  const vite = await createServer({ root: join(root, 'app'), configFile: join(root, 'app', 'vite.config.ts'), logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
  await vite.listen();
  const origin = `http://127.0.0.1:${vite.httpServer.address().port}`;
  try {
    const page = await browser.newPage();
    // An empty page answered at Vite's own origin: the `/src/...` imports below reach the dev
    // server, while none of the app's own screens start and compete for time.
    await page.route(`${origin}/bench-plates.html`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plates</title>' }));
    await page.goto(`${origin}/bench-plates.html`);
    // The callback is serialised and runs in the page, so it sees no variable of this module.
    // Seed, count and file paths go in as its argument, and only plain data can come back, hence
    // rows of numbers, strings and booleans.
    return await page.evaluate(
      async ({ seed, count, generator, font }) => {
        const plates = await import(/* @vite-ignore */ generator);
        const { grayOf, loadFrameReader } = await import('/src/platform/plate_reader/frame_reader.ts');
        const { loadLineReader } = await import('/src/platform/plate_reader/line_reader.ts');
        const rules = await import('/src/lib/plate_rules.ts');
        const { segmentPlate } = await import('/src/platform/plate_reader/segmentation.ts');
        const { classifyGlyph } = await import('/src/platform/plate_reader/glyph_classifier.ts');
        await plates.loadPlateFont(font);
        // Only `loadFrameReader` is timed. The separate line reader, needed just for the floor
        // measurement, loads after the clock has been read.
        const startedLoading = performance.now();
        const reader = await loadFrameReader();
        const loadMs = performance.now() - startedLoading;
        const line = await loadLineReader();
        const rows = [];
        for (const sample of plates.plateSet(seed, count)) {
          // Each plate is rendered once, and the same pixels serve all three timings, so their
          // differences come from the work done and not from the picture.
          const image = plates.renderPlateCrop(sample);
          const canvas = new OffscreenCanvas(image.width, image.height);
          canvas.getContext('2d').putImageData(image, 0, 0);
          // The floor: the bare recognition call on the same crop.
          let start = performance.now();
          await line.recognize(canvas);
          const bareMs = performance.now() - start;
          // This span also takes in the conversion to grey and the plate rules, neither of which
          // the bare call pays for; the ratio printed at the end therefore covers the whole path
          // from frame to reading.
          start = performance.now();
          const outcome = await reader.read(grayOf(image));
          // `reading` stays null when the outcome is of another kind than `texts`. Null is what
          // every later count treats as refused.
          const reading = outcome.kind === 'texts' ? rules.combinePlateReadings(outcome.line, outcome.glyphs) : null;
          const readMs = performance.now() - start;
          start = performance.now();
          // A repeat of the work, called directly and timed by itself; nothing is subtracted from
          // `readMs`. If no plate is segmented, the classifier is skipped and the time covers
          // segmentation alone.
          segmentPlate(grayOf(image))?.glyphs.map(classifyGlyph);
          const ownMs = performance.now() - start;
          // The hyphen is dropped because the field text and the character positions are compared
          // without it: `MTR-456` becomes `MTR456`.
          const truth = sample.text.replace('-', '');
          const chars = reading?.chars ?? [];
          // Characters are compared by position. For truth `MTR456`, a reading `MTR4S6` has one
          // wrong character, at index 4, and it counts as unmarked only if it carries no
          // alternatives. A character beyond the end of the truth counts as wrong, while a missing
          // last one does not, though the plate is then not exact. A refused plate adds zero to
          // both counts.
          rows.push({
            group: sample.group,
            offered: reading !== null,
            exact: reading !== null && rules.plateFieldText(reading) === truth,
            doubtful: reading !== null && rules.isDoubtful(reading),
            wrongChars: chars.filter((c, i) => c.char !== truth[i]).length,
            wrongUnmarked: chars.filter((c, i) => c.char !== truth[i] && c.alternatives.length === 0).length,
            bareMs,
            readMs,
            ownMs,
          });
        }
        return { rows, loadMs };
      },
      { seed: BENCH_SEED, count: PLATES, generator: `/@fs${join(root, 'scripts', 'plate_images.mjs')}`, font: `/@fs${plateFontFile}` },
    );
  } finally {
    await vite.close();
  }
}

/** Bytes over the wire from LEER PLACA to the first reading, the built app served as in production. */
async function firstOpenDownload() {
  // The port is picked before the build because both `buildApp` and the server's environment need
  // it.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = join(root, 'app', 'dist-bench-plates');
  buildApp({ origin, outDir });
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'parking-server'),
    stdio: 'ignore',
    env: { ...process.env, PARKING_HOST: '127.0.0.1', PARKING_PORT: String(port), PARKING_DB_DIR: ':memory:', PARKING_DEMO: '1', PARKING_APP_DIR: outDir },
  });
  await waitForHealth(origin, server);
  // The video must be written before the browser starts, since its path is a launch argument. The
  // process id in the name keeps two runs from sharing a file.
  const video = await writePlateVideo(join(tmpdir(), `velmora-bench-plate-${process.pid}.y4m`), 'MTR-456');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumLaunchArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, locale: 'es-PE', timezoneId: 'America/Lima', permissions: ['camera'] });
    const page = await context.newPage();
    await signInToDemo(page, origin, 'cajero1');
    await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
    await page.getByRole('button', { name: 'LEER PLACA' }).waitFor();
    // Filled from here on only, so what signing in and reaching this screen downloaded is left
    // out. Keys are paths without their query, and a second request for the same path replaces the
    // first size.
    const files = new Map();
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes();
      files.set(new URL(request.url()).pathname, sizes.responseBodySize + sizes.responseHeadersSize);
    });
    const tapped = Date.now();
    await page.getByRole('button', { name: 'LEER PLACA' }).tap();
    await page.getByRole('region', { name: 'Placa leída' }).waitFor({ timeout: 60_000 });
    const tapToReadingMs = Date.now() - tapped;
    // Chromium reports a dedicated worker's own script without its size: their Brotli copies count.
    const workers = readdirSync(join(outDir, 'assets')).filter((file) => /^(worker\.min|segment_worker)-[\w-]+\.js$/.test(file));
    // The small modules that only name a file's address have no compressed copy and are no worker.
    for (const name of workers.filter((file) => existsSync(join(outDir, 'assets', `${file}.br`)))) {
      const path = `/assets/${name}`;
      // The larger value replaces the recorded one, so a worker is never added twice: 300 bytes
      // reported against a 40,000-byte copy gives 40,000. A worker absent from the map is entered
      // with its copy's size.
      files.set(path, Math.max(files.get(path) ?? 0, statSync(join(outDir, 'assets', `${name}.br`)).size));
    }
    return { files, tapToReadingMs };
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

/**
 * This browser is closed before `firstOpenDownload` launches its own, so the cold measurement
 * inherits no cache from the 200 readings.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
let read;
try {
  read = await readSet(browser);
} finally {
  await browser.close();
}
const { rows, loadMs } = read;
const offered = rows.filter((r) => r.offered);
const exact = rows.filter((r) => r.exact).length;
/**
 * Counts plates, whereas `wrongCharsUnmarked` counts characters; one plate can add several to the
 * latter.
 */
const wrongUnmarked = offered.filter((r) => !r.exact && !r.doubtful).length;
const wrongChars = offered.reduce((n, r) => n + r.wrongChars, 0);
const wrongCharsUnmarked = offered.reduce((n, r) => n + r.wrongUnmarked, 0);
const glare = rows.filter((r) => r.group === 'glare');
/**
 * A ratio of two medians, not the median of each frame's ratio, so a few slow frames barely move
 * it. Medians of 30 ms and 24 ms give 1.25, within the target of 1.5.
 */
const ratio = median(rows.map((r) => r.readMs)) / median(rows.map((r) => r.bareMs));

console.log(`\nPlate readings of ${PLATES} generated plates (seed ${BENCH_SEED}), one frame each, Chromium`);
console.log(`  offered                          ${offered.length}   (${pct(offered.length, PLATES)}; the rest refused: read again)`);
console.log(`  offered and exact                ${exact}   ${pct(exact, PLATES)}   target ≥ ${TARGET_EXACT * 100} % — ${verdict(exact >= TARGET_EXACT * PLATES)}`);
console.log(`  offered with a doubtful mark     ${offered.filter((r) => r.doubtful).length}`);
console.log(`  wrong, no character marked       ${wrongUnmarked}   target ≤ ${TARGET_WRONG_UNMARKED} — ${verdict(wrongUnmarked <= TARGET_WRONG_UNMARKED)}`);
console.log(`  wrong characters offered         ${wrongChars}, of them unmarked ${wrongCharsUnmarked}   target 0 — ${verdict(wrongCharsUnmarked === 0)}`);
console.log(`  glare group                      ${glare.filter((r) => r.exact).length} of ${glare.length} exact (${pct(glare.filter((r) => r.exact).length, glare.length)}), ${glare.filter((r) => !r.offered).length} refused`);
console.log(`  plain group                      ${rows.filter((r) => r.group === 'plain' && r.exact).length} of ${rows.filter((r) => r.group === 'plain').length} exact`);
console.log('\nTime per frame (unthrottled: the browser\'s CPU throttle does not reach workers, where the reading runs)');
console.log(`  frame → reading                  median ${median(rows.map((r) => r.readMs)).toFixed(1)} ms`);
console.log(`    of it segmentation + classifier median ${median(rows.map((r) => r.ownMs)).toFixed(1)} ms (in our worker)`);
console.log(`  floor: bare recognition of crop  median ${median(rows.map((r) => r.bareMs)).toFixed(1)} ms`);
console.log(`  ratio                            ${ratio.toFixed(2)}   target ≤ ${TARGET_RATIO} — ${verdict(ratio <= TARGET_RATIO)}`);
console.log(`  recogniser load (warm cache of the dev server)   ${loadMs.toFixed(0)} ms`);

/**
 * Runs after the reading results are printed, so a failure in the build or the server does not
 * lose them.
 */
const { files, tapToReadingMs } = await firstOpenDownload();
const total = [...files.values()].reduce((a, b) => a + b, 0);
console.log('\nFirst open of the reader, built app from the parking server (compressed as served)');
for (const [path, bytes] of [...files].sort((a, b) => b[1] - a[1])) console.log(`  ${(bytes / 1024).toFixed(0).padStart(7)} KB  ${path}`);
console.log(`  total ${(total / 1024 / 1024).toFixed(2)} MB in ${files.size} files   target ≤ ${TARGET_DOWNLOAD_MB} MB — ${verdict(total <= TARGET_DOWNLOAD_MB * 1024 * 1024)}`);
console.log(`  tap → first reading (fake camera, cold)   ${tapToReadingMs} ms`);
