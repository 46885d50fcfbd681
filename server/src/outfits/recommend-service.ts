// Proposals: gathers what the stylist needs (garments, weather, body type, preferences, what the
// ratings taught), keeps a ranked pool per account and occasion so "another one" answers from it,
// writes the chosen outfit's texts in the request's language, lets a configured model reword
// them, and records every proposal it answers.
//
// A proposal costs what its scoring costs: the garments are read from the wardrobe cache (read
// again only when the wardrobe changed), and a pool made for the same wardrobe, weather,
// preferences and ratings answers without ranking again. Every step of the stylist is short, so
// it runs on the event loop; pre-building lets other requests in between the occasions.
import type { FastifyBaseLogger } from 'fastify';
import type { Language } from '../ai/vocabulary.ts';
import type { Db } from '../db/database.ts';
import type { ProfileService } from '../profile/plugin.ts';
import {
  candidateOf,
  idsOf,
  itemIdsOf,
  outfitKey,
  poolContent,
  recombine,
  type OutfitIds,
} from '../stylist/pool.ts';
import {
  createScorer,
  isRevivalDay,
  longUnworn,
  rank,
  wearHistory,
  withRevival,
  type Context,
  type Judged,
  type OutfitJson,
  type Proposal,
  type Piece,
  type Scorer,
  type WearHistory,
} from '../stylist/stylist.ts';
import {
  emptyAnswer,
  noOtherOutfit,
  onlyYesterday,
  STYLIST_WORDS,
  writeProposal,
} from '../stylist/texts.ts';
import {
  conditionOf,
  SCENES,
  STYLES,
  type Condition,
  type Scene,
  type Style,
} from '../stylist/vocabulary.ts';
import type { City } from '../weather/cities.ts';
import type { WeatherService } from '../weather/weather-service.ts';
import { dayNumber, shanghaiDay, shanghaiMonth } from './days.ts';
import { learnedWeight, likingOf, togetherOf } from './learning.ts';
import {
  affinityTotals,
  feedbackState,
  latestInScene,
  ratedOutfits,
  recordProposal,
  styleTotals,
  type ProposalRow,
} from './outfit-repository.ts';
import { readPool, servePool, writePool, forgetPools, type Pool } from './pool-repository.ts';
import type { TextRefiner } from './text-refiner.ts';
import type { Wardrobe, WardrobeCache, WearLog } from './wardrobe-cache.ts';

export interface RecommendRequest {
  scene: Scene;
  weather?: string;
  temperature?: number;
  city?: string;
  exclude_ids: string[];
  use_llm: boolean;
  next_outfit: boolean;
  /** the language of the texts */
  language: Language;
}

export interface RecommendAnswer {
  outfit: OutfitJson;
  proposal_id: string;
  candidates_count: number;
  is_mock: boolean;
  from_pool: boolean;
  has_more: boolean;
  pool_rebuilt: boolean;
  from_cache: boolean;
  generated_at: string;
}

export interface RecommendDeps {
  db: Db;
  profile: ProfileService;
  weather: WeatherService & { find(name: string): City | undefined };
  bodyTypeOf: (userId: string) => Promise<string>;
  cityOf: (userId: string) => Promise<string | null>;
  wardrobes: WardrobeCache;
  refiner: TextRefiner | null;
  /** how long the model may take for a first proposal and for another one */
  refineTimeouts: { first: number; next: number };
  now: () => number;
  log: FastifyBaseLogger;
}

/** Ranked outfits kept per account and occasion. */
const POOL_SIZE = 30;
/** The latest ratings whose outfits the stylist remembers as combinations. */
const REMEMBERED_RATINGS = 100;
/** Accounts whose learned likings are kept in memory. */
const LEARNED_KEPT = 1000;

interface Learned {
  /** the account's rating state they were learned at */
  state: string;
  affinity: Record<string, number>;
  styleWeights: Record<string, number>;
  together: Map<string, Map<string, number>>;
}

interface WeatherContext {
  temperature: number | null;
  condition: Condition | null;
  /** the city the texts name */
  city: City | null;
  /** what to record as the proposal's weather */
  description: string | null;
}

/** Everything a ranking is made from, and the key that changes whenever any of it does. */
interface Gathered {
  wardrobe: Wardrobe;
  context: Omit<Context, 'scene'>;
  /** the garments long left unworn, one of which may be brought back (see `withRevival`) */
  revivable: readonly Piece[];
  key: (scene: Scene) => string;
}

/** What the wear log says for the stylist, as long as the log and the wardrobe stay the same. */
interface WearKept {
  log: WearLog;
  revision: number;
  history: WearHistory | undefined;
  /** the garments long left unworn (see `longUnworn`), worked out on the first day it is asked */
  revivable: () => readonly Piece[];
}

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createRecommendService(deps: RecommendDeps) {
  const { db } = deps;

  /** `last` is the account's latest proposal for the occasion, when another one is asked for. */
  async function weatherContext(
    userId: string,
    request: Omit<RecommendRequest, 'language'>,
    last?: ProposalRow,
  ): Promise<WeatherContext> {
    const named = request.city ? (deps.weather.find(request.city) ?? null) : null;
    if (request.weather !== undefined || request.temperature !== undefined) {
      return {
        temperature: request.temperature ?? null,
        condition: request.weather ? conditionOf(request.weather) : null,
        city: named,
        description: request.weather ?? null,
      };
    }
    if (request.next_outfit) {
      // Another proposal for the same occasion is for the same weather as the last one.
      if (last && (last.weather !== null || last.temperature !== null)) {
        return {
          temperature: last.temperature,
          condition: last.weather ? conditionOf(last.weather) : null,
          city: last.city ? (deps.weather.find(last.city) ?? null) : null,
          description: last.weather,
        };
      }
    }
    // No weather sent: the weather of the named city, else of the account's own city.
    const own = await deps.cityOf(userId);
    const city = named ?? (own ? deps.weather.find(own) : undefined);
    if (!city) return { temperature: null, condition: null, city: null, description: null };
    try {
      const report = await deps.weather.current(city);
      return {
        temperature: report.temp,
        condition: report.condition,
        city,
        description: `weather_${report.condition}`,
      };
    } catch (err) {
      deps.log.warn({ err }, 'weather for a proposal failed');
      return { temperature: null, condition: null, city: null, description: null };
    }
  }

  // What the ratings taught each account, kept until it rates again (the rating state is read
  // on every request, from the database every instance shares); the least recently used go.
  const learned = new Map<string, Learned>();

  async function learnedOf(userId: string, state: string): Promise<Learned> {
    const kept = learned.get(userId);
    learned.delete(userId);
    if (kept?.state === state) {
      learned.set(userId, kept);
      return kept;
    }
    const [totals, styles, rated] = await Promise.all([
      affinityTotals(db, userId),
      styleTotals(db, userId),
      ratedOutfits(db, userId, REMEMBERED_RATINGS),
    ]);
    const styleWeights: Record<string, number> = {};
    for (const { name, total } of styles) {
      const weight = learnedWeight(total);
      if (weight > 0 && (STYLES as readonly string[]).includes(name)) {
        styleWeights[name as Style] = weight;
      }
    }
    const affinity: Record<string, number> = {};
    for (const [id, total] of totals) affinity[id] = likingOf(total);
    const fresh = { state, affinity, styleWeights, together: togetherOf(rated) };
    learned.set(userId, fresh);
    if (learned.size > LEARNED_KEPT) learned.delete(learned.keys().next().value as string);
    return fresh;
  }

  // What each account's wear log says, worked out again only when the log (or the day) or the
  // wardrobe changed; the least recently used go.
  const worn = new Map<string, WearKept>();

  function wearOf(userId: string, wardrobe: Wardrobe, today: string): WearKept {
    const kept = worn.get(userId);
    worn.delete(userId);
    if (kept?.log === wardrobe.wear && kept.revision === wardrobe.revision) {
      worn.set(userId, kept);
      return kept;
    }
    const log = wardrobe.wear;
    // An account that keeps no wear log is proposed to as before.
    const history =
      log.firstDay === null
        ? undefined
        : wearHistory(dayNumber(today), log.lastWorn, log.yesterday, log.firstDay, wardrobe.added);
    let revivable: readonly Piece[] | null = null;
    const fresh = {
      log,
      revision: wardrobe.revision,
      history,
      revivable: () => (revivable ??= longUnworn(wardrobe.list, history)),
    };
    worn.set(userId, fresh);
    if (worn.size > LEARNED_KEPT) worn.delete(worn.keys().next().value as string);
    return fresh;
  }

  async function gather(userId: string, weather: WeatherContext): Promise<Gathered> {
    const today = shanghaiDay(deps.now());
    const [wardrobe, stored, bodyType, feedback] = await Promise.all([
      deps.wardrobes.get(userId, today),
      deps.profile.storedPreferences(userId),
      deps.bodyTypeOf(userId),
      feedbackState(db, userId),
    ]);
    const { affinity, styleWeights, together } = await learnedOf(
      userId,
      `${feedback.count}:${feedback.at}`,
    );
    const month = shanghaiMonth(deps.now());
    const kept = wearOf(userId, wardrobe, today);
    const wear = kept.history;
    // Only on the days a garment may be brought back are the ones long unworn looked for.
    const revivable = isRevivalDay(wear) ? kept.revivable() : [];
    // Anything that changes the ranking changes the key, and a pool with another key is stale.
    const key = (scene: Scene) =>
      JSON.stringify([
        scene,
        wardrobe.revision,
        weather.temperature,
        weather.condition,
        month,
        bodyType,
        stored.updatedAt,
        feedback.count,
        feedback.at,
        wear ? [wardrobe.wear.revision, today] : null,
      ]);
    return {
      wardrobe,
      context: {
        temperature: weather.temperature,
        condition: weather.condition,
        month,
        bodyType,
        preferences: stored.preferences,
        affinity,
        styleWeights,
        together,
        wear,
      },
      revivable,
      key,
    };
  }

  /** Ranks the occasion's outfits afresh, as the account's pool for it. */
  async function buildPool(
    userId: string,
    scene: Scene,
    gathered: Gathered,
    scorer: Scorer,
  ): Promise<Pool> {
    const ranking = rank(gathered.wardrobe.list, scorer, new Set(), POOL_SIZE);
    const content = poolContent(ranking);
    const pool: Pool = { key: gathered.key(scene), content, served: [] };
    await writePool(db, userId, scene, pool, deps.now());
    return pool;
  }

  async function reword(outfit: OutfitJson, request: RecommendRequest): Promise<OutfitJson> {
    if (!deps.refiner || !request.use_llm || outfit.items.length === 0) return outfit;
    const timeout = request.next_outfit ? deps.refineTimeouts.next : deps.refineTimeouts.first;
    return (await deps.refiner.refine(outfit, timeout, request.language)) ?? outfit;
  }

  return {
    async recommend(userId: string, request: RecommendRequest): Promise<RecommendAnswer> {
      const say = STYLIST_WORDS[request.language];
      const last = request.next_outfit ? await latestInScene(db, userId, request.scene) : undefined;
      const weather = await weatherContext(userId, request, last);
      const gathered = await gather(userId, weather);
      const { wardrobe } = gathered;
      const scorer = createScorer(
        withRevival({ ...gathered.context, scene: request.scene }, gathered.revivable),
      );
      const key = gathered.key(request.scene);
      const excluded = new Set(request.exclude_ids);
      let chosen: Judged | null = null;
      let empty: OutfitJson | null = null;
      let considered = 0;
      let fromPool = false;
      let poolRebuilt = false;
      let hasMore = false;

      if (request.next_outfit) {
        fromPool = true;
        let pool = await readPool(db, userId, request.scene, deps.now());
        if (!pool || pool.key !== key) {
          pool = await buildPool(userId, request.scene, gathered, scorer);
          poolRebuilt = true;
        }
        const lastKey = last ? outfitKey(last.item_ids) : null;
        const fits = (ids: string[]) =>
          !ids.some((id) => excluded.has(id)) && outfitKey(ids) !== lastKey;
        const keyOf = (ids: OutfitIds) => outfitKey(itemIdsOf(ids));
        // The pool's shortlists combined again without the excluded garments (the outfit just
        // shown), which is what a fresh ranking without them gives (or, when they cannot stand
        // for one, a fresh ranking); of these, the best that this round has not shown yet.
        const again =
          recombine(pool.content, wardrobe.pieces, scorer, excluded, POOL_SIZE) ??
          rank(wardrobe.list, scorer, excluded, POOL_SIZE);
        if (again.ranked.length === 0) {
          empty = again.onlyYesterday
            ? onlyYesterday(say)
            : emptyAnswer(wardrobe.list, excluded, wardrobe.pending, say);
        }
        considered = again.considered;
        const fresh = again.ranked
          .map((r) => ({ candidate: r.candidate, ids: idsOf(r.candidate) }))
          .filter((r) => fits(itemIdsOf(r.ids)));
        const taken = await servePool(db, userId, request.scene, pool.key, deps.now(), (served) => {
          const unseen = fresh.filter((r) => !served.has(keyOf(r.ids)));
          // Every outfit there is was shown once: start the round again.
          if (unseen.length === 0 && fresh.length > 0) served.clear();
          const next = unseen[0] ?? fresh[0];
          if (next) served.add(keyOf(next.ids));
          return { next: next?.candidate ?? null, more: unseen.length > 1 };
        });
        chosen = taken.next ? scorer.judge(taken.next) : null;
        hasMore = taken.more;
        if (!chosen && !empty) empty = noOtherOutfit(say);
      } else {
        // A pool made from the same wardrobe, weather, preferences and ratings holds what a
        // fresh ranking would give: its first outfit, served anew.
        const pool =
          excluded.size === 0 ? await readPool(db, userId, request.scene, deps.now()) : undefined;
        const reused = pool?.key === key ? pool.content : null;
        const first = reused?.outfits[0] ? candidateOf(reused.outfits[0], wardrobe.pieces) : null;
        if (reused && first) {
          chosen = scorer.judge(first);
          considered = reused.considered;
          hasMore = reused.outfits.length > 1;
          const served = [outfitKey(itemIdsOf(reused.outfits[0]))];
          await writePool(db, userId, request.scene, { key, content: reused, served }, deps.now());
        } else {
          const ranking = rank(wardrobe.list, scorer, excluded, POOL_SIZE);
          considered = ranking.considered;
          const best = ranking.ranked[0];
          chosen = best ? scorer.judge(best.candidate) : null;
          if (!best) {
            empty = ranking.onlyYesterday
              ? onlyYesterday(say)
              : emptyAnswer(wardrobe.list, excluded, wardrobe.pending, say);
          }
          if (excluded.size === 0) {
            // A full ranking is also the pool "another one" answers from.
            const served = best ? [outfitKey(itemIdsOf(idsOf(best.candidate)))] : [];
            await writePool(
              db,
              userId,
              request.scene,
              { key, content: poolContent(ranking), served },
              deps.now(),
            );
          }
          hasMore = ranking.ranked.length > 1;
        }
      }

      const proposal: Proposal | null = chosen
        ? writeProposal(chosen, scorer, {
            context: scorer.context,
            city: weather.city ? weather.city[request.language] : null,
            say,
          })
        : null;
      const outfit = proposal ? await reword(proposal.outfit, request) : (empty as OutfitJson);
      const at = new Date(deps.now()).toISOString();
      const proposalId = await recordProposal(db, {
        user_id: userId,
        scene: request.scene,
        first_item_id: outfit.items[0]?.item_id ?? null,
        item_ids: outfit.items.map((i) => i.item_id),
        weather: weather.description,
        temperature: weather.temperature,
        city: weather.city?.zh ?? null,
        outfit,
        facts: proposal?.facts ?? [],
        created_at: at,
      });
      return {
        outfit,
        proposal_id: proposalId,
        candidates_count: considered,
        is_mock: false,
        from_pool: fromPool,
        has_more: hasMore,
        pool_rebuilt: poolRebuilt,
        from_cache: false,
        generated_at: at,
      };
    },

    /** Ranks the outfits of every occasion ahead of time, for the account's own city's weather. */
    async prebuild(userId: string): Promise<Record<Scene, number>> {
      const weather = await weatherContext(userId, {
        scene: 'scene_commute',
        exclude_ids: [],
        use_llm: false,
        next_outfit: false,
      });
      // What the stylist is given differs between the occasions only in the occasion.
      const gathered = await gather(userId, weather);
      const counts = {} as Record<Scene, number>;
      for (const scene of SCENES) {
        // Each occasion's ranking is short, but four at once would hold other requests up.
        await yieldToOthers();
        const scorer = createScorer(
          withRevival({ ...gathered.context, scene }, gathered.revivable),
        );
        const pool = await buildPool(userId, scene, gathered, scorer);
        counts[scene] = pool.content.outfits.length;
      }
      return counts;
    },

    /** Drops the account's pools, e.g. after a rating changed what it likes. */
    forget: (userId: string) => forgetPools(db, userId),
  };
}
