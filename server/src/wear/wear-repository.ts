// The wear log: which of its garments an account wore on which day. Every statement names the
// account, so another account's garments and rows are never found. Each function takes `db`, the
// database or an open transaction of it.
import type { Db } from '../db/database.ts';

/** How often a garment was worn, and on which day last ("YYYY-MM-DD"; null when never). */
export interface WearStats {
  count: number;
  last: string | null;
}

export interface WearEntry {
  day: string;
  garment_id: string;
  outfit_id: string | null;
  created_at: string;
}

/**
 * Of `ids`, the account's garments; with `hold` (inside a transaction), each held until the
 * transaction ends, so that it cannot go while its entries are written.
 */
export async function garmentsOf(db: Db, userId: string, ids: readonly string[], hold = false) {
  if (ids.length === 0) return new Set<string>();
  const query = db
    .selectFrom('garments')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', ids);
  const rows = await (hold ? query.forKeyShare() : query).execute();
  return new Set(rows.map((row) => row.id));
}

/** The garments of the account's saved outfit, held like the outfit itself; undefined without one. */
export async function heldOutfit(
  db: Db,
  userId: string,
  id: string,
): Promise<string[] | undefined> {
  const row = await db
    .selectFrom('saved_outfits')
    .select('clothing_ids')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .forKeyShare()
    .executeTakeFirst();
  if (!row) return undefined;
  try {
    const ids: unknown = JSON.parse(row.clothing_ids);
    return Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Notes the account's garments among `ids` as worn on `day`; the ones that were not noted for
 * that day before. Call it in the transaction that holds them (`garmentsOf`).
 */
export async function addWears(
  db: Db,
  userId: string,
  ids: readonly string[],
  day: string,
  outfitId: string | null,
  at: string,
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .insertInto('wear_entries')
    .columns(['user_id', 'garment_id', 'day', 'outfit_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('garments')
        .select((s) => [
          'user_id',
          'id',
          s.val(day).as('day'),
          s.val(outfitId).as('outfit_id'),
          s.val(at).as('created_at'),
        ])
        .where('user_id', '=', userId)
        .where('id', 'in', ids),
    )
    .onConflict((oc) => oc.columns(['garment_id', 'day']).doNothing())
    .returning('garment_id')
    .execute();
  return rows.map((row) => row.garment_id);
}

/** Takes the account's entries of `ids` on `day` out of the log; the garments whose entry went. */
export async function removeWears(
  db: Db,
  userId: string,
  ids: readonly string[],
  day: string,
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .deleteFrom('wear_entries')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('garment_id', 'in', ids)
    .returning('garment_id')
    .execute();
  return rows.map((row) => row.garment_id);
}

/**
 * Moves the account's wear revision on; the revision it moved to. Written last in a transaction, after the rows it
 * covers: the account's one revision row is then held for the shortest time.
 */
export async function reviseWears(db: Db, userId: string): Promise<number> {
  const row = await db
    .insertInto('wardrobe_revisions')
    .values({ user_id: userId, revision: 0, wear_revision: 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ wear_revision: eb('wardrobe_revisions.wear_revision', '+', 1) })),
    )
    .returning('wear_revision')
    .executeTakeFirstOrThrow();
  return Number(row.wear_revision);
}

/** Each garment's count and last day; for `ids` only when given, else for every worn garment. */
export async function wearStats(
  db: Db,
  userId: string,
  ids?: readonly string[],
): Promise<Map<string, WearStats>> {
  if (ids?.length === 0) return new Map();
  let query = db
    .selectFrom('wear_entries')
    .select((eb) => ['garment_id', eb.fn.countAll<number>().as('n'), eb.fn.max('day').as('last')])
    .where('user_id', '=', userId);
  if (ids) query = query.where('garment_id', 'in', ids);
  const rows = await query.groupBy('garment_id').execute();
  return new Map(
    rows.map((row) => [row.garment_id, { count: Number(row.n), last: row.last ?? null }]),
  );
}

/** Each worn garment's last day. */
export async function lastWornDays(db: Db, userId: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('wear_entries')
    .select((eb) => ['garment_id', eb.fn.max('day').as('last')])
    .where('user_id', '=', userId)
    .groupBy('garment_id')
    .execute();
  return new Map(rows.map((row) => [row.garment_id, row.last]));
}

/** The garments the account wore on `day`. */
export async function wornOn(db: Db, userId: string, day: string): Promise<string[]> {
  const rows = await db
    .selectFrom('wear_entries')
    .select('garment_id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .execute();
  return rows.map((row) => row.garment_id);
}

/** The first day of the account's log, or null while it is empty. */
export async function firstWearDay(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('wear_entries')
    .select((eb) => eb.fn.min('day').as('first'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.first ?? null;
}

/**
 * A page of the account's entries of the days `from` to `to` (both included, either open),
 * latest day first, and how many there are in all.
 */
export async function wearPage(
  db: Db,
  userId: string,
  range: { from?: string; to?: string },
  skip: number,
  limit: number,
): Promise<{ entries: WearEntry[]; total: number }> {
  let base = db.selectFrom('wear_entries').where('user_id', '=', userId);
  if (range.from !== undefined) base = base.where('day', '>=', range.from);
  if (range.to !== undefined) base = base.where('day', '<=', range.to);
  const [entries, total] = await Promise.all([
    base
      .select(['day', 'garment_id', 'outfit_id', 'created_at'])
      .orderBy('day', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('garment_id')
      .limit(limit)
      .offset(skip)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { entries, total: Number(total.n) };
}
