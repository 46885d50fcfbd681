// Every error answer has the shape {"detail": …}. ApiError carries a status and a user-facing
// detail; the error handler turns everything else (framework errors, validation failures,
// unexpected exceptions) into the same shape, and the not-found handler answers 404/405.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf } from './language.ts';
import { logWithRequest } from './logging.ts';
import { OutageLog, outageAnswer, outageOf } from './outages.ts';
import { validationMessage } from './validation.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the outages requests ran into lately (a database away, a full disk) */
    outages: OutageLog;
  }
}

/** A text for the user, or (for a few answers the app inspects) an object with a message. */
export type ApiDetail = string | { message: string; [key: string]: unknown };

export class ApiError extends Error {
  readonly status: number;
  readonly detail: ApiDetail;
  /** headers the answer carries (Retry-After, for one) */
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, detail: ApiDetail, headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : detail.message);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
    this.headers = headers;
  }
}

export const INTERNAL_ERROR = '服务器内部错误';
export const NOT_FOUND = '接口不存在';
export const FILE_NOT_FOUND = '文件不存在';
export const METHOD_NOT_ALLOWED = '不支持该请求方法';
export const INVALID_JSON = '请求体不是有效的 JSON';

/** Framework and plugin error codes, with the status and text we answer them with. */
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, INVALID_JSON],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求体类型，请使用 JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度与声明不符'],
  FST_ERR_CTP_INVALID_TYPE: [400, '请求体类型无效'],
  FST_ERR_BAD_URL: [400, '请求地址无效'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大，请压缩后重试'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [413, '上传内容过多'],
  FST_FIELDS_LIMIT: [413, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '上传内容无效'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请使用 multipart/form-data 上传'],
};

/** Errors a request's body stream raises when its client goes away. */
const DISCONNECTED = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

/** Whether `error` only says that the client is gone (nothing can answer it any more). */
function clientWentAway(error: FastifyError | ApiError, request: FastifyRequest): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' && DISCONNECTED.has(code) && request.raw.socket?.destroyed === true
  );
}

export function errorHandler(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  // The request's log line says that the connection closed; this answer reaches nobody.
  if (clientWentAway(error, request)) return reply.status(400).send({ detail: '连接已断开' });
  if (error instanceof ApiError) {
    return reply.status(error.status).headers(error.headers).send({ detail: error.detail });
  }
  if (error.validation) {
    return reply
      .status(422)
      .send({ detail: validationMessage(error.validation, error.validationContext) });
  }
  const known = error.code ? KNOWN_ERRORS[error.code] : undefined;
  if (known) {
    return reply.status(known[0]).send({ detail: known[1] });
  }
  const outage = outageOf(error);
  if (outage) {
    request.server.outages.note(outage);
    logWithRequest(request, error);
    const answer = outageAnswer(outage, languageOf(request));
    return reply.status(answer.status).headers(answer.headers).send({ detail: answer.detail });
  }
  const status = error.statusCode ?? 500;
  // Both go on the request's own log line (at error level for a 500).
  logWithRequest(request, error);
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ detail: '请求无效' });
  }
  return reply.status(500).send({ detail: INTERNAL_ERROR });
}

/**
 * Remembers the method of every API route so an unknown method on a known path can be told
 * apart from an unknown path (405 instead of 404).
 */
export class RouteTable {
  private readonly routes: { pattern: RegExp; methods: Set<string> }[] = [];
  private readonly prefix: string;

  constructor(prefix: string) {
    this.prefix = prefix;
  }

  add(url: string, methods: string | string[]): void {
    if (!url.startsWith(this.prefix)) return;
    const source = url
      .split('/')
      .map((segment) => {
        if (segment === '*') return '.*';
        if (segment.startsWith(':')) return '[^/]+';
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    const pattern = new RegExp(`^${source}/?$`);
    const existing = this.routes.find((route) => route.pattern.source === pattern.source);
    const list = (Array.isArray(methods) ? methods : [methods]).map((m) => m.toUpperCase());
    if (existing) list.forEach((m) => existing.methods.add(m));
    else this.routes.push({ pattern, methods: new Set(list) });
  }

  /** The methods allowed on `path`, or an empty list when no route matches it. */
  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const route of this.routes) {
      if (route.pattern.test(path)) route.methods.forEach((m) => methods.add(m));
    }
    return [...methods].sort();
  }
}

/** Installs the error handler, the JSON body parser and route tracking on the root instance. */
export function installErrorHandling(app: FastifyInstance, routes: RouteTable): void {
  app.decorate('outages', new OutageLog(() => app.now()));
  app.setErrorHandler(errorHandler);
  app.addHook('onRoute', (route) => routes.add(route.url, route.method));

  // Bodies are JSON (or multipart where a route registers it), never plain text.
  app.removeContentTypeParser('text/plain');

  // Fastify refuses an empty body sent as JSON; routes without a body (refresh, for one) must
  // accept it, and a route that needs a body reports the missing body through validation.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** The JSON answer for a request no route handled: 405 for a known path, else 404. */
export function sendNotFound(
  routes: RouteTable,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const path = request.url.split('?')[0];
  const allowed = routes.allowed(path);
  if (allowed.length > 0) {
    return reply
      .status(405)
      .header('allow', allowed.join(', '))
      .send({ detail: METHOD_NOT_ALLOWED });
  }
  return reply
    .status(404)
    .send({ detail: path.startsWith('/uploads/') ? FILE_NOT_FOUND : NOT_FOUND });
}
