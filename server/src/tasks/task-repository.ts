// SQL for the tasks table. A task is claimed by turning it "running" in one statement, so two
// workers (or two processes on one database) never run the same task.
import type { DatabaseSync } from 'node:sqlite';

export type TaskStatus = 'queued' | 'running' | 'done' | 'failed';

export interface TaskRow {
  id: number;
  kind: string;
  /** what the task works on, e.g. a garment id for "analyse_garment"; the kind says what it is */
  subject_id: string;
  user_id: string;
  status: TaskStatus;
  /** attempts started so far, the running one included */
  attempts: number;
  last_error: string | null;
  /** ISO-8601; a queued task is not picked before this time */
  run_after: string;
  created_at: string;
  updated_at: string;
}

export interface NewTask {
  kind: string;
  subjectId: string;
  userId: string;
}

export type TaskRepository = ReturnType<typeof createTaskRepository>;

export function createTaskRepository(db: DatabaseSync) {
  const insert = db.prepare(
    `INSERT INTO tasks (kind, subject_id, user_id, status, run_after, created_at, updated_at)
     VALUES (?, ?, ?, 'queued', ?, ?, ?)`,
  );
  const claim = db.prepare(
    `UPDATE tasks SET status = 'running', attempts = attempts + 1, updated_at = ?
     WHERE id = (SELECT id FROM tasks WHERE status = 'queued' AND run_after <= ?
                 ORDER BY run_after, id LIMIT 1)
     RETURNING *`,
  );
  const due = db.prepare(`SELECT 1 FROM tasks WHERE status = 'queued' AND run_after <= ? LIMIT 1`);
  const running = db.prepare(`SELECT * FROM tasks WHERE status = 'running' ORDER BY id`);
  const settle = db.prepare(
    `UPDATE tasks SET status = ?, last_error = ?, updated_at = ? WHERE id = ? AND status = 'running'`,
  );
  const requeue = db.prepare(
    `UPDATE tasks SET status = 'queued', last_error = ?, run_after = ?, updated_at = ?
     WHERE id = ? AND status = 'running'`,
  );

  return {
    add(task: NewTask, at: string): void {
      insert.run(task.kind, task.subjectId, task.userId, at, at, at);
    },

    /** Turns the first due queued task "running" and returns it. */
    claimNext(at: string): TaskRow | undefined {
      return claim.get(at, at) as TaskRow | undefined;
    },

    hasDue(at: string): boolean {
      return due.get(at) !== undefined;
    },

    /** Tasks left "running", e.g. by a process that stopped before finishing them. */
    running(): TaskRow[] {
      return running.all() as unknown as TaskRow[];
    },

    /** Each of these returns false when the task is gone (its subject was deleted meanwhile). */
    finish(id: number, at: string): boolean {
      return settle.run('done', null, at, id).changes > 0;
    },

    fail(id: number, error: string, at: string): boolean {
      return settle.run('failed', error, at, id).changes > 0;
    },

    retryLater(id: number, error: string | null, runAfter: string, at: string): boolean {
      return requeue.run(error, runAfter, at, id).changes > 0;
    },
  };
}
