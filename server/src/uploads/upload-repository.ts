// The uploads table: which account owns which stored file. Each function takes `db`, the database
// or an open transaction of it.
//
// An upload row goes when nothing shows its photo any more. Two requests at once may each decide
// about the same photo, one taking it up (as a garment's photo or an avatar) and one letting it
// go, so inside their transactions the one that takes it up holds the row for sharing
// (`uploadOwner` with `lock`) and the one that lets it go for update (`lockUpload`): PostgreSQL
// then has them take turns on the row, and each sees what the other did. (SQLite's transactions
// take turns on the whole database already.)
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

export interface NewUpload {
  name: string;
  userId: string;
  mime: string;
  bytes: number;
  createdAt: string;
}

export async function addUpload(db: Db, upload: NewUpload): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.name,
      user_id: upload.userId,
      mime: upload.mime,
      bytes: upload.bytes,
      created_at: upload.createdAt,
    })
    .execute();
}

/**
 * The account that owns the upload `name`, if it is stored. With `lock` (inside a transaction),
 * the row is held until the transaction ends, so the upload cannot go meanwhile.
 */
export async function uploadOwner(db: Db, name: string, lock = false): Promise<string | undefined> {
  let query = db.selectFrom('uploads').select('user_id').where('name', '=', name);
  if (lock) query = query.forShare();
  return (await query.executeTakeFirst())?.user_id;
}

/** Holds the upload's row for update until the transaction ends; false when there is none. */
export async function lockUpload(db: Db, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .forUpdate()
    .executeTakeFirst();
  return row !== undefined;
}

/** The names among `names` that are stored uploads. */
export async function recordedUploads(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', names).execute();
  return new Set(rows.map((row) => row.name));
}

/** The names of the files `userId` uploaded. */
export async function uploadNamesOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((row) => row.name);
}

export async function forgetUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

/** The address prefix of a stored upload, as garments and avatars keep it. */
const UPLOAD_PATH_PREFIX = '/uploads/';

/**
 * Uploads no garment and no avatar shows ("loose": picked for a garment that was never saved,
 * or an avatar since replaced). The condition on a row of "uploads" as `u`.
 */
function looseUploads(db: Db) {
  return db
    .selectFrom('uploads as u')
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('garments as g')
            .select('g.id')
            .whereRef('g.image_url', '=', sql<string>`${UPLOAD_PATH_PREFIX} || u.name`),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('users as s')
            .select('s.id')
            .whereRef('s.id', '=', 'u.user_id')
            .whereRef('s.avatar', '=', sql<string>`${UPLOAD_PATH_PREFIX} || u.name`),
        ),
      ),
    );
}

/** How many loose uploads `userId` made since `since`. */
export async function countLooseUploads(db: Db, userId: string, since: string): Promise<number> {
  const row = await looseUploads(db)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.user_id', '=', userId)
    .where('u.created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Up to `limit` names of loose uploads made before `before` (among `names` when given). */
export async function looseUploadsBefore(
  db: Db,
  before: string,
  limit: number,
  names?: readonly string[],
): Promise<string[]> {
  if (names?.length === 0) return [];
  let query = looseUploads(db)
    .select('u.name')
    .where('u.created_at', '<', before)
    .orderBy('u.created_at')
    .limit(limit);
  if (names) query = query.where('u.name', 'in', names);
  const rows = await query.execute();
  return rows.map((row) => row.name);
}
