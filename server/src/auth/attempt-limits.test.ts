/*
 * Drives the failure budgets against a test database with a hand-moved clock, so window edges are
 * hit to the millisecond. Each test builds its own limits with two failures per 60-second window.
 */
import { describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/database.ts';
import { createAttemptLimits } from './attempt-limits.ts';

describe('attempt limits', () => {
  it('drops closed windows when a new one opens, so the table stays small', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const { db } = await testDatabase();
    const rule = { max: 2, windowMs: 60_000 };
    const limits = createAttemptLimits(db, () => clock.now, { password: rule, code: rule });
    for (const target of ['a', 'b', 'c']) await limits.fail('password', target);
    // Same age as the password rows, but the clean-up filters by kind, so this row outlives them.
    await limits.fail('code', 'a');
    clock.now += 60_000;
    // This first failure returns 1, which triggers the deletion of closed password windows.
    await limits.fail('password', 'd');
    const rows = await db
      .selectFrom('sign_in_attempts')
      .select(['target', 'kind'])
      .orderBy('target')
      .execute();
    expect(rows).toEqual([
      { target: 'a', kind: 'code' },
      { target: 'd', kind: 'password' },
    ]);
  });

  it('counts in the open window and starts afresh once it has closed', async () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const { db } = await testDatabase();
    const rule = { max: 2, windowMs: 60_000 };
    const limits = createAttemptLimits(db, () => clock.now, { password: rule, code: rule });
    expect([await limits.fail('password', 'a'), await limits.fail('password', 'a')]).toEqual([
      1, 2,
    ]);
    expect(await limits.locked('password', 'a')).toBe(true);
    // `take` counts before it judges: this is failure 3, over the maximum of 2.
    await expect(limits.take('password', 'a')).rejects.toMatchObject({ status: 429 });
    clock.now += 59_999;
    expect(await limits.locked('password', 'a')).toBe(true);
    // At exactly 60,000 ms the window is closed, because its start must be later than now minus
    // `windowMs`.
    clock.now += 1;
    expect(await limits.locked('password', 'a')).toBe(false);
    expect(await limits.fail('password', 'a')).toBe(1);
  });
});
