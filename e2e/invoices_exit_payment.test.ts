// The receipt of an exit payment, taken at the exit screen, is listed among today's vouchers.
import { expect, test } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { expectAccessible } from './helpers';

const TICKET = freshTicket('72');

test.use(cameraFilming(TICKET, 'factura'));

test('a ticket paid at the exit screen has its receipt listed today with its total', async ({ page, request }) => {
  await enter(request, TICKET, 130, 'E2E172');
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  await page.getByRole('button', { name: 'PAGAR S/ 11.00' }).tap();
  await expect(page.getByText('✅ Pago S/ 11.00 registrado')).toBeVisible();

  // The receipt the screen asked for after the payment.
  const receipt = await (await request.post('/centro/api/invoice/pending', { data: { cardNo: TICKET, amount: 11.0 } })).json();
  expect(receipt).toMatchObject({ code: 0, msg: 'Comprobante ya emitido' });
  const number = `${receipt.data.serie}-${String(receipt.data.numero).padStart(8, '0')}`;

  await page.getByRole('button', { name: 'Volver' }).tap();
  await page.getByRole('button', { name: 'Abrir menú' }).tap();
  await page.getByText('Boletas • Facturas • Export').tap();
  const alert = page.locator('ion-modal').filter({ hasText: 'ALERTA DE FACTURACIÓN' });
  await alert.getByRole('button', { name: 'ENTENDIDO' }).tap();
  // Checked once the alert has faded out: mid-fade its colours fail the contrast rule.
  await expect(alert).toHaveCount(0);
  await page.getByPlaceholder('Buscar por cliente, CPE o terminal').fill(number);
  const card = page.getByRole('article', { name: number });
  await expect(card).toContainText('S/ 11.00');
  await expect(card).toContainText('Terminal: cajero1');
  await expect(page.getByRole('status', { name: 'Totales del servidor' })).toContainText('1 comprobantes');
  await expectAccessible(page);
});
