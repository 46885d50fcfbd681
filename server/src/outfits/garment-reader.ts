// The wardrobe as the stylist reads it: the account's garments whose analysis completed, and how
// many are still being analysed. Read-only queries over the wardrobe's table.
import type { DatabaseSync } from 'node:sqlite';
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

export function createGarmentReader(db: DatabaseSync) {
  const completed = db.prepare(
    `SELECT ${FIELDS.join(', ')}, updated_at FROM garments
     WHERE user_id = ? AND analysis_status = 'completed'`,
  );
  const pending = db.prepare(
    `SELECT COUNT(*) AS n FROM garments
     WHERE user_id = ? AND analysis_status IN ('pending', 'processing')`,
  );
  const byIds = db.prepare(
    `SELECT ${FIELDS.join(', ')} FROM garments WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`,
  );
  return {
    ready(userId: string): ReadyGarments {
      const rows = completed.all(userId) as unknown as (GarmentFacts & { updated_at: string })[];
      let latest = '';
      for (const row of rows) if (row.updated_at > latest) latest = row.updated_at;
      return {
        garments: rows.map(({ updated_at: _updated, ...facts }) => facts),
        version: `${rows.length}:${latest}`,
      };
    },
    pendingCount: (userId: string) => Number((pending.get(userId) as { n: number }).n),
    /** The account's garments among `ids` (others' and unknown ids are left out). */
    owned(userId: string, ids: string[]): Map<string, GarmentFacts> {
      const rows = byIds.all(userId, JSON.stringify(ids)) as unknown as GarmentFacts[];
      return new Map(rows.map((row) => [row.id, row]));
    },
  };
}
