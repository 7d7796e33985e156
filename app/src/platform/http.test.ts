/*
 * Runs the HTTP client against a local server started anew for each test, so requests, refused
 * connections and cut replies cross a real connection. Queued replies are used up in request
 * order, while a custom responder handles the cases that stall or break. Time-out tests pass in
 * hand-fired timers, wait until the request is under way, then expire a limit. The
 * conditional-read tests judge the client mostly by the `if-none-match` headers the server
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/node_helpers';
import { createHttpClient, createPlatformHttpClient, HttpConnectionError, HttpTimeoutError, type Timers } from './http';
import { startLocalServer, type LocalServer } from '../testing/local_server';

/** Timers the test fires by hand, so time-outs are checked without waiting. */
function manualTimers() {
  // Holds only timers still waiting, by handle: firing and clearing both remove the entry, so
  // whatever is left counts as armed.
  const pending = new Map<number, { ms: number; callback: () => void }>();
  let next = 1;
  const timers: Timers = {
    setTimeout(callback, ms) {
      pending.set(next, { ms, callback });
      // Returns the number the entry was just stored under, then moves on; the first handle is 1,
      // so no handle is falsy.
      return next++;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    armed: () => [...pending.values()].map((t) => t.ms),
    /** Fires every armed timer of exactly `ms`. */
    expire(ms: number) {
      // A Map may be changed while it is walked. A timer that a callback arms is visited too, and
      // fires in this same call if its limit is also `ms`.
      for (const [id, t] of pending) {
        if (t.ms === ms) {
          // Removed before the callback runs, as a real timer is already spent by then; a
          // `clearTimeout` from inside it finds nothing to delete.
          pending.delete(id);
          t.callback();
        }
      }
    },
  };
}

describe('http client', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());

  it('sends method, headers and a DELETE body as given, and reads status and body', async () => {
    // A status outside 2xx shows that `send` resolves with any reply, leaving the caller to judge
    // the status, and hands the body over as unparsed text.
    server.reply(418, { ok: false });
    const response = await createHttpClient().send({
      method: 'DELETE',
      url: `${server.origin}/qr/eliminar`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"userPk":7}',
      timeoutMs: 20_000,
    });
    expect(response).toEqual({ status: 418, body: '{"ok":false}' });
    expect(server.received[0]).toMatchObject({
      method: 'DELETE',
      url: '/qr/eliminar',
      body: '{"userPk":7}',
    });
    expect(server.received[0]?.headers['content-type']).toBe('application/json');
  });

  // The first two do not parse as absolute addresses; the third parses but has another scheme. The
  // empty request log shows they are refused before anything is sent.
  it.each(['', '/salir-app', 'ftp://host/x'])('refuses the address %j, which has no http host', async (url) => {
    await expect(createHttpClient().send({ method: 'GET', url })).rejects.toThrow(TypeError);
    expect(server.received).toHaveLength(0);
  });

  it('keeps the platform description of a refused connection', async () => {
    // Taken before closing, so the address is well formed but nobody listens there. `afterEach`
    // then closes the server a second time.
    const closed = server.origin;
    await server.close();
    // Turns the rejection into a value so that several checks can look at it; a reply that
    // resolved by mistake would fail the class check.
    const error = await createHttpClient().send({ method: 'GET', url: `${closed}/x` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(String((error as Error).message)).toMatch(/fetch failed/);
  });

  it('fails a reply cut mid-body as a connection failure', async () => {
    server.respond((_request, response) => {
      // Promises 100 bytes while only 15 are written, so the client can tell the body is
      // incomplete.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"success": tru');
      // Waits a turn so the head and first bytes can leave before the socket is destroyed.
      setImmediate(() => response.destroy());
    });
    const error = await createHttpClient().send({ method: 'GET', url: `${server.origin}/x` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
  });

  it('fails a whole-exchange time-out with HttpTimeoutError and aborts the request', async () => {
    const clock = manualTimers();
    server.respond(() => {}); // never answers
    const sending = createHttpClient(undefined, clock.timers).send({
      method: 'GET',
      url: `${server.origin}/slow`,
      timeoutMs: 20_000,
    });
    // Expiring the limit before its timer is armed would fire nothing and leave `sending` pending.
    await until(() => server.received.length === 1);
    clock.expire(20_000);
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).limitMs).toBe(20_000);
  });

  it('cancels on its signal: before sending nothing goes out, mid-body the body is not read', async () => {
    const early = new AbortController();
    early.abort(new Error('superseded'));
    await expect(createHttpClient().send({ method: 'GET', url: `${server.origin}/x`, signal: early.signal })).rejects.toThrow('superseded');
    expect(server.received).toHaveLength(0);

    // The reply is never ended, so the body read stays open until the abort, well before the
    // 20-second limit.
    server.respond((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"abonados":[');
    });
    const late = new AbortController();
    const sending = createHttpClient().send({ method: 'GET', url: `${server.origin}/listar-abonados`, signal: late.signal, timeoutMs: 20_000 });
    await until(() => server.received.length === 1);
    late.abort(new Error('superseded'));
    await expect(sending).rejects.toThrow('superseded');
  });

  it('gives the head and the body each their own limit', async () => {
    const clock = manualTimers();
    // The head comes at once; the body never finishes.
    server.respond((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"partial":');
    });
    const sending = createHttpClient(undefined, clock.timers).send({
      method: 'DELETE',
      url: `${server.origin}/qr/eliminar`,
      headTimeoutMs: 15_000,
      bodyTimeoutMs: 20_000,
    });
    // Checked with no await after `send`, so the head's timer must be armed synchronously; the
    // body's is not armed yet.
    expect(clock.armed()).toEqual([15_000]);
    // Once the head is in, its timer is cleared and only the body's runs.
    await until(() => clock.armed().includes(20_000));
    // The exact list matters: a head timer left running would show here as 15,000 beside 20,000.
    expect(clock.armed()).toEqual([20_000]);
    clock.expire(20_000);
    await expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('clears its timers when the reply arrives in time', async () => {
    const clock = manualTimers();
    server.reply(200, 'hola');
    await createHttpClient(undefined, clock.timers).send({ method: 'GET', url: `${server.origin}/`, timeoutMs: 10_000 });
    expect(clock.armed()).toEqual([]);
  });
});

describe('conditional repeat reads', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());

  // A function because `server` is only assigned in `beforeEach`, after this block's body has run.
  const list = () => `${server.origin}/listar-abonados?search=`;
  const get = (client: ReturnType<typeof createHttpClient>, url = list()) => client.send({ method: 'GET', url, timeoutMs: 20_000 });

  it('sends the held tag back and reads a 304 as the body it holds; a changed list replaces it', async () => {
    const client = createHttpClient();
    server.reply(200, { abonados: [1] }, { etag: 'W/"a"' });
    server.reply(304, '', { etag: 'W/"a"' });
    server.reply(200, { abonados: [1, 2] }, { etag: 'W/"b"' });
    // This 304 carries no tag, yet the held body must still answer it.
    server.reply(304, '');

    expect(await get(client)).toEqual({ status: 200, body: '{"abonados":[1]}' });
    expect(await get(client)).toEqual({ status: 200, body: '{"abonados":[1]}', notModified: true });
    expect(await get(client)).toEqual({ status: 200, body: '{"abonados":[1,2]}' });
    expect(await get(client)).toEqual({ status: 200, body: '{"abonados":[1,2]}', notModified: true });
    // The first read holds nothing; the 304 keeps "a" for the third read, whose new list makes the
    // fourth send "b".
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"a"', 'W/"a"', 'W/"b"']);
  });

  // The failed reply carries a tag of its own, which must not be held either: the third read goes
  // out with none.
  it.each([
    ['a failed read drops the held reply', [500, { success: false }, { etag: 'W/"x"' }] as const],
    ['an untagged reply drops the held one', [200, { abonados: [] }, {}] as const],
  ])('%s', async (_case, [status, body, headers]) => {
    const client = createHttpClient();
    server.reply(200, { abonados: [1] }, { etag: 'W/"a"' });
    server.reply(status, body, headers);
    server.reply(200, { abonados: [1] }, { etag: 'W/"a"' });
    await get(client);
    await get(client);
    await get(client);
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"a"', undefined]);
  });

  it('keeps tags by address and for reads only, and sends none where conditional reads are off', async () => {
    const client = createHttpClient();
    const android = createHttpClient(undefined, undefined, { conditionalReads: false });
    for (let i = 0; i < 6; i++) server.reply(200, { ok: i }, { etag: `W/"${i}"` });
    await get(client, `${server.origin}/a`);
    await get(client, `${server.origin}/b`);
    await client.send({ method: 'POST', url: `${server.origin}/a`, body: '{}' });
    await get(client, `${server.origin}/a`);
    await get(android, `${server.origin}/a`);
    await get(android, `${server.origin}/a`);
    // The POST got tag 2 from `/a`, but the next read there still sends 0, the tag of the first
    // GET. `/b` has its own entry, and the last two reads come from the client with conditional
    // reads off.
    expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined, undefined, 'W/"0"', undefined, undefined]);
  });

  it('sends no tag from inside the Android WebView, whose native side cannot hand a 304 back', async () => {
    const global = globalThis as { androidBridge?: unknown };
    // Set before the client is created, so the platform is already recognisable at that point.
    global.androidBridge = {};
    try {
      const client = createPlatformHttpClient();
      server.reply(200, { ok: 1 }, { etag: 'W/"a"' });
      server.reply(200, { ok: 1 }, { etag: 'W/"a"' });
      await get(client);
      await get(client);
      expect(server.received.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    } finally {
      // Deleted even when an expectation fails, since later tests share this global object.
      delete global.androidBridge;
    }
  });

  it('takes a 304 it holds nothing for as the status it is', async () => {
    server.reply(304, '');
    expect(await get(createHttpClient())).toEqual({ status: 304, body: '' });
  });
});
