import type { Migration } from '../db/migration.js';
import type { FoldedColumn } from '../search.js';

/** The sales vouchers: written by the exit payment, read by the invoices. Money in integer cents, times in seconds. */
export const createVoucherTables: Migration['up'] = (db) =>
  db.exec(`
    CREATE TABLE vouchers (
      id             INTEGER PRIMARY KEY,
      prefix         TEXT    NOT NULL,
      number         INTEGER NOT NULL CHECK (number > 0),
      kind           TEXT    NOT NULL CHECK (kind IN ('BOLETA', 'FACTURA')),
      customer_id    TEXT    NOT NULL DEFAULT '',
      customer_name  TEXT    NOT NULL DEFAULT '',
      pre_tax_cents  INTEGER NOT NULL,
      tax_cents      INTEGER NOT NULL,
      charge_id      INTEGER NOT NULL DEFAULT 0,
      terminal       TEXT    NOT NULL DEFAULT '',
      invoiced_s     INTEGER NOT NULL,
      status         INTEGER NOT NULL,
      extra_remark   TEXT    NOT NULL DEFAULT '',
      cancel_reason  TEXT,
      cancelled_by   TEXT,
      cancelled_s    INTEGER,
      UNIQUE (prefix, number)
    ) STRICT;
    CREATE INDEX vouchers_by_time ON vouchers (invoiced_s);
  `);

/** What a voucher search looks in: customer, document, terminal and the voucher's printed number. */
export const VOUCHER_SEARCH: FoldedColumn = {
  table: 'vouchers',
  column: 'search_folded',
  sources: ['customer_name', 'customer_id', 'terminal', 'prefix', 'number'],
  expression: (row) =>
    `${row}customer_name || char(1) || ${row}customer_id || char(1) || ${row}terminal || char(1) || ${row}prefix || '-' || printf('%08d', ${row}number)`,
};
