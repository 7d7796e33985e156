// Manual entries: the entry lanes, the ticket number, and the registration with the server.
import { AppConfig } from '../config/app_config';
import { decodeJson, isJsonObject, valueText } from '../lib/json_values';
import { ReplyShapeError, ServiceError, withBodyReason } from '../lib/service_error';
import { http } from '../platform/http';
import { LaneInfo } from './apertura_barrera_service';

const TIMEOUT_MS = 20_000;

/** "1797" and a number from 100000 to 999999: ten digits. Not a secret, so not a secure random. */
export function generarCardNo(random: () => number = Math.random): string {
  return `1797${100_000 + Math.floor(random() * 900_000)}`;
}

/** The first lane with "entra" in its name (any case), else the first lane, else none. */
export function carrilPorDefecto(lanes: readonly LaneInfo[]): number | null {
  return (lanes.find((lane) => lane.name.toLowerCase().includes('entra')) ?? lanes[0])?.id ?? null;
}

/** A reply of four or more comma-separated pieces carries the entry date second. */
export function fechaDeRespuesta(reply: string): string | null {
  const pieces = reply.split(',');
  return pieces.length >= 4 ? pieces[1]!.trim() : null;
}

/** Where the lane choice shows a lane: its trimmed name, or "Lane {code}" without one. */
export function nombreCarril(lane: LaneInfo): string {
  const name = lane.name.trim();
  return name === '' ? `Lane ${lane.code}` : name;
}

export class ManualInOutService {
  /**
   * The lanes in normal service (state 0), in order. Fails with the reply's "message" or the
   * service's texts, with the decoder's error for a body that is no JSON object, or the
   * HTTP client's error.
   */
  static async listarLanes(): Promise<LaneInfo[]> {
    const reply = await http.send({ method: 'GET', url: AppConfig._laneUrl('/listar-lanes'), timeoutMs: TIMEOUT_MS });
    if (reply.status !== 200) throw new ServiceError(withBodyReason(`HTTP ${reply.status}`, reply.body));
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new ReplyShapeError('La respuesta de carriles no es un objeto JSON');
    if (decoded.success !== true) {
      const message = decoded.message;
      throw new ServiceError(message === undefined || message === null ? 'Respuesta inválida al listar lanes' : valueText(message));
    }
    const lanes = decoded.lanes;
    if (!Array.isArray(lanes) || !lanes.every(isJsonObject)) throw new ServiceError('Formato lanes inválido');
    return lanes.map((lane) => LaneInfo.fromJson(lane)).filter((lane) => lane.state === 0);
  }

  /**
   * Registers the entry; returns the server's "resultMsg" (or "Ticket registrado"). Fails
   * with the reply's "msg" or the service's texts, the decoder's error, or the HTTP client's.
   */
  static async registrarEntradaManual(cardNo: string, laneId: number, openBarrier: boolean, plate: string | null): Promise<string> {
    const reply = await http.send({
      method: 'POST',
      url: AppConfig.baseUrl + '/api/manualInOut',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ plate: plate ?? '', cardNo, laneId, openBarrier }),
      timeoutMs: TIMEOUT_MS,
    });
    console.log(`📡 [manualInOut] HTTP ${reply.status}: ${reply.body}`);
    if (reply.status !== 200) throw new ServiceError(withBodyReason(`Error HTTP ${reply.status}`, reply.body));
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new ServiceError('Respuesta inválida en manualInOut');
    if (decoded.code === 0) {
      const result = isJsonObject(decoded.data) ? decoded.data.resultMsg : undefined;
      return result === undefined || result === null ? 'Ticket registrado' : valueText(result);
    }
    const msg = decoded.msg;
    throw new ServiceError(msg === undefined || msg === null ? 'Error en manualInOut' : valueText(msg));
  }
}
