/*
 * Exercises the login route end to end on a server built from test settings with a known demo
 * password. The cases share one app and send JSON requests to the site "centro", checking status
 * and body for accepted, refused and malformed logins. The last case reads the users table
 * directly to see how the passwords are stored.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { postJson, testSettings } from '../test_support.js';

const LOGIN = '/centro/loginapi/login';

describe('POST /loginapi/login', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The demo operators get this password, so the login cases depend on it matching the text they
    // send.
    app = buildServer(testSettings({ PARKING_DEMO_PASSWORD: 'clave-demo' }));
    await app.ready();
  });
  afterAll(() => app.close());

  // The second row pins that the reply carries the stored name, not the spelling typed.
  it.each([
    ['the stored user name', 'supervisor'],
    ['another letter case, answered with the stored name', 'SuperVisor'],
  ])('signs in with %s', async (_case, username) => {
    const response = await postJson(app, LOGIN, { username, password: 'clave-demo' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, user: 'supervisor', message: 'Login exitoso' });
  });

  // One expected body for all five rows: a reply that told an unknown name from a wrong password
  // or an inactive operator would fail here.
  it.each([
    ['a wrong password', { username: 'cajero1', password: 'clave-dem' }],
    ['the password in another case', { username: 'cajero1', password: 'CLAVE-DEMO' }],
    ['an unknown user', { username: 'nadie', password: 'clave-demo' }],
    ['an inactive operator with the right password', { username: 'cesado', password: 'clave-demo' }],
    ['empty texts', { username: '', password: '' }],
  ])('refuses %s with 401', async (_case, body) => {
    const response = await postJson(app, LOGIN, body);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ success: false, message: 'Usuario o contraseña incorrectos' });
  });

  // Missing and wrongly typed members are 400, whereas empty texts are valid input and belong to
  // the 401 cases above.
  it.each([
    ['no password', { username: 'cajero1' }],
    ['a numeric password', { username: 'cajero1', password: 2026 }],
    ['a null user name', { username: null, password: 'clave-demo' }],
  ])('answers 400 to a body with %s', async (_case, body) => {
    const response = await postJson(app, LOGIN, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('stores only salted hashes of the demo password', () => {
    const rows = app.sites.get('centro')!.db.prepare('SELECT password_hash, salt FROM users').all() as {
      password_hash: string;
      salt: string;
    }[];
    const texts = rows.flatMap((row) => [row.password_hash, row.salt]);
    expect(texts.some((text) => text.includes('clave-demo'))).toBe(false);
    // As many distinct salts as rows means no two operators share one, although they share the
    // password.
    expect(new Set(rows.map((row) => row.salt)).size).toBe(rows.length);
  });
});
