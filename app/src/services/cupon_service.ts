// The site's coupons as the server defines them, with their use counts; kept as JSON objects.
import { AppConfig } from '../config/app_config';
import type { JsonObject } from '../lib/json_readers';
import { refusalOf, ReplyShapeError } from '../lib/service_error';
import { http } from '../platform/http';

const TIMEOUT_MS = 20_000;

export class CuponService {
  /**
   * The "cupones" member of the reply (empty when missing or null). Fails with the server's
   * message for a refusal (a status outside 2xx, "success" false), with the decoding error for a body that is not JSON, a reply that is not an object,
   * a "cupones" that is not a list or an element that is not an object; or the transport's error.
   */
  static async listarCupones(): Promise<JsonObject[]> {
    const reply = await http.send({ method: 'GET', url: `${AppConfig.baseUrl}/listar-cupones`, timeoutMs: TIMEOUT_MS });
    const decoded: unknown = JSON.parse(reply.body);
    const refusal = refusalOf(reply.status, decoded);
    if (refusal) throw refusal;
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new ReplyShapeError('La respuesta no es un objeto JSON');
    const cupones = (decoded as JsonObject).cupones;
    if (cupones === undefined || cupones === null) return [];
    if (!Array.isArray(cupones)) throw new ReplyShapeError('"cupones" no es una lista');
    return cupones.map((c: unknown) => {
      if (typeof c !== 'object' || c === null || Array.isArray(c)) throw new ReplyShapeError('Un cupón no es un objeto JSON');
      return c as JsonObject;
    });
  }
}
