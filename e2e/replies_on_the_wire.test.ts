// The handheld's lists travel compressed, and a repeat read of an unchanged list is answered 304
// and drawn from the rows already held: read in the list worker (subscribers) and on the page
// (vehicle search) alike.
import { expect, test, type Page, type Response } from '@playwright/test';
import { signIn } from './helpers';

/** The next reply of `path`, from the page or its workers. */
const replyOf = (page: Page, path: string): Promise<Response> =>
  page.context().waitForEvent('response', { predicate: (response) => new URL(response.url()).pathname === path, timeout: 30_000 });

async function back(page: Page): Promise<void> {
  await page.locator('.nav-layer').last().getByRole('button', { name: 'Volver' }).first().tap();
}

test('a list comes compressed, and an unchanged one again as 304 with its rows drawn', async ({ page }) => {
  await signIn(page, 'supervisor');
  // The screen on top: the one closed may still be leaving.
  const top = () => page.locator('.nav-layer').last();
  for (const { tile, path, row } of [
    { tile: /Lista Abonados/, path: '/centro/listar-abonados', row: () => top().getByRole('listitem').first() },
    { tile: /Vehículo en Sitio/, path: '/centro/ver-historial-parking', row: () => top().locator('.ticket-row__plate').first() },
  ]) {
    const first = replyOf(page, path);
    await page.getByRole('button', { name: tile }).tap();
    const reply = await first;
    expect(reply.status()).toBe(200);
    expect((await reply.allHeaders())['etag']).toMatch(/^W\//);
    await expect(row()).toBeVisible();
    const text = await row().textContent();
    await back(page);

    const again = replyOf(page, path);
    await page.getByRole('button', { name: tile }).tap();
    expect((await again).status()).toBe(304);
    await expect(row()).toHaveText(text ?? '');
    await back(page);
  }
});

test('the subscriber list reply is compressed on the wire', async ({ page }) => {
  await signIn(page, 'supervisor');
  const first = replyOf(page, '/centro/listar-abonados');
  await page.getByRole('button', { name: /Lista Abonados/ }).tap();
  const headers = await (await first).allHeaders();
  expect(['br', 'gzip']).toContain(headers['content-encoding']);
});
