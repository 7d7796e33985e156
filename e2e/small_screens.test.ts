// Every module screen, and its main sheet or dialog, at the two smallest handheld sizes in use:
// each must fit (see screen_fit.ts). The pictures land in e2e/screens/{size}/ for review.
import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, signIn } from './helpers';
import { SIZES, expectInReach, expectScreenFits, lengthenTexts } from './screen_fit';

/** Closes the overlay on top the way a tap outside would, and waits until it has gone. */
async function closeOverlay(page: Page): Promise<void> {
  // Overlays that are in the page but hidden are left out, so the count covers only those showing.
  // At least one must be open: with none, the evaluate below finds no element and waits until it
  // times out.
  const open = page.locator('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
  const count = await open.count();
  // The last match in document order is taken as the top one. The evaluate waits for the promise
  // of dismiss(), but its boolean is dropped: the count below is what proves the overlay went.
  await open.last().evaluate((overlay) => (overlay as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  // The locator is queried afresh on every poll, so with two overlays open this waits for one to
  // remain, not for none.
  await expect(open).toHaveCount(count - 1);
}

/** Goes back one screen and waits until the screen left has gone from the stack. */
async function back(page: Page): Promise<void> {
  // The count must be taken before the tap. Taken after it, the layer could already be gone, and
  // the wait would be for one layer too few.
  const screens = page.locator('.nav-layer');
  const count = await screens.count();
  // Several layers can each hold a "Volver" button; the last belongs to the screen opened last.
  await page.getByRole('button', { name: 'Volver' }).last().tap();
  await expect(screens).toHaveCount(count - 1);
}

// The loop runs while the file is loaded and registers three tests per size, so a failure names
// the size it belongs to.
for (const size of SIZES) {
  const folder = `${size.width}x${size.height}`;

  test.describe(`on a ${size.width}×${size.height} screen`, () => {
    test.use({ viewport: size });
    // Each journey walks a dozen screens and checks every one: three times the usual time.
    test.slow();

    test(`shell, monitoring and money screens fit at ${folder}`, async ({ page }) => {
      // The number that opens each name follows the journey. Numbers 32 to 36 are left to
      // small_screens_cobro.test.ts, which uses the same folders.
      const fits = (name: string) => expectScreenFits(page, folder, name);
      // Miraflores: today's demo vouchers there carry an observation, so its alert shows.
      await signIn(page, 'supervisor', 'SEDE MIRAFLORES');
      await fits('01-home');
      await page.getByRole('button', { name: 'Abrir menú' }).tap();
      await expect(page.getByRole('button', { name: /^Comprobantes/ })).toBeVisible();
      await fits('02-home-menu');

      await openFromMenu(page, 'Comprobantes', /^Comprobantes • /);
      const alert = page.locator('ion-modal').filter({ hasText: 'ALERTA DE FACTURACIÓN' });
      // The number of vouchers depends on the demo data, so any number passes.
      await expect(alert).toContainText(/Se detectaron \d+ comprobantes con OBSERVACIÓN\./);
      await fits('03-comprobantes-alerta');
      await alert.getByRole('button', { name: 'ENTENDIDO' }).tap();
      // The alert lies over the list, so it is pictured first and must be gone before the list is
      // checked by itself.
      await expect(alert).toHaveCount(0);
      await expect(page.locator('article.fv-card').first()).toBeVisible();
      await fits('03-comprobantes');
      // Without exact, Playwright matches part of a name, and "Rango" would also find "Rango
      // personalizado…".
      await page.getByRole('button', { name: 'Rango', exact: true }).tap();
      await expect(page.getByRole('button', { name: 'Rango personalizado…' })).toBeVisible();
      await fits('04-comprobantes-rango');
      await page.getByRole('button', { name: 'Rango personalizado…' }).tap();
      // Any date written as two, two and four digits passes, since the value may change with the
      // day. The check waits for a filled field, not for a certain range.
      await expect(page.getByLabel('Desde')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
      await fits('05-comprobantes-rango-personalizado');
      await closeOverlay(page);
      await back(page);

      await openFromMenu(page, 'Turnos de Cajeros', /^Turnos • /);
      await page.getByRole('button', { name: 'Rango', exact: true }).tap();
      await page.getByRole('button', { name: 'Últimos 7 días' }).tap();
      // The last seven days must hold at least one shift, or this wait fails before the picture.
      await expect(page.getByRole('button', { name: /Cajero: / }).first()).toBeVisible();
      await fits('06-turnos');
      await page.getByRole('button', { name: /Cajero: / }).first().tap();
      await expect(page.getByRole('heading', { name: 'Detalle de Turno' })).toBeVisible();
      await fits('07-turnos-detalle');
      await closeOverlay(page);
      await page.getByRole('button', { name: 'Configurar título' }).tap();
      await expect(page.getByRole('textbox', { name: 'Título del cierre' })).toBeVisible();
      await fits('08-turnos-titulo');
      await page.getByRole('button', { name: 'Cancelar' }).tap();
      // back() counts layers and taps at once, so the title box has to be gone first.
      await expect(page.getByRole('textbox', { name: 'Título del cierre' })).toHaveCount(0);
      await back(page);

      // A long device name gives way to the status chip.
      await lengthenTexts(page, '**/ver-dispositivos*', 'nombre_dispositivo', () => 60);
      // The order matters: the longer names are set up before the screen opens and asks for its
      // devices.
      await openFromMenu(page, 'Dispositivos', 'Control Center • Monitoreo de Dispositivos');
      await expect(page.locator('.device-card').first()).toBeVisible();
      await fits('09-dispositivos');
      await back(page);

      await openFromMenu(page, 'Cupones', 'Cupones');
      await expect(page.getByText(/^Código: /).first()).toBeVisible();
      await fits('10-cupones');
      await page.getByText(/^Código: /).first().tap();
      await expect(page.locator('.cupon-detalle')).toBeVisible();
      await fits('11-cupones-detalle');
      await closeOverlay(page);
      await back(page);

      await openFromMenu(page, 'Cámaras', 'Cámaras');
      // The chip turns to "EN VIVO" only once the picture plays, so this wait has a longer limit
      // of its own, 15 seconds.
      await expect(page.locator('.cams-hero__chip')).toHaveText('EN VIVO', { timeout: 15_000 });
      await fits('12-camaras');
    });

    test(`vehicle, barrier, ticket and subscriber screens fit at ${folder}`, async ({ page }) => {
      const fits = (name: string) => expectScreenFits(page, folder, name);
      await signIn(page, 'operador');

      await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
      await expect(page.getByText(/^CARD: /).first()).toBeVisible();
      await fits('20-vehiculo-en-sitio');
      await page.getByText(/^CARD: /).first().tap();
      await expect(page.getByText('DETALLE DEL TICKET')).toBeVisible();
      await fits('21-vehiculo-detalle');
      await page.getByRole('button', { name: 'CERRAR' }).tap();
      await expect(page.getByText('DETALLE DEL TICKET')).toHaveCount(0);
      await back(page);

      await page.getByRole('button', { name: /Aperturar Barrera/ }).tap();
      await expect(page.getByRole('button', { name: /Vía seleccionada/ })).toContainText('Entrada Principal');
      await expectInReach(page, folder, page.getByRole('button', { name: 'ABRIR' }));
      await fits('22-barrera');
      await page.getByRole('button', { name: /Vía seleccionada/ }).tap();
      // The anchors demand the whole label, such as "Lista (4)"; the count itself is free.
      await expect(page.getByText(/^Lista \(\d+\)$/)).toBeVisible();
      await fits('23-barrera-vias');
      await closeOverlay(page);
      // This tap only brings up the confirmation. The journey pictures it and cancels, so it never
      // confirms an opening.
      await page.getByRole('button', { name: 'ABRIR' }).tap();
      await expect(page.getByRole('alertdialog')).toContainText('Confirmar apertura');
      await fits('24-barrera-confirmar');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).tap();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await back(page);

      await page.getByRole('button', { name: /Ticket Manual/ }).tap();
      await expect(page.getByRole('button', { name: 'Configurar texto del ticket' })).toBeVisible();
      await expectInReach(page, folder, page.getByRole('button', { name: 'GENERAR E IMPRIMIR' }));
      await fits('25-ticket-manual');
      await page.getByRole('button', { name: 'Configurar texto del ticket' }).tap();
      await expect(page.getByRole('heading', { name: 'CONFIGURACIÓN DE TICKET' })).toBeVisible();
      await fits('26-ticket-configuracion');
      // The ticket settings are a screen of their own, not a sheet: the first step back returns to
      // the manual ticket, the second to the home screen.
      await back(page);
      await back(page);

      await page.getByRole('button', { name: /Crear Abonado/ }).tap();
      await expect(page.getByRole('heading', { name: 'CONTROL CENTER • CREAR ABONADO' })).toBeVisible();
      await expectInReach(page, folder, page.getByRole('button', { name: 'CREAR ABONADO' }));
      await fits('27-crear-abonado');
      await back(page);

      await page.getByRole('button', { name: /Lista Abonados/ }).tap();
      const card = page.locator('article.abonado-card').first();
      await expect(card).toBeVisible();
      await fits('28-lista-abonados');
      await card.getByRole('button', { name: 'Eliminar' }).tap();
      await expect(page.getByRole('alertdialog')).toContainText('Eliminar abonado');
      await fits('29-lista-abonados-eliminar');
      // Cancelling keeps the subscriber, whose card is used again just below for "Editar".
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).tap();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await card.getByRole('button', { name: 'Editar' }).tap();
      await expect(page.getByRole('heading', { name: 'CONTROL CENTER • DETALLE ABONADO' })).toBeVisible();
      await fits('30-detalle-abonado');
      await back(page);
      await back(page);

      await page.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
      await expect(page.getByRole('heading', { name: 'Cobro / Validación' })).toBeVisible();
      // Either outcome is accepted, a notice or the hint to aim at the code, since the test sets
      // up no camera. Both at once would fail, as the assertion wants a single element.
      await expect(page.getByRole('alert').or(page.getByText('Apunta al QR del ticket de estacionamiento'))).toBeVisible();
      await fits('31-cobro-escaner');
      await page.getByRole('button', { name: 'Ingresar N.º de ticket' }).tap();
      await expect(page.getByRole('textbox', { name: 'N.º de ticket' })).toBeVisible();
      await fits('31-cobro-teclado');
    });

    test(`pedestrian screens fit at ${folder}`, async ({ page }) => {
      const fits = (name: string) => expectScreenFits(page, folder, name);
      await signIn(page, 'operador');
      let qrLength = 1000;
      // The length is passed as a function, so a later change of qrLength takes effect without
      // setting up the rewriting again.
      await lengthenTexts(page, '**/qr/listar*', 'value_encoded', () => qrLength);

      await page.getByRole('button', { name: /Acceso Peatonal/ }).tap();
      await expect(page.getByRole('heading', { name: 'Acceso Peatonal', level: 1 })).toBeVisible();
      await expect(page.getByText(/pasaje|Pasaje/).first()).toBeVisible();
      await expectInReach(page, folder, page.getByRole('button', { name: 'Crear tarjeta peatonal' }));
      await fits('40-acceso-peatonal');
      await page.locator('ion-segment-button').filter({ hasText: 'Gestionar' }).tap();
      const holder = page.getByRole('article').first();
      await expect(holder).toBeVisible();
      await fits('41-acceso-peatonal-gestionar');
      await holder.getByRole('button', { name: 'Detalle' }).tap();
      await expect(page.locator('ion-modal.pea-detail')).toBeVisible();
      await fits('42-acceso-peatonal-detalle');
      await closeOverlay(page);
      await back(page);

      // Each round opens the screen anew after changing the length, so the list is read again with
      // it. The first round also pictures the screen and its list; the second adds only the dialog
      // with 3000 characters.
      for (const [length, name] of [[1000, '45-qr-peatonal-ver-qr'], [3000, '46-qr-peatonal-ver-qr-demasiado-largo']] as const) {
        qrLength = length;
        await page.getByRole('button', { name: /QR Peatonal/ }).tap();
        await expect(page.getByRole('heading', { name: 'QR Peatonal', level: 1 })).toBeVisible();
        if (length === 1000) await fits('43-qr-peatonal');
        await page.locator('ion-segment-button').filter({ hasText: 'Gestionar' }).tap();
        // Only an owner whose "Ver QR" button is enabled will do, as the dialog is opened from it.
        const owner = page.getByRole('article').filter({ has: page.getByRole('button', { name: 'Ver QR', disabled: false }) }).first();
        await expect(owner).toBeVisible();
        if (length === 1000) await fits('44-qr-peatonal-gestionar');
        await owner.getByRole('button', { name: 'Ver QR' }).tap();
        const dialog = page.locator('ion-modal.qr-dialog');
        // The text must have exactly the length of this round, which proves that the lengthened
        // value reached the dialog.
        await expect(dialog.locator('.qr-dialog__text')).toHaveText(new RegExp(`^.{${length}}$`));
        // A code or an error message may stand here. For 1000 characters the measuring below still
        // needs the image.
        await expect(dialog.getByRole('img', { name: 'Código QR' }).or(dialog.getByRole('alert'))).toBeVisible();
        await fits(name);
        if (length === 1000) {
          const image = await dialog.getByRole('img', { name: 'Código QR' }).boundingBox();
          // A soft check records a failure and lets the journey go on. The sides must match
          // exactly: 200 by 200 passes, 200 by 199.5 does not.
          expect.soft(image?.width, `${folder} the QR image is square`).toBe(image?.height);
        }
        await closeOverlay(page);
        await back(page);
      }
    });
  });
}
