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
];
