// The tasks table. Each function takes `db`, the database or an open transaction of it.
//
// A task is claimed by the worker loop that turns it "running" and names itself in
// "claimed_by", in one statement that skips rows another loop is claiming at that moment, so of
// several loops (in one process or in several instances on one database) exactly one gets each
// task. The claim lasts until "lease_until"; the loop renews it while it works, and every write
// that settles a task names the loop, so a loop that lost its claim settles nothing.
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { TasksTable } from '../db/tables.ts';

export type TaskStatus = TasksTable['status'];

/**
 * A task as stored: "subject_id" names what it works on (a garment id for "analyse_garment";
 * the kind says what it is), "attempts" counts the attempts started so far, the running one
 * included, and a queued task is not picked before "run_after".
 */
export type TaskRow = Selectable<TasksTable>;

export interface NewTask {
  kind: string;
  subjectId: string;
  userId: string;
}

export async function addTask(db: Db, task: NewTask, at: string, priority = 0): Promise<void> {
  await db
    .insertInto('tasks')
    .values({
      kind: task.kind,
      subject_id: task.subjectId,
      user_id: task.userId,
      status: 'queued',
      run_after: at,
      created_at: at,
      updated_at: at,
      priority,
    })
    .execute();
}

/** The account's tasks that are queued or running, by kind. */
export async function waitingTasksOf(db: Db, userId: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('tasks')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', 'in', ['queued', 'running'])
    .groupBy('kind')
    .execute();
  return new Map(rows.map((row) => [row.kind, Number(row.n)]));
}

/**
 * Turns the first due queued task "running" (the highest priority first, then the longest due),
 * held by `worker` until `leaseUntil`, and returns it. A task whose account has
 * `runningPerAccount` tasks running already waits, so that one account never takes every place.
 */
export function claimNextTask(
  db: Db,
  worker: string,
  at: string,
  leaseUntil: string,
  runningPerAccount = Number.MAX_SAFE_INTEGER,
): Promise<TaskRow | undefined> {
  return (
    db
      .updateTable('tasks')
      .set((eb) => ({
        status: 'running',
        attempts: eb('attempts', '+', 1),
        claimed_by: worker,
        lease_until: leaseUntil,
        updated_at: at,
      }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom('tasks as q')
          .select('q.id')
          .where('q.status', '=', 'queued')
          .where('q.run_after', '<=', at)
          .where(
            (inner) =>
              inner
                .selectFrom('tasks as r')
                .select((c) => c.fn.countAll<number>().as('n'))
                .whereRef('r.user_id', '=', 'q.user_id')
                .where('r.status', '=', 'running'),
            '<',
            runningPerAccount,
          )
          .orderBy('q.priority', 'desc')
          .orderBy('q.run_after')
          .orderBy('q.id')
          .limit(1)
          .forUpdate()
          .skipLocked(),
      )
      // Still queued when the row is written: another claim that got there first leaves it be.
      .where('status', '=', 'queued')
      .returningAll()
      .executeTakeFirst()
  );
}

/** Extends the hold of `worker` on every task it is running. */
export async function renewClaims(db: Db, worker: string, leaseUntil: string): Promise<void> {
  await db
    .updateTable('tasks')
    .set({ lease_until: leaseUntil })
    .where('claimed_by', '=', worker)
    .where('status', '=', 'running')
    .execute();
}

/** Running tasks whose hold has run out, of loops other than `worker` (theirs are gone). */
export function abandonedTasks(db: Db, worker: string, at: string): Promise<TaskRow[]> {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('status', '=', 'running')
    .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]))
    .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '!=', worker)]))
    .orderBy('id')
    .execute();
}

/** The running tasks `worker` holds. */
export function tasksClaimedBy(db: Db, worker: string): Promise<TaskRow[]> {
  return db
    .selectFrom('tasks')
    .selectAll()
    .where('status', '=', 'running')
    .where('claimed_by', '=', worker)
    .orderBy('id')
    .execute();
}

/**
 * The claim a write expects to find on a running task: that of the worker loop writing, or,
 * for a task left by a loop that is gone, the claim as it was read (`abandoned`), its hold
 * still run out at `at`.
 */
export type Claim = { worker: string } | { abandoned: TaskRow; at: string };

/**
 * Settles or requeues a running task under `claim`. False when the task is not held so (its
 * subject was deleted and the task with it, or another loop took it over).
 */
async function settle(
  db: Db,
  id: number,
  claim: Claim,
  values: {
    status: 'queued' | 'done' | 'failed';
    last_error: string | null;
    updated_at: string;
    run_after?: string;
  },
): Promise<boolean> {
  let query = db
    .updateTable('tasks')
    .set({ ...values, claimed_by: null, lease_until: null })
    .where('id', '=', id)
    .where('status', '=', 'running');
  if ('worker' in claim) {
    query = query.where('claimed_by', '=', claim.worker);
  } else {
    const { claimed_by: holder } = claim.abandoned;
    query = query
      .where('claimed_by', holder === null ? 'is' : '=', holder)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', claim.at)]));
  }
  const result = await query.executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export function finishTask(db: Db, id: number, claim: Claim, at: string): Promise<boolean> {
  return settle(db, id, claim, { status: 'done', last_error: null, updated_at: at });
}

export function failTask(
  db: Db,
  id: number,
  claim: Claim,
  error: string,
  at: string,
): Promise<boolean> {
  return settle(db, id, claim, { status: 'failed', last_error: error, updated_at: at });
}

export function retryTaskLater(
  db: Db,
  id: number,
  claim: Claim,
  error: string | null,
  runAfter: string,
  at: string,
): Promise<boolean> {
  return settle(db, id, claim, {
    status: 'queued',
    last_error: error,
    run_after: runAfter,
    updated_at: at,
  });
}
