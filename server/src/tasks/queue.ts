// The background task queue: tasks live in the database, a worker loop in this process runs them.
// The loop is woken at once when a task is added and otherwise looks for due tasks once a
// second. A task whose handler throws is tried again after a short back-off, up to
// `maxAttempts` times, then marked failed. Stopping abandons the tasks in progress: they stay
// "running" in the database and are queued again at the next start.
import type { DatabaseSync } from 'node:sqlite';
import type { FastifyBaseLogger } from 'fastify';
import { transaction } from '../db/sqlite-bridge.ts';
import { createTaskRepository, type NewTask, type TaskRow } from './task-repository.ts';

export interface TaskHandler {
  /**
   * Does the work of one attempt; throwing counts as a failed attempt. `signal` is aborted when
   * the queue stops: the handler must then write nothing more.
   */
  run(task: TaskRow, signal: AbortSignal): Promise<void>;
  /** an attempt failed and the task will be tried again later */
  onRetry?(task: TaskRow): void;
  /** the last attempt failed */
  onFail?(task: TaskRow): void;
  /** the task was found "running" at start-up and goes back to the queue */
  onRequeue?(task: TaskRow): void;
}

export interface TaskQueueOptions {
  db: DatabaseSync;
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
}

export type TaskQueue = ReturnType<typeof createTaskQueue>;

export function createTaskQueue(options: TaskQueueOptions) {
  const { db, concurrency, now, log } = options;
  const pollMs = options.pollMs ?? 1000;
  const maxAttempts = options.maxAttempts ?? 3;
  const retryDelayMs = options.retryDelayMs ?? 1000;
  const repo = createTaskRepository(db);
  const handlers = new Map<string, TaskHandler>();
  const inFlight = new Set<Promise<void>>();
  let stopper: AbortController | null = null;
  let timer: NodeJS.Timeout | undefined;
  const iso = (ms = now()) => new Date(ms).toISOString();

  const describe = (error: unknown) =>
    (error instanceof Error ? error.message : String(error)).slice(0, 1000);

  const failed = (task: TaskRow, handler: TaskHandler | undefined, error: unknown) => {
    const message = describe(error);
    const context = { taskId: task.id, kind: task.kind, attempt: task.attempts, err: error };
    if (task.attempts < maxAttempts) {
      const runAfter = iso(now() + retryDelayMs * 2 ** (task.attempts - 1));
      const kept = transaction(db, () => {
        const found = repo.retryLater(task.id, message, runAfter, iso());
        if (found) handler?.onRetry?.(task);
        return found;
      });
      if (kept) log.warn(context, 'task attempt failed; it will be tried again');
      return;
    }
    const kept = transaction(db, () => {
      const found = repo.fail(task.id, message, iso());
      if (found) handler?.onFail?.(task);
      return found;
    });
    if (kept) log.error(context, 'task failed');
  };

  const execute = async (task: TaskRow, signal: AbortSignal) => {
    const handler = handlers.get(task.kind);
    try {
      if (!handler) throw new Error(`no handler for tasks of kind "${task.kind}"`);
      await handler.run(task, signal);
      if (!signal.aborted) repo.finish(task.id, iso());
    } catch (error) {
      if (signal.aborted) return;
      try {
        failed(task, handler, error);
      } catch (inner) {
        log.error({ err: inner, taskId: task.id }, 'recording a task failure failed');
      }
    }
  };

  /** Starts due tasks while there is room, then sets the next look-out. */
  const pump = () => {
    if (!stopper) return;
    const { signal } = stopper;
    while (inFlight.size < concurrency) {
      let task: TaskRow | undefined;
      try {
        task = repo.claimNext(iso());
      } catch (error) {
        log.error({ err: error }, 'claiming a task failed');
        break;
      }
      if (!task) break;
      const job: Promise<void> = execute(task, signal).finally(() => {
        inFlight.delete(job);
        pump();
      });
      inFlight.add(job);
    }
    clearTimeout(timer);
    timer = setTimeout(pump, pollMs);
    timer.unref();
  };

  return {
    handle(kind: string, handler: TaskHandler): void {
      handlers.set(kind, handler);
    },

    /** Adds a task; call inside the transaction that creates what it works on, then `wake()`. */
    enqueue(task: NewTask): void {
      repo.add(task, iso());
    },

    /** Lets the loop look for work right away (after the current request's synchronous part). */
    wake(): void {
      queueMicrotask(pump);
    },

    /** Queues again the tasks an earlier process left running, then starts the loop. */
    start(): void {
      if (stopper) return;
      transaction(db, () => {
        for (const task of repo.running()) {
          const handler = handlers.get(task.kind);
          if (task.attempts >= maxAttempts) {
            // Tried as often as allowed already, perhaps taking the process down each time.
            repo.fail(task.id, 'interrupted too often', iso());
            handler?.onFail?.(task);
          } else {
            repo.retryLater(task.id, 'interrupted', iso(), iso());
            handler?.onRequeue?.(task);
          }
        }
      });
      stopper = new AbortController();
      pump();
    },

    /** Stops the loop; tasks in progress are abandoned and resumed at the next start. */
    stop(): void {
      clearTimeout(timer);
      stopper?.abort();
      stopper = null;
    },

    /**
     * Resolves once no task is running and none is due. Tasks waiting for a retry are not
     * waited for: move the queue's clock past their back-off and drain again.
     */
    async drain(): Promise<void> {
      if (!stopper) throw new Error('the task queue is not running');
      for (;;) {
        pump();
        if (inFlight.size === 0) return;
        await Promise.race(inFlight);
      }
    },
  };
}
