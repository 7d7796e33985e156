// The plate reader end to end: Chromium's fake camera films a generated plate, the app reads it
// with its own recogniser files, and the vehicle search finds the demo stay with that plate.
import { expect, test } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';
import { writePlateVideo } from '../scripts/plate_video.mjs';
import { expectAccessible, signIn } from './helpers';
import { fakeCameraPlaying } from './qr_video';

// Written before the first test; Chromium opens the file only when the camera starts.
const video = join(tmpdir(), `velmora-placa-${process.pid}.y4m`);

test.use({
  permissions: ['camera'],
  launchOptions: { executablePath: findChromium(), args: [...chromiumLaunchArgs(), ...fakeCameraPlaying(video)] },
});

test.beforeAll(async () => {
  await writePlateVideo(video, 'ABC-123');
});

test('LEER PLACA reads the filmed plate, marks its doubtful character, and USAR finds the stay', async ({ page }) => {
  await signIn(page, 'cajero1');
  await page.getByRole('button', { name: /Vehículo en Sitio/ }).tap();
  await expect(page.getByText('CARD: 004513')).toBeVisible();

  await page.getByRole('button', { name: 'LEER PLACA' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Leer placa' })).toBeVisible();
  // The recogniser loads on this first open; a busy machine takes its time.
  const reading = page.getByRole('region', { name: 'Placa leída' });
  await expect(reading.getByLabel('Placa ABC-123')).toBeVisible({ timeout: 45_000 });
  // A B second is a letter or a digit that look alike: never offered as sure.
  await expect(reading.getByRole('button', { name: 'Cambiar B por 8' })).toBeVisible();
  await expectAccessible(page);

  await reading.getByRole('button', { name: 'USAR' }).tap();
  await expect(page.getByRole('textbox', { name: 'PLACA' })).toHaveValue('ABC123');
  await expect(page.getByText('CARD: 004512')).toBeVisible();
  await expect(page.getByText('CARD: 004513')).toHaveCount(0);
});
