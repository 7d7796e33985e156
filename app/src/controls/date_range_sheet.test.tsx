/*
 * Renders the sheet in a browser page under a fixed clock and checks the choice it reports. Each
 * test opens it through one helper, clicks buttons by their Spanish names, then polls the
 * collected answers, since an answer may arrive after the click has finished. The expected ranges
 * are midnights at UTC-5, so the browser's local time zone has to match.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp } from '@ionic/react';
import { DateRangeSheet, type DateRangeChoice } from './date_range_sheet';

// 10:00 in Lima on 10 March 2026.
const NOW = new Date(Date.UTC(2026, 2, 10, 15));

/**
 * The returned array keeps filling after the helper returns. Undefined answers are pushed too, so
 * a length of 1 tells a cancelled sheet from one that has not answered.
 */
async function openSheet(initialDays = { first: NOW, last: NOW }) {
  const results: (DateRangeChoice | undefined)[] = [];
  await render(
    <IonApp>
      <DateRangeSheet isOpen initialDays={initialDays} now={() => NOW} onResult={(choice) => results.push(choice)} />
    </IonApp>,
  );
  await expect.element(page.getByText('Seleccionar rango')).toBeVisible();
  return results;
}

describe('date range sheet', () => {
  it('offers the five presets, a divider and the custom range, and answers "Últimos 7 días" from the 4th', async () => {
    const results = await openSheet();
    // The divider is no button, so six labels are compared, in order.
    const labels = page.getByRole('button').elements().map((b) => b.textContent);
    expect(labels).toEqual(['Hoy', 'Ayer', 'Últimos 7 días', 'Este mes', 'Mes anterior', 'Rango personalizado…']);
    await page.getByRole('button', { name: 'Últimos 7 días' }).click();
    await expect.poll(() => results.length).toBe(1);
    // Seven days counting today: 4 March 00:00 in Lima (05:00 UTC) to the last millisecond of 10
    // March.
    expect(results[0]).toEqual({
      kind: 'preset',
      preset: 'last7',
      range: { startMs: Date.UTC(2026, 2, 4, 5), endMs: Date.UTC(2026, 2, 11, 5) - 1 },
    });
  });

  it('cancelling the custom picker answers nothing; it starts on the remembered days and keeps to 2024–2030', async () => {
    // January 2024 is the first month on offer, so these days also exercise the lower limit of
    // paging.
    const results = await openSheet({ first: new Date(2024, 0, 2), last: new Date(2024, 0, 3) });
    await page.getByRole('button', { name: 'Rango personalizado…' }).click();
    await expect.element(page.getByText('Desde 02/01/2024')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'lunes, 1 de enero de 2024' })).toBeEnabled();
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await expect.poll(() => results.length).toBe(1);
    expect(results[0]).toBeUndefined();
  });

  it('a single picked day runs from its start to its end', async () => {
    const results = await openSheet();
    await page.getByRole('button', { name: 'Rango personalizado…' }).click();
    await page.getByRole('button', { name: 'domingo, 1 de marzo de 2026' }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect.poll(() => results.length).toBe(1);
    // One click and no second day must still cover all of 1 March, up to a millisecond before the
    // next Lima midnight.
    expect(results[0]).toMatchObject({ kind: 'custom', range: { startMs: Date.UTC(2026, 2, 1, 5), endMs: Date.UTC(2026, 2, 2, 5) - 1 } });
  });
});
