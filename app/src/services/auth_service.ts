// Sign-in against the selected site's parking server. No token comes back: only the user name.
import { AppConfig } from '../config/app_config';
import { Usuario } from '../data/models/usuario';
import { isJsonObject } from '../lib/json';
import { http } from '../platform/http';

const LOGIN_TIMEOUT_MS = 10_000;

/** The server may send the name as a number (15 → "15"). */
function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export class AuthService {
  /**
   * The signed-in user, or null for a refusal, an unreachable server, a time-out or an
   * unreadable reply alike; never fails. The password goes only into the request body.
   */
  async login(username: string, password: string): Promise<Usuario | null> {
    try {
      const reply = await http.send({
        method: 'POST',
        url: AppConfig.loginBaseUrl + '/loginapi/login',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
      console.log(`🔐 [AuthService] HTTP ${reply.status}: ${reply.body}`);
      if (reply.status !== 200) return null;

      const decoded: unknown = JSON.parse(reply.body);
      console.log(`🔁 Respuesta del servidor: ${JSON.stringify(decoded)}`);
      if (!isJsonObject(decoded)) throw new TypeError('La respuesta no es un objeto JSON');
      // Only the JSON boolean counts: "success": "true" is a refusal.
      if (decoded.success === true && decoded.user !== undefined && decoded.user !== null) {
        return new Usuario(textOf(decoded.user));
      }
      console.error(`❌ Login rechazado: ${String(decoded.message ?? null)}`);
      return null;
    } catch (error) {
      console.error(`❌ Error de conexión en login: ${String(error)}`);
      return null;
    }
  }
}
