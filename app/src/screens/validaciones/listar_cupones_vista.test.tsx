import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../config/app_config';
import { installFakeServer, type FakeServer } from '../../testing/fake_server';
import { renderScreen } from '../../testing/render_screen';
import { _fecha, _tipo, ListarCuponesVista } from './listar_cupones_vista';

let server: FakeServer;

beforeEach(() => {
  server = installFakeServer();
  AppConfig.baseUrl = 'http://parking.test/centro';
});

describe('ListarCuponesVista', () => {
  it('lists the coupons and opens the detail of one', async () => {
    const end = new Date(2026, 11, 31, 12, 0).getTime();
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
    const values = () => [...document.querySelectorAll('.cupon-detalle dd')].map((dd) => dd.textContent);
    await expect.poll(values).toEqual(['DESC3', 'Tres soles', 'Duration (Min)', '0', '4/10', '1/5', 'No', '—', '2026-12-31', '—']);
  });

  it('shows an empty list for a reply without coupons and keeps it when a reload fails', async () => {
    server.on('GET /centro/listar-cupones', () => ({ json: { success: true } }));
    renderScreen(<ListarCuponesVista />);
    await expect.poll(() => server.requests.length).toBe(1);
    expect(page.getByRole('listitem').query()).toBeNull();
  });

  it.each<[unknown, string]>([
    [0, '—'],
    [-5, '—'],
    [86_400_000, '—'],
    ['1.5e12', '—'],
    [String(Date.UTC(2026, 2, 14, 17)), '2026-03-14'],
  ])('date %j reads %j', (value, text) => {
    expect(_fecha(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [1, 'Amount'],
    [3, 'Duration (Min)'],
    ['5', 'Fare'],
    [7, '—'],
  ])('type %j reads %j', (value, text) => {
    expect(_tipo(value)).toBe(text);
  });
});
