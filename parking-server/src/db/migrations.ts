import type { Database } from 'better-sqlite3';
import { SIGNIN_ENDS_MIGRATION, SIGNINS_MIGRATION, USERS_AND_DEVICES_MIGRATION } from '../signin/schema.js';
import { LANES_MIGRATION } from '../lanes/schema.js';
import { PEDESTRIAN_MIGRATION } from '../pedestrians/schema.js';
import { createShiftTables } from '../shifts/schema.js';
import { CHARGING_MIGRATION, createStayTables, EXIT_DESK_CHOICES_MIGRATION } from '../stays/schema.js';
import { SUBSCRIBER_KEYS_MIGRATION, SUBSCRIBERS_MIGRATION } from '../subscribers/schema.js';
import { createVoucherTables } from '../vouchers/schema.js';
import type { Migration } from './migration.js';

/**
 * The schema's history, oldest first. A database's `PRAGMA user_version` is the number of
 * migrations it has received; only append to this list, never edit a released entry.
 */
export const MIGRATIONS: readonly Migration[] = [
  USERS_AND_DEVICES_MIGRATION,
  {
    // What several areas share: the stays charged at the exit, the vouchers the payments write
    // and the shifts they feed.
    name: 'stays, vouchers and cashier shifts',
    up: (db) => {
      createStayTables(db);
      createVoucherTables(db);
      createShiftTables(db);
    },
  },
  CHARGING_MIGRATION,
  PEDESTRIAN_MIGRATION,
  SUBSCRIBERS_MIGRATION,
  LANES_MIGRATION,
  SIGNINS_MIGRATION,
  EXIT_DESK_CHOICES_MIGRATION,
  SUBSCRIBER_KEYS_MIGRATION,
  SIGNIN_ENDS_MIGRATION,
];

/** The database was written by a newer server: this one must not touch it. */
export class NewerSchemaError extends Error {
  override readonly name = 'NewerSchemaError';

  constructor(
    readonly version: number,
    readonly known: number,
  ) {
    super(`database schema version ${version} is newer than this server knows (${known})`);
  }
}

/**
 * Brings the database up to the newest schema; each step commits with its version number.
 * Each step takes the write lock before it reads the version, so two servers starting on one
 * file never both run a migration: the second waits, then finds it done.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) throw new NewerSchemaError(current, migrations.length);
    const migration = migrations[current];
    if (migration === undefined) return false;
    migration.up(db);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // One migration per transaction, so a failing one keeps the steps before it.
  }
}
