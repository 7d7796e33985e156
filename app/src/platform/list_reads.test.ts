import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { HttpConnectionError, HttpTimeoutError, setReplyHook } from './http';
import type { WorkerNews, WorkerOrder } from './list_protocol';
import { describeFailure, failureError } from './list_protocol';
import { readJson } from './list_reads';

describe('readJson', () => {
  let server: LocalServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());

  it('decodes whatever the status, and hands a 304 the very rows of the last read, so nothing is drawn again', async () => {
    const url = `${server.origin}/listar-abonados`;
    server.reply(200, { abonados: [{ id: 1 }] }, { etag: 'W/"a"' });
    server.reply(304, '');
    server.reply(404, { success: false, message: 'no' });
    const first = await readJson({ method: 'GET', url });
    const again = await readJson({ method: 'GET', url });
    expect(again.notModified).toBe(true);
    expect(again.decoded).toBe(first.decoded);
    expect(await readJson({ method: 'GET', url })).toMatchObject({ status: 404, decoded: { success: false, message: 'no' } });
  });

  it('sends a read the worker found refused for an ended sign-in again from the page, where the renewal sees it', async () => {
    // A worker that answers every read with the refusal.
    class RefusingWorker {
      onmessage: ((event: { data: WorkerNews }) => void) | null = null;
      postMessage(order: WorkerOrder) {
        if ('cancel' in order) return;
        const refusal = { success: false, code: 'sesion_terminada' };
        queueMicrotask(() => {
          this.onmessage?.({ data: { id: order.id, type: 'head', status: 401, notModified: false, bodyStart: '', bodyLength: 0, decoded: refusal, following: [] } });
          this.onmessage?.({ data: { id: order.id, type: 'end' } });
        });
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', RefusingWorker);
    const seen: number[] = [];
    setReplyHook(async (reply, resend) => {
      seen.push(reply.status);
      return reply.status === 401 ? resend() : reply;
    });
    try {
      server.reply(401, { success: false, code: 'sesion_terminada' });
      server.reply(200, { abonados: [] });
      const answer = await readJson({ method: 'GET', url: `${server.origin}/listar-abonados` });
      expect(answer).toMatchObject({ status: 200, decoded: { abonados: [] } });
      expect(seen).toEqual([401]);
    } finally {
      setReplyHook(null);
      vi.unstubAllGlobals();
    }
  });

  it('fails a body that is not JSON with SyntaxError', async () => {
    server.reply(200, '<html>');
    await expect(readJson({ method: 'GET', url: `${server.origin}/x` })).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('a read failure crossing from the worker', () => {
  it.each([
    ['a time-out', new HttpTimeoutError(20_000), HttpTimeoutError],
    ['a lost connection', new HttpConnectionError(new TypeError('Failed to fetch')), HttpConnectionError],
    ['an unreadable body', new SyntaxError('Unexpected token <'), SyntaxError],
  ])('keeps %s its kind and its message on screen', (_case, error, kind) => {
    const crossed = failureError(structuredClone(describeFailure(error)));
    expect(crossed).toBeInstanceOf(kind);
    expect(describeError(crossed)).toBe(describeError(error));
  });
});
