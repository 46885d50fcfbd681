// Request rate limits counted in the database, so that every instance sharing it counts the same
// requests: `@fastify/rate-limit` keeps its counters in `DatabaseRateLimitStore` instead of the
// memory of one process.
//
// A window opens at the first request of a key on a route and closes `timeWindow` later; each
// request is one conditional upsert that either counts in the open window or opens a new one, so
// requests racing on several instances never lose a count.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';

/** How often an instance removes closed windows, at most. */
export const SWEEP_INTERVAL_MS = 60_000;
/** Longer keys are stored as their SHA-256, which bounds the rows whatever a client sends. */
const MAX_KEY_LENGTH = 128;

export interface WindowCount {
  /** requests in the open window, this one included */
  hits: number;
  /** milliseconds until the window closes */
  ttlMs: number;
}

export type RateCounter = ReturnType<typeof createRateCounter>;

export function createRateCounter(db: Db, now: () => number) {
  let sweptAt = -Infinity;

  const stored = (key: string) =>
    key.length <= MAX_KEY_LENGTH ? key : `sha256:${createHash('sha256').update(key).digest('hex')}`;

  /** Removes the windows that have closed, at most once per interval. */
  const sweep = async (at: number) => {
    if (at - sweptAt < SWEEP_INTERVAL_MS) return;
    sweptAt = at;
    await db.deleteFrom('rate_limit_windows').where('expires_at', '<=', isoTime(at)).execute();
  };

  return {
    /** Counts one request of `key` on `bucket`, in the open window or in a new one. */
    async hit(bucket: string, key: string, windowMs: number): Promise<WindowCount> {
      const at = now();
      const current = isoTime(at);
      const row = await db
        .insertInto('rate_limit_windows')
        .values({ bucket, key: stored(key), hits: 1, expires_at: isoTime(at + windowMs) })
        .onConflict((conflict) =>
          conflict.columns(['bucket', 'key']).doUpdateSet((eb) => {
            const open = eb('rate_limit_windows.expires_at', '>', current);
            return {
              hits: eb
                .case()
                .when(open)
                .then(eb('rate_limit_windows.hits', '+', 1))
                .else(1)
                .end(),
              expires_at: eb
                .case()
                .when(open)
                .then(eb.ref('rate_limit_windows.expires_at'))
                .else(eb.ref('excluded.expires_at'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'expires_at'])
        .executeTakeFirstOrThrow();
      await sweep(at);
      return { hits: row.hits, ttlMs: Math.max(0, Date.parse(row.expires_at) - at) };
    },

    /** The open window of `key` on `bucket` without counting; no hits when none is open. */
    async peek(bucket: string, key: string): Promise<WindowCount> {
      const at = now();
      const row = await db
        .selectFrom('rate_limit_windows')
        .select(['hits', 'expires_at'])
        .where('bucket', '=', bucket)
        .where('key', '=', stored(key))
        .where('expires_at', '>', isoTime(at))
        .executeTakeFirst();
      return row
        ? { hits: row.hits, ttlMs: Date.parse(row.expires_at) - at }
        : { hits: 0, ttlMs: 0 };
    },
  };
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreSettings {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/** What `child` is given: the merged settings of one route and the route itself. */
interface RouteSettings extends StoreSettings {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * The store class `@fastify/rate-limit` is given (it makes the instance itself). Each limited
 * route gets a child that counts under the route's own bucket, as the plugin's in-memory store
 * keeps a counter per route.
 */
export function databaseRateLimitStore(counter: RateCounter): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    readonly bucket: string;

    constructor(options: FastifyRateLimitOptions, bucket = 'global') {
      const settings = options as StoreSettings;
      // Both would stretch a window past its first request, which these rows do not record.
      if (settings.continueExceeding || settings.exponentialBackoff) {
        throw new Error('the database rate-limit store keeps fixed windows only');
      }
      this.bucket = bucket;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      counter.hit(this.bucket, key, timeWindow).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    read(key: string, callback: Callback): void {
      counter.peek(this.bucket, key).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { routeInfo } = routeOptions as RouteSettings;
      const method = [routeInfo?.method ?? ''].flat().join(',');
      const bucket = routeInfo?.url ? `${method} ${routeInfo.url}` : this.bucket;
      return new DatabaseRateLimitStore(routeOptions as FastifyRateLimitOptions, bucket);
    }
  }
  return DatabaseRateLimitStore;
}

/**
 * A route's `config` that limits it to `max` requests per `windowMs` and signed-in account (per
 * client address before the account is known).
 */
export function perAccount(max: number, windowMs: number) {
  return {
    rateLimit: {
      max,
      timeWindow: windowMs,
      keyGenerator: (request: FastifyRequest) =>
        request.auth ? `user:${request.auth.user.id}` : request.ip,
    },
  };
}

/**
 * The `config` of a route that submits an analysis (a diagnosis, a shopping check): `perHour`
 * submissions per account, taking turns in the analysis bulkhead while the photos are decoded.
 */
export function analysisSubmission(perHour: number) {
  return { ...perAccount(perHour, 3_600_000), bulkhead: 'analysis' as const };
}
