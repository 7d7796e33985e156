/*
 * Runs the pedestrian card screen in a real browser against a fake server and checks what the
 * operator sees together with what was sent. A shared setup answers the two list routes, and a
 * test registers a route again to change its answer, even halfway through. The cases go from list
 * loading through creating and managing cards to replies that are refused or lost. In the lost
 * cases the handlers change their own rows before failing, so the screen has to learn the outcome
 * by reading the list back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { CONNECTION_FAILURE } from '../../lib/service_error';
import { HttpTimeoutError } from '../../platform/http';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { TarjetasPeatonalesVista } from './tarjetas_peatonales_vista';

/**
 * The path part of this base is why the routes below start with /centro, and the delete test
 * builds its expected reload address from it.
 */
const BASE = 'http://127.0.0.1:9/centro';
/**
 * Listed with id 5 before id 2, so a create body carrying [2, 5] proves that the ids were sorted
 * and not just sent in list order.
 */
const PASSAGES = [
  { id: 5, code: 'S01', name: 'Escalera Sótano 1', ioType: 0 },
  { id: 2, code: 'P02', name: 'Salida Principal', ioType: 1 },
];
/**
 * The one holder listed by default. Tests that need the server to gain or lose a row work on a
 * copy, so this array stays the same for the next test.
 */
const CARDS = [{ user_pk: 3, name: 'María Flores', cards: '555003', cred_ids: '5003', credential_pks: '3' }];

let server: FakeServer;
// Both lists are requested as soon as the screen mounts, whichever tab is showing, so both routes
// need an answer before any render.
beforeEach(() => {
  AppConfig.loginBaseUrl = BASE;
  server = installFakeServer();
  server.on('GET /centro/peatonal/passages', () => ({ json: { success: true, passages: PASSAGES } }));
  server.on('GET /centro/peatonal/listar', () => ({ json: { success: true, rows: CARDS } }));
});

const field = (label: string) => page.getByLabelText(label);
/**
 * Matches both labels, because the text changes to "Creando..." while a create is running and the
 * locator is evaluated again on each use.
 */
const createButton = () => page.getByRole('button', { name: /^(Crear tarjeta peatonal|Creando\.\.\.)$/ });

describe('card holders in a dead zone', () => {
  it('shows the holders kept for that search under the strip; a refusal then leaves none standing', async () => {
    AppConfig.baseUrl = BASE;
    await renderScreen(<TarjetasPeatonalesVista />);
    await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
    const holder = page.getByRole('article', { name: 'María Flores' });
    await expect.element(holder).toBeVisible();
    // A TypeError is what fetch rejects with when no connection can be made. The first load has
    // already succeeded, so there are rows to fall back on.
    server.on('GET /centro/peatonal/listar', () => new TypeError('Failed to fetch'));
    await page.getByRole('button', { name: 'Recargar' }).click();
    const strip = page.getByRole('status').filter({ hasText: 'Sin conexión ·' });
    await expect.element(strip).toBeVisible();
    await expect.element(holder).toBeVisible();

    // A 500 is an answer from the server, unlike the lost connection before it, so the kept rows
    // no longer stand in for the list.
    server.on('GET /centro/peatonal/listar', () => ({ status: 500, json: { success: false, message: 'Falla simulada' } }));
    await strip.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText(/Falla simulada/)).toBeVisible();
    // query() looks once without waiting. It is only meaningful here because the failure text has
    // been awaited first.
    expect(holder.query()).toBeNull();
    expect(strip.query()).toBeNull();
  });
});

describe('a failed list load', () => {
  // The columns are case name, route, failure title, empty text, and whether the "Gestionar" tab
  // must be opened to see that list.
  it.each<[string, string, string, string, boolean]>([
    ['the passages', '/centro/peatonal/passages', 'No se pudieron cargar los pasajes.', 'No hay pasajes disponibles.', false],
    ['the cards', '/centro/peatonal/listar', 'No se pudieron listar las tarjetas.', 'No hay tarjetas registradas.', true],
  ])('of %s shows the failure with REINTENTAR, never the empty text', async (_case, path, title, emptyText, managing) => {
    let failing = true;
    // Each route names its list differently, so the successful empty reply must use the matching
    // key, passages or rows.
    const empty = path.endsWith('/passages') ? { success: true, passages: [] } : { success: true, rows: [] };
    // The handler reads the flag on every request, so flipping it later makes the retry succeed
    // without registering the route again.
    server.on(`GET ${path}`, () => (failing ? { status: 500, json: { success: false, message: 'Falla simulada (HTTP 500)' } } : { json: empty }));
    await renderScreen(<TarjetasPeatonalesVista />);
    if (managing) await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
    const failed = page.getByRole('alert').filter({ hasText: title });
    await expect.element(failed).toHaveTextContent('Falla simulada (HTTP 500)');
    // An empty list and a failed one both have no rows to show. Telling the operator that nothing
    // exists would be false when the load failed.
    expect(page.getByText(emptyText).query()).toBeNull();
    failing = false;
    await failed.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText(emptyText)).toBeVisible();
    expect(failed.query()).toBeNull();
  });
});

describe('a new card', () => {
  // Each row fails at a later check than the one before. The first lacks card, name and passage
  // yet reports only the card, ' 55A ' is filled but not numeric, '  ' trims to an empty name, and
  // the last lacks only a passage.
  it.each([
    ['', '', false, 'Ingresa el número de tarjeta.'],
    [' 55A ', 'Ana', true, 'La tarjeta debe ser numérica.'],
    ['555010', '  ', true, 'Ingresa el nombre.'],
    ['555010', 'Ana Torres', false, 'Selecciona al menos un pasaje.'],
  ])('card %j and name %j is refused with its first failed check', async (cardNo, name, passage, message) => {
    await renderScreen(<TarjetasPeatonalesVista />);
    await field('Número de tarjeta').fill(cardNo);
    await field('Nombre completo').fill(name);
    if (passage) await page.getByRole('button', { name: /Salida Principal/ }).click();
    await createButton().click();
    await expect.element(page.getByText(message)).toBeInTheDocument();
    // The checks run before the write, so a refused form must leave no create request at all.
    expect(server.bodies('POST /centro/peatonal/crear')).toEqual([]);
  });

  it('sends the trimmed fields and sorted passages, empties the form and shows "Gestionar"', async () => {
    // The empty message makes the screen fall back to its own success text, which is the one
    // expected below.
    server.on('POST /centro/peatonal/crear', () => ({ json: { success: true, message: '' } }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await field('Número de tarjeta').fill(' 555010 ');
    await field('Nombre completo').fill('Eva Salas ');
    await page.getByRole('button', { name: 'Todos' }).click();
    await expect.element(page.getByText('2 pasajes seleccionados')).toBeVisible();
    await createButton().click();
    await expect.element(page.getByText('✅ Tarjeta creada correctamente.')).toBeInTheDocument();
    // The spaces typed around ' 555010 ' and after 'Eva Salas ' must be gone from the body, and
    // the ids must be ascending.
    expect(server.bodies('POST /centro/peatonal/crear')).toEqual([{ cardNo: '555010', name: 'Eva Salas', passageIds: [2, 5] }]);
    // No tab is clicked before this, so seeing the holder proves that the screen changed to
    // "Gestionar" by itself.
    await expect.element(page.getByRole('article', { name: 'María Flores' })).toBeVisible();
    // The form values live in the screen and outlast a tab change, so going back shows whether
    // they were really cleared.
    await page.getByRole('tab', { name: 'Nueva Tarjeta' }).click({ force: true });
    await expect.element(field('Número de tarjeta')).toHaveValue('');
    // The pattern fits both "1 pasaje seleccionado" and "2 pasajes seleccionados", so no selection
    // count of either form may remain.
    await expect.element(page.getByText(/seleccionado/)).not.toBeInTheDocument();
  });

  it('keeps what was typed when the server refuses', async () => {
    server.on('POST /centro/peatonal/crear', () => ({ json: { success: false, message: 'La tarjeta 555003 ya está registrada' }, status: 409 }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await field('Número de tarjeta').fill('555003');
    await field('Nombre completo').fill('Otra');
    await page.getByRole('button', { name: /Salida Principal/ }).click();
    await createButton().click();
    // Text locators collapse whitespace, so the line break between the title and the server's
    // reason is matched here as a space. The later tests compare the raw text and expect the break
    // itself.
    await expect.element(page.getByText('No se pudo crear la tarjeta. La tarjeta 555003 ya está registrada')).toBeInTheDocument();
    await expect.element(field('Número de tarjeta')).toHaveValue('555003');
    await expect.element(page.getByText('1 pasaje seleccionado')).toBeVisible();
  });
});

describe('managing cards', () => {
  it('shows the detail sheet with the passages', async () => {
    server.on('GET /centro/peatonal/detalle', () => ({
      json: {
        success: true,
        user: { id: 3, name: 'María Flores', status: 1 },
        credentials: [{ value: '555003', credential_id: 5003, status: 1 }],
        permissions: [{ passage_id: 5, passage_name: 'Escalera Sótano 1', ioType: 0 }, { passage_id: 9, passage_name: '', ioType: 1 }],
      },
    }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
    await page.getByRole('article', { name: 'María Flores' }).getByRole('button', { name: 'Detalle' }).click();
    await expect.element(page.getByText('ID interno: 3')).toBeVisible();
    await expect.element(page.getByText('Valid', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Pasaje 9')).toBeVisible();
    // Opening the sheet is the last thing that made a request, so the newest entry is the detail
    // call, and it must carry the holder's id alone.
    expect(new URL(server.requests.at(-1)!.url).search).toBe('?userPk=3');
  });

  it('deletes the holder and says so when the reply has no message, reloading with the applied search', async () => {
    server.on('DELETE /centro/peatonal/eliminar', () => ({ json: { success: true, message: '' } }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
    // The spaces must be trimmed when the search is applied: the reload at the end asks for
    // q=flores.
    await page.getByRole('textbox', { name: 'Buscar' }).fill(' flores ');
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByRole('article', { name: 'María Flores' }).getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect.element(dialog.getByText(/Se eliminará permanentemente el registro de:/)).toBeVisible();
    await dialog.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.element(page.getByText('✅ Registro eliminado.')).toBeInTheDocument();
    expect(server.bodies('DELETE /centro/peatonal/eliminar')).toEqual([{ userPk: 3 }]);
    // Polled because the reload is a request of its own and may be recorded after the message
    // appears. It must repeat the applied search and not fall back to the full list.
    await expect.poll(() => server.requests.at(-1)?.url).toBe(`${BASE}/peatonal/listar?limit=200&q=flores`);
  });
});

describe('a refusal or a lost reply', () => {
  const lostConnection = () => new TypeError('Failed to fetch');
  // The message floating at the bottom, green ("ok") or red ("error").
  const shown = (tone: 'ok' | 'error') => document.querySelector(`.pea-toast--${tone}`)?.textContent ?? null;

  // Renders the screen itself, so a test must register its routes before calling this. deleteMaria
  // below expects a screen that is already rendered.
  async function fillNewCard() {
    await renderScreen(<TarjetasPeatonalesVista />);
    await field('Número de tarjeta').fill('555010');
    await field('Nombre completo').fill('Eva Salas');
    await page.getByRole('button', { name: /Salida Principal/ }).click();
  }

  async function deleteMaria() {
    await page.getByRole('tab', { name: 'Gestionar' }).click({ force: true });
    await page.getByRole('article', { name: 'María Flores' }).getByRole('button', { name: 'Eliminar' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar', exact: true }).click();
  }

  it('reads a 200 whose "success" is false as the refusal it is, keeping the form', async () => {
    // No status is given here, unlike the 409 cases: the refusal is carried only by the success
    // field, which the screen must not overlook.
    server.on('POST /centro/peatonal/crear', () => ({ json: { success: false, message: 'Panel de accesos ocupado' } }));
    await fillNewCard();
    await createButton().click();
    await expect.poll(() => shown('error')).toBe('No se pudo crear la tarjeta.\nPanel de accesos ocupado');
    expect(shown('ok')).toBeNull();
    await expect.element(field('Número de tarjeta')).toHaveValue('555010');
  });

  it('reads a refused delete as a refusal, and the holder stays listed', async () => {
    server.on('DELETE /centro/peatonal/eliminar', () => ({ json: { success: false, message: 'Registro bloqueado' } }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await deleteMaria();
    await expect.poll(() => shown('error')).toBe('No se pudo eliminar.\nRegistro bloqueado');
    await expect.element(page.getByRole('article', { name: 'María Flores' })).toBeVisible();
  });

  // Both failures leave the outcome unknown to the screen. The timeout error is built directly, so
  // the test does not wait 20 seconds.
  it.each([
    ['lost', lostConnection],
    ['late past its 20 s', () => new HttpTimeoutError(20_000)],
  ])('takes a create whose reply was %s as done once the server lists the card, sending it once', async (_case, failure) => {
    // A copy, because the handler below pushes into it and the shared array must not grow from one
    // test to the next.
    const rows = [...CARDS];
    server.on('GET /centro/peatonal/listar', () => ({ json: { success: true, rows } }));
    // The row is added before the failure is returned: the server did the work and only its reply
    // is missing.
    server.on('POST /centro/peatonal/crear', () => {
      rows.push({ user_pk: 8, name: 'Eva Salas', cards: '555010', cred_ids: '5010', credential_pks: '8' });
      return failure();
    });
    await fillNewCard();
    await createButton().click();
    await expect.poll(() => shown('ok')).toBe('✅ Tarjeta creada correctamente.');
    await expect.element(page.getByRole('article', { name: 'Eva Salas' })).toBeVisible();
    // One request proves that the outcome was settled by reading the list. Sending the create
    // again would have added a second row.
    expect(server.bodies('POST /centro/peatonal/crear')).toHaveLength(1);
  });

  it('after a lost reply it cannot confirm, a retry refused as "ya está registrada" for this person ends as done', async () => {
    const rows = [...CARDS];
    let offline = false;
    // While offline is set, the read that would confirm the create fails too, so the first attempt
    // cannot be settled and must end as an error.
    server.on('GET /centro/peatonal/listar', () => (offline ? lostConnection() : { json: { success: true, rows } }));
    server.on('POST /centro/peatonal/crear', () => {
      // The first POST finds no such card and adds it; the second finds 555010 and is refused as
      // the duplicate it is.
      if (rows.some((row) => row.cards === '555010')) {
        return { status: 409, json: { success: false, message: 'La tarjeta 555010 ya está registrada' } };
      }
      rows.push({ user_pk: 8, name: 'Eva Salas', cards: '555010', cred_ids: '5010', credential_pks: '8' });
      offline = true;
      return lostConnection();
    });
    await fillNewCard();
    await createButton().click();
    await expect.poll(() => shown('error')).toBe(`No se pudo crear la tarjeta.\n${CONNECTION_FAILURE}`);
    await expect.element(field('Nombre completo')).toHaveValue('Eva Salas');

    offline = false;
    // The form still holds the same card and name, so this retry repeats the first request. The
    // refusal names a card that the list now shows for Eva Salas, which means the earlier attempt
    // had worked.
    await createButton().click();
    await expect.poll(() => shown('ok')).toBe('✅ Tarjeta creada correctamente.');
    expect(server.bodies('POST /centro/peatonal/crear')).toHaveLength(2);
  });

  // The counterpart of the test above: 555003 is listed for María Flores and not for Eva Salas, so
  // the same refusal wording must stay an error.
  it('keeps a refusal for a card that another person holds', async () => {
    server.on('POST /centro/peatonal/crear', () => ({ status: 409, json: { success: false, message: 'La tarjeta 555003 ya está registrada' } }));
    await renderScreen(<TarjetasPeatonalesVista />);
    await field('Número de tarjeta').fill('555003');
    await field('Nombre completo').fill('Eva Salas');
    await page.getByRole('button', { name: /Salida Principal/ }).click();
    await createButton().click();
    await expect.poll(() => shown('error')).toMatch(/ya está registrada$/);
  });

  it('takes a delete whose reply was lost as done once the holder is gone from the server', async () => {
    // Reassigned and not mutated. The list handler reads the variable on each request, so it
    // answers with no rows once the delete has run.
    let rows = [...CARDS];
    server.on('GET /centro/peatonal/listar', () => ({ json: { success: true, rows } }));
    server.on('DELETE /centro/peatonal/eliminar', () => {
      rows = [];
      return lostConnection();
    });
    await renderScreen(<TarjetasPeatonalesVista />);
    await deleteMaria();
    await expect.poll(() => shown('ok')).toBe('✅ Registro eliminado.');
    await expect.element(page.getByRole('article', { name: 'María Flores' })).not.toBeInTheDocument();
  });
});
