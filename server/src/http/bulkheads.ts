// Expensive routes take turns in a bulkhead of their own kind, so that a flood of them cannot
// starve the cheap ones: a route marked `config: { bulkhead: 'stylist' }` runs at most
// `concurrency` requests of its kind at once and lets `queue` more wait; one beyond that, or one
// that arrives while the event loop runs late (load-shedding.ts), is refused with 503 and
// Retry-After, after a pause. Cheap routes never wait here. A request takes its place once it is
// signed in and its input is valid, and gives it back when its answer is sent or its connection
// closes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  busyError,
  eventLoopLagging,
  LAG_LIMIT_MS,
  refuseAfterPause,
  REFUSAL_PAUSE_MS,
  watchEventLoop,
} from './load-shedding.ts';

export { BUSY, BUSY_RETRY_AFTER_SECONDS } from './load-shedding.ts';

/** The kinds of expensive work, each with its own bulkhead. */
export type BulkheadKind = 'stylist' | 'analysis';

export interface BulkheadLimits {
  /** requests of the kind running at once */
  concurrency: number;
  /** requests of the kind that may wait for a place */
  queue: number;
  /** how long a refusal is held before it is sent (default `REFUSAL_PAUSE_MS`) */
  refusalPauseMs?: number;
  /** how late the event loop may run before the kind is refused (default `LAG_LIMIT_MS`; 0: never) */
  lagLimitMs?: number;
}

/** The stylist's work runs on the event loop: one at a time leaves room for everything else. */
export const BULKHEADS: Readonly<Record<BulkheadKind, BulkheadLimits>> = {
  stylist: { concurrency: 1, queue: 32 },
  // Decoding Base64 photos of up to 16 MB and checking them, before the task is queued.
  analysis: { concurrency: 2, queue: 16 },
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the bulkhead an expensive route takes turns in */
    bulkhead?: BulkheadKind;
  }
}

export class Bulkhead {
  readonly #limits: BulkheadLimits;
  #running = 0;
  readonly #waiting: (() => void)[] = [];

  constructor(limits: BulkheadLimits) {
    this.#limits = limits;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /**
   * Takes a place, waiting for one if need be; refuses with 503 (after its pause) when too many
   * wait already, or when the event loop runs late.
   */
  async enter(): Promise<() => void> {
    const full = this.#running >= this.#limits.concurrency;
    const lagging = eventLoopLagging(this.#limits.lagLimitMs ?? LAG_LIMIT_MS);
    if ((full && this.#waiting.length >= this.#limits.queue) || lagging) {
      return refuseAfterPause(busyError(), this.#limits.refusalPauseMs ?? REFUSAL_PAUSE_MS);
    }
    if (full) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#running += 1;
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.#waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.#running -= 1;
    };
  }
}

export function installBulkheads(
  app: FastifyInstance,
  limits: Readonly<Record<BulkheadKind, BulkheadLimits>> = BULKHEADS,
  lagLimitMs = LAG_LIMIT_MS,
): void {
  const bulkheads = new Map(
    (Object.keys(limits) as BulkheadKind[]).map((kind) => [
      kind,
      new Bulkhead({ lagLimitMs, ...limits[kind] }),
    ]),
  );
  const leaving = new WeakMap<FastifyRequest, () => void>();
  const stopWatching = watchEventLoop();
  app.addHook('onClose', async () => stopWatching());
  app.addHook('preHandler', async (request, reply) => {
    const kind = request.routeOptions.config.bulkhead;
    const bulkhead = kind ? bulkheads.get(kind) : undefined;
    if (!bulkhead) return;
    const leave = await bulkhead.enter();
    leaving.set(request, leave);
    // "close" comes once the answer is sent, or when the client goes away first.
    reply.raw.once('close', leave);
  });
  app.addHook('onResponse', async (request) => {
    leaving.get(request)?.();
  });
}
