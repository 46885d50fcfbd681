// The schema, as an ordered list of migrations. Each runs once, inside a transaction, and its
// version is recorded in "schema_migrations". To change the schema, append an entry with `up`,
// written once for both engines (see migrate.ts); never edit one that has shipped.
//
// The entries with `sqlite` are the migrations from before PostgreSQL was supported: SQLite
// databases still run them, and on PostgreSQL the baseline schema (baseline.ts) stands for them.
import { sql } from 'kysely';
import type { Migration } from './migrate.ts';

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sqlite: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL,
        avatar TEXT,
        body_type TEXT NOT NULL DEFAULT '' CHECK (body_type IN ('', 'A', 'X', 'H', 'O', 'Y')),
        body_tags TEXT NOT NULL DEFAULT '[]',
        city TEXT,
        is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('active', 'kicked', 'ended')),
        device_id TEXT,
        device_model TEXT,
        platform TEXT,
        os_name TEXT,
        os_version TEXT,
        brand TEXT,
        app_version TEXT,
        build_number TEXT,
        created_at TEXT NOT NULL,
        ended_at TEXT
      ) STRICT;
      CREATE INDEX sessions_user_status ON sessions (user_id, status);

      -- One live code per target (a phone number or a lower-cased e-mail address).
      CREATE TABLE verify_codes (
        target TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        consumed INTEGER NOT NULL DEFAULT 0 CHECK (consumed IN (0, 1))
      ) STRICT;
      CREATE INDEX verify_codes_expires_at ON verify_codes (expires_at);
    `,
  },
  {
    version: 2,
    name: 'uploads',
    sqlite: `
      -- Every stored upload and its owner, so an account's files can be found and removed.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        mime TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX uploads_user_id ON uploads (user_id);
    `,
  },
  {
    version: 3,
    name: 'wardrobe',
    sqlite: `
      CREATE TABLE garments (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        sub_category TEXT NOT NULL DEFAULT '',
        color TEXT NOT NULL DEFAULT '',
        pattern TEXT NOT NULL DEFAULT '',
        material TEXT NOT NULL DEFAULT '',
        style TEXT NOT NULL DEFAULT '',
        season TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        fit_type TEXT NOT NULL DEFAULT '',
        waistline TEXT NOT NULL DEFAULT '',
        neckline TEXT NOT NULL DEFAULT '',
        length TEXT NOT NULL DEFAULT '',
        -- "/uploads/<name>" of one of the owner's uploads, or NULL
        image_url TEXT,
        tags TEXT NOT NULL DEFAULT '[]',
        is_favorite INTEGER NOT NULL DEFAULT 0 CHECK (is_favorite IN (0, 1)),
        analysis_status TEXT NOT NULL
          CHECK (analysis_status IN ('pending', 'processing', 'completed', 'failed', 'invalid_image')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      -- The list pages, the favourites and the garments under analysis, each newest first.
      CREATE INDEX garments_user_created ON garments (user_id, created_at DESC, id DESC);
      CREATE INDEX garments_user_favorite ON garments (user_id, is_favorite, created_at DESC, id DESC);
      CREATE INDEX garments_user_status ON garments (user_id, analysis_status);
      CREATE INDEX garments_image_url ON garments (image_url);

      -- Accepted photos per account and calendar day in Asia/Shanghai ("YYYY-MM-DD"). Kept apart
      -- from "uploads" so that deleting a garment does not give its photo back to the quota.
      CREATE TABLE upload_usage (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 0),
        PRIMARY KEY (user_id, day)
      ) STRICT, WITHOUT ROWID;
      INSERT INTO upload_usage (user_id, day, count)
        SELECT user_id, date(created_at, '+8 hours'), COUNT(*) FROM uploads GROUP BY 1, 2;
    `,
  },
  {
    version: 4,
    name: 'tasks',
    sqlite: `
      -- Background work, kept in the database so that it survives a restart.
      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        garment_id TEXT NOT NULL REFERENCES garments (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'done', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        run_after TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX tasks_status_run_after ON tasks (status, run_after, id);
      CREATE INDEX tasks_garment_id ON tasks (garment_id);
      CREATE INDEX tasks_user_id ON tasks (user_id);
    `,
  },
  {
    version: 5,
    name: 'garment vocabulary keys',
    // Category, style and season are stored as the app's keys. Rows the analysers filled in
    // before carry Chinese words; those become keys, and anything else stays as it is. The
    // words are written out here, as they were when this migration was made.
    sqlite: `
      UPDATE garments SET category = CASE category
        WHEN '上衣' THEN 'category_top'
        WHEN '下装' THEN 'category_bottom'
        WHEN '外套' THEN 'category_coat'
        WHEN '连衣裙' THEN 'category_dress'
        WHEN '连体衣' THEN 'category_jumpsuit'
        WHEN '配饰' THEN 'category_accessory'
        ELSE category END
      WHERE category IN ('上衣', '下装', '外套', '连衣裙', '连体衣', '配饰');
      UPDATE garments SET style = CASE style
        WHEN '休闲' THEN 'style_casual'
        WHEN '正式' THEN 'style_formal'
        WHEN '运动' THEN 'style_sport'
        WHEN '优雅' THEN 'style_elegant'
        WHEN '简约' THEN 'style_minimal'
        WHEN '浪漫' THEN 'style_romantic'
        WHEN '街头' THEN 'style_street'
        WHEN '复古' THEN 'style_vintage'
        ELSE style END
      WHERE style IN ('休闲', '正式', '运动', '优雅', '简约', '浪漫', '街头', '复古');
      UPDATE garments SET season = CASE season
        WHEN '春' THEN 'season_spring' WHEN '春季' THEN 'season_spring'
        WHEN '夏' THEN 'season_summer' WHEN '夏季' THEN 'season_summer'
        WHEN '秋' THEN 'season_autumn' WHEN '秋季' THEN 'season_autumn'
        WHEN '冬' THEN 'season_winter' WHEN '冬季' THEN 'season_winter'
        WHEN '四季' THEN 'season_all'
        ELSE season END
      WHERE season IN ('春', '春季', '夏', '夏季', '秋', '秋季', '冬', '冬季', '四季');
    `,
  },
  {
    version: 6,
    name: 'garment analysis language',
    // The language the uploader's app used, in which the analysis names the garment.
    sqlite: `
      ALTER TABLE garments ADD COLUMN analysis_language TEXT NOT NULL DEFAULT 'zh'
        CHECK (analysis_language IN ('zh', 'en'));
    `,
  },
  {
    version: 10,
    name: 'outfits',
    sqlite: `
      -- Outfits an account saved, with a copy of their garments as they were when saved.
      CREATE TABLE saved_outfits (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        style TEXT NOT NULL,
        scene TEXT NOT NULL,
        weather TEXT NOT NULL,
        -- JSON list of {"clothing_id", "name", "image_url"}
        items TEXT NOT NULL,
        -- JSON list of garment ids, in the outfit's order
        clothing_ids TEXT NOT NULL,
        tags TEXT NOT NULL,
        reason TEXT NOT NULL,
        ai_comment TEXT NOT NULL,
        image_url TEXT,
        -- the sorted garment ids and the scene: the same outfit is kept once a day
        signature TEXT NOT NULL,
        -- the calendar day in Asia/Shanghai, "YYYY-MM-DD"
        day TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX saved_outfits_user_created ON saved_outfits (user_id, created_at DESC, id DESC);
      CREATE UNIQUE INDEX saved_outfits_user_day_signature ON saved_outfits (user_id, day, signature);

      -- Every proposal the stylist made, so a rating reaches the proposal it was given for.
      CREATE TABLE outfit_proposals (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        scene TEXT NOT NULL,
        -- the garment the app names the proposal by (its first item), or NULL for no items
        first_item_id TEXT,
        -- JSON list of the garment ids
        item_ids TEXT NOT NULL,
        weather TEXT,
        temperature REAL,
        city TEXT,
        -- JSON of the proposal as answered
        outfit TEXT NOT NULL,
        -- JSON list of {"id", "style", "colour"} for learning from a rating
        facts TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX outfit_proposals_user_created ON outfit_proposals (user_id, created_at DESC);
      CREATE INDEX outfit_proposals_user_first ON outfit_proposals (user_id, first_item_id, created_at DESC);
      CREATE INDEX outfit_proposals_user_scene ON outfit_proposals (user_id, scene, created_at DESC);

      -- One rating per proposal (a second one replaces it). Kept when old proposals are pruned.
      CREATE TABLE outfit_feedback (
        id INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        proposal_id TEXT UNIQUE REFERENCES outfit_proposals (id) ON DELETE SET NULL,
        scene TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        feedback_type TEXT NOT NULL CHECK (feedback_type IN ('positive', 'neutral', 'negative')),
        feedback_tags TEXT NOT NULL,
        comment TEXT,
        would_wear_again INTEGER NOT NULL CHECK (would_wear_again IN (0, 1)),
        scene_match INTEGER NOT NULL CHECK (scene_match IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX outfit_feedback_user ON outfit_feedback (user_id, scene);

      -- What a rating did to each garment of its proposal.
      CREATE TABLE outfit_feedback_items (
        feedback_id INTEGER NOT NULL REFERENCES outfit_feedback (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        garment_id TEXT NOT NULL REFERENCES garments (id) ON DELETE CASCADE,
        style TEXT NOT NULL,
        colour TEXT NOT NULL,
        weight REAL NOT NULL,
        PRIMARY KEY (feedback_id, garment_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX outfit_feedback_items_user_garment ON outfit_feedback_items (user_id, garment_id);
      CREATE INDEX outfit_feedback_items_garment ON outfit_feedback_items (garment_id);
    `,
  },
  {
    version: 11,
    name: 'preferences',
    sqlite: `
      -- What an account stated about its taste; a missing row means nothing stated yet.
      CREATE TABLE user_preferences (
        user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        favorite_styles TEXT NOT NULL DEFAULT '[]',
        avoid_styles TEXT NOT NULL DEFAULT '[]',
        favorite_colors TEXT NOT NULL DEFAULT '[]',
        avoid_colors TEXT NOT NULL DEFAULT '[]',
        preferred_brands TEXT NOT NULL DEFAULT '[]',
        budget_range TEXT,
        comfort_priority REAL NOT NULL DEFAULT 0.5 CHECK (comfort_priority BETWEEN 0 AND 1),
        fashion_priority REAL NOT NULL DEFAULT 0.5 CHECK (fashion_priority BETWEEN 0 AND 1),
        colorfulness REAL NOT NULL DEFAULT 0.5 CHECK (colorfulness BETWEEN 0 AND 1),
        accessory_preference REAL NOT NULL DEFAULT 0.5 CHECK (accessory_preference BETWEEN 0 AND 1),
        updated_at TEXT NOT NULL
      ) STRICT;

      -- The tags derived for an account, with the time each first applied.
      CREATE TABLE user_tags (
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        tagged_at TEXT NOT NULL,
        PRIMARY KEY (user_id, tag)
      ) STRICT, WITHOUT ROWID;
    `,
  },
  {
    version: 20,
    name: 'task subjects',
    sqlite: `
      -- A task names what it works on by its kind and a subject id (a garment, a diagnosis, a
      -- shopping analysis), so every area's background work shares one queue. A garment's task
      -- still goes with the garment, now by trigger, as a foreign key can name only one table.
      CREATE TABLE tasks_with_subjects (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        subject_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('queued', 'running', 'done', 'failed')),
        attempts INTEGER NOT NULL DEFAULT 0,
        last_error TEXT,
        run_after TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      INSERT INTO tasks_with_subjects (id, kind, subject_id, user_id, status, attempts, last_error,
          run_after, created_at, updated_at)
        SELECT id, kind, garment_id, user_id, status, attempts, last_error, run_after, created_at,
          updated_at
        FROM tasks;
      DROP TABLE tasks;
      ALTER TABLE tasks_with_subjects RENAME TO tasks;
      CREATE INDEX tasks_status_run_after ON tasks (status, run_after, id);
      CREATE INDEX tasks_subject ON tasks (kind, subject_id);
      CREATE INDEX tasks_user_id ON tasks (user_id);
      CREATE TRIGGER garments_drop_tasks AFTER DELETE ON garments BEGIN
        DELETE FROM tasks WHERE kind = 'analyse_garment' AND subject_id = OLD.id;
      END;
    `,
  },
  {
    version: 21,
    name: 'diagnoses',
    sqlite: `
      -- Body-shape diagnoses, from a photo (a background task) or from a type the user chose.
      -- The photo is kept only until its analysis has ended.
      CREATE TABLE diagnoses (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- the client's id for the request, unique per account
        request_id TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('photo', 'body_type')),
        status TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'completed', 'failed')),
        photo BLOB,
        body_type TEXT NOT NULL DEFAULT '' CHECK (body_type IN ('', 'A', 'X', 'H', 'O', 'Y')),
        body_tags TEXT NOT NULL DEFAULT '[]',
        advantages TEXT NOT NULL DEFAULT '[]',
        suggestions TEXT NOT NULL DEFAULT '[]',
        description TEXT,
        disclaimer TEXT,
        is_mock INTEGER NOT NULL DEFAULT 0 CHECK (is_mock IN (0, 1)),
        confidence REAL,
        -- JSON object of what the analysis measured, or NULL
        measurements TEXT,
        error TEXT,
        created_at TEXT NOT NULL,
        completed_at TEXT,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, request_id)
      ) STRICT;
      -- The latest result and the history: an account's finished diagnoses, newest first.
      CREATE INDEX diagnoses_user_status_completed
        ON diagnoses (user_id, status, completed_at DESC, id DESC);
    `,
  },
  {
    version: 22,
    name: 'shopping analyses',
    sqlite: `
      -- Shopping checks: one request (a single screenshot or a batch of up to five) is one
      -- background task; each screenshot is an item with its own verdict. Screenshots are kept
      -- only until the analysis has ended.
      CREATE TABLE shopping_analyses (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        -- the client's id for the request, unique per account
        request_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('single', 'batch')),
        status TEXT NOT NULL CHECK (status IN ('pending', 'processing', 'completed', 'failed')),
        error TEXT,
        -- JSON list of item positions, best first, and a sentence on the best, once completed
        ranking TEXT,
        summary TEXT,
        created_at TEXT NOT NULL,
        completed_at TEXT,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, request_id)
      ) STRICT;

      CREATE TABLE shopping_items (
        analysis_id TEXT NOT NULL REFERENCES shopping_analyses (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 0),
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        photo BLOB,
        -- JSON of the verdict once judged; NULL with "error" when the screenshot showed no product
        verdict TEXT,
        error TEXT,
        score INTEGER CHECK (score BETWEEN 0 AND 100),
        rank INTEGER,
        completed_at TEXT,
        PRIMARY KEY (analysis_id, position)
      ) STRICT, WITHOUT ROWID;
      -- The history: an account's judged screenshots, newest first, best of a batch first.
      CREATE INDEX shopping_items_user_completed ON shopping_items (user_id, completed_at DESC, rank);
    `,
  },
  {
    version: 30,
    name: 'feedback',
    sqlite: `
      -- What users wrote on the help screen, for the operator to read.
      CREATE TABLE feedback (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        category TEXT NOT NULL CHECK (category IN ('feature', 'bug', 'ux', 'other')),
        content TEXT NOT NULL,
        contact TEXT,
        app_version TEXT,
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX feedback_user_created ON feedback (user_id, created_at DESC, id DESC);
      CREATE INDEX feedback_created ON feedback (created_at DESC);
      CREATE INDEX feedback_category_created ON feedback (category, created_at DESC);
    `,
  },
  {
    version: 31,
    name: 'avatars of own uploads',
    // Avatars used to take any text. Keep those that address one of the account's own uploads,
    // in their relative form, and clear the rest (other accounts' photos, foreign addresses).
    sqlite: (db) => {
      const upload =
        /^(?:https?:\/\/[^/?#]+)?\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|heic))(?:[?#].*)?$/;
      const owner = db.prepare('SELECT user_id FROM uploads WHERE name = ?');
      const set = db.prepare('UPDATE users SET avatar = ? WHERE id = ?');
      for (const row of db.prepare('SELECT id, avatar FROM users WHERE avatar IS NOT NULL').all()) {
        const name = upload.exec(String(row.avatar).trim())?.[1];
        const own = name !== undefined && owner.get(name)?.user_id === row.id;
        set.run(own ? `/uploads/${name}` : null, row.id as string);
      }
    },
  },
  {
    version: 40,
    name: 'session token ids',
    sqlite: `
      -- The id of each session's current token; a refresh replaces it, retiring the old token.
      ALTER TABLE sessions ADD COLUMN token_id TEXT;
    `,
  },
  {
    version: 41,
    name: 'sign-in attempts',
    sqlite: `
      -- Failed sign-in attempts per target (a phone number or a lower-cased e-mail address) and
      -- kind ('password' or 'code'), counted in a window that opens at the first failure.
      CREATE TABLE sign_in_attempts (
        target TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('password', 'code')),
        window_start TEXT NOT NULL,
        failures INTEGER NOT NULL CHECK (failures >= 0),
        PRIMARY KEY (target, kind)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX sign_in_attempts_window ON sign_in_attempts (kind, window_start);
    `,
  },
  {
    version: 50,
    name: 'diagnosis and shopping languages',
    // The language the app used when it asked, in which the report or the verdicts are written,
    // also when the task finishes after a restart. Earlier rows were written in Chinese.
    up: async (db) => {
      for (const table of ['diagnoses', 'shopping_analyses']) {
        await db.schema
          .alterTable(table)
          .addColumn('language', 'text', (c) =>
            c
              .notNull()
              .defaultTo('zh')
              .check(sql`language IN ('zh', 'en')`),
          )
          .execute();
      }
    },
  },
  {
    version: 60,
    name: 'task claims',
    // Which worker loop holds a running task, and until when: a loop renews its hold while it
    // works, and a task whose hold ran out (its loop is gone) goes back to the queue.
    up: async (db) => {
      await db.schema.alterTable('tasks').addColumn('claimed_by', 'text').execute();
      await db.schema.alterTable('tasks').addColumn('lease_until', 'text').execute();
    },
  },
  {
    version: 65,
    name: 'outfit proposal order',
    // Proposals were told apart by rowid when made in the same millisecond; `seq` says it on
    // both engines, counting up per account.
    up: async (db, engine) => {
      await db.schema
        .alterTable('outfit_proposals')
        .addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      if (engine === 'sqlite') {
        await sql`UPDATE outfit_proposals SET seq = rowid`.execute(db);
      } else {
        await sql`UPDATE outfit_proposals AS p SET seq = o.n
          FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY created_at, id) AS n
                FROM outfit_proposals) AS o
          WHERE o.id = p.id`.execute(db);
      }
    },
  },
  {
    version: 66,
    name: 'outfit pools',
    // The ranked outfits "another one" answers from, shared by every instance. A pool is a few
    // dozen kilobytes of JSON, so SQLite keeps it in a rowid table.
    up: async (db, engine) => {
      const table = db.schema
        .createTable('outfit_pools')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('scene', 'text', (c) => c.notNull())
        .addColumn('ranking_key', 'text', (c) => c.notNull())
        .addColumn('proposals', 'text', (c) => c.notNull())
        .addColumn('considered', 'integer', (c) => c.notNull())
        .addColumn('served', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('outfit_pools_pkey', ['user_id', 'scene']);
      await (engine === 'sqlite' ? table.modifyEnd(sql`strict`) : table).execute();
      await db.schema
        .createIndex('outfit_pools_used')
        .on('outfit_pools')
        .column('used_at')
        .execute();
    },
  },
  {
    version: 67,
    name: 'wardrobe revisions',
    // A number per account that every change of its garments moves on, so that an instance
    // holding an account's garments in memory sees in one row whether they are still current,
    // whichever instance changed them. Triggers keep it, so no way of writing a garment can
    // forget to. A removed garment only moves an existing number on: while an account is being
    // removed, its own row may be gone already.
    up: async (db, engine) => {
      const table = db.schema
        .createTable('wardrobe_revisions')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('revision', 'integer', (c) => c.notNull());
      await (engine === 'sqlite' ? table.modifyEnd(sql`strict`) : table).execute();
      await sql`INSERT INTO wardrobe_revisions (user_id, revision)
        SELECT DISTINCT user_id, 1 FROM garments`.execute(db);
      if (engine === 'postgres') {
        // At the commit, after the transaction's other locks: taken any earlier, the account's
        // one row would let two edits that also hold photos wait for each other.
        await sql`
          CREATE FUNCTION garments_revise() RETURNS trigger LANGUAGE plpgsql
            SET search_path FROM CURRENT AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN
              UPDATE wardrobe_revisions SET revision = revision + 1 WHERE user_id = OLD.user_id;
              RETURN OLD;
            END IF;
            INSERT INTO wardrobe_revisions (user_id, revision)
              SELECT NEW.user_id, 1 WHERE EXISTS (SELECT 1 FROM users WHERE id = NEW.user_id)
              ON CONFLICT (user_id) DO UPDATE SET revision = wardrobe_revisions.revision + 1;
            RETURN NEW;
          END $$`.execute(db);
        for (const event of ['insert', 'update', 'delete']) {
          await sql
            .raw(
              `CREATE CONSTRAINT TRIGGER garments_revise_${event} AFTER ${event.toUpperCase()}
                ON garments DEFERRABLE INITIALLY DEFERRED
                FOR EACH ROW EXECUTE FUNCTION garments_revise()`,
            )
            .execute(db);
        }
      } else {
        // SQLite's writers take turns on the whole database, so the row is never waited for.
        for (const event of ['insert', 'update']) {
          await sql
            .raw(
              `CREATE TRIGGER garments_revise_${event} AFTER ${event.toUpperCase()} ON garments BEGIN
                INSERT INTO wardrobe_revisions (user_id, revision)
                  SELECT NEW.user_id, 1 WHERE EXISTS (SELECT 1 FROM users WHERE id = NEW.user_id)
                  ON CONFLICT (user_id) DO UPDATE SET revision = revision + 1;
              END`,
            )
            .execute(db);
        }
        await sql`CREATE TRIGGER garments_revise_delete AFTER DELETE ON garments BEGIN
            UPDATE wardrobe_revisions SET revision = revision + 1 WHERE user_id = OLD.user_id;
          END`.execute(db);
      }
    },
  },
  {
    version: 68,
    name: 'outfit proposal numbers',
    // Each new proposal takes the account's next number and lets the ones more than the kept
    // count behind it go: both by this index, not by reading every kept proposal.
    up: async (db) => {
      await db.schema
        .createIndex('outfit_proposals_user_seq')
        .on('outfit_proposals')
        .columns(['user_id', 'seq'])
        .execute();
    },
  },
  {
    version: 75,
    name: 'wear log',
    // The days an account wore each garment: one row per garment and day (a second "wore it"
    // the same day adds nothing), with the saved outfit it was worn as, when it was. The rows go
    // with their garment and with their account. `wear_revision` moves on with every change of an
    // account's log, in the same row the stylist already reads for the wardrobe's revision, so an
    // instance that keeps what the log says in memory sees at once whether it is still current.
    up: async (db, engine) => {
      const table = db.schema
        .createTable('wear_entries')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('garment_id', 'text', (c) =>
          c.notNull().references('garments.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('outfit_id', 'text', (c) =>
          c.references('saved_outfits.id').onDelete('set null'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('wear_entries_pkey', ['garment_id', 'day']);
      await (engine === 'sqlite' ? table.modifyEnd(sql`strict, without rowid`) : table).execute();
      // The log by day (a day's or a month's entries) and by garment (each one's count and last
      // day, read from the index alone).
      await db.schema
        .createIndex('wear_entries_user_day')
        .on('wear_entries')
        .columns(['user_id', 'day'])
        .execute();
      await db.schema
        .createIndex('wear_entries_user_garment_day')
        .on('wear_entries')
        .columns(['user_id', 'garment_id', 'day'])
        .execute();
      await db.schema
        .createIndex('wear_entries_outfit')
        .on('wear_entries')
        .column('outfit_id')
        .execute();
      await db.schema
        .alterTable('wardrobe_revisions')
        .addColumn('wear_revision', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    version: 90,
    name: 'rate limit windows',
    // Requests counted per limited route ("bucket") and client key (an address or an account) in
    // a window that opens at its first request and closes at `expires_at`, so that a limit holds
    // across every instance sharing the database.
    up: async (db, engine) => {
      const table = db.schema
        .createTable('rate_limit_windows')
        .addColumn('bucket', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull().check(sql`hits >= 0`))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_limit_windows_pkey', ['bucket', 'key']);
      await (engine === 'sqlite' ? table.modifyEnd(sql`strict, without rowid`) : table).execute();
      await db.schema
        .createIndex('rate_limit_windows_expiry')
        .on('rate_limit_windows')
        .column('expires_at')
        .execute();
    },
  },
  {
    version: 92,
    name: 'task priority',
    // The queue serves accounts in turn: a task ranks by how many its account had waiting when
    // it was added (higher first), then by when it is due.
    up: async (db) => {
      await db.schema
        .alterTable('tasks')
        .addColumn('priority', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('tasks_status_priority')
        .on('tasks')
        .columns(['status', 'priority desc', 'run_after', 'id'])
        .execute();
    },
  },
];
