/*
 * Exercises rules that make the server fail on purpose: a false status, an unreadable body, a
 * delay or a cut connection, before or after the real route runs. Rules are added directly through
 * app.faults or over HTTP at /dev/faults, and ordinary login and ping requests then show whether a
 * rule took effect. A count of row changes tells whether the route did its write, and an injected
 * sleep records delays without spending them.
 */
import { describe, expect, it } from 'vitest';
import { postJson, rowChanges, testServer } from '../test_support.js';
import { MALFORMED_BODY } from './faults.js';

/**
 * No test here registers a device, so a ping that reaches its route answers 404. The tests below
 * use that 404 as the sign that no rule stepped in.
 */
const PING = '/centro/ping-app';
const LOGIN = '/centro/loginapi/login';
const credentials = { username: 'cajero1', password: 'velmora2026' };

/** Records the delays asked for and returns at once, so no test waits. */
function recordingSleep() {
  const delays: number[] = [];
  // The caller holds the same array, so delays recorded later show up in it. `void` drops the
  // number push returns, so the promise resolves to nothing, as a sleep does.
  return { delays, sleep: async (ms: number) => void delays.push(ms) };
}

describe('fault rules', () => {
  it('answers a matching request with the status instead of the real reply', async () => {
    const app = testServer();
    // Rules added in code work without PARKING_FAULTS; that setting only opens the HTTP route
    // tested further down.
    app.faults.add({ path: LOGIN, status: 500 });
    const response = await postJson(app, LOGIN, credentials);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ success: false, message: 'Falla simulada (HTTP 500)' });
  });

  it.each([
    ['status 200 by default', undefined, 200],
    ['the given status', 502, 502],
  ])('answers a malformed body with %s', async (_case, status, expected) => {
    const app = testServer();
    // Spreading `false` adds no key, so in the first case the rule has no status at all, rather
    // than one set to undefined.
    app.faults.add({ path: LOGIN, malformed: true, ...(status !== undefined && { status }) });
    const response = await postJson(app, LOGIN, credentials);
    expect(response.statusCode).toBe(expected);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).toBe(MALFORMED_BODY);
    // The header still promises JSON, so a client meets this fault only when it parses the body.
    expect(() => JSON.parse(response.body)).toThrow();
  });

  it('delays and then gives the real reply when only a delay is set', async () => {
    const { delays, sleep } = recordingSleep();
    const app = testServer({}, { sleep });
    app.faults.add({ path: LOGIN, delayMs: 12_000 });
    const response = await postJson(app, LOGIN, credentials);
    expect(delays).toEqual([12_000]);
    expect(response.json()).toMatchObject({ success: true, user: 'cajero1' });
  });

  it('applies only to the exact path and method, for the given number of times', async () => {
    const { delays, sleep } = recordingSleep();
    const app = testServer({ PARKING_SITES: 'centro,miraflores' }, { sleep });
    // The method is given in lower case and must still match a POST.
    app.faults.add({ path: LOGIN, method: 'post', status: 503, times: 2 });

    // The first three requests differ from the rule in site, trailing slash or method, and must
    // not use up its two times. The query string is ignored in matching, so the fourth request
    // counts as the first hit and the fifth as the second. The sixth finds the rule spent and
    // reaches the route.
    expect((await postJson(app, '/miraflores/loginapi/login', credentials)).statusCode).toBe(200);
    // Only the absence of the fault matters here, not how the router treats a trailing slash.
    expect((await postJson(app, `${LOGIN}/`, credentials)).statusCode).not.toBe(503);
    expect((await app.inject({ method: 'GET', url: LOGIN })).statusCode).toBe(404);
    expect((await postJson(app, `${LOGIN}?intento=1`, credentials)).statusCode).toBe(503);
    expect((await postJson(app, LOGIN, credentials)).statusCode).toBe(503);
    expect((await postJson(app, LOGIN, credentials)).statusCode).toBe(200);
    expect(delays).toEqual([]);
  });

  // Each URL is another spelling of the login path; %6C, for instance, is the letter l. Comparing
  // the raw text would let these requests slip past the rule.
  it.each([
    ['percent-encoded', '/centro/%6Coginapi/login'],
    ['with a dot segment', '/centro/./loginapi/login'],
    ['with a doubled slash', '/centro//loginapi/login'],
  ])('matches a request path written %s', async (_case, url) => {
    const app = testServer();
    app.faults.add({ path: LOGIN, status: 503 });
    expect((await postJson(app, url, credentials)).statusCode).toBe(503);
  });

  // The rule's own path needs the same normalising as the request's, or this rule would never
  // match.
  it('matches a rule written with an encoded path', async () => {
    const app = testServer();
    app.faults.add({ path: '/centro/%6Coginapi/login', status: 503 });
    expect((await postJson(app, LOGIN, credentials)).statusCode).toBe(503);
  });

  it('never touches /dev itself', async () => {
    const app = testServer();
    // The rule is accepted but has no effect, so a rule cannot shut off the /dev routes that
    // manage the rules.
    app.faults.add({ path: '/dev/ip', status: 500 });
    const response = await app.inject({ method: 'GET', url: '/dev/ip', remoteAddress: '10.0.0.7' });
    expect([response.statusCode, response.body]).toEqual([200, '10.0.0.7']);
    // %64 is the letter d, so this is /dev/ip in disguise, and the exemption must hold for it as
    // well.
    const encoded = await app.inject({ method: 'GET', url: '/%64ev/ip', remoteAddress: '10.0.0.7' });
    expect(encoded.statusCode).not.toBe(500);
  });
});

describe('faults after the route', () => {
  it.each([
    ['a status', { status: 500 }, 500, '{"success":false,"message":"Falla simulada (HTTP 500)"}'],
    ['a malformed body', { malformed: true }, 200, MALFORMED_BODY],
  ])('does the write and then answers %s in place of its reply', async (_case, fault, status, body) => {
    const app = testServer();
    app.faults.add({ path: LOGIN, after: true, ...fault });
    // Login writes to the database, so a higher count afterwards proves that the route ran
    // although its reply was replaced.
    const before = rowChanges(app);
    const response = await postJson(app, LOGIN, credentials);
    expect([response.statusCode, response.body]).toEqual([status, body]);
    expect(rowChanges(app)).toBeGreaterThan(before);
  });

  it('delays the reply of a write already done', async () => {
    const { delays, sleep } = recordingSleep();
    const app = testServer({}, { sleep });
    app.faults.add({ path: LOGIN, after: true, delayMs: 25_000 });
    const response = await postJson(app, LOGIN, credentials);
    expect(delays).toEqual([25_000]);
    expect(response.json()).toMatchObject({ success: true, user: 'cajero1' });
  });

  it.each([
    ['before the route, which then does nothing', false],
    ['after the route has written', true],
  ])('cuts the connection %s', async (_case, after) => {
    const app = testServer();
    // A cut connection needs a real socket, which inject does not open. Port 0 lets the system
    // pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    app.faults.add({ path: LOGIN, reset: true, after, times: 1 });
    const before = rowChanges(app);
    const sent = fetch(`http://127.0.0.1:${port}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    // fetch rejects with a TypeError when the network fails, while an error status would still
    // resolve; this tells a cut connection from a faked reply.
    await expect(sent).rejects.toThrow(TypeError);
    // With `after` false the count must not move. With it true the write stays, though the client
    // never learns of it.
    expect(rowChanges(app) > before).toBe(after);
  });
});

describe('/dev/faults', () => {
  it('does not exist unless PARKING_FAULTS=1', async () => {
    const app = testServer();
    expect((await postJson(app, '/dev/faults', { path: PING, status: 500 })).statusCode).toBe(404);
    expect((await app.inject({ method: 'DELETE', url: '/dev/faults' })).statusCode).toBe(404);
  });

  it('adds rules over HTTP and clears them all', async () => {
    const app = testServer({ PARKING_FAULTS: '1' });
    const added = await postJson(app, '/dev/faults', { path: PING, status: 500 });
    expect([added.statusCode, added.json()]).toEqual([200, { success: true, message: 'Regla agregada' }]);
    await postJson(app, '/dev/faults', { path: LOGIN, malformed: true });
    expect((await postJson(app, PING, { deviceId: 'x' })).statusCode).toBe(500);
    expect((await postJson(app, LOGIN, credentials)).body).toBe(MALFORMED_BODY);

    // A JSON content type without a body, as many HTTP helpers send it.
    const cleared = await app.inject({
      method: 'DELETE',
      url: '/dev/faults',
      headers: { 'content-type': 'application/json' },
    });
    expect(cleared.json()).toEqual({ success: true, message: 'Reglas eliminadas' });
    // Both routes answer for themselves again: 404 for the unknown device, 200 for the valid
    // login.
    expect((await postJson(app, PING, { deviceId: 'x' })).statusCode).toBe(404);
    expect((await postJson(app, LOGIN, credentials)).statusCode).toBe(200);
  });

  // Flags must be real booleans, so the text 'true' and the number 1 are refused and not
  // converted. `after` only says when a fault happens, so alone it leaves the rule with nothing to
  // do.
  it.each([
    ['no path', { status: 500 }],
    ['a path without a leading slash', { path: 'centro/ping-app', status: 500 }],
    ['nothing to do', { path: PING }],
    ['a status out of range', { path: PING, status: 99 }],
    ['a negative delay', { path: PING, delayMs: -5 }],
    ['a fractional times', { path: PING, status: 500, times: 1.5 }],
    ['a malformed flag given as text', { path: PING, malformed: 'true' }],
    ['an after flag alone', { path: PING, after: true }],
    ['a reset flag given as a number', { path: PING, reset: 1 }],
  ])('refuses a rule with %s', async (_case, rule) => {
    const app = testServer({ PARKING_FAULTS: '1' });
    const response = await postJson(app, '/dev/faults', rule);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false });
    // A refused rule must leave nothing behind, so the ping still gets its route's own 404.
    expect((await postJson(app, PING, { deviceId: 'x' })).statusCode).toBe(404);
  });
});
