import type { Migration } from '../db/migration.js';

/** The cashier shifts: fed by the exit payments, read by the shifts list. Money in integer cents, times in seconds. */
export const createShiftTables: Migration['up'] = (db) =>
  db.exec(`
    CREATE TABLE shifts (
      id              INTEGER PRIMARY KEY,
      cashier         TEXT    NOT NULL,
      channel         TEXT    NOT NULL DEFAULT '',
      ip              TEXT    NOT NULL DEFAULT '',
      in_s            INTEGER NOT NULL,
      out_s           INTEGER,
      received_cents  INTEGER NOT NULL DEFAULT 0,
      discount_cents  INTEGER NOT NULL DEFAULT 0,
      total_cents     INTEGER NOT NULL DEFAULT 0,
      remark          TEXT    NOT NULL DEFAULT ''
    ) STRICT;
    -- A cashier works one terminal at a time: at most one open shift each.
    CREATE UNIQUE INDEX one_open_shift_per_cashier ON shifts (cashier) WHERE out_s IS NULL;
    CREATE INDEX shifts_by_start ON shifts (in_s);
  `);
