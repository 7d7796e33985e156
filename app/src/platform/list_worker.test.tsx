// The list worker in a real browser: it reads a long list with the HTTP layer's client and the
// page receives it whole, in order, through the pieces it posts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeError, CONNECTION_FAILURE } from '../lib/service_error';
import { createPlatformHttpClient, resetHttpClient, setHttpClient } from './http';
import { FIRST_ROWS } from './list_protocol';
import { readJson, startListWorker } from './list_reads';

const LIST = new URL('../testing/fixtures/long_list.json', import.meta.url).href;
const REAL_FOR_INTEGER = new URL('../testing/fixtures/records_real_for_integer.json', import.meta.url).href;
const NOT_JSON = new URL('../testing/fixtures/not_json.txt', import.meta.url).href;

// First in this file: the tests after it start the worker.
describe('the list worker started ahead of the first list', () => {
  const RealWorker = globalThis.Worker;
  let started = 0;
  beforeEach(() => {
    resetHttpClient();
    globalThis.Worker = class extends RealWorker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        started += 1;
      }
    };
  });
  afterEach(() => {
    globalThis.Worker = RealWorker;
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
  });

  it('starts once where lists are read in it, never where Android’s native HTTP answers the page', async () => {
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    startListWorker();
    expect(started).toBe(0);
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
    startListWorker();
    startListWorker();
    const { decoded } = await readJson({ method: 'GET', url: `${LIST}?ahead`, timeoutMs: 20_000 });
    expect((decoded as { abonados: unknown[] }).abonados).toHaveLength(1000);
    expect(started).toBe(1);
  });
});

describe('the list worker', () => {
  // Screen tests answer from a fake server; these go to the network as the app does.
  beforeEach(() => resetHttpClient());

  it('hands over a list longer than its first piece whole and in order', async () => {
    const { status, decoded, bodyLength } = await readJson({ method: 'GET', url: LIST, timeoutMs: 20_000 });
    expect(status).toBe(200);
    const rows = (decoded as { abonados: { id: number }[] }).abonados;
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
    expect(bodyLength).toBeGreaterThan(10_000);
  });

  it('sends the rest of a list whose first rows the page draws once they are painted, and the list still comes whole', async () => {
    const firsts: unknown[] = [];
    // An address of its own: a repeat read of the list would be answered 304, with no rows to send.
    const { decoded } = await readJson({ method: 'GET', url: `${LIST}?first`, timeoutMs: 20_000 }, {}, { onFirst: (first) => firsts.push(first.decoded) });
    expect(firsts).toHaveLength(1);
    expect((firsts[0] as { abonados: { id: number }[] }).abonados.map((row) => row.id)).toEqual(Array.from({ length: FIRST_ROWS }, (_, i) => i + 1));
    expect((decoded as { abonados: unknown[] }).abonados).toHaveLength(1000);
  });

  it('fails an unreachable server as the connection failure the screens describe', async () => {
    const error = await readJson({ method: 'GET', url: 'http://127.0.0.1:9/x', timeoutMs: 20_000 }).catch((e: unknown) => e);
    expect(describeError(error)).toBe(CONNECTION_FAILURE);
  });

  it('gives a cancelled read its reason at once', async () => {
    const controller = new AbortController();
    const reading = readJson({ method: 'GET', url: LIST, signal: controller.signal });
    controller.abort(new Error('superseded'));
    await expect(reading).rejects.toThrow('superseded');
  });

  it.each([
    ['an integer written as a real', REAL_FOR_INTEGER, { realForInteger: { key: 'carType', written: '"carType": 2.0' } }],
    ['a body that is not JSON', NOT_JSON, { decoded: undefined }],
  ])('reports %s as the page does', async (_case, url, expected) => {
    const rules = { integerKeys: ['id', 'carType'], bodyMayNotBeJson: true };
    const inWorker = await readJson({ method: 'GET', url, timeoutMs: 20_000 }, rules);
    // A client set by hand makes the page read.
    setHttpClient(createPlatformHttpClient());
    const onPage = await readJson({ method: 'GET', url, timeoutMs: 20_000 }, rules);
    expect(inWorker).toMatchObject({ status: 200, ...expected });
    expect(inWorker).toEqual(onPage);
  });
});
