import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { HttpConnectionError, HttpTimeoutError } from './http';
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
