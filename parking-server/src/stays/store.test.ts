/*
 * Checks against a fresh database that openStay refuses a ticket already on site and accepts it
 * again once its stay is closed.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase } from '../test_support.js';
import { openStay } from './store.js';

describe('stays', () => {
  it('opens a stay once per ticket on site, and again after the vehicle left', () => {
    const db = freshDatabase();
    const open = () =>
      openStay(db, { cardNo: '000123', plate: 'ABC123', carType: 1, chargeType: 0, inPassage: 'Entrada 1', inOperator: 'operador', inMs: 1000 });
    const first = open();
    expect(first).toHaveProperty('id');
    expect(open()).toEqual({ refused: 'card-on-site' });
    // A set out_ms takes the row out of the partial unique index.
    db.prepare('UPDATE parking_records SET out_ms = 2000').run();
    expect(open()).toHaveProperty('id');
  });
});
