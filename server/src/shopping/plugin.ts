// Shopping checks as `app.shopping`: the judging task on the analysis queue and the account's
// verdicts, over `app.db`. The shopper is judged by their body type (the diagnosis area), their
// stated preferences and their wardrobe. The rows go with their account (ON DELETE CASCADE).
import fp from 'fastify-plugin';
import type { OwnedGarment, ShoppingAnalyser, StatedPreferences } from '../ai/shopping/types.ts';
import { createShoppingAnalyser } from '../ai/shopping/analyser.ts';
import { createShoppingService, type ShoppingService } from './shopping-service.ts';
import { createShoppingTask, JUDGE_SHOPPING } from './shopping-task.ts';

declare module 'fastify' {
  interface FastifyInstance {
    shopping: ShoppingService;
  }
}

/** Garments of the wardrobe the judge compares a product with, newest first. */
const WARDROBE_LIMIT = 1000;

export const shoppingPlugin = fp<{ analyser?: ShoppingAnalyser }>(
  async (app, options) => {
    const wardrobeOf = async (userId: string): Promise<OwnedGarment[]> =>
      (await app.wardrobe.list(userId, 0, WARDROBE_LIMIT)).map((g) => ({
        id: g.id,
        name: g.name,
        category: g.category,
        sub_category: g.sub_category,
        color: g.color,
        pattern: g.pattern,
        style: g.style,
        season: g.season,
        fit_type: g.fit_type,
      }));
    // The judge weighs the tastes the shopper stated, not the priorities or budget.
    const statedPreferencesOf = async (userId: string): Promise<StatedPreferences> => {
      const stated = await app.profile.preferencesOf(userId);
      return {
        favorite_styles: stated.favorite_styles,
        avoid_styles: stated.avoid_styles,
        favorite_colors: stated.favorite_colors,
        avoid_colors: stated.avoid_colors,
      };
    };
    app.analysisQueue.handle(
      JUDGE_SHOPPING,
      createShoppingTask({
        db: app.db,
        // Products are read from their screenshots as garments are from their photos.
        analyser: options.analyser ?? createShoppingAnalyser(app.garmentAnalyser),
        contextOf: async (userId) => ({
          bodyType: await app.diagnosis.bodyTypeOf(userId),
          preferences: await statedPreferencesOf(userId),
          wardrobe: await wardrobeOf(userId),
        }),
        delayMs: app.config.analysis.delayMs,
        now: app.now,
      }),
      { waitingPerAccount: app.config.analysis.waitingPerAccount },
    );
    app.decorate(
      'shopping',
      createShoppingService({
        db: app.db,
        queue: app.analysisQueue,
        maxPhotoBytes: app.config.uploads.maxBytes,
        now: app.now,
      }),
    );
  },
  { name: 'shopping', dependencies: ['db', 'tasks', 'wardrobe', 'diagnosis', 'profile', 'ai'] },
);
