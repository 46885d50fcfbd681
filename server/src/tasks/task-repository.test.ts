import { describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../../test/database.ts';
import { makeTestApp, register } from '../../test/helpers.ts';
import { isoTime } from '../db/columns.ts';
import { claimNextTask } from './task-repository.ts';

// PostgreSQL runs its tasks on its job queue; the tasks table only holds what is carried over.
describe.skipIf(TEST_ENGINE === 'postgres')('claiming a task', () => {
  it('skips the task another claim holds instead of waiting for it, and takes none twice', async () => {
    const t = await makeTestApp();
    const { userId } = await register(t);
    await t.app.analysisQueue.stop();
    for (const subjectId of ['first', 'second']) {
      await t.app.analysisQueue.enqueue({ kind: 'some_kind', subjectId, userId });
    }
    const at = isoTime(t.clock.now);
    const claim = (worker: string, db = t.app.db) => claimNextTask(db, worker, at, at);

    let release = () => {};
    let claimed = () => {};
    const holding = new Promise<void>((resolve) => (claimed = resolve));
    const first = t.app.db.transaction().execute(async (trx) => {
      const task = await claim('a', trx);
      claimed();
      // Not committed yet: the row stays locked until this ends.
      await new Promise<void>((resolve) => (release = resolve));
      return task;
    });
    await holding;
    const second = claim('b');
    // PostgreSQL skips the locked row at once; SQLite runs one transaction at a time anyway.
    let other;
    if (t.app.dbEngine === 'postgres') {
      other = await second;
      release();
    } else {
      release();
      other = await second;
    }
    expect([(await first)?.subject_id, other?.subject_id, (await claim('c'))?.subject_id]).toEqual([
      'first',
      'second',
      undefined,
    ]);
  });
});
