// `npm run bench`: Lighthouse's mobile run (slow 4G, 4× CPU slowdown, simulated) on the welcome
// screen, as a handheld's browser gets it from the reference parking server: the app built for
// that server's address, served by it (compressed, cached), in the system Chromium, headless.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { chromiumLaunchArgs, findChromium } from '../chromium.mjs';
import { buildApp, freePort, root, waitForHealth } from '../demo.mjs';

const TARGETS = {
  performance: 99,
  accessibility: 100,
  fcpMs: 1800,
  lcpMs: 2000,
  // A quarter of the blank Ionic React starter's 538.5 KB gzip.
  startupScriptBytes: 0.25 * 538.5 * 1024,
};



const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const outDir = join(root, 'app', 'dist-lighthouse');
buildApp({ origin, outDir });

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'parking-server'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PARKING_HOST: '127.0.0.1', PARKING_PORT: String(port), PARKING_DB_DIR: ':memory:', PARKING_APP_DIR: outDir },
});
let chrome;
try {
  await waitForHealth(origin, server);
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...sandbox, ...chromiumLaunchArgs()],
  });
  const { lhr } = await lighthouse(`${origin}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  report(lhr, await (await fetch(`${origin}/`)).text());
  await largestPaints(origin);
} finally {
  await chrome?.kill();
  server.kill('SIGTERM');
}

function report(lhr, page) {
  const audit = (id) => lhr.audits[id];
  const score = (id) => Math.round((lhr.categories[id].score ?? 0) * 100);
  const requests = audit('network-requests').details?.items ?? [];
  const transferred = (type) =>
    requests.filter((r) => !type || r.resourceType === type).reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  const mark = (ok) => (ok ? 'within' : 'OVER');

  const performance = score('performance');
  const accessibility = score('accessibility');
  const fcp = audit('first-contentful-paint').numericValue;
  const lcp = audit('largest-contentful-paint').numericValue;
  // The welcome screen's own scripts are those the page names; the rest load behind it.
  const own = requests.filter((r) => r.resourceType === 'Script' && page.includes(new URL(r.url).pathname));
  const scripts = own.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  console.log(`\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod} throttling, on ${lhr.finalDisplayedUrl}\n`);
  const rows = [
    ['performance', String(performance), `≥ ${TARGETS.performance}`, performance >= TARGETS.performance],
    ['first contentful paint', s(fcp), `≤ ${s(TARGETS.fcpMs)}`, fcp <= TARGETS.fcpMs],
    ['largest contentful paint', s(lcp), `≤ ${s(TARGETS.lcpMs)}`, lcp <= TARGETS.lcpMs],
    ['total blocking time', `${Math.round(audit('total-blocking-time').numericValue)} ms`, '', null],
    ['speed index', s(audit('speed-index').numericValue), '', null],
    ['transferred, all', kb(transferred()), '', null],
    ['transferred, JavaScript', kb(transferred('Script')), '', null],
    ["  the welcome screen's own", kb(scripts), `≤ ${kb(TARGETS.startupScriptBytes)}`, scripts <= TARGETS.startupScriptBytes],
    ['  loaded behind it', kb(transferred('Script') - scripts), '', null],
    ['accessibility', String(accessibility), `= ${TARGETS.accessibility}`, accessibility >= TARGETS.accessibility],
  ];
  for (const [name, value, target, ok] of rows) {
    console.log(`${name.padEnd(28)}${value.padStart(10)}  ${target.padEnd(12)}${ok === null ? '' : mark(ok)}`);
  }
  const failing = lhr.categories.accessibility.auditRefs
    .map((ref) => audit(ref.id))
    .filter((a) => a.score !== null && a.score < 1);
  for (const a of failing) console.log(`  accessibility: ${a.id} — ${a.title}`);
  for (const id of ['uses-text-compression', 'unused-javascript', 'uses-long-cache-ttl']) {
    const a = audit(id);
    if (a.score !== null && a.score < 1) console.log(`  ${id}: ${a.displayValue ?? ''}`);
  }
}

/**
 * Every largest-contentful-paint candidate of the welcome screen, in order, with the element that
 * painted it (Lighthouse's own element audit cannot read this Chromium's trace). Unthrottled, on a
 * phone-sized page: the times are the page's own, the element is what the figure above waits for.
 */
async function largestPaints(origin) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true });
    await page.addInitScript(() => {
      window.largestPaints = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const element = entry.element ? `<${entry.element.tagName.toLowerCase()} class="${entry.element.className}">` : entry.url;
          window.largestPaints.push({ at: entry.startTime, size: entry.size, element });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(origin);
    await page.getByText('Toca para comenzar').waitFor();
    await page.waitForTimeout(500);
    console.log('  largest contentful paint candidates (unthrottled):');
    for (const { at, size, element } of await page.evaluate(() => window.largestPaints)) {
      console.log(`    ${`${Math.round(at)} ms`.padStart(8)}  ${String(size).padStart(6)} px²  ${element}`);
    }
  } finally {
    await browser.close();
  }
}
