// How long a connection may hold the server: the whole request, its headers, silence while a
// request is open, and an idle kept-alive connection. A request that runs out of time is answered
// with a JSON 408 where that is still possible, then its connection is closed; the reason is kept
// for the request's log line.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { HttpTimeouts } from '../config.ts';

export const REQUEST_TIMED_OUT = '请求超时，请重试';
export const HEADERS_TOO_LARGE = '请求头过大';
export const BAD_REQUEST = '请求无效';

/** Why the server ended a connection, and the status it answered with if it could. */
export interface Closing {
  reason: string;
  status?: number;
}

const closings = new WeakMap<Socket, Closing>();

/** Why the server closed `socket`, if it did. */
export function closingOf(socket: Socket | null | undefined): Closing | undefined {
  return socket ? closings.get(socket) : undefined;
}

/** Notes why the server is closing `socket`, for its request's log line. */
export function markClosing(socket: Socket, closing: Closing): void {
  closings.set(socket, closing);
}

/**
 * Writes a whole JSON answer straight to `socket`, asking it to close, unless an answer is being
 * written over it already (`_httpMessage` is Node's own link from a socket to the response it is
 * writing). For refusals made before or outside of Fastify's handling of a request.
 */
export function writeRawAnswer(
  socket: Socket,
  status: number,
  detail: string,
  headers: Record<string, string> = {},
): void {
  const response = (socket as { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
  if (!socket.writable || response?.headersSent) return;
  const body = JSON.stringify({ detail });
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      extra.join('') +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** Fastify's server options for the limits. None of them can be switched off. */
export function connectionOptions(timeouts: HttpTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    // silence on the socket while a request is open (Node's socket time-out)
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: timeouts.headersMs,
      // Node looks for overdue requests at this interval (every 30 s unless told otherwise)
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(10, Math.floor(timeouts.headersMs / 4)),
      ),
    },
    clientErrorHandler,
  };
}

/** Marks a request's connection that fell silent for too long (the server then closes it). */
export function watchIdleConnections(app: FastifyInstance): void {
  app.addHook('onTimeout', async (request) => {
    closings.set(request.raw.socket, { reason: 'closed: silent for too long' });
  });
}

/** The JSON answer for a request the HTTP parser gave up on, before or while it was read. */
function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, detail] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, REQUEST_TIMED_OUT]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, HEADERS_TOO_LARGE]
        : [400, BAD_REQUEST];
  if (status === 408) closings.set(socket, { reason: 'timed out before it was complete', status });
  this.log.debug({ err: error }, 'client error');
  // Node's own handler answers only while nothing of a response has been written yet.
  writeRawAnswer(socket, status, detail);
  socket.destroy();
}
