/*
 * Checks the request counter kept in the database at two levels. Some tests drive whole apps over
 * HTTP, in two cases a pair of apps opened on the same directory, so that a request answered by
 * one has to count against the other. The rest call the counter directly with a clock the test
 * sets, which exposes what a status code hides: exact counts, time left, the stored key and the
 * rows that remain.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp, register } from '../../test/helpers.ts';
import { countRows, testDatabase } from '../../test/database.ts';
import { createRateCounter, SWEEP_INTERVAL_MS } from './rate-limits.ts';

const LOGIN = '/api/v1/users/login';
/**
 * The login tests register nobody, so an attempt the limiter lets through answers 401 and a
 * refused one 429.
 */
const body = { phone: '13900000000', password: 'secret123' };

describe('rate limits in the database', () => {
  it('hold across two instances sharing one database', async () => {
    const one = await makeTestApp({ VESTIMOR_RATE_LIMIT_AUTH: '3' }, { fileDatabase: true });
    const two = await makeTestApp(
      { VESTIMOR_RATE_LIMIT_AUTH: '3' },
      { fileDatabase: true, dir: one.dir },
    );
    const statuses = [];
    // Each app answers just two of the four requests, below the limit of 3. Counters kept per app
    // would give four times 401; the 429 comes from one shared window reaching 4.
    for (const t of [one, two, one, two]) {
      statuses.push((await call(t.app, 'POST', LOGIN, { body })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('count the outfit proposals of an account on every instance', async () => {
    const env = { VESTIMOR_RATE_LIMIT_STYLIST: '2' };
    const one = await makeTestApp(env, { fileDatabase: true });
    const two = await makeTestApp(env, { fileDatabase: true, dir: one.dir });
    const { token } = await register(one);
    const propose = (t: typeof one) =>
      call(t.app, 'POST', '/api/v1/outfits/ai-recommend', {
        token,
        body: { scene: '约会', exclude_ids: [] },
      });
    expect((await propose(one)).status).toBe(200);
    expect((await propose(two)).status).toBe(200);
    expect((await propose(one)).status).toBe(429);
    expect((await propose(two)).status).toBe(429);
  });

  it('close their window a minute after its first request, and say when', async () => {
    const t = await makeTestApp({ VESTIMOR_RATE_LIMIT_AUTH: '1' });
    expect((await call(t.app, 'POST', LOGIN, { body })).status).toBe(401);
    // The window opened at 0 ms and lasts 60,000, so at 20,000 the refusal reports 40 seconds. The
    // refused request does not extend it: after 40,000 more the end is reached exactly, which
    // already counts as closed.
    t.clock.advance(20_000);
    const refused = await call(t.app, 'POST', LOGIN, { body });
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ detail: '请求过于频繁，请稍后再试' });
    expect(refused.headers['retry-after']).toBe('40');
    t.clock.advance(40_000);
    expect((await call(t.app, 'POST', LOGIN, { body })).status).toBe(401);
  });

  it('count every one of many requests racing on the same key', async () => {
    const { db } = await testDatabase();
    // The clock stands still at 1,000, so the full 60,000 ms are still left when `peek` reads the
    // window.
    const counter = createRateCounter(db, () => 1_000);
    const counts = await Promise.all(
      Array.from({ length: 25 }, () => counter.hit('POST /x', '10.0.0.1', 60_000)),
    );
    // The calls may finish in any order, hence the sort, with a numeric comparison because the
    // default one puts 10 before 2. A lost update would show as a repeated number.
    expect(counts.map((c) => c.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 25 }, (_, i) => i + 1),
    );
    expect(await counter.peek('POST /x', '10.0.0.1')).toEqual({ hits: 25, ttlMs: 60_000 });
    // Other routes and other keys count on their own.
    expect((await counter.hit('POST /y', '10.0.0.1', 60_000)).hits).toBe(1);
    expect((await counter.hit('POST /x', '10.0.0.2', 60_000)).hits).toBe(1);
  });

  it('remove closed windows and keep long keys short', async () => {
    const { db } = await testDatabase();
    let now = 0;
    const counter = createRateCounter(db, () => now);
    const long = 'x'.repeat(5000);
    await counter.hit('POST /x', long, 1_000);
    await counter.hit('POST /x', long, 1_000);
    expect((await counter.peek('POST /x', long)).hits).toBe(2);
    const [row] = await db.selectFrom('rate_limit_windows').select('key').execute();
    expect(row.key).toMatch(/^sha256:[0-9a-f]{64}$/);

    // The first hit swept at 0, so 60,000 is the earliest time another sweep runs; a millisecond
    // sooner the old row would stay. `peek` filters by expiry itself and reports nothing before
    // that sweep.
    now = SWEEP_INTERVAL_MS;
    expect(await counter.peek('POST /x', long)).toEqual({ hits: 0, ttlMs: 0 });
    await counter.hit('POST /x', 'fresh', 1_000);
    expect(await countRows(db, 'rate_limit_windows')).toBe(1);
  });
});
