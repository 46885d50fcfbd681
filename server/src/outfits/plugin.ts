// Outfits as `app.outfits`: proposals from the built-in stylist (reworded by a configured chat
// model when there is one), ratings that teach it, saved outfits and their calendar. It adds the
// outfit count to the account statistics, and learned weights and tags to the profile.
import fp from 'fastify-plugin';
import { findUserById } from '../accounts/user-repository.ts';
import { createTextRefiner } from './text-refiner.ts';
import { toneOf, chroma, colourOf } from '../stylist/colours.ts';
import { sceneOf } from '../stylist/vocabulary.ts';
import { readyGarments } from './garment-reader.ts';
import { learnedWeight } from './learning.ts';
import {
  colourTotals,
  countSaved,
  feedbackState,
  savedScenes,
  sceneRatings,
  styleTotals,
} from './outfit-repository.ts';
import { createOutfitService } from './outfit-service.ts';
import { createRecommendService } from './recommend-service.ts';
import { createWardrobeCache, type WardrobeCache } from './wardrobe-cache.ts';

/**
 * The saved-outfit service joined with two of the recommender's functions and the wardrobe cache's
 * `noteWorn`. The recommender's `forget` is left out, so here it runs only from the rating and
 * preference callbacks.
 */
type OutfitService = ReturnType<typeof createOutfitService> &
  Pick<ReturnType<typeof createRecommendService>, 'recommend' | 'prebuild'> & {
    /** garments this instance noted as worn: the stylist's copy of the log takes them in */
    noteWorn: WardrobeCache['noteWorn'];
  };

/**
 * Types `app.outfits` for every importer; it has to agree with the object given to `app.decorate`
 * below.
 */
declare module 'fastify' {
  interface FastifyInstance {
    outfits: OutfitService;
  }
}

/**
 * Wrapped with `fp` so the `outfits` decoration reaches the surrounding app; a plain plugin would
 * keep it in its own scope. The services read from `app` here must already be there, which the
 * `dependencies` list enforces at registration.
 */
export const outfitsPlugin = fp(
  async (app) => {
    const { db } = app;
    // The one place the stylist learns the body type: the latest diagnosis, else the profile's.
    const bodyTypeOf = (userId: string) => app.diagnosis.bodyTypeOf(userId);
    const ai = app.config.ai;
    const log = app.log.child({ area: 'outfits' });
    // With any provider but `openai` this stays null, and the recommender then answers with the
    // stylist's own texts, even when a request sets `use_llm`.
    const refiner =
      ai.provider === 'openai'
        ? createTextRefiner({
            baseUrl: ai.baseUrl,
            apiKey: ai.apiKey,
            model: ai.model,
            log: (line) => log.warn(line),
          })
        : null;
    // One cache serves both the recommender and `noteWorn`: with a second one, garments noted as
    // worn would not reach the copy that proposals are ranked from.
    const wardrobes = createWardrobeCache(db);
    const recommend = createRecommendService({
      db,
      profile: app.profile,
      weather: app.weather,
      bodyTypeOf,
      // A missing account and one without a city both give null, and a proposal that names no city
      // or weather is then made without weather.
      cityOf: async (userId) => (await findUserById(db, userId))?.city ?? null,
      wardrobes,
      refiner,
      // The app waits 200 s for a first proposal and 15 s for another one.
      refineTimeouts: { first: Math.min(ai.timeoutMs, 60_000), next: Math.min(ai.timeoutMs, 8000) },
      now: app.now,
      log,
    });
    const service = createOutfitService({
      db,
      now: app.now,
      // Runs after the rating's transaction has committed, so a pool built next is ranked with the
      // new rating.
      onRated: (userId) => recommend.forget(userId),
    });
    app.profile.onPreferencesChange((userId) => recommend.forget(userId));
    app.decorate('outfits', {
      ...service,
      recommend: recommend.recommend,
      prebuild: recommend.prebuild,
      noteWorn: wardrobes.noteWorn,
    });

    app.accountHooks.addStats(async (userId) => ({ outfits_count: await countSaved(db, userId) }));

    app.profile.addImplicitSource(async (userId) => {
      const [styles, colours, saved, rated] = await Promise.all([
        styleTotals(db, userId),
        colourTotals(db, userId),
        savedScenes(db, userId),
        sceneRatings(db, userId),
      ]);
      const style_weights: Record<string, number> = {};
      for (const { name, total } of styles) {
        // Only positive weights are passed on: a disliked style is absent from the profile, not
        // negative. The colours below follow the same rule.
        const weight = learnedWeight(total);
        if (weight > 0) style_weights[`style_${name}`] = weight;
      }
      const color_weights: Record<string, number> = {};
      for (const { name, total } of colours) {
        const weight = learnedWeight(total);
        if (weight > 0) color_weights[name] = weight;
      }
      // Occasions the account saves outfits for, and rates well, count as its usual ones.
      const scene_preferences: Record<string, number> = {};
      // Saved scenes may be free text, so those `sceneOf` does not know are dropped, and spellings
      // of one scene add up. Saves and ratings share the sum, but a total of zero or less is
      // skipped: 3 saves and a rating total of 1.5 give 4.5, while 3 saves and a total of -2 stay
      // at 3.
      const add = (scene: string, n: number) => {
        const key = sceneOf(scene);
        if (key && n > 0) scene_preferences[key] = (scene_preferences[key] ?? 0) + n;
      };
      for (const { scene, count } of saved) add(scene, count);
      for (const { scene, total } of rated) add(scene, total);
      return { style_weights, color_weights, scene_preferences };
    });

    app.profile.addTagSource(async (userId) => {
      const [saved, feedback, { garments: ready }, styles] = await Promise.all([
        countSaved(db, userId),
        feedbackState(db, userId),
        readyGarments(db, userId),
        styleTotals(db, userId),
      ]);
      const tags: string[] = [];
      if (saved >= 5) tags.push('outfit_recorder');
      if (feedback.count >= 5) tags.push('feedback_giver');
      if (ready.length >= 50) tags.push('wardrobe_rich');
      if (ready.length >= 5) {
        // A garment counts by the first colour it lists, the part before any separator. Those
        // whose colour is not recognised leave the divisor too, so the shares below are of
        // recognised colours, not of all garments.
        const tones = ready
          .map((g) => colourOf(g.color.split(/[/、,，]/)[0] ?? ''))
          .filter((c) => c !== null);
        const share = (test: (c: (typeof tones)[number]) => boolean) =>
          tones.length ? tones.filter(test).length / tones.length : 0;
        // At most one colour tag is given, and the order decides: of 10 recognised colours, 5
        // neutral and 4 earth pass both limits (0.5 and 0.4) but give only `color_neutral`.
        if (share((c) => toneOf(c.lab) === 'neutral') >= 0.5) tags.push('color_neutral');
        else if (share((c) => toneOf(c.lab) === 'earth') >= 0.35) tags.push('color_earth');
        else if (share((c) => toneOf(c.lab) === 'colour' && chroma(c.lab) > 35) >= 0.4) {
          tags.push('color_bright');
        }
      }
      // The strongest style with a weight of at least 2, a higher bar than the profile weights
      // above; when none reaches it, `[0]` is undefined and no style tag is added.
      const learned = styles
        .map(({ name, total }) => ({ name, weight: learnedWeight(total) }))
        .filter(({ weight }) => weight >= 2)
        .sort((a, b) => b.weight - a.weight)[0];
      if (learned) tags.push(`style_${learned.name}`);
      return tags;
    });
  },
  {
    name: 'outfits',
    dependencies: ['db', 'accounts', 'profile', 'weather', 'tasks', 'wardrobe', 'diagnosis'],
  },
);
