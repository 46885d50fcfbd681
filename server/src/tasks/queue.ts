// The background task queue: tasks live in the database, a worker loop in each process runs
// them. The loop is woken at once when a task is added and otherwise looks for due tasks once a
// second. A task whose handler throws is tried again after a short back-off, up to
// `maxAttempts` times, then marked failed.
//
// Several loops may share one database (several instances of the server): each task is claimed
// by exactly one of them (see task-repository.ts), which holds it for a lease it keeps renewing
// while it works. Stopping hands the tasks in progress back to the queue; the tasks of a loop
// that died without stopping go back once their lease has run out, picked up by whichever loop
// looks first (its own next start, or another instance).
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/database.ts';
import { admit } from './admission.ts';
import { createTaskLoop } from './loop.ts';
import {
  abandonedTasks,
  addTask,
  claimNextTask,
  failTask,
  finishTask,
  renewClaims,
  retryTaskLater,
  tasksClaimedBy,
  type Claim,
  type NewTask,
  type TaskRow,
  waitingTasksOf,
} from './task-repository.ts';

type MaybePromise<T> = T | Promise<T>;

/**
 * A task as its handler sees it, whichever queue holds it: "subject_id" names what it works on
 * (a garment id for "analyse_garment"; the kind says what it is), "attempts" counts the attempts
 * started so far, the running one included.
 */
export interface QueuedTask {
  /** the queue's own id of the task (a row id here, a job id on PostgreSQL) */
  id: number | string;
  kind: string;
  subject_id: string;
  user_id: string;
  attempts: number;
}

export interface TaskHandler {
  /**
   * Does the work of one attempt; throwing counts as a failed attempt. `signal` is aborted when
   * the queue stops: the handler must then write nothing more.
   */
  run(task: QueuedTask, signal: AbortSignal): Promise<void>;
  // The hooks below run inside the transaction that records the task's change: they write
  // through `trx`, so both are committed together.
  /** an attempt failed and the task will be tried again later */
  onRetry?(task: QueuedTask, trx: Db): MaybePromise<void>;
  /** the last attempt failed */
  onFail?(task: QueuedTask, trx: Db): MaybePromise<void>;
  /** the task was interrupted (its loop stopped or died) and goes back to the queue */
  onRequeue?(task: QueuedTask, trx: Db): MaybePromise<void>;
}

/** The analysis queue as the areas use it, on either engine. */
export interface HandlerOptions {
  /**
   * tasks of this kind one account may have queued or running; `enqueue` refuses one more with
   * 429 (no limit by default)
   */
  waitingPerAccount?: number;
}

export interface TaskQueue {
  /** Registers the handler of a kind of task. */
  handle(kind: string, handler: TaskHandler, options?: HandlerOptions): void;
  /**
   * Adds a task; pass the transaction that creates what it works on, so both are committed
   * together (or neither), then `wake()` once it is committed. It ranks behind the tasks its
   * account has waiting; past its kind's limit it is refused with 429 (an `ApiError`).
   */
  enqueue(task: NewTask, trx?: Db): Promise<void>;
  /** Lets this process's loop look for work right away. */
  wake(): void;
  /**
   * Prepares the queue and, unless this instance leaves the tasks to others, starts its loop,
   * taking back the tasks of loops that are gone.
   */
  start(): Promise<void>;
  /**
   * Stops the loop and hands the tasks in progress back to the queue, for the next start or
   * another instance; their handlers are told to stop by their signal.
   */
  stop(): Promise<void>;
  /**
   * Resolves once no task is running and none is due (tests). Tasks waiting for a retry are not
   * waited for: move the queue's clock past their back-off and drain again.
   */
  drain(): Promise<void>;
}

export interface TaskQueueOptions {
  db: Db;
  /** tasks run at the same time */
  concurrency: number;
  /** the clock (milliseconds) that decides when a task is due */
  now: () => number;
  log: FastifyBaseLogger;
  /** how often the loop looks for due tasks when nothing wakes it */
  pollMs?: number;
  maxAttempts?: number;
  /** the wait after the first failed attempt; it doubles after each further one */
  retryDelayMs?: number;
  /** how long a claim on a running task holds without being renewed */
  leaseMs?: number;
  /** false: this instance only adds tasks, other processes run them (default true) */
  runTasks?: boolean;
  /** tasks of one account run at once, in this loop (default: no limit) */
  runningPerAccount?: number;
}

/**
 * The "run_after" of an interrupted task: it was due already, so it is due at once on any
 * instance's clock, ahead of the tasks queued since.
 */
const DUE_AT_ONCE = isoTime(0);

/** The default lease; a loop renews its claims after a third of it. */
export const LEASE_MS = 30_000;

export function createTaskQueue(options: TaskQueueOptions): TaskQueue {
  const { db, concurrency, now, log } = options;
  const pollMs = options.pollMs ?? 1000;
  const maxAttempts = options.maxAttempts ?? 3;
  const retryDelayMs = options.retryDelayMs ?? 1000;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const runningPerAccount = options.runningPerAccount ?? Number.MAX_SAFE_INTEGER;
  /** This loop's name in the claims it makes; a new one at every start. */
  let worker = '';
  const handlers = new Map<string, TaskHandler>();
  const limits = new Map<string, number>();
  const inFlight = new Set<Promise<void>>();
  /** when this loop last renewed its claims and looked for abandoned tasks */
  let lastUpkeep = 0;
  const iso = (ms = now()) => isoTime(ms);
  const mine = (): Claim => ({ worker });

  const describe = (error: unknown) =>
    (error instanceof Error ? error.message : String(error)).slice(0, 1000);

  const failed = async (task: TaskRow, handler: TaskHandler | undefined, error: unknown) => {
    const message = describe(error);
    const context = { taskId: task.id, kind: task.kind, attempt: task.attempts, err: error };
    if (task.attempts < maxAttempts) {
      const runAfter = iso(now() + retryDelayMs * 2 ** (task.attempts - 1));
      const kept = await db.transaction().execute(async (trx) => {
        const found = await retryTaskLater(trx, task.id, mine(), message, runAfter, iso());
        if (found) await handler?.onRetry?.(task, trx);
        return found;
      });
      if (kept) log.warn(context, 'task attempt failed; it will be tried again');
      return;
    }
    const kept = await db.transaction().execute(async (trx) => {
      const found = await failTask(trx, task.id, mine(), message, iso());
      if (found) await handler?.onFail?.(task, trx);
      return found;
    });
    if (kept) log.error(context, 'task failed');
  };

  /** Puts an interrupted task back in the queue, or fails it when it was interrupted too often. */
  const handBack = (task: TaskRow, claim: Claim) =>
    db.transaction().execute(async (trx) => {
      const handler = handlers.get(task.kind);
      if (task.attempts >= maxAttempts) {
        // Tried as often as allowed already, perhaps taking the process down each time.
        if (await failTask(trx, task.id, claim, 'interrupted too often', iso())) {
          await handler?.onFail?.(task, trx);
        }
      } else if (await retryTaskLater(trx, task.id, claim, 'interrupted', DUE_AT_ONCE, iso())) {
        await handler?.onRequeue?.(task, trx);
      }
    });

  /** Renews this loop's claims and takes back the tasks of loops whose claims ran out. */
  const upkeep = async () => {
    const at = now();
    lastUpkeep = at;
    if (inFlight.size > 0) await renewClaims(db, worker, iso(at + leaseMs));
    for (const task of await abandonedTasks(db, worker, iso(at))) {
      await handBack(task, { abandoned: task, at: iso(at) });
    }
  };

  const execute = async (task: TaskRow, signal: AbortSignal) => {
    const handler = handlers.get(task.kind);
    try {
      if (!handler) throw new Error(`no handler for tasks of kind "${task.kind}"`);
      await handler.run(task, signal);
      if (!signal.aborted) await finishTask(db, task.id, mine(), iso());
    } catch (error) {
      if (signal.aborted) return;
      try {
        await failed(task, handler, error);
      } catch (inner) {
        log.error({ err: inner, taskId: task.id }, 'recording a task failure failed');
      }
    }
  };

  /** Starts due tasks while there is room. */
  const fill = async (signal: AbortSignal) => {
    const at = now();
    if (at - lastUpkeep >= leaseMs / 3 || at < lastUpkeep) {
      try {
        await upkeep();
      } catch (error) {
        log.error({ err: error }, 'renewing task claims failed');
      }
    }
    while (!signal.aborted && inFlight.size < concurrency) {
      let task: TaskRow | undefined;
      try {
        task = await claimNextTask(db, worker, iso(), iso(now() + leaseMs), runningPerAccount);
      } catch (error) {
        log.error({ err: error }, 'claiming a task failed');
        break;
      }
      // Claimed as the loop stopped: `stop` hands it back with the others.
      if (!task || signal.aborted) break;
      const job: Promise<void> = execute(task, signal).finally(() => {
        inFlight.delete(job);
        void loop.pump();
      });
      inFlight.add(job);
    }
  };

  /** Fills the free places, one pass at a time, then sets the next look-out. */
  const loop = createTaskLoop(fill, pollMs);

  return {
    handle(kind: string, handler: TaskHandler, options: HandlerOptions = {}): void {
      handlers.set(kind, handler);
      if (options.waitingPerAccount !== undefined) limits.set(kind, options.waitingPerAccount);
    },

    enqueue(task: NewTask, trx: Db = db): Promise<void> {
      return inTransaction(trx, async (trx) => {
        const priority = await admit(trx, task, waitingTasksOf, limits.get(task.kind));
        await addTask(trx, task, iso(), priority);
      });
    },

    /** Lets the loop look for work right away (after the current request's synchronous part). */
    wake(): void {
      loop.wake();
    },

    /**
     * Takes back the tasks of loops that are gone (an earlier process that stopped without
     * handing them back), then starts the loop.
     */
    async start(): Promise<void> {
      if (loop.running || options.runTasks === false) return;
      worker = randomBytes(12).toString('hex');
      lastUpkeep = Number.NEGATIVE_INFINITY;
      await loop.start();
    },

    /**
     * Stops the loop and hands the tasks in progress back to the queue, for the next start or
     * another instance; their handlers are told to stop by their signal.
     */
    async stop(): Promise<void> {
      if (!loop.running) return;
      await loop.stop();
      try {
        for (const task of await tasksClaimedBy(db, worker)) await handBack(task, mine());
      } catch (error) {
        log.error({ err: error }, 'handing back the running tasks failed');
      }
    },

    /**
     * Resolves once no task is running and none is due. Tasks waiting for a retry are not
     * waited for: move the queue's clock past their back-off and drain again.
     */
    async drain(): Promise<void> {
      if (!loop.running) throw new Error('the task queue is not running');
      for (;;) {
        await loop.pump();
        if (inFlight.size === 0) return;
        await Promise.race(inFlight);
      }
    },
  };
}
