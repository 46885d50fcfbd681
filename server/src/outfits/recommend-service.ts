// Proposals: gathers what the stylist needs (garments, weather, body type, preferences, what the
// ratings taught), keeps a ranked pool per account and occasion so "another one" answers from it,
// lets a configured model reword the texts, and records every proposal it answers.
import type { FastifyBaseLogger } from 'fastify';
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
import type { createGarmentReader } from './garment-reader.ts';
import type { OutfitRepository } from './outfit-repository.ts';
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
  garments: ReturnType<typeof createGarmentReader>;
  outfits: OutfitRepository;
  profile: ProfileService;
  weather: WeatherService & { find(name: string): City | undefined };
  bodyTypeOf: (userId: string) => string;
  cityOf: (userId: string) => string | null;
  stylist: OutfitStylist;
  refiner: TextRefiner | null;
  /** how long the model may take for a first proposal and for another one */
  refineTimeouts: { first: number; next: number };
  now: () => number;
  log: FastifyBaseLogger;
}

/** Ranked outfits kept per account and occasion. */
const POOL_SIZE = 30;
/** Accounts whose pools are kept; the least recently used go first. */
const POOL_ACCOUNTS = 500;

interface Pool {
  key: string;
  proposals: Proposal[];
  considered: number;
  /** outfits already answered from this pool, by their garments */
  served: Set<string>;
}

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
  const pools = new Map<string, Map<Scene, Pool>>();

  const poolsOf = (userId: string) => {
    let scenes = pools.get(userId);
    if (scenes) pools.delete(userId);
    else scenes = new Map();
    pools.set(userId, scenes);
    while (pools.size > POOL_ACCOUNTS) pools.delete(pools.keys().next().value as string);
    return scenes;
  };

  async function weatherContext(
    userId: string,
    request: RecommendRequest,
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
      const last = deps.outfits.latestInScene(userId, request.scene);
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
    const own = deps.cityOf(userId);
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

  function stylistInput(userId: string, scene: Scene, weather: WeatherContext, exclude: string[]) {
    const ready = deps.garments.ready(userId);
    const preferences = deps.profile.preferencesOf(userId);
    const learned = deps.profile.implicitOf(userId).style_weights;
    const styleWeights: Record<string, number> = {};
    for (const [name, weight] of Object.entries(learned)) {
      const style = name.replace(/^style_/, '') as Style;
      if ((STYLES as readonly string[]).includes(style)) styleWeights[style] = weight;
    }
    const affinity: Record<string, number> = {};
    for (const [id, total] of deps.outfits.affinityTotals(userId)) affinity[id] = likingOf(total);
    const bodyType = deps.bodyTypeOf(userId);
    const feedback = deps.outfits.feedbackState(userId);
    const input: StylistInput = {
      garments: ready.garments,
      pending: deps.garments.pendingCount(userId),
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
      deps.profile.storedPreferences(userId).updatedAt,
      feedback.count,
      feedback.at,
    ]);
    return { input, key };
  }

  async function buildPool(userId: string, scene: Scene, weather: WeatherContext): Promise<Pool> {
    const { input, key } = stylistInput(userId, scene, weather, []);
    const result = await deps.stylist.propose(input);
    const pool: Pool = {
      key,
      proposals: result.proposals,
      considered: result.considered,
      served: new Set(),
    };
    poolsOf(userId).set(scene, pool);
    return pool;
  }

  async function reword(outfit: OutfitJson, request: RecommendRequest): Promise<OutfitJson> {
    if (!deps.refiner || !request.use_llm || outfit.items.length === 0) return outfit;
    const timeout = request.next_outfit ? deps.refineTimeouts.next : deps.refineTimeouts.first;
    return (await deps.refiner.refine(outfit, timeout)) ?? outfit;
  }

  return {
    async recommend(userId: string, request: RecommendRequest): Promise<RecommendAnswer> {
      const weather = await weatherContext(userId, request);
      const excluded = new Set(request.exclude_ids);
      const last = deps.outfits.latestInScene(userId, request.scene);
      let chosen: Proposal | null = null;
      let empty: OutfitJson | null = null;
      let considered = 0;
      let fromPool = false;
      let poolRebuilt = false;
      let hasMore = false;

      if (request.next_outfit) {
        fromPool = true;
        const { key } = stylistInput(userId, request.scene, weather, []);
        let pool = poolsOf(userId).get(request.scene);
        if (!pool || pool.key !== key) {
          pool = await buildPool(userId, request.scene, weather);
          poolRebuilt = true;
        }
        const lastKey = last ? outfitKey(last.item_ids) : null;
        const fits = (p: Proposal) =>
          !p.itemIds.some((id) => excluded.has(id)) && outfitKey(p.itemIds) !== lastKey;
        let candidates = pool.proposals.filter(fits);
        let fresh = candidates.filter((p) => !pool.served.has(outfitKey(p.itemIds)));
        if (fresh.length === 0 && candidates.length > 0) {
          // Every outfit of the pool was shown once: start the round again.
          pool.served.clear();
          fresh = candidates;
        }
        if (fresh.length === 0) {
          // The pool has nothing without the excluded garments: rank again without them.
          const { input } = stylistInput(userId, request.scene, weather, request.exclude_ids);
          const result = await deps.stylist.propose(input);
          candidates = result.proposals.filter(fits);
          fresh = candidates;
          empty = result.empty;
          considered = result.considered;
        } else {
          considered = pool.considered;
        }
        chosen = fresh[0] ?? null;
        if (chosen) pool.served.add(outfitKey(chosen.itemIds));
        hasMore = fresh.length > 1;
        if (!chosen && !empty) empty = NO_OTHER_OUTFIT;
      } else {
        const { input, key } = stylistInput(userId, request.scene, weather, request.exclude_ids);
        const result = await deps.stylist.propose(input);
        considered = result.considered;
        empty = result.empty;
        chosen = result.proposals[0] ?? null;
        if (request.exclude_ids.length === 0) {
          // A full ranking is also the pool "another one" answers from.
          const pool: Pool = { key, proposals: result.proposals, considered, served: new Set() };
          if (chosen) pool.served.add(outfitKey(chosen.itemIds));
          poolsOf(userId).set(request.scene, pool);
        }
        hasMore = result.proposals.length > 1;
      }

      const outfit = chosen ? await reword(chosen.outfit, request) : (empty as OutfitJson);
      const at = new Date(deps.now()).toISOString();
      const proposalId = deps.outfits.recordProposal({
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
      const counts = {} as Record<Scene, number>;
      for (const scene of SCENES) {
        const pool = await buildPool(userId, scene, weather);
        counts[scene] = pool.proposals.length;
      }
      return counts;
    },

    /** Drops the account's pools, e.g. after a rating changed what it likes. */
    forget(userId: string): void {
      pools.delete(userId);
    },
  };
}
