// GET and PUT /profile/preferences, GET /profile/my-tags.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { requireFinite } from '../http/finite.ts';
import { languageOf } from '../http/language.ts';
import { NoQuery } from '../http/schemas.ts';
import { PreferencesAnswer, PreferencesBody, TagsAnswer } from './schemas.ts';

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Builds the one answer that GET and PUT share. The two reads do not depend on each other, so
  // they run side by side, and a failure of either fails the request.
  const answer = async (userId: string) => {
    const [{ preferences, updatedAt }, implicit] = await Promise.all([
      app.profile.storedPreferences(userId),
      app.profile.implicitOf(userId),
    ]);
    return {
      explicit_preferences: preferences,
      implicit_preferences: implicit,
      updated_at: updatedAt,
    };
  };

  app.get(
    '/profile/preferences',
    { schema: { querystring: NoQuery, response: { 200: PreferencesAnswer } } },
    async (request) => answer(authOf(request).user.id),
  );

  app.put(
    '/profile/preferences',
    {
      schema: { querystring: NoQuery, body: PreferencesBody, response: { 200: PreferencesAnswer } },
    },
    async (request) => {
      // The account comes from the session, not from the body, so a caller reaches only their own
      // preferences.
      const userId = authOf(request).user.id;
      const { comfort_priority, fashion_priority, colorfulness, accessory_preference } =
        request.body;
      // Runs before the save, so a refused number leaves the stored row as it was. A level left
      // out of the body arrives here as undefined.
      requireFinite({ comfort_priority, fashion_priority, colorfulness, accessory_preference });
      await app.profile.updatePreferences(userId, request.body);
      // Reads again after the save, because the body may hold only some of the fields while the
      // answer needs them all.
      return answer(userId);
    },
  );

  app.get(
    '/profile/my-tags',
    { schema: { querystring: NoQuery, response: { 200: TagsAnswer } } },
    async (request) => ({
      tags: await app.profile.tagsOf(authOf(request).user.id, languageOf(request)),
    }),
  );
};
