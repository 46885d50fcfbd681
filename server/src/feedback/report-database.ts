// The server's database as the operator's report reads it: on the engine the server's settings
// name, read-only and without migrating it (the server brings the schema up to date when it
// starts), so the report is safe to run while the server does.
import { existsSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Config } from '../config.ts';
import type { Db, Engine } from '../db/database.ts';
import { createPostgresPool, isPostgresUrl, redactUrl } from '../db/postgres.ts';
import { NodeSqliteDialect } from '../db/sqlite.ts';
import type { Database } from '../db/tables.ts';

export interface ReportDatabase {
  db: Db;
  engine: Engine;
  /** the database, as it may be shown (no password) */
  shown: string;
  close(): Promise<void>;
}

/** A database that is not there, or has no feedback table yet; its message says which. */
export class ReportUnavailable extends Error {}

/** The address with every session of it read-only, whatever options it had already. */
function readOnlyUrl(url: string): string {
  const parsed = new URL(url);
  const options = parsed.searchParams.get('options');
  const readOnly = '-c default_transaction_read_only=on';
  parsed.searchParams.set('options', options ? `${options} ${readOnly}` : readOnly);
  return parsed.toString();
}

export async function openReportDatabase(storage: Config['storage']): Promise<ReportDatabase> {
  const opened = connect(storage);
  try {
    if (!(await hasFeedbackTable(opened.db, opened.engine))) {
      throw new ReportUnavailable(
        `the database has no feedback yet: start the server once to update it (${opened.shown})`,
      );
    }
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

function connect(storage: Config['storage']): ReportDatabase {
  if (storage.databaseUrl !== null) {
    if (!isPostgresUrl(storage.databaseUrl)) {
      throw new ReportUnavailable('VESTIMOR_DATABASE_URL must be a postgres:// address');
    }
    const pool = createPostgresPool({ url: readOnlyUrl(storage.databaseUrl), poolSize: 1 });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      engine: 'postgres',
      shown: redactUrl(storage.databaseUrl),
      close: () => db.destroy(),
    };
  }
  const file = storage.databaseFile;
  if (file === ':memory:' || !existsSync(file))
    throw new ReportUnavailable(`no database at ${file}`);
  const db = new Kysely<Database>({
    dialect: new NodeSqliteDialect(new DatabaseSync(file, { readOnly: true })),
  });
  return { db, engine: 'sqlite', shown: file, close: () => db.destroy() };
}

/** Whether the schema has the feedback table: each engine lists its tables its own way. */
async function hasFeedbackTable(db: Db, engine: Engine): Promise<boolean> {
  const query =
    engine === 'postgres'
      ? sql<{ found: boolean }>`SELECT to_regclass('feedback') IS NOT NULL AS found`
      : sql<{ found: number }>`SELECT COUNT(*) AS found FROM sqlite_master
          WHERE type = 'table' AND name = 'feedback'`;
  const { rows } = await query.execute(db);
  return Boolean(rows[0]?.found);
}
