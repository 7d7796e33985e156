/*
 * Runs the callback built by firstRowsTo on one decoded reply per case and checks what reaches
 * `take`. Acceptance is decided by the real refusalOf, so a bad status or a false `success`
 * withholds rows that are well formed in themselves.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from '../lib/service_error';
import { firstRowsTo } from './first_rows';

describe('the first rows of a list still arriving', () => {
  const notRefused = (status: number, reply: object) => refusalOf(status, reply) === null;

  it.each<[string, number, unknown, unknown[] | null]>([
    ['a list of objects', 200, { abonados: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a refusal with rows', 200, { success: false, abonados: [{ id: 1 }] }, null],
    ['a server error with rows', 500, { abonados: [{ id: 1 }] }, null],
    ['a reply that is no object', 200, [{ id: 1 }], null],
    ['a member that is no list', 200, { abonados: { id: 1 } }, null],
    ['a list holding a non-object', 200, { abonados: [{ id: 1 }, 7] }, null],
  ])('%s', (_case, status, decoded, expected) => {
    // Keeps every call's rows, so a second call, or an empty list handed over where null is
    // expected, fails the comparison.
    const taken: unknown[][] = [];
    firstRowsTo('abonados', (rows) => taken.push(rows), notRefused)({ status, decoded });
    expect(taken).toEqual(expected === null ? [] : [expected]);
  });
});
