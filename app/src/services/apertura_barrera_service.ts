// The site's lanes and the barrier commands of one lane.
import { AppConfig } from '../config/app_config';
import { decodeJson, isJsonObject, type JsonObject, valueText, wholeNumberOrZero } from '../lib/json_values';
import { ServiceError, withBodyReason } from '../lib/service_error';
import { http } from '../platform/http';

/** A lane as the server lists it. */
export class LaneInfo {
  constructor(
    readonly id: number,
    readonly code: number,
    /** As sent, not trimmed. */
    readonly name: string,
    /** 0 entry, 1 exit, anything else not defined. */
    readonly ioType: number,
    /** 0 in normal service. */
    readonly state: number,
    readonly remarks: string,
  ) {}

  static fromJson(json: JsonObject): LaneInfo {
    return new LaneInfo(
      wholeNumberOrZero(json.id),
      wholeNumberOrZero(json.code),
      valueText(json.name),
      wholeNumberOrZero(json.ioType),
      wholeNumberOrZero(json.state),
      valueText(json.remarks),
    );
  }
}

const LIST_TIMEOUT_MS = 15_000;
const COMMAND_TIMEOUT_MS = 20_000;
const INVALID_LIST = 'Respuesta inválida en listar-lanes';

export class AperturaBarreraService {
  /**
   * The lanes as JSON objects, in server order. Fails with the reply's "message", the
   * service's own texts, the JSON decoder's error or the HTTP client's error.
   */
  static async listarLanes(): Promise<JsonObject[]> {
    const reply = await http.send({ method: 'GET', url: AppConfig.lanesUrl, timeoutMs: LIST_TIMEOUT_MS });
    if (reply.status !== 200) throw new ServiceError(withBodyReason(`Error HTTP ${reply.status}`, reply.body));
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new ServiceError(INVALID_LIST);
    if (decoded.success === true && Array.isArray(decoded.lanes)) {
      return decoded.lanes.map((lane: unknown) => {
        if (!isJsonObject(lane)) throw new ServiceError(INVALID_LIST);
        return { ...lane };
      });
    }
    const message = decoded.message;
    throw new ServiceError(message === undefined || message === null ? INVALID_LIST : valueText(message));
  }

  /**
   * The server's reply object, whatever the status; the caller reads "success" and "message".
   * `requestId`, when given, is the command's key: the server answers its resend as done.
   */
  static abrir(laneId: number, requestId?: string): Promise<JsonObject> {
    return AperturaBarreraService._comando('ABRIR', AppConfig.abrirBarrera, laneId, requestId);
  }

  static cerrar(laneId: number, requestId?: string): Promise<JsonObject> {
    return AperturaBarreraService._comando('CERRAR', AppConfig.cerrarBarrera, laneId, requestId);
  }

  private static async _comando(label: string, url: string, laneId: number, requestId?: string): Promise<JsonObject> {
    console.log(`📤 ${label} -> laneId=${laneId} url=${url}`);
    const reply = await http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(requestId === undefined ? { laneId } : { laneId, requestId }),
      timeoutMs: COMMAND_TIMEOUT_MS,
    });
    console.log(`📥 ${label} <- status=${reply.status} body=${reply.body}`);
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new ServiceError('Respuesta inválida del servidor');
    return decoded;
  }
}
