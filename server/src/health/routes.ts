// GET /healthz: are the database and the photo store working (200), or what is not (503).
// GET /readyz: may a proxy send this instance requests (200), or is it shutting down or without
// its database (503).
// Both sit at the root, beside the API, and are never cached.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { RETRY_AFTER_SECONDS } from '../http/outages.ts';
import { NoQuery } from '../http/schemas.ts';
import { HealthAnswer, ReadyAnswer } from './schemas.ts';

export const UNHEALTHY = '服务暂不可用';
export const STOPPING = '服务正在停止，请稍后再试';
export const NO_DATABASE = '数据库暂时无法访问';

/** The names the failing checks are reported under, in the "detail". */
const CHECK_LABELS: Record<string, string> = { database: '数据库', photos: '照片存储' };

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    { schema: { querystring: NoQuery, response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      const report = await app.health.check();
      if (report.healthy) return { status: 'ok' as const, checks: report.checks };
      request.log.error({ checks: report.checks, errors: report.errors }, 'health check failed');
      const failing = Object.keys(report.checks)
        .filter((name) => report.checks[name] !== 'ok')
        .map((name) => {
          const label = CHECK_LABELS[name] ?? name;
          return report.checks[name] === 'full' ? `${label}（存储空间不足）` : label;
        });
      return reply.status(503).send({
        status: 'failing' as const,
        checks: report.checks,
        detail: `${UNHEALTHY}：${failing.join('、')}`,
      });
    },
  );

  app.get(
    '/readyz',
    { schema: { querystring: NoQuery, response: { 200: ReadyAnswer, 503: ReadyAnswer } } },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      const readiness = await app.health.readiness();
      if (readiness === 'ready') return { status: 'ready' as const };
      const detail = readiness === 'stopping' ? STOPPING : NO_DATABASE;
      return reply
        .status(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ status: readiness, detail });
    },
  );
};
