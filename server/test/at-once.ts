// Requests sent at the same moment, as several instances of the server (or several connections
// of one) receive them.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/**
 * Calls `send` `n` times at once. Each call finds a database connection ready: on PostgreSQL the
 * pool first opens as many as there are calls, as on an instance that has been running for a
 * while, so that the calls do not queue one after another for new connections.
 */
export async function atOnce<T>(
  app: FastifyInstance,
  n: number,
  send: (i: number) => Promise<T>,
): Promise<T[]> {
  await Promise.all(Array.from({ length: n }, () => sql`SELECT 1`.execute(app.db)));
  return Promise.all(Array.from({ length: n }, (_, i) => send(i)));
}
