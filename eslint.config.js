import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: screens → services, controls, navigation → platform, lib, utils, models.
// Only platform/ talks to Capacitor plugins. One rule entry per folder: a later one would replace it.
const capacitor = { group: ['@capacitor/*'], message: 'Only platform/ talks to Capacitor plugins.' };
const appFolders = (...names) => names.map((name) => `**/${name}/**`);
// The module list loads every module screen: a module screen that imports it closes a circle.
const moduleList = { group: ['**/screens/modules', '../modules', './modules'], message: 'Only the home screen and module_links.tsx open screens from modules.ts.' };
const shellMessage = 'A screen reaches the welcome, login and home screens through useShellFlow(), never by import.';
const shellScreens = ['bienvenida_vista', 'login_vista', 'home_screen'].map((name) => `**/${name}`);

function layer(files, forbidden, message, { plugins = false, ignores = [], more = [] } = {}) {
  const patterns = [...forbidden.map((group) => ({ group: [group], message })), ...more];
  if (!plugins) patterns.push(capacitor);
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/testing/**', ...ignores],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/dist-*/**', 'app/android/**', '**/test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The asset sources are classic scripts sharing top-level helpers through the page.
    files: ['app/assets-src/**/*.js'],
    languageOptions: { sourceType: 'script' },
    rules: { '@typescript-eslint/no-unused-vars': ['error', { vars: 'local', argsIgnorePattern: '^_' }] },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The shell screens follow one another through the frame's flow (navigation/shell_flow.tsx);
  // only the frame and the flow's registry name them, so no screen imports another shell screen.
  layer(
    ['app/src/screens/**'],
    shellScreens,
    shellMessage,
    { ignores: ['app/src/screens/shell_screens.tsx'], more: [moduleList] },
  ),
  // The home screen alone opens screens from the module list, and the links between modules.
  layer(['app/src/screens/home_screen.tsx', 'app/src/screens/module_links.tsx'], shellScreens, shellMessage),
  layer(['app/src/screens/shell_screens.tsx', 'app/src/main.tsx', 'app/src/app_frame.tsx'], [], ''),
  layer(
    ['app/src/controls/**', 'app/src/navigation/**'],
    appFolders('screens'),
    'Controls and navigation know no screen.',
  ),
  layer(
    ['app/src/services/**', 'app/src/utils/**', 'app/src/data/**', 'app/src/config/**'],
    [...appFolders('screens', 'controls', 'navigation'), 'react', 'react-dom', '@ionic/*'],
    'Services and their helpers never reach up into screens or React.',
  ),
  layer(
    ['app/src/lib/**'],
    appFolders('screens', 'controls', 'navigation', 'services', 'utils', 'config', 'data', 'platform'),
    'lib/ holds pure helpers that import nothing of the app.',
  ),
  layer(
    ['app/src/platform/**'],
    appFolders('screens', 'controls', 'navigation', 'services', 'utils', 'config', 'data', 'lib'),
    'The platform layer imports nothing of the app.',
    { plugins: true },
  ),
);
