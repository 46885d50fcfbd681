// A tiny real HTTP server for tests of the API client and the services.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What a handler sees of a request, and what tests read back from `requests`; the path comes
 * without its `/api/v1` prefix.
 */
export interface StubRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /**
   * Parses when called, so an empty or non-JSON body throws here and not on arrival.
   */
  json(): unknown;
}

export type StubHandler = (req: StubRequest, res: StubReply) => void | Promise<void>;

export interface StubReply {
  send(status: number, body?: unknown): void;
  raw: ServerResponse;
}

export interface StubServer {
  baseUrl: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

export async function startStubServer(handler: StubHandler): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the whole body has arrived.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stub');
      const body = Buffer.concat(chunks);
      const stubReq: StubRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1/, ''),
        query: url.searchParams,
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')),
      };
      // Recorded before the handler runs, so a test can see a request whose answer is still held
      // back.
      requests.push(stubReq);
      const reply: StubReply = {
        raw: res,
        send(status, payload) {
          res.statusCode = status;
          // Leaving out the body sends none at all, whereas null is sent as the JSON text `null`.
          if (payload === undefined) {
            res.end();
            return;
          }
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(payload));
        },
      };
      // A handler whose promise rejects answers 500 with the error text, so the client is not left
      // waiting.
      void Promise.resolve(handler(stubReq, reply)).catch((e: unknown) =>
        reply.send(500, { detail: String(e) }),
      );
    });
  });
  // Port 0 lets the system pick a free one, which is read back below for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise delay the end of `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolve function, to hold a stub answer until a test releases it. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs at once, so `resolve` is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits until the condition holds (polling the event loop, for real-time tests). */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  // Checked before the first wait, so a condition that already holds returns without a delay.
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
