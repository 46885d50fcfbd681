// Outfits as `app.outfits`: proposals from the built-in stylist (reworded by a configured chat
// model when there is one), ratings that teach it, saved outfits and their calendar. It adds the
// outfit count to the account statistics, and learned weights and tags to the profile.
import fp from 'fastify-plugin';
import { userProfileSync } from '../db/sqlite-bridge.ts';
import { createTextRefiner } from './text-refiner.ts';
import { toneOf, chroma, colourOf } from '../stylist/colours.ts';
import { sceneOf } from '../stylist/vocabulary.ts';
import { createGarmentReader } from './garment-reader.ts';
import { createOutfitRepository } from './outfit-repository.ts';
import { createOutfitService } from './outfit-service.ts';
import { createRecommendService, localStylist, type OutfitStylist } from './recommend-service.ts';

type OutfitService = ReturnType<typeof createOutfitService> &
  Pick<ReturnType<typeof createRecommendService>, 'recommend' | 'prebuild'>;

declare module 'fastify' {
  interface FastifyInstance {
    outfits: OutfitService;
  }
}

/** Learned weights start from 1 (no opinion); a rating moves its garments' style and colour. */
const learnedWeight = (total: number) => Math.round(Math.max(0, 1 + total * 0.5) * 1000) / 1000;

export const outfitsPlugin = fp<{ stylist?: OutfitStylist }>(
  async (app, options) => {
    const outfits = createOutfitRepository(app.sqlite);
    const garments = createGarmentReader(app.sqlite);
    // The one place the stylist learns the body type: the latest diagnosis, else the profile's.
    // TRANSITIONAL: read here synchronously, as `app.diagnosis.bodyTypeOf` answers over
    // `app.db`, until this area awaits it (on PostgreSQL the side database knows neither).
    const bodyTypeOf = (userId: string): string => {
      const latest = app.sqlite
        .prepare(
          `SELECT body_type FROM diagnoses WHERE user_id = ? AND status = 'completed'
           ORDER BY completed_at DESC, id DESC LIMIT 1`,
        )
        .get(userId)?.body_type;
      if (typeof latest === 'string' && latest !== '') return latest;
      return userProfileSync(app.sqlite, userId)?.body_type ?? '';
    };
    const ai = app.config.ai;
    const log = app.log.child({ area: 'outfits' });
    const refiner =
      ai.provider === 'openai'
        ? createTextRefiner({
            baseUrl: ai.baseUrl,
            apiKey: ai.apiKey,
            model: ai.model,
            log: (line) => log.warn(line),
          })
        : null;
    const recommend = createRecommendService({
      garments,
      outfits,
      profile: app.profile,
      weather: app.weather,
      bodyTypeOf,
      cityOf: (userId) => userProfileSync(app.sqlite, userId)?.city ?? null,
      stylist: options.stylist ?? localStylist,
      refiner,
      // The app waits 200 s for a first proposal and 15 s for another one.
      refineTimeouts: { first: Math.min(ai.timeoutMs, 60_000), next: Math.min(ai.timeoutMs, 8000) },
      now: app.now,
      log,
    });
    const service = createOutfitService({
      db: app.sqlite,
      outfits,
      garments,
      now: app.now,
      onRated: (userId) => recommend.forget(userId),
    });
    app.profile.onPreferencesChange((userId) => recommend.forget(userId));
    app.decorate('outfits', {
      ...service,
      recommend: recommend.recommend,
      prebuild: recommend.prebuild,
    });

    app.accountHooks.addStats((userId) => ({ outfits_count: outfits.count(userId) }));

    app.profile.addImplicitSource((userId) => {
      const style_weights: Record<string, number> = {};
      for (const { name, total } of outfits.styleTotals(userId)) {
        const weight = learnedWeight(total);
        if (weight > 0) style_weights[`style_${name}`] = weight;
      }
      const color_weights: Record<string, number> = {};
      for (const { name, total } of outfits.colourTotals(userId)) {
        const weight = learnedWeight(total);
        if (weight > 0) color_weights[name] = weight;
      }
      // Occasions the account saves outfits for, and rates well, count as its usual ones.
      const scene_preferences: Record<string, number> = {};
      const add = (scene: string, n: number) => {
        const key = sceneOf(scene);
        if (key && n > 0) scene_preferences[key] = (scene_preferences[key] ?? 0) + n;
      };
      for (const { scene, count } of outfits.savedScenes(userId)) add(scene, count);
      for (const { scene, total } of outfits.sceneRatings(userId)) add(scene, total);
      return { style_weights, color_weights, scene_preferences };
    });

    app.profile.addTagSource((userId) => {
      const tags: string[] = [];
      if (outfits.count(userId) >= 5) tags.push('outfit_recorder');
      if (outfits.feedbackState(userId).count >= 5) tags.push('feedback_giver');
      const ready = garments.ready(userId).garments;
      if (ready.length >= 50) tags.push('wardrobe_rich');
      if (ready.length >= 5) {
        const tones = ready
          .map((g) => colourOf(g.color.split(/[/、,，]/)[0] ?? ''))
          .filter((c) => c !== null);
        const share = (test: (c: (typeof tones)[number]) => boolean) =>
          tones.length ? tones.filter(test).length / tones.length : 0;
        if (share((c) => toneOf(c.lab) === 'neutral') >= 0.5) tags.push('color_neutral');
        else if (share((c) => toneOf(c.lab) === 'earth') >= 0.35) tags.push('color_earth');
        else if (share((c) => toneOf(c.lab) === 'colour' && chroma(c.lab) > 35) >= 0.4) {
          tags.push('color_bright');
        }
      }
      const learned = outfits
        .styleTotals(userId)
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
