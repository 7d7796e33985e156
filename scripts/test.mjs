// `npm test`: install, then run every layer: lint and types, unit, components, end-to-end.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';
import { findChromium } from './chromium.mjs';
import { root } from './demo.mjs';

ensureInstalled();
let chromium;
try {
  // Looked up before any layer runs, so a missing browser ends the run at once with only the
  // message.
  chromium = findChromium();
} catch (error) {
  console.error(`\n${error.message}\n`);
  process.exit(1);
}
console.log(`Chromium: ${chromium}`);

/**
 * Overrides the caller's zone and locale, so the layers don't inherit the machine's own.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'America/Lima', LANG: 'es_PE.UTF-8' };
/**
 * Each row holds a name, a working directory, then one or more commands run in order.
 */
const layers = [
  ['lint and types', root, ['npx', 'eslint', '.'], ['npx', 'tsc', '-p', 'app', '--noEmit'],
    ['npx', 'tsc', '-p', 'parking-server', '--noEmit'], ['npx', 'tsc', '-p', 'e2e', '--noEmit']],
  ['unit: parking server', join(root, 'parking-server'), ['npx', 'vitest', 'run']],
  ['unit: app', join(root, 'app'), ['npx', 'vitest', 'run', '--project', 'unit']],
  ['components: app in Chromium', join(root, 'app'), ['npx', 'vitest', 'run', '--project', 'components']],
  ['end-to-end: Chromium against the parking server', join(root, 'e2e'), ['npx', 'playwright', 'test']],
];

const failed = [];
for (const [name, cwd, ...commands] of layers) {
  console.log(`\n━━ ${name}`);
  for (const [command, ...args] of commands) {
    const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
    // A failure skips only the rest of its layer: if eslint fails, the tsc checks don't run but
    // the unit tests still do. A command that cannot start has a null status and counts as failed.
    if (result.status !== 0) {
      failed.push(name);
      break;
    }
  }
}

if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test layers passed.');
