// The cashier shifts of a date range, kept as the server's JSON objects.
import { AppConfig } from '../config/app_config';
import { isJsonObject } from '../lib/json';
import { refusalOf, ServiceError } from '../lib/service_error';
import type { ShiftRecord } from '../lib/shift_record';
import { http } from '../platform/http';

const TIMEOUT_MS = 20_000;

export class DutyService {
  /**
   * The shifts between two instants in milliseconds, in the server's order. Fails with
   * "Error al obtener turnos (HTTP {status})", "Formato inválido en duty-records", the server's
   * message of a refusal ("success" false), the JSON
   * decoder's error, or the transport's own error (a blank base URL fails there too).
   */
  async obtenerTurnos(from: number, to: number): Promise<ShiftRecord[]> {
    const address = AppConfig.dutyRecords(Math.floor(from), Math.floor(to));
    console.log(`📤 GET ${address}`);
    const reply = await http.send({ method: 'GET', url: address, timeoutMs: TIMEOUT_MS });
    console.log(`📥 Status: ${reply.status}`);
    if (reply.status !== 200) throw new ServiceError(`Error al obtener turnos (HTTP ${reply.status})`);
    const decoded: unknown = JSON.parse(reply.body);
    if (!isJsonObject(decoded)) throw new ServiceError('Formato inválido en duty-records');
    // A refusal is no empty range.
    const refusal = refusalOf(reply.status, decoded);
    if (refusal) throw refusal;
    const registros = decoded.registros ?? [];
    if (!Array.isArray(registros) || !registros.every(isJsonObject)) {
      throw new ServiceError('Formato inválido en duty-records');
    }
    return registros;
  }
}
