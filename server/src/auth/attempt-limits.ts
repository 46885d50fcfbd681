// Budgets of failed sign-in attempts per target, whichever client address or route the attempts
// come from: a password budget per account (its phone and its e-mail share it; a target without
// an account is counted by its text), a code budget per phone number or lower-cased e-mail
// address. The per-address rate limit alone lets a second address start afresh; these budgets
// follow the account being guessed at.
//
// Passwords and codes have separate budgets, so a stranger who spends one cannot shut the owner
// out: past the password budget the owner still signs in with a code (or resets the password),
// past the code budget with the password. A budget is a short window that opens at its first
// failure, so a lock lasts at most that window. Unknown targets are counted like known ones, so a
// lock says nothing about whether an account exists.
import { isoTime as iso } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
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

export type AttemptLimits = ReturnType<typeof createAttemptLimits>;

export function createAttemptLimits(
  db: Db,
  now: () => number,
  rules: Readonly<Record<AttemptKind, AttemptRule>> = ATTEMPT_RULES,
) {
  /** The failures in the target's window, while it is open; 0 when none is. */
  const failures = async (kind: AttemptKind, target: string): Promise<number> => {
    const row = await db
      .selectFrom('sign_in_attempts')
      .select('failures')
      .where('target', '=', target)
      .where('kind', '=', kind)
      .where('window_start', '>', iso(now() - rules[kind].windowMs))
      .executeTakeFirst();
    return row?.failures ?? 0;
  };

  /**
   * Counts one failure, in one statement: in the open window, or in a new one that opens now.
   * Returns the failures in the window, this one included.
   */
  const fail = async (kind: AttemptKind, target: string): Promise<number> => {
    const at = now();
    const closedBy = iso(at - rules[kind].windowMs);
    const row = await db
      .insertInto('sign_in_attempts')
      .values({ target, kind, window_start: iso(at), failures: 1 })
      .onConflict((conflict) =>
        conflict.columns(['target', 'kind']).doUpdateSet((eb) => {
          const open = eb('sign_in_attempts.window_start', '>', closedBy);
          return {
            failures: eb
              .case()
              .when(open)
              .then(eb('sign_in_attempts.failures', '+', 1))
              .else(1)
              .end(),
            window_start: eb
              .case()
              .when(open)
              .then(eb.ref('sign_in_attempts.window_start'))
              .else(eb.ref('excluded.window_start'))
              .end(),
          };
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    if (row.failures === 1) {
      // A window opened: those that have closed are useless, and dropping them bounds the table.
      await db
        .deleteFrom('sign_in_attempts')
        .where('kind', '=', kind)
        .where('window_start', '<=', closedBy)
        .execute();
    }
    return row.failures;
  };

  const refuse = (kind: AttemptKind) => new ApiError(429, TOO_MANY_ATTEMPTS[kind]);

  return {
    /** True while the target has no failures left in its window. */
    async locked(kind: AttemptKind, target: string): Promise<boolean> {
      return (await failures(kind, target)) >= rules[kind].max;
    },

    /** Refuses with 429 while the target is locked. */
    async check(kind: AttemptKind, target: string): Promise<void> {
      if (await this.locked(kind, target)) throw refuse(kind);
    },

    fail,

    /**
     * Counts one attempt before its outcome is known, and refuses it with 429 when it overdraws
     * the budget, so that attempts running side by side (on any number of instances) cannot get
     * past it; a success then gives the budget back with `clear`.
     */
    async take(kind: AttemptKind, target: string): Promise<void> {
      if ((await fail(kind, target)) > rules[kind].max) throw refuse(kind);
    },

    /** Forgets the failures of the targets (after a success). */
    async clear(kind: AttemptKind, targets: readonly string[]): Promise<void> {
      if (targets.length === 0) return;
      await db
        .deleteFrom('sign_in_attempts')
        .where('kind', '=', kind)
        .where('target', 'in', targets)
        .execute();
    },
  };
}
