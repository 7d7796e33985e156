// The devices the site's parking server knows, with their online state.
import { AppConfig } from '../config/app_config';
import { Dispositivo } from '../data/models/dispositivo';
import { isJsonObject } from '../lib/json';
import { ServiceError } from '../lib/service_error';
import { http } from '../platform/http';

const TIMEOUT_MS = 20_000;

export class DispositivoService {
  /**
   * In the server's order. Fails with "Error al obtener dispositivos (HTTP {status})",
   * "Formato inválido al obtener dispositivos", a device's decoding error (which fails the whole
   * list), the JSON decoder's error, or the transport's own error.
   */
  static async obtenerDispositivos(): Promise<Dispositivo[]> {
    const address = `${AppConfig.baseUrl}/ver-dispositivos`;
    console.log(`📤 GET ${address}`);
    const reply = await http.send({ method: 'GET', url: address, timeoutMs: TIMEOUT_MS });
    console.log(`📥 Status: ${reply.status}`);
    if (reply.status !== 200) throw new ServiceError(`Error al obtener dispositivos (HTTP ${reply.status})`);
    const decoded: unknown = JSON.parse(reply.body);
    const items = Array.isArray(decoded) ? decoded : isJsonObject(decoded) && Array.isArray(decoded.items) ? decoded.items : null;
    if (items === null) throw new ServiceError('Formato inválido al obtener dispositivos');
    return items.map((item: unknown) => {
      if (!isJsonObject(item)) throw new ServiceError('Formato inválido al obtener dispositivos');
      return Dispositivo.fromJson(item);
    });
  }
}
