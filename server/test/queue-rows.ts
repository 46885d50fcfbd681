// TRANSITIONAL: the rows of the analysis queue, for tests of the areas that add tasks, while the
// queue itself still writes through `app.sqlite` (see src/db/sqlite-bridge.ts). On SQLite that is
// the database under `app.db`; on PostgreSQL it is the side database, where tasks neither go with
// their account nor outlast a restart. Once the queue writes through `app.db`, the side database
// holds no tasks and these give the plain answers; when `app.sqlite` goes, so does this file
// (use `countRows(app.db, 'tasks')`).
import type { FastifyInstance } from 'fastify';
import { countRows } from './database.ts';

function sideTasks(app: FastifyInstance): number {
  if (app.dbEngine !== 'postgres') return 0;
  const row = app.sqlite.prepare('SELECT COUNT(*) AS n FROM tasks').get();
  return Number(row?.n ?? 0);
}

/** The tasks the queue holds, wherever it keeps them. */
export async function countTasks(app: FastifyInstance): Promise<number> {
  return (await countRows(app.db, 'tasks')) + sideTasks(app);
}

/**
 * Whether the tasks added so far went to the side database (call it once a task was added): then
 * tests of a task outlasting a restart, or going with its account, have nothing to test.
 */
export function tasksOnSideDatabase(app: FastifyInstance): boolean {
  return sideTasks(app) > 0;
}
