// The connections pg-boss runs its statements on: a pool of our own, handed to pg-boss as its
// database, so that the statements every session must run first (the followed clock's setting)
// are awaited on each new connection before it is handed out, through the pool's `onConnect`.
// pg-boss's own pool issues them from a "connect" listener without waiting, so the first query
// of a new connection was sent while they were still running, which node-postgres warns about.
import pg from 'pg';
import type { Db as JobDb, PoolCounts } from 'pg-boss';
import { keepConnectionErrors } from '../db/postgres.ts';

export interface JobDatabase extends JobDb {
  setSessionStatements(statements: string[]): Promise<void>;
  poolCounts(): PoolCounts;
  /** Lets go of the connections; nothing runs on it afterwards. */
  close(): Promise<void>;
}

export interface JobDatabaseOptions {
  url: string;
  max: number;
  applicationName: string;
  /** told about a connection that failed while idle */
  onError: (error: Error) => void;
}

export function createJobDatabase(options: JobDatabaseOptions): JobDatabase {
  let statements: string[] = [];
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max,
    application_name: options.applicationName,
    connectionTimeoutMillis: 10_000,
    // The pool waits for the promise (its types say void) before it hands the connection out.
    onConnect: async (client: pg.ClientBase) => {
      for (const statement of statements) await client.query(statement);
    },
  });
  pool.on('error', options.onError);
  keepConnectionErrors(pool, options.onError);
  let closing: Promise<void> | null = null;
  return {
    async executeSql(text: string, values?: unknown[]) {
      return pool.query(text, values);
    },
    async setSessionStatements(next: string[]) {
      // Connections opened before keep what they ran; pg-boss sets these before its first
      // statement, and clears them only when it stops.
      statements = [...next];
    },
    poolCounts: () => ({
      max: options.max,
      total: pool.totalCount,
      idle: pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
