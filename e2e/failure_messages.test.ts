// What an attendant reads when the site's server or its Wi-Fi fails: the server's own words, or one
// plain sentence, never a reply body or an exception's name.
import { expect, test, type Page } from '@playwright/test';
import { clearFaults, faultNext, signIn } from './helpers';

const CONNECTION_FAILURE = 'Sin conexión con el servidor. Revisa la red e inténtalo de nuevo.';
const BROKEN_REPLY = 'El servidor envió una respuesta que no se pudo leer. Inténtalo de nuevo.';

const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('the barrier screen says what failed in words: a refused lane list, a lost connection, a broken reply', async ({ page }) => {
  await signIn(page, 'operador');
  await faultNext(page.request, '/centro/listar-lanes', { status: 500 });
  await page.getByRole('button', { name: /Aperturar Barrera/ }).tap();
  await expect(message(page, 'Error cargando vías: Error HTTP 500: Falla simulada (HTTP 500)')).toBeVisible();
  await expect(page.getByText(/\{"success"/)).toHaveCount(0);

  // REINTENTAR brings the lanes; then a command whose connection drops, and one whose reply is cut short.
  await page.getByRole('alert').getByRole('button', { name: 'REINTENTAR' }).tap();
  await expect(page.getByRole('button', { name: /Vía seleccionada/ })).toContainText('Entrada Principal');
  await page.getByRole('switch').tap();
  await page.route((url) => url.pathname === '/centro/api/abrir-barrera', (route) => route.abort('connectionreset'), { times: 1 });
  await page.getByRole('button', { name: 'ABRIR' }).tap();
  await expect(message(page, CONNECTION_FAILURE)).toBeVisible();

  await faultNext(page.request, '/centro/api/abrir-barrera', { malformed: true });
  await page.getByRole('button', { name: 'ABRIR' }).tap();
  await expect(message(page, BROKEN_REPLY)).toBeVisible();
  await expect(page.getByText(/Failed to fetch|TypeError|SyntaxError/)).toHaveCount(0);
});
