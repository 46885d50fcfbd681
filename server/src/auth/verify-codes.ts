// One-time verification codes sent to a phone number or an e-mail address. Codes are six random
// digits, kept only as an HMAC bound to their target, valid for five minutes, good for one use and
// dead after five wrong tries. A target may ask for a new code once per resend interval (a minute
// unless configured otherwise); the new code replaces the old one. Wrong tries also spend the
// target's code budget (see attempt-limits.ts), which outlasts any one code.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { CodeSenderKind } from '../config.ts';
import { ApiError } from '../http/errors.ts';
import { createAttemptLimits, type AttemptLimits } from './attempt-limits.ts';

export const CODE_TTL_MS = 5 * 60_000;
/** The default resend interval. */
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_ATTEMPTS = 5;
export const WRONG_CODE = '验证码错误';
export const TOO_FREQUENT = '验证码发送过于频繁，请稍后再试';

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

interface CodeRow {
  target: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  created_at: string;
  consumed: number;
}

export type VerifyCodes = ReturnType<typeof createVerifyCodes>;

export function createVerifyCodes(
  db: DatabaseSync,
  secret: string,
  now: () => number,
  sender: CodeSender,
  resendIntervalMs = RESEND_INTERVAL_MS,
  limits: AttemptLimits = createAttemptLimits(db, now),
) {
  const select = db.prepare('SELECT * FROM verify_codes WHERE target = ?');
  const upsert = db.prepare(
    `INSERT INTO verify_codes (target, code_hash, expires_at, attempts, created_at, consumed)
     VALUES (?, ?, ?, 0, ?, 0)
     ON CONFLICT (target) DO UPDATE SET code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, attempts = 0, created_at = excluded.created_at,
       consumed = 0`,
  );
  const remove = db.prepare('DELETE FROM verify_codes WHERE target = ?');
  const countAttempt = db.prepare(
    'UPDATE verify_codes SET attempts = attempts + 1 WHERE target = ?',
  );
  const consume = db.prepare('UPDATE verify_codes SET consumed = 1 WHERE target = ?');
  const removeExpired = db.prepare('DELETE FROM verify_codes WHERE expires_at < ?');

  const hash = (target: string, code: string) =>
    createHmac('sha256', secret).update(`verify-code\0${target}\0${code}`).digest('hex');

  return {
    /** Makes, stores and sends a new code for `target`; 429 within the resend interval. */
    async send(target: string): Promise<void> {
      const at = now();
      const previous = select.get(target) as CodeRow | undefined;
      if (previous && Date.parse(previous.created_at) + resendIntervalMs > at) {
        throw new ApiError(429, TOO_FREQUENT);
      }
      // Old rows are useless past their expiry; the resend check above has already read this one.
      removeExpired.run(new Date(at).toISOString());
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      upsert.run(
        target,
        hash(target, code),
        new Date(at + CODE_TTL_MS).toISOString(),
        new Date(at).toISOString(),
      );
      try {
        await sender.send(target, code);
      } catch (error) {
        remove.run(target);
        throw error;
      }
    },

    /**
     * Uses up the live code of whichever of `targets` matches `code`. Returns false when none
     * does; each live code that was tried and missed counts one wrong attempt, for the code and
     * for its target's budget. Refuses with 429 while a target's budget is spent.
     */
    consume(targets: readonly string[], code: string): boolean {
      for (const target of targets) limits.check('code', target);
      const at = now();
      const live: CodeRow[] = [];
      for (const target of targets) {
        const row = select.get(target) as CodeRow | undefined;
        const alive =
          row &&
          row.consumed === 0 &&
          row.attempts < MAX_ATTEMPTS &&
          Date.parse(row.expires_at) > at;
        if (alive) live.push(row);
      }
      for (const row of live) {
        const expected = Buffer.from(row.code_hash, 'hex');
        const given = Buffer.from(hash(row.target, code), 'hex');
        if (timingSafeEqual(expected, given)) {
          consume.run(row.target);
          limits.clear('code', [row.target]);
          return true;
        }
      }
      for (const row of live) {
        countAttempt.run(row.target);
        limits.fail('code', row.target);
      }
      return false;
    },

    /** Forgets the codes of `targets` (used when an account is removed). */
    forget(targets: readonly string[]): void {
      for (const target of targets) remove.run(target);
    },
  };
}

/** `consume`, refusing with 400 "验证码错误" on a miss. */
export function requireCode(codes: VerifyCodes, targets: readonly string[], code: string): void {
  if (!codes.consume(targets, code)) throw new ApiError(400, WRONG_CODE);
}
