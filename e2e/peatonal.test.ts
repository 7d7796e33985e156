/*
 * Walks an operator through giving a pedestrian access and taking it away again, once with a QR
 * credential and once with a card. Both journeys run against a live server: each change is
 * confirmed by its toast and then by the row that appears, changes or goes. Faults armed over the
 * page's request context make a chosen reply fail, and a hook after each test drops leftovers. The
 * steps depend on their order, since each works on the record the earlier ones created.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { clearFaults, expectAccessible, faultNext, signIn, waitForSettled } from './helpers';


// The decoder's .wasm comes from node_modules, never from a CDN.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
  fireImmediately: true,
});

/**
 * Bound to the toast element because the same sentence can stand elsewhere: the passages failure
 * below shows both as a toast and as an alert in the form.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.pea-toast').getByText(text);
const tab = (page: Page, name: string) => page.locator('ion-segment-button').filter({ hasText: name });
/**
 * A locator is looked up afresh at each use, so one taken before a reload follows the redrawn row
 * and can later be expected to count 0.
 */
const row = (page: Page, name: string) => page.getByRole('article', { name });

test.afterEach(async ({ page }) => {
  // Runs after a failed test too, so a fault armed but not yet spent cannot hit the next one.
  await clearFaults(page.request);
});

// Needs Jorge Ramírez to start without a QR, and leaves him that way at the end.
test('pedestrian QR: assign to a user without one, show and decode it, copy, switch off and on, delete', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, 'operador');
  await page.getByRole('button', { name: /QR Peatonal/ }).tap();
  await expect(page.getByRole('heading', { name: 'QR Peatonal', level: 1 })).toBeVisible();

  // Names match by substring unless exact, and a user's button may itself read "Sin QR asignado".
  await page.getByRole('button', { name: 'Sin QR', exact: true }).tap();
  await page.getByRole('button', { name: /Jorge Ramírez/ }).tap();
  await expect(page.getByRole('button', { name: /Jorge Ramírez/ })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: /Puerta Principal/ }).tap();
  await page.getByRole('button', { name: /Torniquete Sur/ }).tap();
  await expect(page.getByText('2 pasajes seleccionados')).toBeVisible();
  await page.getByRole('button', { name: '5 horas' }).tap();
  await expect(page.getByText('Expiración seleccionada: Temporal (5 horas)')).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Asignar QR al usuario' }).tap();
  await expect(toast(page, /✅ QR oficial generado\. Credential ID: \d+/)).toBeVisible();
  // Nothing here taps the tab: a successful assignment must move to it by itself.
  await expect(tab(page, 'Gestionar')).toHaveClass(/segment-button-checked/);
  const jorge = row(page, 'Jorge Ramírez');
  await expect(jorge).toBeVisible();
  await expectAccessible(page);

  // The image an independent decoder reads is the credential's encoded value.
  await jorge.getByRole('button', { name: 'Ver QR' }).tap();
  const dialog = page.locator('ion-modal.qr-dialog');
  const image = dialog.getByRole('img', { name: 'Código QR' });
  await expect(image).toBeVisible();
  const encoded = (await dialog.locator('.qr-dialog__text').textContent()) ?? '';
  // Eight uppercase hex digits must follow the second "QR": "PQR1|QR0A1B2C3D|…" passes,
  // "PQR1|QR0a1b2c3d|…" does not. An empty text fails here too, before it could be compared with
  // anything.
  expect(encoded).toMatch(/^PQR1\|QR[0-9A-F]{8}\|/);
  await expect(jorge.getByText(encoded, { exact: true })).toBeAttached();
  // A picture taken mid-fade is paler than the code: take it once the dialog has settled.
  await waitForSettled(page);
  // With no code found the array is empty, decoded is undefined, and the next comparison fails
  // instead of throwing.
  const [decoded] = await readBarcodes(new Uint8Array(await image.screenshot()), { formats: ['QRCode'] });
  expect(decoded?.text).toBe(encoded);
  await expectAccessible(page);

  await dialog.getByRole('button', { name: 'Copiar' }).tap();
  await expect(toast(page, 'QR copiado al portapapeles.')).toBeVisible();
  // Reads the real clipboard, which is why the permissions are granted at the start.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(encoded);

  await jorge.getByRole('button', { name: 'Inhabilitar' }).tap();
  // Wait for this before the next tap: names match by substring and ignore case, so "Habilitar"
  // also matches the "Inhabilitar" button shown until the row switches.
  await expect(jorge.getByText('QR inactivo o bloqueado')).toBeVisible();
  await jorge.getByRole('button', { name: 'Habilitar' }).tap();
  await expect(jorge.getByRole('button', { name: 'Inhabilitar' })).toBeVisible();
  await expect(jorge.getByText('QR inactivo o bloqueado')).toHaveCount(0);

  // Under a server fault the list stays and says why; pulling again by hand recovers.
  await faultNext(page.request, '/centro/qr/listar', { method: 'GET', status: 500 });
  await page.getByRole('button', { name: 'Recargar' }).tap();
  await expect(toast(page, /No se pudieron listar los QR\.\s+Falla simulada \(HTTP 500\)/)).toBeVisible();
  await expect(jorge).toBeVisible();

  await jorge.getByRole('button', { name: 'Eliminar' }).tap();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Eliminar acceso QR');
  await confirm.getByRole('button', { name: 'Eliminar QR' }).tap();
  await expect(toast(page, '✅ QR eliminado correctamente')).toBeVisible();
  await expect(jorge).toHaveCount(0);

  // The user is still there, without a QR.
  await tab(page, 'Asignar QR').tap();
  await expect(page.getByRole('button', { name: /Jorge Ramírez/ })).toContainText('Sin QR asignado');
});

test('pedestrian cards: create one with two passages, see its detail, delete it', async ({ page }) => {
  await signIn(page, 'operador');
  // Armed before the tap because the screen asks for its passages as it opens.
  await faultNext(page.request, '/centro/peatonal/passages', { method: 'GET', status: 503 });
  await page.getByRole('button', { name: /Acceso Peatonal/ }).tap();
  await expect(page.getByRole('heading', { name: 'Acceso Peatonal', level: 1 })).toBeVisible();
  await expect(toast(page, /No se pudieron cargar los pasajes\./)).toBeVisible();
  // The failure stands where the passages go, never "No hay pasajes disponibles.".
  const failed = page.getByRole('alert').filter({ hasText: 'No se pudieron cargar los pasajes.', has: page.getByRole('button', { name: 'REINTENTAR' }) });
  await expect(failed).toContainText('Falla simulada (HTTP 503)');
  await expect(page.getByText('No hay pasajes disponibles.')).toHaveCount(0);
  // Pulling the tab down loads them again.
  await page.locator('ion-content.pea-content').evaluate((content) =>
    (content.querySelector('ion-refresher') as HTMLElement & { dispatchEvent(e: Event): boolean }).dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => {} } }),
    ),
  );
  // The armed fault was spent on the first load, so this one succeeds without clearing anything.
  await expect(page.getByRole('button', { name: /Escalera Sótano 1/ })).toBeVisible();

  await page.getByRole('textbox', { name: 'Número de tarjeta' }).fill('778899');
  await page.getByRole('textbox', { name: 'Nombre completo' }).fill('Eva Salas');
  await page.getByRole('button', { name: /Escalera Sótano 1/ }).tap();
  await page.getByRole('button', { name: /Salida Principal/ }).tap();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Crear tarjeta peatonal' }).tap();
  await expect(toast(page, '✅ Tarjeta creada correctamente')).toBeVisible();

  const eva = row(page, 'Eva Salas');
  await expect(eva).toBeVisible();
  await expect(eva).toContainText('778899');
  await eva.getByRole('button', { name: 'Detalle' }).tap();
  const sheet = page.locator('ion-modal.pea-detail');
  // Searched inside the sheet, as the form's passage buttons carry the same names.
  await expect(sheet.getByText('Escalera Sótano 1')).toBeVisible();
  await expect(sheet.getByText('Salida Principal')).toBeVisible();
  await expectAccessible(page);
  // Calls the Ionic modal's own dismiss, which the DOM type lacks, hence the cast; evaluate waits
  // for its promise.
  await sheet.evaluate((modal) => (modal as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  // Counts presented sheets, whether or not the element stays in the DOM. The row's button below
  // can take a tap once none covers it.
  await expect(page.locator('ion-modal.pea-detail.show-modal')).toHaveCount(0);

  await eva.getByRole('button', { name: 'Eliminar' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).tap();
  await expect(toast(page, '✅ Registro eliminado')).toBeVisible();
  await expect(eva).toHaveCount(0);
});
