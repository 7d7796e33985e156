// The detail screen's own state change. Unlike the service's calls it never fails: every outcome,
// a lost connection included, comes back as a reply object for the screen to show.
import { http } from '../../platform/http';
import { ServerManager } from '../../utils/server_manager';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { describeError } from '../../lib/service_error';

const TIMEOUT_MS = 20_000;

export interface CambioEstado {
  /** 0 activates, 1 stops. */
  state: 0 | 1;
  usuario: string;
  id: number;
  /** The screen's fields as typed; trimmed here, not upper-cased. */
  cardNo: string;
  plate: string;
  faultPlate: string;
  name: string;
}

/** The body with exactly one identifier, the first that applies; null when there is none. */
export function cuerpoCambioEstado(cambio: CambioEstado): JsonObject | null {
  const body: JsonObject = { state: cambio.state, usuario: cambio.usuario };
  if (cambio.id >= 1) return { ...body, id: cambio.id };
  for (const key of ['cardNo', 'plate', 'faultPlate', 'name'] as const) {
    const value = cambio[key].trim();
    if (value !== '') return { ...body, [key]: value };
  }
  return null;
}

export async function _cambiarEstadoBackend(cambio: CambioEstado): Promise<JsonObject> {
  const body = cuerpoCambioEstado(cambio);
  if (body === null) return { success: false, message: 'No hay identificador (id/cardNo/plate/faultPlate/name)' };
  try {
    // The site catalogue's address at this moment, not AppConfig's copy of it.
    const url = (await ServerManager.getSelectedBaseUrl()) + '/cambiar-estado-abonado';
    const payload = JSON.stringify(body);
    console.log(`📤 POST ${url}`);
    console.log(`📦 Payload: ${payload}`);
    const reply = await http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body: payload,
      timeoutMs: TIMEOUT_MS,
    });
    console.log(`📥 Status: ${reply.status}`);
    console.log(`📥 Body: ${reply.body}`);
    const decoded: unknown = JSON.parse(reply.body);
    return isJsonObject(decoded) ? decoded : { success: false, message: 'Respuesta inválida' };
  } catch (error) {
    console.error(`❌ Error cambiando estado: ${String(error)}`);
    return { success: false, message: describeError(error), detail: String(error) };
  }
}
