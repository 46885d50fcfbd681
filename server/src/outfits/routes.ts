// Proposals ("/outfits/ai-recommend", "/outfits/prebuild", "/outfits/:id/feedback"), saved
// outfits ("/outfits/") and their month calendar ("/outfits/calendar").
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { authOf } from '../auth/sessions.ts';
import { requireFinite } from '../http/finite.ts';
import { languageOf } from '../http/language.ts';
import { IdParams, MessageAnswer, NoQuery, PageQuery } from '../http/schemas.ts';
import { sceneOf } from '../stylist/vocabulary.ts';
import {
  CalendarAnswer,
  CalendarQuery,
  FeedbackAnswer,
  FeedbackBody,
  PrebuildAnswer,
  RecommendAnswer,
  RecommendBody,
  SaveBody,
  SavedOutfitJson,
} from './schemas.ts';

/** Requests per minute and account; the stylist's routes take turns in their bulkhead. */
const perAccount = (max: number) => ({
  rateLimit: {
    max,
    timeWindow: 60_000,
    // Requests count against the signed-in account, so its devices share one allowance. A request
    // without `auth` is counted by its address instead.
    keyGenerator: (request: FastifyRequest) => request.auth?.user.id ?? request.ip,
  },
  bulkhead: 'stylist' as const,
});

export const outfitRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, while the plugin registers: the routes keep this number for as long as the app
  // runs.
  const limit = app.config.outfits.rateLimitPerMinute;
  app.post(
    '/outfits/ai-recommend',
    {
      schema: { querystring: NoQuery, body: RecommendBody, response: { 200: RecommendAnswer } },
      config: perAccount(limit),
    },
    async (request) => {
      // The optional fields get their defaults here, not in the schema. A weather or city of
      // blanks trims to '' and then becomes undefined, the same as one left out, while a
      // temperature of 0 stays 0.
      const body = request.body;
      requireFinite({ temperature: body.temperature });
      return app.outfits.recommend(authOf(request).user.id, {
        scene: sceneOf(body.scene)!,
        weather: body.weather?.trim() || undefined,
        temperature: body.temperature,
        city: body.city?.trim() || undefined,
        exclude_ids: body.exclude_ids ?? [],
        use_llm: body.use_llm ?? true,
        next_outfit: body.next_outfit ?? false,
        // The proposal is written in the language the app shows.
        language: languageOf(request),
      });
    },
  );

  // Gets a sixth of the proposals' allowance, rounded down but never below 1: a limit of 20 gives
  // 3 a minute, and a limit of 4 would round to 0, so it gives 1.
  app.post(
    '/outfits/prebuild',
    {
      schema: { querystring: NoQuery, response: { 200: PrebuildAnswer } },
      config: perAccount(Math.max(1, Math.floor(limit / 6))),
    },
    async (request) => ({
      message: '推荐池已准备好',
      pools: await app.outfits.prebuild(authOf(request).user.id),
    }),
  );

  app.post(
    '/outfits/:id/feedback',
    {
      schema: {
        params: IdParams,
        querystring: NoQuery,
        body: FeedbackBody,
        response: { 200: FeedbackAnswer },
      },
      config: perAccount(Math.floor(limit / 2)),
    },
    async (request) => app.outfits.rate(authOf(request).user.id, request.params.id, request.body),
  );

  app.get(
    '/outfits/',
    { schema: { querystring: PageQuery, response: { 200: Type.Array(SavedOutfitJson) } } },
    async (request, reply) => {
      const userId = authOf(request).user.id;
      requireFinite({ skip: request.query.skip, limit: request.query.limit });
      // The total takes neither skip nor limit, so it counts beyond the page asked for. The two
      // calls don't depend on each other and run side by side; if either fails, the request fails.
      const [count, page] = await Promise.all([
        app.outfits.count(userId),
        app.outfits.list(userId, request.query.skip, request.query.limit),
      ]);
      // The total travels in a header because the body is a bare array. It must be set before the
      // return, which sends the answer. `void` marks the reply, which is thenable, as deliberately
      // not awaited.
      void reply.header('X-Total-Count', String(count));
      return page;
    },
  );

  app.post(
    '/outfits/',
    { schema: { querystring: NoQuery, body: SaveBody, response: { 200: SavedOutfitJson } } },
    async (request) => app.outfits.save(authOf(request).user.id, request.body),
  );

  app.get(
    '/outfits/calendar',
    { schema: { querystring: CalendarQuery, response: { 200: CalendarAnswer } } },
    async (request) => {
      // The month is passed on as the client counts it, 1 for January to 12 for December, not from
      // 0 as in a JavaScript Date.
      const { year, month } = request.query;
      requireFinite({ year, month });
      return app.outfits.calendar(authOf(request).user.id, year, month);
    },
  );

  app.delete(
    '/outfits/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: MessageAnswer } } },
    async (request) => {
      // Awaited so that a removal that fails rejects the request before the success message is
      // returned.
      await app.outfits.remove(authOf(request).user.id, request.params.id);
      return { message: '删除成功' };
    },
  );
};
