/*
 * Runs the demo seed against site files that already hold some rows, checking that an area with
 * data is left alone while an empty one is filled. The helper migrates a fresh SQLite file, lets
 * the test's `prepare` insert rows, closes it and starts a server on the same folder. The seed
 * runs while that server gets ready, and the tests then read the tables back through the server's
 * own connection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from './server.js';
import { postJson, testSettings } from './test_support.js';
import { migrate } from './db/migrations.js';

/** A site file prepared by `prepare`, then opened by a server. */
async function startOn(prepare: (db: Database.Database) => void) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-seed-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const db = new Database(join(dir, 'centro.sqlite'));
  migrate(db);
  prepare(db);
  db.close();
  const app = buildServer(testSettings({ PARKING_DB_DIR: dir }));
  // Vitest runs these hooks in reverse order, so the server closes its databases before the folder
  // under them is removed.
  onTestFinished(() => app.close());
  // The seed is awaited inside a registered plugin: reading the tables before `ready` resolves
  // could find them half filled.
  await app.ready();
  const site = app.sites.get('centro')!.db;
  return {
    app,
    users: () => site.prepare('SELECT username FROM users ORDER BY username').pluck().all(),
    devices: () => site.prepare('SELECT device_id, ip, user_name FROM devices ORDER BY device_id').all(),
  };
}

const insertDevice = (db: Database.Database, deviceId: string, type: string, ip: string) =>
  db
    .prepare(
      `INSERT INTO devices (device_id, device_type, ip, user_name, last_seen_ms, created_ms)
       VALUES (?, ?, ?, 'tecnico', 0, 0)`,
    )
    .run(deviceId, type, ip);

describe('the demo seed', () => {
  it('fills the operators of a site that has devices but no users, and keeps its devices', async () => {
    const { app, users, devices } = await startOn((db) => {
      insertDevice(db, 'camara-entrada-1', 'Cámara', '10.9.9.9');
      insertDevice(db, 'android-1', 'Handheld', '10.9.9.10');
    });
    expect(users()).toEqual(['cajero1', 'cesado', 'operador', 'supervisor']);
    expect(devices()).toEqual([
      { device_id: 'android-1', ip: '10.9.9.10', user_name: 'tecnico' },
      { device_id: 'camara-entrada-1', ip: '10.9.9.9', user_name: 'tecnico' },
    ]);
    // A row in `users` is not enough: the stored hash must also verify at a real sign-in.
    const login = await postJson(app, '/centro/loginapi/login', { username: 'cajero1', password: 'velmora2026' });
    expect(login.statusCode).toBe(200);
  });

  it('fills the equipment of a site that has users and handhelds but no equipment, and keeps its users', async () => {
    const { users, devices } = await startOn((db) => {
      db.prepare("INSERT INTO users (username, full_name, password_hash, salt) VALUES ('jefa', 'Jefa', 'x', 'y')").run();
      insertDevice(db, 'android-1', 'Handheld', '10.9.9.10');
    });
    expect(users()).toEqual(['jefa']);
    // A handheld does not count as equipment: `android-1` was there before, and the other three
    // ids come from the seed.
    expect(devices().map((device) => (device as { device_id: string }).device_id)).toEqual([
      'android-1',
      'barrera-salida',
      'camara-entrada-1',
      'camara-salida-1',
    ]);
  });
});
