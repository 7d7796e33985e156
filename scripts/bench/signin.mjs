// `npm run bench -- signin`: the parking server under sign-in load, at the stored password cost.
// Starts the real server on a free loopback port; clients come from their own loopback source
// addresses (127.0.0.2, 127.0.0.3, …), as handhelds on a site network would, never through a header.
//   1. A shift change: 50 sign-ins at once from 50 addresses (p50, p99; target p99 ≤ 2 s).
//   2. One address floods 1,000 sign-ins; meanwhile a static file, /health and sign-ins from other
//      addresses are timed (target p95 ≤ 200 ms each; a sign-in is measured above an idle sign-in,
//      as it costs one hash itself). The machine's own load shows in the maxima, so the static
//      file's p95 is also given as a ratio to the same file served idle, which decides its verdict.
//   3. Fifty addresses flood 1,000 wrong sign-ins of supervisor and of unknown names; supervisor's
//      own handheld (an address it signed in from) signs in meanwhile: every time, its p95 as a
//      ratio to the same sign-in idle (target ≤ 4×).
//   4. What the server's main thread spent, from a CPU profile of the whole run: the flood is most
//      of it, and hashing must not appear in it (it runs on threads of its own).
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { root } from '../demo.mjs';

const Database = createRequire(join(root, 'parking-server', 'package.json'))('better-sqlite3');

const PASSWORD = 'velmora2026';
const SHIFT_CHANGE = 50;
const FLOOD = 1000;
const FLOOD_IN_FLIGHT = 50;
const IDLE_SAMPLES = 200;
// The static file beside the flood, against the same file served idle.
const TARGET_FLOOD_RATIO = 5;
// A known handheld's sign-in beside a lock-out flood waits at most for the hashes already running.
const LOCKOUT_ADDRESSES = 50;
const KNOWN_HANDHELD = '127.0.0.240';
const KNOWN_IDLE_SAMPLES = 3;
const KNOWN_FLOOD_SAMPLES = 15;
const TARGET_KNOWN_RATIO = 4;

const dbDir = mkdtempSync(join(tmpdir(), 'velmora-bench-db-'));
const appDir = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
const profileDir = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
writeFileSync(join(appDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);

const server = spawn(process.execPath, ['--cpu-prof', '--cpu-prof-dir', profileDir, '--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'parking-server'),
  env: {
    ...process.env,
    PARKING_HOST: '127.0.0.1',
    PARKING_PORT: '0',
    PARKING_DB_DIR: dbDir,
    PARKING_SITES: 'centro',
    PARKING_APP_DIR: appDir,
    PARKING_DEMO_PASSWORD: PASSWORD,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise((resolve, reject) => {
  let seen = '';
  // The request log keeps flowing: drain it, keep none of it.
  server.stdout.on('data', (chunk) => {
    if (seen === null) return;
    seen += chunk.toString();
    const match = /Velmora parking server at (http:\/\/\S+)/.exec(seen);
    if (match) {
      seen = null;
      resolve(match[1]);
    }
  });
  server.once('exit', (code) => reject(new Error(`the parking server stopped (${code})`)));
});
const { port } = new URL(origin);

/** One request from `from` (a loopback source address); resolves with status and milliseconds. */
function timed({ from, method = 'GET', path, body }) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const startedAt = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - startedAt }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const signIn = (from, username, password = PASSWORD) =>
  timed({ from, method: 'POST', path: '/centro/loginapi/login', body: { username, password } });

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (value) => `${Math.round(value)} ms`.padStart(8);
const verdict = (value, target) => (value <= target ? 'within' : 'OVER');
const statuses = (results) =>
  Object.entries(results.reduce((count, { status }) => ({ ...count, [status]: (count[status] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

// The flood runs in a thread of its own, so that its client work does not delay the timed requests.
// Each request goes from the next of its addresses; \`usernames\` are taken in turn, null standing
// for a name never seen (which costs a hash all the same).
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { port, total, inFlight, from, usernames } = workerData;
const agents = from.map((address) => new Agent({ keepAlive: true, maxSockets: inFlight, localAddress: address }));
const statuses = {};
let sent = 0;
const one = () => new Promise((resolve, reject) => {
  sent += 1;
  const username = usernames[sent % usernames.length] ?? 'nadie-' + sent;
  const payload = JSON.stringify({ username, password: 'adivina-' + sent });
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/centro/loginapi/login', agent: agents[sent % agents.length],
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
    statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
    res.resume();
    res.on('end', resolve);
  });
  req.on('error', reject);
  req.end(payload);
});
const startedAt = performance.now();
Promise.all(Array.from({ length: inFlight }, async () => { while (sent < total) await one(); })).then(() => {
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ statuses, ms: performance.now() - startedAt });
});
`;

/** Starts a flood; resolves with its statuses and time when it has ended. */
function startFlood(workerData) {
  const flooder = new Worker(FLOODER, { eval: true, workerData: { port: Number(port), ...workerData } });
  return new Promise((resolve, reject) => {
    flooder.once('message', resolve);
    flooder.once('error', reject);
  });
}

let mainThreadReport = false;
try {
  // A big site's shift change: 50 operators of their own, with the demo password.
  const db = new Database(join(dbDir, 'centro.sqlite'));
  const shiftUsers = Array.from({ length: SHIFT_CHANGE }, (_, i) => `turno${String(i + 1).padStart(2, '0')}`);
  const addUser = db.prepare(
    `INSERT INTO users (username, full_name, password_hash, salt)
     SELECT ?, 'Operador de turno', password_hash, salt FROM users WHERE username = 'cajero1'`,
  );
  for (const username of shiftUsers) addUser.run(username);
  db.close();

  // An idle sign-in: what one hash costs here, the floor of every sign-in below.
  const idle = [];
  for (let i = 0; i < 3; i += 1) idle.push((await signIn('127.0.0.250', 'operador')).ms);
  const idleMs = percentile(idle, 50);

  const shift = await Promise.all(shiftUsers.map((username, i) => signIn(`127.0.0.${2 + i}`, username)));
  const shiftMs = shift.map((result) => result.ms);

  // What a running site has served before: the timed paths are warm.
  for (let i = 0; i < 5; i += 1) {
    await timed({ from: '127.0.0.150', path: '/app.js' });
    await timed({ from: '127.0.0.151', path: '/health' });
  }
  const idleStatic = [];
  for (let i = 0; i < IDLE_SAMPLES; i += 1) idleStatic.push((await timed({ from: '127.0.0.150', path: '/app.js' })).ms);
  let flood;
  const floodDone = startFlood({ total: FLOOD, inFlight: FLOOD_IN_FLIGHT, from: ['127.0.0.200'], usernames: ['cajero1'] }).then(
    (result) => (flood = result),
  );
  // Timed back to back while the flood lasts, each kind in loops of its own; only requests
  // started before the flood ended count.
  const sampling = async (loops, next) => {
    const times = [];
    await Promise.all(
      Array.from({ length: loops }, async (_, loop) => {
        for (let i = 0; flood === undefined; i += 1) {
          const { status, ms: took } = await next(loop, i);
          if (status !== 200) throw new Error(`a request beside the flood was answered ${status}`);
          times.push(took);
        }
      }),
    );
    return times;
  };
  const [samples] = await Promise.all([
    Promise.all([
      sampling(4, () => timed({ from: '127.0.0.150', path: '/app.js' })),
      sampling(1, () => timed({ from: '127.0.0.151', path: '/health' })),
      // Each from an address of its own, so that the address limit is not what is measured.
      sampling(3, (loop, i) => signIn(`127.0.${10 + loop}.${10 + i}`, 'supervisor')),
    ]),
    floodDone,
  ]);
  // Its wrong passwords lock the name at the flooding address only.
  const floodedElsewhere = await signIn('127.0.0.201', 'cajero1');

  const floodStatuses = Object.entries(flood.statuses).map(([status, n]) => `${n}×${status}`).join(', ');
  console.log('\nSign-in under load (one parking server, scrypt at the stored cost)');
  console.log(`Machine: ${availableParallelism()} cores, load average ${loadavg()[0].toFixed(1)} (other work shows in the maxima)\n`);
  console.log(`Idle sign-in (one hash)                                 ${ms(idleMs)}`);
  console.log(`\n${SHIFT_CHANGE} operators sign in at once from ${SHIFT_CHANGE} addresses: ${statuses(shift)}`);
  const p99 = percentile(shiftMs, 99);
  console.log(`  p50 ${ms(percentile(shiftMs, 50))}   p99 ${ms(p99)}   target p99 ≤ 2000 ms — ${verdict(p99, 2000)}`);
  console.log(`\nOne address floods ${FLOOD} sign-ins (${FLOOD_IN_FLIGHT} in flight): ${floodStatuses} in ${ms(flood.ms).trim()}`);
  console.log(`Beside it, timed while it lasts:                  n      p50      p95      max   target p95`);
  const row = (label, values, floor = 0) => {
    const [p50, p95, max] = [50, 95, 100].map((p) => percentile(values, p) - floor);
    const verdictText = label.includes('measured') ? '' : `   ≤ 200 ms — ${verdict(p95, 200)}`;
    console.log(`  ${label.padEnd(44)}${String(values.length).padStart(5)} ${ms(p50)} ${ms(p95)} ${ms(max)}${verdictText}`);
  };
  row('static file (/app.js, 20 KB)', samples[0]);
  row('/health', samples[1]);
  row('sign-in from another address, above idle', samples[2], idleMs);
  row('sign-in from another address, as measured', samples[2]);
  const flooded = floodedElsewhere.status;
  console.log(`  ${'cajero1, the flooded name, elsewhere after'.padEnd(44)}${String(flooded).padStart(5)}   status 200 — ${flooded === 200 ? 'within' : 'OVER'}`);
  const idleP95 = percentile(idleStatic, 95);
  const ratio = percentile(samples[0], 95) / idleP95;
  console.log(`\nStatic file p95 beside the flood: ${ratio.toFixed(1)}× its idle p95 (${idleP95.toFixed(1)} ms over ${IDLE_SAMPLES})   target ≤ ${TARGET_FLOOD_RATIO}× — ${verdict(ratio, TARGET_FLOOD_RATIO)}`);

  // 3. A lock-out attempt: wrong passwords of supervisor, and of names never seen to fill the
  // hashing queue, from 50 addresses; supervisor's own handheld signs in meanwhile.
  const known = [];
  for (let i = 0; i < KNOWN_IDLE_SAMPLES; i += 1) known.push(await signIn(KNOWN_HANDHELD, 'supervisor'));
  const knownIdleMs = percentile(known.map((r) => r.ms), 50);
  const lockOutFrom = Array.from({ length: LOCKOUT_ADDRESSES }, (_, i) => `127.0.1.${10 + i}`);
  let lockOut;
  const lockOutDone = startFlood({ total: FLOOD, inFlight: FLOOD_IN_FLIGHT, from: lockOutFrom, usernames: ['supervisor', null] }).then(
    (result) => (lockOut = result),
  );
  const during = [];
  // Within the address's 20 sign-ins a minute, the idle ones included.
  while (lockOut === undefined && during.length < KNOWN_FLOOD_SAMPLES) during.push(await signIn(KNOWN_HANDHELD, 'supervisor'));
  await lockOutDone;
  const lockOutStatuses = Object.entries(lockOut.statuses).map(([status, n]) => `${n}×${status}`).join(', ');
  const knownRatio = percentile(during.map((r) => r.ms), 95) / knownIdleMs;
  const allSignedIn = during.length > 0 && during.every((r) => r.status === 200);
  console.log(`\n${LOCKOUT_ADDRESSES} addresses flood ${FLOOD} wrong sign-ins of supervisor and unknown names: ${lockOutStatuses} in ${ms(lockOut.ms).trim()}`);
  console.log(`  supervisor's own handheld meanwhile: ${statuses(during)} — ${allSignedIn ? 'within' : 'OVER'}`);
  console.log(`  its sign-in p95 ${knownRatio.toFixed(1)}× the same sign-in idle (${knownIdleMs.toFixed(0)} ms)   target ≤ ${TARGET_KNOWN_RATIO}× — ${verdict(knownRatio, TARGET_KNOWN_RATIO)}`);
  mainThreadReport = true;
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  if (mainThreadReport) reportMainThread();
  rmSync(profileDir, { recursive: true, force: true });
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dbDir, { recursive: true, force: true });
}

/** The server main thread's CPU profile (thread 0): busy time and where it went, by function. */
function reportMainThread() {
  const file = readdirSync(profileDir).find((name) => /\.\d+\.0\.\d+\.cpuprofile$/.test(name));
  if (!file) return console.log('\nNo CPU profile of the main thread was written.');
  const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8'));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const { functionName, url, lineNumber } = byId.get(profile.samples[i]).callFrame;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    total += dt;
    const place = url.includes('node_modules') ? url.replace(/.*node_modules\//, '').split('/')[0] : url.split('/').pop();
    const key = `${functionName || '(anonymous)'}${place ? `  ${place}${url.includes('node_modules') ? '' : `:${lineNumber + 1}`}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  const idle = self.get('(idle)') ?? 0;
  const hashing = [...self].filter(([key]) => /scrypt|pbkdf2/i.test(key)).reduce((sum, [, us]) => sum + us, 0);
  console.log(`\nServer main thread over the whole run: busy ${(Math.max(0, total - idle) / 1000).toFixed(0)} ms of ${(total / 1000).toFixed(0)} ms; hashing on it: ${(hashing / 1000).toFixed(1)} ms  target 0 — ${hashing === 0 ? 'within' : 'OVER'}`);
  console.log('  self time by function:');
  for (const [key, us] of [...self].filter(([key]) => key !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${(us / 1000).toFixed(0).padStart(7)} ms  ${key}`);
  }
}
