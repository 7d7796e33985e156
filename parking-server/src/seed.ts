import type { Database } from 'better-sqlite3';
import type { AreaSeed, DemoSeedOptions } from './area_seed.js';
import { seedLanes } from './lanes/seed.js';
import { seedPedestrians } from './pedestrians/seed.js';
import { seedShifts } from './shifts/seed.js';
import { seedEquipment, seedOperators } from './signin/seed.js';
import { seedCharging } from './stays/seed.js';
import { seedSubscribers } from './subscribers/seed.js';
import { seedVouchers } from './vouchers/seed.js';

/** Every area of the demo, in order; a new area adds one line. */
export const DEMO_AREAS: readonly AreaSeed[] = [
  seedOperators,
  seedEquipment,
  (db, { nowMs }) => seedShifts(db, nowMs),
  (db, { nowMs }) => seedVouchers(db, { nowMs }),
  (db, { nowMs }) => seedCharging(db, nowMs),
  (db, { nowMs }) => seedPedestrians(db, nowMs),
  (db, { nowMs }) => seedSubscribers(db, { nowMs }),
  seedLanes,
];

/** Seeds each empty area of a site; areas that hold data are left alone. */
export async function seedDemo(db: Database, options: DemoSeedOptions): Promise<void> {
  for (const seedArea of DEMO_AREAS) await seedArea(db, options);
}
