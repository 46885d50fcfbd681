// SQL for the garments table, and a garment row turned into its JSON answer. Every read and
// write an account makes names the account, so another account's garment is simply not found.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { GarmentFields, Language } from '../ai/index.ts';
import { parseTags } from '../db/columns.ts';
import type { GarmentJson, PendingJson } from './schemas.ts';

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
] as const;
export type AnalysisStatus = (typeof ANALYSIS_STATUSES)[number];

/** What a garment says about itself: the text fields, its photo and its tags. */
export type GarmentContent = Record<TextField, string> & {
  image_url: string | null;
  tags: string[];
};

export type GarmentRow = Record<TextField, string> & {
  id: string;
  user_id: string;
  image_url: string | null;
  /** JSON list of texts */
  tags: string;
  is_favorite: number;
  analysis_status: AnalysisStatus;
  /** the language the analysis names the garment in */
  analysis_language: Language;
  created_at: string;
  updated_at: string;
};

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

const CONTENT_COLUMNS = [...TEXT_FIELDS, 'image_url', 'tags'] as const;
const contentValues = (content: GarmentContent) =>
  CONTENT_COLUMNS.map((column) =>
    column === 'tags' ? JSON.stringify(content.tags) : content[column],
  );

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

export type GarmentRepository = ReturnType<typeof createGarmentRepository>;

export function createGarmentRepository(db: DatabaseSync) {
  const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC';
  const insert = db.prepare(
    `INSERT INTO garments (id, user_id, ${CONTENT_COLUMNS.join(', ')}, analysis_status,
       analysis_language, created_at, updated_at)
     VALUES (?, ?, ${CONTENT_COLUMNS.map(() => '?').join(', ')}, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM garments WHERE id = ?');
  const owned = db.prepare('SELECT * FROM garments WHERE id = ? AND user_id = ?');
  const page = db.prepare(
    `SELECT * FROM garments WHERE user_id = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`,
  );
  const favorites = db.prepare(
    `SELECT * FROM garments WHERE user_id = ? AND is_favorite = 1 ${NEWEST_FIRST}`,
  );
  const pending = db.prepare(
    `SELECT id, analysis_status FROM garments
     WHERE user_id = ? AND analysis_status IN ('pending', 'processing') ${NEWEST_FIRST}`,
  );
  const update = db.prepare(
    `UPDATE garments SET ${CONTENT_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  );
  const toggleFavorite = db.prepare(
    `UPDATE garments SET is_favorite = 1 - is_favorite, updated_at = ?
     WHERE id = ? AND user_id = ? RETURNING is_favorite`,
  );
  const remove = db.prepare('DELETE FROM garments WHERE id = ? AND user_id = ? RETURNING *');
  const setStatus = db.prepare(
    'UPDATE garments SET analysis_status = ?, updated_at = ? WHERE id = ?',
  );
  const applyAnalysis = db.prepare(
    `UPDATE garments SET
       ${ANALYSED_COLUMNS.map((c) => `${c} = CASE WHEN ${c} = '' THEN ? ELSE ${c} END`).join(', ')},
       tags = CASE WHEN tags = '[]' THEN ? ELSE tags END,
       analysis_status = 'completed', updated_at = ?
     WHERE id = ?`,
  );
  const counts = db.prepare(
    `SELECT COUNT(*) AS clothes, COALESCE(SUM(is_favorite), 0) AS favorites
     FROM garments WHERE user_id = ?`,
  );
  const imagesOf = db.prepare(
    'SELECT DISTINCT image_url FROM garments WHERE user_id = ? AND image_url IS NOT NULL',
  );
  // The uploads table belongs to the image store; these read and drop its rows for garment photos.
  const uploadOwner = db.prepare('SELECT user_id FROM uploads WHERE name = ?');
  const garmentUsing = db.prepare('SELECT 1 FROM garments WHERE image_url = ? LIMIT 1');
  const avatarUsing = db.prepare(
    `SELECT 1 FROM users WHERE avatar = ? OR avatar LIKE '%' || ? LIMIT 1`,
  );
  const forgetUpload = db.prepare('DELETE FROM uploads WHERE name = ?');

  const rows = (statement: typeof byId, ...values: (string | number)[]) =>
    statement.all(...values) as unknown as GarmentRow[];

  return {
    create(
      userId: string,
      content: GarmentContent,
      status: AnalysisStatus,
      at: string,
      language: Language = 'zh',
    ): GarmentRow {
      const id = randomBytes(16).toString('hex');
      insert.run(id, userId, ...contentValues(content), status, language, at, at);
      return byId.get(id) as unknown as GarmentRow;
    },

    find: (id: string, userId: string) => owned.get(id, userId) as GarmentRow | undefined,

    /** By id alone, for background work that is not done on an account's behalf. */
    findById: (id: string) => byId.get(id) as GarmentRow | undefined,

    page: (userId: string, skip: number, limit: number) => rows(page, userId, limit, skip),

    favorites: (userId: string) => rows(favorites, userId),

    pending: (userId: string) => pending.all(userId) as unknown as PendingJson[],

    update(id: string, userId: string, content: GarmentContent, at: string): void {
      update.run(...contentValues(content), at, id, userId);
    },

    /** The new flag, or undefined when the account has no such garment. */
    toggleFavorite(id: string, userId: string, at: string): boolean | undefined {
      const row = toggleFavorite.get(at, id, userId);
      return row ? row.is_favorite === 1 : undefined;
    },

    /** Deletes the garment (its tasks go with it) and returns what it was. */
    remove: (id: string, userId: string) => remove.get(id, userId) as GarmentRow | undefined,

    setStatus(id: string, status: AnalysisStatus, at: string): void {
      setStatus.run(status, at, id);
    },

    /** Stores an analysis result and marks the garment completed. */
    applyAnalysis(id: string, fields: GarmentFields, at: string): void {
      applyAnalysis.run(
        ...ANALYSED_COLUMNS.map((column) => fields[column]),
        JSON.stringify(fields.tags),
        at,
        id,
      );
    },

    counts(userId: string): { clothes_count: number; favorite_clothes_count: number } {
      const row = counts.get(userId) as { clothes: number; favorites: number };
      return { clothes_count: Number(row.clothes), favorite_clothes_count: Number(row.favorites) };
    },

    imageUrlsOf: (userId: string) => imagesOf.all(userId).map((row) => String(row.image_url)),

    uploadOwner: (name: string) => uploadOwner.get(name)?.user_id as string | undefined,

    /** Whether any garment or any account's avatar still shows the upload at `url`. */
    imageInUse: (url: string) =>
      garmentUsing.get(url) !== undefined || avatarUsing.get(url, url) !== undefined,

    forgetUpload(name: string): void {
      forgetUpload.run(name);
    },
  };
}
