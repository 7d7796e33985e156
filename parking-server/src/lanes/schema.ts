import type { Migration } from '../db/migration.js';

/**
 * A site's lanes ("vías") with their barriers, and the log of every barrier command given,
 * whether the barrier took it or not. The lane of a log row is kept as sent: an unknown
 * lane is logged too.
 */
export const LANES_MIGRATION: Migration = {
  name: 'lanes and barrier commands',
  up: (db) =>
    db.exec(`
      CREATE TABLE lanes (
        id       INTEGER PRIMARY KEY,
        code     INTEGER NOT NULL,
        name     TEXT    NOT NULL,
        -- 0 entry, 1 exit.
        io_type  INTEGER NOT NULL CHECK (io_type IN (0, 1)),
        -- 0 in normal service; anything else is out of service.
        state    INTEGER NOT NULL DEFAULT 0,
        remarks  TEXT    NOT NULL DEFAULT ''
      ) STRICT;

      CREATE TABLE barrier_commands (
        id        INTEGER PRIMARY KEY,
        lane_id   INTEGER NOT NULL,
        action    TEXT    NOT NULL CHECK (action IN ('abrir', 'cerrar')),
        -- Who gave it, where known; the source of an automatic one ("ingreso manual").
        operator  TEXT    NOT NULL DEFAULT '',
        at_ms     INTEGER NOT NULL,
        success   INTEGER NOT NULL CHECK (success IN (0, 1)),
        message   TEXT    NOT NULL
      ) STRICT;
      CREATE INDEX barrier_commands_by_time ON barrier_commands (at_ms);
    `),
};
