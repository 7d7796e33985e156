/*
 * Renders the devices view in a browser page and checks what the operator reads after a good load,
 * a failed one and a lost connection. The fake server answers the route with whatever `reply`
 * holds when a request arrives, so a test sets `reply`, renders, then changes it before pressing a
 * button to steer the next load. `reply` is not reset between tests, so it has to be set before
 * rendering. The last cases call `chipWidths` directly and draw nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installFakeServer, type FakeReply, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { chipWidths, VerDispositivosVista } from './ver_dispositivos_vista';

/**
 * 19:05 UTC is 14:05 in a UTC-5 zone, the time expected on the card, so these tests need the
 * browser in such a zone. Months count from 0: the 2 is March.
 */
const HANDHELD = { nombre_dispositivo: 'Pixel 7 • cajero1', deviceTypeName: 'Handheld', ip: '100.72.14.30', online: true, createDate: Date.UTC(2026, 2, 10, 19, 5) };
/**
 * `online` is text here, not a boolean, and there is no `createDate`; the card must be drawn all
 * the same.
 */
const BARRIER = { nombre_dispositivo: 'Barrera Salida', deviceTypeName: 'Barrera', ip: '192.168.1.61', online: 'true' };

let server: FakeServer;
let reply: FakeReply;
beforeEach(() => {
  server = installFakeServer();
  AppConfig.baseUrl = 'http://127.0.0.1:8600/centro';
  server.on('GET /centro/ver-dispositivos', () => reply);
});

describe('devices list', () => {
  it('counts the devices and shows each card with its channel and last record time', async () => {
    reply = { json: { success: true, items: [HANDHELD, BARRIER] } };
    await renderScreen(<VerDispositivosVista />);
    await expect.element(page.getByText('Pixel 7 • cajero1')).toBeVisible();
    // The value is read from the element right after the label, which also fixes the
    // label-then-value order inside a counter. With one of two devices online the counts are 1, 1
    // and 2.
    for (const [label, value] of [['ONLINE', '1'], ['OFFLINE', '1'], ['TOTAL', '2']] as const) {
      await expect.element(page.getByText(label, { exact: true }).first()).toBeVisible();
      expect(page.getByText(label, { exact: true }).first().element().nextElementSibling?.textContent).toBe(value);
    }
    await expect.element(page.getByText('Canal: VPN')).toBeVisible();
    await expect.element(page.getByText('Últ: 14:05 10/03')).toBeVisible();
    await expect.element(page.getByText('Enlace verificado • Comunicación activa (VPN)')).toBeVisible();
    // "true" as text is not online.
    await expect.element(page.getByText('Canal: LAN')).toBeVisible();
    await expect.element(page.getByText('Sin respuesta • Estado registrado')).toBeVisible();
  });

  it('keeps the cards in place when a refresh fails, and says why', async () => {
    // A bare array here, an object with `items` in the test before: both shapes have to be
    // accepted.
    reply = { json: [HANDHELD] };
    await renderScreen(<VerDispositivosVista />);
    await expect.element(page.getByText('Pixel 7 • cajero1')).toBeVisible();
    reply = { status: 500, body: 'boom' };
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await expect.element(page.getByText('Error al obtener dispositivos (HTTP 500)')).toBeVisible();
    await expect.element(page.getByText('Pixel 7 • cajero1')).toBeVisible();
    // The opening's load and the one refresh: a failure sets off no retry of its own.
    expect(server.requests).toHaveLength(2);
  });

  it('a failed first load is said with REINTENTAR, never as "No hay dispositivos registrados"', async () => {
    reply = { status: 503, json: { success: false, message: 'Falla simulada (HTTP 503)' } };
    await renderScreen(<VerDispositivosVista />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(
      /No se pudieron cargar los dispositivos\.\s*Error al obtener dispositivos \(HTTP 503\)/,
    );
    // `query()` looks once without waiting, which is enough because the alert awaited above shows
    // the load has ended.
    expect(page.getByText('No hay dispositivos registrados').query()).toBeNull();
    expect(page.getByText('TOTAL', { exact: true }).query()).toBeNull();
    reply = { json: [HANDHELD] };
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByText('Pixel 7 • cajero1')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();
  });

  it('without a connection shows the kept cards, read back under the same rules, under the strip; a refusal then clears them', async () => {
    reply = { json: { success: true, items: [HANDHELD, BARRIER] } };
    await renderScreen(<VerDispositivosVista />);
    await expect.element(page.getByText('Pixel 7 • cajero1')).toBeVisible();
    // `fetch` reports a request that got no response as a TypeError, so this load falls back to
    // the kept copy. The 500 further down is an answer from the server and gets no such fallback.
    reply = new TypeError('Failed to fetch');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    const strip = page.getByRole('status').filter({ hasText: 'Sin conexión ·' });
    await expect.element(strip).toBeVisible();
    await expect.element(page.getByText('Últ: 14:05 10/03')).toBeVisible();
    await expect.element(page.getByText('Enlace verificado • Comunicación activa (VPN)')).toBeVisible();
    await expect.element(page.getByText('Sin respuesta • Estado registrado')).toBeVisible();
    expect(page.getByRole('alert').query()).toBeNull();

    reply = { status: 500, body: 'boom' };
    await strip.getByRole('button', { name: 'REINTENTAR' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(/No se pudieron cargar los dispositivos\./);
    expect(page.getByText('Pixel 7 • cajero1').query()).toBeNull();
    expect(strip.query()).toBeNull();
  });

  it('says when the site has no devices', async () => {
    reply = { json: { items: [] } };
    await renderScreen(<VerDispositivosVista />);
    await expect.element(page.getByText('No hay dispositivos registrados')).toBeVisible();
  });

  // Both sides of the threshold: 360 - 134 = 226 and 379 - 134 = 245, then the fixed pair from 380
  // up.
  it.each([
    [360, { status: 110, other: 226 }],
    [379, { status: 110, other: 245 }],
    [380, { status: 140, other: 260 }],
  ])('caps the chips on a %i-pixel screen at %j', (width, caps) => {
    expect(chipWidths(width)).toEqual(caps);
  });
});
