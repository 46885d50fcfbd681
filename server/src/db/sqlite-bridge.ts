// TRANSITIONAL: the synchronous node:sqlite handle for the areas whose repositories are not yet
// written over the query builder. Such an area reaches it as `app.sqlite` and keeps its
// `transaction(app.sqlite, …)` calls until it is converted; then it uses `app.db` and this file
// loses a user. When none is left, this file, `app.sqlite` and the database plugin's side
// database go.
//
// On SQLite `app.sqlite` is the very connection under `app.db`, so both see the same rows and
// the same open transaction. On PostgreSQL it is a side database in memory with the SQLite
// schema and no foreign keys: the unconverted areas run, but their rows are not in PostgreSQL,
// are not removed with their account, and are lost at a restart.
import type { DatabaseSync } from 'node:sqlite';
import { openDatabase } from './database.ts';

/**
 * Runs `work` inside BEGIN IMMEDIATE … COMMIT, rolling back if it throws. Inside an open
 * transaction it simply joins it. `work` must be synchronous.
 */
export function transaction<T>(db: DatabaseSync, work: () => T): T {
  if (db.isTransaction) return work();
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** The side database of PostgreSQL mode, and how to close it. */
export async function openSideSqlite(): Promise<{ handle: DatabaseSync; close(): Promise<void> }> {
  const side = await openDatabase({ url: null, file: ':memory:', poolSize: 1 });
  const handle = side.sqlite as DatabaseSync;
  handle.exec('PRAGMA foreign_keys = OFF');
  return { handle, close: () => side.db.destroy() };
}

/**
 * The profile fields of a user, read synchronously for the unconverted areas' synchronous code
 * (on PostgreSQL the side database has no users: undefined).
 */
export function userProfileSync(
  sqlite: DatabaseSync,
  id: string,
): { body_type: string; city: string | null } | undefined {
  return sqlite.prepare('SELECT body_type, city FROM users WHERE id = ?').get(id) as
    { body_type: string; city: string | null } | undefined;
}
