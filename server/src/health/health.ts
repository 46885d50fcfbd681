// What the health and readiness answers are made of: checks of what an instance needs to serve
// (each held to a time-out, so a hung dependency shows as failed instead of hanging the answer),
// and whether the instance is still taking requests or shutting down.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { PARTIAL_PREFIX, type FileStore } from '../uploads/file-store.ts';

export type CheckStatus = 'ok' | 'failed' | 'timeout';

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
            return 'failed' as const;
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

/** The database answers a query. */
export function databaseCheck(db: Db): Check {
  return async () => {
    await sql`SELECT 1`.execute(db);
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
