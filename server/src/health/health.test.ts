/*
 * Exercises the health endpoints, the check runner beneath them and the shutdown drain. Endpoint
 * tests break or stall one store of a running test app and read the verdict from the answer; the
 * runner is also called directly with made-up checks. Where time matters, only setTimeout and
 * clearTimeout are faked, so promises and real I/O go on while the test moves the clock. That
 * requires the work to be under way before the clock is advanced.
 */
import { readdirSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { call, makeTestApp } from '../../test/helpers.ts';
import { testDatabase } from '../../test/database.ts';
import { s3Env } from '../../test/s3.ts';
import type { Database } from '../db/tables.ts';
import { databaseCheck, runChecks } from './health.ts';
import { drainAndClose } from './shutdown.ts';

// Also runs after a failed test, so that faked timers cannot stall the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('GET /healthz', () => {
  it('answers 200 when the database and the photo store work, and leaves no file behind', async () => {
    const t = await makeTestApp();
    const answer = await call(t.app, 'GET', '/healthz');
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'ok', checks: { database: 'ok', photos: 'ok' } });
    expect(answer.headers['cache-control']).toBe('no-store');
    // Whatever the check puts into the store to try it must be gone by the time it answers.
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  it('checks a photo store in an S3-compatible bucket the same way, leaving no object behind', async () => {
    const t = await makeTestApp(await s3Env());
    const answer = await call(t.app, 'GET', '/healthz');
    expect(answer.json).toEqual({ status: 'ok', checks: { database: 'ok', photos: 'ok' } });
    const left = [];
    for await (const file of t.app.uploadFiles.list()) left.push(file);
    expect(left).toEqual([]);
  });

  it('answers 503 naming the store that failed, without its reason', async () => {
    const t = await makeTestApp();
    // Removing the folder breaks the photo store alone, so the database must still report ok.
    rmSync(t.config.storage.uploadsDir, { recursive: true, force: true });
    const answer = await call(t.app, 'GET', '/healthz');
    expect(answer.status).toBe(503);
    // toEqual allows no further fields, so an answer that also carried the underlying error would
    // fail.
    expect(answer.json).toEqual({
      status: 'failing',
      checks: { database: 'ok', photos: 'failed' },
      detail: '服务暂不可用：照片存储',
    });
  });

  it('counts a store that does not answer in time as failed', async () => {
    const t = await makeTestApp({ VESTIMOR_HEALTH_TIMEOUT_MS: '1500' });
    // Resolves once the check has called read, which then never settles. Advancing the clock
    // before that point could come before the timeout is set, and the request would hang.
    const reached = new Promise<void>((resolve) => {
      vi.spyOn(t.app.uploadFiles, 'read').mockImplementation(() => {
        resolve();
        return new Promise(() => {});
      });
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = call(t.app, 'GET', '/healthz');
    await reached;
    await vi.advanceTimersByTimeAsync(1500);
    const answer = await pending;
    expect(answer.status).toBe(503);
    expect(answer.json.checks.photos).toBe('timeout');
  });
});

describe('health checks', () => {
  it('run side by side, each with its own verdict', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The three checks share one limit: a single advance of 2000 ms settles the report, and the
    // rejection of one does not cut the others short.
    const report = runChecks(
      {
        fine: async () => {},
        broken: async () => {
          throw new Error('connection refused to db.internal:5432');
        },
        hung: () => new Promise(() => {}),
      },
      2000,
    );
    await vi.advanceTimersByTimeAsync(2000);
    const { healthy, checks, errors } = await report;
    expect(healthy).toBe(false);
    expect(checks).toEqual({ fine: 'ok', broken: 'failed', hung: 'timeout' });
    // A timeout shows up in checks only; errors holds what a check threw.
    expect(Object.keys(errors)).toEqual(['broken']);
  });

  it('find a database that cannot be reached', async () => {
    const { db } = await testDatabase();
    // databaseCheck returns the check as a function, hence the second call. It resolves with
    // nothing when the database works and rejects when it does not.
    await expect(databaseCheck(db)()).resolves.toBeUndefined();
    // Nothing listens on port 1.
    const pool = new pg.Pool({ connectionString: 'postgres://nobody@127.0.0.1:1/none', max: 1 });
    const unreachable = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    await expect(databaseCheck(unreachable)()).rejects.toThrow();
    await unreachable.destroy();
  });
});

describe('readiness and shutdown', () => {
  it('turns 503 at once on shutdown, keeps serving through the drain, then closes', async () => {
    const t = await makeTestApp();
    expect(await call(t.app, 'GET', '/readyz')).toMatchObject({
      status: 200,
      json: { status: 'ready' },
    });
    // The spy still calls the real close, so the app does shut down at the end.
    const close = vi.spyOn(t.app, 'close');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the promise cannot settle until the faked clock moves, and the requests
    // below have to run during the drain.
    const stopped = drainAndClose(t.app, 5000);

    const ready = await call(t.app, 'GET', '/readyz');
    expect(ready.status).toBe(503);
    expect(ready.json).toEqual({ status: 'stopping', detail: '服务正在停止，请稍后再试' });
    // Requests still arrive while the proxy catches up; each connection is asked to close.
    const served = await call(t.app, 'GET', '/api/v1/app/app-version/check', {
      query: { platform: 'android', current_version: '1.0.0', build_number: '1' },
    });
    expect(served.status).toBe(200);
    expect(served.headers.connection).toBe('close');

    // 4999 ms and then 1 ms more pin the close to the full 5000 ms drain, neither sooner nor
    // later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await stopped;
    expect(close).toHaveBeenCalledOnce();
  });
});
