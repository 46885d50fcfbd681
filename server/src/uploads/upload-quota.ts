// Upload quotas: how many photos an account may have accepted per calendar day (in Asia/Shanghai)
// and in total. Only accepted photos count, and a photo is counted when it is taken from the
// quota, before it is stored, so concurrent requests cannot both take the last one.
import type { DatabaseSync } from 'node:sqlite';
import { transaction } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import type { QuotaJson } from './schemas.ts';

export const DAILY_QUOTA_USED_UP = '今日上传额度已用完，请明天再试';
export const TOTAL_QUOTA_USED_UP = '累计上传额度已用完';

export interface QuotaLimits {
  daily: number;
  total: number;
}

export interface Reservation {
  /** how many of the wanted photos may be stored (they are counted already) */
  granted: number;
  /** why the others may not, or null when all were granted */
  refusal: string | null;
  /** the Shanghai day the granted photos were counted on, for `release` */
  day: string;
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
  const subtract = db.prepare(
    'UPDATE upload_usage SET count = MAX(count - ?, 0) WHERE user_id = ? AND day = ?',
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

  return {
    status,

    /** Takes up to `wanted` photos from the account's quota. */
    reserve(userId: string, wanted: number): Reservation {
      return transaction(db, () => {
        const day = shanghaiDay(now());
        const quota = status(userId, day);
        const granted = Math.min(wanted, quota.remaining_daily, quota.remaining_total);
        if (granted > 0) add.run(userId, day, granted);
        if (granted === wanted) return { granted, refusal: null, day };
        // The total limit is named first: waiting for tomorrow does not help with that one.
        const refusal =
          quota.remaining_total <= quota.remaining_daily
            ? TOTAL_QUOTA_USED_UP
            : DAILY_QUOTA_USED_UP;
        return { granted, refusal, day };
      });
    },

    /**
     * Gives back photos that were reserved but could not be stored, to the `day` of their
     * reservation (which may be over by now).
     */
    release(userId: string, count: number, day: string): void {
      subtract.run(count, userId, day);
    },
  };
}
