// Shopping checks: one screenshot or a batch of up to five, a request's state and verdicts, and
// the history of verdicts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { RequestIdParams } from '../diagnosis/schemas.ts';
import { languageOf } from '../http/language.ts';
import { analysisSubmission } from '../http/rate-limits.ts';
import { NoQuery, PageQuery } from '../http/schemas.ts';
import { BatchBody, HistoryList, ShoppingTaskJson, SingleBody } from './schemas.ts';
import type { Submitted } from './shopping-service.ts';

/**
 * The service and the limits are read once, while the plugin registers, so app.shopping and
 * app.config must be in place by then. Every handler takes the account from authOf(request), so a
 * request id is looked up among that account's requests.
 */
export const shoppingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.shopping;
  // Both POST routes share one body limit, so five batch screenshots must fit in the same bytes as
  // a single one.
  const submission = {
    bodyLimit: app.config.analysis.bodyMaxBytes,
    response: { 200: ShoppingTaskJson, 202: ShoppingTaskJson },
    config: analysisSubmission(app.config.analysis.submissionsPerHour),
  };
  /** A new request is accepted for later; a repeated one is answered as it stands. */
  // The verdicts are written in the language the app shows.
  const status = ({ created }: Submitted) => (created ? 202 : 200);

  // Answers before any judging: a new request comes back pending with 202. Sending the same id
  // again gives 200 and the stored request, even if the image differs.
  app.post(
    '/shopping/analyze/async',
    {
      bodyLimit: submission.bodyLimit,
      config: submission.config,
      schema: { body: SingleBody, querystring: NoQuery, response: submission.response },
    },
    async (request, reply) => {
      // Without a request_id the service makes one, so the client must read it from the answer to
      // fetch the result.
      const { image_base64, request_id } = request.body;
      const submitted = await service.submitSingle(
        authOf(request).user.id,
        image_base64,
        request_id,
        languageOf(request),
      );
      return reply.status(status(submitted)).send(submitted.task);
    },
  );

  // Image order fixes each item's index, counted from 0. An id already used for a single check is
  // refused with 409.
  app.post(
    '/shopping/analyze/batch/async',
    {
      bodyLimit: submission.bodyLimit,
      config: submission.config,
      schema: { body: BatchBody, querystring: NoQuery, response: submission.response },
    },
    async (request, reply) => {
      const { images, request_id } = request.body;
      const submitted = await service.submitBatch(
        authOf(request).user.id,
        images,
        request_id,
        languageOf(request),
      );
      return reply.status(status(submitted)).send(submitted.task);
    },
  );

  app.get(
    '/shopping/result/:id',
    {
      schema: {
        params: RequestIdParams,
        querystring: NoQuery,
        response: { 200: ShoppingTaskJson },
      },
    },
    async (request) => service.result(authOf(request).user.id, request.params.id),
  );

  // The total counts judged screenshots, not requests: a batch of five with one unreadable adds 4.
  // It goes in a header because the body is a bare array.
  app.get(
    '/shopping/history',
    { schema: { querystring: PageQuery, response: { 200: HistoryList } } },
    async (request, reply) => {
      const { skip, limit } = request.query;
      const { items, total } = await service.history(authOf(request).user.id, skip, limit);
      void reply.header('X-Total-Count', String(total));
      return items;
    },
  );
};
