/*
 * Exercises the hashing pool at three levels: `derive` against Node's own scrypt, the queue limit
 * with and without a wait for room, and a burst of sign-ins through the whole app. The pools are
 * kept tiny so that a handful of calls overfills them. Tests that create a pool close it in
 * `finally`, so its threads end even when an expectation fails.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, makeTestApp, register } from '../../test/helpers.ts';
import { createKeyPool, SIGN_IN_BUSY } from './key-pool.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which must fit within `maxmem`.
 */
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

describe('the password-hashing pool', () => {
  it('derives the keys scrypt does, in threads of its own', async () => {
    const pool = createKeyPool({ threads: 2, maxQueue: 10 });
    try {
      const salt = Buffer.from('0123456789abcdef');
      const key = await pool.derive('secret123', salt, 64, PARAMS);
      expect(key.equals(scryptSync('secret123', salt, 64, PARAMS))).toBe(true);
      // A hash made in the pool is checked without it, and the other way round.
      expect(await verifyPassword('secret123', await hashPassword('secret123', pool))).toBe(true);
      expect(await verifyPassword('secret123', await hashPassword('secret123'), pool)).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('refuses what its queue cannot hold at once, with 503 and Retry-After', async () => {
    const pool = createKeyPool({ threads: 1, maxQueue: 2 });
    try {
      const salt = Buffer.alloc(16);
      // All eight calls start before any key is ready: one runs, two wait, and the other five find
      // the queue full, hence 3 and 5 below.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 8 }, () => pool.derive('x', salt, 64, PARAMS)),
      );
      const refused = outcomes.filter((o) => o.status === 'rejected');
      expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3);
      expect(refused).toHaveLength(5);
      expect(refused[0]).toMatchObject({
        reason: { status: 503, detail: SIGN_IN_BUSY, headers: { 'retry-after': '2' } },
      });
      // Once the queue has room, it takes work again.
      await expect(pool.derive('x', salt, 64, PARAMS)).resolves.toHaveLength(64);
    } finally {
      await pool.close();
    }
  });

  it('makes a sign-in wait a moment for room, then refuses it with 503', async () => {
    const pool = createKeyPool({ threads: 1, maxQueue: 1 });
    // Only the timer functions `awaitRoom` uses are faked; the derivations still take real time in
    // their thread.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const salt = Buffer.alloc(16);
      // One key runs and one waits, which fills the queue of 1.
      const running = [pool.derive('a', salt, 64, PARAMS), pool.derive('b', salt, 64, PARAMS)];
      let refused: unknown = null;
      // The catch is attached at once, so the rejection is stored rather than left unhandled while
      // the clock is moved.
      const waiting = pool.awaitRoom().catch((error: unknown) => (refused = error));
      await vi.advanceTimersByTimeAsync(999);
      expect(refused).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      // Still full after its wait (the keys take real time): refused.
      expect(refused).toMatchObject({ status: 503, detail: SIGN_IN_BUSY });
      // Once both keys are done the queue is empty, and `awaitRoom` returns before setting a
      // timer, so the fake clock need not move.
      await Promise.all(running);
      // With room, it goes on at once.
      await expect(pool.awaitRoom()).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
      await pool.close();
    }
  });

  it('answers a sign-in flood beyond it with 503 and Retry-After, never a 500', async () => {
    // The raised rate limit keeps 60 sign-ins from being answered with 429 before they reach the
    // pool.
    const t = await makeTestApp(
      { VESTIMOR_HASH_THREADS: '1', VESTIMOR_HASH_QUEUE: '1', VESTIMOR_RATE_LIMIT_AUTH: '1000' },
      { ownPool: true },
    );
    await register(t);
    // Only the first request names the registered account; the others use a different address
    // each, so no single target collects repeated failures.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/users/login',
          payload:
            i === 0
              ? { phone: ACCOUNT.phone, password: ACCOUNT.password }
              : { email: `flood${i}@example.test`, password: 'wrong-pass' },
        }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode);
    // Comparing the unexpected statuses with an empty list makes a failure show which ones came
    // back.
    expect(statuses.filter((status) => ![200, 401, 503].includes(status))).toEqual([]);
    expect(statuses).toContain(503);
    const busy = answers.find((a) => a.statusCode === 503)!;
    expect(busy.json()).toEqual({ detail: SIGN_IN_BUSY });
    expect(busy.headers['retry-after']).toBe('2');
  });
});
