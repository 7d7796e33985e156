// `npm run bench -- fuzz`: the property-based sweep over every route of the parking server, at
// length (the tests run it bounded). Spoilt requests built from each route's schema: wrong types,
// extra and missing keys, huge, deep, control and bidi characters, numbers JSON cannot hold.
// Targets: no 5xx, every refusal {success: false, message}, no row changed by a refused request.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from '../demo.mjs';

const RUNS = 20_000;

const result = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'bench', 'fuzz', 'run.ts')], {
  cwd: join(root, 'parking-server'),
  env: { ...process.env, FUZZ_RUNS: String(RUNS) },
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (result.status !== 0) process.exit(result.status ?? 1);
const figures = JSON.parse(result.stdout.trim().split('\n').at(-1));
const verdict = (value) => (value === 0 ? 'within' : 'OVER');

console.log(`\nContract sweep over every site route, ${figures.seconds.toFixed(1)} s\n`);
console.log(`Cases tried: ${figures.cases}  target ${RUNS} — ${figures.cases === RUNS ? 'within' : 'OVER'}  (answered 2xx: ${figures.accepted})`);
console.log(`Answers of 5xx: ${figures.fiveHundreds}  target 0 — ${verdict(figures.fiveHundreds)}`);
console.log(`Refusals not {success: false, message}: ${figures.badShapes}  target 0 — ${verdict(figures.badShapes)}`);
console.log(`Refused requests that changed rows: ${figures.rowsChanged}  target 0 — ${verdict(figures.rowsChanged)}`);
for (const breach of figures.breaches) console.log(`  ${breach.problem} (${breach.status}): ${breach.request}`);
