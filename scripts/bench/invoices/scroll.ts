// Run by invoices.mjs under tsx: signs in to the bench server at BENCH_ORIGIN, loads 2 000 vouchers
// on the invoices screen, then scrolls them under a 4× CPU slowdown and reports the frame times.
import { chromium } from '@playwright/test';
import { chromiumLaunchArgs, findChromium } from '../../chromium.mjs';
import { fillLoginField } from '../../../e2e/helpers';

const FRAME_TARGET_MS = 50;
const SCROLL_COUNT = 2000;
const PASSWORD = process.env.PARKING_DEMO_PASSWORD ?? 'velmora2026';

async function scrollTo(page: import('@playwright/test').Page, where: 'top' | 'end'): Promise<void> {
  await page.evaluate(async (to) => {
    const el = await document.querySelector<HTMLIonContentElement>('.fv ion-content')!.getScrollElement();
    el.scrollTop = to === 'top' ? 0 : el.scrollHeight;
  }, where);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumLaunchArgs() });
try {
  const context = await browser.newContext({
    baseURL: process.env.BENCH_ORIGIN, viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true,
    hasTouch: true, locale: 'es-PE', timezoneId: 'America/Lima',
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Toca para comenzar').tap({ timeout: 15_000 });
  await fillLoginField(page, 'Usuario', 'supervisor');
  await fillLoginField(page, 'Contraseña', PASSWORD);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await page.getByRole('button', { name: 'Abrir menú' }).tap();
  await page.getByText('Boletas • Facturas • Export').tap();
  const cards = page.locator('article.fv-card');
  await cards.first().waitFor();

  // Every page, by scrolling to the end until all are there.
  for (let guard = 0; guard < 200 && (await cards.count()) < SCROLL_COUNT; guard++) {
    await scrollTo(page, 'end');
    await page.waitForTimeout(60);
  }
  const loaded = await cards.count();
  await scrollTo(page, 'top');
  await page.waitForTimeout(300);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Given as text: the TypeScript loader would wrap a named function in a helper the page lacks.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchStop = false;
    let last = performance.now();
    const tick = (t) => {
      window.benchFrames.push(t - last);
      last = t;
      if (!window.benchStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A finger flinging down the list: wheel steps as fast as the page takes them.
  await page.mouse.move(180, 500);
  const steps = 160;
  for (let i = 0; i < steps; i++) await page.mouse.wheel(0, 600);
  await page.waitForTimeout(500);
  const { frames, scrolled, height } = await page.evaluate(async () => {
    const w = window as unknown as { benchFrames: number[]; benchStop: boolean };
    w.benchStop = true;
    const el = await document.querySelector<HTMLIonContentElement>('.fv ion-content')!.getScrollElement();
    return { frames: w.benchFrames.slice(1), scrolled: el.scrollTop, height: el.scrollHeight };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = [...frames].sort((a, b) => a - b);
  const longest = sorted.at(-1) ?? 0;
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const over = frames.filter((f) => f > FRAME_TARGET_MS).length;
  console.log(`\nScroll of ${loaded} loaded vouchers, 4× CPU slowdown, ${steps} wheel steps of 600 px (${Math.round(scrolled)} of ${Math.round(height)} px)`);
  console.log(`  frames ${frames.length}, p95 ${p95.toFixed(1)} ms, longest ${longest.toFixed(1)} ms, over ${FRAME_TARGET_MS} ms: ${over}`);
  console.log(`  target: no frame over ${FRAME_TARGET_MS} ms — ${over === 0 ? 'within' : 'OVER'}`);
  if (loaded < SCROLL_COUNT) process.exitCode = 1;
} finally {
  await browser.close();
}
