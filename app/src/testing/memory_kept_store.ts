// Kept replies in memory for screen tests: each test starts with none, and a save left running
// by an earlier test cannot reach the next one's store.
import type { KeptReply, KeptStore } from '../platform/kept';

export function createMemoryKeptStore(now: () => number = Date.now): KeptStore & { readonly entries: Map<string, KeptReply> } {
  const entries = new Map<string, KeptReply>();
  const id = (site: string, key: string) => `${site}\n${key}`;
  return {
    entries,
    async save(site, key, value) {
      entries.set(id(site, key), { value: structuredClone(value), savedAt: now() });
    },
    async read(site, key) {
      const entry = entries.get(id(site, key));
      return entry === undefined ? null : { value: structuredClone(entry.value), savedAt: entry.savedAt };
    },
    async keepOnly(site) {
      for (const key of [...entries.keys()]) if (!key.startsWith(`${site}\n`)) entries.delete(key);
    },
  };
}
