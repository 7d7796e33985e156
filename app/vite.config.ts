/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';

// Ionic publishes no `sideEffects` field, so without this hint every component is kept
// in the bundle. Its modules only register components when imported; CSS must stay.
const ionicPackage = /[\\/]node_modules[\\/]@ionic[\\/](react|react-router|core)[\\/]/;

function moduleSideEffects(id: string): boolean {
  return !ionicPackage.test(id) || id.endsWith('.css');
}

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    // Start-up weight is held down by `npm run bench` against its own budget.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { treeshake: { moduleSideEffects } },
  },
  server: { host: '127.0.0.1' },
  // Pre-bundled up front: discovering one mid-run makes Vite reload a running browser test.
  optimizeDeps: {
    include: [
      'react', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client', '@ionic/react', 'ionicons/icons',
      '@capacitor/core', '@capacitor/app', '@capacitor/device', '@capacitor/preferences', '@capacitor/status-bar',
      '@capacitor/clipboard', '@capacitor/filesystem', '@capacitor/share', '@capacitor-community/bluetooth-le',
      '@point-of-sale/receipt-printer-encoder', '@tanstack/react-virtual', 'barcode-detector/ponyfill', 'hls.js', 'qrcode',
      'vitest-browser-react',
      // Used as custom elements by the screens that load on demand (controls/ionic_elements.ts).
      ...['datetime', 'input', 'refresher', 'refresher-content', 'searchbar', 'select', 'select-option', 'toast'].map(
        (name) => `@ionic/core/components/ion-${name}.js`,
      ),
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setup_components.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              // Looked up only under Vitest: `vite build` (and so `npm start`) needs no browser.
              launchOptions: { executablePath: process.env.VITEST ? findChromium() : undefined, args: chromiumLaunchArgs() },
              contextOptions: { locale: 'es-PE', timezoneId: 'America/Lima' },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 740 } }],
          },
        },
      },
    ],
  },
});
