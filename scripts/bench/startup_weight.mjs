// `npm run bench`: builds the app and reports the weight of what start-up loads — the entry
// chunk, every chunk it imports, statically or on demand (the toolkit's own small chunks), and
// their CSS — raw and gzipped. Module screens are left out: they load when the operator opens them.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../demo.mjs';

const BUDGET_GZIP_JS = 215 * 1024;
const outDir = join(root, 'app', 'dist-bench');

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.values(manifest).find((chunk) => chunk.isEntry);

const isModuleScreen = (key) => manifest[key].src?.startsWith('src/screens/') ?? false;
const files = new Set();
const visit = (chunk) => {
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const key of chunk.imports ?? []) visit(manifest[key]);
  for (const key of chunk.dynamicImports ?? []) if (!isModuleScreen(key)) visit(manifest[key]);
};
visit(entry);

const rows = [...files].map((file) => {
  const bytes = readFileSync(join(outDir, file));
  return { file, kind: file.endsWith('.css') ? 'css' : 'js', raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});

const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
const sum = (kind, key) => rows.filter((r) => !kind || r.kind === kind).reduce((total, r) => total + r[key], 0);

console.log('\nStart-up weight (welcome, login and home screens)\n');
console.log(`${'file'.padEnd(44)}${'raw'.padStart(10)}${'gzip'.padStart(10)}`);
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log(`${r.file.padEnd(44)}${kb(r.raw)}${kb(r.gzip)}`);
console.log('');
console.log(`${'JavaScript'.padEnd(44)}${kb(sum('js', 'raw'))}${kb(sum('js', 'gzip'))}`);
console.log(`${'CSS'.padEnd(44)}${kb(sum('css', 'raw'))}${kb(sum('css', 'gzip'))}`);
console.log(`${'Total'.padEnd(44)}${kb(sum(null, 'raw'))}${kb(sum(null, 'gzip'))}`);
const js = sum('js', 'gzip');
console.log(`\nBudget for start-up JavaScript: ${kb(BUDGET_GZIP_JS).trim()} gzip — ${js <= BUDGET_GZIP_JS ? 'within' : 'OVER'} (${((js / BUDGET_GZIP_JS) * 100).toFixed(0)} %)`);
