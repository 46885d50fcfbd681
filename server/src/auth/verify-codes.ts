// One-time verification codes sent to a phone number or an e-mail address. Codes are six random
// digits, kept only as an HMAC bound to their target, valid for five minutes, good for one use and
// dead after five wrong tries. A target may ask for a new code once per resend interval (a minute
// unless configured otherwise); the new code replaces the old one. Wrong tries also spend the
// target's code budget (see attempt-limits.ts), which outlasts any one code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import { isoTime as iso } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { VerifyCodesTable } from '../db/tables.ts';
import type { CodeSenderKind } from '../config.ts';
import { ApiError } from '../http/errors.ts';
import { createAttemptLimits, type AttemptLimits } from './attempt-limits.ts';

export const CODE_TTL_MS = 5 * 60_000;
/** The default resend interval. */
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_ATTEMPTS = 5;
export const WRONG_CODE = '验证码错误';
export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';

/** A code asked for within the resend interval; `retryAfter`: whole seconds until one may be. */
export class ResendLocked extends ApiError {
  readonly retryAfter: number;

  constructor(retryAfter: number) {
    super(429, TOO_FREQUENT);
    this.retryAfter = retryAfter;
  }
}

/** Delivers a code to its target. */
export interface CodeSender {
  send(target: string, code: string): void | Promise<void>;
}

/** Prints one line per code, which is how a development or test setup reads them. */
export class ConsoleCodeSender implements CodeSender {
  send(target: string, code: string): void {
    process.stdout.write(`[验证码] ${target} ${code}\n`);
  }
}

/** Keeps codes in memory for tests. */
export class MemoryCodeSender implements CodeSender {
  readonly sent: { target: string; code: string }[] = [];

  send(target: string, code: string): void {
    this.sent.push({ target, code });
  }

  /** The latest code sent to `target`. */
  last(target: string): string | undefined {
    return this.sent.findLast((entry) => entry.target === target)?.code;
  }
}

export function createCodeSender(kind: CodeSenderKind): CodeSender {
  return kind === 'memory' ? new MemoryCodeSender() : new ConsoleCodeSender();
}

type CodeRow = Selectable<VerifyCodesTable>;

/** Forgets the codes of `targets` (used when an account is removed). */
export async function deleteCodes(db: Db, targets: readonly string[]): Promise<void> {
  if (targets.length === 0) return;
  await db.deleteFrom('verify_codes').where('target', 'in', targets).execute();
}

export interface VerifyCodeOptions {
  db: Db;
  /** the data directory's secret, which binds each stored code to its target */
  secret: string;
  now: () => number;
  sender: CodeSender;
  resendIntervalMs?: number;
  limits?: AttemptLimits;
}

export type VerifyCodes = ReturnType<typeof createVerifyCodes>;

export function createVerifyCodes(options: VerifyCodeOptions) {
  const { db, secret, now, sender } = options;
  const resendIntervalMs = options.resendIntervalMs ?? RESEND_INTERVAL_MS;
  const limits = options.limits ?? createAttemptLimits(db, now);

  const hash = (target: string, code: string) =>
    createHmac('sha256', secret).update(`verify-code\0${target}\0${code}`).digest('hex');

  return {
    /**
     * Makes, stores and sends a new code for `target`; 429 within the resend interval. Storing
     * the code is one statement that replaces only a code older than the interval, so of several
     * requests at once, on any number of instances, one sends a code and the others are refused.
     */
    async send(target: string): Promise<void> {
      const at = now();
      // Rows past their expiry and their resend interval are of no more use.
      await db
        .deleteFrom('verify_codes')
        .where('expires_at', '<', iso(at))
        .where('created_at', '<=', iso(at - resendIntervalMs))
        .execute();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const stored = await db
        .insertInto('verify_codes')
        .values({
          target,
          code_hash: hash(target, code),
          expires_at: iso(at + CODE_TTL_MS),
          attempts: 0,
          created_at: iso(at),
          consumed: 0,
        })
        .onConflict((conflict) =>
          conflict
            .column('target')
            .doUpdateSet((eb) => ({
              code_hash: eb.ref('excluded.code_hash'),
              expires_at: eb.ref('excluded.expires_at'),
              attempts: 0,
              created_at: eb.ref('excluded.created_at'),
              consumed: 0,
            }))
            .where('verify_codes.created_at', '<=', iso(at - resendIntervalMs)),
        )
        .returning('target')
        .executeTakeFirst();
      if (!stored) {
        const held = await db
          .selectFrom('verify_codes')
          .select('created_at')
          .where('target', '=', target)
          .executeTakeFirst();
        const until = held ? Date.parse(held.created_at) + resendIntervalMs : at;
        throw new ResendLocked(Math.max(1, Math.ceil((until - at) / 1000)));
      }
      try {
        await sender.send(target, code);
      } catch (error) {
        await deleteCodes(db, [target]);
        throw error;
      }
    },

    /**
     * Uses up the live code of whichever of `targets` matches `code`. Returns false when none
     * does; each live code that was tried and missed counts one wrong attempt, for the code and
     * for its target's budget. Refuses with 429 while a target's budget is spent.
     */
    async consume(targets: readonly string[], code: string): Promise<boolean> {
      for (const target of targets) await limits.check('code', target);
      if (targets.length === 0) return false;
      const at = now();
      const rows: CodeRow[] = await db
        .selectFrom('verify_codes')
        .selectAll()
        .where('target', 'in', targets)
        .execute();
      const live = rows.filter(
        (row) =>
          row.consumed === 0 && row.attempts < MAX_ATTEMPTS && Date.parse(row.expires_at) > at,
      );
      for (const row of live) {
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(hash(row.target, code), 'hex');
        if (!timingSafeEqual(expected, given)) continue;
        // Spent only if it is still this code, unspent: a code is good for one use, whichever
        // request or instance gets there first.
        const spent = await db
          .updateTable('verify_codes')
          .set({ consumed: 1 })
          .where('target', '=', row.target)
          .where('code_hash', '=', row.code_hash)
          .where('consumed', '=', 0)
          .executeTakeFirst();
        if (spent.numUpdatedRows !== 1n) return false;
        await limits.clear('code', [row.target]);
        return true;
      }
      for (const row of live) {
        await db
          .updateTable('verify_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('target', '=', row.target)
          .execute();
        await limits.fail('code', row.target);
      }
      return false;
    },
  };
}

/** `consume`, refusing with 400 "验证码错误" on a miss. */
export async function requireCode(
  codes: VerifyCodes,
  targets: readonly string[],
  code: string,
): Promise<void> {
  if (!(await codes.consume(targets, code))) throw new ApiError(400, WRONG_CODE);
}
