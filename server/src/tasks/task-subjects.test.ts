/*
 * Checks what the migrations do to the tasks table, on SQLite databases that sqliteAt builds from
 * a chosen range of them. One test fills a database stopped at an early version and then migrates
 * it with rows in place. The other starts at the newest schema. Both then delete parent rows and
 * watch which tasks go with them, so the cleanup under test is the schema's own.
 */
import { describe, expect, it } from 'vitest';
import { sqliteAt } from '../../test/database.ts';
import { MIGRATIONS } from '../db/migrations.ts';

const AT = '2025-03-01T08:00:00.000Z';

/**
 * The bound is inclusive: 4 takes the migrations numbered up to and including 4, and a number
 * above them all takes the whole list.
 */
const databaseAt = (version: number) => sqliteAt(MIGRATIONS.filter((m) => m.version <= version));

describe('tasks that name their subject', () => {
  it('keeps the garment tasks of an older database, by their garment', async () => {
    // At this version a task is inserted with garment_id; after migrating, the same value is read
    // back as subject_id, with id, status and attempts unchanged.
    const { sqlite: db, migrate } = await databaseAt(4);
    db.exec(`
      INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', '${AT}');
      INSERT INTO garments (id, user_id, analysis_status, created_at, updated_at)
        VALUES ('g1', 'u', 'pending', '${AT}', '${AT}'), ('g2', 'u', 'pending', '${AT}', '${AT}');
      INSERT INTO tasks (kind, garment_id, user_id, status, attempts, run_after, created_at, updated_at)
        VALUES ('analyse_garment', 'g1', 'u', 'queued', 1, '${AT}', '${AT}', '${AT}'),
               ('analyse_garment', 'g2', 'u', 'running', 2, '${AT}', '${AT}', '${AT}');`);
    await migrate(MIGRATIONS);

    const tasks = () =>
      db.prepare('SELECT id, kind, subject_id, status, attempts FROM tasks ORDER BY id').all();
    expect(tasks()).toEqual([
      { id: 1, kind: 'analyse_garment', subject_id: 'g1', status: 'queued', attempts: 1 },
      { id: 2, kind: 'analyse_garment', subject_id: 'g2', status: 'running', attempts: 2 },
    ]);
    // Deleting a garment must still take its task along, even a queued one, so only the task of g2
    // is left.
    db.exec(`DELETE FROM garments WHERE id = 'g1'`);
    expect(tasks().map((t) => t.subject_id)).toEqual(['g2']);
  });

  it('lets other kinds of task name subjects that are no garment, and drops them with the user', async () => {
    const { sqlite: db } = await databaseAt(Number.MAX_SAFE_INTEGER);
    // The task has the same subject_id as a garment but another kind, so deleting that garment
    // must leave it alone: matching on the id without the kind would bring the count to 0.
    db.exec(`
      INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', '${AT}');
      INSERT INTO garments (id, user_id, analysis_status, created_at, updated_at)
        VALUES ('same-id', 'u', 'pending', '${AT}', '${AT}');
      INSERT INTO tasks (kind, subject_id, user_id, status, run_after, created_at, updated_at)
        VALUES ('something_else', 'same-id', 'u', 'queued', '${AT}', '${AT}', '${AT}');
      DELETE FROM garments WHERE id = 'same-id';`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 1 });
    db.exec(`DELETE FROM users WHERE id = 'u'`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM tasks').get()).toEqual({ n: 0 });
  });
});
