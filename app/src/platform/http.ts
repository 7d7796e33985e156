// HTTP for every service: one request, no retry, a time-out the caller chooses.
// On Android, CapacitorHttp patches fetch, so the same code reaches cleartext LAN servers.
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

export function createHttpClient(fetchImpl: Fetch = (...args) => globalThis.fetch(...args), timers: Timers = realTimers): HttpClient {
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
      const headers = withBodyType(request);
      const exchange = async (): Promise<HttpResponse> => {
        const head = fetchImpl(request.url, {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
        });
        const response = await withLimit(timers, request.headTimeoutMs, controller, head);
        const body = await withLimit(timers, request.bodyTimeoutMs, controller, response.text());
        return { status: response.status, body };
      };
      return withLimit(timers, request.timeoutMs, controller, exchange()).catch((error: unknown) => {
        throw asConnectionError(error);
      });
    },
  };
}

/** Tests swap it with `setHttpClient`. */
let current: HttpClient = createHttpClient();

/**
 * Sees every reply before its service does and may answer with a resend instead (the renewal of
 * a sign-in that ended, below every screen). `sentAtMs` is when the request left.
 */
export type ReplyHook = (reply: HttpResponse, resend: () => Promise<HttpResponse>, sentAtMs: number) => Promise<HttpResponse>;

let replyHook: ReplyHook | null = null;

export function setReplyHook(hook: ReplyHook | null): void {
  replyHook = hook;
}

/** One exchange, telling `connection` whether the server was reached. */
async function exchange(request: HttpRequest): Promise<HttpResponse> {
  try {
    const reply = await current.send(request);
    connection.reached();
    return reply;
  } catch (error) {
    // A request the app cancelled says nothing about the network.
    if (!request.signal?.aborted && (error instanceof HttpConnectionError || error instanceof HttpTimeoutError)) connection.unreachable();
    throw error;
  }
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
}

export function resetHttpClient(): void {
  current = createHttpClient();
}
