import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DatabaseLocation } from '../settings.js';
import { registerSearchFolding } from '../search.js';
import { migrate } from './migrations.js';

/** Opens (creating if needed) one site's database and brings its schema up to date. */
export function openSiteDatabase(location: DatabaseLocation, siteId: string): Database.Database {
  let db: Database.Database;
  if (location.kind === 'memory') {
    db = new Database(':memory:');
  } else {
    mkdirSync(location.path, { recursive: true });
    db = new Database(join(location.path, `${siteId}.sqlite`));
    db.pragma('journal_mode = WAL');
  }
  try {
    db.pragma('foreign_keys = ON');
    registerSearchFolding(db);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
