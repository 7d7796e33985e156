// Key-value preference store of texts and booleans, persisted on the device.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Booleans are kept as the texts "true" and "false"; anything else reads as absent. */
function parseBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export const capacitorPreferences = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    return parseBool((await Preferences.get({ key })).value);
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies PreferenceStore;

/** An in-memory store with the same behaviour, for tests; `entries` shows what was written. */
export function createMemoryPreferences(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store = {
    async getString(key: string) {
      return entries.get(key) ?? null;
    },
    async setString(key: string, value: string) {
      entries.set(key, value);
    },
    async getBool(key: string) {
      return parseBool(entries.get(key) ?? null);
    },
    async setBool(key: string, value: boolean) {
      entries.set(key, String(value));
    },
    async remove(key: string) {
      entries.delete(key);
    },
  } satisfies PreferenceStore;
  return Object.assign(store, { entries });
}

let current: PreferenceStore = capacitorPreferences;

/** The store the app uses; tests swap it with `setPreferenceStore`. */
export const preferences: PreferenceStore = {
  getString: (key) => current.getString(key),
  setString: (key, value) => current.setString(key, value),
  getBool: (key) => current.getBool(key),
  setBool: (key, value) => current.setBool(key, value),
  remove: (key) => current.remove(key),
};

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
