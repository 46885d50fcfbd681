// The schema that the SQLite-only migrations (the first entries of migrations.ts) build, written
// once for both engines with the query builder's schema builder. A new PostgreSQL database starts
// from it and records those versions as applied; SQLite databases keep running the migrations
// themselves, so that databases made by older versions carry on. A test builds both on SQLite
// and checks that they are the same schema, column by column, key by key and index by index.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from './engine.ts';

/** The versions of the SQLite-only migrations that this schema stands for. */
export const BASELINE_VERSIONS: readonly number[] = [
  1, 2, 3, 4, 5, 6, 10, 11, 20, 21, 22, 30, 31, 40, 41,
];

/** Column types by what they hold, in each engine's words. */
export function columnTypes(engine: Engine) {
  return {
    text: 'text',
    integer: 'integer',
    real: engine === 'postgres' ? 'double precision' : 'real',
    bytes: engine === 'postgres' ? 'bytea' : 'blob',
  } as const;
}

// The builders are for tables of any name: the schema builder types no tables here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;
type TableBuilder = CreateTableBuilder<string, string>;

/**
 * A table as both engines have it: SQLite's tables are STRICT (and those keyed by more than one
 * column WITHOUT ROWID), as the migrations made them.
 */
async function createTable(
  db: AnyDb,
  engine: Engine,
  name: string,
  build: (table: TableBuilder) => TableBuilder,
  options: { withoutRowid?: boolean } = {},
): Promise<void> {
  let table = build(db.schema.createTable(name));
  if (engine === 'sqlite') {
    table = table.modifyEnd(options.withoutRowid ? sql`strict, without rowid` : sql`strict`);
  }
  await table.execute();
}

/** An id the database counts up: SQLite's INTEGER PRIMARY KEY, an identity column in PostgreSQL. */
function countedId(table: TableBuilder, engine: Engine): TableBuilder {
  return table.addColumn('id', 'integer', (column) =>
    engine === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey(),
  );
}

const userId = (table: TableBuilder) =>
  table.addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'));

async function index(
  db: AnyDb,
  name: string,
  table: string,
  columns: string[],
  unique = false,
): Promise<void> {
  const builder = db.schema.createIndex(name).on(table).columns(columns);
  await (unique ? builder.unique() : builder).execute();
}

export async function createBaseline(db: AnyDb, engine: Engine): Promise<void> {
  const t = columnTypes(engine);
  const check = (expression: string) => sql.raw(expression);

  await createTable(db, engine, 'users', (table) =>
    table
      .addColumn('id', t.text, (c) => c.primaryKey())
      .addColumn('phone', t.text, (c) => c.unique())
      .addColumn('email', t.text, (c) => c.unique())
      .addColumn('password_hash', t.text, (c) => c.notNull())
      .addColumn('nickname', t.text, (c) => c.notNull())
      .addColumn('avatar', t.text)
      .addColumn('body_type', t.text, (c) =>
        c.notNull().defaultTo('').check(check(`body_type IN ('', 'A', 'X', 'H', 'O', 'Y')`)),
      )
      .addColumn('body_tags', t.text, (c) => c.notNull().defaultTo('[]'))
      .addColumn('city', t.text)
      .addColumn('is_active', t.integer, (c) =>
        c.notNull().defaultTo(1).check(check('is_active IN (0, 1)')),
      )
      .addColumn('created_at', t.text, (c) => c.notNull()),
  );

  await createTable(db, engine, 'sessions', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('status', t.text, (c) =>
        c.notNull().check(check(`status IN ('active', 'kicked', 'ended')`)),
      )
      .addColumn('device_id', t.text)
      .addColumn('device_model', t.text)
      .addColumn('platform', t.text)
      .addColumn('os_name', t.text)
      .addColumn('os_version', t.text)
      .addColumn('brand', t.text)
      .addColumn('app_version', t.text)
      .addColumn('build_number', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('ended_at', t.text)
      .addColumn('token_id', t.text),
  );
  await index(db, 'sessions_user_status', 'sessions', ['user_id', 'status']);

  await createTable(db, engine, 'verify_codes', (table) =>
    table
      .addColumn('target', t.text, (c) => c.primaryKey())
      .addColumn('code_hash', t.text, (c) => c.notNull())
      .addColumn('expires_at', t.text, (c) => c.notNull())
      .addColumn('attempts', t.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('consumed', t.integer, (c) =>
        c.notNull().defaultTo(0).check(check('consumed IN (0, 1)')),
      ),
  );
  await index(db, 'verify_codes_expires_at', 'verify_codes', ['expires_at']);

  await createTable(db, engine, 'uploads', (table) =>
    userId(table.addColumn('name', t.text, (c) => c.primaryKey()))
      .addColumn('mime', t.text, (c) => c.notNull())
      .addColumn('bytes', t.integer, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'uploads_user_id', 'uploads', ['user_id']);

  const garmentTexts = [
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
  ];
  await createTable(db, engine, 'garments', (table) => {
    let garments = userId(table.addColumn('id', t.text, (c) => c.primaryKey()));
    for (const column of garmentTexts) {
      garments = garments.addColumn(column, t.text, (c) => c.notNull().defaultTo(''));
    }
    return garments
      .addColumn('image_url', t.text)
      .addColumn('tags', t.text, (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_favorite', t.integer, (c) =>
        c.notNull().defaultTo(0).check(check('is_favorite IN (0, 1)')),
      )
      .addColumn('analysis_status', t.text, (c) =>
        c
          .notNull()
          .check(
            check(
              `analysis_status IN ('pending', 'processing', 'completed', 'failed', 'invalid_image')`,
            ),
          ),
      )
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .addColumn('analysis_language', t.text, (c) =>
        c.notNull().defaultTo('zh').check(check(`analysis_language IN ('zh', 'en')`)),
      );
  });
  await index(db, 'garments_user_created', 'garments', ['user_id', 'created_at desc', 'id desc']);
  await index(db, 'garments_user_favorite', 'garments', [
    'user_id',
    'is_favorite',
    'created_at desc',
    'id desc',
  ]);
  await index(db, 'garments_user_status', 'garments', ['user_id', 'analysis_status']);
  await index(db, 'garments_image_url', 'garments', ['image_url']);

  await createTable(
    db,
    engine,
    'upload_usage',
    (table) =>
      userId(table)
        .addColumn('day', t.text, (c) => c.notNull())
        .addColumn('count', t.integer, (c) => c.notNull().check(check('count >= 0')))
        .addPrimaryKeyConstraint('upload_usage_pkey', ['user_id', 'day']),
    { withoutRowid: true },
  );

  await createTable(db, engine, 'saved_outfits', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('style', t.text, (c) => c.notNull())
      .addColumn('scene', t.text, (c) => c.notNull())
      .addColumn('weather', t.text, (c) => c.notNull())
      .addColumn('items', t.text, (c) => c.notNull())
      .addColumn('clothing_ids', t.text, (c) => c.notNull())
      .addColumn('tags', t.text, (c) => c.notNull())
      .addColumn('reason', t.text, (c) => c.notNull())
      .addColumn('ai_comment', t.text, (c) => c.notNull())
      .addColumn('image_url', t.text)
      .addColumn('signature', t.text, (c) => c.notNull())
      .addColumn('day', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'saved_outfits_user_created', 'saved_outfits', [
    'user_id',
    'created_at desc',
    'id desc',
  ]);
  await index(
    db,
    'saved_outfits_user_day_signature',
    'saved_outfits',
    ['user_id', 'day', 'signature'],
    true,
  );

  await createTable(db, engine, 'outfit_proposals', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('scene', t.text, (c) => c.notNull())
      .addColumn('first_item_id', t.text)
      .addColumn('item_ids', t.text, (c) => c.notNull())
      .addColumn('weather', t.text)
      .addColumn('temperature', t.real)
      .addColumn('city', t.text)
      .addColumn('outfit', t.text, (c) => c.notNull())
      .addColumn('facts', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'outfit_proposals_user_created', 'outfit_proposals', [
    'user_id',
    'created_at desc',
  ]);
  await index(db, 'outfit_proposals_user_first', 'outfit_proposals', [
    'user_id',
    'first_item_id',
    'created_at desc',
  ]);
  await index(db, 'outfit_proposals_user_scene', 'outfit_proposals', [
    'user_id',
    'scene',
    'created_at desc',
  ]);

  await createTable(db, engine, 'outfit_feedback', (table) =>
    userId(countedId(table, engine))
      .addColumn('proposal_id', t.text, (c) =>
        c.unique().references('outfit_proposals.id').onDelete('set null'),
      )
      .addColumn('scene', t.text, (c) => c.notNull())
      .addColumn('rating', t.integer, (c) => c.notNull().check(check('rating BETWEEN 1 AND 5')))
      .addColumn('feedback_type', t.text, (c) =>
        c.notNull().check(check(`feedback_type IN ('positive', 'neutral', 'negative')`)),
      )
      .addColumn('feedback_tags', t.text, (c) => c.notNull())
      .addColumn('comment', t.text)
      .addColumn('would_wear_again', t.integer, (c) =>
        c.notNull().check(check('would_wear_again IN (0, 1)')),
      )
      .addColumn('scene_match', t.integer, (c) => c.notNull().check(check('scene_match IN (0, 1)')))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('updated_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'outfit_feedback_user', 'outfit_feedback', ['user_id', 'scene']);

  await createTable(
    db,
    engine,
    'outfit_feedback_items',
    (table) =>
      userId(
        table.addColumn('feedback_id', t.integer, (c) =>
          c.notNull().references('outfit_feedback.id').onDelete('cascade'),
        ),
      )
        .addColumn('garment_id', t.text, (c) =>
          c.notNull().references('garments.id').onDelete('cascade'),
        )
        .addColumn('style', t.text, (c) => c.notNull())
        .addColumn('colour', t.text, (c) => c.notNull())
        .addColumn('weight', t.real, (c) => c.notNull())
        .addPrimaryKeyConstraint('outfit_feedback_items_pkey', ['feedback_id', 'garment_id']),
    { withoutRowid: true },
  );
  await index(db, 'outfit_feedback_items_user_garment', 'outfit_feedback_items', [
    'user_id',
    'garment_id',
  ]);
  await index(db, 'outfit_feedback_items_garment', 'outfit_feedback_items', ['garment_id']);

  const share = (column: string) => (table: TableBuilder) =>
    table.addColumn(column, t.real, (c) =>
      c
        .notNull()
        .defaultTo(0.5)
        .check(check(`${column} BETWEEN 0 AND 1`)),
    );
  await createTable(db, engine, 'user_preferences', (table) =>
    [
      share('comfort_priority'),
      share('fashion_priority'),
      share('colorfulness'),
      share('accessory_preference'),
    ]
      .reduce(
        (built, add) => add(built),
        table
          .addColumn('user_id', t.text, (c) =>
            c.primaryKey().references('users.id').onDelete('cascade'),
          )
          .addColumn('favorite_styles', t.text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('avoid_styles', t.text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('favorite_colors', t.text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('avoid_colors', t.text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('preferred_brands', t.text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('budget_range', t.text),
      )
      .addColumn('updated_at', t.text, (c) => c.notNull()),
  );

  await createTable(
    db,
    engine,
    'user_tags',
    (table) =>
      userId(table)
        .addColumn('tag', t.text, (c) => c.notNull())
        .addColumn('tagged_at', t.text, (c) => c.notNull())
        .addPrimaryKeyConstraint('user_tags_pkey', ['user_id', 'tag']),
    { withoutRowid: true },
  );

  await createTable(db, engine, 'tasks', (table) =>
    userId(
      countedId(table, engine)
        .addColumn('kind', t.text, (c) => c.notNull())
        .addColumn('subject_id', t.text, (c) => c.notNull()),
    )
      .addColumn('status', t.text, (c) =>
        c.notNull().check(check(`status IN ('queued', 'running', 'done', 'failed')`)),
      )
      .addColumn('attempts', t.integer, (c) => c.notNull().defaultTo(0))
      .addColumn('last_error', t.text)
      .addColumn('run_after', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('updated_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'tasks_status_run_after', 'tasks', ['status', 'run_after', 'id']);
  await index(db, 'tasks_subject', 'tasks', ['kind', 'subject_id']);
  await index(db, 'tasks_user_id', 'tasks', ['user_id']);
  // A garment's analysis task goes with the garment: a foreign key can name only one table.
  if (engine === 'postgres') {
    await sql`
      CREATE FUNCTION garments_drop_tasks() RETURNS trigger LANGUAGE plpgsql
        SET search_path FROM CURRENT AS $$
      BEGIN
        DELETE FROM tasks WHERE kind = 'analyse_garment' AND subject_id = OLD.id;
        RETURN OLD;
      END $$`.execute(db);
    await sql`CREATE TRIGGER garments_drop_tasks AFTER DELETE ON garments
      FOR EACH ROW EXECUTE FUNCTION garments_drop_tasks()`.execute(db);
  } else {
    await sql`CREATE TRIGGER garments_drop_tasks AFTER DELETE ON garments BEGIN
        DELETE FROM tasks WHERE kind = 'analyse_garment' AND subject_id = OLD.id;
      END`.execute(db);
  }

  const progress = `status IN ('pending', 'processing', 'completed', 'failed')`;
  const bodyType = `body_type IN ('', 'A', 'X', 'H', 'O', 'Y')`;
  await createTable(db, engine, 'diagnoses', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('request_id', t.text, (c) => c.notNull())
      .addColumn('source', t.text, (c) =>
        c.notNull().check(check(`source IN ('photo', 'body_type')`)),
      )
      .addColumn('status', t.text, (c) => c.notNull().check(check(progress)))
      .addColumn('photo', t.bytes)
      .addColumn('body_type', t.text, (c) => c.notNull().defaultTo('').check(check(bodyType)))
      .addColumn('body_tags', t.text, (c) => c.notNull().defaultTo('[]'))
      .addColumn('advantages', t.text, (c) => c.notNull().defaultTo('[]'))
      .addColumn('suggestions', t.text, (c) => c.notNull().defaultTo('[]'))
      .addColumn('description', t.text)
      .addColumn('disclaimer', t.text)
      .addColumn('is_mock', t.integer, (c) =>
        c.notNull().defaultTo(0).check(check('is_mock IN (0, 1)')),
      )
      .addColumn('confidence', t.real)
      .addColumn('measurements', t.text)
      .addColumn('error', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('completed_at', t.text)
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .addUniqueConstraint('diagnoses_user_id_request_id_key', ['user_id', 'request_id']),
  );
  await index(db, 'diagnoses_user_status_completed', 'diagnoses', [
    'user_id',
    'status',
    'completed_at desc',
    'id desc',
  ]);

  await createTable(db, engine, 'shopping_analyses', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('request_id', t.text, (c) => c.notNull())
      .addColumn('kind', t.text, (c) => c.notNull().check(check(`kind IN ('single', 'batch')`)))
      .addColumn('status', t.text, (c) => c.notNull().check(check(progress)))
      .addColumn('error', t.text)
      .addColumn('ranking', t.text)
      .addColumn('summary', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('completed_at', t.text)
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .addUniqueConstraint('shopping_analyses_user_id_request_id_key', ['user_id', 'request_id']),
  );

  await createTable(
    db,
    engine,
    'shopping_items',
    (table) =>
      userId(
        table
          .addColumn('analysis_id', t.text, (c) =>
            c.notNull().references('shopping_analyses.id').onDelete('cascade'),
          )
          .addColumn('position', t.integer, (c) => c.notNull().check(check('position >= 0'))),
      )
        .addColumn('photo', t.bytes)
        .addColumn('verdict', t.text)
        .addColumn('error', t.text)
        .addColumn('score', t.integer, (c) => c.check(check('score BETWEEN 0 AND 100')))
        .addColumn('rank', t.integer)
        .addColumn('completed_at', t.text)
        .addPrimaryKeyConstraint('shopping_items_pkey', ['analysis_id', 'position']),
    { withoutRowid: true },
  );
  await index(db, 'shopping_items_user_completed', 'shopping_items', [
    'user_id',
    'completed_at desc',
    'rank',
  ]);

  await createTable(db, engine, 'feedback', (table) =>
    userId(table.addColumn('id', t.text, (c) => c.primaryKey()))
      .addColumn('category', t.text, (c) =>
        c.notNull().check(check(`category IN ('feature', 'bug', 'ux', 'other')`)),
      )
      .addColumn('content', t.text, (c) => c.notNull())
      .addColumn('contact', t.text)
      .addColumn('app_version', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull()),
  );
  await index(db, 'feedback_user_created', 'feedback', ['user_id', 'created_at desc', 'id desc']);
  await index(db, 'feedback_created', 'feedback', ['created_at desc']);
  await index(db, 'feedback_category_created', 'feedback', ['category', 'created_at desc']);

  await createTable(
    db,
    engine,
    'sign_in_attempts',
    (table) =>
      table
        .addColumn('target', t.text, (c) => c.notNull())
        .addColumn('kind', t.text, (c) => c.notNull().check(check(`kind IN ('password', 'code')`)))
        .addColumn('window_start', t.text, (c) => c.notNull())
        .addColumn('failures', t.integer, (c) => c.notNull().check(check('failures >= 0')))
        .addPrimaryKeyConstraint('sign_in_attempts_pkey', ['target', 'kind']),
    { withoutRowid: true },
  );
  await index(db, 'sign_in_attempts_window', 'sign_in_attempts', ['kind', 'window_start']);
}
