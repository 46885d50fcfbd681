// The ranked outfits kept per account and occasion, which "another one" answers from. They live
// in the database, so every instance answers from the same pool and a restart keeps them. Each
// function takes `db`, the database or an open transaction of it.
import { isoTime, parseTags } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { parsePoolContent, type PoolContent } from '../stylist/pool.ts';
import { json } from './outfit-repository.ts';

/** A pool not used for this long is stale whatever its key says, and is dropped. */
export const POOL_TTL_MS = 24 * 3_600_000;

export interface Pool {
  /** what the ranking was made from; a pool with another key is stale */
  key: string;
  content: PoolContent;
  /** outfits already answered from this pool, by their garments */
  served: string[];
}

/**
 * The account's pool for the occasion, unless it is missing, unused for too long, or stored in a
 * form this version does not read.
 */
export async function readPool(
  db: Db,
  userId: string,
  scene: string,
  now: number,
): Promise<Pool | undefined> {
  const row = await db
    .selectFrom('outfit_pools')
    .selectAll()
    .where('user_id', '=', userId)
    .where('scene', '=', scene)
    .where('used_at', '>=', isoTime(now - POOL_TTL_MS))
    .executeTakeFirst();
  const content = row ? parsePoolContent(json<unknown>(row.proposals, null)) : null;
  if (!row || !content) return undefined;
  return { key: row.ranking_key, content, served: parseTags(row.served) };
}

/** Keeps `pool` as the account's pool for the occasion, and drops the pools unused too long. */
export async function writePool(
  db: Db,
  userId: string,
  scene: string,
  pool: Pool,
  now: number,
): Promise<void> {
  const stored = {
    ranking_key: pool.key,
    proposals: JSON.stringify(pool.content),
    considered: pool.content.considered,
    served: JSON.stringify(pool.served),
    used_at: isoTime(now),
  };
  await db
    .insertInto('outfit_pools')
    .values({ user_id: userId, scene, ...stored })
    .onConflict((conflict) => conflict.columns(['user_id', 'scene']).doUpdateSet(stored))
    .execute();
  await db
    .deleteFrom('outfit_pools')
    .where('used_at', '<', isoTime(now - POOL_TTL_MS))
    .execute();
}

/**
 * Lets `choose` take outfits from the pool with the key `key`: it is given the outfits already
 * served and changes them. The pool's row is locked meanwhile, so requests at once (on several
 * instances, say) each see what the others took. When the stored pool is gone or has another
 * key, `choose` starts from none served and nothing is stored.
 */
export function servePool<T>(
  db: Db,
  userId: string,
  scene: string,
  key: string,
  now: number,
  choose: (served: Set<string>) => T,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('outfit_pools')
      .select(['ranking_key', 'served'])
      .where('user_id', '=', userId)
      .where('scene', '=', scene)
      .forUpdate()
      .executeTakeFirst();
    const same = row?.ranking_key === key;
    const served = new Set(same ? parseTags(row.served) : []);
    const chosen = choose(served);
    if (same) {
      await trx
        .updateTable('outfit_pools')
        .set({ served: JSON.stringify([...served]), used_at: isoTime(now) })
        .where('user_id', '=', userId)
        .where('scene', '=', scene)
        .execute();
    }
    return chosen;
  });
}

/** Drops the account's pools, e.g. after a rating changed what it likes. */
export async function forgetPools(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('outfit_pools').where('user_id', '=', userId).execute();
}
