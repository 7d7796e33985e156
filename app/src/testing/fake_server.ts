// An in-memory parking server for screen tests: routes answer requests, every request is recorded.
import { asConnectionError, HttpConnectionError, setHttpClient, type HttpRequest, type HttpResponse } from '../platform/http';

export type FakeReply = HttpResponse | { json: unknown; status?: number } | Error;
export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export interface FakeServer {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Answers "METHOD path" (the path after the host, query excluded) with `handler`. */
  on(route: string, handler: FakeHandler): void;
  /** The JSON bodies sent to a route, decoded. */
  bodies(route: string): unknown[];
}

function routeOf(request: HttpRequest): string {
  const url = new URL(request.url);
  return `${request.method} ${url.pathname}`;
}

/** Installs a fake server as the app's HTTP client. Unknown routes answer 404. */
export function installFakeServer(): FakeServer {
  const routes = new Map<string, FakeHandler>();
  const requests: HttpRequest[] = [];
  setHttpClient({
    async send(request) {
      if (!/^https?:\/\/[^/]/i.test(request.url)) throw new HttpConnectionError(new TypeError(`Dirección sin host: "${request.url}"`));
      requests.push(request);
      const handler = routes.get(routeOf(request));
      if (!handler) return { status: 404, body: '{"success":false,"message":"Not found"}' };
      const reply = await handler(request);
      // A handler's error stands for the platform's, and reaches the app as the client raises it.
      if (reply instanceof Error) throw asConnectionError(reply);
      if ('json' in reply) return { status: reply.status ?? 200, body: JSON.stringify(reply.json) };
      return reply;
    },
  });
  return {
    requests,
    on(route, handler) {
      routes.set(route, handler);
    },
    bodies(route) {
      return requests.filter((r) => routeOf(r) === route).map((r) => JSON.parse(r.body ?? 'null'));
    },
  };
}
