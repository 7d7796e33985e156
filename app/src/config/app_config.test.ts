/*
 * Exercises the static AppConfig from choosing a site by name to the finished endpoint addresses.
 * Choosing a site stores its name through ServerManager and sets two base URLs, and every address
 * getter or builder reads one of those when called. Since that state is static and the preference
 * store is module-wide, both are reset before each test; otherwise a site chosen in one test would
 * leak into the next. Tests that expect a real address must therefore choose a site first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { SELECTED_SERVER_KEY } from '../utils/server_manager';
import { AppConfig, type FacturasQuery } from './app_config';

// The default installation: SEDE CENTRO and SEDE MIRAFLORES on the demo server, with path prefixes.
const CENTRO = 'http://127.0.0.1:8600/centro';
const MIRAFLORES = 'http://127.0.0.1:8600/miraflores';

/**
 * The search text holds a space and an ampersand, so a builder that skipped encoding would cut the
 * value at "&" and add a stray parameter.
 */
const query: FacturasQuery = { desde: 1700000000000, hasta: 1700086399999, tipo: 0, search: 'ABC 1&2', estado: 'emitidos', issues: false };

/**
 * Decodes the query into ordered pairs, so the tests can compare the order of parameters as well
 * as their values. It needs a full address, because new URL('') throws.
 */
function queryOf(address: string): [string, string][] {
  return [...new URL(address).searchParams];
}

let store: ReturnType<typeof createMemoryPreferences>;
beforeEach(() => {
  store = createMemoryPreferences();
  setPreferenceStore(store);
  AppConfig.baseUrl = '';
  AppConfig.loginBaseUrl = '';
});

describe('setting the site', () => {
  it('sets both base URLs from the catalogue and stores the trimmed name', async () => {
    await AppConfig.setServerByName(' SEDE MIRAFLORES ');
    expect([AppConfig.baseUrl, AppConfig.loginBaseUrl]).toEqual([MIRAFLORES, MIRAFLORES]);
    expect(store.entries.get(SELECTED_SERVER_KEY)).toBe('SEDE MIRAFLORES');
  });

  it('clears both base URLs for a blank name', async () => {
    await AppConfig.setServerByName('SEDE CENTRO');
    // A real site is chosen beforehand, so the empty strings below show that the blank name
    // cleared it, not that nothing was ever set. The clearing happens before the error is thrown.
    await expect(AppConfig.setServerByName('  ')).rejects.toThrow('No hay servidor seleccionado.');
    expect([AppConfig.baseUrl, AppConfig.loginBaseUrl]).toEqual(['', '']);
  });

  it('keeps both base URLs for a name outside the catalogue', async () => {
    await AppConfig.setServerByName('SEDE CENTRO');
    // The rejection has to come from storing the name. If setServerByName got as far as its own
    // lookup, the missing site would become "" and wipe the previous URLs.
    await expect(AppConfig.setServerByName('SEDE ESTE')).rejects.toThrow('Servidor no existe: SEDE ESTE');
    expect([AppConfig.baseUrl, AppConfig.loginBaseUrl]).toEqual([CENTRO, CENTRO]);
  });

  it('loads the repaired selection at start', async () => {
    // Written straight into the store because setServerByName would reject this name. The repair
    // changes the stored name as well as the URL.
    store.entries.set(SELECTED_SERVER_KEY, 'SEDE ESTE');
    await AppConfig.loadSelectedServer();
    expect(AppConfig.baseUrl).toBe(CENTRO);
    expect(store.entries.get(SELECTED_SERVER_KEY)).toBe('SEDE CENTRO');
  });
});

describe('endpoint builders', () => {
  it('append paths to a base URL with a path prefix instead of resolving them', async () => {
    await AppConfig.setServerByName('SEDE CENTRO');
    expect(AppConfig.registrarApp).toBe(`${CENTRO}/registrar-app`);
    expect(AppConfig.login).toBe(`${CENTRO}/loginapi/login`);
    expect(AppConfig.updatePaymentStatus).toBe(`${CENTRO}/api/updatePaymentStatus`);
  });

  it('return "" for every address while the base URL is blank', () => {
    // Spaces only, not "", because blankness is judged after trimming. Login depends on
    // loginBaseUrl and the other addresses on baseUrl, so both are blanked.
    AppConfig.baseUrl = '  ';
    AppConfig.loginBaseUrl = ' ';
    // The list is kept by hand, so a new endpoint is covered only once it is added here.
    const builders = [
      AppConfig.login, AppConfig.registrarApp, AppConfig.pingApp, AppConfig.lanesUrl, AppConfig.abrirBarrera,
      AppConfig.cerrarBarrera, AppConfig.charge, AppConfig.updatePaymentStatus, AppConfig.invoicePending,
      AppConfig.tarifasCobro, AppConfig.chargeCustom, AppConfig.cuponesDisponibles, AppConfig.validate,
      AppConfig.cpePreview, AppConfig.facturasCancelar, AppConfig.facturasUri(query),
      AppConfig.facturasIssuesUri(1, 2, 1), AppConfig.facturasTotalUri(query), AppConfig.dutyRecords(1, 2),
    ];
    expect(builders.every((address) => address === '')).toBe(true);
  });

  describe('voucher queries', () => {
    // Runs after the outer beforeEach, which has just blanked the URLs. The returned promise makes
    // the runner wait for the site.
    beforeEach(() => AppConfig.setServerByName('SEDE CENTRO'));

    it('page: filter in order, page defaulting to 1, limit 40, texts URL-encoded', () => {
      const address = AppConfig.facturasUri(query);
      expect(address.startsWith(`${CENTRO}/facturas?`)).toBe(true);
      // Checked on the raw address because queryOf decodes: the space travels as "+" and "&" as
      // "%26".
      expect(address).toContain('search=ABC+1%262');
      expect(queryOf(address)).toEqual([
        ['desde', '1700000000000'], ['hasta', '1700086399999'], ['tipo', '0'], ['search', 'ABC 1&2'],
        ['estado', 'emitidos'], ['page', '1'], ['limit', '40'],
      ]);
    });

    it('export: "issues" then "export", and neither page nor limit', () => {
      // Page 3 is passed along with exportAll to show that exporting wins and the page is dropped.
      const address = AppConfig.facturasUri({ ...query, issues: true }, { exportAll: true, page: 3 });
      // Skips the five filter pairs that are present in every voucher query, desde to estado.
      expect(queryOf(address).slice(5)).toEqual([['issues', '1'], ['export', '1']]);
    });

    it('totals: the filter alone, with "issues" when on', () => {
      expect(queryOf(AppConfig.facturasTotalUri({ ...query, issues: true })).map(([k]) => k)).toEqual([
        'desde', 'hasta', 'tipo', 'search', 'estado', 'issues',
      ]);
    });

    it.each([
      ['', undefined],
      ['   ', undefined],
      ['  f ', 'F'],
      ['b', 'B'],
    ])('observations with prefix %j sends prefix %s', (prefix, expected) => {
      const params = queryOf(AppConfig.facturasIssuesUri(10, 20, 2, prefix));
      expect(params.slice(0, 4)).toEqual([['desde', '10'], ['hasta', '20'], ['page', '2'], ['limit', '40']]);
      // For a blank prefix find returns undefined, so the parameter must be absent, not sent
      // empty.
      expect(params.find(([k]) => k === 'prefix')?.[1]).toBe(expected);
    });
  });

  it('writes the shift range into the address without encoding', async () => {
    await AppConfig.setServerByName('SEDE CENTRO');
    expect(AppConfig.dutyRecords('1700000000000', '1700086399999')).toBe(
      `${CENTRO}/duty-records?desde=1700000000000&hasta=1700086399999`,
    );
  });
});
