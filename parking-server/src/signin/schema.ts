import type { Migration } from '../db/migration.js';

/** The site's operators (passwords only as salted hashes) and its devices. */
export const USERS_AND_DEVICES_MIGRATION: Migration = {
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
};
