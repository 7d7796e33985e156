// The site's subscribers. Replies are decoded whatever their status, and the server's objects
// are handed over as they came: the screens read them as maps.
import { AppConfig } from '../config/app_config';
import { isJsonObject, type JsonObject } from '../lib/json';
import { refusalOf, ReplyShapeError } from '../lib/service_error';
import type { HttpRequest } from '../platform/http';
import { bodyLogLine, readJson, type ReadOptions } from '../platform/list_reads';
import { firstRowsTo } from './first_rows';

const TIMEOUT_MS = 20_000;
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

export type { JsonObject };

export { ReplyShapeError };

function asObject(decoded: unknown, what: string): JsonObject {
  if (!isJsonObject(decoded)) throw new ReplyShapeError(`${what}: la respuesta no es un objeto JSON`);
  return decoded;
}

/** A list member: missing or null is empty; anything but an array of objects fails. */
function objectList(reply: JsonObject, key: string, what: string): JsonObject[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new ReplyShapeError(`${what}: "${key}" no es una lista de objetos`);
  }
  return value;
}

export interface NuevoAbonado {
  cardNo: string;
  plate: string;
  name: string;
  /** "1", "2" or "3". */
  chargeType: string;
  carType: number;
  /** Decimal milliseconds since 1970, or "0" for none. */
  startDate: string;
  endDate: string;
  userId: number;
  remarks: string;
}

/** Absent means unchanged and is left out of the request; "" clears the value. */
export interface CambiosAbonado {
  nuevoCardNo?: string;
  plate?: string;
  mobile?: string;
  department?: string;
  jobNo?: string;
  email?: string;
  faultPlate?: string;
  comment?: string;
}

/** The longest search text the server takes. */
export const MAX_SEARCH_CHARS = 100;

const OPTIONAL_EDIT_KEYS = ['nuevoCardNo', 'plate', 'mobile', 'department', 'jobNo', 'email', 'faultPlate', 'comment'] as const;

interface SendOptions extends ReadOptions {
  /** A refusal fails the call instead of being returned. */
  refusalFails?: boolean;
  signal?: AbortSignal;
}

/**
 * Every operation fails with the transport's own error on a time-out (20 s), a connection
 * failure or a body that is not JSON, and with `ReplyShapeError` on a reply of the wrong shape.
 */
export class AbonadoService {
  /**
   * The rows in the server's order, not normalised. A refusal (a status outside 2xx or "success"
   * false) fails with its message: it is no empty list. `signal` drops a load nobody waits for.
   * `onFirstRows` may get the first rows of a long list before the rest has come: a screen can
   * draw them, but only the result is the list, and the call may still fail.
   */
  async obtenerAbonados(search: string, signal?: AbortSignal, onFirstRows?: (rows: JsonObject[]) => void): Promise<JsonObject[]> {
    const path = search === '' ? '/listar-abonados' : `/listar-abonados?search=${encodeURIComponent(search)}`;
    const onFirst = onFirstRows && firstRowsTo('abonados', onFirstRows, (status, reply) => refusalOf(status, reply) === null);
    const reply = asObject(await this._get(AppConfig.baseUrl + path, { refusalFails: true, signal, onFirst }), 'listar-abonados');
    return objectList(reply, 'abonados', 'listar-abonados');
  }

  async obtenerCarTypes(): Promise<JsonObject[]> {
    const reply = asObject(await this._get(AppConfig.baseUrl + '/catalogos/cartype'), 'catalogos/cartype');
    return objectList(reply, 'items', 'catalogos/cartype');
  }

  /** The operator's numeric id, or null when the server does not confirm one. */
  async obtenerUserId(username: string): Promise<number | null> {
    const reply = asObject(
      await this._post(AppConfig.baseUrl + '/get-user-id', { username: username.trim() }),
      'get-user-id',
    );
    if (reply.success !== true) return null;
    const value = reply.userId ?? reply.id;
    if (value === undefined || value === null) return null;
    if (!Number.isInteger(value)) throw new ReplyShapeError('get-user-id: el id no es un entero');
    return value as number;
  }

  async crearAbonado(nuevo: NuevoAbonado): Promise<JsonObject> {
    const body = {
      cardNo: nuevo.cardNo.trim(),
      plate: nuevo.plate.trim(),
      name: nuevo.name.trim(),
      chargeType: nuevo.chargeType,
      carType: nuevo.carType,
      startDate: nuevo.startDate,
      endDate: nuevo.endDate,
      userId: nuevo.userId,
      remarks: nuevo.remarks.trim(),
    };
    return asObject(await this._post(AppConfig.baseUrl + '/crear-abonado', body), 'crear-abonado');
  }

  /** Refuses an id below 1 or a blank name with a reply of its own, sending nothing. */
  async editarAbonado(id: number, name: string, usuario: string, cambios: CambiosAbonado = {}): Promise<JsonObject> {
    if (id < 1) return { success: false, message: 'ID inválido, no se puede editar' };
    if (name.trim() === '') return { success: false, message: 'El nombre es obligatorio para editar' };
    const body: JsonObject = { id, name: name.trim(), usuario: usuario.trim() };
    for (const key of OPTIONAL_EDIT_KEYS) {
      const value = cambios[key];
      if (value !== undefined) body[key] = value.trim();
    }
    return asObject(await this._post(AppConfig.baseUrl + '/editar-abonado', body), 'editar-abonado');
  }

  /**
   * Resolves once the server confirms the deletion; anything else fails, a refusal with the
   * server's message. The server finds the subscriber by card and/or plate.
   */
  async eliminarAbonado(cardNo: string, operator: string, plate: string): Promise<void> {
    const body: JsonObject = {};
    if (cardNo.trim() !== '') body.cardNo = cardNo.trim();
    if (plate.trim() !== '') body.plate = plate.trim();
    body.operator = operator.trim();
    const decoded = await this._post(AppConfig.baseUrl + '/eliminar-abonado', body, { refusalFails: true });
    if (!isJsonObject(decoded) || decoded.success !== true) throw new ReplyShapeError('eliminar-abonado: sin confirmación del servidor');
  }

  private async _get(url: string, options?: SendOptions): Promise<unknown> {
    console.log(`📤 GET ${url}`);
    return this._send({ method: 'GET', url, timeoutMs: TIMEOUT_MS, signal: options?.signal }, options);
  }

  private async _post(url: string, payload: JsonObject, options?: SendOptions): Promise<unknown> {
    const body = JSON.stringify(payload);
    console.log(`📤 POST ${url}`);
    console.log(`📦 Payload: ${body}`);
    return this._send({ method: 'POST', url, headers: JSON_HEADERS, body, timeoutMs: TIMEOUT_MS }, options);
  }

  private async _send(request: HttpRequest, { refusalFails = false, onFirst }: SendOptions = {}): Promise<unknown> {
    // A whole list of subscribers is megabytes: it is read off the page, and the line shows its start.
    const reply = await readJson(request, {}, { onFirst });
    const { status, decoded } = reply;
    console.log(`📥 Status: ${status}`);
    console.log(bodyLogLine(reply));
    // Where the caller reads "success" itself, a refusal is a reply like any other.
    const refusal = refusalFails ? refusalOf(status, decoded) : null;
    if (refusal) throw refusal;
    return decoded;
  }
}
