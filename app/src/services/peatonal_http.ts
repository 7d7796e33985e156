// The request helpers both pedestrian-access services use: one base URL, 200–299 as success,
// the server's own message when it gives one, and two transport messages.
import { AppConfig } from '../config/app_config';
import { isJsonObject } from '../lib/strict_json';
import { CONNECTION_FAILURE, messageOf, ServiceError } from '../lib/service_error';
import { http, isTimeout, type HttpRequest, type HttpResponse } from '../platform/http';
import { bodyLogLine, readJson, wholeBodyLogLine } from '../platform/list_reads';

export const PEATONAL_TIMEOUT_MS = 20_000;
const JSON_TYPE = 'application/json; charset=utf-8';
const MESSAGE_KEYS = ['message', 'error', 'detail', 'msg'] as const;

export type QueryMap = Record<string, string | number>;

/** A reply's status and its decoded body: undefined when it is blank or not JSON. */
export interface DecodedReply {
  status: number;
  decoded: unknown;
}

// A list's body that is not JSON is no body, as for every other call here.
const LIST_RULES = { bodyMayNotBeJson: true };

export class PeatonalHttp {
  /** @param deletePath the one address this service deletes at. */
  constructor(private readonly deletePath: string) {}

  /** Fails with a TypeError on an address that does not parse (a blank base URL). */
  _uri(path: string, query?: QueryMap): URL {
    let base = AppConfig.loginBaseUrl;
    if (base.endsWith('/')) base = base.slice(0, -1);
    const url = new URL(base + (path.startsWith('/') ? path : `/${path}`));
    if (query) {
      url.search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString();
    }
    return url;
  }

  _get(path: string, query?: QueryMap): Promise<HttpResponse> {
    return this._send(() => this._getRequest(path, query));
  }

  /** A list's GET, read and decoded off the page. */
  async _getList(path: string, query?: QueryMap): Promise<DecodedReply> {
    try {
      const request = this._getRequest(path, query);
      console.log(`📤 GET ${request.url}`);
      const reply = await readJson(request, LIST_RULES);
      console.log(`📥 Status: ${reply.status}`);
      console.log(bodyLogLine(reply));
      return reply;
    } catch (error) {
      throw this._failure(error);
    }
  }

  private _getRequest(path: string, query?: QueryMap): HttpRequest {
    return { method: 'GET', url: this._uri(path, query).toString(), timeoutMs: PEATONAL_TIMEOUT_MS };
  }

  _post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return this._send(() => ({
      method: 'POST',
      url: this._uri(path).toString(),
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify(body),
      timeoutMs: PEATONAL_TIMEOUT_MS,
    }));
  }

  // A slow server may take its time for the head and again for the body, each within its limit.
  _delete(body: Record<string, unknown>): Promise<HttpResponse> {
    return this._send(() => ({
      method: 'DELETE',
      url: this._uri(this.deletePath).toString(),
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify(body),
      headTimeoutMs: PEATONAL_TIMEOUT_MS,
      bodyTimeoutMs: PEATONAL_TIMEOUT_MS,
    }));
  }

  private async _send(build: () => Parameters<typeof http.send>[0]): Promise<HttpResponse> {
    try {
      const request = build();
      console.log(`📤 ${request.method} ${request.url}`);
      if (request.body !== undefined) console.log(`📦 Payload: ${request.body}`);
      const reply = await http.send(request);
      console.log(`📥 Status: ${reply.status}`);
      console.log(wholeBodyLogLine(reply.body));
      return reply;
    } catch (error) {
      throw this._failure(error);
    }
  }

  private _failure(error: unknown): ServiceError {
    console.log(`❌ ${String(error)}`);
    return this._networkException(error);
  }

  _networkException(error: unknown): ServiceError {
    // The transport failure stays the cause, so a list can tell a missing connection.
    if (isTimeout(error)) return new ServiceError('La solicitud tardó demasiado. Verifica tu conexión.', { cause: error });
    return new ServiceError(CONNECTION_FAILURE, { cause: error });
  }

  /** The decoded JSON of the body, or undefined when it is blank or not JSON. */
  _decodeBody(reply: HttpResponse): unknown {
    if (reply.body.trim() === '') return undefined;
    try {
      return JSON.parse(reply.body) as unknown;
    } catch {
      return undefined;
    }
  }

  _decoded(reply: HttpResponse): DecodedReply {
    return { status: reply.status, decoded: this._decodeBody(reply) };
  }

  /** The decoded body of a 2xx reply; any other status fails with the server's message or `fallback`. */
  _validateSuccessResponse({ status, decoded }: DecodedReply, fallback: string): unknown {
    if (status >= 200 && status <= 299) return decoded;
    throw new ServiceError(this._extractMessage(decoded, fallback));
  }

  _extractMessage(decoded: unknown, fallback: string): string {
    return messageOf(decoded, MESSAGE_KEYS) ?? fallback;
  }
}

export interface ReplyMessages {
  /** A status outside 200–299 without a server message. */
  failed: string;
  /** A 2xx reply that is not acceptable. */
  invalid: string;
}

/** A read's reply: an object whose "success" is the boolean true, else `invalid`. */
export function successObject(requests: PeatonalHttp, reply: DecodedReply, messages: ReplyMessages) {
  const decoded = requests._validateSuccessResponse(reply, messages.failed);
  if (!isJsonObject(decoded) || decoded.success !== true) throw new ServiceError(messages.invalid);
  return decoded;
}

/**
 * A changing call's reply: a JSON object on a 2xx status. One whose "success" is false is the
 * server's refusal, whatever the status, and fails with its message.
 */
export function anyObject(requests: PeatonalHttp, reply: HttpResponse, messages: ReplyMessages) {
  const decoded = requests._validateSuccessResponse(requests._decoded(reply), messages.failed);
  if (!isJsonObject(decoded)) throw new ServiceError(messages.invalid);
  if (decoded.success === false) throw new ServiceError(requests._extractMessage(decoded, messages.failed));
  return decoded;
}
