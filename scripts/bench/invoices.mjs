// `npm run bench`: the invoices module. (1) Exporting 100 000 vouchers: building the text file
// against JSON.parse of the server's reply (the floor), and the extra memory against the reply's
// size. (2) Scrolling 2 000 loaded vouchers under a 4× CPU slowdown: the longest frame.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { demoAppSettings, root } from '../demo.mjs';

/**
 * Both targets are ratios, to the parse time and to the reply's size, so they carry over between
 * fast and slow machines better than milliseconds or megabytes would.
 */
const BUILD_TARGET = 1.0;
const MEMORY_TARGET = 3.0;

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok) => (ok ? 'within' : 'OVER');

// ── 1. Export build ──
const exported = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(root, 'scripts/bench/invoices/export_build.ts')], {
  cwd: root,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
/**
 * The figures are the last line of the child's output, so anything printed before them is ignored.
 */
const e = JSON.parse(exported.stdout.trim().split('\n').at(-1));
/**
 * A build of 270 ms against a parse of 300 ms gives 0.90, within the target. Decoding the rows is
 * reported on its own line and is not part of this ratio.
 */
const buildRatio = e.buildMs / e.parseMs;
const memoryRatio = e.extraBytes / e.replyBytes;
console.log(`\nExport of ${e.count.toLocaleString('en')} vouchers (${e.lines.toLocaleString('en')} lines), medians of 7 runs`);
console.log(`  JSON.parse of the reply (${mb(e.replyBytes)}) ${e.parseMs.toFixed(0).padStart(6)} ms   (floor)`);
console.log(`  rows to vouchers (fromJson)          ${e.decodeMs.toFixed(0).padStart(6)} ms   (done by the service as the reply arrives)`);
console.log(`  vouchers to the file text            ${e.buildMs.toFixed(0).padStart(6)} ms   ${buildRatio.toFixed(2)}× the parse — target ≤ ${BUILD_TARGET}×: ${verdict(buildRatio <= BUILD_TARGET)}`);
console.log(`  extra heap, vouchers and file        ${mb(e.extraBytes).padStart(9)}   ${memoryRatio.toFixed(2)}× the reply — target ≤ ${MEMORY_TARGET}×: ${verdict(memoryRatio <= MEMORY_TARGET)}`);

// ── 2. Scroll ──
async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  // address() has no port to give until the server is bound, so the listening event is awaited
  // first.
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  return port;
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const appDir = join(root, 'app', 'dist-bench-invoices');
const build = spawnSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
  env: { ...process.env, ...demoAppSettings(origin, {}) },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/invoices/scroll_server.ts')], {
  cwd: root,
  env: { ...process.env, BENCH_PORT: String(port), BENCH_APP_DIR: appDir },
  stdio: ['ignore', 'pipe', 'inherit'],
});
// Waits for the server to print READY, or fails if it exits first. Once resolved, the promise
// ignores the later exit caused by the kill below.
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('READY') && resolve());
  server.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
});

try {
  // spawnSync blocks this process until the scroll run ends; the app can still be served meanwhile
  // because its server is a process of its own.
  const scroll = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/invoices/scroll.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_ORIGIN: origin },
  });
  // Sets exitCode rather than calling process.exit(), which would skip the finally block and leave
  // the server running. A child ended by a signal has a null status and counts as 1.
  process.exitCode = scroll.status ?? 1;
} finally {
  server.kill('SIGTERM');
}
