// Proposals: gathers what the stylist needs (garments, weather, body type, preferences, what the
// ratings taught), keeps a ranked pool per account and occasion so "another one" answers from it,
// lets a configured model reword the texts, and records every proposal it answers.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ProfileService } from '../profile/plugin.ts';
import {
  propose,
  type OutfitJson,
  type Proposal,
  type StylistInput,
  type StylistResult,
} from '../stylist/stylist.ts';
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
import { shanghaiMonth } from './days.ts';
import { pendingGarments, readyGarments } from './garment-reader.ts';
import {
  affinityTotals,
  feedbackState,
  latestInScene,
  recordProposal,
  type ProposalRow,
} from './outfit-repository.ts';
import { forgetPools, readPool, servePool, writePool, type Pool } from './pool-repository.ts';
import type { TextRefiner } from './text-refiner.ts';

/** Runs the stylist; in-process by default, replaceable by a worker pool. */
export interface OutfitStylist {
  propose(input: StylistInput): Promise<StylistResult>;
}

export const localStylist: OutfitStylist = { propose: async (input) => propose(input) };

export interface RecommendRequest {
  scene: Scene;
  weather?: string;
  temperature?: number;
  city?: string;
  exclude_ids: string[];
  use_llm: boolean;
  next_outfit: boolean;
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
  stylist: OutfitStylist;
  refiner: TextRefiner | null;
  /** how long the model may take for a first proposal and for another one */
  refineTimeouts: { first: number; next: number };
  now: () => number;
  log: FastifyBaseLogger;
}

/** Ranked outfits kept per account and occasion. */
const POOL_SIZE = 30;

interface WeatherContext {
  temperature: number | null;
  condition: Condition | null;
  /** the city's name for the texts */
  city: string | null;
  /** what to record as the proposal's weather */
  description: string | null;
}

/** The answer when the only outfits left are the one just shown. */
const NO_OTHER_OUTFIT: OutfitJson = {
  outfit_name: '暂时没有别的搭配',
  style: '',
  items: [],
  color_harmony: '',
  body_type_advice: '',
  weather_advice: '',
  overall_reason:
    '衣橱里能组成的搭配都已经推荐过了：再添加几件上衣、下装或连衣裙，就能换出新的组合。',
  styling_tips: [],
  confidence: 0,
  source: 'kg_rule',
};

const outfitKey = (ids: string[]) => [...ids].sort().join('+');

/** A learned total of rating weights as a liking in -1..1. */
export const likingOf = (total: number) => Math.tanh(total / 1.5);

export function createRecommendService(deps: RecommendDeps) {
  const { db } = deps;

  /** `last` is the account's latest proposal for the occasion, when another one is asked for. */
  async function weatherContext(
    userId: string,
    request: RecommendRequest,
    last?: ProposalRow,
  ): Promise<WeatherContext> {
    const named = request.city ? deps.weather.find(request.city) : undefined;
    const cityName = named ? named.zh : null;
    if (request.weather !== undefined || request.temperature !== undefined) {
      return {
        temperature: request.temperature ?? null,
        condition: request.weather ? conditionOf(request.weather) : null,
        city: cityName,
        description: request.weather ?? null,
      };
    }
    if (request.next_outfit) {
      // Another proposal for the same occasion is for the same weather as the last one.
      if (last && (last.weather !== null || last.temperature !== null)) {
        return {
          temperature: last.temperature,
          condition: last.weather ? conditionOf(last.weather) : null,
          city: last.city ? (deps.weather.find(last.city)?.zh ?? null) : null,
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
        city: city.zh,
        description: `weather_${report.condition}`,
      };
    } catch (err) {
      deps.log.warn({ err }, 'weather for a proposal failed');
      return { temperature: null, condition: null, city: null, description: null };
    }
  }

  async function stylistInput(
    userId: string,
    scene: Scene,
    weather: WeatherContext,
    exclude: string[],
  ) {
    const [ready, pending, stored, implicit, totals, bodyType, feedback] = await Promise.all([
      readyGarments(db, userId),
      pendingGarments(db, userId),
      deps.profile.storedPreferences(userId),
      deps.profile.implicitOf(userId),
      affinityTotals(db, userId),
      deps.bodyTypeOf(userId),
      feedbackState(db, userId),
    ]);
    const { preferences } = stored;
    const learned = implicit.style_weights;
    const styleWeights: Record<string, number> = {};
    for (const [name, weight] of Object.entries(learned)) {
      const style = name.replace(/^style_/, '') as Style;
      if ((STYLES as readonly string[]).includes(style)) styleWeights[style] = weight;
    }
    const affinity: Record<string, number> = {};
    for (const [id, total] of totals) affinity[id] = likingOf(total);
    const input: StylistInput = {
      garments: ready.garments,
      pending,
      scene,
      temperature: weather.temperature,
      condition: weather.condition,
      city: weather.city,
      month: shanghaiMonth(deps.now()),
      bodyType,
      preferences,
      affinity,
      styleWeights,
      exclude,
      poolSize: POOL_SIZE,
    };
    // Anything that changes the ranking changes the key, and a pool with another key is stale.
    const key = JSON.stringify([
      ready.version,
      weather.temperature === null ? null : Math.round(weather.temperature),
      weather.condition,
      input.month,
      bodyType,
      stored.updatedAt,
      feedback.count,
      feedback.at,
    ]);
    return { input, key };
  }

  /** Ranks the occasion's outfits afresh, as the account's pool for it. */
  async function buildPool(
    userId: string,
    scene: Scene,
    ranking: { input: StylistInput; key: string },
  ): Promise<Pool> {
    const result = await deps.stylist.propose(ranking.input);
    const pool: Pool = {
      key: ranking.key,
      proposals: result.proposals,
      considered: result.considered,
      served: [],
    };
    await writePool(db, userId, scene, pool, deps.now());
    return pool;
  }

  async function reword(outfit: OutfitJson, request: RecommendRequest): Promise<OutfitJson> {
    if (!deps.refiner || !request.use_llm || outfit.items.length === 0) return outfit;
    const timeout = request.next_outfit ? deps.refineTimeouts.next : deps.refineTimeouts.first;
    return (await deps.refiner.refine(outfit, timeout)) ?? outfit;
  }

  return {
    async recommend(userId: string, request: RecommendRequest): Promise<RecommendAnswer> {
      const last = request.next_outfit ? await latestInScene(db, userId, request.scene) : undefined;
      const weather = await weatherContext(userId, request, last);
      const excluded = new Set(request.exclude_ids);
      let chosen: Proposal | null = null;
      let empty: OutfitJson | null = null;
      let considered = 0;
      let fromPool = false;
      let poolRebuilt = false;
      let hasMore = false;

      if (request.next_outfit) {
        fromPool = true;
        const ranking = await stylistInput(userId, request.scene, weather, []);
        let pool = await readPool(db, userId, request.scene, deps.now());
        if (!pool || pool.key !== ranking.key) {
          pool = await buildPool(userId, request.scene, ranking);
          poolRebuilt = true;
        }
        const lastKey = last ? outfitKey(last.item_ids) : null;
        const fits = (p: Proposal) =>
          !p.itemIds.some((id) => excluded.has(id)) && outfitKey(p.itemIds) !== lastKey;
        const candidates = pool.proposals.filter(fits);
        const taken = await servePool(db, userId, request.scene, pool.key, deps.now(), (served) => {
          let fresh = candidates.filter((p) => !served.has(outfitKey(p.itemIds)));
          if (fresh.length === 0 && candidates.length > 0) {
            // Every outfit of the pool was shown once: start the round again.
            served.clear();
            fresh = candidates;
          }
          const first = fresh[0];
          if (first) served.add(outfitKey(first.itemIds));
          return { chosen: first ?? null, hasMore: fresh.length > 1 };
        });
        if (taken.chosen) {
          chosen = taken.chosen;
          hasMore = taken.hasMore;
          considered = pool.considered;
        } else {
          // The pool has nothing without the excluded garments: rank again without them.
          const result = await deps.stylist.propose({
            ...ranking.input,
            exclude: request.exclude_ids,
          });
          const fresh = result.proposals.filter(fits);
          empty = result.empty;
          considered = result.considered;
          chosen = fresh[0] ?? null;
          hasMore = fresh.length > 1;
          const picked = chosen;
          if (picked) {
            await servePool(db, userId, request.scene, pool.key, deps.now(), (served) =>
              served.add(outfitKey(picked.itemIds)),
            );
          }
        }
        if (!chosen && !empty) empty = NO_OTHER_OUTFIT;
      } else {
        const { input, key } = await stylistInput(
          userId,
          request.scene,
          weather,
          request.exclude_ids,
        );
        const result = await deps.stylist.propose(input);
        considered = result.considered;
        empty = result.empty;
        chosen = result.proposals[0] ?? null;
        if (request.exclude_ids.length === 0) {
          // A full ranking is also the pool "another one" answers from.
          const served = chosen ? [outfitKey(chosen.itemIds)] : [];
          await writePool(
            db,
            userId,
            request.scene,
            { key, proposals: result.proposals, considered, served },
            deps.now(),
          );
        }
        hasMore = result.proposals.length > 1;
      }

      const outfit = chosen ? await reword(chosen.outfit, request) : (empty as OutfitJson);
      const at = new Date(deps.now()).toISOString();
      const proposalId = await recordProposal(db, {
        user_id: userId,
        scene: request.scene,
        first_item_id: outfit.items[0]?.item_id ?? null,
        item_ids: outfit.items.map((i) => i.item_id),
        weather: weather.description,
        temperature: weather.temperature,
        city: weather.city,
        outfit,
        facts: chosen?.facts ?? [],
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
      const ranking = await stylistInput(userId, SCENES[0], weather, []);
      const counts = {} as Record<Scene, number>;
      for (const scene of SCENES) {
        const pool = await buildPool(userId, scene, {
          ...ranking,
          input: { ...ranking.input, scene },
        });
        counts[scene] = pool.proposals.length;
      }
      return counts;
    },

    /** Drops the account's pools, e.g. after a rating changed what it likes. */
    forget: (userId: string) => forgetPools(db, userId),
  };
}
