import type { Migration } from '../db/migrations.js';

/**
 * What several areas of a site share: the sales vouchers (written by the exit payment, read by the
 * invoices), the cashier shifts (fed by the exit payments, read by the shifts list) and nothing
 * else. Money is kept in integer cents; times of vouchers and shifts in whole seconds.
 */
export const LEDGER_MIGRATION: Migration = {
  name: 'vouchers and cashier shifts',
  up: (db) =>
    db.exec(`
      CREATE TABLE vouchers (
        id             INTEGER PRIMARY KEY,
        prefix         TEXT    NOT NULL,
        number         INTEGER NOT NULL CHECK (number > 0),
        kind           TEXT    NOT NULL CHECK (kind IN ('BOLETA', 'FACTURA')),
        customer_id    TEXT    NOT NULL DEFAULT '',
        customer_name  TEXT    NOT NULL DEFAULT '',
        pre_tax_cents  INTEGER NOT NULL,
        tax_cents      INTEGER NOT NULL,
        charge_id      INTEGER NOT NULL DEFAULT 0,
        terminal       TEXT    NOT NULL DEFAULT '',
        invoiced_s     INTEGER NOT NULL,
        status         INTEGER NOT NULL,
        extra_remark   TEXT    NOT NULL DEFAULT '',
        cancel_reason  TEXT,
        cancelled_by   TEXT,
        cancelled_s    INTEGER,
        UNIQUE (prefix, number)
      ) STRICT;
      CREATE INDEX vouchers_by_time ON vouchers (invoiced_s);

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
    `),
};
