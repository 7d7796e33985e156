/*
 * Starts the real server as a child process and checks how it ends, or what it prints, when its
 * database, its address or its settings are unsuitable. A case first prepares a folder or a
 * socket, then spawnServer runs main.ts with a small environment, and the test reads the exit code
 * and the text gathered from stderr. Files must be prepared and handed to the server's user before
 * the spawn, since the child may run under another user than the test. Cleanup is registered with
 * onTestFinished, so the helpers work only inside a running test.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { migrate, MIGRATIONS } from './db/migrations.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
// Root passes every permission check: the server then runs as nobody, so a read-only folder is one.
const AS_ROOT = process.getuid?.() === 0;
/**
 * Serves as both the child's uid and gid and the owner set by give, so the two places must keep
 * using the same number.
 */
const SERVER_USER = 65534;

/** A folder of the test's own, that the server's user may use unless the case takes it away. */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // mkdtemp makes a folder only its owner may enter, which would shut out a server running as
  // another user.
  chmodSync(dir, 0o777);
  return dir;
}

/** Hands a file or folder made by the test to the server's user. */
function give(path: string): string {
  // Without root the child runs as the test's own user and already owns the file, and a chown
  // would be refused.
  if (AS_ROOT) chownSync(path, SERVER_USER, SERVER_USER);
  return path;
}

/** A site file with the schema and some rows, as a server leaves it. */
function siteFile(path: string): string {
  const db = new Database(path);
  migrate(db);
  db.exec("INSERT INTO users (username, full_name, password_hash, salt) VALUES ('cajero1', 'Cajero', 'x', 'y')");
  // A hundred rows of 3000 characters make a file of roughly 300 kB, so that cutting it to a third
  // really removes pages in use.
  db.exec(`CREATE TABLE filler (text TEXT);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
    INSERT INTO filler SELECT printf('%.3000c', 'x') FROM n`);
  // Closed before the hand-over, so this process keeps no handle or lock on the file when the
  // server opens it.
  db.close();
  return give(path);
}

/** Starts the server as `npm start` would, with `env` over a small test setup. */
function spawnServer(env: Record<string, string>) {
  // Later entries win: the inherited environment, then the test defaults, then the case's own
  // settings. Port 0 lets the system choose a free port, so parallel runs do not collide.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PARKING_HOST: '127.0.0.1',
      PARKING_PORT: '0',
      PARKING_DB_DIR: ':memory:',
      PARKING_SITES: 'centro',
      PARKING_CAMERA_GATEWAY: 'off',
      PARKING_SCRYPT_COST: '1024,8,1',
      PARKING_HASH_THREADS: '1',
      ...env,
    },
    ...(AS_ROOT ? { uid: SERVER_USER, gid: SERVER_USER } : {}),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Needed for a server that does start, as nothing else would end it; on a child that has already
  // exited it does nothing.
  onTestFinished(() => {
    child.kill('SIGKILL');
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (output.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output.stderr += chunk.toString()));
  // Listens from the beginning, so an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output, exited };
}

/** Starts the server on `dbDir` and waits for it to end; none of the cases lets it listen. */
async function start(dbDir: string): Promise<{ code: number | null; stderr: string }> {
  const { output, exited } = spawnServer({ PARKING_DB_DIR: dbDir });
  const code = await exited;
  return { code, stderr: output.stderr };
}

/**
 * Each row holds a title, a function that prepares the fault in a fresh folder, and the advice
 * expected. The function returns the folder to start on and the file the message must name, which
 * may not exist.
 */
const cases: [string, (dir: string) => { dbDir: string; file: string }, RegExp][] = [
  [
    'a file that is no database',
    (dir) => {
      const file = join(dir, 'centro.sqlite');
      writeFileSync(file, 'no database here\n'.repeat(500));
      return { dbDir: dir, file: give(file) };
    },
    /is damaged or is no site database .*: restore it from a copy, or move it away/,
  ],
  [
    'a truncated database',
    (dir) => {
      const file = siteFile(join(dir, 'centro.sqlite'));
      // The start of the file stays intact, so it still looks like a database; only the pages
      // behind the cut are gone.
      truncateSync(file, Math.floor(statSync(file).size / 3));
      return { dbDir: dir, file };
    },
    /is damaged or is no site database .*: restore it from a copy, or move it away/,
  ],
  [
    'a database of a newer server',
    (dir) => {
      const file = siteFile(join(dir, 'centro.sqlite'));
      const db = new Database(file);
      // One step past the last known migration: with 5 migrations the file would claim schema 6.
      db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      db.close();
      return { dbDir: dir, file };
    },
    new RegExp(`was written by a newer server \\(schema ${MIGRATIONS.length + 1}, this one knows ${MIGRATIONS.length}\\): run that server`),
  ],
  [
    'a read-only folder',
    (dir) => {
      const dbDir = join(dir, 'sites');
      mkdirSync(dbDir);
      // The folder can be listed and entered, but no file can be created in it. It is deliberately
      // not handed over with give.
      chmodSync(dbDir, 0o555);
      return { dbDir, file: join(dbDir, 'centro.sqlite') };
    },
    /cannot be opened for writing .*: let this server's user write the file and its folder, or point PARKING_DB_DIR/,
  ],
  [
    'a read-only file',
    (dir) => {
      const file = siteFile(join(dir, 'centro.sqlite'));
      // Set after siteFile has handed the file over; the mode withholds writing from the owner
      // too, while the folder stays writable.
      chmodSync(file, 0o444);
      return { dbDir: dir, file };
    },
    /cannot be opened for writing .*: let this server's user write the file and its folder, or point PARKING_DB_DIR/,
  ],
  [
    'a folder that cannot be made',
    (dir) => {
      writeFileSync(join(dir, 'plain-file'), '');
      // A path below a plain file can never become a folder, whatever the permissions are.
      const dbDir = join(dir, 'plain-file', 'sites');
      return { dbDir, file: join(dbDir, 'centro.sqlite') };
    },
    /has no folder to live in .*: point PARKING_DB_DIR at a folder, or create it/,
  ],
  [
    'a folder under a read-only one',
    (dir) => {
      const parent = join(dir, 'locked-parent');
      mkdirSync(parent);
      // Here the missing folder could exist, but permission to create it is lacking, so the advice
      // is the one about writing.
      chmodSync(parent, 0o555);
      const dbDir = join(parent, 'sites');
      return { dbDir, file: join(dbDir, 'centro.sqlite') };
    },
    /cannot be opened for writing .*: let this server's user write the file and its folder, or point PARKING_DB_DIR/,
  ],
];

describe('a start that cannot use its site database', () => {
  it.each(cases)('ends on %s with one line naming the file and what to do', async (_case, prepare, advice) => {
    // Preparing inside the test, not in the table, gives tempDir a running test to attach its
    // cleanup to.
    const { dbDir, file } = prepare(tempDir());
    const { code, stderr } = await start(dbDir);
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // The space after the path makes sure the name ends there.
    expect(lines[0]).toContain(`Could not start the parking server: ${file} `);
    expect(lines[0]).toMatch(advice);
  });

  it('ends on a file another program holds locked, once SQLite has waited for it', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    const file = siteFile(join(dir, 'centro.sqlite'));
    const holder = new Database(file);
    // The transaction stays open and uncommitted, so the lock outlasts the server's whole attempt;
    // closing the holder rolls the row back.
    holder.exec("BEGIN EXCLUSIVE; INSERT INTO filler VALUES ('held')");
    onTestFinished(() => {
      holder.close();
    });
    const { code, stderr } = await start(dir);
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Could not start the parking server: ${file} is locked by another program .*: stop it, then start again$`)),
    ]);
  });
});

describe('a start whose address is taken', () => {
  it('ends in one line naming the address and what to do', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    // The port is known only once the socket is listening; address() returns null before that.
    await once(taken, 'listening');
    onTestFinished(() => {
      taken.close();
    });
    const { port } = taken.address() as AddressInfo;
    const { output, exited } = spawnServer({ PARKING_PORT: String(port) });
    expect(await exited).toBe(1);
    expect(output.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^Could not start the parking server: .*EADDRINUSE.*127\\.0\\.0\\.1:${port}: stop the program using it, or choose another address`)),
    ]);
  });
});

describe('the demo setting, the fault mode and the demo secrets at start', () => {
  // These refusals come from reading the settings, before a database is opened or an address is
  // bound.
  it.each(['PARKING_DEMO', 'PARKING_FAULTS'])('refuses %s=1 beyond loopback in one line', async (name) => {
    const { output, exited } = spawnServer({ PARKING_HOST: '0.0.0.0', [name]: '1' });
    expect(await exited).toBe(1);
    expect(output.stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Invalid setting: ${name}=1 .* set ${name}=0$`))]);
  });

  it('says in one line that the demo password and print key are in force beyond loopback, and starts', async () => {
    const { child, output, exited } = spawnServer({ PARKING_HOST: '0.0.0.0' });
    await new Promise<void>((resolve, reject) => {
      // The listener in spawnServer was attached first, so the text already includes this chunk.
      // Searching the gathered text also finds a line split over two chunks.
      child.stdout.on('data', () => output.stdout.includes('Velmora parking server at') && resolve());
      // A server that exits early fails the test with its stderr instead of a timeout. Once the
      // promise is resolved, the later kill no longer matters.
      void exited.then((code) => reject(new Error(`exited with ${code}: ${output.stderr}`)));
    });
    expect(output.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Warning: listening on 0\.0\.0\.0, beyond this machine, with the demo password .* and the demo print key .*$/),
    ]);
  });
});
