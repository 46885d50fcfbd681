/*
 * Tests the migration runner and the resulting schema on in-memory databases, a new one for each
 * test. The real migrations are applied by openDatabase, and migrate is then called again to see
 * what a second run does.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database.ts';
import { MIGRATIONS, type Migration } from './migrations.ts';

describe('openDatabase', () => {
  it('applies every migration once and records it', () => {
    const db = openDatabase(':memory:');
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions.map((row) => row.version)).toEqual(MIGRATIONS.map((m) => m.version));
    // An empty list means that nothing was pending, so a restart applies no migration twice.
    expect(migrate(db, MIGRATIONS)).toEqual([]);
    expect(db.prepare('PRAGMA foreign_keys').get()).toEqual({ foreign_keys: 1 });
    db.close();
  });

  it('rolls back a failing migration entirely and keeps the earlier ones', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails, so there is a created table for the
    // rollback to undo.
    const broken: Migration = {
      version: 99,
      name: 'broken',
      up: 'CREATE TABLE half_done (id TEXT); INSERT INTO no_such_table VALUES (1);',
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow();
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE name = 'half_done'`).all();
    expect(tables).toEqual([]);
    // The version is recorded in the same transaction as the change, so 99 must be absent too.
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({
      v: MIGRATIONS.at(-1)?.version,
    });
    db.close();
  });

  it('removes a user’s sessions with the user', () => {
    const db = openDatabase(':memory:');
    // Only the user is deleted explicitly, so a session count of 0 shows that the schema removes
    // the session with it.
    db.exec(`INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', 't');
      INSERT INTO sessions (id, user_id, status, created_at) VALUES ('s', 'u', 'active', 't');
      DELETE FROM users WHERE id = 'u';`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });
});
