import type { Database } from 'better-sqlite3';

/**
 * Runs `work` in a transaction that takes the write lock before it reads (so a second server on the
 * same file waits its turn instead of failing half-way) and commits with a full sync: an
 * acknowledged payment or voucher survives a power cut, and its number is never issued twice.
 */
export function durably<T>(db: Database, work: () => T): T {
  if (db.inTransaction) return work();
  const previous = db.pragma('synchronous', { simple: true }) as number;
  db.pragma('synchronous = FULL');
  try {
    return db.transaction(work).immediate();
  } finally {
    db.pragma(`synchronous = ${previous}`);
  }
}
