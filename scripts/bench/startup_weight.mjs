// `npm run bench`: builds the app and reports the weight of what start-up loads — the entry
// chunk, every chunk it imports, statically or on demand (the frame, the login and home screens,
// the toolkit's own small chunks), and their CSS — raw and gzipped, the welcome screen's own part
// apart from what loads behind it. Module screens are left out: they load when opened.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../demo.mjs';

const BUDGET_GZIP_JS = 215 * 1024;
// A quarter of the blank Ionic React starter's 538.5 KB gzip.
const WELCOME_TARGET_GZIP_JS = 0.25 * 538.5 * 1024;
const outDir = join(root, 'app', 'dist-bench');

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);

// Module screens live in the folders under screens/; the shell screens sit at its top.
const isModuleScreen = (key) => /^src\/screens\/[^/]+\//.test(manifest[key].src ?? '');
const files = new Map();
// The first script and what it imports statically are the welcome screen's own; what it loads
// on demand (the toolkit's frame, the login and home screens, the toolkit's small chunks) loads
// behind the welcome screen while it plays.
const visit = (chunk, part) => {
  if (files.has(chunk.file)) return;
  files.set(chunk.file, part);
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, part);
  for (const key of chunk.imports ?? []) visit(manifest[key], part);
  for (const key of chunk.dynamicImports ?? []) if (!isModuleScreen(key)) visit(manifest[key], 'behind');
};
visit(entry, 'welcome');

const rows = [...files].map(([file, part]) => {
  const bytes = readFileSync(join(outDir, file));
  return {
    file,
    part,
    kind: file.endsWith('.css') ? 'css' : 'js',
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
});

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const sum = (kind, key, part = null) =>
  rows.filter((r) => (!kind || r.kind === kind) && (!part || r.part === part)).reduce((total, r) => total + r[key], 0);

console.log('\nStart-up weight (welcome screen first; the frame, login and home screens behind it)\n');
console.log(`${'file'.padEnd(44)}${'raw'.padStart(10)}${'gzip'.padStart(10)}  part`);
for (const r of rows.sort((a, b) => (a.part === b.part ? b.gzip - a.gzip : a.part === 'welcome' ? -1 : 1))) {
  console.log(`${r.file.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}  ${r.part}`);
}
console.log('');
console.log(`${"JavaScript: the welcome screen's own".padEnd(44)}${kb(sum('js', 'raw', 'welcome'))}${kb(sum('js', 'gzip', 'welcome'))}`);
console.log(`${'JavaScript: loaded behind it'.padEnd(44)}${kb(sum('js', 'raw', 'behind'))}${kb(sum('js', 'gzip', 'behind'))}`);
console.log(`${'JavaScript'.padEnd(44)}${kb(sum('js', 'raw'))}${kb(sum('js', 'gzip'))}`);
console.log(`${'CSS'.padEnd(44)}${kb(sum('css', 'raw'))}${kb(sum('css', 'gzip'))}`);
console.log(`${'Total'.padEnd(44)}${kb(sum(null, 'raw'))}${kb(sum(null, 'gzip'))}`);
const js = sum('js', 'gzip');
console.log(`\nBudget for start-up JavaScript: ${kb(BUDGET_GZIP_JS).trim()} gzip — ${js <= BUDGET_GZIP_JS ? 'within' : 'OVER'} (${((js / BUDGET_GZIP_JS) * 100).toFixed(0)} %)`);
const own = sum('js', 'gzip', 'welcome');
console.log(`Target for the welcome screen's own JavaScript: ${kb(WELCOME_TARGET_GZIP_JS).trim()} gzip — ${own <= WELCOME_TARGET_GZIP_JS ? 'within' : 'OVER'} (${((own / WELCOME_TARGET_GZIP_JS) * 100).toFixed(0)} %)`);
