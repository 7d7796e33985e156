/*
 * Exercises the whole server from outside: cross-origin replies, refused bodies and paths, the
 * common failure shape, health and the static app. Most cases use inject, which passes a request
 * to the app without a socket; the malformed request line needs a real connection. Each test
 * builds its own server, with settings passed to testServer where the defaults are not what is
 * tested.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { BODY_LIMIT_BYTES } from './schemas.js';
import { postJson, testServer } from './test_support.js';

/**
 * An OPTIONS request counts as a preflight through its Origin and Access-Control-Request-Method
 * headers, so both are sent as a browser would send them.
 */
function preflight(origin: string) {
  return {
    method: 'OPTIONS' as const,
    url: '/centro/loginapi/login',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  };
}

describe('CORS', () => {
  // The loopback host is what these share: by IPv4, by name, by bracketed IPv6, and by https with
  // no port.
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://[::1]:5173', 'https://localhost'])(
    'by default answers the preflight of %s and reflects it on the reply',
    async (origin) => {
      const app = testServer();
      const answer = await app.inject(preflight(origin));
      expect(answer.statusCode).toBe(204);
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, DELETE',
        'access-control-allow-headers': 'Content-Type, Accept, If-None-Match, x-print-key',
      });
      // A browser checks the header on the actual reply as well as on the preflight, so a reply
      // without it would be withheld from the page. The login's own status is not looked at here.
      const login = await app.inject({
        method: 'POST',
        url: '/centro/loginapi/login',
        headers: { origin, 'content-type': 'application/json' },
        payload: { username: 'cajero1', password: 'velmora2026' },
      });
      expect(login.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // Two of these begin with a loopback name or address but belong to other hosts, so comparing by
  // prefix would let them in. The text null is what browsers send for an opaque origin, such as a
  // sandboxed frame.
  it.each(['http://192.168.1.20:5173', 'http://localhost.example.com', 'http://127.0.0.1.nip.io', 'null'])(
    'by default refuses %s',
    async (origin) => {
      const app = testServer();
      const answer = await app.inject(preflight(origin));
      expect(answer.statusCode).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      // A plain GET goes out with no preflight, so the refusal has to show in the missing header
      // of the reply itself.
      const health = await app.inject({ method: 'GET', url: '/health', headers: { origin } });
      expect(health.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each([
    ['an exact list', 'http://192.168.1.20:5173', 'http://192.168.1.20:5173', true],
    ['an exact list', 'http://192.168.1.20:5173', 'http://localhost:5173', false],
    ['an exact list', 'http://192.168.1.20:5173', 'http://192.168.1.20:5174', false],
    ['"*"', '*', 'http://10.0.0.9:8100', true],
  ])('with %s (%s) allows %s: %s', async (_case, setting, origin, allowed) => {
    const app = testServer({ PARKING_CORS_ORIGINS: setting });
    const answer = await app.inject(preflight(origin));
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('request bodies and unknown routes', () => {
  // The first three payloads parse as JSON but are not objects, the next two fail to parse, and
  // the last has another content type. All six get one message, so a client needs to handle a
  // single case.
  it.each([
    ['an array', '["cajero1"]', 'application/json'],
    ['null', 'null', 'application/json'],
    ['a JSON text', '"cajero1"', 'application/json'],
    ['broken JSON', '{"username": "cajero1", "password": "velm', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['plain text', 'username=cajero1', 'text/plain'],
  ])('answers 400 with a JSON failure to %s', async (_case, payload, contentType) => {
    const app = testServer();
    const response = await app.inject({
      method: 'POST',
      url: '/centro/registrar-app',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, message: 'El cuerpo debe ser un objeto JSON' });
  });

  // Three ways to miss: an unknown path within a known site, an unknown site, and a path with no
  // site in front.
  it.each(['/centro/no-existe', '/otra-sede/loginapi/login', '/loginapi/login'])(
    'answers 404 with a JSON failure to %s',
    async (url) => {
      const response = await postJson(testServer(), url, {});
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, message: 'Ruta no encontrada' });
    },
  );
});

describe('the failure shape everywhere', () => {
  // The first two URLs hold escapes that cannot be decoded. The third decodes properly to a NUL
  // and is stopped by the text check, whose message names the member x and leaves out its value.
  it.each([
    ['a URL the router cannot decode', '/%', 400, 'Solicitud inválida'],
    ['a URL with a bad escape in a site route', '/centro/%zz', 400, 'Solicitud inválida'],
    ['a NUL in the query', '/centro/health?x=%00', 400, 'x contiene caracteres no permitidos'],
  ])('answers %s with the usual failure, echoing nothing of it', async (_case, url, status, message) => {
    const response = await testServer().inject({ method: 'GET', url });
    expect([response.statusCode, response.json()]).toEqual([status, { success: false, message }]);
  });

  it('answers a body over the limit with 413', async () => {
    // The device id alone is as long as the limit, 262,144 characters, so the JSON around it takes
    // the body over.
    const response = await postJson(testServer(), '/centro/registrar-app', { deviceId: 'x'.repeat(BODY_LIMIT_BYTES) });
    expect([response.statusCode, response.json()]).toEqual([413, { success: false, message: 'Cuerpo demasiado grande' }]);
  });

  // Node's HTTP parser rejects this before any route or hook runs, and inject would bypass that
  // parser, hence the real socket.
  it('answers a malformed request line with the usual failure and closes', async () => {
    const app = testServer();
    // Port 0 lets the system pick a free one, which can be read only once listen has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const reply = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /%% ¿QUÉ\r\n\r\n'));
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The promise resolves on close, not on the first data, so a server that answered but kept
      // the connection open would fail the test by timeout.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // The 4 skips the blank line that ends the headers. Comparing the rest as exact text also
    // shows that nothing, such as chunk framing, surrounds the JSON.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ success: false, message: 'Solicitud inválida' }));
  });
});

describe('health', () => {
  it('lists the sites at the root and answers per site', async () => {
    const app = testServer({ PARKING_SITES: 'centro,miraflores' });
    expect((await app.inject('/health')).json()).toEqual({ ok: true, sites: ['centro', 'miraflores'] });
    expect((await app.inject('/miraflores/health')).json()).toEqual({ ok: true, site: 'miraflores' });
  });
});

describe('the app at the root', () => {
  it('serves the built app when PARKING_APP_DIR is set, next to the site routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    // Registered as soon as the folder exists, so it is removed even when a later expectation
    // fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log("velmora")');
    const app = testServer({ PARKING_APP_DIR: dir });

    const index = await app.inject('/');
    expect([index.statusCode, index.headers['content-type'], index.body]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>Velmora</title>',
    ]);
    expect((await app.inject('/app.js')).body).toBe('console.log("velmora")');
    // The static files share the root with the server's own routes, and /health must still reach
    // its route.
    expect((await app.inject('/health')).json()).toMatchObject({ ok: true });
    // A missing file is a plain 404 and does not fall back to index.html.
    expect((await app.inject('/falta.js')).statusCode).toBe(404);
  });

  // The dot is tried in a file name, in a folder name, percent-encoded, and behind a parent step.
  it.each(['/.env', '/.git/config', '/%2eenv', '/assets/../.env'])('denies the dotfile %s', async (url) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    // The files really exist with recognisable content, so a server that did serve them would be
    // caught by the body checks below.
    writeFileSync(join(dir, '.env'), 'PARKING_DEMO_PASSWORD=secreto');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'config'), '[core]');
    const response = await testServer({ PARKING_APP_DIR: dir }).inject(url);
    // Any error status will do, since the spellings may be turned away at different stages. What
    // matters is that no file content comes back and the failure keeps its JSON shape.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('secreto');
    expect(response.body).not.toContain('[core]');
    expect(response.json()).toMatchObject({ success: false });
  });

  it('serves nothing at the root without PARKING_APP_DIR', async () => {
    expect((await testServer().inject('/')).statusCode).toBe(404);
  });
});
