// The analysis tasks added, wherever the queue keeps them: rows of `tasks` on SQLite, jobs of the
// job queue on PostgreSQL (which leaves the `tasks` table empty). A job stays in its table once
// it is done, so on PostgreSQL finished tasks count too: ask before draining the queue.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { JOBS } from '../src/tasks/job-queue.ts';
import { countRows } from './database.ts';

export async function countAddedTasks(app: FastifyInstance): Promise<number> {
  if (app.dbEngine !== 'postgres') return countRows(app.db, 'tasks');
  const { rows } = await sql<{ n: string | number }>`
    SELECT count(*) AS n FROM job WHERE name = ${JOBS}`.execute(app.db);
  return Number(rows[0]?.n ?? 0);
}
