// The kept replies on the browser's own IndexedDB (so among the screen tests, in Chromium).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createKeptStore, KEPT_FOR_MS, SITE_LIMIT_CHARS, type KeptStore } from './kept';
import { deleteKeptDatabases } from './kept_wipe';

const CENTRO = 'http://127.0.0.1:8600/centro';
const MIRAFLORES = 'http://127.0.0.1:8600/miraflores';

/**
 * The store reads the time through a closure over this variable, so moving it ages replies already
 * saved without building a new store.
 */
let clock: number;
let store: KeptStore;

/**
 * Asks the browser rather than the store which databases exist, and sorts the names because
 * IndexedDB promises no order for them.
 */
const keptDatabases = async () => (await indexedDB.databases()).map((db) => db.name).filter((name) => name?.startsWith('velmora-kept:')).sort();

beforeEach(async () => {
  clock = Date.UTC(2026, 5, 3, 15, 42);
  store = createKeptStore(() => clock);
  await deleteKeptDatabases();
});
afterEach(() => deleteKeptDatabases());

describe('kept replies', () => {
  it('reads back what a site kept, with its time, and nothing of another site or key', async () => {
    const rows = [{ id: 1, name: 'ALBERTO RÍOS', state: 0, plate: null }];
    await store.save(CENTRO, 'abonados', rows);
    clock += 60_000;
    await store.save(MIRAFLORES, 'abonados', [{ id: 9 }]);
    expect(await store.read(CENTRO, 'abonados')).toEqual({ value: rows, savedAt: Date.UTC(2026, 5, 3, 15, 42) });
    expect(await store.read(MIRAFLORES, 'abonados')).toEqual({ value: [{ id: 9 }], savedAt: Date.UTC(2026, 5, 3, 15, 43) });
    expect(await store.read(CENTRO, 'vehiculos:ultimos')).toBeNull();
    expect(await keptDatabases()).toEqual([`velmora-kept:${CENTRO}`, `velmora-kept:${MIRAFLORES}`]);
  });

  // The limit is inclusive: an age of 43,200,000 ms is still read, one millisecond more is not. A
  // negative age fails as well, since the store wants it between zero and the limit.
  it.each([
    ['12 hours later it is still shown', KEPT_FOR_MS, true],
    ['past 12 hours it is gone', KEPT_FOR_MS + 1, false],
    // A clock set back cannot say how old the reply is.
    ['with the clock set back it is gone', -60_000, false],
  ])('%s', async (_case, elapsed, shown) => {
    await store.save(CENTRO, 'abonados', [{ id: 1 }]);
    clock += elapsed;
    expect((await store.read(CENTRO, 'abonados')) !== null).toBe(shown);
    // An expired reply is deleted, not only hidden: the clock coming back does not revive it.
    clock -= elapsed;
    expect((await store.read(CENTRO, 'abonados')) !== null).toBe(shown);
  });

  it('wipes every site at sign-out, and the other sites at a site change', async () => {
    await store.save(CENTRO, 'abonados', [{ id: 1 }]);
    await store.save(MIRAFLORES, 'abonados', [{ id: 2 }]);
    await store.keepOnly(MIRAFLORES);
    expect(await keptDatabases()).toEqual([`velmora-kept:${MIRAFLORES}`]);
    expect(await store.read(MIRAFLORES, 'abonados')).not.toBeNull();
    await deleteKeptDatabases();
    // The names are checked before the read below, because reading a site opens its database and
    // so creates an empty one.
    expect(await keptDatabases()).toEqual([]);
    // Another store of the same page (a second tab) finds nothing either.
    expect(await createKeptStore(() => clock).read(MIRAFLORES, 'abonados')).toBeNull();
  });

  // The store writes lists in pieces of 500 rows, so 1,234 rows become 500, 500 and 234, joined by
  // commas. The empty list makes no piece and must still come out as `[]`; the object skips the
  // pieces.
  it.each([
    ['a list written in several pieces', Array.from({ length: 1234 }, (_, i) => ({ id: i, plate: i % 5 === 0 ? null : `P-${i}` }))],
    ['an empty list', []],
    ['an object', { total: 12.5, rows: [1, 2] }],
  ])('reads back %s as it was', async (_case, value) => {
    await store.save(CENTRO, 'k', value);
    expect((await store.read(CENTRO, 'k'))?.value).toEqual(value);
  });

  it('keeps the newer of two replies of a key, even when the older one takes longer to write', async () => {
    const older = Array.from({ length: 700 }, (_, i) => ({ id: i }));
    // Both calls take their ticket before either waits for an idle moment, the older one the
    // lower. Once its two pieces are written its ticket is no longer the latest, so it returns
    // without touching the database.
    await Promise.all([store.save(CENTRO, 'abonados', older), store.save(CENTRO, 'abonados', [{ id: 'newer' }])]);
    expect((await store.read(CENTRO, 'abonados'))?.value).toEqual([{ id: 'newer' }]);
  });

  it.each([
    ['a sign-out', () => deleteKeptDatabases(), [CENTRO, MIRAFLORES]],
    ['a change to the other site', () => deleteKeptDatabases(`velmora-kept:${MIRAFLORES}`), [CENTRO]],
  ])('a save asked for just before %s writes nothing back afterwards', async (_case, wipe, gone) => {
    // Not awaited yet: each save notes its deletion mark at once and then waits for an idle
    // moment, so the wipe below is recorded between the mark and the write.
    const saving = [store.save(CENTRO, 'abonados', [{ id: 1 }]), store.save(MIRAFLORES, 'abonados', [{ id: 2 }])];
    await wipe();
    await Promise.all(saving);
    for (const site of [CENTRO, MIRAFLORES]) expect((await store.read(site, 'abonados')) === null).toBe(gone.includes(site));
  });

  it('holds a site to its size: the oldest replies go first, and one too large is not kept at all', async () => {
    // A third is 1,666,666 characters, and the brackets and quotes of its JSON add 4. Two replies
    // take 3,333,340 and fit; three take 5,000,010, just past the limit, so the oldest goes.
    const third = 'x'.repeat(Math.floor(SITE_LIMIT_CHARS / 3));
    for (const key of ['a', 'b', 'c']) {
      await store.save(CENTRO, key, [third]);
      // Gives each reply its own time, by which the store ranks them for removal.
      clock += 1000;
    }
    expect(await store.read(CENTRO, 'a')).toBeNull();
    expect(await store.read(CENTRO, 'b')).not.toBeNull();
    expect(await store.read(CENTRO, 'c')).not.toBeNull();

    await store.save(CENTRO, 'c', ['x'.repeat(SITE_LIMIT_CHARS)]);
    // Its older reply would pass for the answer to the newer query.
    expect(await store.read(CENTRO, 'c')).toBeNull();
    expect(await store.read(CENTRO, 'b')).not.toBeNull();
  });
});
