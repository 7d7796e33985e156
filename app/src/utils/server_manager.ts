// The site catalogue and the operator's choice among its sites, kept across restarts.
import { installation, type Installation } from '../config/installation';
import { ServiceError } from '../lib/service_error';
import { preferences, type PreferenceStore } from '../platform/preferences';

export const SELECTED_SERVER_KEY = 'selected_server';

type Catalogue = Pick<Installation, 'sites' | 'defaultSiteName'>;

export function createServerManager(catalogue: Catalogue, store: PreferenceStore) {
  const { sites, defaultSiteName } = catalogue;

  // Picks the default when the catalogue has it, else the first site in insertion order, else an
  // empty string. With NORTE and SUR listed and OESTE as default, the answer is NORTE.
  function getDefaultAllowedServerName(): string {
    if (sites.size === 0) return '';
    if (sites.has(defaultSiteName)) return defaultSiteName;
    return sites.keys().next().value ?? '';
  }

  /** The valid selection; a missing or unknown stored name is replaced by the default. */
  async function getSelectedServerName(): Promise<string> {
    const stored = await store.getString(SELECTED_SERVER_KEY);
    // An empty catalogue has no valid name to store, so the old selection is removed rather than
    // overwritten with an empty one.
    if (sites.size === 0) {
      await store.remove(SELECTED_SERVER_KEY);
      return '';
    }
    // The match is exact: for a catalogue key NORTE, a stored "norte" or " NORTE " counts as
    // unknown and the default overwrites it.
    if (stored !== null && sites.has(stored)) return stored;
    const fallback = getDefaultAllowedServerName();
    await store.setString(SELECTED_SERVER_KEY, fallback);
    return fallback;
  }

  return {
    async getAvailableServers(): Promise<Map<string, string>> {
      // A copy, because the original map decides which names are valid and a caller's change must
      // not reach it.
      return new Map(sites);
    },

    async getDefaultAllowedServerName(): Promise<string> {
      return getDefaultAllowedServerName();
    },

    getSelectedServerName,

    async ensureValidSelectedServer(): Promise<void> {
      // Reading does the repair, so the name itself can be dropped.
      await getSelectedServerName();
    },

    /** Fails with "Servidor vacío" or "Servidor no existe: {name}"; stores nothing then. */
    async setSelectedServerName(name: string): Promise<void> {
      const trimmed = name.trim();
      if (trimmed === '') throw new ServiceError('Servidor vacío');
      if (!sites.has(trimmed)) throw new ServiceError(`Servidor no existe: ${trimmed}`);
      await store.setString(SELECTED_SERVER_KEY, trimmed);
    },

    async getSelectedBaseUrl(): Promise<string> {
      const name = await getSelectedServerName();
      // The name is empty when there are no sites; both lookups then miss and the URL is empty
      // too.
      return sites.get(name) ?? sites.get(defaultSiteName) ?? '';
    },
  };
}

export type ServerManagerApi = ReturnType<typeof createServerManager>;

export const ServerManager: ServerManagerApi = createServerManager(installation, preferences);
