// Where the selected site's parking server is, and the address of each endpoint.
// Services read the base URLs at the moment of each call, so a site change applies to the next call.
import { ServiceError } from '../lib/service_error';
import { ServerManager } from '../utils/server_manager';

export interface FacturasQuery {
  desde: number;
  hasta: number;
  tipo: number;
  search: string;
  /** "todos", "emitidos", "emitir" or "cancelados". */
  estado: string;
  /** Only vouchers with an observation. */
  issues: boolean;
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function withQuery(address: string, params: [string, string][]): string {
  return `${address}?${new URLSearchParams(params).toString()}`;
}

function facturasFilter(q: FacturasQuery): [string, string][] {
  const params: [string, string][] = [
    ['desde', String(q.desde)],
    ['hasta', String(q.hasta)],
    ['tipo', String(q.tipo)],
    ['search', q.search],
    ['estado', q.estado],
  ];
  if (q.issues) params.push(['issues', '1']);
  return params;
}

export class AppConfig {
  static baseUrl = '';
  static loginBaseUrl = '';

  private static setBoth(url: string): void {
    AppConfig.baseUrl = url;
    AppConfig.loginBaseUrl = url;
  }

  /** Never fails: without a valid selected site both base URLs become "". */
  static async loadSelectedServer(): Promise<void> {
    const name = await ServerManager.getSelectedServerName();
    const sites = await ServerManager.getAvailableServers();
    AppConfig.setBoth(!isBlank(name) ? (sites.get(name) ?? '') : '');
  }

  /** Fails with "No hay servidor seleccionado." or the catalogue's "Servidor no existe: {name}". */
  static async setServerByName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      AppConfig.setBoth('');
      throw new ServiceError('No hay servidor seleccionado.');
    }
    await ServerManager.setSelectedServerName(trimmed);
    const sites = await ServerManager.getAvailableServers();
    AppConfig.setBoth(sites.get(trimmed) ?? '');
  }

  // Paths are appended as they are, so a base URL with a path prefix keeps it.
  static _laneUrl(path: string): string {
    return isBlank(AppConfig.baseUrl) ? '' : AppConfig.baseUrl + path;
  }

  static _url(path: string): string {
    return isBlank(AppConfig.loginBaseUrl) ? '' : AppConfig.loginBaseUrl + path;
  }

  static get login(): string {
    return AppConfig._url('/loginapi/login');
  }
  static get registrarApp(): string {
    return AppConfig._laneUrl('/registrar-app');
  }
  static get pingApp(): string {
    return AppConfig._laneUrl('/ping-app');
  }
  static get lanesUrl(): string {
    return AppConfig._laneUrl('/listar-lanes');
  }
  static get abrirBarrera(): string {
    return AppConfig._laneUrl('/api/abrir-barrera');
  }
  static get cerrarBarrera(): string {
    return AppConfig._laneUrl('/api/cerrar-barrera');
  }
  static get charge(): string {
    return AppConfig._laneUrl('/api/charge');
  }
  static get updatePaymentStatus(): string {
    return AppConfig._laneUrl('/api/updatePaymentStatus');
  }
  static get invoicePending(): string {
    return AppConfig._laneUrl('/api/invoice/pending');
  }
  static get tarifasCobro(): string {
    return AppConfig._laneUrl('/api/tarifas-cobro');
  }
  static get chargeCustom(): string {
    return AppConfig._laneUrl('/api/charge-custom');
  }
  static get cuponesDisponibles(): string {
    return AppConfig._laneUrl('/api/cupones-disponibles');
  }
  static get validate(): string {
    return AppConfig._laneUrl('/api/validate');
  }
  static get cpePreview(): string {
    return AppConfig._laneUrl('/api/cpe/preview');
  }
  static get facturasCancelar(): string {
    return AppConfig._laneUrl('/facturas/cancelar');
  }

  /** A page of vouchers, or with `exportAll` the whole range without paging. */
  static facturasUri(query: FacturasQuery, options: { page?: number; exportAll?: boolean } = {}): string {
    const base = AppConfig._laneUrl('/facturas');
    if (base === '') return '';
    const params = facturasFilter(query);
    if (options.exportAll) params.push(['export', '1']);
    else params.push(['page', String(options.page ?? 1)], ['limit', '40']);
    return withQuery(base, params);
  }

  static facturasIssuesUri(desde: number, hasta: number, page: number, prefix = ''): string {
    const base = AppConfig._laneUrl('/facturas/issues');
    if (base === '') return '';
    const params: [string, string][] = [
      ['desde', String(desde)],
      ['hasta', String(hasta)],
      ['page', String(page)],
      ['limit', '40'],
    ];
    if (!isBlank(prefix)) params.push(['prefix', prefix.trim().toUpperCase()]);
    return withQuery(base, params);
  }

  static facturasTotalUri(query: FacturasQuery): string {
    const base = AppConfig._laneUrl('/facturas/total');
    return base === '' ? '' : withQuery(base, facturasFilter(query));
  }

  // Written as given, without encoding: callers pass plain decimal texts.
  static dutyRecords(desde: string | number, hasta: string | number): string {
    const base = AppConfig._laneUrl('/duty-records');
    return base === '' ? '' : `${base}?desde=${desde}&hasta=${hasta}`;
  }
}
