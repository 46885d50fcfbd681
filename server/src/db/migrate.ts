// Bringing a database's schema up to date, on either engine. Each migration runs once, in a
// transaction of its own, and is recorded in "schema_migrations" in the same transaction.
//
// A new migration is written once for both engines, with the schema builder or with SQL both
// speak, e.g.:
//
//   {
//     version: 42,
//     name: 'garment notes',
//     up: async (db, engine) => {
//       await db.schema.alterTable('garments')
//         .addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute();
//       await db.schema.createIndex('garments_note').on('garments').column('note').execute();
//     },
//   },
//
// (`columnTypes(engine)` of baseline.ts names the types that differ: real numbers and bytes.)
//
// Several instances may start at once. On PostgreSQL they take turns on an advisory lock held
// around the whole run, per schema, and each finds what the others did. On SQLite each
// migration's transaction takes the write lock at once and looks again whether it is recorded.
import type { DatabaseSync } from 'node:sqlite';
import { sql, type Kysely } from 'kysely';
import { BASELINE_VERSIONS, createBaseline } from './baseline.ts';
import { isoTime } from './columns.ts';
import type { Engine } from './engine.ts';

/**
 * The database as a migration sees it: a migration runs before the tables it makes exist, so
 * the query builder cannot type them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export interface Migration {
  version: number;
  name: string;
  /**
   * SQL text or code for SQLite alone: only the migrations from before PostgreSQL was supported
   * have this form, and the baseline schema stands for them on PostgreSQL.
   */
  sqlite?: string | ((db: DatabaseSync) => void);
  /** the change, for both engines (`engine` says which one it runs on) */
  up?: (db: MigrationDb, engine: Engine) => Promise<void>;
}

export interface MigrationTarget {
  db: MigrationDb;
  engine: Engine;
  /** the handle under `db` on SQLite, which the SQLite-only migrations need */
  sqlite: DatabaseSync | null;
}

/** Refuses a list that cannot be applied the same way on both engines. */
export function checkMigrations(migrations: readonly Migration[]): void {
  const versions = migrations.map((m) => m.version);
  if (new Set(versions).size !== versions.length) {
    throw new Error(`Duplicate migration versions: ${versions.join(', ')}`);
  }
  for (const migration of migrations) {
    const forms = Number(migration.sqlite !== undefined) + Number(migration.up !== undefined);
    if (forms !== 1) {
      throw new Error(`Migration ${migration.version} needs exactly one of "up" and "sqlite"`);
    }
    if (migration.sqlite !== undefined && !BASELINE_VERSIONS.includes(migration.version)) {
      throw new Error(
        `Migration ${migration.version} is written for SQLite alone; write it as "up", for both engines`,
      );
    }
  }
}

/** Applies every migration not yet recorded, in version order; returns the versions applied. */
export async function migrate(
  target: MigrationTarget,
  migrations: readonly Migration[],
): Promise<number[]> {
  checkMigrations(migrations);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  if (target.engine === 'sqlite') return migrateSqlite(target, ordered);
  return migratePostgres(target.db, ordered);
}

const createLedger = (db: MigrationDb, engine: Engine) => {
  const ledger = db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull());
  return (engine === 'sqlite' ? ledger.modifyEnd(sql`strict`) : ledger).execute();
};

const recorded = async (db: MigrationDb): Promise<Set<number>> =>
  new Set(
    (await db.selectFrom('schema_migrations').select('version').execute()).map((row) =>
      Number(row.version),
    ),
  );

const record = (db: MigrationDb, versions: readonly { version: number; name: string }[]) =>
  db
    .insertInto('schema_migrations')
    .values(
      versions.map(({ version, name }) => ({
        version,
        name,
        applied_at: isoTime(Date.now()),
      })),
    )
    .execute();

async function migrateSqlite(target: MigrationTarget, ordered: Migration[]): Promise<number[]> {
  const { db, sqlite } = target;
  await createLedger(db, 'sqlite');
  const done: number[] = [];
  for (const migration of ordered) {
    const applied = await db.transaction().execute(async (trx) => {
      // Looked at again under the write lock: another process may have just applied it.
      if ((await recorded(trx)).has(migration.version)) return false;
      if (migration.up) {
        await migration.up(trx, 'sqlite');
      } else if (typeof migration.sqlite === 'string') {
        requireHandle(sqlite).exec(migration.sqlite);
      } else {
        migration.sqlite?.(requireHandle(sqlite));
      }
      await record(trx, [migration]);
      return true;
    });
    if (applied) done.push(migration.version);
  }
  return done;
}

function requireHandle(sqlite: DatabaseSync | null): DatabaseSync {
  if (!sqlite) throw new Error('SQLite-only migrations need the node:sqlite handle');
  return sqlite;
}

/** Two keys for pg_advisory_lock: this application's, and one per schema. */
const LOCK_SPACE = 0x76657374;

async function migratePostgres(db: MigrationDb, ordered: Migration[]): Promise<number[]> {
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${LOCK_SPACE}, hashtext(coalesce(current_schema(), '')))`.execute(
      connection,
    );
    try {
      await createLedger(connection, 'postgres');
      const applied = await recorded(connection);
      const done: number[] = [];

      const covered = BASELINE_VERSIONS.filter((version) => applied.has(version));
      if (covered.length === 0) {
        await connection.transaction().execute(async (trx) => {
          await createBaseline(trx, 'postgres');
          const names = new Map(ordered.map((m) => [m.version, m.name]));
          await record(
            trx,
            BASELINE_VERSIONS.map((version) => ({
              version,
              name: names.get(version) ?? 'baseline',
            })),
          );
        });
        done.push(...BASELINE_VERSIONS);
      } else if (covered.length !== BASELINE_VERSIONS.length) {
        throw new Error(
          `schema_migrations holds only some of the baseline's versions (${covered.join(', ')})`,
        );
      }

      for (const migration of ordered) {
        if (migration.sqlite !== undefined || applied.has(migration.version)) continue;
        await connection.transaction().execute(async (trx) => {
          await migration.up?.(trx, 'postgres');
          await record(trx, [migration]);
        });
        done.push(migration.version);
      }
      return done;
    } finally {
      await sql`SELECT pg_advisory_unlock(${LOCK_SPACE}, hashtext(coalesce(current_schema(), '')))`.execute(
        connection,
      );
    }
  });
}
