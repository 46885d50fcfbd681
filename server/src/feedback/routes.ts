// Feedback from the help screen: an account sends it and may read back what it sent.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { IdParams, NoQuery, PageQuery } from '../http/schemas.ts';
import { CONTACT_INVALID, CONTENT_INVALID, RateLimited } from './feedback-service.ts';
import { FeedbackBody, FeedbackJson, FeedbackList } from './schemas.ts';

/**
 * Both texts are checked twice: the body schema caps their raw length, and the service judges them
 * once trimmed, so the route itself holds no rule about lengths.
 */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.feedback;

  app.post(
    '/feedback/',
    {
      schema: { body: FeedbackBody, querystring: NoQuery, response: { 201: FeedbackJson } },
      // The help screen's own words for a message or a contact it cannot keep.
      config: { badTextDetails: { content: CONTENT_INVALID, contact: CONTACT_INVALID } },
    },
    async (request, reply) => {
      // The catch only adds the waiting time. The header has to be set before the rethrow, because
      // from there the app's error handling writes the answer, and the header stays on the reply.
      try {
        const stored = await service.send(authOf(request).user.id, request.body);
        return reply.status(201).send(stored);
      } catch (error) {
        if (error instanceof RateLimited) void reply.header('retry-after', error.retryAfter);
        throw error;
      }
    },
  );

  app.get(
    '/feedback/',
    { schema: { querystring: PageQuery, response: { 200: FeedbackList } } },
    async (request, reply) => {
      // The body is a bare array, as FeedbackList declares, so the total has no place in it and
      // goes into a header.
      const { items, total } = await service.list(
        authOf(request).user.id,
        request.query.skip,
        request.query.limit,
      );
      void reply.header('X-Total-Count', String(total));
      return items;
    },
  );

  // The account's id goes along with the path's, so the lookup knows who is asking.
  app.get(
    '/feedback/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: FeedbackJson } } },
    async (request) => service.get(authOf(request).user.id, request.params.id),
  );
};
