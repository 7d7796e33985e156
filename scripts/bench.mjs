// `npm run bench`: runs every benchmark under scripts/bench/, one process each, in name order.
// A benchmark prints its own figures and targets; a failing one is reported and the rest still run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './demo.mjs';

const dir = join(root, 'scripts', 'bench');
const only = process.argv.slice(2);
const benches = readdirSync(dir)
  .filter((name) => name.endsWith('.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const failed = [];
for (const name of benches) {
  console.log(`\n━━ ${name.replace(/\.mjs$/, '')}`);
  const result = spawnSync('node', [join(dir, name)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
