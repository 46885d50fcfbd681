import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  columnNames,
  countRows,
  freshPostgresSchema,
  sqliteAt,
  TEST_ENGINE,
  tableNames,
  testDatabase,
} from '../../test/database.ts';
import { ACCOUNT, call, makeTestApp } from '../../test/helpers.ts';
import { BASELINE_VERSIONS, createBaseline } from './baseline.ts';
import { openDatabase, type Db } from './database.ts';
import { checkMigrations, migrate, type Migration } from './migrate.ts';
import { MIGRATIONS } from './migrations.ts';
import { redactUrl } from './postgres.ts';

const AT = '2025-03-01T08:00:00.000Z';

const versions = async (db: Db) =>
  (await db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map(
    (row) => row.version,
  );

describe(`the database (${TEST_ENGINE})`, () => {
  it('applies every migration once and records it', async () => {
    const opened = await testDatabase();
    expect(await versions(opened.db)).toEqual(MIGRATIONS.map((m) => m.version));
    expect(await migrate(opened, MIGRATIONS)).toEqual([]);
    if (opened.sqlite) {
      expect(opened.sqlite.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 });
    }
  });

  it('rolls back a failing migration entirely and keeps the earlier ones', async () => {
    const opened = await testDatabase();
    const broken: Migration = {
      version: 9999,
      name: 'broken',
      up: async (db) => {
        await db.schema.createTable('half_done').addColumn('id', 'text').execute();
        await sql`INSERT INTO no_such_table VALUES (1)`.execute(db);
      },
    };
    await expect(migrate(opened, [...MIGRATIONS, broken])).rejects.toThrow();
    expect(await tableNames(opened.db)).not.toContain('half_done');
    expect((await versions(opened.db)).at(-1)).toBe(MIGRATIONS.at(-1)?.version);
  });

  it('applies a migration written once for both engines, after the existing ones', async () => {
    const opened = await testDatabase();
    const notes: Migration = {
      version: 9998,
      name: 'garment notes',
      up: async (db) => {
        await db.schema
          .alterTable('garments')
          .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      },
    };
    expect(await migrate(opened, [...MIGRATIONS, notes])).toEqual([9998]);
    expect(await columnNames(opened.db, 'garments')).toContain('note');
  });

  it('removes a user’s rows with the user', async () => {
    const { db } = await testDatabase();
    await db
      .insertInto('users')
      .values({ id: 'u', password_hash: 'h', nickname: 'n', created_at: AT })
      .execute();
    await db
      .insertInto('sessions')
      .values({ id: 's', user_id: 'u', status: 'active', created_at: AT })
      .execute();
    await db.deleteFrom('users').where('id', '=', 'u').execute();
    expect(await countRows(db, 'sessions')).toBe(0);
  });

  it('rolls back a transaction that fails and commits one that does not', async () => {
    const { db } = await testDatabase();
    const user = (id: string) => ({ id, password_hash: 'h', nickname: id, created_at: AT });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('users').values(user('a')).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user('b')).execute();
    });
    const ids = await db.selectFrom('users').select('id').execute();
    expect(ids).toEqual([{ id: 'b' }]);
  });

  it('keeps flags, JSON texts, time stamps, numbers and bytes as they were written', async () => {
    const { db } = await testDatabase();
    const photo = Buffer.from([0, 1, 2, 250, 255]);
    await db
      .insertInto('users')
      .values({ id: 'u', password_hash: 'h', nickname: 'n', created_at: AT })
      .execute();
    await db
      .insertInto('diagnoses')
      .values({
        id: 'd',
        user_id: 'u',
        request_id: 'r',
        source: 'photo',
        status: 'pending',
        photo,
        body_tags: JSON.stringify(['梨形']),
        is_mock: 1,
        confidence: 0.625,
        created_at: AT,
        updated_at: AT,
      })
      .execute();
    const row = await db.selectFrom('diagnoses').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ is_mock: 1, confidence: 0.625, created_at: AT, body_type: '' });
    expect(JSON.parse(row.body_tags)).toEqual(['梨形']);
    expect(Buffer.from(row.photo as Uint8Array)).toEqual(photo);
    const counted = await db
      .selectFrom('diagnoses')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('is_mock').as('mocks')])
      .executeTakeFirstOrThrow();
    expect(counted).toEqual({ n: 1, mocks: 1 });
  });
});

describe('a PostgreSQL address', () => {
  it('is never repeated with its password, even when the server cannot be reached', async () => {
    const url = 'postgres://vestimor:hunter2@127.0.0.1:1/vestimor';
    expect(redactUrl(url)).toBe('postgres://vestimor:***@127.0.0.1:1/vestimor');
    const failure = await openDatabase({ url, file: '', poolSize: 1 }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(
      'Could not prepare the database at postgres://vestimor:***@127.0.0.1:1/vestimor',
    );
  });
});

describe('the list of migrations', () => {
  it('gives every migration past the SQLite-only ones a form for both engines', () => {
    expect(() => checkMigrations(MIGRATIONS)).not.toThrow();
    const sqliteOnly = MIGRATIONS.filter((m) => m.sqlite !== undefined).map((m) => m.version);
    expect(sqliteOnly).toEqual(BASELINE_VERSIONS);
  });

  it.each<[string, Migration[], RegExp]>([
    ['a new migration for SQLite alone', [{ version: 42, name: 'x', sqlite: 'SELECT 1' }], /42/],
    ['a migration with no form', [{ version: 43, name: 'y' }], /43/],
    [
      'two migrations of one version',
      [
        { version: 44, name: 'a', up: async () => {} },
        { version: 44, name: 'b', up: async () => {} },
      ],
      /Duplicate/,
    ],
  ])('refuses %s', (_case, migrations, message) => {
    expect(() => checkMigrations([...MIGRATIONS, ...migrations])).toThrow(message);
  });
});

/** What a schema is made of, on either engine, in words that compare across them. */
interface SchemaShape {
  tables: Record<
    string,
    {
      columns: string[];
      primaryKey: string[];
      foreignKeys: string[];
      unique: string[];
      checks: number;
    }
  >;
  indexes: string[];
  triggers: string[];
}

const TYPE_WORDS: Record<string, string> = {
  text: 'text',
  integer: 'integer',
  real: 'real',
  'double precision': 'real',
  blob: 'bytes',
  bytea: 'bytes',
};

/** "CHECK (…)" clauses of a CREATE TABLE text, with balanced parentheses. */
function checksOf(createSql: string): string[] {
  const found: string[] = [];
  const pattern = /\bcheck\s*\(/gi;
  for (let match = pattern.exec(createSql); match; match = pattern.exec(createSql)) {
    let depth = 1;
    let end = pattern.lastIndex;
    while (depth > 0 && end < createSql.length) {
      if (createSql[end] === '(') depth += 1;
      if (createSql[end] === ')') depth -= 1;
      end += 1;
    }
    found.push(
      createSql
        .slice(pattern.lastIndex, end - 1)
        .replaceAll('"', '')
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }
  return found.sort();
}

type Row = Record<string, unknown>;

function sqliteShape(db: DatabaseSync): SchemaShape & { storage: string[]; checkTexts: string[] } {
  const all = (query: string, ...params: string[]) => db.prepare(query).all(...params) as Row[];
  const names = all(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
     AND name <> 'schema_migrations' ORDER BY name`,
  );
  const shape: SchemaShape & { storage: string[]; checkTexts: string[] } = {
    tables: {},
    indexes: [],
    triggers: all(`SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name`).map(
      (row) => String(row.name),
    ),
    storage: [],
    checkTexts: [],
  };
  for (const { name, sql: createSql } of names) {
    const table = String(name);
    const info = all(`SELECT * FROM pragma_table_info(?)`, table);
    const checks = checksOf(String(createSql));
    shape.checkTexts.push(...checks.map((check) => `${table}: ${check}`));
    shape.tables[table] = {
      columns: info.map(
        (c) =>
          `${c.name} ${TYPE_WORDS[String(c.type).toLowerCase()]}${c.notnull || c.pk ? ' not null' : ''}${
            c.dflt_value === null ? '' : ` default ${c.dflt_value}`
          }`,
      ),
      primaryKey: info
        .filter((c) => Number(c.pk) > 0)
        .sort((a, b) => Number(a.pk) - Number(b.pk))
        .map((c) => String(c.name)),
      foreignKeys: all(`SELECT * FROM pragma_foreign_key_list(?)`, table)
        .map((fk) => `${fk.from} -> ${fk.table}.${fk.to} on delete ${String(fk.on_delete)}`)
        .map((text) => text.toLowerCase())
        .sort(),
      unique: all(`SELECT * FROM pragma_index_list(?) WHERE origin = 'u'`, table)
        .map((index) =>
          all(`SELECT name FROM pragma_index_info(?) ORDER BY seqno`, String(index.name))
            .map((c) => c.name)
            .join(', '),
        )
        .sort(),
      checks: checks.length,
    };
    const list = all(`SELECT * FROM pragma_table_list(?)`, table)[0];
    shape.storage.push(`${table}${list.strict ? ' strict' : ''}${list.wr ? ' without rowid' : ''}`);
    for (const index of all(`SELECT * FROM pragma_index_list(?) WHERE origin = 'c'`, table)) {
      const keys = all(
        `SELECT name, "desc" FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno`,
        String(index.name),
      ).map((c) => `${c.name}${c.desc ? ' desc' : ''}`);
      shape.indexes.push(`${index.unique ? 'unique ' : ''}${index.name} on ${table} (${keys})`);
    }
  }
  shape.indexes.sort();
  return shape;
}

async function postgresShape(db: Db): Promise<SchemaShape> {
  const rows = async (query: ReturnType<typeof sql>) =>
    (await query.execute(db)).rows as unknown as Row[];
  const tables = await rows(sql`
    SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
      AND table_name <> 'schema_migrations'
    ORDER BY table_name`);
  const shape: SchemaShape = { tables: {}, indexes: [], triggers: [] };
  for (const { table_name } of tables) {
    const table = String(table_name);
    const columns = await rows(sql`
      SELECT column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`);
    const constraints = await rows(sql`
      SELECT c.contype, c.confdeltype, pg_get_constraintdef(c.oid) AS definition,
        (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY
          AS k(attnum, n) JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum)
          AS columns
      FROM pg_constraint c WHERE c.conrelid = ${table}::regclass`);
    const of = (type: string) => constraints.filter((c) => c.contype === type);
    const onDelete: Record<string, string> = { c: 'cascade', n: 'set null', a: 'no action' };
    shape.tables[table] = {
      columns: columns.map(
        (c) =>
          `${c.column_name} ${TYPE_WORDS[String(c.data_type)]}${c.is_nullable === 'NO' ? ' not null' : ''}${
            c.column_default === null
              ? ''
              : ` default ${String(c.column_default).replace(/::text$/, '')}`
          }`,
      ),
      primaryKey: String(of('p')[0]?.columns ?? '').split(', '),
      foreignKeys: of('f')
        .map((fk) => {
          const target = /REFERENCES (\w+)\((\w+)\)/.exec(String(fk.definition));
          return `${fk.columns} -> ${target?.[1]}.${target?.[2]} on delete ${onDelete[String(fk.confdeltype)]}`;
        })
        .sort(),
      unique: of('u')
        .map((u) => String(u.columns))
        .sort(),
      checks: of('c').length,
    };
  }
  const indexes = await rows(sql`
    SELECT i.relname AS name, t.relname AS table_name, x.indisunique AS is_unique,
      pg_get_indexdef(x.indexrelid) AS definition
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
    WHERE t.relnamespace = current_schema()::regnamespace
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)`);
  shape.indexes = indexes
    .map((index) => {
      const keys = /\((.*)\)$/
        .exec(String(index.definition))?.[1]
        .split(', ')
        .map((key) => key.replace(/ DESC$/, ' desc'));
      return `${index.is_unique ? 'unique ' : ''}${index.name} on ${index.table_name} (${keys})`;
    })
    .sort();
  shape.triggers = (
    await rows(sql`
      SELECT DISTINCT trigger_name FROM information_schema.triggers
      WHERE trigger_schema = current_schema() ORDER BY trigger_name`)
  ).map((row) => String(row.trigger_name));
  return shape;
}

describe('the baseline schema', () => {
  it('is, on SQLite, the schema that the SQLite-only migrations build', async () => {
    const history = await sqliteAt(MIGRATIONS.filter((m) => m.sqlite !== undefined));
    const baseline = await sqliteAt([]);
    await createBaseline(baseline.db, 'sqlite');
    expect(sqliteShape(baseline.sqlite)).toEqual(sqliteShape(history.sqlite));
  });

  it.runIf(TEST_ENGINE === 'postgres')(
    'is, on PostgreSQL, the SQLite schema in PostgreSQL’s words',
    async () => {
      const history = await sqliteAt(MIGRATIONS);
      const { db } = await testDatabase();
      const { storage: _storage, checkTexts: _checks, ...expected } = sqliteShape(history.sqlite);
      expect(await postgresShape(db)).toEqual(expected);
    },
  );

  it.runIf(TEST_ENGINE === 'postgres')(
    'is built once when instances start at the same time',
    async () => {
      const schema = await freshPostgresSchema();
      const settings = { url: schema.url, file: '', poolSize: 2 };
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase(settings)));
      onTestFinished(async () => {
        for (const { db } of opened) await db.destroy();
        await schema.drop();
      });
      expect(await versions(opened[0].db)).toEqual(MIGRATIONS.map((m) => m.version));
    },
  );
});

describe('a database made before PostgreSQL was supported', () => {
  const FIXTURE = join(import.meta.dirname, '../../test/fixtures/made-before-postgres.db');
  const made = JSON.parse(
    readFileSync(
      join(import.meta.dirname, '../../test/fixtures/made-before-postgres.json'),
      'utf8',
    ),
  );

  it('opens with its rows, sessions and sign-in, and carries on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestimor-older-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'older.db');
    copyFileSync(FIXTURE, file);
    const t = await makeTestApp({}, { sqliteFile: file });

    expect(await versions(t.app.db)).toEqual(MIGRATIONS.map((m) => m.version));
    const me = await call(t.app, 'GET', '/api/v1/users/me', { token: made.token });
    expect(me).toMatchObject({
      status: 200,
      json: {
        id: made.userId,
        phone: ACCOUNT.phone,
        avatar: made.avatar,
        body_type: 'H',
        body_tags: ['梨形'],
        city: '上海',
      },
    });
    const garment = await call(t.app, 'GET', `/api/v1/wardrobe/${made.garmentId}`, {
      token: made.token,
    });
    expect(garment).toMatchObject({ status: 200, json: { analysis_status: 'completed' } });
    const stats = await call(t.app, 'GET', '/api/v1/users/me/stats', { token: made.token });
    expect(stats.json).toMatchObject({ clothes_count: 2 });

    // Signing in again kicks the old device, as ever.
    const login = await call(t.app, 'POST', '/api/v1/users/login', {
      body: { phone: ACCOUNT.phone, password: ACCOUNT.password },
    });
    expect(login.status).toBe(200);
    expect((await call(t.app, 'GET', '/api/v1/users/me', { token: made.token })).json).toEqual({
      detail: 'SESSION_KICKED',
    });
  });
});
