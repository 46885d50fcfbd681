// Opening the database on the engine the settings name and bringing its schema up to date.
//
// Repositories are plain async functions over `Db`, the query builder of the whole schema, which
// is also what a transaction gives: a function that takes `db` works the same inside and outside
// one. A transaction is `db.transaction().execute(async (trx) => …)`; a function that must be
// atomic and may be called inside a caller's transaction uses `inTransaction(db, …)`, which joins
// the open one. Inside a transaction, await only the database: on SQLite every other query
// waits for it to end.
import type { DatabaseSync } from 'node:sqlite';
import { Kysely, PostgresDialect } from 'kysely';
import type { Engine } from './engine.ts';
import { migrate, type Migration } from './migrate.ts';
import { MIGRATIONS } from './migrations.ts';
import { createPostgresPool, isPostgresUrl, redactUrl } from './postgres.ts';
import { NodeSqliteDialect, openSqliteFile } from './sqlite.ts';
import type { Database } from './tables.ts';

export type { Engine } from './engine.ts';
export type { Database, Flag } from './tables.ts';

/** The query builder over every table, or a transaction of it. */
export type Db = Kysely<Database>;

export interface DatabaseSettings {
  /** a "postgres://…" address selects PostgreSQL; null keeps SQLite in `file` */
  url: string | null;
  /** the SQLite file (or ':memory:') */
  file: string;
  /** PostgreSQL connections kept at most by this instance */
  poolSize: number;
}

export interface OpenedDatabase {
  db: Db;
  engine: Engine;
  /** the node:sqlite handle under `db`, on SQLite; null on PostgreSQL */
  sqlite: DatabaseSync | null;
}

export interface OpenOptions {
  migrations?: readonly Migration[];
  /** told about a PostgreSQL connection that failed while idle */
  onIdleError?: (error: Error) => void;
}

/** Opens the database the settings name and applies pending migrations. */
export async function openDatabase(
  settings: DatabaseSettings,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const opened = connect(settings, options);
  try {
    await migrate(opened, options.migrations ?? MIGRATIONS);
  } catch (error) {
    await opened.db.destroy();
    if (opened.engine === 'postgres') {
      throw new Error(`Could not prepare the database at ${redactUrl(settings.url ?? '')}`, {
        cause: error,
      });
    }
    throw error;
  }
  return opened;
}

function connect(settings: DatabaseSettings, options: OpenOptions): OpenedDatabase {
  if (settings.url !== null) {
    if (!isPostgresUrl(settings.url)) {
      throw new Error('VESTIMOR_DATABASE_URL must be a postgres:// address');
    }
    const pool = createPostgresPool({
      url: settings.url,
      poolSize: settings.poolSize,
      onIdleError: options.onIdleError,
    });
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
      sqlite: null,
    };
  }
  const sqlite = openSqliteFile(settings.file);
  return {
    db: new Kysely<Database>({ dialect: new NodeSqliteDialect(sqlite) }),
    engine: 'sqlite',
    sqlite,
  };
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
