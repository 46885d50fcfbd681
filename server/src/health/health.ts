// What the health and readiness answers are made of: checks of what an instance needs to serve
// (each held to a time-out, so a hung dependency shows as failed instead of hanging the answer),
// and whether the instance is still taking requests or shutting down.
import { randomBytes } from 'node:crypto';
import { statfs } from 'node:fs/promises';
import { sql } from 'kysely';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { outageOf, type OutageLog, type Store } from '../http/outages.ts';
import { PARTIAL_PREFIX, type FileStore } from '../uploads/file-store.ts';

/** "full": the store answers but has no room to write. */
export type CheckStatus = 'ok' | 'failed' | 'timeout' | 'full';

/** A check resolves when its dependency works and rejects (or never settles) when it does not. */
export type Check = () => Promise<void>;

export interface CheckReport {
  healthy: boolean;
  checks: Record<string, CheckStatus>;
  /** the reason of each failed check, for the server's log only: it may name hosts */
  errors: Record<string, unknown>;
}

/** Runs every check at once, each given at most `timeoutMs`. */
export async function runChecks(
  checks: Readonly<Record<string, Check>>,
  timeoutMs: number,
): Promise<CheckReport> {
  const report: CheckReport = { healthy: true, checks: {}, errors: {} };
  await Promise.all(
    Object.entries(checks).map(async ([name, check]) => {
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), timeoutMs);
      });
      const done = Promise.resolve()
        .then(check)
        .then(
          () => 'ok' as const,
          (error: unknown) => {
            report.errors[name] = error;
            return outageOf(error)?.kind === 'full' ? ('full' as const) : ('failed' as const);
          },
        );
      const status = await Promise.race([done, timedOut]);
      clearTimeout(timer);
      report.checks[name] = status;
      if (status !== 'ok') report.healthy = false;
    }),
  );
  return report;
}

/** The database answers a query (what readiness asks: reads can be served). */
export function databaseCheck(db: Db): Check {
  return async () => {
    await sql`SELECT 1`.execute(db);
  };
}

/** The bucket of the row the write probe keeps in the rate-limit table. */
const PROBE_BUCKET = 'health';

/**
 * The database answers and takes a write: one row of its own, rewritten each time and swept
 * with the closed rate-limit windows once checks stop.
 */
export function databaseWriteCheck(db: Db, now: () => number): Check {
  return async () => {
    const at = now();
    await db
      .insertInto('rate_limit_windows')
      .values({ bucket: PROBE_BUCKET, key: 'probe', hits: 1, expires_at: isoTime(at + 60_000) })
      .onConflict((conflict) =>
        conflict.columns(['bucket', 'key']).doUpdateSet({ expires_at: isoTime(at + 60_000) }),
      )
      .execute();
  };
}

/** A failure that counts as a store without room to write. */
export class StorageFullError extends Error {
  readonly code = 'ENOSPC';
}

/** Below this many free bytes a local disk counts as full. */
export const MIN_FREE_BYTES = 1024 * 1024;

/** The disk holding `dir` has at least `MIN_FREE_BYTES` free for this process. */
export function freeSpaceCheck(dir: string): Check {
  return async () => {
    const { bavail, bsize } = await statfs(dir);
    if (bavail * bsize < MIN_FREE_BYTES) throw new StorageFullError(`${dir}: disk full`);
  };
}

/** How long a request's write refused for want of room keeps a store reported full. */
export const FULL_REPORT_MS = 30_000;

/** The store had no room for a request's write lately (which a small probe may not notice). */
export function recentlyFullCheck(outages: OutageLog, store: Store): Check {
  return async () => {
    if (outages.seen({ kind: 'full', store }, FULL_REPORT_MS)) {
      throw new StorageFullError(`a request found the ${store} full`);
    }
  };
}

/** All of `checks` pass, one after another. */
export function allOf(...checks: Check[]): Check {
  return async () => {
    for (const check of checks) await check();
  };
}

/**
 * The photo store takes a small file, gives it back unchanged and removes it: reading alone
 * would pass on a full disk or with credentials that may only read. Each probe has a name of its
 * own, so checks running side by side never see each other's file, and the prefix of a file
 * being written, so that the uploads' sweep removes one a crash left behind.
 */
export function photoStoreCheck(files: FileStore): Check {
  return async () => {
    const name = `${PARTIAL_PREFIX}health-${randomBytes(8).toString('hex')}.probe`;
    const bytes = randomBytes(16);
    await files.write(name, bytes);
    try {
      const back = await files.read(name);
      if (!back || !back.equals(bytes)) throw new Error('the photo store gave back other bytes');
    } finally {
      await files.remove([name]);
    }
  };
}
