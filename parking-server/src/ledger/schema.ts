import type { Migration } from '../db/migrations.js';

/**
 * What several areas of a site share: the vehicles' stays (opened by an entry, manual ones
 * included, and charged at the exit), the sales vouchers (written by the exit payment, read by
 * the invoices) and the cashier shifts (fed by the exit payments, read by the shifts list).
 * Money is kept in integer cents; stay times in milliseconds, voucher and shift times in seconds.
 */
export const LEDGER_MIGRATION: Migration = {
  name: 'stays, vouchers and cashier shifts',
  up: (db) =>
    db.exec(`
      CREATE TABLE parking_records (
        id            INTEGER PRIMARY KEY,
        card_no       TEXT    NOT NULL,
        plate         TEXT,
        charge_type   INTEGER NOT NULL DEFAULT 0,
        car_type      INTEGER NOT NULL DEFAULT 0,
        in_passage    TEXT    NOT NULL DEFAULT '',
        in_operator   TEXT    NOT NULL DEFAULT '',
        out_passage   TEXT    NOT NULL DEFAULT '',
        out_operator  TEXT    NOT NULL DEFAULT '',
        -- NULL: the vehicle was never seen entering (a stay without entry).
        in_ms         INTEGER,
        -- NULL while the vehicle is on site.
        out_ms        INTEGER,
        created_ms    INTEGER NOT NULL
      ) STRICT;
      -- A ticket is on site at most once.
      CREATE UNIQUE INDEX one_stay_on_site_per_card ON parking_records (card_no) WHERE out_ms IS NULL;
      CREATE INDEX parking_records_by_plate ON parking_records (plate);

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
