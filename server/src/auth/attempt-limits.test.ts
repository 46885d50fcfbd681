import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { createAttemptLimits } from './attempt-limits.ts';

describe('attempt limits', () => {
  it('drops closed windows when a new one opens, so the table stays small', () => {
    const clock = { now: Date.parse('2025-03-01T08:00:00Z') };
    const db = openDatabase(':memory:');
    const rule = { max: 2, windowMs: 60_000 };
    const limits = createAttemptLimits(db, () => clock.now, { password: rule, code: rule });
    for (const target of ['a', 'b', 'c']) limits.fail('password', target);
    limits.fail('code', 'a');
    clock.now += 60_000;
    limits.fail('password', 'd');
    const rows = db.prepare('SELECT target, kind FROM sign_in_attempts ORDER BY target').all();
    expect(rows).toEqual([
      { target: 'a', kind: 'code' },
      { target: 'd', kind: 'password' },
    ]);
  });
});
