// `npm run bench -- printer`: the demo printer and the demo tickets page at their worst: the
// largest ticket the printer takes, printed until the roll is full twice over, its page and list
// seen all along, and the tickets page with thousands of stays on site. Target: every answer in
// bounded time and the event loop never held over 100 ms at a time.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../demo.mjs';

const BLOCK_TARGET_MS = 100;

const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/demo_printer/run.ts')], {
  cwd: root,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (run.status !== 0) process.exit(run.status ?? 1);
const r = JSON.parse(run.stdout.trim().split('\n').at(-1));
const verdict = (ms) => (ms <= BLOCK_TARGET_MS ? 'within' : 'OVER');
const ms = (value) => `${value.toFixed(1).padStart(7)} ms`;

console.log(`\nDemo printer: ${r.prints} prints of its largest ticket (${r.ticketBytes.toLocaleString('en')} bytes), ${r.kept} kept`);
for (const [name, value] of Object.entries(r.slowestMs)) console.log(`  slowest ${name.padEnd(14)} ${ms(value)}`);
console.log(`  tickets page with ${r.staysOnSite.toLocaleString('en')} stays on site: see "tickets page" above`);
console.log(`  resident memory grown by ${(r.rssGrowthBytes / 1024 / 1024).toFixed(1)} MB`);
console.log(`  longest the event loop was held ${ms(r.maxLoopBlockMs)}   target ≤ ${BLOCK_TARGET_MS} ms: ${verdict(r.maxLoopBlockMs)}`);
if (r.maxLoopBlockMs > BLOCK_TARGET_MS) process.exitCode = 1;
