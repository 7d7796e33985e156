/*
 * Runs schema migration against real SQLite databases: in memory for the stepping rules, on
 * temporary files for restarts and for competing processes. The competing tests run a fixture
 * script in child processes, which meet the test only through the file's lock and their printed
 * output. Cleanup is registered as soon as a resource exists, so it also runs when a later
 * assertion fails.
 */
import Database from 'better-sqlite3';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../server.js';
import { postJson, signIn, testSettings } from '../test_support.js';
import type { Migration } from './migration.js';
import { openSiteDatabase } from './database.js';
import { migrate, MIGRATIONS } from './migrations.js';

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function memoryDb(): Database.Database {
  const db = new Database(':memory:');
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/**
 * SQLite stores this integer in the database itself. migrate raises it by one in the same
 * transaction as each step, so it equals the number of migrations applied.
 */
const version = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;

describe('site databases on disk', () => {
  it('keep their data and their seed across restarts, one file per site', async () => {
    const dir = tempDir();
    const settings = testSettings({ PARKING_DB_DIR: dir, PARKING_SITES: 'centro,miraflores' });
    const deviceId = 'android-1767225600000-00ff00ff00ff00ff';

    const first = buildServer(settings);
    await signIn(first);
    // Only centro registers the handheld. The 200 and 404 below then show both that the row
    // outlived the restart and that the sites share no data.
    await postJson(first, '/centro/registrar-app', { deviceId, nombreUsuario: 'cajero1', ip: '10.1.1.5' });
    // The first server must let go of its files before the second opens them, or this would not be
    // a restart.
    await first.close();

    const second = buildServer(settings);
    onTestFinished(() => second.close());
    expect((await postJson(second, '/centro/ping-app', { deviceId })).statusCode).toBe(200);
    expect((await postJson(second, '/miraflores/ping-app', { deviceId })).statusCode).toBe(404);
    for (const site of ['centro', 'miraflores']) {
      const db = second.sites.get(site)!.db;
      expect(db.name).toBe(join(dir, `${site}.sqlite`));
      expect(version(db)).toBe(MIGRATIONS.length);
      // Still four operators after two starts: the seed leaves a users table that holds rows
      // alone.
      expect(db.prepare('SELECT username FROM users ORDER BY username').pluck().all()).toEqual([
        'cajero1',
        'cesado',
        'operador',
        'supervisor',
      ]);
    }
  });
});

describe('migrate', () => {
  const createNotes: Migration = { name: 'notes', up: (db) => db.exec('CREATE TABLE notes (text TEXT) STRICT') };
  const addAuthor: Migration = { name: 'note author', up: (db) => db.exec('ALTER TABLE notes ADD COLUMN author TEXT') };

  it('applies only the migrations appended since the last start', () => {
    const db = memoryDb();
    migrate(db, [createNotes]);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('kept');
    // Nothing is left to run at version 1, so this call changes nothing. Running the first step
    // again would throw, because the notes table already exists. The next call runs only the
    // second step, from version 1 to 2.
    migrate(db, [createNotes]);
    migrate(db, [createNotes, addAuthor]);
    expect(version(db)).toBe(2);
    expect(db.prepare('SELECT text, author FROM notes').all()).toEqual([{ text: 'kept', author: null }]);
  });

  it('leaves the version unchanged when a migration fails half-way', () => {
    const db = memoryDb();
    const broken: Migration = {
      name: 'broken',
      // The first statement succeeds and the second fails for want of a table, so the rollback has
      // a half-done change to undo.
      up: (d) => d.exec('CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1)'),
    };
    expect(() => migrate(db, [createNotes, broken])).toThrow();
    // The first migration committed in its own transaction, so the version stays at 1 instead of
    // falling back to 0.
    expect(version(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('refuses a database made by a newer server', () => {
    const db = memoryDb();
    // Version 7 exceeds the single migration passed in, so migrate throws before it runs a step.
    db.pragma('user_version = 7');
    expect(() => migrate(db, [createNotes])).toThrow(/newer/);
  });
});

describe('two servers starting on one fresh file at once', () => {
  const fixture = fileURLToPath(new URL('./start_at_once.fixture.ts', import.meta.url));
  const startBoth = (mode: string, path: string) => {
    // Both children receive the same clock time, 2.5 seconds ahead. That leaves them time to load
    // and then wait, so they reach the migration together whichever process started first.
    const atMs = Date.now() + 2_500;
    // execFile rejects when a child exits with an error, so a crashed process fails the test
    // before its output is compared.
    const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', fixture, mode, path, String(atMs)]);
    return Promise.all([run(), run()]);
  };

  it('run each migration once: the second waits for the lock, then finds it done', async () => {
    const file = join(tempDir(), 'centro.sqlite');
    // The fixture's migration keeps its transaction open for 300 ms after creating a table. If
    // both processes ran it, the second would fail on the existing table and never print ok.
    const outputs = await startBoth('migrate', file);
    expect(outputs.map(({ stdout }) => stdout.trim())).toEqual(['ok', 'ok']);
    const db = new Database(file);
    onTestFinished(() => {
      db.close();
    });
    expect(version(db)).toBe(1);
  });

  it('a server opening a fresh file waits while another holds its write lock', async () => {
    const dir = tempDir();
    // In hold mode the last argument is a duration, here 400 ms, and not a clock time. It is well
    // below the time openSiteDatabase keeps trying.
    const holder = spawn(process.execPath, ['--import', 'tsx', fixture, 'hold', join(dir, 'centro.sqlite'), '400']);
    // The exit listener is attached before any waiting, so an early exit cannot be missed.
    const released = new Promise((resolve) => holder.on('exit', resolve));
    // The holder prints its first output only after it has taken the write lock, so the open below
    // is sure to meet a locked file.
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    // The switch to write-ahead mode used to fail at once here, where SQLite waits for nothing.
    const db = openSiteDatabase({ kind: 'dir', path: dir }, 'centro');
    onTestFinished(() => {
      db.close();
    });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(version(db)).toBe(MIGRATIONS.length);
    await released;
  });

  it('both start, and the site is seeded once', async () => {
    const dir = tempDir();
    const outputs = await startBoth('server', dir);
    expect(outputs.map(({ stdout }) => stdout.trim())).toEqual(['ok', 'ok']);
    const db = new Database(join(dir, 'centro.sqlite'));
    onTestFinished(() => {
      db.close();
    });
    expect(version(db)).toBe(MIGRATIONS.length);
    // One seeding inserts four operators and three fixed devices; handhelds are left out of the
    // device count because they are not part of that equipment.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(4);
    expect(db.prepare("SELECT COUNT(*) FROM devices WHERE device_type <> 'Handheld'").pluck().get()).toBe(3);
  });
});
