import type { Migration } from '../db/migration.js';
import type { FoldedColumn } from '../search.js';

/**
 * Exit charging: the tariffs, the tariff a cashier chose for a stay, the payments, the coupons
 * and the partner shops whose payment vouchers (CPE) give a discount, with the vouchers used.
 * Money in integer cents, times in milliseconds. Coupon use counts are not kept as counters:
 * they are counted from the payments, so a resent payment can never count twice.
 */
export const CHARGING_MIGRATION: Migration = {
  name: 'tariffs, payments, coupons and partner vouchers',
  up: (db) =>
    db.exec(`
      CREATE TABLE tariffs (
        id              INTEGER PRIMARY KEY,
        name            TEXT    NOT NULL,
        car_type        INTEGER NOT NULL,
        -- The default tariff of its vehicle type.
        is_default      INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        unit_minutes    INTEGER NOT NULL CHECK (unit_minutes > 0),
        -- JSON array of cents: the price of the 1st, 2nd, ... started unit; the last one repeats.
        unit_cents      TEXT    NOT NULL,
        -- Most a stay pays per 24 hours; 0 for no cap.
        daily_cap_cents INTEGER NOT NULL DEFAULT 0,
        active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
      ) STRICT;

      CREATE TABLE stay_tariffs (
        stay_id   INTEGER PRIMARY KEY REFERENCES parking_records (id),
        tariff_id INTEGER NOT NULL REFERENCES tariffs (id)
      ) STRICT;

      CREATE TABLE payments (
        id             INTEGER PRIMARY KEY,
        stay_id        INTEGER NOT NULL REFERENCES parking_records (id),
        card_no        TEXT    NOT NULL,
        plate          TEXT    NOT NULL DEFAULT '',
        due_cents      INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL,
        paid_cents     INTEGER NOT NULL,
        promo_code     TEXT    NOT NULL DEFAULT '',
        promo_name     TEXT    NOT NULL DEFAULT '',
        coupon_id      INTEGER REFERENCES coupons (id),
        cashier        TEXT    NOT NULL DEFAULT '',
        shift_id       INTEGER,
        voucher_id     INTEGER,
        paid_ms        INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX payments_by_stay ON payments (stay_id, paid_ms);
      CREATE INDEX payments_by_coupon ON payments (coupon_id, paid_ms);

      CREATE TABLE coupons (
        id              INTEGER PRIMARY KEY,
        code            TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        name            TEXT    NOT NULL,
        description     TEXT    NOT NULL DEFAULT '',
        -- 1 amount (soles), 2 percentage, 3 minutes off the stay, 4 free, 5 flat fare (soles).
        discount_type   INTEGER NOT NULL CHECK (discount_type BETWEEN 1 AND 5),
        discount_amount INTEGER NOT NULL DEFAULT 0,
        -- 0 for no limit.
        max_count       INTEGER NOT NULL DEFAULT 0,
        daily_max_count INTEGER NOT NULL DEFAULT 0,
        -- 0: a vehicle may use it once; 1: again and again.
        repeatable      INTEGER NOT NULL DEFAULT 1 CHECK (repeatable IN (0, 1)),
        start_ms        INTEGER NOT NULL DEFAULT 0,
        end_ms          INTEGER NOT NULL DEFAULT 0,
        create_user     TEXT    NOT NULL DEFAULT '',
        active          INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
      ) STRICT;

      CREATE TABLE cpe_partners (
        ruc             TEXT    PRIMARY KEY,
        name            TEXT    NOT NULL,
        min_total_cents INTEGER NOT NULL,
        discount_cents  INTEGER NOT NULL
      ) STRICT;

      -- A customer's voucher gives its discount once.
      CREATE TABLE cpe_uses (
        id         INTEGER PRIMARY KEY,
        ruc        TEXT    NOT NULL,
        doc_type   TEXT    NOT NULL,
        series     TEXT    NOT NULL,
        number     TEXT    NOT NULL,
        payment_id INTEGER NOT NULL REFERENCES payments (id),
        used_ms    INTEGER NOT NULL,
        UNIQUE (ruc, doc_type, series, number)
      ) STRICT;
    `),
};

/** The vehicles' stays: opened by an entry, manual ones included, and charged at the exit. Times in milliseconds. */
export const createStayTables: Migration['up'] = (db) =>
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
  `);

/**
 * What a cashier sets up before paying belongs to that cashier's charge: a tariff chosen or a
 * voucher previewed at one address counts for the payment from there, never for the next cashier.
 * Payments keep the address they came from, so a resend is told apart from another device's payment.
 */
export const EXIT_DESK_CHOICES_MIGRATION: Migration = {
  name: 'exit desk choices per address',
  up: (db) =>
    db.exec(`
      DROP TABLE stay_tariffs;
      CREATE TABLE tariff_choices (
        stay_id   INTEGER NOT NULL REFERENCES parking_records (id),
        ip        TEXT    NOT NULL,
        tariff_id INTEGER NOT NULL REFERENCES tariffs (id),
        operator  TEXT    NOT NULL,
        chosen_ms INTEGER NOT NULL,
        PRIMARY KEY (stay_id, ip)
      ) STRICT;

      -- The voucher a cashier previewed for a ticket, in its normal form; the payment may use only it.
      CREATE TABLE cpe_previews (
        stay_id      INTEGER NOT NULL REFERENCES parking_records (id),
        ip           TEXT    NOT NULL,
        ruc          TEXT    NOT NULL,
        doc_type     TEXT    NOT NULL,
        series       TEXT    NOT NULL,
        number       TEXT    NOT NULL,
        previewed_ms INTEGER NOT NULL,
        PRIMARY KEY (stay_id, ip)
      ) STRICT;

      ALTER TABLE payments ADD COLUMN ip TEXT NOT NULL DEFAULT '';
    `),
};

/** A stay is searched by plate and by card number apart. */
export const STAY_SEARCH: readonly FoldedColumn[] = [
  { table: 'parking_records', column: 'plate_folded', sources: ['plate'], expression: (row) => `coalesce(${row}plate, '')` },
  { table: 'parking_records', column: 'card_folded', sources: ['card_no'], expression: (row) => `${row}card_no` },
];
