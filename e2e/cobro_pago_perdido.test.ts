// The server records a payment and its reply never reaches the handheld: the exit desk reads the
// ticket back, says the payment is done and gets its receipt — one payment, one receipt.
import { expect, test } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { clearFaults, expectAccessible, faultNext } from './helpers';

const LOST = freshTicket('73');

test.use(cameraFilming(LOST, 'pago-perdido'));

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a payment whose reply is lost after the server recorded it ends with its receipt', async ({ page, request }) => {
  await enter(request, LOST, 130, 'E2E074');
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  const pay = page.getByRole('button', { name: 'PAGAR S/ 11.00' });
  await expect(pay).toBeVisible();

  // The payment is done, then its reply is cut. The browser resends a POST cut on a kept-alive
  // connection, once per idle connection it holds (six at most); the server answers those as
  // done, and they are cut too, until the app itself sees the failure.
  await faultNext(request, '/centro/api/updatePaymentStatus', { after: true, reset: true, times: 10 });
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await pay.tap();
  await expect(page.getByText('✅ Pago S/ 11.00 registrado')).toBeVisible();
  const issued = page.getByRole('status').filter({ hasText: /^Comprobante BF02-\d{8} emitido$/ });
  await expect(issued).toBeVisible();
  const shown = await issued.textContent();
  await expect(page.getByText('Error al pagar', { exact: false })).toHaveCount(0);
  await expectAccessible(page);
  // Then scanning starts over, and the camera, still on the ticket, reads it again.
  expect(sent.slice(0, 3)).toEqual(['/centro/api/updatePaymentStatus', '/centro/api/charge', '/centro/api/invoice/pending']);

  const charge = await (await request.post('/centro/api/charge', { data: { cardNo: LOST } })).json();
  expect(charge.paymentStatus).toMatchObject({ hasPaymentRecord: true, paymentCount: 1, payedMoney: 11 });
  const again = await (await request.post('/centro/api/invoice/pending', { data: { cardNo: LOST, amount: 11.0 } })).json();
  expect(again.msg).toBe('Comprobante ya emitido');
  expect(shown).toBe(`Comprobante ${again.data.serie}-${String(again.data.numero).padStart(8, '0')} emitido`);
});
