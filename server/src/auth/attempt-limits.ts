// Budgets of failed sign-in attempts per target (a phone number or a lower-cased e-mail address),
// whichever client address or route the attempts come from. The per-address rate limit alone lets
// a second address start afresh; these budgets follow the account being guessed at.
//
// Passwords and codes have separate budgets, so a stranger who spends one cannot shut the owner
// out: past the password budget the owner still signs in with a code (or resets the password),
// past the code budget with the password. A budget is a short window that opens at its first
// failure, so a lock lasts at most that window. Unknown targets are counted like known ones, so a
// lock says nothing about whether an account exists.
import type { DatabaseSync } from 'node:sqlite';
import { ApiError } from '../http/errors.ts';

export type AttemptKind = 'password' | 'code';

export interface AttemptRule {
  /** failures allowed within one window */
  max: number;
  windowMs: number;
}

export const ATTEMPT_RULES: Readonly<Record<AttemptKind, AttemptRule>> = {
  password: { max: 10, windowMs: 15 * 60_000 },
  code: { max: 10, windowMs: 15 * 60_000 },
};

export const TOO_MANY_ATTEMPTS: Readonly<Record<AttemptKind, string>> = {
  password: '密码尝试次数过多，请稍后再试，或使用验证码登录',
  code: '验证码尝试次数过多，请稍后再试',
};

interface AttemptRow {
  window_start: string;
  failures: number;
}

export type AttemptLimits = ReturnType<typeof createAttemptLimits>;

export function createAttemptLimits(
  db: DatabaseSync,
  now: () => number,
  rules: Readonly<Record<AttemptKind, AttemptRule>> = ATTEMPT_RULES,
) {
  const select = db.prepare(
    'SELECT window_start, failures FROM sign_in_attempts WHERE target = ? AND kind = ?',
  );
  const open = db.prepare(
    `INSERT INTO sign_in_attempts (target, kind, window_start, failures) VALUES (?, ?, ?, 1)
     ON CONFLICT (target, kind) DO UPDATE SET window_start = excluded.window_start, failures = 1`,
  );
  const bump = db.prepare(
    'UPDATE sign_in_attempts SET failures = failures + 1 WHERE target = ? AND kind = ?',
  );
  const remove = db.prepare('DELETE FROM sign_in_attempts WHERE target = ? AND kind = ?');
  const removeClosed = db.prepare(
    'DELETE FROM sign_in_attempts WHERE kind = ? AND window_start <= ?',
  );

  /** The target's window, while it is open. */
  const current = (kind: AttemptKind, target: string, at: number) => {
    const row = select.get(target, kind) as AttemptRow | undefined;
    return row && Date.parse(row.window_start) + rules[kind].windowMs > at ? row : undefined;
  };

  const fail = (kind: AttemptKind, target: string) => {
    const at = now();
    if (current(kind, target, at)) {
      bump.run(target, kind);
      return;
    }
    // Windows that have closed are useless; dropping them when a new one opens bounds the table.
    removeClosed.run(kind, new Date(at - rules[kind].windowMs).toISOString());
    open.run(target, kind, new Date(at).toISOString());
  };

  return {
    /** True while the target has no failures left in its window. */
    locked(kind: AttemptKind, target: string): boolean {
      const row = current(kind, target, now());
      return row !== undefined && row.failures >= rules[kind].max;
    },

    /** Refuses with 429 while the target is locked. */
    check(kind: AttemptKind, target: string): void {
      if (this.locked(kind, target)) throw new ApiError(429, TOO_MANY_ATTEMPTS[kind]);
    },

    fail,

    /**
     * Checks and counts one attempt before its outcome is known, so that attempts running side by
     * side cannot overdraw the budget; a success then gives it back with `clear`.
     */
    take(kind: AttemptKind, target: string): void {
      this.check(kind, target);
      fail(kind, target);
    },

    /** Forgets the failures of the targets (after a success). */
    clear(kind: AttemptKind, targets: readonly string[]): void {
      for (const target of targets) remove.run(target, kind);
    },
  };
}
