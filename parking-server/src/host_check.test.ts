/*
 * Checks the Host rule at two levels: the pure decision on a header's text, then servers that
 * answer through it. The table calls isHostAllowed directly with a header and a list of names. The
 * later tests build a parking server or a camera gateway and read the replies, 421 for a foreign
 * name and 400 for an absent header. Most go through inject, which runs a request in process; the
 * absent header needs a listening port.
 */
import { connect } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildCameraGateway } from './cameras/gateway.js';
import { isHostAllowed } from './host_check.js';
import { testServer } from './test_support.js';

describe('isHostAllowed', () => {
  // The port is dropped before names are compared, and a second one makes the header unreadable.
  // With ".sede.example" listed, "sede.example" equals the entry without its dot and
  // "norte.sede.example" ends with it, but "malsede.example" lacks the dot before "sede" and is
  // refused.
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
    // The same server still answers its own name, so the 421 came from the Host alone. After the
    // POST to /dev/faults it also shows that the 500 asked for /health was not put in place.
    expect((await app.inject('/health')).statusCode).toBe(200);
  });

  it('answers the names PARKING_ALLOWED_HOSTS lists', async () => {
    const app = testServer({ PARKING_ALLOWED_HOSTS: 'caja.example' });
    expect((await app.inject({ url: '/health', headers: { host: 'caja.example:8600' } })).statusCode).toBe(200);
    expect((await app.inject({ url: '/health', headers: { host: 'otra.example:8600' } })).statusCode).toBe(421);
  });

  it.each([
    ['the parking server', async () => testServer()],
    ['the camera gateway', async () => buildCameraGateway()],
  ])('answers a request without Host to %s with the refusal shape over a real socket', async (_case, make) => {
    const app = await make();
    onTestFinished(() => app.close());
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const raw = await new Promise<string>((resolve, reject) => {
      // inject fills in a Host by itself, so the request is written by hand. Ending the socket
      // closes only the sending side; the reply is still read until the server ends its own.
      const socket = connect(Number(new URL(address).port), '127.0.0.1', () => socket.end('GET /health HTTP/1.1\r\n\r\n'));
      let seen = '';
      socket.on('data', (chunk) => (seen += chunk.toString()));
      socket.on('end', () => resolve(seen));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toContain(JSON.stringify({ success: false, message: 'Falta el encabezado Host' }));
  });

  it('guards the camera gateway as the site routes', async () => {
    const gateway = buildCameraGateway({ allowedHosts: ['caja.example'] });
    onTestFinished(() => gateway.close());
    // Only the Host varies between the calls: a foreign name, the listed one, and an IP address
    // that passes without being listed.
    const playlist = (host: string) => gateway.inject({ url: '/api/stream.m3u8?src=cam1', headers: { host } });
    expect((await playlist('rebind.example:1984')).statusCode).toBe(421);
    expect((await playlist('caja.example:1984')).statusCode).toBe(200);
    expect((await playlist('127.0.0.1:1984')).statusCode).toBe(200);
  });
});
