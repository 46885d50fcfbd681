// The garments table, and a garment row turned into its JSON answer. Each function takes `db`,
// the database or an open transaction of it. Every read and write an account makes names the
// account, so another account's garment is simply not found.
import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { GarmentFields, Language } from '../ai/index.ts';
import { parseTags } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { AnalysisStatus, Flag, GarmentsTable } from '../db/tables.ts';
import type { GarmentJson, PendingJson } from './schemas.ts';

export type { AnalysisStatus } from '../db/tables.ts';

/** The descriptive text columns, each '' when unknown. */
export const TEXT_FIELDS = [
  'name',
  'category',
  'sub_category',
  'color',
  'pattern',
  'material',
  'style',
  'season',
  'brand',
  'fit_type',
  'waistline',
  'neckline',
  'length',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

export const ANALYSIS_STATUSES = [
  'pending',
  'processing',
  'completed',
  'failed',
  'invalid_image',
] as const satisfies readonly AnalysisStatus[];

/** What a garment says about itself: the text fields, its photo and its tags. */
export type GarmentContent = Record<TextField, string> & {
  image_url: string | null;
  tags: string[];
};

/** A garment as stored; "tags" is a JSON list of texts. */
export type GarmentRow = Selectable<GarmentsTable>;

/**
 * Copies field by field, so `user_id` and `updated_at` stay out of the answer. The object starts
 * as a cast, so the compiler does not report a missing assignment: a property added to
 * `GarmentJson` must be set here too.
 */
export function toGarmentJson(row: GarmentRow): GarmentJson {
  const json = { id: row.id } as GarmentJson;
  for (const field of TEXT_FIELDS) json[field] = row[field];
  json.image_url = row.image_url;
  json.tags = parseTags(row.tags);
  json.is_favorite = row.is_favorite === 1;
  json.created_at = row.created_at;
  json.analysis_status = row.analysis_status;
  return json;
}

const contentValues = (content: GarmentContent) => ({
  ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field, content[field]])) as Record<
    TextField,
    string
  >),
  image_url: content.image_url,
  tags: JSON.stringify(content.tags),
});

/** Analysis results fill only what is still empty, so words the owner typed meanwhile stay. */
const ANALYSED_COLUMNS = [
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
] as const satisfies readonly (TextField & keyof GarmentFields)[];

export function createGarment(
  db: Db,
  userId: string,
  content: GarmentContent,
  status: AnalysisStatus,
  at: string,
  language: Language = 'zh',
): Promise<GarmentRow> {
  return db
    .insertInto('garments')
    .values({
      id: randomBytes(16).toString('hex'),
      user_id: userId,
      ...contentValues(content),
      analysis_status: status,
      analysis_language: language,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The account's garment. With `lock` (inside a transaction), the row is held until the
 * transaction ends, for a change that depends on what was read.
 */
export function findGarment(
  db: Db,
  userId: string,
  id: string,
  lock = false,
): Promise<GarmentRow | undefined> {
  const query = db
    .selectFrom('garments')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId);
  return (lock ? query.forUpdate() : query).executeTakeFirst();
}

/** By id alone, for background work that is not done on an account's behalf. */
export function findGarmentById(db: Db, id: string): Promise<GarmentRow | undefined> {
  return db.selectFrom('garments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A page of the account's garments, newest first. */
export function garmentPage(
  db: Db,
  userId: string,
  skip: number,
  limit: number,
): Promise<GarmentRow[]> {
  return db
    .selectFrom('garments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
}

/**
 * A page of the account's garments that `matches` accepts, newest first, and how many it accepts
 * in all.
 */
export async function matchingGarments(
  db: Db,
  userId: string,
  matches: (row: GarmentRow) => boolean,
  skip: number,
  limit: number,
): Promise<{ rows: GarmentRow[]; total: number }> {
  const all = await db
    .selectFrom('garments')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const found = all.filter(matches);
  return { rows: found.slice(skip, skip + limit), total: found.length };
}

export function favoriteGarments(db: Db, userId: string): Promise<GarmentRow[]> {
  return db
    .selectFrom('garments')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_favorite', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The account's garments still under analysis, newest first. */
export function pendingGarments(db: Db, userId: string): Promise<PendingJson[]> {
  return db
    .selectFrom('garments')
    .select(['id', 'analysis_status'])
    .where('user_id', '=', userId)
    .where('analysis_status', 'in', ['pending', 'processing'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Writes the garment's content; the updated row, or undefined when the account has no such garment. */
export function updateGarment(
  db: Db,
  userId: string,
  id: string,
  content: GarmentContent,
  at: string,
): Promise<GarmentRow | undefined> {
  return db
    .updateTable('garments')
    .set({ ...contentValues(content), updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

/** The new flag, or undefined when the account has no such garment. */
export async function toggleGarmentFavorite(
  db: Db,
  userId: string,
  id: string,
  at: string,
): Promise<boolean | undefined> {
  const row = await db
    .updateTable('garments')
    .set({ is_favorite: sql<Flag>`1 - is_favorite`, updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('is_favorite')
    .executeTakeFirst();
  return row ? row.is_favorite === 1 : undefined;
}

/** Deletes the garment (its tasks go with it) and returns what it was. */
export function removeGarment(db: Db, userId: string, id: string): Promise<GarmentRow | undefined> {
  return db
    .deleteFrom('garments')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
}

export async function setAnalysisStatus(
  db: Db,
  id: string,
  status: AnalysisStatus,
  at: string,
): Promise<void> {
  await db
    .updateTable('garments')
    .set({ analysis_status: status, updated_at: at })
    .where('id', '=', id)
    .execute();
}

/** Stores an analysis result and marks the garment completed. */
export async function applyAnalysis(
  db: Db,
  id: string,
  fields: GarmentFields,
  at: string,
): Promise<void> {
  const emptyOnly = (column: string, value: string, empty = '') =>
    sql<string>`CASE WHEN ${sql.ref(column)} = ${empty} THEN ${value} ELSE ${sql.ref(column)} END`;
  await db
    .updateTable('garments')
    .set({
      ...Object.fromEntries(
        ANALYSED_COLUMNS.map((column) => [column, emptyOnly(column, fields[column])]),
      ),
      tags: emptyOnly('tags', JSON.stringify(fields.tags), '[]'),
      analysis_status: 'completed',
      updated_at: at,
    })
    .where('id', '=', id)
    .execute();
}

export async function garmentCounts(
  db: Db,
  userId: string,
): Promise<{ clothes_count: number; favorite_clothes_count: number }> {
  const row = await db
    .selectFrom('garments')
    .select((eb) => [
      eb.fn.countAll<number>().as('clothes'),
      eb.fn.coalesce(eb.fn.sum<number>('is_favorite'), eb.lit(0)).as('favorites'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { clothes_count: Number(row.clothes), favorite_clothes_count: Number(row.favorites) };
}

/** The photo addresses of the account's garments. */
export async function imageUrlsOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('garments')
    .select('image_url')
    .distinct()
    .where('user_id', '=', userId)
    .where('image_url', 'is not', null)
    .execute();
  return rows.map((row) => String(row.image_url));
}

/**
 * Whether any garment, or the owner's avatar, still shows the photo at `url`. (An avatar is
 * always one of its account's own uploads, kept in the relative form garments use.)
 */
export async function imageInUse(db: Db, ownerId: string, url: string): Promise<boolean> {
  const garment = await db
    .selectFrom('garments')
    .select('id')
    .where('image_url', '=', url)
    .limit(1)
    .executeTakeFirst();
  if (garment) return true;
  const avatar = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', ownerId)
    .where('avatar', '=', url)
    .executeTakeFirst();
  return avatar !== undefined;
}
