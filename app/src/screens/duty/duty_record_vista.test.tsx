/*
 * Runs the shift screen in a browser page with a fake server, an in-memory preference store and a
 * fixed clock. The first group follows the list: the range asked for, the cashier filter, late
 * replies and retries. The second follows the closing print from a card through the detail dialog
 * to the request, and the title stored for it. A test registers its replies before calling `open`,
 * since the first query leaves as soon as the screen is drawn. Afterwards it reads
 * `server.requests` and `store.entries` to see what was really sent and saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installation } from '../../config/installation';
import { createMemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import type { HttpRequest } from '../../platform/http';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { DutyRecordVista, TITULO_CIERRE_KEY } from './duty_record_vista';
import { CONNECTION_FAILURE } from '../../lib/service_error';

/**
 * Also the start of the print address expected further down, so the two can't drift apart.
 */
const BASE = 'http://127.0.0.1:8600/centro';
// 10 March 2026, 18:45 in Lima (the test browser's time zone).
const NOW = new Date('2026-03-10T18:45:00-05:00');
/**
 * Midnight in Lima, in milliseconds. Adding 86,399,999 gives the day's last millisecond,
 * 23:59:59.999.
 */
const TODAY_START = new Date('2026-03-10T00:00:00-05:00').getTime();

/**
 * Shift times are in seconds, unlike the range's milliseconds: 1,773,140,400 is 06:00 in Lima on
 * 10 March, and 28,800 seconds later it is 14:00. The number and two of the amounts are text, so
 * reading them as numbers is covered too.
 */
const FINISHED = {
  id: '15', userName: 'ANA', chargerChannel: 'CAJA-01', chargerIp: '192.168.1.21',
  inTime: 1_773_140_400, outTime: 1_773_169_200, needCash: 120, saleCash: '5', realCash: '12.5', remark: 'Cuadre conforme',
};
/**
 * An `outTime` of 0 marks a shift that is still open, and an amount that is no number has to show
 * as S/ 0.00. The name contains "ana", which the filter test relies on.
 */
const ACTIVE = { id: 16, userName: 'Mariana', chargerChannel: 'CAJA-02', inTime: 1_773_162_000, outTime: 0, realCash: 'abc' };
/**
 * No `userName`, so its card shows "—" and it drops out once a cashier is typed.
 */
const NAMELESS = { id: 17, inTime: 1_773_162_000, outTime: 1_773_165_600, realCash: 3 };

let server: FakeServer;
let store: ReturnType<typeof createMemoryPreferences>;

/**
 * Takes a function, not a fixed reply, so a test can answer differently from call to call or hold
 * an answer back with a promise.
 */
function answerShifts(reply: (request: HttpRequest) => FakeReply | Promise<FakeReply>) {
  server.on('GET /centro/duty-records', reply);
}

/**
 * The values come out as text, which is why the expected times are wrapped in `String`.
 */
const queryOf = (request: HttpRequest) => Object.fromEntries(new URL(request.url).searchParams);

/**
 * `now` is fixed, so "today" is 10 March 2026 on whatever day the tests run.
 */
async function open() {
  await renderScreen(<DutyRecordVista now={() => NOW} />);
}

// A new server and store for each test, so request counts start at zero and a title saved by one
// test can't reach the next. Both have to be in place before the screen is drawn.
beforeEach(() => {
  server = installFakeServer();
  store = createMemoryPreferences();
  setPreferenceStore(store);
  AppConfig.baseUrl = BASE;
  AppConfig.loginBaseUrl = BASE;
});

describe('shift list', () => {
  it('opens on today, asking for its first and last millisecond, and shows the cards', async () => {
    answerShifts(() => ({ json: { success: true, registros: [FINISHED, ACTIVE, NAMELESS] } }));
    await open();
    await expect.element(page.getByRole('heading', { name: 'Turnos • 10/03/2026' })).toBeVisible();
    await expect.element(page.getByText('Cajero: ANA')).toBeVisible();
    // Safe to index: the card awaited above can't appear before the first request was answered.
    expect(queryOf(server.requests[0]!)).toEqual({ desde: String(TODAY_START), hasta: String(TODAY_START + 86_399_999) });

    // A card is one button, and its accessible name includes the cashier, so the name finds the
    // whole card and the checks below read its full text.
    const finished = page.getByRole('button', { name: /Cajero: ANA/ });
    await expect.element(finished).toHaveTextContent(/FINALIZADO/);
    await expect.element(finished).toHaveTextContent(/Inicio: 10\/03\/2026 06:00/);
    await expect.element(finished).toHaveTextContent(/Cierre: 10\/03\/2026 14:00/);
    await expect.element(finished).toHaveTextContent(/Total: S\/ 12\.50/);
    const active = page.getByRole('button', { name: /Cajero: Mariana/ });
    await expect.element(active).toHaveTextContent(/ACTIVO/);
    await expect.element(active).toHaveTextContent(/Cierre: —/);
    await expect.element(active).toHaveTextContent(/Total: S\/ 0\.00/);
    // The shift without a cashier stays in the list.
    await expect.element(page.getByRole('button', { name: /Cajero: —/ })).toBeVisible();
  });

  it('filters by cashier as the operator types, without asking the server', async () => {
    answerShifts(() => ({ json: { registros: [FINISHED, ACTIVE, NAMELESS] } }));
    await open();
    await expect.element(page.getByText('Cajero: ANA')).toBeVisible();
    // The blanks around the text and its case must not count: "  ana " finds ANA and also Mariana,
    // where it stands in the middle of the name.
    await page.getByPlaceholder('Filtrar por cajero').fill('  ana ');
    await expect.element(page.getByText('Cajero: —')).not.toBeInTheDocument();
    await expect.element(page.getByText('Cajero: ANA')).toBeVisible();
    await expect.element(page.getByText('Cajero: Mariana')).toBeVisible();
    await page.getByPlaceholder('Filtrar por cajero').fill('zz');
    await expect.element(page.getByText('No hay registros de turnos')).toBeVisible();
    // Still the opening's request alone: the filter works on the shifts already loaded.
    expect(server.requests).toHaveLength(1);
  });

  it('offers the filter\'s clear button whenever the field holds text, focused or not', async () => {
    answerShifts(() => ({ json: { registros: [FINISHED, ACTIVE] } }));
    await open();
    const clear = page.getByRole('button', { name: 'Borrar texto' });
    await page.getByPlaceholder('Filtrar por cajero').fill('ana');
    // Focus is taken away first, so the button can't be showing merely because the field is being
    // edited.
    (document.activeElement as HTMLElement | null)?.blur();
    await expect.element(clear).toBeVisible();
    await clear.click();
    await expect.element(page.getByPlaceholder('Filtrar por cajero')).toHaveValue('');
    // The field keeps the keyboard for the next name.
    expect(document.activeElement).toBe(page.getByPlaceholder('Filtrar por cajero').element());
    // A hidden button has no role: the clear button is gone.
    await expect.element(clear).not.toBeInTheDocument();
    await expect.element(page.getByText('Cajero: Mariana')).toBeVisible();
  });

  it('reads a reply without "registros" as no shifts', async () => {
    answerShifts(() => ({ json: { success: true } }));
    await open();
    await expect.element(page.getByText('No hay registros de turnos')).toBeVisible();
  });

  // Counted from 10 March 2026: the previous month ends on the 28th, as 2026 is no leap year; the
  // seven days include today, so they begin on the 4th; and a range of a single day is written as
  // one date.
  it.each([
    ['Mes anterior', '01/02/2026  →  28/02/2026'],
    ['Últimos 7 días', '04/03/2026  →  10/03/2026'],
    ['Ayer', '09/03/2026'],
  ])('"%s" sets the range %s and reloads it', async (entry, text) => {
    answerShifts(() => ({ json: { registros: [] } }));
    await open();
    await page.getByRole('button', { name: 'Rango' }).click();
    await page.getByRole('button', { name: entry }).click();
    await expect.element(page.getByRole('heading', { name: `Turnos • ${text}` })).toBeVisible();
    // The opening's query and the one for the new range. It is polled because the heading may
    // change before the second request is recorded.
    await expect.poll(() => server.requests.length).toBe(2);
  });

  it('a custom range of one day shows that date alone', async () => {
    answerShifts(() => ({ json: { registros: [] } }));
    await open();
    await page.getByRole('button', { name: 'Rango' }).click();
    await page.getByRole('button', { name: 'Rango personalizado…' }).click();
    // Written as the site's operators write dates, whatever the browser's language.
    await expect.element(page.getByLabelText('Desde')).toHaveValue('10/03/2026');
    await expect.element(page.getByLabelText('Hasta')).toHaveValue('10/03/2026');
    // A date in the right form that doesn't exist has to block Aplicar, not roll over into March.
    await page.getByLabelText('Hasta').fill('31/02/2026');
    await expect.element(page.getByRole('button', { name: 'Aplicar' })).toBeDisabled();
    // Typed as eight digits; the field puts in the slashes itself.
    await page.getByLabelText('Desde').fill('03022026');
    await expect.element(page.getByLabelText('Desde')).toHaveValue('03/02/2026');
    await page.getByLabelText('Hasta').fill('03/02/2026');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect.element(page.getByRole('heading', { name: 'Turnos • 03/02/2026' })).toBeVisible();
    const start = new Date('2026-02-03T00:00:00-05:00').getTime();
    // Until the second request exists the expression is undefined, which doesn't match, so the
    // poll tries again.
    await expect.poll(() => server.requests[1] && queryOf(server.requests[1])).toEqual({
      desde: String(start),
      hasta: String(start + 86_399_999),
    });
  });

  it('keeps only the newest range\'s reply when an older one arrives late', async () => {
    // Does nothing until the first request arrives and puts its own resolver here, which lets the
    // test choose when that reply lands.
    let releaseFirst: (reply: FakeReply) => void = () => {};
    let calls = 0;
    answerShifts(() => {
      calls += 1;
      // Today's query is left hanging while the one for yesterday is answered at once, so the
      // replies arrive in the reverse order of the requests.
      if (calls === 1) return new Promise<FakeReply>((resolve) => (releaseFirst = resolve));
      return { json: { registros: [ACTIVE] } };
    });
    await open();
    await page.getByRole('button', { name: 'Rango' }).click();
    await page.getByRole('button', { name: 'Ayer' }).click();
    await expect.element(page.getByText('Cajero: Mariana')).toBeVisible();
    releaseFirst({ json: { registros: [FINISHED] } });
    // The late reply needs time to get through. Without this wait the check below could pass
    // before a wrongly accepted reply had been drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByText('Cajero: ANA')).not.toBeInTheDocument();
    await expect.element(page.getByText('Cajero: Mariana')).toBeVisible();
  });

  it('reports a failed query and retries it on request', async () => {
    // Read when a request arrives, so changing it before the button is pressed decides how the
    // retry is answered.
    let fail = true;
    answerShifts(() => (fail ? { status: 500, body: 'error' } : { json: { registros: [FINISHED] } }));
    await open();
    await expect.element(page.getByText('No se pudieron cargar los turnos.')).toBeVisible();
    await expect.element(page.getByText('Error al obtener turnos (HTTP 500)')).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(page.getByText('Cajero: ANA')).toBeVisible();
  });
});

describe('closing print', () => {
  // Sends a list of exactly one shift, so the pattern /Cajero:/ can match only one card. Returns
  // with the detail dialog open.
  async function openDetail(record: object) {
    answerShifts(() => ({ json: { registros: [record] } }));
    await open();
    await page.getByRole('button', { name: /Cajero:/ }).click();
    await expect.element(page.getByRole('heading', { name: 'Detalle de Turno' })).toBeVisible();
  }

  // Filters again at every call, so it sees the requests made up to that moment and leaves the
  // shift queries out.
  const prints = () => server.requests.filter((r) => r.url.includes('/print/cierre-turno'));

  it('shows the detail\'s amounts and prints a finished shift under the stored title, with the key', async () => {
    // Stored before the screen is opened, as a title left by an earlier session would be.
    store.entries.set(TITULO_CIERRE_KEY, 'CAJA NORTE');
    server.on('GET /centro/print/cierre-turno', () => ({ json: { success: true } }));
    await openDetail(FINISHED);
    await expect.element(page.getByText('RECIBIDO')).toBeVisible();
    await expect.element(page.getByText('S/ 120.00')).toBeVisible();
    await expect.element(page.getByText('S/ 5.00')).toBeVisible();
    await expect.element(page.getByText('Cuadre conforme')).toBeVisible();
    await page.getByRole('button', { name: 'Imprimir cierre' }).click();
    await expect.element(page.getByText('✅ Cierre impreso correctamente')).toBeVisible();
    // The pattern is anchored at both ends, so no further parameter may follow the request's 32
    // hexadecimal digits. The blank in the title has to travel as %20, not as a plus sign.
    expect(prints()[0]!.url).toMatch(new RegExp(`^${BASE}/print/cierre-turno\\?dutyId=15&dry=0&title=CAJA%20NORTE&requestId=[0-9a-f]{32}$`));
    // The key goes in a header; the anchored pattern above already rules it out of the address.
    expect(prints()[0]!.headers?.['x-print-key']).toBe(installation.printKey);
    // A successful print leaves the dialog open.
    await expect.element(page.getByRole('heading', { name: 'Detalle de Turno' })).toBeVisible();
  });

  // The first shift has a usable number but is still open; the second is finished but its number
  // is 'x'. Each case therefore meets one of the two checks by itself.
  it.each([
    ['an active shift', ACTIVE, 'Este turno está ACTIVO. Primero ciérralo para imprimir el cierre.'],
    ['a shift without a number', { ...FINISHED, id: 'x' }, '❌ No se encontró ID de turno para imprimir.'],
  ])('refuses %s without sending anything', async (_case, record, message) => {
    await openDetail(record);
    await page.getByRole('button', { name: 'Imprimir cierre' }).click();
    await expect.element(page.getByText(message)).toBeVisible();
    expect(prints()).toEqual([]);
  });

  it('sends one print for a double tap, and frees the button once the print failed', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The answer is held back, so the print stays outstanding while the button is tried again.
    server.on('GET /centro/print/cierre-turno', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openDetail(FINISHED);
    const button = page.getByRole('button', { name: 'Imprimir cierre' });
    await button.click();
    await expect.element(button).toBeDisabled();
    // `force` skips the wait for an enabled button; an ordinary click would hang on the disabled
    // one until it timed out.
    await button.click({ force: true });
    expect(prints()).toHaveLength(1);
    // The lost connection ends the outstanding print. The button has to come back with it, or the
    // operator couldn't try again without leaving the dialog.
    answer(new TypeError('Failed to fetch'));
    await expect.element(page.getByText(`❌ No se pudo imprimir: ${CONNECTION_FAILURE}`)).toBeVisible();
    await expect.element(button).toBeEnabled();
  });

  // The refusal may still be on screen when the title is saved, so the second message has to take
  // its place.
  it('shows a message that follows another at once, instead of dropping it', async () => {
    await openDetail(ACTIVE);
    await page.getByRole('button', { name: 'Imprimir cierre' }).click();
    await expect.element(page.getByText(/^Este turno está ACTIVO/)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Configurar título' }).click();
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('✅ Título actualizado')).toBeVisible();
  });

  it('shows the server\'s refusal of a wrong key', async () => {
    // The reply's body is JSON text, and the operator must see its `message` after the status, not
    // the raw braces.
    const body = '{"success":false,"message":"Clave de impresión inválida"}';
    server.on('GET /centro/print/cierre-turno', () => ({ status: 403, body }));
    await openDetail(FINISHED);
    await page.getByRole('button', { name: 'Imprimir cierre' }).click();
    await expect.element(page.getByText('❌ No se pudo imprimir: HTTP 403: Clave de impresión inválida')).toBeVisible();
  });

  it('stores a saved title, and saving a blank one keeps it', async () => {
    server.on('GET /centro/print/cierre-turno', () => ({ json: { success: true } }));
    answerShifts(() => ({ json: { registros: [FINISHED] } }));
    await open();
    await page.getByRole('button', { name: 'Configurar título' }).click();
    const field = page.getByRole('textbox', { name: 'Título del cierre' });
    await expect.element(field).toHaveValue('CIERRE DE TURNO');
    await field.fill('  SEDE ÁNCASH ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(page.getByText('✅ Título actualizado')).toBeVisible();
    // Saved without the blanks typed around it, accent kept.
    expect(store.entries.get(TITULO_CIERRE_KEY)).toBe('SEDE ÁNCASH');

    await page.getByRole('button', { name: 'Configurar título' }).click();
    await page.getByRole('textbox', { name: 'Título del cierre' }).fill('   ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect(store.entries.get(TITULO_CIERRE_KEY)).toBe('SEDE ÁNCASH');

    await page.getByRole('button', { name: /Cajero: ANA/ }).click();
    await page.getByRole('button', { name: 'Imprimir cierre' }).click();
    // "Á" is two bytes in UTF-8, so it travels as %C3%81. The `?.` covers the moment before the
    // print is recorded.
    await expect.poll(() => prints()[0]?.url).toContain('&title=SEDE%20%C3%81NCASH');
  });

  it('reopens the title dialog on the current title, whatever was typed before', async () => {
    answerShifts(() => ({ json: { registros: [FINISHED] } }));
    await open();
    // A locator looks its element up anew at each use, so this one serves every reopening of the
    // dialog.
    const field = page.getByRole('textbox', { name: 'Título del cierre' });
    await page.getByRole('button', { name: 'Configurar título' }).click();
    await field.fill('A MEDIO ESCRIBIR');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Waits until the closed dialog is gone; otherwise the next check could read the old field.
    await expect.element(field).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Configurar título' }).click();
    await expect.element(field).toHaveValue('CIERRE DE TURNO');
    // Saving a blank title closes the dialog as usual, and the next opening shows the title still
    // in force, here the default because nothing was stored.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect.element(field).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Configurar título' }).click();
    await expect.element(field).toHaveValue('CIERRE DE TURNO');
  });
});
