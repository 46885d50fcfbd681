// Upload quotas: how many photos may become garments per calendar day (in Asia/Shanghai), and how
// many garments the wardrobe may hold in all, however they were made (photos, batch uploads, by
// hand). Only what the user keeps counts: a photo is charged by `take` inside the transaction that
// makes its garment, so an avatar, or a photo picked and then abandoned, costs nothing; a deleted
// garment frees its place in the wardrobe (but not the day's photo, whose analysis was done).
// Concurrent requests, on any number of instances, cannot both take the last place: `take` holds
// the account's row while it reads what is used and adds its charge, so they take turns.
import { inTransaction, type Db } from '../db/database.ts';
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

export function createUploadQuota(db: Db, limits: QuotaLimits, now: () => number) {
  const status = async (userId: string, today: string, trx: Db = db): Promise<QuotaJson> => {
    // One after the other: inside a transaction both go through one connection.
    const usage = await trx
      .selectFrom('upload_usage')
      .select('count')
      .where('user_id', '=', userId)
      .where('day', '=', today)
      .executeTakeFirst();
    const garments = await trx
      .selectFrom('garments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const usedToday = Number(usage?.count ?? 0);
    const usedTotal = Number(garments?.n ?? 0);
    return {
      remaining_daily: Math.max(limits.daily - usedToday, 0),
      daily_limit: limits.daily,
      remaining_total: Math.max(limits.total - usedTotal, 0),
      total_limit: limits.total,
      used_today: usedToday,
      used_total: usedTotal,
    };
  };

  /** How many of `wanted` new garments fit, `photos` of them with a photo of the day. */
  const allowance = async (
    userId: string,
    wanted: number,
    day: string,
    photos: boolean,
    trx: Db = db,
  ): Promise<Allowance> => {
    const quota = await status(userId, day, trx);
    const daily = photos ? quota.remaining_daily : Number.POSITIVE_INFINITY;
    const granted = Math.max(0, Math.min(wanted, daily, quota.remaining_total));
    if (granted === wanted) return { granted, refusal: null };
    // The total limit is named first: waiting for tomorrow does not help with that one.
    const refusal = quota.remaining_total <= daily ? TOTAL_QUOTA_USED_UP : DAILY_QUOTA_USED_UP;
    return { granted, refusal };
  };

  return {
    status: (userId: string): Promise<QuotaJson> => status(userId, shanghaiDay(now())),

    /** How many of `wanted` new garments (with photos, unless `photos` is false) fit now. */
    allowance: (userId: string, wanted: number, photos = true): Promise<Allowance> =>
      allowance(userId, wanted, shanghaiDay(now()), photos),

    /**
     * Makes room for up to `wanted` new garments and says how many fit: each takes a place in
     * the wardrobe and, with `photos` (the default), one of the day's photos. Call it inside
     * the transaction that makes them (`trx`), so they are charged only if they are stored.
     */
    take(userId: string, wanted: number, trx: Db = db, photos = true): Promise<Allowance> {
      return inTransaction(trx, async (trx) => {
        // The account's row is held until the transaction ends: another charge of the account
        // waits here, and then reads this one's.
        await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .forNoKeyUpdate()
          .executeTakeFirst();
        const day = shanghaiDay(now());
        const taken = await allowance(userId, wanted, day, photos, trx);
        if (taken.granted > 0 && photos) {
          await trx
            .insertInto('upload_usage')
            .values({ user_id: userId, day, count: taken.granted })
            .onConflict((oc) =>
              oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
                count: eb('upload_usage.count', '+', eb.ref('excluded.count')),
              })),
            )
            .execute();
        }
        return taken;
      });
    },
  };
}
