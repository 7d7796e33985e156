import { expect, test } from '@playwright/test';
import { openApp, tapToStart } from './helpers';

// Any address of the login chunk, a retry's fresh one too.
const LOGIN_CHUNK = /\/assets\/login_vista-[\w-]+\.js(\?.*)?$/;

test('the login screen is loaded while the welcome screen plays, so the tap shows it at once', async ({ page }) => {
  const scripts: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await openApp(page);
  expect(scripts.some((url) => LOGIN_CHUNK.test(url))).toBe(true);
  expect(scripts.some((url) => /\/assets\/home_screen-[\w-]+\.js$/.test(url))).toBe(true);

  const before = scripts.length;
  // Notes whether the stand-in spinner of a screen still loading is ever drawn after the tap.
  await page.evaluate(() => {
    const seen = { loading: false };
    Object.assign(window, { seen });
    new MutationObserver(() => {
      if (document.querySelector('.nav-loading')) seen.loading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await tapToStart(page);
  expect(scripts.slice(before)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { seen: { loading: boolean } }).seen.loading)).toBe(false);
});

test('a login screen whose code fails to load says so, and its retry brings the screen', async ({ page }) => {
  await page.route(LOGIN_CHUNK, (route) => route.abort('connectionfailed'));
  await openApp(page);
  await page.getByText('Toca para comenzar').tap();
  await expect(page.getByRole('alert')).toContainText('No se pudo cargar la pantalla');
  await expect(page.getByText('Bienvenido')).toHaveCount(0);

  // A retry while the network is still down asks for the chunk again and says so again.
  const refetched = page.waitForEvent('requestfailed', (request) => LOGIN_CHUNK.test(request.url()));
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  await refetched;
  await expect(page.getByRole('alert')).toContainText('No se pudo cargar la pantalla');
  await expect(page.getByText('Bienvenido')).toHaveCount(0);

  await page.unroute(LOGIN_CHUNK);
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
