// SQLite through the built-in node:sqlite: the small adapter that the query builder's SQLite
// dialect needs around a `DatabaseSync`, and the settings every connection gets.
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SelectQueryNode,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** Opens (or creates) the SQLite database at `file` (or ':memory:'). */
export function openSqliteFile(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA foreign_keys = ON');
    db.exec('PRAGMA busy_timeout = 5000');
    // In WAL mode a commit need not wait for the disk: a process that dies at any moment, even by
    // kill -9, loses nothing it committed (only a power cut or a crash of the system may lose the
    // last moments). Waiting for the disk at each commit stalled every request behind it, since
    // SQLite runs on the event loop.
    db.exec('PRAGMA synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Statements kept prepared, by their SQL text; the oldest goes first past this many. */
const STATEMENT_CACHE_SIZE = 256;

/** A `DatabaseSync` in the shape the query builder's SQLite driver calls. */
export class NodeSqliteDatabase implements SqliteDatabase {
  readonly handle: DatabaseSync;
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(handle: DatabaseSync) {
    this.handle = handle;
  }

  get inTransaction(): boolean {
    return this.handle.isTransaction;
  }

  prepare(text: string): SqliteStatement {
    const cached = this.#statements.get(text);
    if (cached) return cached;
    const statement = adapt(this.handle.prepare(text));
    if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
      this.#statements.delete(this.#statements.keys().next().value as string);
    }
    this.#statements.set(text, statement);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    if (this.handle.isOpen) this.handle.close();
  }
}

function adapt(statement: StatementSync): SqliteStatement {
  // The driver passes the values the query builder bound: texts, numbers, nulls and bytes.
  const values = (parameters: ReadonlyArray<unknown>) => parameters as SQLInputValue[];
  return {
    // A statement that answers rows (a SELECT, or a write with RETURNING) has result columns.
    reader: statement.columns().length > 0,
    all: (parameters) => statement.all(...values(parameters)),
    run: (parameters) => statement.run(...values(parameters)),
    iterate: (parameters) => statement.iterate(...values(parameters)),
  };
}

/**
 * The SQLite dialect over node:sqlite. Its transactions begin IMMEDIATE: a transaction that
 * reads and then writes takes the write lock at once, so it never fails halfway on a lock that
 * another connection took in between. That lock covers every row, so the row locks a query asks
 * for (`.forUpdate()`, for PostgreSQL) are left out of its SQL.
 */
export class NodeSqliteDialect extends SqliteDialect {
  readonly #database: NodeSqliteDatabase;

  constructor(handle: DatabaseSync) {
    const database = new NodeSqliteDatabase(handle);
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompiler();
  }
}

const ROW_LOCKS = new Set([
  'ForUpdate',
  'ForShare',
  'ForKeyShare',
  'ForNoKeyUpdate',
  'NoWait',
  'SkipLocked',
]);

class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const endModifiers = node.endModifiers?.filter(
      (modifier) => modifier.modifier === undefined || !ROW_LOCKS.has(modifier.modifier),
    );
    super.visitSelectQuery({ ...node, endModifiers });
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
