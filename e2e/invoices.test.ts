/*
 * Walks a cashier through the voucher list on the second demo site: alert, totals, filters,
 * cancelling, export and date ranges. Expected figures are asked from the server's own totals
 * query, so the checks hold whatever amount of demo data the day has. The alert sheet has to be
 * acknowledged before the journey goes on, and a changed filter or range can raise it again.
 * Cancelling changes the server's data, so its count is compared before and after rather than with
 * a fixed number.
 */
import { expect, test, type Page } from '@playwright/test';
import { tsvParseRows } from 'd3-dsv';
import { readFile } from 'node:fs/promises';
import { clearFaults, expectAccessible, faultNext, openFromMenu, signIn } from './helpers';


/** Today in Lima, as the screen queries it. */
function todayRange(): { desde: number; hasta: number } {
  // Lima is five hours behind UTC all year. At 02:00 UTC on the 10th, the shifted clock reads
  // 21:00 on the 9th; rounding down to the day gives the 9th, and adding the five hours back gives
  // 05:00 UTC, which is midnight in Lima.
  const limaNow = Date.now() - 5 * 3600_000;
  const desde = Math.floor(limaNow / 86_400_000) * 86_400_000 + 5 * 3600_000;
  // The end is inclusive: the last millisecond of the same day.
  return { desde, hasta: desde + 86_399_999 };
}

/**
 * Asks through the page's own request context, which shares its cookies, with no search text and
 * `tipo` 0.
 */
async function serverTotal(page: Page, estado: string): Promise<{ total: number; cantidad: number }> {
  const { desde, hasta } = todayRange();
  const query = new URLSearchParams({ desde: String(desde), hasta: String(hasta), tipo: '0', search: '', estado });
  const reply = await page.request.get(`/miraflores/facturas/total?${query}`);
  return (await reply.json()).totalFiltrado;
}

const alertDialog = (page: Page) => page.locator('ion-modal').filter({ hasText: 'ALERTA DE FACTURACIÓN' });

async function acknowledgeAlert(page: Page): Promise<void> {
  await expect(alertDialog(page)).toBeVisible();
  await alertDialog(page).getByRole('button', { name: 'ENTENDIDO' }).tap();
  // Waits until the sheet has left, since it would cover whatever the test taps next.
  await expect(alertDialog(page)).toHaveCount(0);
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

// On the second site: the devices journey counts the handhelds signed in on the first.
test('a cashier reviews today, is alerted once, cancels a voucher and exports the range', async ({ page }) => {
  await signIn(page, 'cajero1', 'SEDE MIRAFLORES');
  await openFromMenu(page, 'Comprobantes', 'Comprobantes');

  // Today's demo history carries an observed voucher: the alert comes once.
  await expect(alertDialog(page)).toContainText(/Se detectaron \d+ comprobantes con OBSERVACIÓN\./);
  await expectAccessible(page);
  await acknowledgeAlert(page);

  // The seeded receipts of today are listed with the server's total.
  const all = await serverTotal(page, 'todos');
  expect(all.cantidad).toBeGreaterThan(0);
  await expect(page.getByRole('status', { name: 'Totales del servidor' })).toContainText(`S/ ${all.total.toFixed(2)}`);
  await expect(page.getByRole('status', { name: 'Totales del servidor' })).toContainText(`${all.cantidad} comprobantes`);
  // One card for each voucher the server counts, so the list is complete and not just a first
  // page.
  await expect(page.locator('article.fv-card')).toHaveCount(all.cantidad);

  // Reloading the same query stays quiet.
  await page.getByRole('button', { name: 'Todos', exact: true }).tap();
  await expect(page.locator('article.fv-card').first()).toBeVisible();
  // An absence check passes at once, so the alert is first given time to appear.
  await page.waitForTimeout(300);
  await expect(alertDialog(page)).toHaveCount(0);

  // A failing page load is said in place of the list, never as "No hay comprobantes", and
  // REINTENTAR works (fault mode); so is a failing total, which reads as unknown.
  await faultNext(page.request, '/miraflores/facturas', { malformed: true });
  await faultNext(page.request, '/miraflores/facturas/total', { status: 500 });
  await page.getByRole('button', { name: 'Emitidos', exact: true }).tap();
  await expect(page.getByRole('alert')).toContainText('No se pudieron cargar los comprobantes.');
  await expect(page.getByText('No hay comprobantes')).toHaveCount(0);
  const totals = page.getByRole('status', { name: 'Totales del servidor' });
  await expect(totals).toContainText('Total no disponible');
  await expect(totals).not.toContainText('S/ 0.00');
  await page.getByRole('alert').getByRole('button', { name: 'REINTENTAR' }).tap();
  // The failed load raised no alert to dismiss; the retry is the first successful load of this
  // filter, and it brings one.
  await acknowledgeAlert(page);
  await expect(totals).toContainText('comprobantes');
  // Takes a card whose button is enabled, because a voucher that cannot be cancelled would stop
  // the journey here.
  const card = page.locator('article.fv-card').filter({ has: page.getByRole('button', { name: 'CANCELAR', disabled: false }) }).first();
  await expect(card).toBeVisible();
  await expectAccessible(page);

  // Cancel one issued voucher with a reason.
  const number = (await card.getAttribute('aria-label'))!;
  const before = await serverTotal(page, 'cancelados');
  await card.getByRole('button', { name: 'CANCELAR' }).tap();
  await expect(page.getByText(`¿Seguro que deseas cancelar ${number}?`)).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('Motivo').fill('Cliente pidió factura');
  await page.getByRole('button', { name: 'SÍ, CANCELAR' }).tap();
  await expect(page.getByText('✅ Comprobante cancelado correctamente')).toBeVisible();
  // The list still shows the "Emitidos" filter, so a cancelled voucher must drop out of it.
  await expect(page.getByRole('article', { name: number })).toHaveCount(0);
  expect((await serverTotal(page, 'cancelados')).cantidad).toBe(before.cantidad + 1);

  // Export the whole range of every state and read it back as an accounting tool would.
  await page.getByRole('button', { name: 'Todos', exact: true }).tap();
  await acknowledgeAlert(page);
  // The wait is set up before the tap so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar (TODO el rango)' }).tap();
  const file = await download;
  const text = await readFile((await file.path())!, 'utf8');
  const [header, ...lines] = tsvParseRows(text);
  expect(header).toHaveLength(13);
  expect(lines.every((line) => line.length === 13)).toBe(true);
  // A final line break could be read as one more, empty record by an importing tool.
  expect(text.endsWith('\n')).toBe(false);
  const now = await serverTotal(page, 'todos');
  expect(lines).toHaveLength(now.cantidad);
  expect(file.suggestedFilename()).toMatch(new RegExp(`^Comprobantes-${now.cantidad}-\\d{2}-\\d{2}-\\d{4}\\.txt$`));
  // Amounts are added as whole cents, because sums of decimals drift: 0.1 + 0.2 is not exactly
  // 0.3.
  const sumCents = lines.reduce((sum, line) => sum + Math.round(Number(line[10]) * 100), 0);
  expect(sumCents).toBe(Math.round(now.total * 100));
  // The voucher cancelled above must still be in the file, since the export covers every state.
  expect(lines.find((line) => line[5] === number)).toBeDefined();
});

test('the range sheet picks the last seven days and a custom range; the observation filter lists without alerting', async ({ page }) => {
  await signIn(page, 'cajero1', 'SEDE MIRAFLORES');
  await page.getByRole('button', { name: 'Abrir menú' }).tap();
  await page.getByText('Boletas • Facturas • Export').tap();
  await acknowledgeAlert(page);

  await page.getByRole('button', { name: 'Rango', exact: true }).tap();
  await expect(page.getByText('Seleccionar rango')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Últimos 7 días' }).tap();
  await expect(page.getByRole('heading', { name: /^Comprobantes • \d{2}\/\d{2}\/\d{4} - \d{2}\/\d{2}\/\d{4}$/ })).toBeVisible();
  // The new range is a different query, so its observed vouchers are announced again.
  await acknowledgeAlert(page);

  await page.getByRole('button', { name: 'Rango', exact: true }).tap();
  await page.getByRole('button', { name: 'Rango personalizado…' }).tap();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Aplicar' }).tap();
  await expect(page.locator('article.fv-card').first()).toBeVisible();

  await page.getByRole('button', { name: 'Observación', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'INFORMAR' }).first()).toBeVisible();
  // Checked once the rows are visible, so the load that could have raised the alert is already
  // over.
  await expect(alertDialog(page)).toHaveCount(0);
});
