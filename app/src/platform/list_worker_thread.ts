// The list worker: fetches with the HTTP layer's own client (its time limits, its conditional
// reads), decodes the JSON and sends it to the page in pieces.
/// <reference lib="webworker" />
import { createPlatformHttpClient } from './http';
import {
  CHUNK_ROWS,
  describeFailure,
  FIRST_ROWS,
  LOGGED_BODY_CHARS,
  type ReadOrder,
  type WorkerNews,
  type WorkerOrder,
} from './list_protocol';
import { decodeBody, rawFindings } from './read_rules';

const client = createPlatformHttpClient();
const running = new Map<number, AbortController>();
// Reads whose rest waits for the page to have painted their first rows.
const waiting = new Map<number, () => void>();
const post = (news: WorkerNews) => (self as unknown as DedicatedWorkerGlobalScope).postMessage(news);

self.onmessage = (event: MessageEvent<WorkerOrder>) => {
  const order = event.data;
  if ('cancel' in order) running.get(order.cancel)?.abort(new Error('cancelled'));
  else if ('more' in order) waiting.get(order.more)?.();
  else void read(order);
};

/** Resolves when the page asks for the rest of read `id`, or the read is cancelled. */
function restAsked(id: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.set(id, resolve);
    signal.addEventListener('abort', () => resolve(), { once: true });
  }).finally(() => waiting.delete(id));
}

async function read({ id, request, pageHolds, rules = {}, restWhenAsked }: ReadOrder): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const reply = await client.send({ ...request, signal: controller.signal });
    const notModified = reply.notModified === true;
    const head = { id, type: 'head' as const, status: reply.status, findings: rawFindings(reply.body, rules), notModified };
    const logged = { bodyStart: reply.body.slice(0, LOGGED_BODY_CHARS), bodyLength: reply.body.length };
    // A reply that fits in one message is one task for the page, not two.
    if (notModified && pageHolds) {
      post({ ...head, ...logged, following: [], whole: true });
      return;
    }
    const decoded = decodeBody(reply.body, rules);
    const rest = cutLongLists(decoded);
    if (rest.size === 0) {
      post({ ...head, ...logged, decoded, following: [], whole: true });
      return;
    }
    post({ ...head, ...logged, decoded, following: [...rest.keys()] });
    if (restWhenAsked) await restAsked(id, controller.signal);
    if (controller.signal.aborted) return;
    for (const [member, rows] of rest) {
      for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
        post({ id, type: 'rows', member, rows: rows.slice(start, start + CHUNK_ROWS) });
      }
    }
    post({ id, type: 'end' });
  } catch (error) {
    if (!controller.signal.aborted) post({ id, type: 'failure', failure: describeFailure(error) });
  } finally {
    running.delete(id);
  }
}

/** Cuts each long list member of an object to its first rows, in place; returns the rows cut off. */
function cutLongLists(decoded: unknown): Map<string, unknown[]> {
  const rest = new Map<string, unknown[]>();
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return rest;
  const object = decoded as Record<string, unknown>;
  for (const [member, value] of Object.entries(object)) {
    if (Array.isArray(value) && value.length > FIRST_ROWS) {
      rest.set(member, value.slice(FIRST_ROWS));
      object[member] = value.slice(0, FIRST_ROWS);
    }
  }
  return rest;
}
