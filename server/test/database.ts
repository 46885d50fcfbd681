// The database of a test, on the engine the run chose: SQLite in memory by default, or a fresh
// schema of the PostgreSQL server named by VESTIMOR_TEST_DATABASE_URL when the run sets
// VESTIMOR_TEST_ENGINE=postgres (`npm run test:pg -w server`). Each test gets its own and loses
// it when it ends.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { afterAll, onTestFinished } from 'vitest';
import { openDatabase, type Db, type Engine, type OpenedDatabase } from '../src/db/database.ts';
import { migrate, type Migration } from '../src/db/migrate.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { NodeSqliteDialect, openSqliteFile } from '../src/db/sqlite.ts';
import { Kysely, sql } from 'kysely';
import type { Database } from '../src/db/tables.ts';

export const TEST_ENGINE: Engine =
  process.env.VESTIMOR_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function serverUrl(): string {
  const url = process.env.VESTIMOR_TEST_DATABASE_URL?.trim();
  if (!url) {
    throw new Error('VESTIMOR_TEST_ENGINE=postgres needs VESTIMOR_TEST_DATABASE_URL=postgres://…');
  }
  return url;
}

/** The test file's own connection, which makes and drops the schemas of its tests. */
let admin: pg.Pool | undefined;

afterAll(async () => {
  await admin?.end();
  admin = undefined;
});

export interface TestSchema {
  /** the address of the server with this schema as the search path */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty schema on the test server. Its name is made here, never taken from outside. */
export async function freshPostgresSchema(): Promise<TestSchema> {
  admin ??= new pg.Pool({ connectionString: serverUrl(), max: 2 });
  const pool = admin;
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await pool.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(serverUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/**
 * A fresh database of the run's engine with `migrations` applied (all of them by default), as
 * the app opens it; closed (and on PostgreSQL dropped) when the test ends.
 */
export async function testDatabase(
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<OpenedDatabase> {
  const schema = TEST_ENGINE === 'postgres' ? await freshPostgresSchema() : null;
  const opened = await openDatabase(
    { url: schema?.url ?? null, file: ':memory:', poolSize: 4 },
    { migrations },
  );
  onTestFinished(async () => {
    await opened.db.destroy();
    await schema?.drop();
  });
  return opened;
}

/**
 * A SQLite database in memory with the given migrations applied, whatever the run's engine: for
 * tests of what a migration does to the rows of an older database. `migrate` applies more.
 */
export async function sqliteAt(migrations: readonly Migration[]): Promise<{
  sqlite: DatabaseSync;
  db: Db;
  migrate(more: readonly Migration[]): Promise<number[]>;
}> {
  const sqlite = openSqliteFile(':memory:');
  const db = new Kysely<Database>({ dialect: new NodeSqliteDialect(sqlite) });
  onTestFinished(() => db.destroy());
  const target = { db, engine: 'sqlite' as const, sqlite };
  await migrate(target, migrations);
  return { sqlite, db, migrate: (more) => migrate(target, more) };
}

/** The number of rows in `table`. */
export async function countRows(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The tables of the test's database (on PostgreSQL, of its own schema only). */
export async function tableNames(db: Db): Promise<string[]> {
  const query =
    TEST_ENGINE === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`;
  return (await query.execute(db)).rows.map((row) => row.name).sort();
}

/** The columns of `table`, in their order. */
export async function columnNames(db: Db, table: string): Promise<string[]> {
  const query =
    TEST_ENGINE === 'postgres'
      ? sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table}
          ORDER BY ordinal_position`
      : sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`;
  return (await query.execute(db)).rows.map((row) => row.name);
}
