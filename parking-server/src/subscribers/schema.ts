import type { Migration } from '../db/migration.js';
import type { FoldedColumn } from '../search.js';

/**
 * Subscribers, the vehicle-type catalogue and the audit trail of their changes. A subscriber is
 * found by card number and/or plate, so each of those is unique among the rows that have one.
 */
export const SUBSCRIBERS_MIGRATION: Migration = {
  name: 'subscribers, vehicle types and their audit',
  up: (db) =>
    db.exec(`
      CREATE TABLE car_types (
        code       INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        sort_order INTEGER NOT NULL
      ) STRICT;
      INSERT INTO car_types (code, name, sort_order) VALUES
        (1, 'AUTO', 1), (0, 'MOTO', 2), (2, 'CAMIONETA', 3), (3, 'MEDIUM CAR', 4), (4, 'BUS', 5), (5, 'CAMIÓN', 6);

      CREATE TABLE subscribers (
        id              INTEGER PRIMARY KEY,
        card_no         TEXT    NOT NULL DEFAULT '',
        plate           TEXT    NOT NULL DEFAULT '',
        fault_plate     TEXT    NOT NULL DEFAULT '',
        name            TEXT    NOT NULL DEFAULT '',
        mobile          TEXT    NOT NULL DEFAULT '',
        email           TEXT    NOT NULL DEFAULT '',
        department      TEXT    NOT NULL DEFAULT '',
        job_no          TEXT    NOT NULL DEFAULT '',
        remarks         TEXT    NOT NULL DEFAULT '',
        -- 1 VIP, 2 season (with a validity window), 3 stored customer, 4 guest.
        charge_type     INTEGER NOT NULL CHECK (charge_type BETWEEN 1 AND 4),
        car_type        INTEGER NOT NULL REFERENCES car_types (code),
        valid_start_ms  INTEGER NOT NULL DEFAULT 0,
        valid_end_ms    INTEGER NOT NULL DEFAULT 0,
        -- 0 NORMAL, 1 STOP.
        state           INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
        creator_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        creator_name    TEXT    NOT NULL DEFAULT '',
        created_ms      INTEGER NOT NULL,
        updated_ms      INTEGER NOT NULL,
        CHECK (card_no <> '' OR plate <> '')
      ) STRICT;
      CREATE UNIQUE INDEX subscribers_card_no ON subscribers (card_no COLLATE NOCASE) WHERE card_no <> '';
      CREATE UNIQUE INDEX subscribers_plate ON subscribers (plate COLLATE NOCASE) WHERE plate <> '';

      -- Kept after a deletion, so no foreign key to subscribers.
      CREATE TABLE subscriber_audit (
        id            INTEGER PRIMARY KEY,
        subscriber_id INTEGER NOT NULL,
        action        TEXT    NOT NULL CHECK (action IN ('crear', 'editar', 'estado', 'eliminar')),
        operator      TEXT    NOT NULL,
        -- JSON: the changed fields with their old and new values, or the row as it was deleted.
        detail        TEXT    NOT NULL,
        at_ms         INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX subscriber_audit_subscriber ON subscriber_audit (subscriber_id);
    `),
};

/**
 * The form in which a card number or plate is compared: upper case, without blanks or dashes, so
 * that "JLG905", "jlg 905" and "JLG-905" are one plate. Built-in functions only, so that the
 * index below stays usable by any SQLite; `identifierKey` is the same rule for the server's texts.
 */
export function identifierKeySql(column: string): string {
  return `upper(replace(replace(${column}, ' ', ''), '-', ''))`;
}

/** `identifierKeySql` for a text in hand (SQLite's upper() changes ASCII letters only, and so does this). */
export function identifierKey(text: string): string {
  return text.replace(/[ -]/g, '').replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/**
 * Looks subscribers up by the compared form of their card number and plate. Not unique: rows
 * written before this rule may already share one, and a migration must not refuse to open the
 * site over them; new writes are checked inside a write transaction.
 */
export const SUBSCRIBER_KEYS_MIGRATION: Migration = {
  name: 'subscribers found by card and plate in one compared form',
  up: (db) =>
    db.exec(`
      CREATE INDEX subscribers_card_key ON subscribers (${identifierKeySql('card_no')}) WHERE card_no <> '';
      CREATE INDEX subscribers_plate_key ON subscribers (${identifierKeySql('plate')}) WHERE plate <> '';
    `),
};

/** The four texts a subscriber search looks in, folded, joined by a character no search can hold. */
export const SUBSCRIBER_SEARCH: FoldedColumn = {
  table: 'subscribers',
  column: 'search_folded',
  sources: ['name', 'plate', 'card_no', 'fault_plate'],
  expression: (row) => `${row}name || char(1) || ${row}plate || char(1) || ${row}card_no || char(1) || ${row}fault_plate`,
};
