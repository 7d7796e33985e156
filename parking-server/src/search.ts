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
