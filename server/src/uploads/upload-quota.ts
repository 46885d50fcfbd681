// Upload quotas: how many photos an account may have accepted per calendar day (in Asia/Shanghai)
// and in total. Only stored photos count: a photo is charged by `take`, inside the transaction
// that records it, so a photo is counted exactly when it is stored and concurrent requests
// cannot both take the last one.
import type { DatabaseSync } from 'node:sqlite';
import { transaction } from '../db/sqlite-bridge.ts';
import { ApiError } from '../http/errors.ts';
import type { QuotaJson } from './schemas.ts';

export const DAILY_QUOTA_USED_UP = '今日上传额度已用完，请明天再试';
export const TOTAL_QUOTA_USED_UP = '累计上传额度已用完';

export interface QuotaLimits {
  daily: number;
  total: number;
}

export interface Allowance {
  /** how many of the wanted photos fit */
  granted: number;
  /** why the others do not, or null when all fit */
  refusal: string | null;
}

const SHANGHAI_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Asia/Shanghai at `ms`, as "YYYY-MM-DD". */
export function shanghaiDay(ms: number): string {
  return SHANGHAI_DAY.format(new Date(ms));
}

/** The 429 answer for a request none of whose photos fit the quota. */
export function quotaExceeded(refusal: string): ApiError {
  return new ApiError(429, { message: refusal });
}

export type UploadQuota = ReturnType<typeof createUploadQuota>;

export function createUploadQuota(db: DatabaseSync, limits: QuotaLimits, now: () => number) {
  const usedOn = db.prepare('SELECT count FROM upload_usage WHERE user_id = ? AND day = ?');
  const usedEver = db.prepare(
    'SELECT COALESCE(SUM(count), 0) AS n FROM upload_usage WHERE user_id = ?',
  );
  const add = db.prepare(
    `INSERT INTO upload_usage (user_id, day, count) VALUES (?, ?, ?)
     ON CONFLICT (user_id, day) DO UPDATE SET count = count + excluded.count`,
  );

  const status = (userId: string, today = shanghaiDay(now())): QuotaJson => {
    const usedToday = Number(usedOn.get(userId, today)?.count ?? 0);
    const usedTotal = Number(usedEver.get(userId)?.n ?? 0);
    return {
      remaining_daily: Math.max(limits.daily - usedToday, 0),
      daily_limit: limits.daily,
      remaining_total: Math.max(limits.total - usedTotal, 0),
      total_limit: limits.total,
      used_today: usedToday,
      used_total: usedTotal,
    };
  };

  const allowance = (userId: string, wanted: number, day = shanghaiDay(now())): Allowance => {
    const quota = status(userId, day);
    const granted = Math.max(0, Math.min(wanted, quota.remaining_daily, quota.remaining_total));
    if (granted === wanted) return { granted, refusal: null };
    // The total limit is named first: waiting for tomorrow does not help with that one.
    const refusal =
      quota.remaining_total <= quota.remaining_daily ? TOTAL_QUOTA_USED_UP : DAILY_QUOTA_USED_UP;
    return { granted, refusal };
  };

  return {
    status,

    /** How many of `wanted` photos would fit now; nothing is charged. */
    allowance: (userId: string, wanted: number): Allowance => allowance(userId, wanted),

    /**
     * Charges up to `wanted` photos to the account's quota and says how many it took. Call it
     * inside the transaction that records them, so they are charged only if they are stored.
     */
    take(userId: string, wanted: number): Allowance {
      return transaction(db, () => {
        const day = shanghaiDay(now());
        const taken = allowance(userId, wanted, day);
        if (taken.granted > 0) add.run(userId, day, taken.granted);
        return taken;
      });
    },
  };
}
