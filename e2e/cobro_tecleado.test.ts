// A ticket whose QR cannot be read, on the real server: its number typed at the exit desk, or
// found in the vehicle search, is charged and paid as a scan of its QR would be. No camera here:
// the desk says the camera did not open, and the number is typed all the same.
import { expect, test, type Page } from '@playwright/test';
import { enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { expectAccessible } from './helpers';

const TYPED = freshTicket('76');
const FOUND = freshTicket('77');

/** Types `digits` on the keyboard sheet, which opens on its digit layout, and confirms. */
async function typeTicketNumber(page: Page, digits: string): Promise<void> {
  await page.getByRole('button', { name: 'Ingresar N.º de ticket' }).tap();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet.getByRole('textbox', { name: 'N.º de ticket' })).toBeVisible();
  for (const digit of digits) await sheet.getByRole('button', { name: digit, exact: true }).tap();
  await expect(sheet.getByRole('textbox', { name: 'N.º de ticket' })).toHaveText(digits);
  await sheet.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(sheet).toHaveCount(0);
}

async function payEleven(page: Page, cardNo: string, plate: string): Promise<void> {
  const pay = page.getByRole('button', { name: 'PAGAR S/ 11.00' });
  await expect(pay).toBeVisible();
  await expect(page.getByText(`Placa: ${plate}`)).toBeVisible();
  const payment = page.waitForRequest((r) => r.url().endsWith('/centro/api/updatePaymentStatus'));
  await pay.tap();
  expect((await payment).postData()).toBe(
    `{"cardNo":"${cardNo}","amount":11.0,"payedMoney":11.0,"plate":"${plate}","promoCode":"","promoName":"","discountValue":0.0}`,
  );
  await expect(page.getByText('✅ Pago S/ 11.00 registrado')).toBeVisible();
}

test('a typed ticket number is charged and paid; an unknown one reads as its scan would', async ({ page, request }) => {
  await enter(request, TYPED, 130, 'E2E076');
  await signInAsCashier(page);
  const charges: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/centro/api/charge')) charges.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
  await expect(page.getByRole('heading', { name: 'Cobro / Validación' })).toBeVisible();
  await expectAccessible(page);

  await typeTicketNumber(page, '9');
  await expect(page.getByText('Error: Ticket 9 no encontrado')).toBeVisible();
  await expect(page.getByText('No se pudo consultar el ticket 9.', { exact: false })).toBeVisible();

  await typeTicketNumber(page, TYPED);
  await payEleven(page, TYPED, 'E2E076');
  expect(charges).toEqual(['{"cardNo":"9"}', `{"cardNo":"${TYPED}"}`]);
  // Back to scanning, ready for the next ticket.
  await expect(page.getByRole('button', { name: 'Ingresar N.º de ticket' })).toBeVisible();

  const charge = await (await request.post('/centro/api/charge', { data: { cardNo: TYPED } })).json();
  expect(charge.paymentStatus).toMatchObject({ hasPaymentRecord: true, paymentCount: 1, payedMoney: 11 });
  const receipt = await (await request.post('/centro/api/invoice/pending', { data: { cardNo: TYPED, amount: 11.0 } })).json();
  expect(receipt).toMatchObject({ code: 0, msg: 'Comprobante ya emitido', data: { serie: 'BF02' } });
});

test('"COBRAR" in the vehicle search opens the exit desk on that ticket, and it is paid', async ({ page, request }) => {
  await enter(request, FOUND, 130, 'E2E077');
  await signInAsCashier(page);
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await page.getByRole('textbox', { name: 'CARD NO' }).fill(FOUND);
  await page.getByText(`CARD: ${FOUND}`).tap();
  await expect(page.getByText('DETALLE DEL TICKET')).toBeVisible();
  await page.getByRole('button', { name: 'COBRAR' }).tap();
  await expect(page.getByRole('heading', { name: 'Cobro / Validación' })).toBeVisible();
  await payEleven(page, FOUND, 'E2E077');

  // The search shows the stay as it is on the server: paid, the vehicle still inside.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  await expect(page.getByText(`CARD: ${FOUND}`)).toBeVisible();
});
