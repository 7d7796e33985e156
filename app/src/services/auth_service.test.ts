/*
 * Signs in against a local server and checks the result, the request and the last log line for
 * each kind of reply. `login` resolves in all these cases, with either a user or a `refused`
 * sentence, so no test expects a rejection. Server and captured lines are renewed before each
 * test, and the login address is pointed at the new server. The second group proves that the
 * password reaches the request body but neither the log nor the preference store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, until } from '../testing/node_helpers';
import { AppConfig } from '../config/app_config';
import { createMemoryPreferences, setPreferenceStore } from '../platform/preferences';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { SessionManager, USUARIO_KEY } from '../utils/session_manager';
import { BROKEN_REPLY, CONNECTION_FAILURE, NO_REASON } from '../lib/service_error';
import { AuthService, WRONG_CREDENTIALS } from './auth_service';

/**
 * Has no character that JSON escapes, so a plain text search finds it in a body or a log line.
 */
const PASSWORD = 'p@ss';

// Headers fetch adds by itself; "accept: */*" is its default when the caller sets none.
const FETCH_OWN = ['host', 'connection', 'accept-language', 'sec-fetch-mode', 'user-agent', 'accept-encoding', 'content-length'];

/**
 * Drops what fetch adds by itself, so that an exact comparison of the rest catches any header the
 * service starts to send.
 */
function callerHeaders(headers: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !FETCH_OWN.includes(name)));
}

let server: LocalServer;
let lines: string[];
// The order matters: the origin exists only once the server has started. `login` reads the address
// on each call, so setting it here is enough.
beforeEach(async () => {
  server = await startLocalServer();
  AppConfig.loginBaseUrl = `${server.origin}/centro`;
  lines = captureConsole();
});
// Real timers come back before the close is awaited, since the time-out test leaves faked ones
// behind. After the refused-connection test this is a second close of the same server.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('login', () => {
  it('posts exactly the credentials, with Content-Type as its only header', async () => {
    server.reply(200, { success: true, user: 'ana' });
    await new AuthService().login('ana', PASSWORD);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/centro/loginapi/login', body: '{"username":"ana","password":"p@ss"}' });
    expect(callerHeaders(request!.headers)).toEqual({ 'content-type': 'application/json', accept: '*/*' });
  });

  // The last log line shows where the decision was taken.
  it.each([
    ['a confirmed sign-in', 200, { success: true, user: 'ana' }, { usuario: 'ana' }, '🔁 Respuesta del servidor: {"success":true,"user":"ana"}'],
    ['a numeric user', 200, { success: true, user: 15 }, { usuario: '15' }, '🔁 Respuesta del servidor: {"success":true,"user":15}'],
    ['"success" as the text "true"', 200, { success: 'true', user: 'ana' }, { refused: WRONG_CREDENTIALS }, '❌ Login rechazado: null'],
    ['no "user"', 200, { success: true }, { refused: WRONG_CREDENTIALS }, '❌ Login rechazado: null'],
    ['"user": null', 200, { success: true, user: null }, { refused: WRONG_CREDENTIALS }, '❌ Login rechazado: null'],
    ['a refusal with its message', 200, { success: false, message: 'Clave incorrecta' }, { refused: 'Clave incorrecta' }, '❌ Login rechazado: Clave incorrecta'],
    ['the refused credentials', 401, { success: false, message: 'Usuario o contraseña incorrectos' }, { refused: WRONG_CREDENTIALS }, '❌ Login rechazado (HTTP 401): Usuario o contraseña incorrectos'],
    ['a 401 without a message', 401, '', { refused: WRONG_CREDENTIALS }, '❌ Login rechazado (HTTP 401): null'],
    ['a lock-out', 429, { success: false, message: 'Demasiados intentos de inicio de sesión; intente de nuevo en 15 minutos' }, { refused: 'Demasiados intentos de inicio de sesión; intente de nuevo en 15 minutos' }, /HTTP 429/],
    ['a busy server', 503, { success: false, message: 'Servidor ocupado; intente de nuevo en unos segundos' }, { refused: 'Servidor ocupado; intente de nuevo en unos segundos' }, /HTTP 503/],
    ['a 500 without a message', 500, '<html>Internal error</html>', { refused: NO_REASON }, /HTTP 500/],
    ['a body that is not JSON', 200, '<html>Bad gateway</html>', { refused: BROKEN_REPLY }, '❌ Error de conexión en login: la respuesta no es un objeto JSON'],
    ['a JSON array', 200, [{ success: true, user: 'ana' }], { refused: BROKEN_REPLY }, '❌ Error de conexión en login: la respuesta no es un objeto JSON'],
  ])('with %s gives %j', async (_case, status, body, expected, lastLine) => {
    server.reply(status, body);
    const result = await new AuthService().login('ana', PASSWORD);
    // A success carries a `Usuario` instance, so its name is taken out to compare with the row:
    // user 15 has to come out as the text '15'. A refusal is compared whole.
    expect('usuario' in result ? { usuario: result.usuario.usuario } : result).toEqual(expected);
    // A string here matches as a part of the line, a regular expression as a pattern.
    expect(lines.at(-1)).toMatch(lastLine);
  });

  it('gives the connection sentence for a refused connection', async () => {
    // The configured address stays the same but nothing listens there any more, so the connection
    // is refused.
    await server.close();
    expect(await new AuthService().login('ana', PASSWORD)).toEqual({ refused: CONNECTION_FAILURE });
    expect(lines.at(-1)).toMatch('❌ Error de conexión en login: HttpConnectionError: fetch failed');
  });

  it('gives up after 10 s without a reply', async () => {
    // Only these two are faked; the network work behind the request has to go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.respond(() => {}); // never answers
    let settled = false;
    // `finally` passes the result through, so `login` can still be awaited for its value while
    // `settled` tells whether it has ended.
    const login = new AuthService().login('ana', PASSWORD).finally(() => (settled = true));
    // The clock stands still until the server has the request, so what runs out is the wait for a
    // reply.
    await until(() => server.received.length === 1);
    // One millisecond short of the limit: 9,999 must leave the call pending, and the 1 that
    // follows makes 10,000 and ends it.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await login).toEqual({ refused: 'Tiempo de espera agotado (10 s)' });
    expect(lines.at(-1)).toBe('❌ Error de conexión en login: Tiempo de espera agotado (10 s)');
  });
});

describe('the password', () => {
  it.each([
    ['accepted', 200, { success: true, user: 'ana' }],
    ['refused', 200, { success: false, message: 'Clave incorrecta' }],
    ['answered with an error page', 200, 'Internal error'],
    ['answered with status 500', 500, 'Internal error'],
  ])('is neither logged nor stored when the sign-in is %s', async (_case, status, body) => {
    const store = createMemoryPreferences();
    // Has to precede `guardarUsuario`, so that the name lands in the store whose entries are read
    // below.
    setPreferenceStore(store);
    server.reply(status, body);
    const result = await new AuthService().login('ana', PASSWORD);
    const usuario = 'usuario' in result ? result.usuario : undefined;
    if (usuario) await SessionManager.guardarUsuario(usuario.usuario);

    // Shows that the password was really in play; without this and the next check, the searches
    // below could pass on an empty log.
    expect(server.received[0]?.body).toContain(PASSWORD);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect([...store.entries.values()].join('\n')).not.toContain(PASSWORD);
    // Covers both outcomes: the accepted row finds the saved name, and in the refused rows both
    // sides are undefined, so nothing was stored under the key.
    expect(store.entries.get(USUARIO_KEY)).toBe(usuario?.usuario);
  });
});
