// Sign-in against the selected site's parking server. No token comes back: only the user name.
import { AppConfig } from '../config/app_config';
import { Usuario } from '../data/models/usuario';
import { isJsonObject } from '../lib/json';
import { BROKEN_REPLY, describeError, messageOf, NO_REASON } from '../lib/service_error';
import { http } from '../platform/http';

const LOGIN_TIMEOUT_MS = 10_000;

/** Shown only when the server refused the credentials themselves. */
export const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos';

/** The signed-in user, or the sentence that says why not. */
export type LoginResult = { readonly usuario: Usuario } | { readonly refused: string };

/** The server may send the name as a number (15 → "15"). */
function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function decoded(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export class AuthService {
  /**
   * The signed-in user, or why not: the connection sentence when the server cannot be reached,
   * the server's own message when its refusal has one (a lock-out, a busy server), and "Usuario o
   * contraseña incorrectos" for a refusal of the credentials that says nothing more. Never fails.
   * The password goes only into the request body.
   */
  async login(username: string, password: string): Promise<LoginResult> {
    let reply;
    try {
      reply = await http.send({
        method: 'POST',
        url: AppConfig.loginBaseUrl + '/loginapi/login',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
        timeoutMs: LOGIN_TIMEOUT_MS,
      });
    } catch (error) {
      console.error(`❌ Error de conexión en login: ${String(error)}`);
      return { refused: describeError(error) };
    }
    console.log(`🔐 [AuthService] HTTP ${reply.status}: ${reply.body}`);
    const answer = decoded(reply.body);
    const message = messageOf(answer, ['message']);
    if (reply.status !== 200) {
      console.error(`❌ Login rechazado (HTTP ${reply.status}): ${String(message)}`);
      const credentialsRefused = reply.status === 401 || reply.status === 403;
      return { refused: message ?? (credentialsRefused ? WRONG_CREDENTIALS : NO_REASON) };
    }
    console.log(`🔁 Respuesta del servidor: ${JSON.stringify(answer)}`);
    if (!isJsonObject(answer)) {
      console.error(`❌ Error de conexión en login: la respuesta no es un objeto JSON`);
      return { refused: BROKEN_REPLY };
    }
    // Only the JSON boolean counts: "success": "true" is a refusal.
    if (answer.success === true && answer.user !== undefined && answer.user !== null) {
      return { usuario: new Usuario(textOf(answer.user)) };
    }
    console.error(`❌ Login rechazado: ${String(answer.message ?? null)}`);
    return { refused: message ?? WRONG_CREDENTIALS };
  }
}
