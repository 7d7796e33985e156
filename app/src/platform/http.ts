// HTTP for every service: one request, no retry, a time-out the caller chooses.
// On Android, CapacitorHttp patches fetch, so the same code reaches cleartext LAN servers.
// Compression is the transport's own: the browser sends Accept-Encoding and inflates, and on
// Android the native connection asks for gzip and inflates before the WebView sees the body.

import { connection } from './connection';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange, head and body, must finish within this. */
  timeoutMs?: number;
  /** Separate limits: the head must arrive within `headTimeoutMs`, then the body within `bodyTimeoutMs`. */
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Cancels the exchange: the request fails with the signal's reason and its body is not read. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** The server answered 304: `body` is the one this client already held for the address. */
  notModified?: true;
}

export interface HttpClient {
  /** Fails with `HttpTimeoutError` on a time-out, or with `HttpConnectionError` otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A request that ran out of time. Its message says which limit ran out. */
export class HttpTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Tiempo de espera agotado (${limitMs / 1000} s)`);
    this.name = 'HttpTimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The server could not be reached, or the reply broke off: the platform's own error, kept as the
 * message and the cause, under one name the app's messages recognise.
 */
export class HttpConnectionError extends TypeError {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'HttpConnectionError';
  }
}

/** Any failure of the exchange other than our own time-out, as the connection failure it is. */
export function asConnectionError(error: unknown): unknown {
  return error instanceof HttpTimeoutError || error instanceof HttpConnectionError ? error : new HttpConnectionError(error);
}

export function isTimeout(error: unknown): error is HttpTimeoutError {
  return error instanceof HttpTimeoutError;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Fetch = typeof globalThis.fetch;

/**
 * Settles as `work` does, unless `limitMs` passes first: then `onExpire` runs and it fails with
 * `HttpTimeoutError`.
 */
export function withTimeLimit<T>(
  timers: Timers,
  limitMs: number,
  work: Promise<T>,
  onExpire: (error: HttpTimeoutError) => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      const error = new HttpTimeoutError(limitMs);
      onExpire(error);
      reject(error);
    }, limitMs);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** Runs `work` under a limit, if any; on expiry aborts the request. */
function withLimit<T>(timers: Timers, limitMs: number | undefined, controller: AbortController, work: Promise<T>): Promise<T> {
  return limitMs === undefined ? work : withTimeLimit(timers, limitMs, work, (error) => controller.abort(error));
}

// On Android, CapacitorHttp's native side writes a body (a DELETE's too) only under a content
// type it knows and silently drops it otherwise; every body here is JSON, so one sent without a
// type goes as JSON.
function withBodyType({ body, headers }: HttpRequest): Record<string, string> | undefined {
  if (body === undefined || Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'content-type')) {
    return headers;
  }
  return { ...headers, 'Content-Type': 'application/json' };
}

/** A tagged reply held for a repeat read of its address. */
interface HeldReply {
  tag: string;
  body: string;
}

// Enough for every list of a screen and its recent searches; the largest list is some 2 M characters.
const HELD_REPLIES_MAX = 16;
const HELD_CHARACTERS_MAX = 8_000_000;

/** The latest tagged GET replies by address, oldest dropped first. */
class HeldReplies {
  readonly #replies = new Map<string, HeldReply>();
  #characters = 0;

  take(url: string): HeldReply | undefined {
    return this.#replies.get(url);
  }

  keep(url: string, reply: HeldReply | undefined): void {
    this.#drop(url);
    if (reply === undefined || reply.body.length > HELD_CHARACTERS_MAX) return;
    this.#replies.set(url, reply);
    this.#characters += reply.body.length;
    for (const oldest of this.#replies.keys()) {
      if (this.#replies.size <= HELD_REPLIES_MAX && this.#characters <= HELD_CHARACTERS_MAX) break;
      this.#drop(oldest);
    }
  }

  #drop(url: string): void {
    const held = this.#replies.get(url);
    if (held === undefined) return;
    this.#characters -= held.body.length;
    this.#replies.delete(url);
  }
}

export interface HttpClientOptions {
  /**
   * Sends a GET's held tag back as If-None-Match and reads a 304 as the held body. Off where the
   * transport cannot hand a 304 over: Android's WebView takes no 3xx status from the native side
   * that answers its requests, and CapacitorHttp's bridge cannot build a 304 reply.
   */
  conditionalReads?: boolean;
}

export function createHttpClient(
  fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
  timers: Timers = realTimers,
  { conditionalReads = true }: HttpClientOptions = {},
): HttpClient {
  const held = new HeldReplies();
  return {
    async send(request) {
      // A blank base URL yields a path without a host; in a browser fetch would resolve it
      // against the page itself, so refuse it here as the transport failure it is.
      if (!/^https?:\/\/[^/]/i.test(request.url)) {
        throw new HttpConnectionError(new TypeError(`Dirección sin host: "${request.url}"`));
      }
      const controller = new AbortController();
      const cancel = request.signal;
      if (cancel?.aborted) throw cancel.reason;
      cancel?.addEventListener('abort', () => controller.abort(cancel.reason), { once: true });
      const conditional = conditionalReads && request.method === 'GET';
      const kept = conditional ? held.take(request.url) : undefined;
      const headers = kept === undefined ? withBodyType(request) : { ...request.headers, 'If-None-Match': kept.tag };
      const exchange = async (): Promise<HttpResponse> => {
        const head = fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
        });
        const response = await withLimit(timers, request.headTimeoutMs, controller, head);
        if (response.status === 304 && kept !== undefined) {
          // Its empty body is read out, so the exchange ends as a finished one.
          void response.arrayBuffer().catch(() => {});
          return { status: 200, body: kept.body, notModified: true };
        }
        const body = await withLimit(timers, request.bodyTimeoutMs, controller, response.text());
        if (conditional) {
          const tag = response.status === 200 ? response.headers.get('etag') : null;
          held.keep(request.url, tag === null ? undefined : { tag, body });
        }
        return { status: response.status, body };
      };
      return withLimit(timers, request.timeoutMs, controller, exchange()).catch((error: unknown) => {
        throw asConnectionError(error);
      });
    },
  };
}

/**
 * Inside Capacitor's Android WebView, whose native side answers the app's requests. Read from the
 * bridge object Capacitor's own platform check reads, so that this module (which the list worker
 * loads too) needs no plugin code.
 */
export function onAndroidNativeHttp(): boolean {
  return (globalThis as { androidBridge?: unknown }).androidBridge !== undefined;
}

/** This platform's client: conditional reads wherever a 304 can reach it. */
export function createPlatformHttpClient(): HttpClient {
  return createHttpClient(undefined, undefined, { conditionalReads: !onAndroidNativeHttp() });
}

/** The client services use; tests swap it with `setHttpClient`. */
let current: HttpClient = createPlatformHttpClient();
let swapped = false;

/** No test has swapped the client: requests go to the network as the platform sends them. */
export function usesPlatformClient(): boolean {
  return !swapped;
}

/**
 * Sees every reply before its service does and may answer with a resend instead (the renewal of
 * a sign-in that ended, below every screen). `sentAtMs` is when the request left.
 */
export type ReplyHook = (reply: HttpResponse, resend: () => Promise<HttpResponse>, sentAtMs: number) => Promise<HttpResponse>;

let replyHook: ReplyHook | null = null;

export function setReplyHook(hook: ReplyHook | null): void {
  replyHook = hook;
}

/** Tells `connection` whether `sending` (the exchange of `request`) reached the server. */
export async function notingReach<T>(request: HttpRequest, sending: Promise<T>): Promise<T> {
  try {
    const reply = await sending;
    connection.reached();
    return reply;
  } catch (error) {
    // A request the app cancelled says nothing about the network.
    if (!request.signal?.aborted && (error instanceof HttpConnectionError || error instanceof HttpTimeoutError)) connection.unreachable();
    throw error;
  }
}

function exchange(request: HttpRequest): Promise<HttpResponse> {
  return notingReach(request, current.send(request));
}

export const http: HttpClient = {
  async send(request) {
    const sentAtMs = Date.now();
    const reply = await exchange(request);
    return replyHook ? replyHook(reply, () => exchange(request), sentAtMs) : reply;
  },
};

export function setHttpClient(client: HttpClient): void {
  current = client;
  swapped = true;
}

export function resetHttpClient(): void {
  current = createPlatformHttpClient();
  swapped = false;
}
