// A real HTTP server on loopback for service tests: it records each request exactly as it
// arrived (method, path with query, headers, raw body) and answers what the test queued.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** Path and query as sent, e.g. "/centro/loginapi/login". */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** e.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /** Answers the next request with `status` and `body` (text, or JSON for anything else). */
  reply(status: number, body: unknown, headers?: Record<string, string>): void;
  /** Answers the next request by hand (to hold it open, stream slowly, drop the socket...). */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const received: ReceivedRequest[] = [];
  const queue: Responder[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const responder = queue.shift();
      if (responder) responder(request, res);
      else res.writeHead(500).end('no reply queued');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reply(status, body, headers = {}) {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      queue.push((_req, res) => res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(text));
    },
    respond(responder) {
      queue.push(responder);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
