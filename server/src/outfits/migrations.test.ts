/*
 * Checks two schema migrations against rows that were there before them. Each test builds a SQLite
 * database from the migrations below a given version, fills it with raw SQL, applies the full list
 * and then reads through the repository functions. The old rows must therefore go in before
 * `migrate` runs, or the upgrade of existing data goes untested.
 */
import { describe, expect, it } from 'vitest';
import { sqliteAt } from '../../test/database.ts';
import { MIGRATIONS } from '../db/migrations.ts';
import { latestInScene, latestProposal, recordProposal } from './outfit-repository.ts';
import { wardrobeRevision } from './wardrobe-cache.ts';

describe('the proposal order migration', () => {
  it('keeps the order in which older proposals of one millisecond were made', async () => {
    const { sqlite, db, migrate } = await sqliteAt(MIGRATIONS.filter((m) => m.version < 65));
    sqlite.exec(
      `INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', 't')`,
    );
    const insert = sqlite.prepare(
      `INSERT INTO outfit_proposals (id, user_id, scene, item_ids, outfit, facts, created_at)
       VALUES (?, 'u', ?, '[]', '{}', '[]', ?)`,
    );
    const at = '2025-03-01T08:00:00.000Z';
    // The ids are out of alphabetical order on purpose: sorting by id would give `z` both overall
    // and in `scene_date`, while insertion order gives `q` and `a`.
    for (const [id, scene] of [
      ['z', 'scene_date'],
      ['m', 'scene_commute'],
      ['a', 'scene_date'],
      ['q', 'scene_commute'],
    ]) {
      insert.run(id, scene, at);
    }
    await migrate(MIGRATIONS);
    expect((await latestProposal(db, 'u'))?.id).toBe('q');
    expect((await latestInScene(db, 'u', 'scene_date'))?.id).toBe('a');

    // With the same `created_at` as the old rows, only a `seq` above all of theirs can make this
    // proposal the latest.
    const made = await recordProposal(db, {
      user_id: 'u',
      scene: 'scene_date',
      first_item_id: null,
      item_ids: [],
      weather: null,
      temperature: null,
      city: null,
      outfit: {} as never,
      facts: [],
      created_at: at,
    });
    expect((await latestProposal(db, 'u'))?.id).toBe(made);
  });
});

describe('the wardrobe revisions migration', () => {
  it('numbers the wardrobes there are, and every change of a garment moves the number on', async () => {
    const { sqlite, db, migrate } = await sqliteAt(MIGRATIONS.filter((m) => m.version < 67));
    sqlite.exec(
      `INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('u', 'h', 'n', 't');
       INSERT INTO users (id, password_hash, nickname, created_at) VALUES ('v', 'h', 'n', 't');
       INSERT INTO garments (id, user_id, analysis_status, created_at, updated_at)
         VALUES ('g', 'u', 'completed', 't', 't')`,
    );
    await migrate(MIGRATIONS);
    const revision = () => Promise.all(['u', 'v'].map((id) => wardrobeRevision(db, id)));
    expect(await revision()).toEqual([1, 0]);
    // Raw SQL runs no application code on the write, so the number has to move within the database
    // itself.
    sqlite.exec(`UPDATE garments SET name = 'shirt' WHERE id = 'g'`);
    sqlite.exec(
      `INSERT INTO garments (id, user_id, analysis_status, created_at, updated_at)
         VALUES ('h', 'v', 'pending', 't', 't')`,
    );
    // The garment added for `v` is still `pending`, yet it counts as a change: 0 becomes 1.
    expect(await revision()).toEqual([2, 1]);
    sqlite.exec(`DELETE FROM garments WHERE id = 'g'`);
    // A removal also counts up, 2 to 3, so an earlier number does not come back while the account
    // exists.
    expect(await revision()).toEqual([3, 1]);
    sqlite.exec(`DELETE FROM users WHERE id = 'v'`);
    expect(await revision()).toEqual([3, 0]);
  });
});
