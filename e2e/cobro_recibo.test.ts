// A payment the server records while the cashier has already left the exit desk still gets its
// receipt: the app asks for it whatever the screen does meanwhile.
import { expect, test } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { clearFaults, faultNext } from './helpers';

/**
 * The camera setup and the test body must use this same value. It joins the prefix to the last six
 * digits of the clock in milliseconds, so a rerun opens a stay with no earlier payment and the
 * count of one below can hold.
 */
const LEFT_BEHIND = freshTicket('72');

test.use(cameraFilming(LEFT_BEHIND, 'recibo'));

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a slow payment left behind by the back arrow is recorded and gets its receipt', async ({ page, request }) => {
  await enter(request, LEFT_BEHIND, 130, 'E2E072');
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  const pay = page.getByRole('button', { name: 'PAGAR S/ 11.00' });
  await expect(pay).toBeVisible();

  await faultNext(request, '/centro/api/updatePaymentStatus', { delayMs: 1500 });
  // Listening starts before PAGAR is tapped, since a request sent earlier than the listener would
  // be missed.
  const receiptAsked = page.waitForRequest((r) => r.url().endsWith('/centro/api/invoice/pending'));
  await pay.tap();
  await expect(page.getByRole('button', { name: 'Procesando...' })).toBeDisabled();
  await page.getByRole('button', { name: 'Volver' }).tap();
  // With the heading gone, the screen that started the payment is no longer shown while its reply
  // is still delayed.
  await expect(page.getByRole('heading', { name: 'Cobro / Validación' })).toHaveCount(0);

  expect(JSON.parse((await receiptAsked).postData() ?? '{}')).toMatchObject({ cardNo: LEFT_BEHIND, amount: 11, tipo: 'boleta', serie: 'BF02' });
  const charge = await (await request.post('/centro/api/charge', { data: { cardNo: LEFT_BEHIND } })).json();
  expect(charge.paymentStatus).toMatchObject({ hasPaymentRecord: true, paymentCount: 1, payedMoney: 11 });
  // The request seen above proves only that the receipt was asked for, so the server is polled
  // until it reports one.
  await expect
    .poll(async () => (await (await request.post('/centro/api/invoice/pending', { data: { cardNo: LEFT_BEHIND, amount: 11.0 } })).json()).msg)
    .toBe('Comprobante ya emitido');
});
