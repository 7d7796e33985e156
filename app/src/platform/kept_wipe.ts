// Deleting what the handheld kept, apart from the store itself: sign-out runs it from the home
// screen, whose code loads at start-up, and needs none of the store's.

/** The kept replies of a site live in the database named this plus the site's address. */
export const KEPT_DB_PREFIX = 'velmora-kept:';

// Each deletion with the database it spared, so a save asked for before it cannot write its
// reply back afterwards (the signed-out operator's list left on the handheld).
const deletions: (string | undefined)[] = [];

/** A mark to pass to `deletedSince`. */
export function deletionMark(): number {
  return deletions.length;
}

/** Whether a deletion since `mark` took the database `name`. */
export function deletedSince(mark: number, name: string): boolean {
  return deletions.slice(mark).some((spared) => spared !== name);
}

/**
 * Deletes the kept replies of every site but the one whose database is `keep`. An open
 * connection of the store closes itself when asked to, so the deletion is never held up.
 * Fails when the browser refuses to list or delete its databases.
 */
export async function deleteKeptDatabases(keep?: string): Promise<void> {
  deletions.push(keep);
  const listed = await indexedDB.databases();
  const names = listed.flatMap(({ name }) => (name !== undefined && name.startsWith(KEPT_DB_PREFIX) && name !== keep ? [name] : []));
  await Promise.all(
    names.map(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error ?? new Error(`No se pudo borrar ${name}`));
        }),
    ),
  );
}
