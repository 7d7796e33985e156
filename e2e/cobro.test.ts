// The cashier's loop on the real server, with a camera that films a printed ticket's QR.
import { expect, test, type Page } from '@playwright/test';
import { cameraFilming, enter, faultNextCharge, freshTicket, signInAsCashier } from './cobro_helpers';
import { expectAccessible, faultNext } from './helpers';

const CHARGED = freshTicket('71');

// Set at file level, so the vehicle search test below runs with the same camera.
test.use(cameraFilming(CHARGED, 'cobro'));

const progress = (page: Page) => page.locator('.loading-overlay__cover');

test('scan, ride out server faults, apply a coupon, pay once, and the ticket reads as paid', async ({ page, request }) => {
  await enter(request, CHARGED, 130, 'E2E130');
  // Armed before sign-in, so the first charge query, sent once the scanner reads the ticket, meets
  // the 500.
  await faultNextCharge(request, { status: 500 });
  await signInAsCashier(page);
  const charges: string[] = [];
  // Listens before the scanner opens, so no query is missed. Page events leave out calls made
  // through `request`, so the direct charge call near the end is not counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/centro/api/charge')) charges.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();

  // The first reading meets a 500. The ticket stays in front of the camera, but it is not
  // queried again until the cashier asks.
  await expect(page.getByText('Error: Falla simulada (HTTP 500)')).toBeVisible();
  const held = page.getByText(`No se pudo consultar el ticket ${CHARGED}.`, { exact: false });
  await expect(held).toBeVisible();
  // The array is compared once, without waiting, so the messages awaited above must come first:
  // they show that the query has been answered. A count of 1 means the ticket still in view was
  // not queried again.
  expect(charges).toHaveLength(1);
  await page.getByRole('button', { name: 'CONSULTAR DE NUEVO' }).tap();
  const pay = page.getByRole('button', { name: 'PAGAR S/ 11.00' });
  await expect(pay).toBeVisible();
  await expect(page.getByText('Placa: E2E130')).toBeVisible();

  await faultNextCharge(request, { malformed: true });
  await page.getByRole('button', { name: 'Escanear otro' }).tap();
  await expect(page.getByText('Error: El servidor envió una respuesta que no se pudo leer. Inténtalo de nuevo.', { exact: true })).toBeVisible();
  await expect(held).toBeVisible();
  // Three queries by now: the one answered 500, the one repeated by hand, and the one with the
  // malformed answer.
  expect(charges).toHaveLength(3);
  await page.getByRole('button', { name: 'CONSULTAR DE NUEVO' }).tap();
  await expect(pay).toBeVisible();

  // The 1.5 s delay keeps the progress overlay up long enough to be seen; the test then waits for
  // it to go before checking accessibility.
  await faultNextCharge(request, { delayMs: 1500 });
  await page.getByRole('button', { name: 'Escanear otro' }).tap();
  await expect(progress(page)).toBeVisible();
  await expect(pay).toBeVisible();
  await expect(progress(page)).toHaveCount(0);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Descuento' }).tap();
  await page.getByText('Cupón / Código de descuento').tap();
  await expect(page.getByText('Selecciona un cupón')).toBeVisible();
  await expectAccessible(page);
  await page.getByText('Descuento S/ 3').tap();
  await expect(page.getByText('Desc. Descuento S/ 3')).toBeVisible();

  // The wait is set up before the tap, as the request could otherwise leave before anything
  // listens for it.
  const payment = page.waitForRequest((r) => r.url().endsWith('/centro/api/updatePaymentStatus'));
  // 11.00 less the coupon's 3.00 leaves 8.00.
  await page.getByRole('button', { name: 'PAGAR S/ 8.00' }).tap();
  // Compared as text, not parsed: JavaScript reads 8.0 and 8 as the same number, so only the raw
  // body shows the decimals and the field order.
  expect((await payment).postData()).toBe(
    `{"cardNo":"${CHARGED}","amount":8.0,"payedMoney":8.0,"plate":"E2E130","promoCode":"DESC3","promoName":"Descuento S/ 3","discountValue":3.0}`,
  );
  await expect(page.getByText('✅ Pago S/ 8.00 registrado')).toBeVisible();

  // Back to scanning: the camera still films the ticket, now paid.
  await expect(page.getByText('Pago reciente vigente')).toBeVisible();
  // Accepts 14 or 15, so a minute boundary passing between the payment and this check does not
  // fail it.
  await expect(page.getByText(/^1[45] min restantes$/)).toBeVisible();
  await expectAccessible(page);

  // Asked of the server directly, so the proof does not rest on the screen: one payment of 8,
  // although the ticket was read several times.
  const charge = await (await request.post('/centro/api/charge', { data: { cardNo: CHARGED } })).json();
  expect(charge.paymentStatus).toMatchObject({ hasPaymentRecord: true, paymentCount: 1, payedMoney: 8 });
  // Asking for the receipt again must report the one already issued.
  const receipt = await (await request.post('/centro/api/invoice/pending', { data: { cardNo: CHARGED, amount: 8.0 } })).json();
  expect(receipt).toMatchObject({ code: 0, msg: 'Comprobante ya emitido', data: { serie: 'BF02' } });
});

test('the vehicle search filters by plate after the pause, and the coupons list opens its detail, through server faults', async ({
  page,
  request,
}) => {
  await signInAsCashier(page);
  // Slows the first list enough for the spinner to be seen before the rows arrive.
  await faultNext(request, '/centro/ver-historial-parking', { delayMs: 1200 });
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toBeVisible();
  await expect(page.getByText('CARD: 004512')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);

  // A failed search is said, with no list under the typed text and no spinner; REINTENTAR repeats
  // it, and the next keystroke searches again.
  await faultNext(request, '/centro/buscar-ticket', { status: 500 });
  const plate = page.getByRole('textbox', { name: 'PLACA' });
  // Listening starts before typing, since the search goes out by itself after the pause.
  const failed = page.waitForResponse((r) => r.url().includes('/centro/buscar-ticket'));
  await plate.pressSequentially('abc');
  expect((await failed).status()).toBe(500);
  await expect(page.getByRole('alert')).toContainText('No se pudo completar la búsqueda.');
  await expect(page.getByText('CARD: 004513')).toHaveCount(0);
  await expect(page.getByText('SIN RESULTADOS')).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await expectAccessible(page);
  await faultNext(request, '/centro/buscar-ticket', { malformed: true });
  // The `placa=ABC` in the address shows that the retry repeats the typed text, in capitals.
  const malformed = page.waitForResponse((r) => r.url().includes('/centro/buscar-ticket?placa=ABC'));
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  await malformed;
  await expect(page.getByRole('alert')).toContainText('No se pudo completar la búsqueda.');
  // End puts the caret after ABC, so the next key makes ABC1 wherever the caret was.
  await plate.press('End');
  await plate.pressSequentially('1');
  await expect(page.getByText('CARD: 004503')).toBeVisible();
  await expect(page.getByText('CARD: 004513')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(plate).toHaveValue('ABC1');
  await page.getByText('CARD: 004503').tap();
  await expect(page.getByText('DETALLE DEL TICKET')).toBeVisible();
  await expect(page.getByText('FINALIZADO')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'CERRAR' }).tap();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Volver' }).tap();

  // The coupons list: a 500 is said with REINTENTAR, never as an empty list; the retry lists.
  await faultNext(request, '/centro/listar-cupones', { status: 500 });
  await page.getByRole('button', { name: 'Abrir menú' }).tap();
  await page.getByRole('button', { name: /Cupones/ }).tap();
  // Attached rather than visible: the heading has to exist in the page, even if it is not shown.
  await expect(page.getByRole('heading', { level: 1, name: 'Cupones' })).toBeAttached();
  await expect(page.getByRole('alert')).toContainText('No se pudieron cargar los cupones.');
  await expect(page.getByText('No hay cupones')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  await expect(page.getByText('Código: CORTESIA')).toBeVisible();
  await expectAccessible(page);
  await page.getByText('Cortesía gerencia').tap();
  await expect(page.locator('.cupon-detalle')).toContainText('Free');
  await expectAccessible(page);
  // Opened at 45 % of the screen; a tap on the dimmed screen above closes it.
  const sheetTop = async () => (await page.locator('ion-modal.cupon-sheet .modal-wrapper').boundingBox())!.y;
  // Polled because the sheet slides in. With a screen height of 740, 45 % puts its top at y = 407:
  // (740 - 407) / 740 = 0.45. One digit of precision accepts a difference below 0.05.
  await expect.poll(async () => (740 - (await sheetTop())) / 740).toBeCloseTo(0.45, 1);
  // y = 150 lies well above 407, so the tap lands beside the sheet and not on it.
  await page.touchscreen.tap(180, 150);
  await expect(page.locator('.cupon-detalle')).toHaveCount(0);
});
