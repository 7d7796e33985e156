// JSON reads of long lists. Where the platform's own client runs in a browser, a worker fetches
// and decodes them, and the page only takes in the pieces it posts: reading and decoding the
// 5,000-subscriber list took the page 60-70 ms in one task. On Android the request must go
// through CapacitorHttp, which only the page's fetch is patched for, so there the page reads it.
import { http, notingReach, onAndroidNativeHttp, usesPlatformClient, HttpConnectionError, type HttpRequest } from './http';
import { failureError, LOGGED_BODY_CHARS, type WorkerNews, type WorkerOrder } from './list_protocol';
import { decodeBody, rawFindings, type RawFindings, type ReadRules } from './read_rules';

export interface JsonReply extends RawFindings {
  status: number;
  /** Undefined only for a body that is not JSON, where the rules take one as none. */
  decoded: unknown;
  /** The start of the body and its length, for the console line. */
  bodyStart: string;
  bodyLength: number;
  /** The server answered 304: `decoded` is the very value the previous read of the address gave. */
  notModified?: true;
}

// The last decoded reply per address, so that a 304 hands back the same rows and the screen has
// nothing new to draw. A few addresses: the lists of the screen open and their last searches.
const HELD_MAX = 8;
const held = new Map<string, unknown>();

function keep(url: string, decoded: unknown): void {
  held.delete(url);
  held.set(url, decoded);
  for (const oldest of held.keys()) {
    if (held.size <= HELD_MAX) break;
    held.delete(oldest);
  }
}

export interface ReadOptions {
  /**
   * Called once a long reply starts to arrive, with its long lists cut to their first rows (a
   * screenful), so a screen can draw them while the rest comes. Nothing is known yet of the rest:
   * the read may still fail or be cancelled, and only its result is the reply. Not called where
   * the page reads the whole body at once.
   */
  onFirst?(first: Pick<JsonReply, 'status' | 'decoded'>): void;
}

/**
 * Sends `request` and decodes its JSON body whatever the status, by `rules`. Fails as `http.send`
 * does, and with `SyntaxError` on a body that is not JSON unless the rules take it as none.
 */
export async function readJson(request: HttpRequest, rules: ReadRules = {}, options: ReadOptions = {}): Promise<JsonReply> {
  const inWorker = readsInWorker();
  // The worker's exchanges count for the "Sin conexión" chip as the page's own do.
  let answer = await (inWorker ? notingReach(request, readInWorker(request, rules, options.onFirst)) : readHere(request, rules));
  // A refused sign-in is renewed by the hook that sees the page's replies: the read, harmless to
  // repeat, is sent again from the page.
  if (inWorker && answer.status === 401) answer = await readHere(request, rules);
  if (request.method === 'GET') {
    if (answer.status === 200) keep(request.url, answer.decoded);
    else held.delete(request.url);
  }
  return answer;
}

function heldReply(url: string, status: number, bodyStart: string, bodyLength: number, findings: RawFindings = {}): JsonReply {
  return { status, decoded: held.get(url), bodyStart, bodyLength, notModified: true, ...findings };
}

async function readHere(request: HttpRequest, rules: ReadRules): Promise<JsonReply> {
  const reply = await http.send(request);
  const logged = { bodyStart: reply.body.slice(0, LOGGED_BODY_CHARS), bodyLength: reply.body.length };
  const findings = rawFindings(reply.body, rules);
  if (reply.notModified && held.has(request.url)) {
    return heldReply(request.url, reply.status, logged.bodyStart, logged.bodyLength, findings);
  }
  return { status: reply.status, decoded: decodeBody(reply.body, rules), ...logged, ...findings };
}

interface Pending {
  url: string;
  resolve(reply: JsonReply): void;
  reject(error: unknown): void;
  onFirst?: ReadOptions['onFirst'];
  head?: Extract<WorkerNews, { type: 'head' }>;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function readsInWorker(): boolean {
  return typeof Worker !== 'undefined' && usesPlatformClient() && !onAndroidNativeHttp();
}

/**
 * Starts the worker ahead of the first list read, where lists are read in it: fetching and
 * starting its code made the first list the operator opened wait about 150 ms on a slow handheld.
 */
export function startListWorker(): void {
  if (readsInWorker()) listWorker();
}

function listWorker(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(new URL('./list_worker_thread.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<WorkerNews>) => take(event.data);
  // A worker that cannot start or dies fails what it was reading; the next read starts another.
  started.onerror = (event) => {
    event.preventDefault();
    started.terminate();
    if (worker === started) worker = null;
    for (const [id, read] of pending) {
      pending.delete(id);
      read.reject(new HttpConnectionError(new TypeError(event.message || 'list worker failed')));
    }
  };
  worker = started;
  return started;
}

function readInWorker({ signal, ...request }: HttpRequest, rules: ReadRules, onFirst: ReadOptions['onFirst']): Promise<JsonReply> {
  return new Promise<JsonReply>((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const id = nextId++;
    const thread = listWorker();
    pending.set(id, { url: request.url, resolve, reject, onFirst });
    signal?.addEventListener(
      'abort',
      () => {
        if (!pending.delete(id)) return;
        thread.postMessage({ cancel: id } satisfies WorkerOrder);
        reject(signal.reason);
      },
      { once: true },
    );
    thread.postMessage({ id, request, pageHolds: held.has(request.url), rules, restWhenAsked: onFirst !== undefined } satisfies WorkerOrder);
  });
}

function take(news: WorkerNews): void {
  const read = pending.get(news.id);
  if (read === undefined) return;
  switch (news.type) {
    case 'head':
      read.head = news;
      if (news.whole) {
        finish(news.id, read);
        return;
      }
      if (read.onFirst !== undefined && news.following.length > 0) {
        // Taking in the rest at once would hold the first rows off the screen until it is all in.
        // Asked for as the frame that paints them starts, the rest is under way while it paints.
        atNextFrame(() => {
          if (pending.has(news.id)) worker?.postMessage({ more: news.id } satisfies WorkerOrder);
        });
        read.onFirst({ status: news.status, decoded: firstPiece(news) });
      }
      return;
    case 'rows':
      (read.head!.decoded as Record<string, unknown[]>)[news.member]!.push(...news.rows);
      return;
    case 'end':
      finish(news.id, read);
      return;
    case 'failure':
      pending.delete(news.id);
      read.reject(failureError(news.failure));
  }
}

function finish(id: number, read: Pending): void {
  pending.delete(id);
  const { status, notModified, bodyStart, bodyLength, decoded, findings } = read.head!;
  read.resolve(
    notModified && decoded === undefined
      ? heldReply(read.url, status, bodyStart, bodyLength, findings)
      : { status, decoded, bodyStart, bodyLength, ...findings },
  );
}

/** The head's reply with its cut lists copied: the chunks that follow go into the head's own. */
function firstPiece({ decoded, following }: Extract<WorkerNews, { type: 'head' }>): unknown {
  const piece = { ...(decoded as Record<string, unknown>) };
  for (const member of following) piece[member] = (piece[member] as unknown[]).slice();
  return piece;
}

/**
 * Runs `then` as the next frame starts: what it sets going is taken in only once that frame has
 * been painted. At the latest after 100 ms, since a hidden page draws no frames.
 */
function atNextFrame(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
  setTimeout(once, 100);
}

/** The console line of a reply's body: its start, and how much more there was. */
export function bodyLogLine({ bodyStart, bodyLength }: Pick<JsonReply, 'bodyStart' | 'bodyLength'>): string {
  const cut = bodyLength - bodyStart.length;
  return `📥 Body: ${cut > 0 ? `${bodyStart}… (+${cut} caracteres)` : bodyStart}`;
}

/** The same line for a body read whole on the page: a long one costs its tap to write out. */
export function wholeBodyLogLine(body: string): string {
  return bodyLogLine({ bodyStart: body.slice(0, LOGGED_BODY_CHARS), bodyLength: body.length });
}
