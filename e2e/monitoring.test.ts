import { expect, test } from '@playwright/test';
import { addFault, clearFaults, expectAccessible, openFromMenu, signIn } from './helpers';


// Runs after a failed test too, so a fault that was never used up cannot hit the next journey.
test.afterEach(async ({ page }) => {
  await clearFaults(page.request);
});

test('a supervisor sees the handheld online, reviews shifts and prints a closing under a title', async ({ page }) => {
  await signIn(page, 'supervisor');

  // The devices list shows this handheld online, reached over the loopback (a LAN address).
  await openFromMenu(page, 'Dispositivos', 'Control Center • Monitoreo de Dispositivos');
  // Other journeys may have left handhelds of their own signed in as the same operator.
  const handheld = page.locator('.device-card').filter({ hasText: 'supervisor' }).filter({ hasText: 'ONLINE' }).first();
  await expect(handheld).toContainText('ONLINE');
  await expect(handheld).toContainText('Canal: LAN');
  await expect(handheld).toContainText('Enlace verificado • Comunicación activa (LAN)');
  await expect(page.locator('.device-card').filter({ hasText: 'Barrera Salida' })).toBeVisible();
  await expectAccessible(page);
  // A failed refresh says why and leaves the cards in place.
  await addFault(page.request, { path: '/centro/ver-dispositivos', status: 503, times: 1 });
  await page.getByRole('button', { name: 'Actualizar' }).tap();
  await expect(page.getByText('Error al obtener dispositivos (HTTP 503)')).toBeVisible();
  await expect(handheld).toContainText('ONLINE');
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('heading', { name: 'Control Center • Monitoreo de Dispositivos' })).toHaveCount(0);

  // A failing first query is reported and retried by hand.
  await addFault(page.request, { path: '/centro/duty-records', status: 500, times: 1 });
  await openFromMenu(page, 'Turnos de Cajeros', /^Turnos • \d{2}\/\d{2}\/\d{4}$/);
  await expect(page.getByText('Error al obtener turnos (HTTP 500)')).toBeVisible();
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(page.getByText('No se pudieron cargar los turnos.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Rango' }).tap();
  await page.getByRole('button', { name: 'Últimos 7 días' }).tap();
  await expect(page.getByRole('heading', { name: /^Turnos • .+ → .+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Cajero: cajero1.*ACTIVO/ })).toBeVisible();
  await expectAccessible(page);

  // The closing title, kept on the device.
  await page.getByRole('button', { name: 'Configurar título' }).tap();
  await page.getByRole('textbox', { name: 'Título del cierre' }).fill('CIERRE SEDE CENTRO – NOCHE');
  await page.getByRole('button', { name: 'Guardar' }).tap();
  await expect(page.getByText('✅ Título actualizado')).toBeVisible();

  // An active shift refuses to print, and nothing is sent.
  const prints: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/print/cierre-turno')) prints.push(request.url());
  });
  await page.getByRole('button', { name: /Cajero: cajero1.*ACTIVO/ }).tap();
  await expect(page.getByRole('heading', { name: 'Detalle de Turno' })).toBeVisible();
  await page.getByRole('button', { name: 'Imprimir cierre' }).tap();
  await expect(page.getByText('Este turno está ACTIVO. Primero ciérralo para imprimir el cierre.')).toBeVisible();
  expect(prints).toEqual([]);
  await page.getByRole('button', { name: 'Cerrar' }).tap();
  await expect(page.getByRole('heading', { name: 'Detalle de Turno' })).toHaveCount(0);

  // A finished shift prints on the server's printer under the title.
  await page.getByRole('button', { name: /Cajero: supervisor.*FINALIZADO/ }).first().tap();
  await expect(page.getByText('RECIBIDO')).toBeVisible();
  await expectAccessible(page);
  const printed = page.waitForResponse((response) => response.url().includes('/print/cierre-turno'));
  await page.getByRole('button', { name: 'Imprimir cierre' }).tap();
  const reply = await printed;
  expect(new URL(reply.url()).searchParams.get('title')).toBe('CIERRE SEDE CENTRO – NOCHE');
  expect(await reply.json()).toMatchObject({ success: true, ticketId: expect.any(Number) });
  await expect(page.getByText('✅ Cierre impreso correctamente')).toBeVisible();

  // The next print reaches the server, which prints it, and its reply is lost: the retry carries
  // the same key and is answered as printed, so one closing comes out, not two.
  const newest = async (): Promise<{ id: number; source: string }[]> => (await (await page.request.get('/dev/printer/tickets')).json()).tickets;
  const lastBefore = (await newest())[0]!.id;
  await page.route(
    '**/print/cierre-turno*',
    async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await page.getByRole('button', { name: 'Imprimir cierre' }).tap();
  await expect(page.getByText(/^❌ No se pudo imprimir: Sin conexión con el servidor/)).toBeVisible();
  await page.getByRole('button', { name: 'Imprimir cierre' }).tap();
  await expect(page.getByText('✅ Cierre impreso correctamente')).toBeVisible();
  const since = (await newest()).filter((ticket) => ticket.id > lastBefore);
  expect(since.map((ticket) => ticket.source)).toEqual(['cierre-turno']);

  // A wrong key is refused by the server, and the message says so.
  await page.route('**/print/cierre-turno*', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-print-key': 'CLAVE_EQUIVOCADA' } }),
  );
  await page.getByRole('button', { name: 'Imprimir cierre' }).tap();
  await expect(page.getByText(/^❌ No se pudo imprimir: HTTP 403: .*Clave de impresión inválida/)).toBeVisible();
});

test('the camera view plays the demo stream, pauses, and recovers from a gateway outage', async ({ page }) => {
  await signIn(page, 'operador');
  await openFromMenu(page, 'Cámaras', 'Cámaras');
  const chip = page.locator('.cams-hero__chip');
  await expect(chip).toHaveText('EN VIVO', { timeout: 15_000 });
  const video = page.locator('.cams-player video');
  const position = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  const first = await position();
  await expect.poll(position).toBeGreaterThan(first + 0.5);
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Pausar' }).tap();
  await expect(chip).toHaveText('PAUSA');
  await page.getByRole('button', { name: 'Reproducir' }).tap();
  await expect(chip).toHaveText('EN VIVO');

  // The gateway goes away: the screen says so in words; "Recargar" recovers once it is back.
  await page.route('**/api/stream.m3u8*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Recargar' }).tap();
  await expect(page.getByRole('alert')).toHaveText('No se pudo reproducir la cámara: el servidor de video no respondió');
  await expect(chip).toHaveText('PAUSA');
  await page.unroute('**/api/stream.m3u8*');
  await page.getByRole('button', { name: 'Recargar' }).tap();
  await expect(chip).toHaveText('EN VIVO', { timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});
