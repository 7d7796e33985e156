/*
 * Checks the two promises of durably on a real file with two connections: the sync level is raised
 * for the commit and then restored, and the write lock is taken before the work starts.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { durably } from './durable.js';

function twoConnections() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-durable-'));
  const open = () => {
    // With a timeout of 0 a locked database fails at once instead of waiting, so the lock test
    // needs no delay.
    const db = new Database(join(dir, 'site.sqlite'), { timeout: 0 });
    db.pragma('journal_mode = WAL');
    return db;
  };
  const [first, second] = [open(), open()];
  first.exec('CREATE TABLE t (n INTEGER)');
  onTestFinished(() => {
    first.close();
    second.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { first, second };
}

describe('durably', () => {
  it('commits with a full sync and puts the setting back', () => {
    const { first } = twoConnections();
    const during = durably(first, () => {
      first.prepare('INSERT INTO t VALUES (1)').run();
      return first.pragma('synchronous', { simple: true });
    });
    // SQLite reports FULL as 2 and NORMAL as 1.
    expect(during).toBe(2);
    expect(first.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('takes the write lock before the work reads, so another writer makes it wait instead of failing half-way', () => {
    const { first, second } = twoConnections();
    second.exec('BEGIN IMMEDIATE');
    let started = 0;
    expect(() =>
      durably(first, () => {
        started += 1;
        first.prepare('INSERT INTO t VALUES (1)').run();
      }),
    ).toThrow(/locked|busy/i);
    // Zero proves that the lock was refused before the callback ran, so no work was left half
    // done.
    expect(started).toBe(0);
    second.exec('ROLLBACK');
    durably(first, () => first.prepare('INSERT INTO t VALUES (2)').run());
    expect(second.prepare('SELECT n FROM t').pluck().all()).toEqual([2]);
  });
});
