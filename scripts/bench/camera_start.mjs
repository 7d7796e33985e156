// `npm run bench -- camera`: from the tap on "Cámaras" to the first video frame painted, against
// the demo stream's segment duration. A live stream cannot start in much less than one segment
// (the player fetches the playlist, then a whole segment); the target is at most two.
// Builds the app for a private demo server and camera gateway, then drives Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { register } from 'tsx/esm/api';
import { cameraHostForPort, demoAppSettings, root } from '../demo.mjs';

// The journeys' own way of typing on the app's keyboard sheet.
register();
/**
 * Loaded dynamically because the helper is TypeScript: a static import would be resolved before
 * register() had run, and Node would meet the .ts file without the tsx loader.
 */
const { typeOnKeyboard } = await import('../../e2e/helpers.ts');

const RUNS = 6;
const PASSWORD = process.env.PARKING_DEMO_PASSWORD ?? 'velmora2026';

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, so the probe has let go of the port before the server tries to bind it.
 */
const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
/**
 * One value feeds both the app's build and the server's gateway setting, so the page asks for
 * video at the host where the gateway listens.
 */
const cameraHost = cameraHostForPort(port);
const outDir = join(root, 'app', 'dist-bench-camera');

/**
 * The origin, port included, goes in through the build's environment, so the port has to be chosen
 * first and the app is built again on each run.
 */
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, ...demoAppSettings(origin, { VITE_CAMERA_HOST: cameraHost }) },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'parking-server'),
  stdio: 'ignore',
  env: {
    ...process.env,
    PARKING_HOST: '127.0.0.1',
    PARKING_PORT: String(port),
    PARKING_DB_DIR: ':memory:',
    PARKING_APP_DIR: outDir,
    PARKING_CAMERA_GATEWAY: `${cameraHost}:1984`,
  },
});
const stopServer = () => server.kill('SIGTERM');
// Covers the ways out before the try block below, such as a wait that times out; without it the
// spawned server would outlive the benchmark. kill() only sends a signal, so it works inside an
// exit handler, where nothing asynchronous can finish.
process.on('exit', stopServer);

/**
 * Polls every 200 ms until the check returns something truthy. A check that throws, as fetch does
 * while the port is still closed, counts as not ready, and the deadline is looked at only after a
 * failed check.
 */
async function until(check, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await check()) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const playlistUrl = `http://${cameraHost}:1984/api/stream.m3u8?src=cam1`;
await until(async () => (await fetch(`${origin}/health`)).ok, 'the parking server');
await until(async () => (await fetch(playlistUrl)).ok, 'the camera gateway');
const playlist = await (await fetch(playlistUrl)).text();
/**
 * EXTINF gives each segment's length in seconds; the longest one is the yardstick. Segments of 2.0
 * and 1.5 give 2000 ms.
 */
const segmentMs = Math.max(...[...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]) * 1000));

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
const context = await browser.newContext({
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
});
const page = await context.newPage();

try {
  await page.goto(`${origin}/`);
  await page.getByText('Toca para comenzar').tap({ timeout: 15_000 });
  for (const [field, text] of [['Usuario', 'operador'], ['Contraseña', PASSWORD]]) {
    await page.getByRole('button', { name: field, exact: true }).tap();
    await typeOnKeyboard(page, text);
  }
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();

  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const entry = page.getByRole('button', { name: /^Cámaras/ });
    // isVisible() answers at once without waiting, so the menu is opened only if the entry is not
    // showing yet; the waitFor after it covers the time the menu takes to appear.
    if (!(await entry.isVisible())) await page.getByRole('button', { name: 'Abrir menú' }).tap();
    await entry.waitFor();
    // The tap's moment and the first painted frame, both on the page's own clock.
    await page.evaluate(() => {
      // A new object for each run, so marks left by the previous opening cannot satisfy the wait
      // below. It hangs on window because later evaluate calls share no variables with this one.
      const marks = (window.__camera = { tap: null, frame: null });
      // Listening in the capture phase on document puts the mark ahead of handlers on the entry
      // itself, so their work is part of the measured time. It is installed after the menu was
      // opened, so that tap is not taken for this one.
      document.addEventListener('click', () => (marks.tap ??= performance.now()), { capture: true, once: true });
      // The video element is created only after the tap, so its arrival has to be watched for.
      // Disconnecting at the first match keeps later DOM changes from registering more frame
      // callbacks.
      const watch = new MutationObserver(() => {
        const video = document.querySelector('.cams-player video');
        if (!video) return;
        watch.disconnect();
        video.requestVideoFrameCallback(() => (marks.frame = performance.now()));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    await entry.tap();
    await page.waitForFunction(() => window.__camera.frame !== null, undefined, { timeout: 20_000 });
    times.push(await page.evaluate(() => window.__camera.frame - window.__camera.tap));
    await page.getByRole('button', { name: 'Volver' }).tap();
    // The next run must not start while the old player is still in the page, or its observer could
    // pick up that video instead of the new one.
    await page.locator('.cams').waitFor({ state: 'detached' });
  }

  // The first opening also loads code that later ones reuse, so it stays out of the median. Six
  // runs leave five warm times, and the median is the third after sorting.
  const [cold, ...warm] = times;
  const sorted = [...warm].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const ms = (n) => `${Math.round(n)} ms`.padStart(8);
  console.log('\nCamera start: tap on "Cámaras" to the first video frame painted\n');
  console.log(`segment duration          ${ms(segmentMs)}`);
  console.log(`first opening (cold)      ${ms(cold)}   (loads the screen and the HLS player)`);
  console.log(`later openings, median    ${ms(median)}   (${warm.map((t) => Math.round(t)).join(', ')} ms)`);
  console.log(`later openings, worst     ${ms(sorted.at(-1))}`);
  // With 2000 ms segments the target is 4000 ms, so a cold start of 3000 ms prints as within, at
  // 1.50 segments. The verdict is only printed; going over does not change the exit code.
  const target = 2 * segmentMs;
  console.log(`\nTarget: at most twice the segment duration, ${Math.round(target)} ms — ` +
    `cold ${cold <= target ? 'within' : 'OVER'} (${((cold / segmentMs)).toFixed(2)} segments), ` +
    `median ${median <= target ? 'within' : 'OVER'} (${(median / segmentMs).toFixed(2)} segments)`);
} finally {
  await browser.close();
  stopServer();
}
