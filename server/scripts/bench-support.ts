// What the benchmark scripts share: a PostgreSQL schema of their own, timed runs and quantiles.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface BenchSchema {
  /** the server's address with this schema as the search path */
  url: string;
  /** drops the schema and lets go of the connection that made it */
  drop(): Promise<void>;
}

/**
 * A fresh schema on the PostgreSQL server `server` names, or null without one. Its name is made
 * here, never taken from outside.
 */
export async function benchSchema(
  server: string | undefined,
  prefix = 'bench',
): Promise<BenchSchema | null> {
  if (!server) return null;
  const admin = new pg.Pool({ connectionString: server, max: 1 });
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/** The value below which the share `q` of the sorted values lies. */
export const quantile = (sorted: readonly number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/**
 * Times `count` runs of `run` one after the other, after `warmUp` runs that are not counted; the
 * milliseconds, sorted.
 */
export async function timeRuns(
  count: number,
  warmUp: number,
  run: (i: number) => Promise<unknown>,
): Promise<number[]> {
  const took: number[] = [];
  for (let i = 0; i < count + warmUp; i += 1) {
    const start = performance.now();
    await run(i);
    const ms = performance.now() - start;
    if (i >= warmUp) took.push(ms);
  }
  return took.sort((a, b) => a - b);
}
