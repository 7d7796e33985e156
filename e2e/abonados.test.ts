/*
 * Takes one season subscriber through the app in a browser: created, found, edited, stopped,
 * reactivated and deleted. It is a single long test because each step works on what the step
 * before left on the server and on screen, so the order can't change. Simulated server failures
 * are queued just before the action meant to meet them. At the end the audit trail is read over
 * HTTP and compared with the steps taken on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, faultNext, signIn } from './helpers';

const PLATE = 'E2E-777';
const CARD = '990001';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Picks a day of the month shown, then accepts the proposed time. */
async function pickDay(page: Page, button: 'INICIO' | 'FIN', day: number): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).tap();
  const calendar = page.getByRole('dialog', { name: 'Seleccionar fecha' });
  // `getMonth()` counts from 0 while `data-month` counts from 1, so January gives 0 + 1 = 1. The
  // month is part of the selector because the calendar also holds days of neighbouring months. It
  // is read inside the page, so the browser's own clock and time zone decide.
  const month = await page.evaluate(() => new Date().getMonth() + 1);
  await calendar.locator(`ion-datetime .calendar-day[data-day="${day}"][data-month="${month}"]`).tap();
  await calendar.getByRole('button', { name: 'ACEPTAR' }).tap();
  const clock = page.getByRole('dialog', { name: 'Seleccionar hora' });
  await expect(clock.locator('ion-datetime')).toBeVisible();
  await clock.getByRole('button', { name: 'ACEPTAR' }).tap();
  // Waits until the picker is gone, so a second call can't meet the first one's dialog.
  await expect(clock).toHaveCount(0);
}

async function closeDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'ACEPTAR' }).tap();
  // The same title can come up twice in a row, as ESTADO ACTUALIZADO does; a dialog still closing
  // would pass for the next one.
  await expect(dialog).toHaveCount(0);
}

test('a season subscriber from creation to deletion, each step audited with its operator', async ({ page, request }) => {
  await signIn(page, 'supervisor');

  // Create, with the window chosen in the pickers.
  await page.getByRole('button', { name: /Crear Abonado/ }).tap();
  await expect(heading(page, 'CONTROL CENTER • CREAR ABONADO')).toBeVisible();
  await page.getByLabel('NÚMERO DE TARJETA (OPCIONAL)').fill(CARD);
  // Typed as e2e-777; the summary below must show E2E-777, so this also checks the change to upper
  // case.
  await page.getByLabel('PLACA (OPCIONAL)').fill(PLATE.toLowerCase());
  await page.getByLabel('NOMBRE (OPCIONAL)').fill('Prueba Journey');
  await page.getByRole('combobox', { name: 'TIPO DE ABONADO' }).selectOption({ label: 'SEASON (MENSUAL)' });
  await expect(page.getByText('VIGENCIA (SOLO SEASON)')).toBeVisible();
  // Days 1 and 28 exist in every month, so the window can be picked whenever the test runs.
  await pickDay(page, 'INICIO', 1);
  await pickDay(page, 'FIN', 28);
  await expectAccessible(page);
  await page.getByRole('button', { name: 'CREAR ABONADO' }).tap();
  const summary = page.getByRole('alertdialog', { name: 'ABONADO CREADO' });
  await expect(summary).toContainText(`PLACA:${PLATE}`);
  await expect(summary).toContainText(`TARJETA:${CARD}`);
  await expect(summary).toContainText('TIPO:SEASON (MENSUAL)');
  await expect(summary).toContainText(/INICIO:01\/\d\d\/\d{4} \d\d:\d\d/);
  await closeDialog(page, 'ABONADO CREADO');
  await expect(page.getByLabel('PLACA (OPCIONAL)')).toHaveValue('');
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(heading(page, 'CONTROL CENTER • CREAR ABONADO')).toHaveCount(0);

  // Find it, through a failed load first: the fault mode answers the next list with a broken body.
  await page.getByRole('button', { name: /Lista Abonados/ }).tap();
  await expect(heading(page, 'LISTA DE ABONADOS')).toBeVisible();
  // A locator is resolved again at each use, so `cards` follows the list through every search,
  // reload and deletion below.
  const cards = page.getByRole('listitem');
  // The first load must be over before the fault is queued, or that load could use it up.
  await expect(cards.first()).toBeVisible();
  await expectAccessible(page);
  await faultNext(request, '/centro/listar-abonados', { malformed: true });
  await page.getByRole('searchbox').fill(PLATE);
  await expect(page.getByText('No se pudo cargar la lista de abonados.')).toBeVisible();
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  // One card after the retry shows that the search text still applies.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(`${PLATE}  •  PRUEBA JOURNEY`);
  await page.getByRole('combobox', { name: 'FILTRAR TIPO:' }).selectOption({ label: 'MENSUAL' });
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('MENSUAL');
  await expect(cards.first()).toContainText(/DESDE: 01\/\d\d\/\d{4}/);

  // Edit the comment; back shows it on the card.
  await cards.first().getByRole('button', { name: 'Editar' }).tap();
  await expect(heading(page, 'CONTROL CENTER • DETALLE ABONADO')).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('COMENTARIOS').fill('nota del journey');
  await page.getByRole('button', { name: 'GUARDAR CAMBIOS' }).tap();
  await closeDialog(page, 'CAMBIOS APLICADOS');
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect(heading(page, 'CONTROL CENTER • DETALLE ABONADO')).toHaveCount(0);
  await expect(cards.first()).toContainText('💬 NOTA DEL JOURNEY');

  // STOP, then active again.
  await cards.first().getByRole('button', { name: 'Editar' }).tap();
  await expect(heading(page, 'CONTROL CENTER • DETALLE ABONADO')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'ESTADO DEL ABONADO' });
  await toggle.tap();
  await page.getByRole('button', { name: 'PONER STOP' }).tap();
  await closeDialog(page, 'ESTADO ACTUALIZADO');
  await expect(page.getByText('BLOQUEADO • STOP')).toBeVisible();
  await toggle.tap();
  // Without `exact`, the name would match any button containing these letters, in either case.
  await page.getByRole('button', { name: 'ACTIVAR', exact: true }).tap();
  await closeDialog(page, 'ESTADO ACTUALIZADO');
  await expect(page.getByText('ACTIVO • NORMAL')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'CONTROL CENTER • DETALLE ABONADO')).toHaveCount(0);
  await expect(cards.first()).toContainText('ESTADO: NORMAL');

  // A list answered 500 is a failure, not an empty list.
  await faultNext(request, '/centro/listar-abonados', { status: 500 });
  await page.getByRole('button', { name: 'Actualizar' }).tap();
  await expect(page.getByRole('alert')).toContainText('No se pudo cargar la lista de abonados.');
  await expect(page.getByText('No hay abonados')).toHaveCount(0);
  await page.getByRole('button', { name: 'REINTENTAR' }).tap();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(cards).toHaveCount(1);

  // A deletion answered 500 says so and the subscriber is still listed; the next one deletes.
  await faultNext(request, '/centro/eliminar-abonado', { status: 500 });
  await cards.first().getByRole('button', { name: 'Eliminar' }).tap();
  // The card's button and the dialog's share the name Eliminar, so the tap is scoped to the
  // dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).tap();
  await expect(page.getByText(/❌ No se pudo eliminar el abonado: .*Falla simulada \(HTTP 500\)/)).toBeVisible();
  await expect(cards).toHaveCount(1);

  // Delete.
  await cards.first().getByRole('button', { name: 'Eliminar' }).tap();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText(`PLACA: ${PLATE}`);
  await confirm.getByRole('button', { name: 'Eliminar' }).tap();
  await expect(page.getByText('✅ Abonado eliminado por supervisor')).toBeVisible();
  // The search for the plate is still in force, so deleting its one match empties the list.
  await expect(page.getByText('No hay abonados')).toBeVisible();

  const audit = (await (await request.get('/centro/dev/auditoria-abonados')).json()) as {
    items: { subscriber_id: number; action: string; operator: string; detail: Record<string, unknown> }[];
  };
  // The id never appears on screen, so the creation entry is found by plate and its id then
  // selects the other steps.
  const created = audit.items.find((e) => e.action === 'crear' && e.detail['plate'] === PLATE)!;
  const steps = audit.items.filter((e) => e.subscriber_id === created.subscriber_id);
  // Entries are expected oldest first. STOP and reactivation give one `estado` each, and the
  // deletion answered 500 leaves no entry, hence a single `eliminar`.
  expect(steps.map((e) => [e.action, e.operator])).toEqual([
    ['crear', 'supervisor'],
    ['editar', 'supervisor'],
    ['estado', 'supervisor'],
    ['estado', 'supervisor'],
    ['eliminar', 'supervisor'],
  ]);
  // Index 1 is the edit. `toEqual` also fails on extra keys, so the detail must hold the changed
  // field alone, with the comment in upper case though it was typed in lower case.
  expect(steps[1]!.detail).toEqual({ remarks: { antes: '', despues: 'NOTA DEL JOURNEY' } });
});
