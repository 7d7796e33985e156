import type { Database } from 'better-sqlite3';
import type { PasswordHash } from './signin/passwords.js';

export interface DemoSeedOptions {
  /** Given to every demo operator; only its salted hash is stored. */
  readonly demoPassword: string;
  readonly nowMs: number;
  /** Hashes a password the way sign-in checks it. */
  readonly hashPassword: (password: string) => Promise<PasswordHash>;
}

/**
 * Seeds one area of the demo when, and only when, that area's own tables are empty, so that an
 * existing database gains a new area and keeps what it has. Another server process may open the
 * same file at once: check emptiness again inside an immediate (write-locked) transaction.
 */
export type AreaSeed = (db: Database, options: DemoSeedOptions) => void | Promise<void>;

/** True when `sql` (a COUNT query) counts no row. */
export function isEmpty(db: Database, sql: string): boolean {
  return (db.prepare(sql).pluck().get() as number) === 0;
}
