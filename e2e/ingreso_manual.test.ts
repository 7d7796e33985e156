/*
 * Drives the manual-ticket and barrier screens against the demo server and checks the outcome
 * where it lands: the virtual printer's list, the barrier log and the stay search. The ticket
 * journeys read the number the screen proposes and follow it through the reply, the paper and the
 * server's records. Faults are planted on the server with faultNext or in the browser with
 * page.route, and must be in place before the tap that sends the request. The printer's list also
 * holds earlier tickets, so the journeys compare it with a count taken before printing or look for
 * their own number in it.
 */
import { chromium, expect, test, type Page, type Route } from '@playwright/test';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';
import { signInAsCashier } from './cobro_helpers';
import { clearFaults, expectAccessible, faultNext, signIn } from './helpers';
import { fakeCameraShowing } from './qr_video';


/**
 * The last member of the lines union has a plain string as its kind, so checking for 'qr' alone
 * does not prove that a line has data: readers test `'text' in line` or cast the QR line.
 */
interface PrintedTicket {
  id: number;
  source: string;
  lines: ({ kind: 'text'; text: string; size: number; align: string } | { kind: 'qr'; data: string } | { kind: string })[];
}

/** The screen's floating message; a screen still leaving keeps its own empty region a moment. */
function message(page: Page, text: string) {
  // hasText matches part of the text and ignores case, so a caller may pass just the start of a
  // message, and the empty region of a leaving screen drops out.
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * The newest ticket comes first, so callers read index 0 once they know that their print has
 * arrived.
 */
async function printed(page: Page): Promise<PrintedTicket[]> {
  return (await (await page.request.get('/dev/printer/tickets')).json()).tickets;
}

// Fault rules live on the server and outlast the page: one left by a failed test would hit the
// next test's requests. Routes set with page.route need no such cleanup, as they go with the page.
test.afterEach(async ({ page }) => {
  await clearFaults(page.request);
});

// Follows one ticket from a failed lane load to the paper and back to the server. The texts are
// saved before printing because the printed lines are then compared with them.
test('a manual entry is registered on the demo site and its ticket printed on the virtual printer', async ({ page }) => {
  await signIn(page, 'operador');
  // The first lane load fails: the screen offers to retry.
  await faultNext(page.request, '/centro/listar-lanes', { status: 500 });
  // This tap opens the screen that loads the lanes, so the fault had to be planted first. It
  // covers one request, which leaves the retry below a real answer.
  await page.getByRole('button', { name: /Ticket Manual/ }).tap();
  await expect(page.getByRole('alert')).toContainText('No se pudo cargar carriles:');
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  const lane = page.getByLabel('Carril', { exact: true });
  await expect(lane).toHaveValue('1');
  await expect(lane.locator('option:checked')).toHaveText('Entrada Principal');
  await expect(page.getByRole('switch', { name: 'Abrir barrera automáticamente' })).toBeVisible();
  await expectAccessible(page);

  // The ticket texts first, through the settings screen.
  await page.getByRole('button', { name: 'Configurar texto del ticket' }).tap();
  const title = page.getByRole('textbox', { name: 'Título', exact: true });
  await expect(title).toHaveValue('ESTACIONAMIENTO');
  await expectAccessible(page);
  await title.fill('PLAYA PEÑA');
  // Checked before saving: the preview has to follow the field, not the stored settings.
  await expect(page.getByRole('region', { name: 'VISTA PREVIA' })).toContainText('PLAYA PEÑA');
  // Signs the printer's code page draws at command bytes: a cut (GS V 1), a reset (ESC @) and BEL.
  await page.getByRole('textbox', { name: 'Mensaje final', exact: true }).fill('Gracias ↔V1 • ←@ vuelva');
  await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).tap();
  await expect(message(page, '✅ Configuración guardada')).toBeVisible();

  // Read before submitting, because the form moves on to another number once a ticket is done.
  const ticket = await page.getByRole('textbox', { name: 'N° Ticket' }).inputValue();
  expect(ticket).toMatch(/^1797\d{6}$/);
  // Typed in lower case on purpose of the check below, where the paper must read ABC123.
  await page.getByRole('textbox', { name: 'Placa (opcional)' }).fill('abc123');
  const before = (await printed(page)).length;
  await page.getByRole('button', { name: 'GENERAR E IMPRIMIR' }).tap();
  const reply = page.getByText(/^Respuesta del sistema:/);
  await expect(reply).toContainText(`${ticket},`);
  // The reply holds ticket, date, lane and plate separated by commas. The label before the ticket
  // has no comma, so it stays in part 0 and the date is part 1.
  const date = (await reply.textContent())!.split(',')[1]!.trim();
  expect(date).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expect(page.getByRole('textbox', { name: 'Placa (opcional)' })).toHaveValue('');

  // The reply can be on screen before the paper is in the printer's list, so the count is polled
  // instead of read once.
  await expect.poll(async () => (await printed(page)).length).toBe(before + 1);
  const [newest] = await printed(page);
  const texts = newest!.lines.flatMap((line) => ('text' in line ? [line.text] : []));
  expect(newest!.lines[0]).toEqual({ kind: 'text', text: 'PLAYA PEÑA', size: 3, align: 'center' });
  // arrayContaining ignores order and extra lines. The date must be the very one shown in the
  // reply, so screen and paper cannot disagree about the entry time.
  expect(texts).toEqual(expect.arrayContaining(['TICKET DE INGRESO MANUAL', `Ticket : ${ticket}`, 'Placa  : ABC123', `Fecha  : ${date}`]));
  const qr = newest!.lines.find((line) => line.kind === 'qr') as { data: string };
  // The ticket can go into the pattern unescaped because it was checked above to be digits only;
  // the literal ? and | signs need their backslashes.
  expect(qr.data).toMatch(new RegExp(`^https://[^/]+/tala\\?ticket=S\\|QXR-TALA\\|S01\\|2\\|${ticket}$`));
  expect(newest!.lines.at(-1)).toEqual({ kind: 'cut' });
  // A cut smuggled in through the final message would show up here as a second one.
  expect(newest!.lines.filter((line) => line.kind === 'cut')).toHaveLength(1);
  // Both arrows come out as ? and the bullet as ·, while the V1 and @ that followed the arrows
  // stay ordinary text.
  expect(texts).toContain('Gracias ?V1 · ?@ vuelva');
  // One blank line between the QR and the call to pay.
  const qrAt = newest!.lines.findIndex((line) => line.kind === 'qr');
  expect(newest!.lines.slice(qrAt + 1, qrAt + 3)).toEqual([
    { kind: 'feed', lines: 1 },
    { kind: 'text', text: 'Escanee el QR para pagar', size: 1, align: 'center' },
  ]);

  // The printer page shows it first, with the QR drawn as a picture.
  await page.goto('/dev/printer');
  const first = page.locator('article.ticket').first();
  await expect(first).toContainText('PLAYA PEÑA');
  // The data-qr attribute carries the encoded text, so the picture need not be decoded to compare
  // it with the printed line.
  await expect(first.locator('img[data-qr]')).toHaveAttribute('data-qr', qr.data);

  // The same ticket cannot enter twice.
  const again = await page.request.post('/centro/api/manualInOut', { data: { plate: '', cardNo: ticket, laneId: 1, openBarrier: false } });
  // Posted straight to the server, since the form no longer holds this number; code 1 is the
  // refusal.
  expect(await again.json()).toMatchObject({ code: 1 });
});

// Sends three commands: one accepted, one refused because the lane is out of service, and one
// slowed down. The log at the end must hold all three.
test('a barrier is opened and closed with confirmation, and the server logs both', async ({ page }) => {
  // "operador" in both journeys: other journeys count the handhelds signed in as other users.
  await signIn(page, 'operador');
  await page.getByRole('button', { name: /Aperturar Barrera/ }).tap();
  await expect(page.getByText('Operador: operador')).toBeVisible();
  // A locator is looked up again at each use, so this one keeps working after another lane is
  // chosen.
  const selector = page.getByRole('button', { name: /Vía seleccionada/ });
  await expect(selector).toContainText('Entrada Principal');
  await expect(page.getByRole('switch', { name: /^Confirmación/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'ABRIR' }).tap();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Confirmar apertura');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Sí, abrir' }).tap();
  await expect(message(page, '✅ Acción ejecutada')).toBeVisible();

  // Without exact, the name would also match lanes such as "Salida Principal", as matching ignores
  // case and accepts parts.
  await page.getByRole('button', { name: 'SALIDA', exact: true }).tap();
  await selector.tap();
  await expect(page.getByText('Lista (2)')).toBeVisible();
  await page.getByRole('button', { name: /Salida Sótano/ }).tap();
  await page.getByRole('button', { name: 'CERRAR', exact: true }).tap();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sí, cerrar' }).tap();
  await expect(message(page, '❌ La vía Salida Sótano está fuera de servicio')).toBeVisible();

  // A slow server keeps one command at a time: the buttons wait for the reply.
  await page.getByRole('switch').tap();
  await selector.tap();
  await page.getByRole('button', { name: /Salida Principal/ }).tap();
  // The delay of 1.5 seconds keeps the command in flight long enough to observe the disabled
  // button.
  await faultNext(page.request, '/centro/api/cerrar-barrera', { delayMs: 1500 });
  // The confirmation switch was tapped just above, so this command goes out without a dialog to
  // answer.
  await page.getByRole('button', { name: 'CERRAR', exact: true }).tap();
  await expect(page.getByRole('button', { name: /EJECUTANDO/ })).toBeDisabled();
  await expect(message(page, '✅ Acción ejecutada')).toBeVisible();

  const log = await (await page.request.get('/centro/barrier-commands?limit=3')).json();
  // Newest first: lane 3 closed, lane 4 refused, lane 1 opened. The refused command is logged too,
  // with success false.
  expect(log.commands.map((c: { laneId: number; action: string; success: boolean }) => [c.laneId, c.action, c.success])).toEqual([
    [3, 'cerrar', true],
    [4, 'cerrar', false],
    [1, 'abrir', true],
  ]);
});

test('the QR printed on a manual ticket, filmed at the exit, brings up that very stay', async ({ page }) => {
  await signIn(page, 'operador');
  await page.getByRole('button', { name: /Ticket Manual/ }).tap();
  await expect(page.getByLabel('Carril', { exact: true })).toHaveValue('1');
  const ticket = await page.getByRole('textbox', { name: 'N° Ticket' }).inputValue();
  await page.getByRole('textbox', { name: 'Placa (opcional)' }).fill('QRL707');
  await page.getByRole('button', { name: 'GENERAR E IMPRIMIR' }).tap();
  await expect(page.getByText(/^Respuesta del sistema:/)).toContainText(ticket);
  // Waits for this ticket's number on the newest paper. With an empty list the optional chaining
  // yields undefined, which is not true, so polling goes on.
  await expect.poll(async () => (await printed(page))[0]?.lines.some((l) => 'text' in l && l.text === `Ticket : ${ticket}`)).toBe(true);
  const qr = (await printed(page))[0]!.lines.find((line) => line.kind === 'qr') as { data: string };

  // The cashier's handheld films exactly what was printed.
  const use = test.info().project.use;
  // The camera's picture is set by launch arguments and depends on the printed QR, so a second
  // browser has to start after printing.
  const camera = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumLaunchArgs(), ...fakeCameraShowing(qr.data, 'impreso')],
  });
  try {
    const context = await camera.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-PE',
      timezoneId: 'America/Lima',
      permissions: ['camera'],
    });
    const exit = await context.newPage();
    await signInAsCashier(exit);
    // Listening starts before the tap, otherwise a request sent at once could be missed; the
    // promise is awaited further down.
    const charge = exit.waitForRequest((r) => r.url().endsWith('/centro/api/charge'));
    await exit.getByRole('button', { name: /Cobro \/ Validación/ }).tap();
    // The charge must carry the bare ticket number, not the whole link in the QR. A request
    // without a body becomes an empty object and fails the match.
    expect(JSON.parse((await charge).postData() ?? '{}')).toMatchObject({ cardNo: ticket });
    // Just let in: the stay is within its entry tolerance and may leave without paying.
    await expect(exit.getByText('Tolerancia de ingreso')).toBeVisible();
  } finally {
    // This browser was launched by hand, so it is closed here even when a check above fails.
    await camera.close();
  }
});

test('a manual entry whose reply is cut prints the ticket of the stay the server opened, and opens no second one', async ({ page }) => {
  await signIn(page, 'operador');
  // The server does the work; the reply never reaches the handheld.
  let registrations = 0;
  // No times limit here: a repeated registration would pass through this handler as well and raise
  // the counter.
  await page.route('**/centro/api/manualInOut', async (route) => {
    registrations += 1;
    // Waiting for the server's answer before aborting ensures that the stay exists by the time the
    // page sees the connection drop.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: /Ticket Manual/ }).tap();
  await expect(page.getByLabel('Carril', { exact: true })).toHaveValue('1');
  const ticket = await page.getByRole('textbox', { name: 'N° Ticket' }).inputValue();
  await page.getByRole('textbox', { name: 'Placa (opcional)' }).fill('cut404');
  const before = (await printed(page)).length;
  await page.getByRole('button', { name: 'GENERAR E IMPRIMIR' }).tap();

  await expect(message(page, 'Ticket generado correctamente')).toBeVisible();
  const reply = page.getByText(/^Respuesta del sistema:/);
  await expect(reply).toContainText(`${ticket},`);
  // Lane and plate must appear although the reply that carried the registration's result never
  // arrived.
  await expect(reply).toContainText(',Entrada Principal,CUT404');
  const date = (await reply.textContent())!.split(',')[1]!.trim();
  await expect.poll(async () => (await printed(page)).length).toBe(before + 1);
  const texts = (await printed(page))[0]!.lines.flatMap((line) => ('text' in line ? [line.text] : []));
  expect(texts).toEqual(expect.arrayContaining([`Ticket : ${ticket}`, 'Placa  : CUT404', `Fecha  : ${date}`]));
  expect(registrations).toBe(1);

  const stays = (await (await page.request.get(`/centro/buscar-ticket?cardno=${ticket}`)).json()).items;
  // Only rows with exactly this number count, whatever else the search returns.
  expect(stays.filter((stay: { cardNo: string }) => stay.cardNo === ticket)).toHaveLength(1);
});

test.describe('a manual ticket whose print fails', () => {
  // Each row becomes its own test. The plates differ so that the search by plate at the end finds
  // that test's stay alone.
  for (const [what, plate, fail] of [
    ['the printer answers a reply that cannot be read', 'PRN505', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": tru' })],
    ['the connection to the printer is reset', 'PRN506', (route: Route) => route.abort('connectionreset')],
  ] as const) {
    test(`keeps its stay when ${what}: REIMPRIMIR prints the same number, and one stay is open`, async ({ page }) => {
      await signIn(page, 'operador');
      // The route answers or aborts in the browser, so the first print never reaches the printer.
      // It applies once, which lets REIMPRIMIR through.
      await page.route('**/dev/printer/print', fail, { times: 1 });
      await page.getByRole('button', { name: /Ticket Manual/ }).tap();
      await expect(page.getByLabel('Carril', { exact: true })).toHaveValue('1');
      const ticketField = page.getByRole('textbox', { name: 'N° Ticket' });
      const ticket = await ticketField.inputValue();
      await page.getByRole('textbox', { name: 'Placa (opcional)' }).fill(plate.toLowerCase());
      const before = (await printed(page)).length;
      await page.getByRole('button', { name: 'GENERAR E IMPRIMIR' }).tap();

      await expect(message(page, 'Error al imprimir ticket:')).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: `El ticket ${ticket} no se imprimió.` })).toBeVisible();
      // Number and plate must stay in the form, since the reprint is for the stay already open.
      await expect(ticketField).toHaveValue(ticket);
      await expect(page.getByRole('textbox', { name: 'Placa (opcional)' })).toHaveValue(plate);
      await expectAccessible(page);

      await page.getByRole('button', { name: 'REIMPRIMIR' }).tap();
      await expect(page.getByRole('button', { name: 'GENERAR E IMPRIMIR' })).toBeVisible();
      // A new number is proposed only after the reprint has worked; the old one belongs to an open
      // stay.
      await expect(ticketField).not.toHaveValue(ticket);
      // The failed attempt added nothing to the list, so the reprint alone accounts for the one
      // extra ticket.
      await expect.poll(async () => (await printed(page)).length).toBe(before + 1);
      const texts = (await printed(page))[0]!.lines.flatMap((line) => ('text' in line ? [line.text] : []));
      expect(texts).toEqual(expect.arrayContaining([`Ticket : ${ticket}`, `Placa  : ${plate}`]));
      const stays = (await (await page.request.get(`/centro/buscar-ticket?placa=${plate}`)).json()).items;
      // Comparing the whole list catches both a second stay for this plate and a stay under
      // another number.
      expect(stays.map((stay: { cardNo: string }) => stay.cardNo)).toEqual([ticket]);
    });
  }
});
