// A sign-in the server ends in the middle of a payment is renewed over the exit desk: after the
// password sheet the payment goes through for the ticket on screen, once, with its receipt.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { DEMO_PASSWORD, expectAccessible, typeOnKeyboard, waitForSettled } from './helpers';

const TICKET = freshTicket('74');
const TITLE = 'Sesión vencida — ingresa tu contraseña para continuar';

/** The exit desk charging the filmed ticket, then the server ends the sign-in and PAGAR is tapped. */
async function payAfterTheSignInEnded(page: Page, request: APIRequestContext) {
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  const pay = page.getByRole('button', { name: 'PAGAR S/ 11.00' });
  await expect(pay).toBeVisible();
  // As half an hour without a request from this handheld would.
  const ended = await request.post('/dev/sesiones/terminar', { data: { site: 'centro', username: 'cajero1' } });
  expect(await ended.json()).toEqual({ success: true, message: 'Sesiones terminadas: 1' });
  await pay.tap();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet.getByRole('heading', { name: TITLE })).toBeVisible();
  await waitForSettled(page);
  return sheet;
}

async function charged(request: APIRequestContext, cardNo: string) {
  return (await (await request.post('/centro/api/charge', { data: { cardNo } })).json()).paymentStatus;
}

test.use(cameraFilming(TICKET, 'renovar'));

// One filmed ticket for both: first left unpaid by "CANCELAR", then paid after the sheet.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ request }) => {
  await enter(request, TICKET, 130, 'E2E074');
});

test.describe('at 320×568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('"CANCELAR" signs out to the login screen and nothing is paid', async ({ page, request }) => {
    const sheet = await payAfterTheSignInEnded(page, request);
    await page.screenshot({ path: 'screens/renewal/320x568.png' });
    const before = await charged(request, TICKET);
    await sheet.getByRole('button', { name: 'CANCELAR' }).tap();
    await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Bienvenido')).toBeVisible();
    expect(await charged(request, TICKET)).toEqual(before);
  });
});

test('after the password sheet the payment goes through with its ticket kept, once', async ({ page, request }) => {
  const sheet = await payAfterTheSignInEnded(page, request);
  await expectAccessible(page);
  await page.screenshot({ path: 'screens/renewal/360x740.png' });

  // A wrong password first: the sheet says why and stays.
  for (const key of ['x', 'y', 'z']) await sheet.getByRole('button', { name: key, exact: true }).tap();
  await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(sheet.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos', { timeout: 20_000 });
  await sheet.getByRole('button', { name: 'Limpiar' }).tap();

  const paid = page.waitForResponse((r) => r.url().endsWith('/centro/api/updatePaymentStatus') && r.status() === 200);
  await typeOnKeyboard(page, DEMO_PASSWORD);
  expect(JSON.parse((await paid).request().postData() ?? '{}')).toMatchObject({ cardNo: TICKET, amount: 11 });
  await expect(page.getByText('✅ Pago S/ 11.00 registrado')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  expect(await charged(request, TICKET)).toMatchObject({ hasPaymentRecord: true, paymentCount: 1, payedMoney: 11 });
  await expect
    .poll(async () => (await (await request.post('/centro/api/invoice/pending', { data: { cardNo: TICKET, amount: 11.0 } })).json()).msg, {
      timeout: 20_000,
    })
    .toBe('Comprobante ya emitido');
});
