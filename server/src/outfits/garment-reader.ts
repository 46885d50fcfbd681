// The wardrobe as the stylist reads it: the account's garments whose analysis completed, and how
// many are still being analysed. Read-only queries over the wardrobe's table; each takes `db`,
// the database or an open transaction of it.
import type { Db } from '../db/database.ts';
import type { GarmentFacts } from '../stylist/stylist.ts';

const FIELDS = [
  'id',
  'name',
  'category',
  'sub_category',
  'color',
  'pattern',
  'material',
  'style',
  'season',
  'fit_type',
  'waistline',
  'neckline',
  'length',
  'image_url',
] as const;

export interface ReadyGarments {
  garments: GarmentFacts[];
  /** changes whenever a usable garment is added, edited or removed */
  version: string;
}

export async function readyGarments(db: Db, userId: string): Promise<ReadyGarments> {
  const rows = await db
    .selectFrom('garments')
    .select([...FIELDS, 'updated_at'])
    .where('user_id', '=', userId)
    .where('analysis_status', '=', 'completed')
    .execute();
  let latest = '';
  for (const row of rows) if (row.updated_at > latest) latest = row.updated_at;
  return {
    garments: rows.map(({ updated_at: _updated, ...facts }) => facts),
    version: `${rows.length}:${latest}`,
  };
}

export async function pendingGarments(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('garments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('analysis_status', 'in', ['pending', 'processing'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The account's garments among `ids` (others' and unknown ids are left out). */
export async function ownedGarments(
  db: Db,
  userId: string,
  ids: readonly string[],
): Promise<Map<string, GarmentFacts>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('garments')
    .select(FIELDS)
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}
