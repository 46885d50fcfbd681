// The analysis queue on PostgreSQL: the tasks are jobs of pg-boss, a maintained job queue that
// keeps them in tables of the app's own schema. Every instance may add tasks; the instances that
// run tasks (API instances by default, and worker processes) each run a loop here that claims
// jobs with pg-boss (`FOR UPDATE SKIP LOCKED`, so each attempt goes to exactly one loop), runs
// their handlers and settles them.
//
// - A task is added through the caller's transaction, so a request that rolls back leaves no job.
// - A failed attempt is recorded by pg-boss, which schedules the next one after a growing pause
//   (about 1–2 s, then 2–4 s) up to `maxAttempts`; the handler's `onRetry` joins that transaction.
// - A task that fails for good (its last attempt failed, its heartbeat stopped on the last
//   attempt, it ran too long) is copied by pg-boss into the queue "analysis-failed" in the same
//   statement; a loop takes it from there and runs the handler's `onFail` in the transaction that
//   settles the copy, so that hook runs once whatever ended the task.
// - A running task's heartbeat is renewed a few times within `heartbeatSeconds`. When its process
//   dies, the heartbeat stops and pg-boss's supervision (run here every `superviseSeconds` by any
//   loop) sends the attempt back as failed, to be taken by whichever loop claims it next.
// - A clean stop hands the running tasks back, due again at once, with `onRequeue`.
//
// Rows left in the "tasks" table by the queue of earlier versions are carried over at start.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import {
  CLOCK_OVERRIDE_SETTING,
  fromKysely,
  PgBoss,
  TestClock,
  type ConnectionOptions,
  type JobWithMetadata,
  type QueueOptions,
} from 'pg-boss';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { createJobDatabase, type JobDatabase } from './job-database.ts';
import { createTaskLoop } from './loop.ts';
import { inTransaction } from '../db/database.ts';
import { admit, type WaitingCounter } from './admission.ts';
import type { HandlerOptions, QueuedTask, TaskHandler, TaskQueue } from './queue.ts';
import type { NewTask, TaskRow } from './task-repository.ts';

/** The queue of the analysis tasks. */
export const JOBS = 'analysis';
/** Where pg-boss puts the tasks that failed for good, for their `onFail`. */
export const FAILED_JOBS = 'analysis-failed';

/** What a job carries: no more than the task's names. */
interface JobData {
  kind: string;
  subjectId: string;
  userId: string;
}

export interface JobQueueOptions {
  db: Db;
  /** the PostgreSQL server of `db` ("postgres://…") */
  url: string;
  /** tasks run at the same time */
  concurrency: number;
  /** the app's clock (milliseconds) */
  now: () => number;
  log: FastifyBaseLogger;
  /**
   * Due times follow `now` instead of the database's clock, for an app that runs on a clock of
   * its own (tests move it by hand).
   */
  followClock?: boolean;
  /** false: this instance only adds tasks, other processes run them (default true) */
  runTasks?: boolean;
  /** how often the loop looks for due tasks when nothing wakes it */
  pollMs?: number;
  maxAttempts?: number;
  /** the pause after the first failed attempt, in whole seconds; it grows after each further one */
  retryDelaySeconds?: number;
  /** a running task whose heartbeat is older than this is taken to be abandoned (10 at least) */
  heartbeatSeconds?: number;
  /** how often a loop looks for abandoned tasks */
  superviseSeconds?: number;
  /** connections pg-boss keeps at most for this instance */
  poolSize?: number;
  /** tasks of one account running at once in this loop (default: no limit) */
  runningPerAccount?: number;
}

/** A job this loop holds, and the task it is. */
interface Held {
  queue: typeof JOBS | typeof FAILED_JOBS;
  job: JobWithMetadata<JobData>;
  task: QueuedTask;
}

/** A due time before any other, for a task handed back. */
const DUE_AT_ONCE = new Date(0);

/** Rows of the old tasks table moved per transaction. */
const CARRY_BATCH = 100;

export function createJobQueue(options: JobQueueOptions): TaskQueue {
  const { db, concurrency, now, log } = options;
  const runTasks = options.runTasks !== false;
  const pollMs = options.pollMs ?? 1000;
  const maxAttempts = options.maxAttempts ?? 3;
  const heartbeatSeconds = options.heartbeatSeconds ?? 10;
  const superviseMs = (options.superviseSeconds ?? 10) * 1000;
  const followClock = options.followClock === true;

  const queueSettings: QueueOptions & { deadLetter: string } = {
    retryLimit: maxAttempts - 1,
    retryDelay: options.retryDelaySeconds ?? 1,
    retryBackoff: true,
    retryDelayMax: 300,
    heartbeatSeconds,
    // A task still running after this is stuck: it counts as a failed attempt.
    expireInSeconds: 900,
    deadLetter: FAILED_JOBS,
  };
  // Recording a failure only writes to the database: a few tries are plenty.
  const failedSettings: QueueOptions = {
    retryLimit: 5,
    retryDelay: 1,
    retryBackoff: true,
    retryDelayMax: 60,
    heartbeatSeconds,
    expireInSeconds: 300,
  };

  const handlers = new Map<string, TaskHandler>();
  const limits = new Map<string, number>();
  /** the schema pg-boss keeps its tables in (the app's), known once started */
  let jobSchema = '';
  /** the jobs this loop has claimed and not settled, by job id */
  const held = new Map<string, Held>();
  const inFlight = new Set<Promise<void>>();
  let boss: PgBoss | null = null;
  /** the connections `boss` runs on, closed after it stops */
  let jobDatabase: JobDatabase | null = null;
  /** pg-boss's clock when the queue follows the app's; null: the database's own */
  let clock: FollowedClock | null = null;
  let lastUpkeep = Number.NEGATIVE_INFINITY;
  let lastSupervise = Number.NEGATIVE_INFINITY;
  let supervising: Promise<void> | null = null;
  /** whether the old tasks table may still hold tasks a loop was running at the switch */
  let carryOverLeft = true;

  const describe = (error: unknown) =>
    (error instanceof Error ? error.message : String(error)).slice(0, 1000);
  const attemptOf = (job: JobWithMetadata<JobData>) => ({ id: job.id, retryCount: job.retryCount });
  /** How many jobs a settling call changed (none when the attempt was no longer this loop's). */
  const affected = (response: unknown) => (response as { affected?: number }).affected ?? 0;

  /** The account's jobs that are queued, waiting for a retry or running, by kind of task. */
  const waitingJobs: WaitingCounter = async (trx, userId) => {
    const { rows } = await sql<{ kind: string | null; n: number }>`
      SELECT data->>'kind' AS kind, count(*) AS n FROM ${sql.table(`${jobSchema}.job`)}
      WHERE name = ${JOBS} AND group_id = ${userId} AND state IN ('created', 'retry', 'active')
      GROUP BY 1`.execute(trx);
    return new Map(rows.map((row) => [String(row.kind), Number(row.n)]));
  };

  const started = (): PgBoss => {
    if (!boss) throw new Error('the task queue has not started');
    return boss;
  };

  /** Brings pg-boss's clock to the app's, one move at a time; nothing when it has its own. */
  const sync = (): Promise<void> => {
    const followed = clock;
    if (!followed) return Promise.resolve();
    followed.moving = followed.moving
      .then(async () => {
        const at = now();
        if (at === followed.pushed) return;
        await followed.clock.setTime(at);
        followed.pushed = at;
      })
      .catch((error: unknown) => log.error({ err: error }, 'moving the task clock failed'));
    return followed.moving;
  };

  /**
   * Runs `work` in a transaction of the app's database that pg-boss's statements join through
   * `jobs`, so a job's change and the handler's hook are committed together.
   */
  const inJobTransaction = <T>(work: (trx: Db, jobs: ConnectionOptions) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      // pg-boss reads the followed clock only on sessions that ask for it.
      if (clock) await sql`SELECT set_config(${CLOCK_OVERRIDE_SETTING}, 'on', true)`.execute(trx);
      return work(trx, { db: fromKysely(trx) });
    });

  /** When a new job is due: now on the app's clock when the queue follows it. */
  const dueNow = () => (followClock ? { startAfter: new Date(now()) } : {});

  const heldOf = (queue: Held['queue'], job: JobWithMetadata<JobData>): Held => {
    const data = (job.data ?? {}) as Partial<JobData>;
    const failedAttempts = job.sourceRetryCount === null ? 0 : job.sourceRetryCount + 1;
    return {
      queue,
      job,
      task: {
        id: queue === JOBS ? job.id : (job.sourceId ?? job.id),
        kind: String(data.kind ?? ''),
        subject_id: String(data.subjectId ?? ''),
        user_id: String(data.userId ?? ''),
        attempts: queue === JOBS ? job.retryCount + 1 : failedAttempts,
      },
    };
  };

  /** Records a failed attempt: pg-boss retries it later, or puts it with the failed ones. */
  const failed = async (item: Held, handler: TaskHandler | undefined, error: unknown) => {
    const { queue, job, task } = item;
    const last = job.retryCount >= job.retryLimit;
    await sync();
    const kept = await inJobTransaction(async (trx, jobs) => {
      const found =
        affected(
          await started().fail(queue, attemptOf(job), { message: describe(error) }, jobs),
        ) === 1;
      if (found && !last && queue === JOBS) await handler?.onRetry?.(task, trx);
      return found;
    });
    if (!kept) return;
    const context = { taskId: task.id, kind: task.kind, attempt: task.attempts, err: error };
    if (last) {
      log.error(context, queue === JOBS ? 'task failed' : 'recording a task failure failed');
      loop.wake();
    } else {
      log.warn(context, 'task attempt failed; it will be tried again');
    }
  };

  /** Runs `onFail` for a task that failed for good, settling its copy in the same transaction. */
  const recordFailure = async (item: Held, handler: TaskHandler | undefined) => {
    const { job, task } = item;
    await inJobTransaction(async (trx, jobs) => {
      const found =
        affected(await started().complete(FAILED_JOBS, attemptOf(job), null, jobs)) === 1;
      if (found) await handler?.onFail?.(task, trx);
    });
  };

  /** Puts a job this loop holds back in the queue, due at once, or fails it on its last attempt. */
  const handBack = async (item: Held) => {
    const { queue, job, task } = item;
    const last = job.retryCount >= job.retryLimit;
    await sync();
    await inJobTransaction(async (trx, jobs) => {
      const jobsOf = started();
      // Tried as often as allowed already, perhaps taking the process down each time: pg-boss
      // fails it for good and `onFail` follows from the failed queue.
      const found =
        affected(await jobsOf.fail(queue, attemptOf(job), { message: 'interrupted' }, jobs)) === 1;
      if (!found || last) return;
      // Due at once, rather than after the pause of a failed attempt (and whatever the clock of
      // the next instance says).
      await jobsOf.update(queue, undefined, { id: job.id, startAfter: DUE_AT_ONCE, ...jobs });
      if (queue === JOBS) await handlers.get(task.kind)?.onRequeue?.(task, trx);
    });
  };

  /**
   * Moves the tasks of the old tasks table into pg-boss: the queued ones with the attempts they
   * have left, those a loop was running when it went away as interrupted. Returns whether some
   * running ones were still held by a live loop (an instance of an older version), left for later.
   */
  const carryOver = async (): Promise<boolean> => {
    const jobsOf = started();
    for (;;) {
      const at = now();
      const moved = await inJobTransaction(async (trx, jobs) => {
        const rows: TaskRow[] = await trx
          .selectFrom('tasks')
          .selectAll()
          .where((eb) =>
            eb.or([
              eb('status', '=', 'queued'),
              eb.and([
                eb('status', '=', 'running'),
                eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', isoTime(at))]),
              ]),
            ]),
          )
          .orderBy('id')
          .limit(CARRY_BATCH)
          .forUpdate()
          .skipLocked()
          .execute();
        for (const row of rows) {
          const data: JobData = { kind: row.kind, subjectId: row.subject_id, userId: row.user_id };
          const startAfter = new Date(Math.max(Date.parse(row.run_after) || 0, at));
          if (row.attempts >= maxAttempts) {
            await jobsOf.send(FAILED_JOBS, data, { ...jobs, startAfter });
            continue;
          }
          const retryLimit = maxAttempts - 1 - row.attempts;
          await jobsOf.send(JOBS, data, { ...jobs, retryLimit, startAfter });
          if (row.status === 'running') await handlers.get(row.kind)?.onRequeue?.(row, trx);
        }
        if (rows.length > 0) {
          await trx
            .deleteFrom('tasks')
            .where(
              'id',
              'in',
              rows.map((row) => row.id),
            )
            .execute();
        }
        return rows.length;
      });
      if (moved < CARRY_BATCH) break;
    }
    const left = await db
      .selectFrom('tasks')
      .select('id')
      .where('status', 'in', ['queued', 'running'])
      .limit(1)
      .executeTakeFirst();
    return left !== undefined;
  };

  /** Renews the heartbeat of every job this loop holds. */
  const upkeep = async () => {
    lastUpkeep = now();
    for (const queue of [JOBS, FAILED_JOBS] as const) {
      const attempts = [...held.values()]
        .filter((item) => item.queue === queue)
        .map((item) => attemptOf(item.job));
      if (attempts.length === 0) continue;
      await sync();
      await started().touch(queue, attempts);
    }
  };

  /**
   * Lets pg-boss send back the jobs whose heartbeat stopped (and clear old ones); it does so for
   * all instances, at most once per interval whichever loop asks.
   */
  const supervise = () => {
    if (supervising || !boss) return;
    const jobsOf = boss;
    lastSupervise = now();
    supervising = (async () => {
      await sync();
      await jobsOf.supervise();
      if (carryOverLeft) carryOverLeft = await carryOver();
    })()
      .catch((error: unknown) => log.error({ err: error }, 'supervising the tasks failed'))
      .finally(() => {
        supervising = null;
      });
  };

  /** Claims up to `room` due jobs, the failed ones' copies first. */
  const claim = async (room: number): Promise<Held[]> => {
    const jobsOf = started();
    await sync();
    const fetch = { batchSize: room, includeMetadata: true } as const;
    const failures = await jobsOf.fetch<JobData>(FAILED_JOBS, fetch);
    const rest = room - failures.length;
    let jobs: JobWithMetadata<JobData>[] = [];
    if (rest > 0 && options.runningPerAccount === undefined) {
      jobs = await jobsOf.fetch<JobData>(JOBS, { ...fetch, batchSize: rest });
    } else if (rest > 0) {
      // One at a time, passing over the accounts (each job's group) that have as many running in
      // this loop as they may: one account never takes every place here.
      const running = new Map<string, number>();
      for (const item of held.values()) {
        running.set(item.task.user_id, (running.get(item.task.user_id) ?? 0) + 1);
      }
      const limit = options.runningPerAccount ?? Number.POSITIVE_INFINITY;
      const full = [...running].filter(([, count]) => count >= limit).map(([userId]) => userId);
      jobs = await jobsOf.fetch<JobData>(JOBS, {
        ...fetch,
        batchSize: 1,
        ignoreGroups: full.length > 0 ? full : null,
      });
    }
    return [
      ...failures.map((job) => heldOf(FAILED_JOBS, job)),
      ...jobs.map((job) => heldOf(JOBS, job)),
    ];
  };

  const execute = async (item: Held, signal: AbortSignal) => {
    const { queue, job, task } = item;
    const handler = handlers.get(task.kind);
    try {
      if (queue === FAILED_JOBS) {
        await recordFailure(item, handler);
        return;
      }
      if (!handler) throw new Error(`no handler for tasks of kind "${task.kind}"`);
      await handler.run(task, signal);
      if (signal.aborted) return;
      const context = { taskId: task.id, kind: task.kind, subjectId: task.subject_id };
      if (affected(await started().complete(JOBS, attemptOf(job))) !== 1) {
        log.warn(context, 'a task finished after it was taken over');
      } else {
        log.info({ ...context, attempt: task.attempts }, 'task done');
      }
    } catch (error) {
      if (signal.aborted) return;
      try {
        await failed(item, handler, error);
      } catch (inner) {
        log.error({ err: inner, taskId: task.id }, 'recording a task failure failed');
      }
    } finally {
      // Once the loop stops, `stop` hands back what is still held.
      if (!signal.aborted) held.delete(job.id);
    }
  };

  /** Starts due tasks while there is room. */
  const fill = async (signal: AbortSignal) => {
    const at = now();
    if (at - lastUpkeep >= (heartbeatSeconds * 1000) / 3 || at < lastUpkeep) {
      try {
        await upkeep();
      } catch (error) {
        log.error({ err: error }, 'renewing task heartbeats failed');
      }
    }
    if (at - lastSupervise >= superviseMs || at < lastSupervise) supervise();
    while (!signal.aborted && inFlight.size < concurrency) {
      let claimed: Held[];
      try {
        claimed = await claim(concurrency - inFlight.size);
      } catch (error) {
        log.error({ err: error }, 'claiming a task failed');
        break;
      }
      for (const item of claimed) held.set(item.job.id, item);
      // Claimed as the loop stopped: `stop` hands them back with the others.
      if (claimed.length === 0 || signal.aborted) break;
      for (const item of claimed) {
        const job: Promise<void> = execute(item, signal).finally(() => {
          inFlight.delete(job);
          void loop.pump();
        });
        inFlight.add(job);
      }
    }
  };

  /** Fills the free places, one pass at a time, then sets the next look-out. */
  const loop = createTaskLoop(fill, pollMs);

  return {
    handle(kind: string, handler: TaskHandler, options: HandlerOptions = {}): void {
      handlers.set(kind, handler);
      if (options.waitingPerAccount !== undefined) limits.set(kind, options.waitingPerAccount);
    },

    async enqueue(task: NewTask, trx: Db = db): Promise<void> {
      const jobs = started();
      const data: JobData = { kind: task.kind, subjectId: task.subjectId, userId: task.userId };
      await inTransaction(trx, async (trx) => {
        const priority = await admit(trx, task, waitingJobs, limits.get(task.kind));
        // The account is the job's group, which is what `waitingJobs` counts by.
        await jobs.send(JOBS, data, {
          db: fromKysely(trx),
          priority,
          group: { id: task.userId },
          ...dueNow(),
        });
      });
    },

    wake(): void {
      loop.wake();
    },

    async start(): Promise<void> {
      if (boss) return;
      const schema = await currentSchema(db);
      jobSchema = schema;
      clock = runTasks && followClock ? followedClock(`${options.url} ${schema}`, now()) : null;
      const connections = createJobDatabase({
        url: options.url,
        max: options.poolSize ?? 4,
        applicationName: runTasks ? 'vestimor-tasks' : 'vestimor-enqueue',
        onError: (error) => log.error({ err: error }, 'task queue connection failed'),
      });
      const instance = new PgBoss({
        db: connections,
        schema,
        // Supervision runs from the loop (`supervise`), on the queue's clock.
        supervise: false,
        schedule: false,
        monitorIntervalSeconds: Math.max(1, Math.round(superviseMs / 1000)),
        instanceName: runTasks ? 'tasks' : 'enqueue-only',
        ...(clock ? { clock: clock.clock } : {}),
      });
      instance.on('error', (error) => log.error({ err: error }, 'task queue error'));
      instance.on('warning', (warning) => log.warn({ warning }, 'task queue warning'));
      try {
        await instance.start();
        // Both idempotent, so instances starting together agree; the update applies settings
        // changed since the queues were made.
        await instance.createQueue(FAILED_JOBS, failedSettings);
        await instance.updateQueue(FAILED_JOBS, failedSettings);
        await instance.createQueue(JOBS, queueSettings);
        await instance.updateQueue(JOBS, queueSettings);
        boss = instance;
        jobDatabase = connections;
        carryOverLeft = await carryOver();
      } catch (error) {
        boss = null;
        jobDatabase = null;
        await instance.stop({ graceful: false }).catch(() => {});
        await connections.close().catch(() => {});
        if (clock) releaseClock(clock);
        clock = null;
        throw error;
      }
      if (!runTasks) return;
      lastUpkeep = Number.NEGATIVE_INFINITY;
      lastSupervise = Number.NEGATIVE_INFINITY;
      await loop.start();
    },

    async stop(): Promise<void> {
      const instance = boss;
      if (!instance) return;
      if (loop.running) {
        await loop.stop();
        await supervising;
        for (const item of [...held.values()]) {
          try {
            await handBack(item);
          } catch (error) {
            log.error({ err: error, taskId: item.task.id }, 'handing back a running task failed');
          }
        }
        held.clear();
      }
      const followed = clock;
      const connections = jobDatabase;
      boss = null;
      clock = null;
      jobDatabase = null;
      try {
        if (followed) await followed.moving;
        await instance.stop({ graceful: false });
      } finally {
        if (followed) releaseClock(followed);
        await connections?.close();
      }
    },

    async drain(): Promise<void> {
      if (!loop.running) throw new Error('the task queue is not running');
      for (;;) {
        await loop.pump();
        if (supervising) {
          await supervising;
          continue;
        }
        if (inFlight.size === 0) return;
        await Promise.race(inFlight);
      }
    },
  };
}

/**
 * A clock pg-boss reads instead of the database's, moved to the app's time before each step. It is
 * kept in a table of the queue's schema, so the queues of one process on one schema (tests with
 * several loops) share one and move it in turn.
 */
interface FollowedClock {
  key: string;
  clock: TestClock;
  users: number;
  /** the last move, which the next one waits for */
  moving: Promise<void>;
  pushed: number;
}

const followedClocks = new Map<string, FollowedClock>();

function followedClock(key: string, at: number): FollowedClock {
  let followed = followedClocks.get(key);
  if (!followed) {
    followed = { key, clock: new TestClock(at), users: 0, moving: Promise.resolve(), pushed: at };
    followedClocks.set(key, followed);
  }
  followed.users += 1;
  return followed;
}

function releaseClock(followed: FollowedClock): void {
  followed.users -= 1;
  if (followed.users === 0) followedClocks.delete(followed.key);
}

/** The schema the app's tables are in, where pg-boss keeps its own. */
async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`SELECT current_schema() AS schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('the database has no current schema for the task queue');
  return schema;
}
