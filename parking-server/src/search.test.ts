/*
 * Checks that stored search texts stay equal to the fold of their source columns, first through
 * updates on a seeded site database, then through a migration over an existing row. Both rely on
 * the triggers and the initial fill that come with a folded column.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, migrate } from './db/migrations.js';
import { PEDESTRIAN_SEARCH } from './pedestrians/schema.js';
import type { FoldedColumn } from './search.js';
import { STAY_SEARCH } from './stays/schema.js';
import { SUBSCRIBER_SEARCH } from './subscribers/schema.js';
import { subscriberStore } from './subscribers/store.js';
import { testServer } from './test_support.js';
import { VOUCHER_SEARCH } from './vouchers/schema.js';

const FOLDED: readonly FoldedColumn[] = [SUBSCRIBER_SEARCH, VOUCHER_SEARCH, ...STAY_SEARCH, ...PEDESTRIAN_SEARCH];

/** The rows whose stored text is not the fold of their sources now. */
function stale(db: Database.Database, { table, column, expression }: FoldedColumn): unknown[] {
  // The empty prefix makes the expression read the row's own columns. IS NOT also catches a NULL
  // on one side, which <> would pass over.
  return db.prepare(`SELECT rowid FROM ${table} WHERE ${column} IS NOT fold(${expression('')})`).all();
}

describe('stored folded search texts', () => {
  it.each(FOLDED.map((column) => [`${column.table}.${column.column}`, column] as const))(
    '%s follows every write of its sources',
    async (_name, column) => {
      const app = testServer();
      await app.ready();
      const db = app.sites.get('centro')!.db;
      // An empty table would have no stale rows whatever the triggers did, so rows must exist
      // first.
      expect(db.prepare(`SELECT count(*) AS n FROM ${column.table}`).get()).not.toEqual({ n: 0 });
      expect(stale(db, column)).toEqual([]);
      // Sources change one at a time, so one left out of the trigger's column list shows up by
      // itself.
      for (const source of column.sources) {
        // Adding keeps number numeric, where || would make it text.
        const text = source === 'number' ? 'number + 10000000' : `${source} || 'ÁÉÍÓÚ Ñ'`;
        db.prepare(`UPDATE ${column.table} SET ${source} = ${text} WHERE rowid IN (SELECT rowid FROM ${column.table} LIMIT 3)`).run();
        expect(stale(db, column)).toEqual([]);
      }
    },
  );

  it('fills the texts of rows written before them, and a search finds those rows as before', () => {
    const db = new Database(':memory:');
    // The row is inserted with the last migration still pending, so the second migrate call runs
    // over a table that already holds data.
    migrate(db, MIGRATIONS.slice(0, -1));
    db.prepare(
      `INSERT INTO subscribers (plate, name, charge_type, car_type, created_ms, updated_ms) VALUES ('ABC-123', 'ALBERTO RÍOS', 1, 1, 0, 0)`,
    ).run();
    migrate(db);
    const store = subscriberStore(db, () => 0);
    expect(store.list('rios').map((row) => row.name)).toEqual(['ALBERTO RÍOS']);
    expect(store.list('abc-1').map((row) => row.plate)).toEqual(['ABC-123']);
    // A search that returned every row would pass the two checks above but fail here.
    expect(store.list('ramos')).toEqual([]);
  });
});
