import type { Database } from 'better-sqlite3';
import { seedLanes } from '../lanes/lanes.js';
import { hashPassword } from '../passwords.js';

export interface DemoSeedOptions {
  /** Given to every demo operator; only its salted hash is stored. */
  readonly demoPassword: string;
  readonly nowMs: number;
}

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

/** Fills a site without users with the demo operators and equipment; any other site is left alone. */
export async function seedDemo(db: Database, { demoPassword, nowMs }: DemoSeedOptions): Promise<void> {
  seedLanes(db);
  const countUsers = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users');
  if (countUsers.get()!.count > 0) return;
  const hashes = await Promise.all(DEMO_OPERATORS.map(() => hashPassword(demoPassword)));

  const insertUser = db.prepare(
    `INSERT INTO users (username, full_name, password_hash, salt, active)
     VALUES (@username, @fullName, @hash, @salt, @active)`,
  );
  const insertDevice = db.prepare(
    `INSERT INTO devices (device_id, name, device_type, ip, online, last_seen_ms, created_ms)
     VALUES (@deviceId, @name, @deviceType, @ip, @online, @lastSeenMs, @createdMs)`,
  );
  db.transaction(() => {
    // Checked again: another server process on the same file may have seeded while we hashed.
    if (countUsers.get()!.count > 0) return;
    DEMO_OPERATORS.forEach(({ username, fullName, active }, index) => {
      const { hash, salt } = hashes[index]!;
      insertUser.run({ username, fullName, hash, salt, active: active ? 1 : 0 });
    });
    for (const device of DEMO_DEVICES) {
      insertDevice.run({ ...device, lastSeenMs: nowMs, createdMs: nowMs - 30 * DAY_MS });
    }
  })();
}
