// The exit desk's charge view and its sheets at the smallest handheld sizes (see screen_fit.ts),
// with a camera filming a ticket; the camera needs a browser of its own, hence its own file.
import { expect, test } from '@playwright/test';
import { cameraFilming, enter, freshTicket, signInAsCashier } from './cobro_helpers';
import { SIZES, expectInReach, expectScreenFits, lengthenTexts } from './screen_fit';

const TICKET = freshTicket('73');

test.use(cameraFilming(TICKET, 'pantallas'));

test.beforeAll(async ({ request }) => {
  await enter(request, TICKET, 130, 'E2E073');
});

for (const size of SIZES) {
  const folder = `${size.width}x${size.height}`;

  test.describe(`on a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size });

    test(`the exit desk fits at ${folder}`, async ({ page }) => {
      const fits = (name: string) => expectScreenFits(page, folder, name);
      // A discount whose name fills a line of its own, beside its amount.
      await lengthenTexts(page, '**/api/validate', 'promoName', () => 48);
      await signInAsCashier(page);
      await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
      await expect(page.getByRole('button', { name: /^PAGAR S\/ / })).toBeVisible();
      await expectInReach(page, folder, page.getByRole('button', { name: /^PAGAR S\/ / }));
      await fits('32-cobro');

      await page.getByRole('button', { name: 'Descuento' }).tap();
      await expect(page.getByText('Cupón / Código de descuento')).toBeVisible();
      await fits('33-cobro-tipo-descuento');
      await page.getByText('Cupón / Código de descuento').tap();
      await expect(page.getByText('Selecciona un cupón')).toBeVisible();
      await fits('34-cobro-cupones');
      await page.getByText('Descuento S/ 3').tap();
      // The message of the applied discount is up while the view is checked.
      await expect(page.getByText(/^✅ Descuento aplicado: /)).toBeVisible();
      await expect(page.getByText(/^Desc\. Descuento S\/ 3X+$/)).toBeVisible();
      await fits('35-cobro-descuento');

      await page.getByRole('button', { name: 'Tarifa' }).tap();
      await expect(page.locator('ion-modal:not(.overlay-hidden)')).toBeVisible();
      await fits('36-cobro-tarifas');
    });
  });
}
