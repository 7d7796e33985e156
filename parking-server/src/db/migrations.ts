import type { Database } from 'better-sqlite3';
import { CHARGING_MIGRATION } from '../cobro/schema.js';
import { LANES_MIGRATION } from '../lanes/schema.js';
import { LEDGER_MIGRATION } from '../ledger/schema.js';
import { PEATONAL_MIGRATION } from './peatonal_migration.js';
import { SUBSCRIBERS_MIGRATION } from './subscribers_migration.js';

export interface Migration {
  readonly name: string;
  readonly up: (db: Database) => void;
}

/**
 * The schema's history, oldest first. A database's `PRAGMA user_version` is the number of
 * migrations it has received; only append to this list, never edit a released entry.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'users and devices',
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY,
          username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
          full_name     TEXT    NOT NULL,
          password_hash TEXT    NOT NULL,
          salt          TEXT    NOT NULL,
          active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
        ) STRICT;

        -- Handhelds report themselves; cameras and barriers are entered by the site.
        CREATE TABLE devices (
          device_id    TEXT    PRIMARY KEY,
          name         TEXT    NOT NULL DEFAULT '',
          device_type  TEXT    NOT NULL DEFAULT 'Handheld',
          user_name    TEXT    NOT NULL DEFAULT '',
          ip           TEXT    NOT NULL DEFAULT '',
          model        TEXT    NOT NULL DEFAULT '',
          version      TEXT    NOT NULL DEFAULT '',
          app_name     TEXT    NOT NULL DEFAULT '',
          server_name  TEXT    NOT NULL DEFAULT '',
          online       INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1)),
          last_seen_ms INTEGER NOT NULL,
          created_ms   INTEGER NOT NULL
        ) STRICT;
      `),
  },
  LEDGER_MIGRATION,
  CHARGING_MIGRATION,
  PEATONAL_MIGRATION,
  SUBSCRIBERS_MIGRATION,
  LANES_MIGRATION,
];

/**
 * Brings the database up to the newest schema; each step commits with its version number.
 * Each step takes the write lock before it reads the version, so two servers starting on one
 * file never both run a migration: the second waits, then finds it done.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server knows (${migrations.length})`);
    }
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
