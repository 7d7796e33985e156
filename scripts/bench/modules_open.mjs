// `npm run bench -- modules`: every screen the home screen and its side menu open, timed from the
// tap to the screen drawn with its first data (first row or card; the camera screens without their
// video's first frame), against the reference server (its demo seed, plus 5,000 subscribers), on
// a handheld-sized page under a 4× CPU slowdown. Cold is the first opening (its code loads), warm
// the median of the openings after it.
//
// Each figure is a ratio to its floor, measured in the same page right after each opening, on the
// same clock: what no screen can avoid. A real tap on a plain button; in its click, a plain
// screen-sized frame mounted (a top bar with a back button and a title, over a content area) while
// every request the opening itself made starts from the page (the same method, address, body and
// ETag of a repeat read, to the same server, all at once) and its reply is read and decoded (JSON
// parsed; a 304 has nothing to decode); once all are
// in, 20 plain rows drawn into the frame. The clock stops, for both, at the first frame painted
// after the awaited element appears, found the same way (checked once per frame).
//
// BENCH_SCREENS="QR Peatonal,Comprobantes" times only those screens. BENCH_PROFILE=1 builds the
// app unminified and prints, per screen, a trace and CPU profile of one more warm opening.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { profiling, startProfile } from '../bench_profile.mjs';
import { buildApp, freePort, root, waitForHealth } from '../demo.mjs';

/**
 * better-sqlite3 is resolved from parking-server's package.json, so the script uses the copy
 * installed for that package and needs none of its own.
 */
const Database = createRequire(join(root, 'parking-server', 'package.json'))('better-sqlite3');

const CPU_SLOWDOWN = 4;
const WARM_RUNS = 4;
const TARGET_RATIO = 1.2;
const SUBSCRIBERS = 5000;
const PLAIN_ROWS = 20;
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
  const db = new Database(dbFile, { timeout: 10_000 });
  // The site's triggers keep each row's folded search text with the server's `fold`: a writer
  // beside the server defines it alike (parking-server/src/search.ts).
  db.function('fold', { deterministic: true }, (value) =>
    typeof value === 'string' ? value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase() : value,
  );
  const now = Date.now();
  const day = 24 * 60 * 60_000;
  const insert = db.prepare(`INSERT INTO subscribers (card_no, plate, name, remarks, charge_type, car_type,
      valid_start_ms, valid_end_ms, state, creator_name, created_ms, updated_ms)
    VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, 'supervisor', ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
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
const dbDir = mkdtempSync(join(tmpdir(), 'velmora-bench-modules-'));
const outDir = join(dbDir, 'app');
buildApp({ origin, outDir, minify: !profiling });

const only = (process.env.BENCH_SCREENS ?? '').split(',').map((name) => name.trim()).filter(Boolean);
const screens = only.length === 0 ? SCREENS : SCREENS.filter((screen) => only.includes(screen.name));

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'parking-server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PARKING_HOST: '127.0.0.1', PARKING_PORT: String(port), PARKING_DB_DIR: dbDir, PARKING_SITES: 'centro,miraflores', PARKING_APP_DIR: outDir, PARKING_DEMO_PASSWORD: PASSWORD },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
try {
  await waitForHealth(origin, server);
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
  // Every request of the page and its workers, to replay an opening's own in its floor.
  const seen = [];
  context.on('request', (request) => seen.push(request));
  await signIn(page, 'supervisor');
  await page.evaluate(installClock);
  // The home screen settles (and fetches what it fetches once idle) before the clock starts.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const results = [];
  for (const screen of screens) {
    const runs = [];
    for (let run = 0; run <= WARM_RUNS; run++) {
      seen.length = 0;
      const opening = await openAndTime(page, screen);
      const requests = await openingRequests(page, seen, opening);
      await goBack(page);
      runs.push({ ...opening, floor: await floorOf(page, requests), requests: requests.length });
    }
    if (profiling) {
      const profile = await startProfile(cdp);
      await openAndTime(page, screen);
      await profile.stop(`${screen.name}, warm opening`);
      await goBack(page);
    }
    const warmRuns = runs.slice(1);
    console.log(`  ${screen.name} (${runs[1].requests} requests): ${runs.map((run) => `${run.ms.toFixed(0)} (floor ${run.floor.toFixed(0)})`).join(', ')} ms`);
    results.push({
      name: screen.name,
      cold: runs[0].ms,
      coldFloor: runs[0].floor,
      warm: median(warmRuns.map((run) => run.ms)),
      warmFloor: median(warmRuns.map((run) => run.floor)),
    });
  }
  report(results);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dbDir, { recursive: true, force: true });
}

/**
 * The requests an opening made itself: started after the tap and answered before its drawing, by
 * Chromium's timing (its clock and the page's may differ by a few milliseconds). The handheld's
 * presence reports run on their own clock and are left out.
 */
async function openingRequests(page, requests, { tapWall, drawnWall }) {
  const SKEW_MS = 15;
  await page.waitForTimeout(200); // the last timings arrive after the drawing
  return requests
    .filter((request) => request.url().startsWith(origin) && !/\/(ping|registrar)-app$/.test(new URL(request.url()).pathname))
    .filter((request) => {
      const timing = request.timing();
      // A reply whose body nobody read (a 304 the page already held) ends with its head.
      const span = timing.responseEnd >= 0 ? timing.responseEnd : timing.responseStart;
      return span >= 0 && timing.startTime >= tapWall - SKEW_MS && timing.startTime + span <= drawnWall + SKEW_MS;
    })
    .map((request) => ({
      method: request.method(),
      url: request.url(),
      body: request.postData() ?? undefined,
      type: request.headers()['content-type'],
      // A repeat read the server answers 304 is as cheap for the floor as for the screen.
      tag: request.headers()['if-none-match'],
    }));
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

/**
 * Puts in the page the one clock both the openings and their floors use: `benchClock(isReady)`
 * notes the pointerdown that starts a tap, then checks `isReady()` once per frame and notes the
 * first frame painted after it holds.
 */
function installClock() {
  window.benchClock = (isReady) => {
    const clock = {};
    document.addEventListener('pointerdown', () => (clock.tapAt = performance.now()), { capture: true, once: true });
    const check = () => {
      if (clock.tapAt !== undefined && isReady()) {
        requestAnimationFrame(() => setTimeout(() => (clock.drawnAt = performance.now()), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    return clock;
  };
}

/** The floor of an opening that made `requests`: the milliseconds from a plain tap to 20 plain rows drawn in a plain frame. */
async function floorOf(page, requests) {
  await page.evaluate(
    ({ requests, rows }) => {
      const button = document.createElement('button');
      button.id = 'bench-floor';
      button.textContent = 'abrir';
      button.style.cssText = 'position:fixed;left:0;bottom:0;width:48px;height:48px;z-index:99999';
      button.addEventListener('click', () => {
        const replies = requests.map(({ method, url, body, type, tag }) =>
          fetch(url, {
            method,
            body,
            headers: { ...(type ? { 'Content-Type': type } : {}), ...(tag ? { 'If-None-Match': tag } : {}) },
            // The tag is the screen's; the browser's own cache must not answer for it.
            cache: 'no-store',
          }).then((reply) =>
            reply.status !== 304 && (reply.headers.get('content-type') ?? '').includes('json') ? reply.json() : reply.arrayBuffer(),
          ),
        );
        const frame = document.createElement('div');
        frame.id = 'bench-floor-frame';
        frame.style.cssText = 'position:fixed;inset:0;z-index:99998;display:flex;flex-direction:column;background:#fff;font:16px sans-serif';
        frame.innerHTML =
          '<header style="display:flex;align-items:center;gap:8px;height:56px;padding:0 4px;background:#0d3a7a;color:#fff">' +
          '<button aria-label="Volver" style="width:48px;height:48px">&lt;</button><h1 style="margin:0;font-size:20px">Pantalla</h1></header>' +
          '<main style="flex:1;overflow:auto"></main>';
        document.body.append(frame);
        void Promise.all(replies).then(
          () => {
            frame.querySelector('main').innerHTML = Array.from(
              { length: rows },
              (_, i) => `<div class="bench-floor-row" style="height:56px;padding:0 16px;border-bottom:1px solid #ddd"><b>FILA ${i + 1}</b><br>TARJETA: ${1000 + i}</div>`,
            ).join('');
          },
          (error) => (window.benchFloorError = String(error)),
        );
      });
      document.body.append(button);
      window.benchFloorClock = window.benchClock(() => document.querySelector('#bench-floor-frame .bench-floor-row') !== null);
    },
    { requests, rows: PLAIN_ROWS },
  );
  await page.locator('#bench-floor').tap();
  await page.waitForFunction(() => window.benchFloorClock.drawnAt !== undefined || window.benchFloorError !== undefined);
  const { ms, error } = await page.evaluate(() => {
    document.getElementById('bench-floor')?.remove();
    document.getElementById('bench-floor-frame')?.remove();
    const { tapAt, drawnAt } = window.benchFloorClock;
    return { ms: drawnAt - tapAt, error: window.benchFloorError };
  });
  if (error) throw new Error(`The floor's requests failed: ${error}`);
  await page.waitForTimeout(300);
  return ms;
}

/** Taps the screen's tile or menu entry; resolves with the milliseconds to its first data drawn, and those moments' wall times. */
async function openAndTime(page, screen) {
  if (screen.menu) {
    const entry = page.getByRole('button', { name: new RegExp(`^${screen.name}`) });
    if (!(await entry.isVisible())) {
      await page.getByRole('button', { name: 'Abrir menú' }).tap();
      await entry.waitFor();
      await page.waitForTimeout(500);
    }
  }
  await page.evaluate(({ ready, unless }) => {
    const layers = () => document.querySelectorAll('.nav-layer');
    const before = layers().length;
    window.benchOpenClock = window.benchClock(() => {
      const all = layers();
      const top = all[all.length - 1];
      return all.length > before && top?.querySelector(ready) && !(unless && top.querySelector(unless));
    });
  }, { ready: screen.ready, unless: screen.unless });
  const target = screen.menu
    ? page.getByRole('button', { name: new RegExp(`^${screen.name}`) })
    : page.locator('.home-tile', { hasText: screen.name });
  await target.tap();
  try {
    await page.waitForFunction(() => window.benchOpenClock.drawnAt !== undefined, null, { timeout: 20_000 });
  } catch {
    return { ms: Number.NaN, tapWall: 0, drawnWall: 0 }; // its first data never showed
  }
  return page.evaluate(() => {
    const { tapAt, drawnAt } = window.benchOpenClock;
    return { ms: drawnAt - tapAt, tapWall: performance.timeOrigin + tapAt, drawnWall: performance.timeOrigin + drawnAt };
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
  const cell = (ms, floor) => {
    if (Number.isNaN(ms)) return `${'no data'.padStart(24)} OVER  `;
    const ratio = ms / floor;
    return `${`${ms.toFixed(0)} / ${floor.toFixed(0)} ms ${ratio.toFixed(2)}×`.padStart(24)} ${ratio <= TARGET_RATIO ? 'within' : 'OVER  '}`;
  };
  console.log(`\nModules opened from the home screen and its menu, ${CPU_SLOWDOWN}× CPU slowdown, 360×740, reference server (${SUBSCRIBERS} more subscribers)`);
  console.log(`Tap to the screen drawn with its first data, against its floor: a plain tap, frame and the opening's own requests from the page, then ${PLAIN_ROWS} plain rows`);
  console.log(`cold: first opening (its code loads); warm: median of ${WARM_RUNS} later openings\n`);
  console.log(`${'screen'.padEnd(22)}${'cold / floor'.padStart(24)}        ${'warm / floor'.padStart(24)}`);
  const over = [];
  for (const { name, cold, coldFloor, warm, warmFloor } of results) {
    console.log(`${name.padEnd(22)}${cell(cold, coldFloor)} ${cell(warm, warmFloor)}`);
    if (!(cold <= coldFloor * TARGET_RATIO && warm <= warmFloor * TARGET_RATIO)) over.push(name);
  }
  console.log(`\nTarget: every opening ≤ ${TARGET_RATIO}× its floor`);
  console.log(over.length === 0 ? 'Every screen within its target' : `OVER target: ${over.join(', ')}`);
}
