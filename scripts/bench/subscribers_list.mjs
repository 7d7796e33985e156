// `npm run bench -- subscribers`: the subscriber list with 5,000 rows from the server, on a
// handheld-sized page under Chromium's 4× CPU slowdown. Measures the time from the list reply to
// the list drawn, then scrolls it from top to bottom and reports the longest frames.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright';
import { build } from 'vite';
import { profiling, startProfile } from '../bench_profile.mjs';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { root } from '../demo.mjs';

const ROWS = 5000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_DRAWN_MS = 100;
const TARGET_FRAME_MS = 50;
/**
 * More than the 740 px page height, so each step lands on cards that were not in view the frame
 * before.
 */
const SCROLL_STEP_PX = 1200;
// Typed into the search box one key after another, each edit a load of 5,000 rows.
const TYPED = 'ABONADO DE PRUEBA 1';
const TARGET_TYPED_MS = 400;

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

/**
 * Serialised once, ahead of the timing, and sent whole for every list request: the search text
 * does not narrow it, so each typed edit also brings all the rows.
 */
const listBody = JSON.stringify({ success: true, abonados: subscribers(ROWS) });
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' };

// While profiling, the list reply waits until the profile runs, so it covers the reply to the drawing.
let replyHeld = null;
/**
 * Both do nothing until the profiling run below puts promise resolvers in their place.
 */
let releaseReply = () => {};
let requested = () => {};
const server = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith('/bench/listar-abonados')) {
    if (replyHeld) {
      // Tells the profiling run that the page has asked, before this handler starts to wait.
      requested();
      await replyHeld;
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(listBody);
    return;
  }
  try {
    const file = join(outDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(outDir)) throw new Error('outside');
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    // A file that cannot be read ends here, so the failure stays within this one request.
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which address() can report only once the server is
// listening.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
/**
 * Sorts a copy, so the runs are still printed in the order they were made. Five values give index
 * 2, the middle one.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-PE' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the first load, so that the loads, the scroll and the typing all run slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const drawn = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(origin);
    await page.waitForFunction(() => window.benchMarks.drawnAt !== undefined, null, { timeout: 60_000 });
    // Both marks come from the page's own clock, so Playwright's round trips are not in the
    // difference.
    drawn.push(await page.evaluate(() => window.benchMarks.drawnAt - window.benchMarks.replyAt));
  }
  if (profiling) {
    // The hold must be in place before the page loads, or the reply could leave before the profile
    // has started.
    replyHeld = new Promise((resolve) => (releaseReply = resolve));
    const asked = new Promise((resolve) => (requested = resolve));
    await page.goto(origin);
    await asked;
    const profile = await startProfile(cdp);
    releaseReply();
    // Later list requests, such as those of the typing, must be answered at once; the held one
    // already has its promise.
    replyHeld = null;
    await page.waitForFunction(() => window.benchMarks.drawnAt !== undefined, null, { timeout: 60_000 });
    await profile.stop('load and draw');
  }
  // Counted before the scroll: far fewer than the row count means the list mounts only part of its
  // cards.
  const cardsMounted = await page.locator('[role="listitem"]').count();

  // Scroll top to bottom, one step per frame, timing each frame.
  const scrollProfile = profiling ? await startProfile(cdp) : null;
  // This function runs inside the page and cannot see the script's constants, so the step is
  // passed in.
  const scroll = await page.evaluate(async (step) => {
    const scroller = document.querySelector('.abonado-list');
    const longFrames = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    try {
      observer.observe({ type: 'long-animation-frame', buffered: false });
    } catch {
      // Not in every Chromium; the frame intervals still say it.
    }
    const intervals = [];
    await new Promise((resolve) => {
      let last = performance.now();
      const tick = (now) => {
        intervals.push(now - last);
        last = now;
        // Scroll positions can be fractional, so the end counts as reached within 1 px. The check
        // comes before the next step, so the frame after the last step is timed too.
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Observer entries arrive late; disconnecting at once could lose those of the last frames.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    const last = document.querySelectorAll('[role="listitem"]');
    // The first interval runs from the setup to the first callback, not from frame to frame, so it
    // is dropped.
    return { intervals: intervals.slice(1), longFrames, lastCard: last[last.length - 1]?.textContent ?? '' };
  }, SCROLL_STEP_PX);

  await scrollProfile?.stop('scroll');

  // Every edit loads; the list must follow the last one without reading the replies before it.
  await page.evaluate(() => {
    // Clears the marks of the page load; a leftover drawnAt would end the wait below at once.
    window.benchMarks = {};
    const input = document.querySelector('.lista-abonados__searchbar input');
    // Each key overwrites the mark, so the last one remains.
    input.addEventListener('input', () => (window.benchMarks.typedAt = performance.now()));
    new MutationObserver(() => {
      const spinner = document.querySelector('.lista-abonados__center ion-spinner');
      if (window.benchMarks.typedAt === undefined || window.benchMarks.typedDone || spinner) return;
      // Lists drawn for a partly typed text do not count: the box must hold the whole text and at
      // least one card must be present.
      if (input.value !== window.benchTyped || !document.querySelector('[role="listitem"]')) return;
      // The observer stays connected, so without this flag later changes would move drawnAt.
      window.benchMarks.typedDone = true;
      requestAnimationFrame(() => setTimeout(() => (window.benchMarks.drawnAt = performance.now()), 0));
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Set before the first key, as the observer compares the box with it.
  await page.evaluate((text) => (window.benchTyped = text), TYPED);
  await page.locator('.lista-abonados__searchbar input').pressSequentially(TYPED);
  await page.waitForFunction(() => window.benchMarks.drawnAt !== undefined, null, { timeout: 60_000 });
  const typedMs = await page.evaluate(() => window.benchMarks.drawnAt - window.benchMarks.typedAt);
  const sorted = [...scroll.intervals].sort((a, b) => a - b);
  const maxFrame = sorted.at(-1) ?? 0;
  // With 200 intervals this takes index 190 of the sorted values.
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const over = scroll.intervals.filter((ms) => ms > TARGET_FRAME_MS).length;
  // Math.max of no values is -Infinity, hence the 0.
  const maxLoaf = scroll.longFrames.length ? Math.max(...scroll.longFrames) : 0;
  const drawnMs = median(drawn);

  console.log(`\nSubscriber list, ${ROWS} rows, ${CPU_SLOWDOWN}× CPU slowdown, 360×740\n`);
  console.log(`Reply to list drawn (median of ${RUNS}): ${drawnMs.toFixed(1)} ms  [${drawn.map((d) => d.toFixed(0)).join(', ')}]  target ≤ ${TARGET_DRAWN_MS} ms — ${drawnMs <= TARGET_DRAWN_MS ? 'within' : 'OVER'}`);
  console.log(`Cards mounted at once: ${cardsMounted} of ${ROWS}`);
  console.log(`Scroll top to bottom: ${scroll.intervals.length} frames, ${SCROLL_STEP_PX} px each; reached the last card: ${scroll.lastCard.includes(`PRUEBA ${ROWS}`) ? 'yes' : 'no'}`);
  console.log(`Frame interval: p95 ${p95.toFixed(1)} ms, longest ${maxFrame.toFixed(1)} ms, frames over ${TARGET_FRAME_MS} ms: ${over}  target: none over ${TARGET_FRAME_MS} ms — ${over === 0 ? 'within' : 'OVER'}`);
  console.log(`Long animation frames reported by Chromium: ${scroll.longFrames.length}, longest ${maxLoaf.toFixed(1)} ms`);
  console.log(`"${TYPED}" typed (${TYPED.length} edits, each a load of ${ROWS} rows): last key to its list drawn ${typedMs.toFixed(0)} ms  target ≤ ${TARGET_TYPED_MS} ms — ${typedMs <= TARGET_TYPED_MS ? 'within' : 'OVER'}`);
} finally {
  // Runs after a failed measurement too; the browser goes first, as it is the server's client.
  await browser.close();
  server.close();
  await rm(outDir, { recursive: true, force: true });
}
