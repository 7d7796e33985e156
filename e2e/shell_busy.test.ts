/*
 * Checks what the app shell allows while the server is slow to answer a sign-in or a sign-out.
 * Each delay is registered first, then the action is tapped, and the forbidden taps are made
 * inside the three seconds it leaves open. The end state is read from the screen, from the
 * registration request and from local storage. One page is used throughout, so the second sign-in
 * also shows whether the first session left a screen behind.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { clearFaults, DEMO_PASSWORD, faultNext, fillLoginField, openApp, tapToStart } from './helpers';

/**
 * The greeting changes with the hour, so the three forms are accepted.
 */
const GREETING = /^(Buenos días|Buenas tardes|Buenas noches), supervisor$/;

function slowDown(request: APIRequestContext, path: string, delayMs: number): Promise<void> {
  // Given a delay and no status, and limited to POST, so other methods on the path are not held
  // up.
  return faultNext(request, path, { method: 'POST', delayMs });
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a slow sign-in holds the site and the switch, and a slow sign-out leaves the login screen alone', async ({
  page,
  request,
}) => {
  await openApp(page);
  await tapToStart(page);
  await fillLoginField(page, 'Usuario', 'supervisor');
  await fillLoginField(page, 'Contraseña', DEMO_PASSWORD);

  // While the sign-in waits, the site card and "Recordar sesión" keep what the sign-in uses.
  await slowDown(request, '/centro/loginapi/login', 3000);
  // Set up before the tap and awaited later, since the registration could be sent before the test
  // gets round to waiting.
  const registration = page.waitForRequest((r) => r.url().endsWith('/registrar-app') && r.method() === 'POST');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  const siteCard = page.getByRole('button', { name: /SEDE CENTRO/ });
  const remember = page.getByRole('switch', { name: 'Recordar sesión' });
  await expect(siteCard).toBeDisabled();
  await expect(remember).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Usuario', exact: true })).toBeDisabled();
  // Without `force`, Playwright would wait for the disabled control to become enabled, and the tap
  // would land after the delay.
  await remember.tap({ force: true });
  await siteCard.tap({ force: true });
  await expect(page.getByText('Conexión segura')).toHaveCount(0);

  const registered = await registration;
  expect(registered.url()).toMatch(/\/centro\/registrar-app$/);
  // A request without a body is read as `{}`, which fails on the missing server name instead of on
  // parsing.
  expect(JSON.parse(registered.postData() ?? '{}')).toMatchObject({ server: 'SEDE CENTRO' });
  await expect(page.getByText(GREETING)).toBeVisible();
  await expect(page.getByText('SEDE: SEDE CENTRO').filter({ visible: true })).toBeVisible();
  const stored = await page.evaluate(() => ({
    recordarme: localStorage.getItem('CapacitorStorage.recordarme'),
    recordado: localStorage.getItem('CapacitorStorage.usuario_recordado'),
  }));
  // The forced tap must not have turned the switch on. Storage holds strings, hence `'false'`, and
  // null means that no user name was kept.
  expect(stored).toEqual({ recordarme: 'false', recordado: null });

  // A tile tapped while sign-out waits for the server opens nothing.
  await slowDown(request, '/centro/salir-app', 3000);
  // Resolves with the delayed reply, so the tile below is tapped while sign-out is still waiting.
  const offline = page.waitForResponse((r) => r.url().endsWith('/centro/salir-app'));
  await page.getByRole('button', { name: 'Cerrar sesión' }).tap();
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await offline;
  await expect(page.getByText('Bienvenido')).toBeVisible();
  // Neither the signed-out home nor a module is kept underneath to go back to.
  await expect(page.getByText(GREETING)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Vehículo en Sitio' })).toHaveCount(0);

  // Signing in again gives one home screen, not a second one stacked on the old.
  await fillLoginField(page, 'Usuario', 'supervisor');
  await fillLoginField(page, 'Contraseña', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  await expect(page.getByText(GREETING)).toBeVisible();
  // The count includes hidden elements, so an old home screen kept under the new one would make it
  // 2.
  await expect(page.getByText(GREETING)).toHaveCount(1);
});
