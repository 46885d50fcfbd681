// The wear log: "/wear-log/" (note garments or a saved outfit as worn on a day, and read the
// log) and "/wear-log/undo" (take such a note back).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { requireFinite } from '../http/finite.ts';
import { NoQuery } from '../http/schemas.ts';
import {
  UndoAnswer,
  UndoBody,
  WearAnswer,
  WearBody,
  WearEntries,
  WearLogQuery,
} from './schemas.ts';

export const wearRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/wear-log/',
    { schema: { querystring: NoQuery, body: WearBody, response: { 200: WearAnswer } } },
    async (request) => app.wear.wear(authOf(request).user.id, request.body),
  );

  app.post(
    '/wear-log/undo',
    { schema: { querystring: NoQuery, body: UndoBody, response: { 200: UndoAnswer } } },
    async (request) =>
      app.wear.undo(authOf(request).user.id, request.body.date, request.body.clothing_ids),
  );

  app.get(
    '/wear-log/',
    { schema: { querystring: WearLogQuery, response: { 200: WearEntries } } },
    async (request, reply) => {
      const { from, to, skip, limit } = request.query;
      requireFinite({ skip, limit });
      const page = await app.wear.entries(authOf(request).user.id, { from, to }, skip, limit);
      void reply.header('X-Total-Count', String(page.total));
      return page.items;
    },
  );
};
