// `npm run bench -- modules`: every screen the home screen and its side menu open, timed from the
// tap to the screen drawn with its first data (first row or card; the camera screens without their
// video's first frame), against the reference server (its demo seed, plus 5,000 subscribers), on
// a handheld-sized page under a 4× CPU slowdown. Cold is the first opening (its code loads), warm
// the median of the openings after it. Each figure is a ratio to its floor, measured in the same
// page beside each opening: a tap that mounts 20 plain rows, plus the longest request the opening
// itself made (its code and its data, as the server and the network took them).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { buildApp, freePort, root, waitForHealth } from '../demo.mjs';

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
buildApp({ origin, outDir });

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
  // Every request of the page and its workers, with its timing, for the floor of each opening.
  const finished = [];
  context.on('request', (request) => finished.push(request));
  await signIn(page, 'supervisor');
  // The home screen settles (and fetches what it fetches once idle) before the clock starts.
  await page.waitForTimeout(3000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const results = [];
  for (const screen of SCREENS) {
    const runs = [];
    for (let run = 0; run <= WARM_RUNS; run++) {
      const plain = await plainTapToRows(page);
      finished.length = 0;
      const opening = await openAndTime(page, screen);
      runs.push({ ...opening, floor: plain + (await longestRequest(opening)) });
      await goBack(page);
    }
    const warmRuns = runs.slice(1);
    console.log(`  ${screen.name}: ${runs.map((run) => `${run.ms.toFixed(0)} (floor ${run.floor.toFixed(0)})`).join(', ')} ms`);
    results.push({
      name: screen.name,
      cold: runs[0].ms,
      coldFloor: runs[0].floor,
      warm: median(warmRuns.map((run) => run.ms)),
      warmFloor: median(warmRuns.map((run) => run.floor)),
    });
  }
  report(results);

  /**
   * The longest request of an opening, from its start to its last byte, as Chromium timed it. The
   * network's clock and the page's may differ by a few milliseconds: a request counts when it
   * started after the tap and ended before the drawing, within that.
   */
  async function longestRequest({ tapWall, drawnWall }) {
    const SKEW_MS = 15;
    await page.waitForTimeout(200); // the last timings arrive after the drawing
    const spans = finished
      .map((request) => request.timing())
      // A reply whose body nobody read (a 304 the page already held) ends with its head.
      .map((timing) => ({ start: timing.startTime, span: timing.responseEnd >= 0 ? timing.responseEnd : timing.responseStart }))
      .filter(({ start, span }) => span >= 0 && start >= tapWall - SKEW_MS && start + span <= drawnWall + SKEW_MS)
      .map(({ span }) => span);
    return Math.max(0, ...spans);
  }
} finally {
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
    await sheet.waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await page.getByText(new RegExp(`, ${user}$`)).waitFor({ timeout: 30_000 });
}

/** A tap on a plain button that mounts 20 plain rows: the milliseconds to them painted. */
async function plainTapToRows(page) {
  await page.evaluate(() => {
    window.benchPlain = {};
    const button = document.createElement('button');
    button.id = 'bench-plain';
    button.textContent = 'plain';
    button.style.cssText = 'position:fixed;left:0;bottom:0;width:48px;height:48px;z-index:99999';
    button.addEventListener('pointerdown', () => (window.benchPlain.tapAt = performance.now()));
    button.addEventListener('click', () => {
      const rows = document.createElement('div');
      rows.id = 'bench-plain-rows';
      rows.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:99998;overflow:hidden';
      rows.innerHTML = Array.from({ length: 20 }, (_, i) => `<div style="height:56px;border-bottom:1px solid #ddd"><b>ROW ${i}</b> CARD: ${1000 + i}</div>`).join('');
      document.body.append(rows);
      requestAnimationFrame(() => setTimeout(() => (window.benchPlain.drawnAt = performance.now()), 0));
    });
    document.body.append(button);
  });
  await page.locator('#bench-plain').tap();
  await page.waitForFunction(() => window.benchPlain.drawnAt !== undefined);
  const ms = await page.evaluate(() => {
    document.getElementById('bench-plain')?.remove();
    document.getElementById('bench-plain-rows')?.remove();
    return window.benchPlain.drawnAt - window.benchPlain.tapAt;
  });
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
    window.benchOpen = {};
    performance.clearResourceTimings();
    const layers = () => document.querySelectorAll('.nav-layer');
    const before = layers().length;
    document.addEventListener('pointerdown', () => (window.benchOpen.tapAt = performance.now()), { capture: true, once: true });
    const check = () => {
      const all = layers();
      const top = all[all.length - 1];
      if (all.length > before && top?.querySelector(ready) && !(unless && top.querySelector(unless))) {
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
    return { ms: Number.NaN, tapWall: 0, drawnWall: 0 }; // its first data never showed
  }
  return page.evaluate(() => {
    const { tapAt, drawnAt } = window.benchOpen;
    return { ms: drawnAt - tapAt, tapWall: performance.timeOrigin + tapAt, drawnWall: performance.timeOrigin + drawnAt };
  });
}

async function goBack(page) {
  // A screen may open a dialog by itself (the invoices' observation alert): closed first.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-alert')].map((overlay) => overlay.dismiss())));
  const count = await page.locator('.nav-layer').count();
  await page.locator('.nav-layer').last().getByRole('button', { name: 'Volver' }).first().tap();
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
  console.log(`Tap to the screen drawn with its first data, against its floor: a tap mounting ${PLAIN_ROWS} plain rows plus the opening's longest request`);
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
