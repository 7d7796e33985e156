// Reports the handheld to the site's parking server: registration, presence and going offline.
import { AppConfig } from '../config/app_config';
import { isJsonObject } from '../lib/json';
import { http, type HttpResponse } from '../platform/http';
import { preferences } from '../platform/preferences';
import { DeviceUtils } from '../utils/device_utils';
import { USUARIO_RECORDADO_KEY } from '../utils/session_manager';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const TIMEOUT_MS = 20_000;

export interface RegistroTrasLogin {
  deviceId: string;
  /** The user name the server returned at sign-in. */
  nombreUsuario: string;
  ip: string;
  model: string;
  version: string;
  /** The selected site name. */
  server: string;
}

/** Both replies are {"success", "message"}; only a JSON object without "success": true is a refusal. */
function refusalMessage(body: string): string | null {
  const decoded: unknown = JSON.parse(body);
  return isJsonObject(decoded) && decoded.success !== true ? String(decoded.message ?? null) : null;
}

export class PingService {
  /**
   * Registers the handheld under the remembered user name (not the signed-in one: without
   * "Recordar sesión" the home screen does not register it). Never fails; outcomes are logged.
   */
  static async registrarDispositivo(): Promise<void> {
    try {
      const nombreUsuario = await preferences.getString(USUARIO_RECORDADO_KEY);
      const deviceId = await DeviceUtils.getDeviceId();
      const ip = await DeviceUtils.getPublicIp();
      const model = await DeviceUtils.getModel();
      const version = await DeviceUtils.getVersion();
      if (nombreUsuario === null || nombreUsuario.trim() === '' || deviceId === '') return;

      const body = JSON.stringify({ deviceId, nombreUsuario, ip, model, version, appNombre: 'App' });
      const reply = await PingService._post(AppConfig.baseUrl + '/registrar-app', body);
      if (reply.status !== 200) {
        console.warn(`⚠️ HTTP ${reply.status} al registrar dispositivo`);
        return;
      }
      const refusal = refusalMessage(reply.body);
      if (refusal !== null) console.warn(`⚠️ Registro no confirmado: ${refusal}`);
    } catch (error) {
      console.error(`❌ Error al registrar dispositivo: ${String(error)}`);
    }
  }

  /** Never fails, so a failed offline mark does not stop the sign-out; outcomes are logged. */
  static async marcarOffline(): Promise<void> {
    try {
      const deviceId = await DeviceUtils.getDeviceId();
      if (deviceId === '') return;

      const reply = await PingService._post(AppConfig.baseUrl + '/salir-app', JSON.stringify({ deviceId }));
      if (reply.status !== 200) {
        console.warn(`⚠️ HTTP ${reply.status} al marcar offline`);
        return;
      }
      const refusal = refusalMessage(reply.body);
      if (refusal !== null) console.warn(`⚠️ No se pudo marcar como offline: ${refusal}`);
    } catch (error) {
      console.error(`❌ Error al marcar como offline: ${String(error)}`);
    }
  }

  /**
   * The login screen's registration right after sign-in. Returns the reply status, whose body
   * is not examined; fails with the transport's error on a time-out or a connection error.
   */
  static async registrarTrasLogin(registro: RegistroTrasLogin): Promise<number> {
    const { deviceId, nombreUsuario, ip, model, version, server } = registro;
    const body = JSON.stringify({ deviceId, nombreUsuario, appNombre: 'App', ip, model, version, server });
    const reply = await PingService._post(AppConfig.registrarApp, body);
    return reply.status;
  }

  /** One presence heartbeat: no time-out, every failure and reply ignored; never fails. */
  static async enviarLatido(deviceId: string): Promise<void> {
    try {
      await http.send({ method: 'POST', url: AppConfig.pingApp, headers: JSON_HEADERS, body: JSON.stringify({ deviceId }) });
    } catch {
      // The next heartbeat tries again; the server decides the online state.
    }
  }

  private static async _post(address: string, body: string): Promise<HttpResponse> {
    console.log(`📤 POST ${address}`);
    console.log(`📦 Payload: ${body}`);
    const reply = await http.send({ method: 'POST', url: address, headers: JSON_HEADERS, body, timeoutMs: TIMEOUT_MS });
    console.log(`📥 Status: ${reply.status}`);
    console.log(`📥 Body: ${reply.body}`);
    return reply;
  }
}
