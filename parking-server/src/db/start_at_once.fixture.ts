// Run by migrations.test.ts, two processes at once: both open one fresh file at the same moment.
//   migrate <file> <atMs>: a first migration that holds the write lock for a while, as a slow disk would.
//   server <dir> <atMs>: the whole server start, migrations and seed.
//   hold <file> <ms>: another program holding the write lock of a fresh file for a while; says "held".
import Database from 'better-sqlite3';
import { buildServer } from '../server.js';
import { readSettings } from '../settings.js';
import type { Migration } from './migration.js';
import { useWriteAheadLog } from './database.js';
import { migrate } from './migrations.js';

const [mode, path, atMs] = process.argv.slice(2);

function waitUntil(ms: number): void {
  while (Date.now() < ms) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
}

if (mode === 'hold') {
  const db = new Database(path!);
  db.exec('BEGIN IMMEDIATE');
  console.log('held');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(atMs));
  db.exec('COMMIT');
  db.close();
} else if (mode === 'migrate') {
  const slow: Migration = {
    name: 'notes',
    up: (db) => {
      db.exec('CREATE TABLE notes (text TEXT) STRICT');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
    },
  };
  const db = new Database(path!);
  useWriteAheadLog(db);
  waitUntil(Number(atMs));
  migrate(db, [slow]);
  db.close();
} else {
  const settings = readSettings({ PARKING_DB_DIR: path, PARKING_SITES: 'centro', PARKING_SCRYPT_COST: '1024,8,1' });
  waitUntil(Number(atMs));
  const app = buildServer(settings);
  await app.ready();
  await app.close();
}
console.log('ok');
