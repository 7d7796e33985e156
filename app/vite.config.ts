/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';

// Ionic publishes no `sideEffects` field, so without this hint every component is kept
// in the bundle. Its modules only register components when imported; CSS must stay.
const ionicPackage = /[\\/]node_modules[\\/]@ionic[\\/](react|react-router|core)[\\/]/;

const toolkitModule = /[\\/]node_modules[\\/](@ionic[\\/](react|core)[\\/].*|@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web)\.js$/;

function moduleSideEffects(id: string): boolean {
  return !ionicPackage.test(id) || id.endsWith('.css');
}

// Names in index.html the files that the frame, the login and the home screens need beyond the
// first script, so the welcome screen can have the browser fetch them without running them
// (running the toolkit's chunk is a long task, better spent during the welcome screen's fade-out).
function behindChunks(sources: readonly string[]): Plugin {
  return {
    name: 'velmora-behind-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(fileName)) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (chunk.isDynamicEntry && sources.some((source) => id.endsWith(source))) visit(chunk.fileName);
        }
        return [{ tag: 'meta', attrs: { name: 'velmora-behind', content: [...files].join(' ') }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies of the text assets, sent by the parking server to browsers that take them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|svg|json|wasm|txt)$/i, threshold: 1024 }),
    behindChunks(['src/app_frame.tsx', 'src/screens/login_vista.tsx', 'src/screens/home_screen.tsx']),
  ],
  build: {
    target: 'es2022',
    // Start-up weight is held down by `npm run bench` against its own budget.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: { moduleSideEffects },
      // The toolkit and the plugins' web parts in one chunk that loads behind the welcome screen,
      // so the small chunks they import on demand are already there when the login screen opens.
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: 'toolkit', test: toolkitModule }],
        },
      },
    },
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
      // Used as custom elements by the screens that load on demand (controls/ionic_element.tsx).
      ...['datetime', 'input', 'label', 'refresher', 'refresher-content', 'searchbar', 'segment', 'segment-button', 'select', 'select-option', 'toast'].map(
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
