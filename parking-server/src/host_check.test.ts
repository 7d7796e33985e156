/*
 * Checks the Host rule twice: as a pure function over a table of headers, then through a whole
 * server built by testServer. The second part matters because the rule protects only if its hook
 * runs ahead of routing results, body parsing and preflight replies.
 */
import { describe, expect, it } from 'vitest';
import { isHostAllowed } from './host_check.js';
import { testServer } from './test_support.js';

describe('isHostAllowed', () => {
  // The port and one trailing dot are dropped before comparing, so "localhost.:8600" passes as
  // "localhost". "127.0.0.1.nip.io" is no IP address and stays refused. A listed ".sede.example"
  // is matched with its dot, which keeps "malsede.example" out.
  it.each([
    ['127.0.0.1:8600', [], true],
    ['localhost:8600', [], true],
    ['LOCALHOST', [], true],
    ['[::1]:8600', [], true],
    ['caja.localhost:8600', [], true],
    ['192.168.1.20:8600', [], true],
    ['localhost.:8600', [], true],
    ['rebind.example:8600', [], false],
    ['127.0.0.1.nip.io:8600', [], false],
    ['localhost.example.com', [], false],
    ['', [], false],
    [undefined, [], false],
    ['caja.example:8600', ['caja.example'], true],
    ['otra.example', ['caja.example'], false],
    ['norte.sede.example', ['.sede.example'], true],
    ['sede.example', ['.sede.example'], true],
    ['malsede.example', ['.sede.example'], false],
    ['caja.example:8600:1', ['caja.example'], false],
  ])('Host %j with %j allowed: %s', (host, allowed, expected) => {
    expect(isHostAllowed(host, allowed)).toBe(expected);
  });
});

describe('the Host check', () => {
  it.each([
    ['GET', '/health'],
    ['POST', '/centro/loginapi/login'],
    ['POST', '/dev/faults'],
    ['OPTIONS', '/centro/loginapi/login'],
  ])('answers %s %s to a foreign Host with 421 before anything else runs', async (method, url) => {
    const app = testServer({ PARKING_FAULTS: '1' });
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: {
        host: 'rebind.example:8600',
        origin: 'http://rebind.example:8600',
        'content-type': 'application/json',
        'access-control-request-method': 'POST',
      },
      payload: method === 'POST' ? JSON.stringify({ path: '/health', status: 500 }) : undefined,
    });
    expect([response.statusCode, response.json()]).toEqual([421, { success: false, message: 'Nombre de servidor no admitido' }]);
    // Inject sends a localhost Host by default, so this request passes. The refused payload named
    // /health with status 500; a 200 shows it had no effect.
    expect((await app.inject('/health')).statusCode).toBe(200);
  });

  it('answers the names PARKING_ALLOWED_HOSTS lists', async () => {
    const app = testServer({ PARKING_ALLOWED_HOSTS: 'caja.example' });
    expect((await app.inject({ url: '/health', headers: { host: 'caja.example:8600' } })).statusCode).toBe(200);
    expect((await app.inject({ url: '/health', headers: { host: 'otra.example:8600' } })).statusCode).toBe(421);
  });
});
