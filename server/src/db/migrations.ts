// The schema, as an ordered list of migrations. Each runs once, inside a transaction, and its
// version is recorded in "schema_migrations". To change the schema, append an entry; never edit
// one that has shipped.
import type { DatabaseSync } from 'node:sqlite';

export interface Migration {
  version: number;
  name: string;
  /** SQL text, or a function for changes that need code */
  up: string | ((db: DatabaseSync) => void);
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    up: `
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
    up: `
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
    up: `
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
    up: `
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
    up: `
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
    up: `
      ALTER TABLE garments ADD COLUMN analysis_language TEXT NOT NULL DEFAULT 'zh'
        CHECK (analysis_language IN ('zh', 'en'));
    `,
  },
];
