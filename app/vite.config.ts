/// <reference types="vitest/config" />
import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { playwright } from '@vitest/browser-playwright';
import { chromiumLaunchArgs, findChromium } from '../scripts/chromium.mjs';

// Ionic publishes no `sideEffects` field, so without this hint every component is kept
// in the bundle. Its modules only register components when imported; CSS must stay.
const ionicPackage = /[\\/]node_modules[\\/]@ionic[\\/](react|react-router|core)[\\/]/;

// The toolkit and the plugins' web parts, where the group below may take a module.
const toolkitPackage = /[\\/]node_modules[\\/](@ionic[\\/](react|core)[\\/].*|@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web)\.js$/;
const toolkitComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/;
const reactPackage = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]/;
// Module screens live in the folders under screens/ and load when opened.
const moduleScreen = /[\\/]src[\\/]screens[\\/][^\\/]+[\\/]/;

/**
 * The toolkit modules that the `sources` (and what they import, statically or on demand) use,
 * module screens left out. The React package names every component, so of its edges to
 * components only those some screen takes from it (`IonFooBar` is `ion-foo-bar`) and its own count.
 */
// The components the React package keeps for its own navigation pieces, whatever a screen uses.
const reactOwnComponents = ['ion-back-button', 'ion-nav', 'ion-router-outlet', 'ion-tab', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];

function shellToolkit(sources: readonly string[]): { plugin: Plugin; test(id: string): boolean } {
  const modules = new Set<string>();
  const plugin: Plugin = {
    name: 'velmora-shell-toolkit',
    apply: 'build',
    buildEnd() {
      modules.clear();
      const tags = new Set(reactOwnComponents);
      const reached = new Set<string>();
      // What any screen takes from the React package stays with that package, so at start-up.
      for (const id of this.getModuleIds()) {
        if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !existsSync(id)) continue;
        for (const [, names] of readFileSync(id, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/g)) {
          for (const name of names!.split(',').map((part) => part.trim())) {
            // `IonFooBar` and `useIonFooBar` both mean `ion-foo-bar`.
            const component = /^(?:use)?(Ion[A-Z]\w*)$/.exec(name)?.[1];
            if (component) tags.add(component.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase()));
          }
        }
      }
      const pending = [...this.getModuleIds()].filter((id) => sources.some((source) => id.replaceAll('\\', '/').endsWith(source)));
      const deferred: string[] = [];
      while (pending.length > 0 || deferred.length > 0) {
        // The React package is walked last, once every shell component is known.
        const id = pending.pop() ?? deferred.pop()!;
        if (reached.has(id) || moduleScreen.test(id)) continue;
        if (reactPackage.test(id) && pending.length > 0) {
          deferred.push(id);
          continue;
        }
        reached.add(id);
        const info = this.getModuleInfo(id);
        if (!info) continue;
        if (toolkitPackage.test(id) || id.startsWith(ICON_PREFIX)) modules.add(id);
        for (const next of [...info.importedIds, ...info.dynamicallyImportedIds]) {
          const component = toolkitComponent.exec(next)?.[1];
          if (reactPackage.test(id) && component && !tags.has(component)) continue;
          pending.push(next);
        }
      }
    },
  };
  return { plugin, test: (id) => modules.has(id) };
}

const shellSources = ['src/app_frame.tsx', 'src/screens/login_vista.tsx', 'src/screens/home_screen.tsx'];
const toolkit = shellToolkit(shellSources);

// The toolkit components that screens define themselves (controls/ionic_elements.ts), read off the
// sources: one missing from `optimizeDeps` is found mid-run, and Vite reloads a running browser test.
function ownToolkitComponents(): string[] {
  const found = new Set<string>();
  const src = fileURLToPath(new URL('./src', import.meta.url));
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file)) continue;
    for (const match of readFileSync(join(src, file), 'utf8').matchAll(/'(@ionic\/core\/components\/ion-[a-z-]+\.js)'/g)) {
      found.add(match[1]!);
    }
  }
  return [...found].sort();
}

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

// The icon set is one module of every icon: shared by the shell and the module screens, it would
// carry each icon any screen uses into start-up. As a module per icon, each loads with its users.
const ICON_PREFIX = '\0velmora-icon:';

function iconModules(): Plugin {
  let icons: Record<string, string> | undefined;
  return {
    name: 'velmora-icon-modules',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return null;
      const split = code.replace(/import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [exported, local = exported] = name.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(ICON_PREFIX + exported)};`;
          })
          .join('\n'),
      );
      return split === code ? null : { code: split, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? id : null),
    async load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      icons ??= (await import('ionicons/icons')) as unknown as Record<string, string>;
      const icon = icons[id.slice(ICON_PREFIX.length)];
      if (icon === undefined) this.error(`no icon named ${id.slice(ICON_PREFIX.length)}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

// tesseract.js finds its language data by folder and fixed file name, never by a hashed one: the
// plate reader's English data is served (dev) and emitted (build) as ocr/eng.traineddata.gz.
const OCR_DATA = 'ocr/eng.traineddata.gz';

function ocrLanguageData(): Plugin {
  const file = createRequire(import.meta.url).resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz');
  return {
    name: 'velmora-ocr-data',
    configureServer(server) {
      server.middlewares.use(`/${OCR_DATA}`, (_request, response) => {
        response.setHeader('content-type', 'application/octet-stream');
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: OCR_DATA, source: readFileSync(file) });
    },
  };
}

const halfTheCores = Math.max(1, Math.floor(availableParallelism() / 2));

// The installable shell of the browser build: a web manifest, and a Workbox service worker that
// precaches the built files, so the app opens (and signs out) without a network. The page
// registers it itself (platform/app_worker.ts), never on Android, where the files are on the
// device. A new build waits until every window of the old one has closed: never mid-shift.
const appShell = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the precached pictures already; a second entry of a file breaks the list.
  includeManifestIcons: false,
  manifest: {
    name: 'Velmora',
    short_name: 'Velmora',
    description: 'Operación de estacionamientos',
    lang: 'es-PE',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1565c0',
    background_color: '#071f45',
    icons: [
      { src: 'assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'assets/images/icon.png', sizes: '512x512', type: 'image/png' },
    ],
  },
  workbox: {
    // The built code (the QR reader's .wasm included) and the pictures. The welcome video stays
    // out: a <video> asks for byte ranges, which a precached file does not answer, and the
    // welcome screen starts without it.
    globPatterns: ['**/*.{html,js,css,wasm,png}'],
    // The plate reader's OCR core (3.9 MB, with its language data) loads with its camera view
    // and stays out, as the welcome video does: the shell opens without either.
    globIgnores: ['**/tesseract-core-*'],
    // Built files carry their hash in the name; the pictures under fixed names get a revision.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    // index.html is precached and answers the app's own address; other pages of the server
    // (the demo printer, the ticket QRs) are never replaced by the app.
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    // A new build waits for the old one's windows to close; the very first worker takes the page
    // that installed it, so the first shift already works without a network.
    skipWaiting: false,
    clientsClaim: true,
  },
});

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies of the text assets, sent by the parking server to browsers that take them.
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|js|mjs|css|svg|json|wasm|txt)$/i, threshold: 1024 }),
    iconModules(),
    behindChunks(shellSources),
    toolkit.plugin,
    ocrLanguageData(),
    appShell,
  ],
  build: {
    target: 'es2022',
    // Start-up weight is held down by `npm run bench` against its own budget.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: { moduleSideEffects },
      // What the shell uses of the toolkit and the plugins' web parts in one chunk that loads
      // behind the welcome screen, so the small chunks they import on demand are already there
      // when the login screen opens. The rest loads with the module screens that use it.
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          // The shell's icons go with its toolkit; the module screens' icons in one chunk of their own.
          groups: [
            { name: 'toolkit', test: toolkit.test },
            { name: 'icons', test: (id: string) => id.startsWith(ICON_PREFIX) },
          ],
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
      'tesseract.js',
      'vitest-browser-react',
      ...ownToolkitComponents(),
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
          // Bounds for a stuck test, not speed checks: a busy machine (the dev server transforming a
          // screen on first use, Chromium sharing the cores) must pass, and a state awaited still
          // ends the wait as soon as it shows.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 15_000 } },
          // Each file is a page of one Chromium; more at once than half the cores only queue.
          maxWorkers: halfTheCores,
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
