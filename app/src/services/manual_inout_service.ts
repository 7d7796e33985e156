// Manual entries: the entry lanes, the ticket number, and the registration with the server.
import { AppConfig } from '../config/app_config';
import type { RecordParking } from '../data/models/record_parking';
import { formatDateTime } from '../lib/formats';
import { decodeJson, isJsonObject, valueText } from '../lib/json_values';
import { ReplyShapeError, ServiceError, withBodyReason } from '../lib/service_error';
import { isMissingTime, localInstant, parseIsoFields } from '../lib/times';
import { http } from '../platform/http';
import { LaneInfo } from './apertura_barrera_service';
import { RecordParkingService } from './record_parking_service';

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

/** The server refused the entry itself ("code" other than 0): no stay was opened by it. */
export class EntradaRechazada extends ServiceError {
  constructor(message: string) {
    super(message);
    this.name = 'EntradaRechazada';
  }
}

/** A registration sent without a reply that settles it: the server may have opened its stay. */
export interface EntradaEnviada {
  readonly cardNo: string;
  readonly laneName: string;
  /** Upper case, "" for none, as sent. */
  readonly plate: string;
}

/** Whether `stay` is the one `sent` would have opened: same ticket, still on site, same lane and plate. */
export function esEstadiaDeEntrada(stay: RecordParking, sent: EntradaEnviada): boolean {
  return (
    stay.cardNo === sent.cardNo &&
    !isMissingTime(stay.inTime) &&
    isMissingTime(stay.outTime) &&
    stay.inPassage.trim() === sent.laneName.trim() &&
    (stay.plate ?? '').trim().toUpperCase() === sent.plate
  );
}

/** A stay found open, told as the server's reply tells a new one: "{ticket},{dd/MM/yyyy HH:mm},{lane},{plate}". */
export function respuestaDeEstadia(stay: RecordParking): string {
  const fields = parseIsoFields(stay.inTime);
  const entrada = fields ? formatDateTime(new Date(localInstant(fields))) : stay.inTime;
  const plate = (stay.plate ?? '').trim();
  return [stay.cardNo, entrada, stay.inPassage, plate === '' ? 'SIN PLACA' : plate].map((piece) => piece.replace(/,/g, ' ')).join(',');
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
   * Registers the entry; returns the server's "resultMsg" (or "Ticket registrado"). Fails with
   * `EntradaRechazada` for the server's refusal, otherwise with the service's texts, the
   * decoder's error or the HTTP client's — and then the stay may have opened all the same.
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
    throw new EntradaRechazada(msg === undefined || msg === null ? 'Error en manualInOut' : valueText(msg));
  }

  /**
   * The stay of exactly `cardNo` still on site, or null. Fails as
   * `RecordParkingService.buscarTickets` does.
   */
  static async estadiaEnSitio(cardNo: string): Promise<RecordParking | null> {
    const records = await RecordParkingService.buscarTickets(cardNo, '');
    return records.find((record) => record.cardNo === cardNo && isMissingTime(record.outTime)) ?? null;
  }
}
