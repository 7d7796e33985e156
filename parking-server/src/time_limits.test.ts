/*
 * Checks the server's time limits from the client's side, mostly over real TCP connections to
 * 127.0.0.1. `listening` starts a server with the limits under test, and `slowBodyClient` connects
 * to its port and keeps one request unfinished while recording the reply and the time until the
 * connection closes. The first three tests each make a different limit expire: request, idle and
 * handler. The last two call `closeWithin` directly, once with a request stuck in flight and once
 * with none.
 */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from './server.js';
import { testSettings } from './test_support.js';
import { closeWithin, type TimeLimits } from './time_limits.js';

/**
 * Port 0 lets the system pick a free port, so the real one has to be read back after `listen`.
 */
async function listening(timeLimits: Partial<TimeLimits>): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildServer(testSettings(), { timeLimits });
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app, port: address.port };
}

interface SlowClient {
  readonly socket: Socket;
  /** Everything the server sent, once it closed the connection; and when it did. */
  readonly closed: Promise<{ reply: string; afterMs: number }>;
}

/** Sends the headers of a POST, then its body one byte every 50 ms, for ever. */
function slowBodyClient(port: number): SlowClient {
  // The time is taken before the connection is made, so `afterMs` includes connecting and can only
  // overstate how long the server waited.
  const socket = connect(port, '127.0.0.1');
  const startedMs = Date.now();
  let reply = '';
  let drip: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(
      'POST /centro/registrar-app HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // One of the 1000 promised bytes went out with the headers; the other 999 at 50 ms each take
    // about 50 s. The steady traffic also keeps the connection from looking idle.
    drip = setInterval(() => socket.write(' '), 50);
  });
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // Writing to a connection the server has cut can raise an error, and a socket without an error
  // listener would throw it and fail the run. The close event still follows and settles `closed`.
  socket.on('error', () => undefined);
  onTestFinished(() => {
    clearInterval(drip);
    socket.destroy();
  });
  const closed = new Promise<{ reply: string; afterMs: number }>((resolve) =>
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ reply, afterMs: Date.now() - startedMs });
    }),
  );
  return { socket, closed };
}

describe('time limits', () => {
  it('cut a client that sends its body too slowly, with the usual failure', async () => {
    // With 400 ms, `timeLimitOptions` makes Node check every 100 ms, so the cut comes at the first
    // check after the limit, not exactly on it.
    const { port } = await listening({ requestMs: 400 });
    const { reply, afterMs } = await slowBodyClient(port).closed;
    expect(afterMs).toBeGreaterThanOrEqual(350);
    // Well before the 50 s the drip would take, however busy the machine.
    expect(afterMs).toBeLessThan(20_000);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line that ends the headers; the 4 skips its two CR LF pairs.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ success: false, message: 'La solicitud tardó demasiado' }),
    );
  });

  it('close a connection that sends nothing', async () => {
    // The request limit is set far away so that only the idle limit can explain an early close.
    const { port } = await listening({ idleMs: 300, requestMs: 60_000 });
    const startedMs = Date.now();
    const socket = connect(port, '127.0.0.1');
    onTestFinished(() => void socket.destroy());
    await new Promise((resolve) => socket.on('close', resolve));
    expect(Date.now() - startedMs).toBeGreaterThanOrEqual(250);
  });

  it('answer 503 with the usual failure when a reply is not ready in time', async () => {
    // `inject` needs no listening port, so this server is built directly. The delay added below is
    // ten times the handler limit.
    const app = buildServer(testSettings(), { timeLimits: { handlerMs: 200 } });
    onTestFinished(() => app.close());
    app.faults.add({ path: '/health', delayMs: 2_000 });
    const response = await app.inject('/health');
    expect([response.statusCode, response.json()]).toEqual([
      503,
      { success: false, message: 'El servidor tardó demasiado en responder' },
    ]);
  });

  it('let shutdown finish by its deadline with a slow client attached, the databases closed', async () => {
    const { app } = await listening({ requestMs: 60_000 });
    const port = (app.server.address() as { port: number }).port;
    // The listener is in place before the client connects. Node emits the event once the headers
    // are read, so after the wait a request is surely in flight; closing earlier could find
    // nothing to cut.
    const arrived = new Promise((resolve) => app.server.once('request', resolve));
    const client = slowBodyClient(port);
    await arrived;

    const startedMs = Date.now();
    const cut = await closeWithin(app, 300);
    // Well before the request's own 60 s limit, however busy the machine.
    expect(Date.now() - startedMs).toBeLessThan(20_000);
    expect(cut).toBe(true);
    expect(app.sites.get('centro')!.db.open).toBe(false);
    // Settles only if the client's own socket was closed too.
    await client.closed;
  });

  it('let shutdown finish at once when nothing is in flight', async () => {
    const { app } = await listening({});
    expect(await closeWithin(app, 5_000)).toBe(false);
  });
});
