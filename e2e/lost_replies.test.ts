// Site Wi-Fi drops a reply after the server did the work: the screen must end where the operator
// meant, without a second record and without a refusal of its own retry.
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers';

const toast = (page: Page, text: string | RegExp) => page.locator('.pea-toast').getByText(text);

/** The next request to `path` reaches the server, which does its work; its reply never arrives. */
async function cutNextReply(page: Page, path: string): Promise<{ reached: () => number }> {
  // Returned through a function so that callers read the current count; a plain number would stay
  // at 0.
  let reached = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      reached += 1;
      // The server must finish before the abort: aborting alone would lose the request, not just
      // the reply.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  return { reached: () => reached };
}

test('an access card created and deleted over replies that never arrive', async ({ page }) => {
  await signIn(page, 'operador');
  await page.getByRole('button', { name: /Acceso Peatonal/ }).tap();
  await expect(page.getByRole('button', { name: /Escalera Sótano 1/ })).toBeVisible();

  // Set up before the form is sent; a retry after the first request goes through untouched.
  const create = await cutNextReply(page, '/centro/peatonal/crear');
  await page.getByRole('textbox', { name: 'Número de tarjeta' }).fill('778811');
  await page.getByRole('textbox', { name: 'Nombre completo' }).fill('Rita Cortés');
  await page.getByRole('button', { name: /Escalera Sótano 1/ }).tap();
  await page.getByRole('button', { name: 'Crear tarjeta peatonal' }).tap();
  await expect(toast(page, '✅ Tarjeta creada correctamente')).toBeVisible();
  // The route steps aside after one request, so this proves that the cut happened. The single card
  // checked below is what rules out a duplicate.
  expect(create.reached()).toBe(1);

  const rita = page.getByRole('article', { name: 'Rita Cortés' });
  await expect(rita).toHaveCount(1);
  await expect(rita).toContainText('778811');

  const remove = await cutNextReply(page, '/centro/peatonal/eliminar');
  await rita.getByRole('button', { name: 'Eliminar' }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).tap();
  // Success must be reported even though the card was already gone when its reply was lost.
  await expect(toast(page, '✅ Registro eliminado')).toBeVisible();
  await expect(rita).toHaveCount(0);
  expect(remove.reached()).toBe(1);
});

// Two different losses: the operator id request never reaches the server, while the creation does
// and loses only its reply.
test('a subscriber created while the operator id and then the reply are lost on the way', async ({ page }) => {
  await signIn(page, 'supervisor');
  // Aborted without a fetch, and set before the tap that opens the screen.
  await page.route((url) => url.pathname === '/centro/get-user-id', (route) => route.abort('connectionreset'), { times: 1 });
  await page.getByRole('button', { name: /Crear Abonado/ }).tap();
  await expect(page.getByRole('heading', { name: 'CONTROL CENTER • CREAR ABONADO', exact: true })).toBeVisible();
  await page.getByLabel('PLACA (OPCIONAL)').fill('e2e-lost1');
  await page.getByLabel('NOMBRE (OPCIONAL)').fill('Respuesta Perdida');

  const create = await cutNextReply(page, '/centro/crear-abonado');
  await page.getByRole('button', { name: 'CREAR ABONADO', exact: true }).tap();
  await expect(page.getByRole('alertdialog', { name: 'ABONADO CREADO' })).toContainText('PLACA:E2E-LOST1');
  expect(create.reached()).toBe(1);
  // Asks the server directly, because the dialog alone would not reveal a second subscriber with
  // this plate.
  const listed = await (await page.request.get('/centro/listar-abonados?search=E2E-LOST1')).json();
  expect(listed.abonados).toHaveLength(1);
});
