import { defineConfig } from '@playwright/test';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';

const port = process.env.E2E_PORT ?? '8611';
/**
 * Shared by the browser's base address and the health check, so both follow `E2E_PORT`.
 */
export const origin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: origin,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    launchOptions: { executablePath: findChromium(), args: chromiumLaunchArgs() },
    trace: 'off',
    // The browser build's service worker precaches the whole app in the background: only the
    // journeys about it let it in, so it never competes with the others.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node ../scripts/serve-e2e.mjs',
    url: `${origin}/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
