import type { Database } from 'better-sqlite3';

/** One step of a site database's schema; the areas define theirs, `migrations.ts` orders them. */
export interface Migration {
  readonly name: string;
  readonly up: (db: Database) => void;
}
