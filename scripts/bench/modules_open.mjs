// `npm run bench -- modules`: every screen the home screen and its side menu open, timed from the
// tap to the screen drawn with its first data (first row or card; the camera screens without their
// video's first frame), against the reference server (its demo seed, plus 5,000 subscribers), on
// a handheld-sized page under a 4× CPU slowdown. Cold is the first opening (its code loads), warm
// the median of the openings after it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { buildApp, freePort, root, waitForHealth } from '../demo.mjs';

/**
 * better-sqlite3 is resolved from parking-server's package.json, so the script uses the copy
 * installed for that package and needs none of its own.
 */
const Database = createRequire(join(root, 'parking-server', 'package.json'))('better-sqlite3');

const CPU_SLOWDOWN = 4;
/**
 * Counts the openings after the first: the run loop goes from 0 to this number inclusive, so 4
 * gives five openings per screen, one cold and four warm.
 */
const WARM_RUNS = 4;
const TARGET_WARM_MS = 300;
const TARGET_COLD_MS = 600;
const SUBSCRIBERS = 5000;
const TARGET_SUBSCRIBERS_MS = 400;
const PASSWORD = 'velmora2026';

// How each screen is opened, and what of it shows its first data.
const SCREENS = [
  { name: 'Crear Abonado', tile: true, ready: '.abonado-card-panel form, .abonado-card-panel ion-select, .abonado-card-panel select' },
  { name: 'Lista Abonados', tile: true, ready: '[role="listitem"]' },
  { name: 'Vehículo en Sitio', tile: true, ready: '.ticket-row__plate' },
  { name: 'Aperturar Barrera', tile: true, ready: '.barrera__selector', unless: '[aria-label="Cargando"]' },
  { name: 'Ticket Manual', tile: true, ready: '#manual-carril option:not([value=""])' },
  { name: 'Cobro / Validación', tile: true, ready: 'video' },
  { name: 'Acceso Peatonal', tile: true, ready: '.pea-passage__name' },
  { name: 'QR Peatonal', tile: true, ready: '.pea-row__title' },
  { name: 'Comprobantes', menu: true, ready: '.fv-card' },
  { name: 'Turnos de Cajeros', menu: true, ready: '.duty-card__name' },
  { name: 'Dispositivos', menu: true, ready: '.device-card__name' },
  { name: 'Cupones', menu: true, ready: '.cupon-row' },
  { name: 'Cámaras', menu: true, ready: 'video' },
];



/** Adds subscribers of every type beside the demo's, as a large site holds them. */
function addSubscribers(dbFile, count) {
  // The server process is running against the same file, so a write may meet its lock; the timeout
  // makes SQLite wait up to 10 s for it before giving up.
  const db = new Database(dbFile, { timeout: 10_000 });
  const now = Date.now();
  const day = 24 * 60 * 60_000;
  // Ten placeholders, filled by position: the arguments of insert.run below must keep this column
  // order, with car_type and creator_name fixed in the text.
  const insert = db.prepare(`INSERT INTO subscribers (card_no, plate, name, remarks, charge_type, car_type,
      valid_start_ms, valid_end_ms, state, creator_name, created_ms, updated_ms)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, 'supervisor', ?, ?)`);
  // One transaction makes the 5,000 inserts a single commit, far quicker than one each, and leaves
  // no partial set if a row fails. db.transaction only returns a function; the call at the end
  // runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Types cycle through 1 to 4. For i = 5 the type is 2, the card 9000005 and the plate
      // Z00005, valid from ten days ago to twenty days ahead; the other types get 0 for both
      // dates. State 1 falls on i = 2, 8, 14 and so on, which are even, so it lands on types 1 and
      // 3 and not on the dated type 2.
      const type = (i % 4) + 1;
      insert.run(
        `9${String(i).padStart(6, '0')}`,
        `Z${String(i).padStart(5, '0')}`,
        `ABONADO DE PRUEBA ${i + 1}`,
        i % 3 === 0 ? 'ESTACIONA EN EL SÓTANO 2, CONTRATO RENOVADO CADA MES' : '',
        type,
        type === 2 ? now - 10 * day : 0,
        type === 2 ? now + 20 * day : 0,
        i % 6 === 2 ? 1 : 0,
        now - 100 * day,
        now - day,
      );
    }
  })();
  db.close();
}

const port = Number(process.env.BENCH_PORT ?? (await freePort()));
const origin = `http://127.0.0.1:${port}`;
/**
 * The database and the built app share this one temporary directory, so the single removal at the
 * end clears both.
 */
const dbDir = mkdtempSync(join(tmpdir(), 'velmora-bench-modules-'));
const outDir = join(dbDir, 'app');
buildApp({ origin, outDir });

/**
 * The inherited environment is spread first, so the values set here win over any the shell already
 * holds. Only stderr is passed through, which keeps the server's errors visible among the results.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'parking-server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PARKING_HOST: '127.0.0.1', PARKING_PORT: String(port), PARKING_DB_DIR: dbDir, PARKING_SITES: 'centro,miraflores', PARKING_APP_DIR: outDir, PARKING_DEMO_PASSWORD: PASSWORD },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
try {
  await waitForHealth(origin, server);
  // Runs only once the server answers its health check: addSubscribers inserts into the
  // subscribers table and does not create it, so the database must already be set up.
  addSubscribers(join(dbDir, 'centro.sqlite'), SUBSCRIBERS);
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await signIn(page, 'supervisor');
  // The home screen settles (and fetches what it fetches once idle) before the clock starts.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  // Set after the sign-in and the settling wait, so those run at full speed; it then holds for
  // every opening that is timed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const results = [];
  for (const screen of SCREENS) {
    const times = [];
    const requestTimes = [];
    for (let run = 0; run <= WARM_RUNS; run++) {
      times.push(await openAndTime(page, screen));
      // Read before goBack and the next opening, because openAndTime replaces window.benchOpen
      // each time. When the screen's data never showed, requestMs was not set and NaN is recorded.
      requestTimes.push(await page.evaluate(() => window.benchOpen?.requestMs ?? Number.NaN));
      await goBack(page);
    }
    // Drops the cold run, sorts the four warm ones and takes index 2, the upper of the two middle
    // values: 210, 220, 240 and 300 ms give 240.
    const warm = times.slice(1).sort((a, b) => a - b)[Math.floor(WARM_RUNS / 2)];
    console.log(`  ${screen.name}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const request = requestTimes.slice(1).sort((a, b) => a - b)[Math.floor(WARM_RUNS / 2)];
    results.push({ name: screen.name, cold: times[0], warm, request });
  }
  report(results);
} finally {
  // The browser and the server are told to stop before the directory is removed, since the server
  // keeps its database and the app files in it.
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dbDir, { recursive: true, force: true });
}

// The journeys' sign-in (e2e/helpers.ts), on the app's own keyboard sheet; a plain script cannot
// import their TypeScript.
async function signIn(page, user) {
  await page.goto(origin);
  await page.getByText('Toca para comenzar').tap({ timeout: 30_000 });
  for (const [label, text] of [['Usuario', user], ['Contraseña', PASSWORD]]) {
    await page.getByRole('button', { name: label, exact: true }).tap();
    const sheet = page.locator('ion-modal.show-modal');
    // Tracks which key layout the sheet shows, starting from letters for each field, so the layout
    // key is tapped only on a change. For velmora2026 that is one tap on 123, before the first 2.
    let digits = false;
    for (const char of text) {
      const wantDigits = /[0-9]/.test(char);
      if (wantDigits !== digits) {
        await sheet.getByRole('button', { name: wantDigits ? '123' : 'ABC', exact: true }).tap();
        digits = wantDigits;
      }
      await sheet.getByRole('button', { name: char, exact: true }).tap();
    }
    await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
    // The next field's sheet matches the same locator, so the old one must be gone first or its
    // keys could be tapped instead.
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await page.getByText(new RegExp(`, ${user}$`)).waitFor({ timeout: 30_000 });
}

/** Taps the screen's tile or menu entry; resolves with the milliseconds to its first data drawn. */
async function openAndTime(page, screen) {
  if (screen.menu) {
    const entry = page.getByRole('button', { name: new RegExp(`^${screen.name}`) });
    // The menu may already be showing the entry, so it is opened only when the entry is not
    // visible. The wait below lets it come to rest, and costs nothing in the result because the
    // clock starts at the tap.
    if (!(await entry.isVisible())) {
      await page.getByRole('button', { name: 'Abrir menú' }).tap();
      await entry.waitFor();
      await page.waitForTimeout(500);
    }
  }
  // The watch is set up in the page before the tap, so the layer count is the one from before the
  // opening and the page times itself, without the delay of calls from this script.
  await page.evaluate(({ ready, unless }) => {
    window.benchOpen = {};
    // Drops the entries of earlier openings, which also keeps the browser's limited resource
    // timing buffer from filling up over the run.
    performance.clearResourceTimings();
    const layers = () => document.querySelectorAll('.nav-layer');
    const before = layers().length;
    // The clock starts at the touch itself, not when tap() is called, so the time Playwright
    // spends finding the target is left out. The capture phase sees the event before handlers on
    // the target can stop it.
    document.addEventListener('pointerdown', () => (window.benchOpen.tapAt = performance.now()), { capture: true, once: true });
    const check = () => {
      const all = layers();
      const top = all[all.length - 1];
      // Only a layer added since the tap counts, and only the topmost one, so matching content in
      // the layers beneath cannot end the timing early. An unless selector holds it back while
      // that element is still present.
      if (all.length > before && top?.querySelector(ready) && !(unless && top.querySelector(unless))) {
        // An animation frame callback runs before its frame is painted; the zero timer queued from
        // it runs after, so drawnAt includes the drawing of the data.
        requestAnimationFrame(() => setTimeout(() => (window.benchOpen.drawnAt = performance.now()), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { ready: screen.ready, unless: screen.unless });
  const target = screen.menu
    ? page.getByRole('button', { name: new RegExp(`^${screen.name}`) })
    : page.locator('.home-tile', { hasText: screen.name });
  await target.tap();
  try {
    await page.waitForFunction(() => window.benchOpen.drawnAt !== undefined, null, { timeout: 20_000 });
  } catch {
    return Number.NaN; // its first data never showed
  }
  return page.evaluate(() => {
    const { tapAt, drawnAt } = window.benchOpen;
    // The longest request the screen made before it was drawn: what of the time was the server's.
    const requests = performance.getEntriesByType('resource').filter((r) => r.startTime >= tapAt && r.responseEnd <= drawnAt && r.initiatorType === 'fetch');
    // The 0 covers a screen that made no fetch, where Math.max with no arguments would give
    // -Infinity. With a tap at 1000 and the drawing at 1240, requests from 1020 to 1080 and from
    // 1100 to 1190 give 90 ms.
    window.benchOpen.requestMs = Math.max(0, ...requests.map((r) => r.responseEnd - r.startTime));
    return drawnAt - tapAt;
  });
}

async function goBack(page) {
  // A screen may open a dialog by itself (the invoices' observation alert): closed first.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-alert')].map((overlay) => overlay.dismiss())));
  const count = await page.locator('.nav-layer').count();
  await page.locator('.nav-layer').last().getByRole('button', { name: 'Volver' }).first().tap();
  // Waits until the closed layer has left the document; otherwise the next opening would count it
  // in its starting number and might not notice the new layer.
  await page.waitForFunction((n) => document.querySelectorAll('.nav-layer').length < n, count, { timeout: 30_000 });
  await page.waitForTimeout(300);
}

function report(results) {
  // A NaN time compares as false, so a screen whose data never showed is marked OVER.
  const mark = (ms, target) => (ms <= target ? 'within' : 'OVER');
  const show = (ms) => (Number.isNaN(ms) ? 'no data' : `${ms.toFixed(0)} ms`);
  console.log(`\nModules opened from the home screen and its menu, ${CPU_SLOWDOWN}× CPU slowdown, 360×740, reference server`);
  console.log(`Tap to the screen drawn with its first data; cold: first opening (its code loads); warm: median of ${WARM_RUNS} later openings\n`);
  console.log(`${'screen'.padEnd(22)}${'cold'.padStart(9)}${''.padEnd(8)}${'warm'.padStart(9)}${''.padEnd(8)}  of it, its longest request (warm)`);
  const over = [];
  for (const { name, cold, warm, request } of results) {
    // The subscriber list has its own warm target of 400 ms. The cold target is the larger of the
    // two, so it stays at 600 ms for every screen.
    const target = name === 'Lista Abonados' ? TARGET_SUBSCRIBERS_MS : TARGET_WARM_MS;
    console.log(`${name.padEnd(22)}${show(cold).padStart(9)} ${mark(cold, Math.max(TARGET_COLD_MS, target)).padEnd(7)}${show(warm).padStart(9)} ${mark(warm, target).padEnd(7)}${show(request).padStart(9)}`);
    // Written as a negated pair of ≤ tests so that NaN also lands in the list; testing for > would
    // let it pass.
    if (!(cold <= Math.max(TARGET_COLD_MS, target) && warm <= target)) over.push(name);
  }
  console.log(`\nTargets: warm ≤ ${TARGET_WARM_MS} ms, cold ≤ ${TARGET_COLD_MS} ms; "Lista Abonados" with ${SUBSCRIBERS} more subscribers: first card ≤ ${TARGET_SUBSCRIBERS_MS} ms`);
  console.log(over.length === 0 ? 'Every screen within its targets' : `OVER target: ${over.join(', ')}`);
}
