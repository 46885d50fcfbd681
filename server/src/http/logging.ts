// The server's log: JSON lines, one per request (method, path, status, time), and credentials,
// codes and tokens hidden wherever they appear. A refused or failed request carries its error on
// that same line; a request whose connection closed before the answer was sent says so.
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { closingOf } from './connections.ts';

/** Keys whose values never reach the log, at any of the first three levels of a log object. */
const SECRET_KEYS = [
  'authorization',
  'cookie',
  'password',
  'old_password',
  'new_password',
  'verify_code',
  'access_token',
  'refresh_token',
  'token',
  'api_key',
  'apiKey',
];

export const REDACTED_PATHS = [
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
  // "code" is a secret in a request body (a verification code) and nowhere else: an error's
  // code says what went wrong and stays readable.
  'body.code',
  '*.body.code',
];

export const HIDDEN = '[hidden]';

/** Logger settings: the level, readable time stamps, no process details, secrets hidden. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: REDACTED_PATHS, censor: HIDDEN },
  };
}

/** Query parameters whose values are hidden in a logged path. */
const SECRET_PARAMETER = /pass|code|token|secret|key|sign|auth/i;
const MAX_PATH = 512;

/** `url` as the log shows it: the values of secret-looking query parameters hidden, and clipped. */
export function loggedPath(url: string): string {
  const cut = url.indexOf('?');
  let shown = url;
  if (cut !== -1) {
    const query = url
      .slice(cut + 1)
      .split('&')
      .filter((pair) => pair !== '')
      .map((pair) => {
        const name = pair.split('=', 1)[0];
        return SECRET_PARAMETER.test(decoded(name)) ? `${name}=${HIDDEN}` : pair;
      })
      .join('&');
    shown = query ? `${url.slice(0, cut)}?${query}` : url.slice(0, cut);
  }
  return shown.length > MAX_PATH ? `${shown.slice(0, MAX_PATH)}…` : shown;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The error a request was answered for, shown on its log line. */
const failures = new WeakMap<FastifyRequest, unknown>();
/** Requests whose line is written. */
const logged = new WeakSet<FastifyRequest>();

/** Puts `error` on the log line of `request` (the error handler's refusals and failures). */
export function logWithRequest(request: FastifyRequest, error: unknown): void {
  failures.set(request, error);
}

const millis = (ms: number) => Math.round(ms * 10) / 10;

/** Writes the one line per request in place of Fastify's "incoming" and "completed" pair. */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    // An answer whose connection closes before it is complete gets no "completed". (The
    // request's own "close" comes as soon as its body is read, so it says nothing about this.)
    reply.raw.once('close', () => {
      if (reply.raw.writableFinished || logged.has(request)) return;
      logged.add(request);
      const { reason, status } = closingOf(request.raw.socket) ?? {
        reason: 'closed by the client',
      };
      const path = loggedPath(request.url);
      const ms = millis(reply.elapsedTime);
      reply.log.info(
        { method: request.method, path, ...(status ? { status } : {}), ms, closed: reason },
        `${request.method} ${path} ${status ? `${status} ` : ''}${reason} (${ms} ms)`,
      );
    });
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request) || logged.has(request)) return;
    logged.add(request);
    const path = loggedPath(request.url);
    const status = reply.statusCode;
    const ms = millis(reply.elapsedTime);
    const failure = error ?? failures.get(request);
    const line = {
      method: request.method,
      path,
      status,
      ms,
      ...(failure === undefined ? {} : { err: failure }),
    };
    const message = `${request.method} ${path} ${status} ${ms} ms`;
    if (error || status >= 500) reply.log.error(line, message);
    else reply.log.info(line, message);
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    // A download cut short by the client is already on the request's line.
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    super.streamError(error, request, reply);
  }
}
