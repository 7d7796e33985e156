import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseLocation } from '../settings.js';
import { migrate, NewerSchemaError } from './migrations.js';

/** A site database that cannot be opened or prepared; the message is one line for the operator. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
}

/** Where a site's database lives, as the messages name it. */
export function siteDatabaseFile(location: DatabaseLocation, siteId: string): string {
  return location.kind === 'memory' ? `${siteId} (in memory)` : join(location.path, `${siteId}.sqlite`);
}

const AFRESH = 'or move it away to start this site afresh with the demo data';

/**
 * What went wrong with `file` and what to do, in one line; an error this does not know is
 * returned as it is.
 */
export function explainDatabaseFailure(error: unknown, file: string): unknown {
  if (error instanceof DatabaseOpenError) return error;
  if (error instanceof NewerSchemaError) {
    return new DatabaseOpenError(
      `${file} was written by a newer server (schema ${error.version}, this one knows ${error.known}): run that server, ${AFRESH}`,
    );
  }
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  const reason = error instanceof Error ? error.message : String(error);
  const explained = (text: string) => new DatabaseOpenError(`${file} ${text}`);
  if (/^SQLITE_(NOTADB|CORRUPT|TOOBIG)/.test(code)) {
    return explained(`is damaged or is no site database (${reason}): restore it from a copy, ${AFRESH}`);
  }
  if (/^SQLITE_BUSY|^SQLITE_LOCKED/.test(code)) {
    return explained(`is locked by another program (${reason}), perhaps another server on this folder: stop it, then start again`);
  }
  if (/^SQLITE_(READONLY|CANTOPEN|PERM|AUTH)/.test(code) || ['EACCES', 'EPERM', 'EROFS'].includes(code)) {
    return explained(
      `cannot be opened for writing (${reason}): let this server's user write the file and its folder, or point PARKING_DB_DIR at another folder`,
    );
  }
  if (['ENOTDIR', 'EEXIST', 'ENOENT'].includes(code)) {
    return explained(`has no folder to live in (${reason}): point PARKING_DB_DIR at a folder, or create it`);
  }
  if (/^SQLITE_FULL|^SQLITE_IOERR/.test(code) || code === 'ENOSPC') {
    return explained(`cannot be written (${reason}): free space on its disk, then start again`);
  }
  if (code.startsWith('SQLITE_')) {
    return explained(`cannot be used (${reason}): restore it from a copy, ${AFRESH}`);
  }
  return error;
}

// SQLite waits out another connection's lock for this long (better-sqlite3's default busy timeout).
const LOCK_WAIT_MS = 5_000;

/**
 * Puts the file in write-ahead mode. On a file still in rollback mode (a fresh one), the switch
 * fails at once, without the busy timeout, while another server starting on it holds its write
 * lock: it is tried again until the lock would have been waited out.
 */
export function useWriteAheadLog(db: Database.Database): void {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = typeof error === 'object' && error !== null && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');
      if (!busy || Date.now() >= deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

/** Opens (creating if needed) one site's database and brings its schema up to date. */
export function openSiteDatabase(location: DatabaseLocation, siteId: string): Database.Database {
  const file = siteDatabaseFile(location, siteId);
  let db: Database.Database;
  try {
    if (location.kind === 'memory') {
      db = new Database(':memory:');
    } else {
      mkdirSync(location.path, { recursive: true });
      db = new Database(file);
    }
  } catch (error) {
    throw explainDatabaseFailure(error, file);
  }
  try {
    if (location.kind === 'dir') useWriteAheadLog(db);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw explainDatabaseFailure(error, file);
  }
}
