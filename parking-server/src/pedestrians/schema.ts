/*
 * Creates the pedestrian tables and names the columns a pedestrian search looks in. Users own
 * credentials, and permissions join a credential to a passage, so access hangs on the card or QR
 * and not on the person. The foreign keys cascade from user to credential to permission, and from
 * passage to permission, so one delete clears the rows below it. The folded columns that the
 * store's LIKE filters read are described in the search list, each with the column it is derived
 * from.
 */
import type { Migration } from '../db/migration.js';
import type { FoldedColumn } from '../search.js';

/** Pedestrian users, their credentials (access cards and QR), the passages and who may use them. */
export const PEDESTRIAN_MIGRATION: Migration = {
  name: 'pedestrian access',
  // Card numbers are unique through a partial index, which leaves QR values unconstrained, while
  // credential_id is unique across both kinds. A credential holds at most one permission per
  // passage, so inserting the same pair twice fails.
  up: (db) =>
    db.exec(`
      CREATE TABLE pedestrian_users (
        id      INTEGER PRIMARY KEY,
        user_id TEXT    NOT NULL UNIQUE,
        name    TEXT    NOT NULL,
        status  INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        phone   TEXT    NOT NULL DEFAULT ''
      ) STRICT;

      -- kind 1 = access card, 2 = QR. Times in milliseconds since 1970; no expiry is NULL.
      CREATE TABLE pedestrian_credentials (
        id             INTEGER PRIMARY KEY,
        user_pk        INTEGER NOT NULL REFERENCES pedestrian_users (id) ON DELETE CASCADE,
        kind           INTEGER NOT NULL CHECK (kind IN (1, 2)),
        value          TEXT    NOT NULL,
        value_encoded  TEXT    NOT NULL DEFAULT '',
        credential_id  INTEGER NOT NULL UNIQUE,
        status         INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        issue_time_ms  INTEGER NOT NULL,
        expire_time_ms INTEGER
      ) STRICT;
      CREATE UNIQUE INDEX pedestrian_card_number ON pedestrian_credentials (value) WHERE kind = 1;
      CREATE INDEX pedestrian_credentials_user ON pedestrian_credentials (user_pk, kind);

      -- io_type 0 = entrance, 1 = exit.
      CREATE TABLE pedestrian_passages (
        id      INTEGER PRIMARY KEY,
        code    TEXT    NOT NULL UNIQUE,
        name    TEXT    NOT NULL,
        io_type INTEGER NOT NULL CHECK (io_type IN (0, 1)),
        state   INTEGER NOT NULL DEFAULT 1,
        remarks TEXT    NOT NULL DEFAULT ''
      ) STRICT;

      CREATE TABLE pedestrian_permissions (
        id            INTEGER PRIMARY KEY,
        credential_pk INTEGER NOT NULL REFERENCES pedestrian_credentials (id) ON DELETE CASCADE,
        passage_id    INTEGER NOT NULL REFERENCES pedestrian_passages (id) ON DELETE CASCADE,
        start_time_ms INTEGER NOT NULL,
        end_time_ms   INTEGER,
        UNIQUE (credential_pk, passage_id)
      ) STRICT;
    `),
};

/** A pedestrian search looks in the holder's name and in the values of their credentials. */
export const PEDESTRIAN_SEARCH: readonly FoldedColumn[] = [
  { table: 'pedestrian_users', column: 'name_folded', sources: ['name'], expression: (row) => `${row}name` },
  { table: 'pedestrian_credentials', column: 'value_folded', sources: ['value'], expression: (row) => `${row}value` },
];
