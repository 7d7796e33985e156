// The site's sales vouchers: pages, observations, totals, the whole range for the export, cancelling one.
import { AppConfig, type FacturasQuery } from '../config/app_config';
import { Factura, issueRowToFacturaJson, rowObjects } from '../data/models/factura';
import { isJsonObject, type JsonObject } from '../lib/json_readers';
import { parseWholeNumber, valueText, wholeNumberOrZero } from '../lib/json_values';
import { messageOf, refusalOf, ReplyShapeError, ServiceError, withBodyReason } from '../lib/service_error';
import { http } from '../platform/http';
import { bodyLogLine, readJson, type ReadOptions } from '../platform/list_reads';
import { preferences } from '../platform/preferences';
import { firstRowsTo } from './first_rows';

export type EstadoFiltro = 'all' | 'emitted' | 'pending' | 'canceled' | 'issues';

/** The state chips in order, with the "estado" each one sends. */
export const ESTADO_FILTROS: readonly { value: EstadoFiltro; label: string; estado: string }[] = [
  { value: 'all', label: 'Todos', estado: 'todos' },
  { value: 'emitted', label: 'Emitidos', estado: 'emitidos' },
  { value: 'pending', label: 'Por emitir', estado: 'emitir' },
  { value: 'canceled', label: 'Cancelados', estado: 'cancelados' },
  { value: 'issues', label: 'Observación', estado: 'emitidos' },
];

/** 0 every type, 1 invoices only, 2 receipts only. */
export type TipoFiltro = 0 | 1 | 2;

export interface FacturaConsulta {
  /** First and last instant of the range, in milliseconds since 1970. */
  desde: number;
  hasta: number;
  tipo: TipoFiltro;
  /** Trimmed. */
  search: string;
  filtro: EstadoFiltro;
}

export interface FacturaTotales {
  total: number;
  cantidad: number;
  issuesCount: number;
  /** Observed vouchers as the server sends them ("invoiceNo", "buyerName", "extraRemark"…). */
  issuesSample: JsonObject[];
}

const TIMEOUT_MS = 20_000;
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
// A whole range can be megabytes; the console gets its start only.
const LOGGED_BODY_CHARS = 2000;

/** Preference keys that may hold the operator's name, first found wins; only "usuario" is ours. */
const OPERATOR_KEYS = [
  'usuario', 'user', 'username', 'nombreUsuario', 'usuarioNombre', 'session_user', 'session_username', 'nombre', 'user_name',
];

function toQuery(q: FacturaConsulta): FacturasQuery {
  const estado = ESTADO_FILTROS.find((f) => f.value === q.filtro)!.estado;
  return { desde: q.desde, hasta: q.hasta, tipo: q.tipo, search: q.search, estado, issues: q.filtro === 'issues' };
}

/**
 * GETs `url` and returns the reply object when its "success" is true; a status outside 2xx fails
 * with the server's message, any other reply without success with `invalid`.
 */
async function getSuccess(url: string, invalid: string, onFirst?: ReadOptions['onFirst']): Promise<JsonObject> {
  console.log(`📤 GET ${url}`);
  // Pages of vouchers and the whole range for the export: read off the page.
  const reply = await readJson({ method: 'GET', url, timeoutMs: TIMEOUT_MS }, {}, { onFirst });
  const { status, decoded } = reply;
  console.log(`📥 Status: ${status}`);
  console.log(bodyLogLine(reply));
  if (status < 200 || status >= 300) throw refusalOf(status, decoded)!;
  if (!isJsonObject(decoded) || decoded.success !== true) throw new ServiceError(invalid);
  return decoded;
}

/** The first vouchers of a page, handed over only from a reply that starts as one with success. */
function firstVouchers(take: ((facturas: Factura[]) => void) | undefined, toFactura: (row: JsonObject) => Factura): ReadOptions['onFirst'] {
  return take && firstRowsTo('rows', (rows) => take(rows.map(toFactura)), (status, reply) => status >= 200 && status < 300 && reply.success === true);
}

/** The reply's "rows": without a list there is no page, rather than an empty one. */
function rowsOf(reply: JsonObject): JsonObject[] {
  if (!Array.isArray(reply.rows)) throw new ReplyShapeError('"rows" no es una lista');
  return rowObjects(reply.rows);
}

/** A figure of the totals: one the server did not send is unknown, not zero. */
function figure(value: unknown, read: (value: unknown) => number | null): number {
  const number = read(value);
  if (number === null) throw new ReplyShapeError('totales incompletos en /facturas/total');
  return number;
}

const issueToFactura = (row: JsonObject) => Factura.fromJson(issueRowToFacturaJson(row));

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const count = (value: unknown) =>
  typeof value === 'number' || typeof value === 'string' ? parseWholeNumber(valueText(value)) : null;

/** The operator's name from the first preference key holding one, "APP" when none can be read. */
export async function _obtenerUsuarioLocal(): Promise<string> {
  try {
    for (const key of OPERATOR_KEYS) {
      const value = await preferences.getString(key);
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  } catch (error) {
    console.warn(`⚠️ No se pudo leer el usuario local: ${String(error)}`);
  }
  return 'APP';
}

/**
 * Every call fails with a `ServiceError` carrying its fixed text, or with the transport's own
 * error (time-out, no connection, a body that is not JSON).
 */
export class FacturaService {
  /**
   * One page (from 1) of the query's vouchers. `onFirstVouchers` may get the page's first
   * vouchers before the rest has come; only the result is the page.
   */
  static async listar(consulta: FacturaConsulta, page: number, onFirstVouchers?: (facturas: Factura[]) => void): Promise<Factura[]> {
    const url = AppConfig.facturasUri(toQuery(consulta), { page });
    const reply = await getSuccess(url, 'Respuesta inválida en /facturas', firstVouchers(onFirstVouchers, (row) => Factura.fromJson(row)));
    return rowsOf(reply).map((row) => Factura.fromJson(row));
  }

  /** One page of the range's observed vouchers, narrowed by series letter; no state or text. As `listar`. */
  static async listarIssues(consulta: FacturaConsulta, page: number, onFirstVouchers?: (facturas: Factura[]) => void): Promise<Factura[]> {
    const prefix = consulta.tipo === 1 ? 'F' : consulta.tipo === 2 ? 'B' : '';
    const url = AppConfig.facturasIssuesUri(consulta.desde, consulta.hasta, page, prefix);
    const reply = await getSuccess(url, 'Respuesta inválida en /facturas/issues', firstVouchers(onFirstVouchers, issueToFactura));
    return rowsOf(reply).map(issueToFactura);
  }

  static async obtenerTotales(consulta: FacturaConsulta): Promise<FacturaTotales> {
    const reply = await getSuccess(AppConfig.facturasTotalUri(toQuery(consulta)), 'Respuesta inválida en /facturas/total');
    const filtered = isJsonObject(reply.totalFiltrado) ? reply.totalFiltrado : {};
    return {
      total: figure(filtered.total, amount),
      cantidad: figure(filtered.cantidad, count),
      issuesCount: wholeNumberOrZero(reply.issuesCount),
      issuesSample: rowObjects(reply.issuesSample),
    };
  }

  /** The whole query, every page, in the server's order (observed ones too come from "/facturas"). */
  static async obtenerParaExport(consulta: FacturaConsulta): Promise<Factura[]> {
    const url = AppConfig.facturasUri(toQuery(consulta), { exportAll: true });
    const reply = await getSuccess(url, 'Respuesta inválida exportando /facturas');
    return rowsOf(reply).map((row) => Factura.fromJson(row));
  }

  /**
   * Fails with "HTTP {status}" for a status other than 200, with the server's "message" (or
   * "No se pudo cancelar") for a 200 without success, or with the transport's error.
   */
  static async cancelar(factura: Factura, reason: string, usuario: string): Promise<void> {
    const url = AppConfig.facturasCancelar;
    const payload = JSON.stringify({
      invoiceNo: `${factura.prefix}${factura.tin}`,
      prefix: factura.prefix,
      tin: factura.tin,
      reason: reason.trim(),
      usuario,
    });
    console.log(`📤 POST ${url}`);
    console.log(`📦 Payload: ${payload}`);
    const reply = await http.send({ method: 'POST', url, headers: JSON_HEADERS, body: payload, timeoutMs: TIMEOUT_MS });
    console.log(`📥 Status: ${reply.status}`);
    console.log(bodyLogLine({ bodyStart: reply.body.slice(0, LOGGED_BODY_CHARS), bodyLength: reply.body.length }));
    if (reply.status !== 200) throw new ServiceError(withBodyReason(`HTTP ${reply.status}`, reply.body));
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      // A 200 that is not JSON is a refusal without a message.
    }
    if (isJsonObject(decoded) && decoded.success === true) return;
    throw new ServiceError(messageOf(decoded, ['message']) ?? 'No se pudo cancelar');
  }
}
