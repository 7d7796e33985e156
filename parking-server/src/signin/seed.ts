/*
 * Fills a site's database with demo operators and fixed equipment. Each seed looks for existing
 * rows first and leaves a filled table as it is, so running it again adds nothing. Operators need
 * their passwords hashed, which is asynchronous, so that seed hashes first and writes in a short
 * transaction afterwards.
 */
import { type AreaSeed, isEmpty } from '../area_seed.js';

/** The same operators on every site, so one sign-in works wherever the demo points. */
export const DEMO_OPERATORS = [
  { username: 'cajero1', fullName: 'Cajero', active: true },
  { username: 'supervisor', fullName: 'Supervisor', active: true },
  { username: 'operador', fullName: 'Operador', active: true },
  // Shows a refused sign-in for an operator who no longer works here.
  { username: 'cesado', fullName: 'Operador cesado', active: false },
] as const;

const DAY_MS = 24 * 60 * 60_000;

/** Fixed equipment of a site, so the devices list has more than handhelds. */
const DEMO_DEVICES = [
  { deviceId: 'camara-entrada-1', name: 'Cámara Entrada 1', deviceType: 'Cámara', ip: '192.168.1.50', online: 1 },
  { deviceId: 'camara-salida-1', name: 'Cámara Salida 1', deviceType: 'Cámara', ip: '100.72.14.9', online: 1 },
  { deviceId: 'barrera-salida', name: 'Barrera Salida', deviceType: 'Barrera', ip: '192.168.1.61', online: 0 },
] as const;

export const seedOperators: AreaSeed = async (db, { demoPassword, hashPassword }) => {
  const noUsers = (): boolean => isEmpty(db, 'SELECT COUNT(*) FROM users');
  // Spares a site that already has users the cost of four hashes.
  if (!noUsers()) return;
  // One call per operator, though the password is the same, so that each row gets its own salt. It
  // comes before the transaction because better-sqlite3 transactions are synchronous and cannot
  // wait for a promise.
  const hashes = await Promise.all(DEMO_OPERATORS.map(() => hashPassword(demoPassword)));
  const insert = db.prepare(
    `INSERT INTO users (username, full_name, password_hash, salt, active)
     VALUES (@username, @fullName, @hash, @salt, @active)`,
  );
  db.transaction(() => {
    // Checked again because users may have been added while the hashes were made. immediate()
    // takes the write lock at the start, so nothing can slip in between this check and the
    // inserts.
    if (!noUsers()) return;
    DEMO_OPERATORS.forEach(({ username, fullName, active }, index) => {
      const { hash, salt } = hashes[index]!;
      // better-sqlite3 does not bind booleans, so active is stored as 1 or 0.
      insert.run({ username, fullName, hash, salt, active: active ? 1 : 0 });
    });
  }).immediate();
};

export const seedEquipment: AreaSeed = (db, { nowMs }) => {
  const insert = db.prepare(
    `INSERT INTO devices (device_id, name, device_type, ip, online, last_seen_ms, created_ms)
     VALUES (@deviceId, @name, @deviceType, @ip, @online, @lastSeenMs, @createdMs)
     ON CONFLICT (device_id) DO NOTHING`,
  );
  db.transaction(() => {
    // Handhelds are left out of the count: one that reported itself first must not keep the
    // cameras and the barrier from being added.
    if (!isEmpty(db, "SELECT COUNT(*) FROM devices WHERE device_type <> 'Handheld'")) return;
    // Dated as created 30 days before they were last seen.
    for (const device of DEMO_DEVICES) insert.run({ ...device, lastSeenMs: nowMs, createdMs: nowMs - 30 * DAY_MS });
  }).immediate();
};
