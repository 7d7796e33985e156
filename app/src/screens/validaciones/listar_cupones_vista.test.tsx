/*
 * Shows the coupon screen against a fake server and checks what it says for a list, an empty
 * reply, a refused or malformed reply and a lost connection. Where a test needs a change of
 * outcome, the route reads a local flag at each request, so flipping the flag before a refresh or
 * a retry decides the next load. The two tables at the end call the screen's date and type readers
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { BROKEN_REPLY, CONNECTION_FAILURE } from '../../lib/service_error';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { _fecha, _tipo, ListarCuponesVista } from './listar_cupones_vista';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  AppConfig.baseUrl = 'http://parking.test/centro';
});

describe('ListarCuponesVista', () => {
  it('lists the coupons and opens the detail of one', async () => {
    // Noon local time, sent as text below, so the expected date holds in whichever time zone the
    // test runs.
    const end = new Date(2026, 11, 31, 12, 0).getTime();
    // The second coupon has nothing but `repeatable`, which makes its row show "Código: null".
    server.on('GET /centro/listar-cupones', () => ({
      json: {
        cupones: [
          { code: 'DESC3', name: 'Tres soles', repeatable: 2, usedCount: 4, maxCount: 10, dailyCount: 1, dailyMaxCount: 5, discountType: 3, discountAmount: 10.5, startDate: 0, endDate: String(end) },
          { repeatable: 0 },
        ],
      },
    }));
    renderScreen(<ListarCuponesVista />);
    await expect.element(page.getByText('Tres soles')).toBeVisible();
    await expect.element(page.getByText('Reutilizable')).toBeVisible();
    await expect.element(page.getByText('Único')).toBeVisible();
    await expect.element(page.getByText('Código: null')).toBeVisible();
    await expect.element(page.getByText('Usado: 4/10  •  Hoy: 1')).toBeVisible();

    await page.getByText('Tres soles').click();
    // The values come in the order of the detail's lines. An amount of 10.5 is not a whole number
    // and reads 0, `repeatable: 2` gives "No" because only 1 gives "Sí", and a start date of 0
    // gives the dash.
    const values = () => [...document.querySelectorAll('.cupon-detalle dd')].map((dd) => dd.textContent);
    await expect.poll(values).toEqual(['DESC3', 'Tres soles', 'Duration (Min)', '0', '4/10', '1/5', 'No', '—', '2026-12-31', '—']);
  });

  // A successful reply without a `cupones` member counts as an empty list, not as a failure.
  it('says "No hay cupones" only for a reply without coupons', async () => {
    server.on('GET /centro/listar-cupones', () => ({ json: { success: true } }));
    renderScreen(<ListarCuponesVista />);
    await expect.element(page.getByText('No hay cupones')).toBeVisible();
    expect(page.getByRole('listitem').query()).toBeNull();
  });

  it.each<[string, FakeReply, RegExp | string]>([
    ['a 503 with a JSON refusal', { status: 503, json: { success: false, message: 'Falla simulada (HTTP 503)' } }, /Falla simulada \(HTTP 503\)/],
    ['a 500 without a message', { status: 500, json: {} }, /HTTP 500/],
    ['a malformed body', { status: 200, body: '{"success": tru' }, BROKEN_REPLY],
  ])('a failed load (%s) is said with REINTENTAR, no empty or old list; the retry lists', async (_case, fault, reason) => {
    // The first load has to succeed, so that there is a list on screen which the failure must take
    // away.
    let failing = false;
    server.on('GET /centro/listar-cupones', () => (failing ? fault : { json: { cupones: [{ code: 'A1', name: 'Uno', repeatable: 1 }] } }));
    renderScreen(<ListarCuponesVista />);
    await expect.element(page.getByText('Uno')).toBeVisible();

    failing = true;
    // Stands in for the pull gesture; the event carries its own `complete`, as Ionic's does.
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    await expect.element(page.getByRole('alert')).toHaveTextContent('No se pudieron cargar los cupones.');
    await expect.element(page.getByRole('alert')).toHaveTextContent(reason);
    expect(page.getByText('Uno').query()).toBeNull();
    expect(page.getByText('No hay cupones').query()).toBeNull();

    failing = false;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('Uno')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('without a connection shows the list kept from the last load under the strip, and only then', async () => {
    let online = false;
    // A TypeError is what fetch rejects with when there is no connection, unlike the error replies
    // above, which do reach the screen as an answer. No list is kept at the first load, so that
    // one still fails.
    server.on('GET /centro/listar-cupones', () => (online ? { json: { cupones: [{ code: 'A1', name: 'Uno', repeatable: 1 }] } } : new TypeError('Failed to fetch')));
    renderScreen(<ListarCuponesVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(`No se pudieron cargar los cupones.${CONNECTION_FAILURE}`);

    online = true;
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('Uno')).toBeVisible();
    online = false;
    document.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    const strip = page.getByRole('status').filter({ hasText: 'Sin conexión ·' });
    await expect.element(strip).toBeVisible();
    await expect.element(page.getByText('Uno')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  // 86,400,000 ms is 2 January 1970, still within the year that counts as no date. Text in
  // exponent form is not read as a whole number and becomes 0. The last case is 17:00 UTC, which
  // is noon in Peru and so the same day there.
  it.each<[unknown, string]>([
    [0, '—'],
    [-5, '—'],
    [86_400_000, '—'],
    ['1.5e12', '—'],
    [String(Date.UTC(2026, 2, 14, 17)), '2026-03-14'],
  ])('date %j reads %j', (value, text) => {
    expect(_fecha(value)).toBe(text);
  });

  // A type code may come as text; one outside the table gives the dash.
  it.each<[unknown, string]>([
    [1, 'Amount'],
    [3, 'Duration (Min)'],
    ['5', 'Fare'],
    [7, '—'],
  ])('type %j reads %j', (value, text) => {
    expect(_tipo(value)).toBe(text);
  });
});
