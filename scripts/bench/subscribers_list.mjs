// `npm run bench -- subscribers`: the subscriber list with 5,000 rows from the server, on a
// handheld-sized page under Chromium's 4× CPU slowdown, against its floor built in the same page
// and run: the same reply read in a worker, the same rows drawn by the same virtualizer as plain
// elements. Rounds interleave the two. Every figure is a ratio to its floor, clocked from the
// request's start and from the reply's last byte, on loopback and over an emulated 20 Mbit/s Wi-Fi
// with 5 ms latency (the reply compressed as the reference server sends it). Then the list is
// scrolled top to bottom, and a search typed into it.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { build } from 'vite';
import { profiling, startProfile } from '../bench_profile.mjs';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { root } from '../demo.mjs';

const ROWS = 5000;
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
// A frame that spans three vsyncs is 50.1 ms: counting over 50 ms flips on noise.
const FRAME_LIMIT_MS = 3 * (1000 / 60) + 10;
const LONG_TASK_MS = 50;
const SCROLL_STEP_PX = 1200;
const WIFI = { offline: false, latency: 5, downloadThroughput: 20e6 / 8, uploadThroughput: 20e6 / 8 };
// Typed into the search box one key after another, each edit a load of 5,000 rows.
const TYPED = 'ABONADO DE PRUEBA 1';
const TARGET_TYPED_MS = 400;
const TARGETS = { first: 1.1, all: 1.2, wifi: 1.2 };

const entryDir = join(root, 'scripts', 'bench', 'subscribers_list');
/**
 * A fresh folder outside the Vite root, hence the explicit emptyOutDir below; the last step of the
 * script removes it.
 */
const outDir = await mkdtemp(join(tmpdir(), 'velmora-bench-subscribers-'));

// Has to finish before the page is opened, since the server reads its files from outDir.
await build({
  configFile: join(root, 'app', 'vite.config.ts'),
  root: entryDir,
  base: './',
  logLevel: 'warn',
  // A profile names the app's own functions.
  build: { outDir, emptyOutDir: true, minify: !profiling },
});

/** Subscribers of every type and state, some with a window and remarks, as the server sends them. */
function subscribers(count) {
  const day = 24 * 60 * 60_000;
  // Taken once, so that all rows share the same dates.
  const now = Date.now();
  // The remainders mix the cases at different periods. Row i = 1 has type 2 and so a window from
  // 10 days ago to 20 days ahead; i = 3 has no card number and i = 5 no plate. Plates repeat every
  // 1,000 rows: i = 123 and i = 1123 both give B23-123, so only id and name tell all rows apart.
  return Array.from({ length: count }, (_, i) => {
    const type = (i % 4) + 1;
    return {
      id: i + 1,
      cardNo: i % 7 === 3 ? '' : String(100000 + i),
      plate: i % 9 === 5 ? '' : `B${String(i).padStart(2, '0').slice(-2)}-${String(i).padStart(3, '0').slice(-3)}`,
      faultPlate: '',
      name: `ABONADO DE PRUEBA ${i + 1}`,
      mobile: '',
      email: '',
      department: '',
      jobNo: '',
      remarks: i % 3 === 0 ? 'ESTACIONA EN EL SÓTANO 2, CONTRATO RENOVADO CADA MES CON TRANSFERENCIA BANCARIA' : '',
      state: i % 6 === 2 ? 1 : 0,
      chargeType: type,
      carType: 1,
      validStartDate: type === 2 ? now - 10 * day : 0,
      validEndDate: type === 2 ? now + 20 * day : 0,
      createDate: now - 100 * day,
      updateDate: now - day,
      creadorNombre: 'supervisor',
    };
  });
}

const listBody = JSON.stringify({ success: true, abonados: subscribers(ROWS) });
// As the reference server sends it: Brotli at quality 4, gzip at level 1, by Accept-Encoding.
const encodedList = {
  br: brotliCompressSync(listBody, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: gzipSync(listBody, { level: 1 }),
};
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

// While profiling, the list reply waits until the profile runs, so it covers the reply to the drawing.
let replyHeld = null;
let releaseReply = () => {};
let requested = () => {};
const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith('/bench/listar-abonados')) {
    if (replyHeld) {
      requested();
      await replyHeld;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = ['br', 'gzip'].find((name) => accepted.includes(name));
    const headers = { 'content-type': 'application/json', vary: 'accept-encoding' };
    if (encoding) res.writeHead(200, { ...headers, 'content-encoding': encoding }).end(encodedList[encoding]);
    else res.writeHead(200, headers).end(listBody);
    return;
  }
  try {
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) throw new Error('outside');
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-PE' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  // The worker's request is the page's too: its timing says when the request started and its last byte came.
  let listRequests = [];
  context.on('requestfinished', (request) => {
    if (request.url().includes('/bench/listar-abonados')) listRequests.push(request);
  });

  /** One opening of `variant` ("app" or "floor"): its times from the request's start and last byte, and long tasks. */
  async function open(variant) {
    listRequests = [];
    await page.goto(`${origin}/?${variant}`);
    await page.waitForFunction(() => window.benchMarks.allAt !== undefined, null, { timeout: 120_000 });
    await page.waitForFunction(() => true);
    const deadline = Date.now() + 10_000;
    while (listRequests.length === 0 && Date.now() < deadline) await page.waitForTimeout(50);
    const request = listRequests.at(-1);
    const timing = request.timing();
    const sizes = await request.sizes();
    const marks = await page.evaluate(async () => {
      const tasks = await new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries().map((entry) => ({ start: entry.startTime, duration: entry.duration })));
        }).observe({ type: 'longtask', buffered: true });
        setTimeout(() => resolve([]), 500);
      });
      return { timeOrigin: performance.timeOrigin, ...window.benchMarks, tasks };
    });
    const startAt = timing.startTime - marks.timeOrigin;
    const lastByteAt = startAt + timing.responseEnd;
    const during = marks.tasks.filter((task) => task.start + task.duration > startAt && task.start < marks.allAt && task.duration > LONG_TASK_MS);
    return {
      first: marks.drawnAt - startAt,
      firstAfterBytes: marks.drawnAt - lastByteAt,
      all: marks.allAt - startAt,
      allAfterBytes: marks.allAt - lastByteAt,
      transfer: timing.responseEnd,
      bytes: sizes.responseBodySize,
      longTasks: during.length,
      longestTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  }

  async function rounds(network) {
    await cdp.send('Network.emulateNetworkConditions', network ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const runs = { app: [], floor: [] };
    // One opening of each first, unrecorded: the page's code and caches are then as warm for both.
    for (const variant of ['floor', 'app']) await open(variant);
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of round % 2 === 0 ? ['floor', 'app'] : ['app', 'floor']) runs[variant].push(await open(variant));
    }
    return runs;
  }

  const loopback = await rounds(null);
  const wifi = await rounds(WIFI);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

  if (profiling) {
    replyHeld = new Promise((resolve) => (releaseReply = resolve));
    const asked = new Promise((resolve) => (requested = resolve));
    await page.goto(`${origin}/?app`);
    await asked;
    const profile = await startProfile(cdp);
    releaseReply();
    replyHeld = null;
    await page.waitForFunction(() => window.benchMarks.drawnAt !== undefined, null, { timeout: 60_000 });
    await profile.stop('load and draw');
  }

  const scrollApp = await scrollThrough('app');
  const scrollFloor = await scrollThrough('floor');
  const typedMs = await typeSearch();

  const of = (runs, key) => median(runs.map((run) => run[key]));
  const ratio = (value, floor, target) => {
    const r = value / floor;
    return `${value.toFixed(0).padStart(6)} ms  floor ${floor.toFixed(0).padStart(5)} ms  ${r.toFixed(2)}×  target ≤ ${target}× — ${r <= target ? 'within' : 'OVER'}`;
  };
  console.log(`\nSubscriber list, ${ROWS} rows, ${CPU_SLOWDOWN}× CPU slowdown, 360×740; medians of ${ROUNDS} interleaved rounds`);
  console.log(`Floor: the same reply fetched and parsed in a worker, first screenful first, the same rows drawn by the same virtualizer as plain elements\n`);
  for (const [title, runs] of [['Loopback', loopback], ['Emulated Wi-Fi, 20 Mbit/s, 5 ms', wifi]]) {
    const { app, floor } = runs;
    console.log(`${title}: reply ${(of(app, 'bytes') / 1024).toFixed(0)} KB on the wire, transfer ${of(app, 'transfer').toFixed(0)} ms (floor ${of(floor, 'transfer').toFixed(0)} ms)`);
    console.log(`  first screenful, from the request's start ${ratio(of(app, 'first'), of(floor, 'first'), TARGETS.first)}`);
    console.log(`  first screenful, from the last byte       ${ratio(of(app, 'firstAfterBytes'), of(floor, 'firstAfterBytes'), TARGETS.first)}`);
    console.log(`  all rows, from the request's start        ${ratio(of(app, 'all'), of(floor, 'all'), title === 'Loopback' ? TARGETS.all : TARGETS.wifi)}`);
    console.log(`  all rows, from the last byte              ${ratio(of(app, 'allAfterBytes'), of(floor, 'allAfterBytes'), TARGETS.all)}`);
    const tasks = Math.max(...app.map((run) => run.longTasks));
    console.log(`  main-thread tasks over ${LONG_TASK_MS} ms while it loads: ${tasks} (longest ${Math.max(...app.map((run) => run.longestTask)).toFixed(0)} ms; floor ${Math.max(...floor.map((run) => run.longTasks))})  target 0 — ${tasks === 0 ? 'within' : 'OVER'}`);
  }
  for (const [title, scroll] of [['app', scrollApp], ['floor', scrollFloor]]) {
    const sorted = [...scroll.intervals].sort((a, b) => a - b);
    const over = scroll.intervals.filter((ms) => ms > FRAME_LIMIT_MS).length;
    const verdict = title === 'app' ? `  target 0 — ${over === 0 && scroll.longTasks === 0 ? 'within' : 'OVER'}` : '';
    console.log(
      `Scroll (${title}) top to bottom: ${scroll.intervals.length} frames of ${SCROLL_STEP_PX} px, reached the last card: ${scroll.reachedEnd ? 'yes' : 'no'}; ` +
        `p95 ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, longest ${sorted.at(-1).toFixed(1)} ms, over ${FRAME_LIMIT_MS.toFixed(1)} ms (3 vsyncs + 10 ms): ${over}, tasks over ${LONG_TASK_MS} ms: ${scroll.longTasks}${verdict}`,
    );
  }
  console.log(`"${TYPED}" typed (${TYPED.length} edits, each a load of ${ROWS} rows): last key to its list drawn ${typedMs.toFixed(0)} ms  target ≤ ${TARGET_TYPED_MS} ms — ${typedMs <= TARGET_TYPED_MS ? 'within' : 'OVER'}`);

  // Scrolls the list of `variant` top to bottom, one step per frame, timing each frame.
  async function scrollThrough(variant) {
    await open(variant);
    const scrollProfile = profiling && variant === 'app' ? await startProfile(cdp) : null;
    const scroll = await page.evaluate(
      async ({ step, rows, longTaskMs }) => {
        const scroller = document.querySelector('.abonado-list');
        let longTasks = 0;
        const observer = new PerformanceObserver((list) => {
          longTasks += list.getEntries().filter((entry) => entry.duration > longTaskMs).length;
        });
        observer.observe({ type: 'longtask' });
        const intervals = [];
        await new Promise((resolve) => {
          let last = performance.now();
          const tick = (now) => {
            intervals.push(now - last);
            last = now;
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
            scroller.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        await new Promise((resolve) => setTimeout(resolve, 100));
        observer.disconnect();
        const cards = document.querySelectorAll('[role="listitem"]');
        return { intervals: intervals.slice(1), longTasks, reachedEnd: (cards[cards.length - 1]?.textContent ?? '').includes(`PRUEBA ${rows}`) };
      },
      { step: SCROLL_STEP_PX, rows: ROWS, longTaskMs: LONG_TASK_MS },
    );
    await scrollProfile?.stop('scroll');
    return scroll;
  }

  // Every edit loads; the list must follow the last one without reading the replies before it.
  async function typeSearch() {
    await open('app');
    await page.evaluate(() => {
      window.benchMarks = {};
      const input = document.querySelector('.lista-abonados__searchbar input');
      input.addEventListener('input', () => (window.benchMarks.typedAt = performance.now()));
      new MutationObserver(() => {
        const spinner = document.querySelector('.lista-abonados__center [role="progressbar"]');
        if (window.benchMarks.typedAt === undefined || window.benchMarks.typedDone || spinner) return;
        if (input.value !== window.benchTyped || !document.querySelector('[role="listitem"]')) return;
        window.benchMarks.typedDone = true;
        requestAnimationFrame(() => setTimeout(() => (window.benchMarks.typedDrawnAt = performance.now()), 0));
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate((text) => (window.benchTyped = text), TYPED);
    await page.locator('.lista-abonados__searchbar input').pressSequentially(TYPED);
    await page.waitForFunction(() => window.benchMarks.typedDrawnAt !== undefined, null, { timeout: 60_000 });
    return page.evaluate(() => window.benchMarks.typedDrawnAt - window.benchMarks.typedAt);
  }
} finally {
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
