import type { Migration } from '../db/migration.js';

/** The site's operators (passwords only as salted hashes) and its devices. */
export const USERS_AND_DEVICES_MIGRATION: Migration = {
  name: 'users and devices',
  // NOCASE on username covers both uniqueness and lookups: "CAJERO1" finds "cajero1" and cannot be
  // added beside it. SQLite folds only the ASCII letters this way.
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
};

/** Who signed in from which address: the protocol has no token, so the writes that follow are tied to it. */
export const SIGNINS_MIGRATION: Migration = {
  name: 'sign-ins per address',
  // The key on (ip, user_id) is what the upsert in SignIns conflicts on, so signing in again
  // updates the time instead of adding a row. SignIns also breaks ties by rowid, so the table
  // cannot become WITHOUT ROWID.
  up: (db) =>
    db.exec(`
      -- One row per operator still signed in at an address; a sign-out removes it.
      CREATE TABLE signins (
        ip           TEXT    NOT NULL,
        user_id      INTEGER NOT NULL REFERENCES users (id),
        signed_in_ms INTEGER NOT NULL,
        PRIMARY KEY (ip, user_id)
      ) STRICT;
    `),
};

/**
 * Sign-ins end: each keeps the time of its address's last request, ended ones leave a marker for a
 * shift so the handheld is told why it was refused, and the addresses an operator signed in from
 * are kept for the per-user lock-out. A device remembers the address it registered from.
 */
export const SIGNIN_ENDS_MIGRATION: Migration = {
  name: 'sign-ins end',
  up: (db) =>
    db.exec(`
      ALTER TABLE signins ADD COLUMN last_seen_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE signins SET last_seen_ms = signed_in_ms;

      CREATE TABLE ended_signins (
        ip       TEXT    NOT NULL,
        user_id  INTEGER NOT NULL REFERENCES users (id),
        ended_ms INTEGER NOT NULL,
        PRIMARY KEY (ip, user_id)
      ) STRICT;

      CREATE TABLE signin_addresses (
        user_id    INTEGER NOT NULL REFERENCES users (id),
        ip         TEXT    NOT NULL,
        last_ok_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, ip)
      ) STRICT;

      ALTER TABLE devices ADD COLUMN registered_from TEXT NOT NULL DEFAULT '';
    `),
};
