/*
 * Takes one operator through a whole session in the browser: choosing a site, signing in, opening
 * and closing a module, signing out, and a refused sign-in. It is a single test because each stage
 * starts from the state the one before left; the last stage relies on the user name remembered
 * since the first. Sign-in and sign-out are checked both on the screen and by the request sent
 * under the chosen site's path, so a screen that changes without calling the server fails.
 */
import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, expectAccessible, expectHydrated, fillLoginField, openApp, tapToStart } from './helpers';

/**
 * Accepts all three greetings, so the result does not depend on the hour of the run; the anchors
 * still demand the exact user name after it.
 */
const GREETING = /^(Buenos días|Buenas tardes|Buenas noches), supervisor$/;

test('an operator picks a site, signs in on the keyboard sheet, works, and signs out remembered', async ({ page }) => {
  await openApp(page);
  await tapToStart(page);

  // The second demo site, through the picker.
  await page.getByRole('button', { name: /SEDE CENTRO/ }).tap();
  await expect(page.getByText('Conexión segura')).toBeVisible();
  await page.getByRole('button', { name: /SEDE MIRAFLORES/ }).tap();
  await page.getByRole('button', { name: 'USAR ESTE SERVIDOR' }).tap();
  await expect(page.getByRole('button', { name: /SEDE MIRAFLORES/ })).toBeVisible();

  await fillLoginField(page, 'Usuario', 'supervisor');
  await expect(page.getByRole('button', { name: 'Usuario', exact: true })).toContainText('supervisor');
  await fillLoginField(page, 'Contraseña', DEMO_PASSWORD);
  // Expects one bullet per character typed. The match is by substring, so it proves at least that
  // many bullets.
  await expect(page.getByRole('button', { name: 'Contraseña', exact: true })).toContainText(
    '•'.repeat(DEMO_PASSWORD.length),
  );
  await page.getByRole('switch', { name: 'Recordar sesión' }).tap();
  await expectHydrated(page, 'ion-toggle');

  // The wait is created before the tap and awaited after it; started later, it could miss a
  // request that had already gone out.
  const registration = page.waitForRequest(
    (request) => request.url().endsWith('/miraflores/registrar-app') && request.method() === 'POST',
  );
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  const registered = JSON.parse((await registration).postData() ?? '{}');
  expect(registered).toMatchObject({ nombreUsuario: 'supervisor', appNombre: 'App', server: 'SEDE MIRAFLORES' });

  // Home greets the operator on the chosen site.
  await expect(page.getByText(GREETING)).toBeVisible();
  // An assertion on a locator fails when several elements match, so hidden copies of the text are
  // filtered out first.
  await expect(page.getByText('SEDE: SEDE MIRAFLORES').filter({ visible: true })).toBeVisible();

  // A module opens on top and closes back to home.
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await expect(page.getByRole('heading', { name: 'Vehículo en Sitio' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByText(GREETING)).toBeVisible();

  // The side menu, then sign-out from it.
  await page.getByRole('button', { name: 'Abrir menú' }).tap();
  await expect(page.getByText('Boletas • Facturas • Export')).toBeVisible();
  await expectHydrated(page, 'ion-menu');
  await expectAccessible(page);
  const offline = page.waitForRequest((request) => request.url().endsWith('/miraflores/salir-app'));
  await page.getByRole('button', { name: 'SALIR' }).tap();
  await offline;

  // Back on the login screen, the user is remembered and the site kept.
  await expect(page.getByText('Bienvenido')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuario', exact: true })).toContainText('supervisor');
  await expect(page.getByRole('switch', { name: 'Recordar sesión' })).toBeChecked();
  await expect(page.getByRole('button', { name: /SEDE MIRAFLORES/ })).toBeVisible();

  // A wrong password is refused with the dialog.
  await fillLoginField(page, 'Contraseña', 'x');
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).tap();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('ERROR');
  await expect(dialog).toContainText('Usuario o contraseña incorrectos');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toHaveCount(0);
});
