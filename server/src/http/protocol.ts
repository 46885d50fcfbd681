// Requests refused for their form before any route sees them, each with a JSON answer like every
// other error: a request with more than one Host header (two hosts in one request are how a
// request is smuggled past a proxy that reads the other one), and an OPTIONS request that is not
// a browser's CORS preflight (the CORS plugin would answer it in plain text), `OPTIONS *`
// among them.
import type { FastifyInstance } from 'fastify';
import { NOT_FOUND, type RouteTable } from './errors.ts';

export const TWO_HOSTS = '请求头 Host 重复';
export const BAD_ADDRESS = '请求地址无效';
export const NOT_A_PREFLIGHT = '不支持该请求方法';

/** How many Host headers the request carried (Node keeps only the first in `headers`). */
function hostCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') count += 1;
  }
  return count;
}

export function installProtocolChecks(app: FastifyInstance, routes: RouteTable): void {
  app.addHook('onRequest', async (request, reply) => {
    if (hostCount(request.raw.rawHeaders) > 1) {
      void reply.header('connection', 'close');
      return reply.status(400).send({ detail: TWO_HOSTS });
    }
    if (request.method !== 'OPTIONS') return;
    const preflight =
      request.headers.origin !== undefined &&
      request.headers['access-control-request-method'] !== undefined;
    if (preflight) return;
    const path = request.raw.url?.split('?')[0] ?? '';
    if (!path.startsWith('/')) return reply.status(400).send({ detail: BAD_ADDRESS });
    const allowed = routes.allowed(path).filter((method) => method !== 'OPTIONS');
    if (allowed.length === 0) return reply.status(404).send({ detail: NOT_FOUND });
    return reply.status(405).header('allow', allowed.join(', ')).send({ detail: NOT_A_PREFLIGHT });
  });
}
