import type { Database } from 'better-sqlite3';
import { seedLanes } from '../lanes/lanes.js';
import type { PasswordHash } from '../passwords.js';
import { seedShifts } from './seed_shifts.js';
import { seedVouchers } from './seed_vouchers.js';
import { seedCobro } from '../cobro/seed.js';
import { seedPeatonal } from './seed_peatonal.js';
import { seedSubscribers } from './subscribers_seed.js';

export interface DemoSeedOptions {
  /** Given to every demo operator; only its salted hash is stored. */
  readonly demoPassword: string;
  readonly nowMs: number;
  /** Hashes a password the way sign-in checks it. */
  readonly hashPassword: (password: string) => Promise<PasswordHash>;
}

/**
 * Seeds one area of the demo when, and only when, that area's own tables are empty, so that an
 * existing database gains a new area and keeps what it has. Another server process may open the
 * same file at once: check emptiness again inside an immediate (write-locked) transaction.
 */
export type AreaSeed = (db: Database, options: DemoSeedOptions) => void | Promise<void>;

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

/** True when `sql` (a COUNT query) counts no row. */
export function isEmpty(db: Database, sql: string): boolean {
  return (db.prepare(sql).pluck().get() as number) === 0;
}

const seedOperators: AreaSeed = async (db, { demoPassword, hashPassword }) => {
  const noUsers = (): boolean => isEmpty(db, 'SELECT COUNT(*) FROM users');
  if (!noUsers()) return;
  const hashes = await Promise.all(DEMO_OPERATORS.map(() => hashPassword(demoPassword)));
  const insert = db.prepare(
    `INSERT INTO users (username, full_name, password_hash, salt, active)
     VALUES (@username, @fullName, @hash, @salt, @active)`,
  );
  db.transaction(() => {
    if (!noUsers()) return;
    DEMO_OPERATORS.forEach(({ username, fullName, active }, index) => {
      const { hash, salt } = hashes[index]!;
      insert.run({ username, fullName, hash, salt, active: active ? 1 : 0 });
    });
  }).immediate();
};

const seedEquipment: AreaSeed = (db, { nowMs }) => {
  const insert = db.prepare(
    `INSERT INTO devices (device_id, name, device_type, ip, online, last_seen_ms, created_ms)
     VALUES (@deviceId, @name, @deviceType, @ip, @online, @lastSeenMs, @createdMs)
     ON CONFLICT (device_id) DO NOTHING`,
  );
  db.transaction(() => {
    if (!isEmpty(db, "SELECT COUNT(*) FROM devices WHERE device_type <> 'Handheld'")) return;
    for (const device of DEMO_DEVICES) insert.run({ ...device, lastSeenMs: nowMs, createdMs: nowMs - 30 * DAY_MS });
  }).immediate();
};

/** Every area of the demo, in order; a new area adds one line. */
export const DEMO_AREAS: readonly AreaSeed[] = [
  seedOperators,
  seedEquipment,
  (db, { nowMs }) => seedShifts(db, nowMs),
  (db, { nowMs }) => seedVouchers(db, { nowMs }),
  (db, { nowMs }) => seedCobro(db, nowMs),
  (db, { nowMs }) => seedPeatonal(db, nowMs),
  (db, { nowMs }) => seedSubscribers(db, { nowMs }),
  seedLanes,
];

/** Seeds each empty area of a site; areas that hold data are left alone. */
export async function seedDemo(db: Database, options: DemoSeedOptions): Promise<void> {
  for (const seedArea of DEMO_AREAS) await seedArea(db, options);
}
