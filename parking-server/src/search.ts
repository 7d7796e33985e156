// Text search over the site's records. SQLite's LIKE folds the case of ASCII letters only, so
// "ríos" would miss "ALBERTO RÍOS": both sides go through `fold` first.
import type { Database } from 'better-sqlite3';

// eslint-disable-next-line no-control-regex -- the whole ASCII range, controls included
const ASCII = /^[\u0000-\u007f]*$/;

/** Lower case without accents or other marks: "RÍOS", "Rios" and "ríos" fold alike, "Ñ" to "n". */
export function foldForSearch(text: string): string {
  // Most plates, card numbers and names are plain ASCII: a search calls this for every row.
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Makes `fold(text)` available to the database's statements; every site database has it. */
export function registerSearchFolding(db: Database): void {
  db.function('fold', { deterministic: true }, (value: unknown) => (typeof value === 'string' ? foldForSearch(value) : value));
}

/** A LIKE pattern (with ESCAPE '\') matching the folded `text` anywhere, its own % and _ taken literally. */
export function containing(text: string): string {
  return `%${foldForSearch(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A column that keeps `fold(expression)` of its row, so a search compares stored text instead of
 * folding every row on every search (5,000 subscribers: some 0.5 ms against 2.5-5). Triggers keep it
 * whatever writes the row; `expression` names the row's columns through the given prefix ("NEW."
 * in the triggers) and must never be NULL. Writes need `fold`, which every site database has.
 */
export interface FoldedColumn {
  readonly table: string;
  readonly column: string;
  /** The source columns: an update of any of them refreshes the stored text. */
  readonly sources: readonly string[];
  readonly expression: (row: string) => string;
}

export function addFoldedColumn(db: Database, { table, column, sources, expression }: FoldedColumn): void {
  db.exec(`
    ALTER TABLE ${table} ADD COLUMN ${column} TEXT NOT NULL DEFAULT '';
    UPDATE ${table} SET ${column} = fold(${expression('')});
    CREATE TRIGGER ${table}_${column}_insert AFTER INSERT ON ${table} BEGIN
      UPDATE ${table} SET ${column} = fold(${expression('NEW.')}) WHERE rowid = NEW.rowid;
    END;
    CREATE TRIGGER ${table}_${column}_update AFTER UPDATE OF ${sources.join(', ')} ON ${table} BEGIN
      UPDATE ${table} SET ${column} = fold(${expression('NEW.')}) WHERE rowid = NEW.rowid;
    END;
  `);
}
