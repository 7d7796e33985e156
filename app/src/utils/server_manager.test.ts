/*
 * Runs managers built by `createServerManager` on an in-memory preference store, against a small
 * catalogue that the tests supply. `setup` hands each case its own manager and a probe that looks
 * straight into the store's entries. Many assertions therefore check two things, what the manager
 * answers and what it left stored, since merely reading a bad selection rewrites it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { createServerManager, SELECTED_SERVER_KEY } from './server_manager';

const NORTE = 'http://10.0.0.1:8080/norte';
const SUR = 'http://10.0.0.2';

/**
 * An omitted `stored` leaves the key absent, whereas an empty string would be stored as a value.
 * The default site is SUR, second in the map, so falling back to the default and falling back to
 * the first site give different answers.
 */
function setup(options: { sites?: [string, string][]; defaultSiteName?: string; stored?: string } = {}) {
  const store = createMemoryPreferences(
    options.stored === undefined ? {} : { [SELECTED_SERVER_KEY]: options.stored },
  );
  const sites = new Map(options.sites ?? [['NORTE', NORTE], ['SUR', SUR]]);
  const manager = createServerManager({ sites, defaultSiteName: options.defaultSiteName ?? 'SUR' }, store);
  return { manager, stored: () => store.entries.get(SELECTED_SERVER_KEY) };
}

describe('selection repair', () => {
  it.each([
    ['nothing stored (first start)', undefined, 'SUR'],
    ['a site no longer in the catalogue', 'ESTE', 'SUR'],
    ['a name differing only in letter case', 'norte', 'SUR'],
    ['a name with surrounding blanks', ' NORTE ', 'SUR'],
    ['a valid site', 'NORTE', 'NORTE'],
  ])('with %s, selects %s and stores it', async (_case, stored, expected) => {
    const { manager, stored: after } = setup({ stored });
    expect(await manager.getSelectedServerName()).toBe(expected);
    expect(after()).toBe(expected);
  });

  it('falls back to the first site when the default is not in the catalogue', async () => {
    // OESTE is not in the catalogue, so the first key in insertion order, NORTE, is taken.
    const { manager, stored } = setup({ defaultSiteName: 'OESTE' });
    expect(await manager.getDefaultAllowedServerName()).toBe('NORTE');
    await manager.ensureValidSelectedServer();
    expect(stored()).toBe('NORTE');
  });

  it('with an empty catalogue, returns "" and removes the stored selection', async () => {
    const { manager, stored } = setup({ sites: [], stored: 'NORTE' });
    expect(await manager.getSelectedServerName()).toBe('');
    expect(await manager.getDefaultAllowedServerName()).toBe('');
    expect(stored()).toBeUndefined();
  });
});

describe('storing a selection', () => {
  it('stores the trimmed name', async () => {
    const { manager, stored } = setup();
    await manager.setSelectedServerName('  NORTE ');
    expect(stored()).toBe('NORTE');
  });

  it.each([
    ['   ', 'Servidor vacío'],
    [' ESTE ', 'Servidor no existe: ESTE'],
  ])('refuses %j with "%s" and stores nothing', async (name, message) => {
    // A valid selection is stored beforehand, so an unchanged NORTE shows that the refusal came
    // before the write.
    const { manager, stored } = setup({ stored: 'NORTE' });
    await expect(manager.setSelectedServerName(name)).rejects.toThrow(message);
    expect(stored()).toBe('NORTE');
  });
});

describe('catalogue', () => {
  it('gives a fresh copy in catalogue order', async () => {
    const { manager } = setup();
    const first = await manager.getAvailableServers();
    // If both calls shared one map, this deletion would shorten the second answer.
    first.delete('NORTE');
    expect([...(await manager.getAvailableServers()).keys()]).toEqual(['NORTE', 'SUR']);
  });

  it('gives the base URL of the repaired selection', async () => {
    expect(await setup({ stored: 'NORTE' }).manager.getSelectedBaseUrl()).toBe(NORTE);
    expect(await setup({ stored: 'ESTE' }).manager.getSelectedBaseUrl()).toBe(SUR);
  });
});
