// A dead zone mid-shift: the lists the handheld kept show under their strip, a plate is found
// offline, a payment fails as it should, and the app reopens from its service worker.
import { expect, test, type Page } from '@playwright/test';
import { cameraFilming, enter, freshTicket } from './cobro_helpers';
import { expectAccessible, openFromMenu, signIn } from './helpers';

const TICKET = freshTicket('73');
const CONNECTION_FAILURE = 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.';

test.use({ ...cameraFilming(TICKET, 'dead_zone'), serviceWorkers: 'allow' });

const strip = (page: Page) => page.getByRole('status').filter({ hasText: /^Sin conexión · datos de las \d\d:\d\d \(hace/ });
// Every screen on the stack has its chip; the one in view counts.
const chip = (page: Page) => page.getByText('Sin conexión', { exact: true }).filter({ visible: true });

async function back(page: Page, heading: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toHaveCount(0);
}

/** The observation alert of the day's vouchers, when the server counts some. */
async function closeObservationAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-modal').filter({ hasText: 'ALERTA DE FACTURACIÓN' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'ENTENDIDO' }).tap();
  await expect(alert).toHaveCount(0);
}

/** The side menu stays open under a module it opened; the tiles are beneath it. */
async function closeMenu(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('ion-menu') as (Element & { close(animated: boolean): Promise<boolean> }) | null)?.close(false));
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

const keptDatabases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name ?? '').filter((name) => name.startsWith('velmora-kept:')));

test('a network cut mid-shift: kept lists under the strip, an offline plate search, no payment, and the app opens offline', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await enter(request, TICKET, 130, 'E2E730');
  const subscribers = (await (await request.get('/centro/listar-abonados')).json()).abonados as { plate: string; name: string }[];
  const wanted = subscribers.find((s) => s.plate.length >= 6)!;

  await signIn(page, 'cajero1');
  // The worker has precached the build and controls the page.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null && navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });

  // Online, each list's reply is kept as it is shown.
  await page.getByRole('button', { name: /Lista Abonados/ }).tap();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await back(page, 'LISTA DE ABONADOS');
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await expect(page.getByText(`CARD: ${TICKET}`)).toBeVisible();
  await back(page, 'Vehículo en Sitio');
  await openFromMenu(page, 'Comprobantes', /^Comprobantes/);
  const totals = page.getByRole('status', { name: 'Totales del servidor' });
  await expect(totals).toContainText(/S\/ \d+\.\d\d\d+ comprobantes/);
  const figures = await totals.textContent();
  await closeObservationAlert(page);
  await back(page, /^Comprobantes/);
  await closeMenu(page);

  // The charge is on screen when the network goes: the payment fails and says why.
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  const pay = page.getByRole('button', { name: /^PAGAR S\/ / });
  await expect(pay).toBeVisible();
  await context.setOffline(true);
  await pay.tap();
  await expect(page.getByText(`Error al pagar: ${CONNECTION_FAILURE}`)).toBeVisible();
  await expect(chip(page).first()).toBeVisible();
  await back(page, 'Cobro / Validación');

  // The subscriber list opens from what was kept, and finds a plate typed in lower case.
  await page.getByRole('button', { name: /Lista Abonados/ }).tap();
  await expect(strip(page)).toBeVisible();
  await expect(chip(page).first()).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('searchbox').fill(wanted.plate.toLowerCase());
  await expect(page.getByText('Búsqueda sin conexión')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: wanted.plate })).toBeVisible();
  await page.screenshot({ path: 'test-results/dead_zone_subscribers.png' });
  await back(page, 'LISTA DE ABONADOS');

  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await expect(strip(page)).toBeVisible();
  await expect(page.getByText(`CARD: ${TICKET}`)).toBeVisible();
  await back(page, 'Vehículo en Sitio');

  await openFromMenu(page, 'Comprobantes', /^Comprobantes/);
  await expect(strip(page)).toBeVisible();
  await expect(totals).toHaveText(figures!);
  await expectAccessible(page);

  // Back in coverage: REINTENTAR brings the server's reply, and the payment was never made.
  await context.setOffline(false);
  await strip(page).getByRole('button', { name: 'REINTENTAR' }).tap();
  await expect(strip(page)).toHaveCount(0);
  await expect(chip(page)).toHaveCount(0);
  await expect(totals).toContainText(/S\/ \d+\.\d\d\d+ comprobantes/);
  await closeObservationAlert(page);
  const charge = await (await request.post('/centro/api/charge', { data: { cardNo: TICKET } })).json();
  expect(charge.paymentStatus).toMatchObject({ hasPaymentRecord: false, paymentCount: 0 });
  await back(page, /^Comprobantes/);
  await closeMenu(page);

  // Signing out leaves nothing kept. (Online, so the server ends the sign-in too: a sign-in left
  // live at this address would take the payments of the journeys after this one.)
  expect(await keptDatabases(page)).not.toEqual([]);
  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect.poll(() => keptDatabases(page)).toEqual([]);

  // The app opens again from the service worker with the server out of reach. (Routes would
  // make Playwright bypass the worker, so the network is cut instead.)
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Toca para comenzar')).toBeVisible({ timeout: 30_000 });
  await page.getByText('Toca para comenzar').tap();
  await expect(page.getByText('Bienvenido')).toBeVisible();
});
