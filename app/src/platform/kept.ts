// The last good replies of the list screens, kept on the handheld for a dead zone: one IndexedDB
// database per site, each reply under its screen's key with the time it came. Nothing of a
// sign-in goes here; the screens keep only what they show.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { deletedSince, deleteKeptDatabases, deletionMark, KEPT_DB_PREFIX } from './kept_wipe';

/** After this a kept reply is no longer shown, and it is deleted. */
export const KEPT_FOR_MS = 12 * 60 * 60 * 1000;
/**
 * What one site keeps at most, counted in characters of JSON (about as many bytes): 5,000
 * subscribers take some 2 MB. Past it the oldest replies go first; a larger one is not kept.
 */
export const SITE_LIMIT_CHARS = 5_000_000;

interface KeptSchema extends DBSchema {
  replies: { key: string; value: unknown };
  // Apart from the replies, so the size rule reads a few numbers rather than every list.
  entries: { key: string; value: { savedAt: number; chars: number } };
}

type KeptDb = IDBPDatabase<KeptSchema>;

export interface KeptReply {
  value: unknown;
  /** Milliseconds since 1970. */
  savedAt: number;
}

export interface KeptStore {
  /** Keeps `value` (structured-cloneable) as the reply of `key` at `site`. Fails when storage does. */
  save(site: string, key: string, value: unknown): Promise<void>;
  /** The kept reply, null when none or expired. Fails when storage does (quota, private mode, a broken database). */
  read(site: string, key: string): Promise<KeptReply | null>;
  /** Deletes what other sites kept. */
  keepOnly(site: string): Promise<void>;
}

export function createKeptStore(now: () => number = Date.now): KeptStore {
  const open = new Map<string, Promise<KeptDb>>();
  // The latest save asked for per site and key: a longer reply still being written in pieces
  // must not land after a newer, shorter one.
  const latest = new Map<string, number>();
  let saves = 0;

  function database(site: string): Promise<KeptDb> {
    const name = KEPT_DB_PREFIX + site;
    let db = open.get(name);
    if (!db) {
      db = openDB<KeptSchema>(name, 1, {
        upgrade(created) {
          created.createObjectStore('replies');
          created.createObjectStore('entries');
        },
        // A wipe (sign-out, another site, another tab) deletes this database: let it.
        blocking(_current, _next, event) {
          (event.target as IDBDatabase).close();
          open.delete(name);
        },
      });
      open.set(name, db);
      db.catch(() => open.delete(name));
    }
    return db;
  }

  return {
    async save(site, key, value) {
      const mark = deletionMark();
      const entry = `${site}\n${key}`;
      const ticket = ++saves;
      latest.set(entry, ticket);
      // As one text: storing it costs a fraction of cloning thousands of rows into the database.
      const text = await jsonWhenIdle(value);
      if (latest.get(entry) !== ticket || deletedSince(mark, KEPT_DB_PREFIX + site)) return;
      latest.delete(entry);
      const chars = text.length;
      const db = await database(site);
      const tx = db.transaction(['replies', 'entries'], 'readwrite');
      const replies = tx.objectStore('replies');
      const entries = tx.objectStore('entries');
      if (chars > SITE_LIMIT_CHARS) {
        // An older reply of this key would pass for the answer to this one.
        await Promise.all([replies.delete(key), entries.delete(key), tx.done]);
        return;
      }
      await Promise.all([replies.put(text, key), entries.put({ savedAt: now(), chars }, key)]);
      const keys = await entries.getAllKeys();
      const sizes = await entries.getAll();
      const byAge = keys.map((k, i) => ({ key: k, ...sizes[i]! })).sort((a, b) => a.savedAt - b.savedAt);
      let total = byAge.reduce((sum, entry) => sum + entry.chars, 0);
      for (const entry of byAge) {
        if (total <= SITE_LIMIT_CHARS) break;
        if (entry.key === key) continue;
        total -= entry.chars;
        await Promise.all([replies.delete(entry.key), entries.delete(entry.key)]);
      }
      await tx.done;
    },

    async read(site, key) {
      const db = await database(site);
      const tx = db.transaction(['replies', 'entries'], 'readonly');
      const [entry, value] = await Promise.all([tx.objectStore('entries').get(key), tx.objectStore('replies').get(key)]);
      await tx.done;
      if (entry === undefined || value === undefined) return null;
      const age = now() - entry.savedAt;
      // A time ahead of the clock cannot say its age: it counts as expired too.
      if (!(age >= 0 && age <= KEPT_FOR_MS)) {
        const cleanup = db.transaction(['replies', 'entries'], 'readwrite');
        await Promise.all([cleanup.objectStore('replies').delete(key), cleanup.objectStore('entries').delete(key), cleanup.done]);
        return null;
      }
      // Replies kept before they were kept as text are read as they were stored.
      return { value: typeof value === 'string' ? (JSON.parse(value) as unknown) : value, savedAt: entry.savedAt };
    },

    async keepOnly(site) {
      await deleteKeptDatabases(KEPT_DB_PREFIX + site);
    },
  };
}

// Rows written as text in one idle moment: a few milliseconds on a slow handheld.
const ROWS_PER_PIECE = 500;

/**
 * The value's JSON text, made when the page is idle: the copy is for a later dead zone, and must
 * not slow the list it came with. A long list is written a piece at a time, so that no piece is a
 * long task while the operator scrolls.
 */
async function jsonWhenIdle(value: unknown): Promise<string> {
  if (!Array.isArray(value)) {
    await whenIdle();
    return JSON.stringify(value) ?? 'null';
  }
  const pieces: string[] = [];
  for (let start = 0; start < value.length; start += ROWS_PER_PIECE) {
    await whenIdle();
    // Each piece's rows without its brackets.
    pieces.push(JSON.stringify(value.slice(start, start + ROWS_PER_PIECE)).slice(1, -1));
  }
  return `[${pieces.join(',')}]`;
}

/** Resolves when the page has a moment with nothing to do, or after a second at the latest. */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** The store the screens use; tests swap it with `setKeptStore`. */
let current: KeptStore = createKeptStore();

export const kept: KeptStore = {
  save: (site, key, value) => current.save(site, key, value),
  read: (site, key) => current.read(site, key),
  keepOnly: (site) => current.keepOnly(site),
};

export function setKeptStore(store: KeptStore): void {
  current = store;
}
