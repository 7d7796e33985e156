import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeError } from '../lib/service_error';
import { startLocalServer, type LocalServer } from '../testing/local_server';
import { HttpConnectionError, HttpTimeoutError, setReplyHook } from './http';
import type { ReadOrder, WorkerNews, WorkerOrder } from './list_protocol';
import { describeFailure, failureError } from './list_protocol';
import { readJson, type JsonReply } from './list_reads';

type ReadNews = (news: WorkerNews) => void;

// What the stand-in worker does with each read it is given, set by each test.
let answer: (order: ReadOrder, post: ReadNews) => void = () => {};
/**
 * Holds cancel and more orders as well as reads, in the order posted, so tests pick out the read
 * by its `request` member. Only the worker group empties it between tests.
 */
const orders: WorkerOrder[] = [];
// What the stand-in worker sends of a read once the page asks for its rest.
const asked = new Map<number, () => void>();

/** The list worker, played by the test: the page's side of the protocol runs as in a browser. */
class ScriptedWorker {
  /**
   * Looked up when a message is delivered, not when it is posted; news that finds no handler is
   * dropped.
   */
  onmessage: ((event: { data: WorkerNews }) => void) | null = null;
  postMessage(order: WorkerOrder) {
    orders.push(order);
    // A more order releases the rest stored under its read's id, and does nothing if none was
    // stored. It carries no `request`, so it stops at the next line, as a cancel order does.
    if ('more' in order) asked.get(order.more)?.();
    if (!('request' in order)) return;
    // The microtask delivers news after `postMessage` has returned and in the order posted; called
    // directly, the page's handler would run inside its own send. The clone keeps the page from
    // sharing arrays with the test, as between real threads.
    answer(order, (news) => queueMicrotask(() => this.onmessage?.({ data: structuredClone(news) })));
  }
  terminate() {}
}

/**
 * Fills in the members a head must have, and `fields` overrides them. Without `whole: true` the
 * page still expects an 'end', so a test that omits both leaves its read pending.
 */
function head(id: number, fields: Partial<Extract<WorkerNews, { type: 'head' }>>): WorkerNews {
  return { id, type: 'head', status: 200, notModified: false, bodyStart: '', bodyLength: 0, following: [], ...fields };
}

/**
 * Both ends are included: `rows(3, 4)` gives ids 3 and 4, `rows(5, 5)` a single row.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));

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
    // Compares identity, since an equal but freshly parsed copy would also pass `toEqual`.
    expect(again.decoded).toBe(first.decoded);
    expect(await readJson({ method: 'GET', url })).toMatchObject({ status: 404, decoded: { success: false, message: 'no' } });
  });

  it('sends a read the worker found refused for an ended sign-in again from the page, where the renewal sees it', async () => {
    // A worker that answers every read with the refusal.
    answer = (order, post) => {
      const refusal = { success: false, code: 'sesion_terminada' };
      post(head(order.id, { status: 401, decoded: refusal }));
      post({ id: order.id, type: 'end' });
    };
    vi.stubGlobal('Worker', ScriptedWorker);
    const seen: number[] = [];
    setReplyHook(async (reply, resend) => {
      seen.push(reply.status);
      return reply.status === 401 ? resend() : reply;
    });
    try {
      // The worker's refusal never touches this server. The page's repeat of the read takes this
      // 401, and the hook's resend takes the 200 after it.
      server.reply(401, { success: false, code: 'sesion_terminada' });
      server.reply(200, { abonados: [] });
      // This `answer` hides the module's one throughout the `try` block, so the worker's script
      // has to be assigned outside it.
      const answer = await readJson({ method: 'GET', url: `${server.origin}/listar-abonados` });
      expect(answer).toMatchObject({ status: 200, decoded: { abonados: [] } });
      // One entry only: the hook is not shown the worker's own 401, and a resend goes straight to
      // the exchange without passing the hook again.
      expect(seen).toEqual([401]);
    } finally {
      // The hook and the stubbed global outlive the test, so they are undone even when an
      // expectation fails.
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
    // Makes the same trip as a worker message: the error becomes a plain object, is copied, and is
    // rebuilt by its `kind`. For the time-out only 20,000 crosses, and the constructor makes the
    // text with "20 s" from it again.
    const crossed = failureError(structuredClone(describeFailure(error)));
    expect(crossed).toBeInstanceOf(kind);
    expect(describeError(crossed)).toBe(describeError(error));
  });
});

describe('a long list read in the worker', () => {
  // No server is started in this group; the address only identifies the read, and the scripted
  // worker supplies the reply.
  const url = 'http://127.0.0.1:9/listar-abonados';
  beforeEach(() => {
    vi.stubGlobal('Worker', ScriptedWorker);
    orders.length = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A read whose first rows are recorded as they come, with whether the read had ended then. */
  function reading(signal?: AbortSignal) {
    const firsts: { decoded: unknown; ended: boolean }[] = [];
    let ended = false;
    // `decoded` is kept by reference, so a page that appended later chunks to the same array would
    // show up in `firsts`. `ended` is copied as it stands at the call.
    const read = readJson({ method: 'GET', url, signal }, {}, { onFirst: ({ decoded }) => firsts.push({ decoded, ended }) });
    // Sets `ended` on either outcome and passes the reply or error on unchanged, so tests await
    // `done` instead of `read`.
    const done = read.then(
      (reply) => ((ended = true), reply),
      (error: unknown) => ((ended = true), Promise.reject(error)),
    );
    return { done, firsts };
  }

  it('hands over its first rows before the rest, and then the whole list in order', async () => {
    answer = (order, post) => {
      post(head(order.id, { decoded: { success: true, abonados: rows(1, 2) }, following: ['abonados'] }));
      post({ id: order.id, type: 'rows', member: 'abonados', rows: rows(3, 4) });
      post({ id: order.id, type: 'rows', member: 'abonados', rows: rows(5, 5) });
      post({ id: order.id, type: 'end' });
    };
    const { done, firsts } = reading();
    const reply: JsonReply = await done;
    expect(reply.decoded).toEqual({ success: true, abonados: rows(1, 5) });
    // Once, before the end, and not grown by the chunks that followed.
    expect(firsts).toEqual([{ decoded: { success: true, abonados: rows(1, 2) }, ended: false }]);
  });

  it.each([
    ['draws the first rows', true],
    ['takes the reply whole', false],
  ])('has the worker hold the rest until its first rows are painted only where the page %s', async (_case, drawn) => {
    answer = (order, post) => {
      post(head(order.id, { decoded: { abonados: rows(1, 2) }, following: ['abonados'] }));
      const rest = () => {
        post({ id: order.id, type: 'rows', member: 'abonados', rows: rows(3, 3) });
        post({ id: order.id, type: 'end' });
      };
      // With the flag set, the rest goes out only on a `more` order for this id. A page that set
      // it and never asked would leave the read pending until the test times out.
      if (order.restWhenAsked) asked.set(order.id, rest);
      else rest();
    };
    const reply = await readJson({ method: 'GET', url }, {}, drawn ? { onFirst: () => {} } : {});
    expect(reply.decoded).toEqual({ abonados: rows(1, 3) });
    const read = orders.find((order): order is ReadOrder => 'request' in order)!;
    // `toBe` wants an actual `false` in the second case; a flag left undefined would fail.
    expect(read.restWhenAsked).toBe(drawn);
    expect(orders.some((order) => 'more' in order)).toBe(drawn);
  });

  it('hands over no first rows of a reply that comes whole, and takes it as the end', async () => {
    // No 'end' is posted, so the read can settle only if the page takes `whole` as the end.
    answer = (order, post) => post(head(order.id, { decoded: { abonados: rows(1, 3) }, whole: true }));
    const { done, firsts } = reading();
    expect((await done).decoded).toEqual({ abonados: rows(1, 3) });
    expect(firsts).toEqual([]);
  });

  it.each([
    ['a time-out', { kind: 'timeout', limitMs: 20_000 } as const, HttpTimeoutError],
    ['a lost connection', { kind: 'connection', message: 'Failed to fetch' } as const, HttpConnectionError],
  ])('fails after its first rows on %s: what was drawn is no list', async (_case, failure, kind) => {
    answer = (order, post) => {
      post(head(order.id, { decoded: { abonados: rows(1, 2) }, following: ['abonados'] }));
      post({ id: order.id, type: 'rows', member: 'abonados', rows: rows(3, 4) });
      post({ id: order.id, type: 'failure', failure });
    };
    const { done, firsts } = reading();
    await expect(done).rejects.toBeInstanceOf(kind);
    // The rows already handed over are not taken back; the caller learns from the rejection that
    // they are incomplete.
    expect(firsts).toHaveLength(1);
  });

  it('is cancelled after its first rows: it fails with the reason at once, the worker is told, and what comes later is dropped', async () => {
    let later: ReadNews = () => {};
    answer = (order, post) => {
      post(head(order.id, { decoded: { abonados: rows(1, 2) }, following: ['abonados'] }));
      // Replaces the id with the cancelled read's own, so the `id: 0` used below is only a
      // placeholder and the late news is really addressed to that read.
      later = (news) => post({ ...news, id: order.id });
    };
    const controller = new AbortController();
    const { done, firsts } = reading(controller.signal);
    // The head arrives asynchronously; aborting before it would test a cancel without first rows.
    await vi.waitFor(() => expect(firsts).toHaveLength(1));
    controller.abort(new Error('superseded'));
    await expect(done).rejects.toThrow('superseded');
    const read = orders.find((order): order is ReadOrder => 'request' in order)!;
    expect(orders).toContainEqual({ cancel: read.id });
    later({ id: 0, type: 'end' });
    // Lets the queued microtask deliver the late 'end' before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firsts).toHaveLength(1);
  });

  it('answers a 304 with the rows the page holds, and no first rows', async () => {
    answer = (order, post) => {
      post(head(order.id, { decoded: { abonados: rows(1, 2) }, following: ['abonados'] }));
      post({ id: order.id, type: 'rows', member: 'abonados', rows: rows(3, 3) });
      post({ id: order.id, type: 'end' });
    };
    // Awaited to its end, because the page can claim to hold the rows only once the whole list has
    // come.
    const first = await reading().done;
    answer = (order, post) => {
      // The page says it holds the rows, so the worker sends none.
      expect(order.pageHolds).toBe(true);
      // Carries no `decoded`, so the rows in the answer can come only from what the page held.
      post(head(order.id, { notModified: true, whole: true }));
    };
    const { done, firsts } = reading();
    const again = await done;
    expect(again.notModified).toBe(true);
    expect(again.decoded).toBe(first.decoded);
    expect(firsts).toEqual([]);
  });
});
