/*
 * Checks how a fault met while opening a site database becomes the operator's message. Known
 * SQLite codes give a one-line DatabaseOpenError that begins with the file, and an unknown error
 * passes through as the same object.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseOpenError, explainDatabaseFailure } from './database.js';

const FILE = '/srv/velmora/centro.sqlite';

function sqliteError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('explainDatabaseFailure', () => {
  // SQLITE_CORRUPT_INDEX is caught by its SQLITE_CORRUPT prefix. The last two codes belong to no
  // specific group and reach the general SQLITE_ branch.
  it.each([
    ['SQLITE_TOOBIG', 'string or blob too big', /is damaged or is no site database \(string or blob too big\): restore it/],
    ['SQLITE_CORRUPT_INDEX', 'database disk image is malformed', /is damaged or is no site database/],
    ['SQLITE_MISMATCH', 'datatype mismatch', /cannot be used \(datatype mismatch\): restore it from a copy, or move it away/],
    ['SQLITE_ERROR', 'no such table: users', /cannot be used \(no such table: users\)/],
  ])('turns %s into one line naming the file', (code, message, text) => {
    const explained = explainDatabaseFailure(sqliteError(code, message), FILE);
    expect(explained).toBeInstanceOf(DatabaseOpenError);
    // Dots and slashes in the path are escaped to match literally.
    expect((explained as Error).message).toMatch(new RegExp(`^${FILE.replace(/[./]/g, '\\$&')} `));
    expect((explained as Error).message).toMatch(text);
    expect((explained as Error).message).not.toContain('\n');
  });

  it('keeps an unforeseen fault as it is, with its stack', () => {
    const fault = new TypeError('x is not a function');
    expect(explainDatabaseFailure(fault, FILE)).toBe(fault);
  });
});
