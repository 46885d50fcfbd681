import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisOutcome } from '../ai/index.ts';
import { countRows, TEST_ENGINE } from '../../test/database.ts';
import { isoTime } from '../db/columns.ts';
import { TOO_MANY_WAITING } from './admission.ts';
import { createTaskQueue, LEASE_MS, type TaskHandler } from './queue.ts';
import { createJobQueue, JOBS } from './job-queue.ts';
import {
  call,
  makeTestApp,
  pngImage,
  postParts,
  register,
  STUB_FIELDS,
  stubAnalyser,
  type TestApp,
} from '../../test/helpers.ts';

const COMPLETED: AnalysisOutcome = { status: 'completed', fields: STUB_FIELDS };

/** A stub analyser whose n-th call can be awaited; `answer` scripts each call. */
function watched(answer: (call: number) => AnalysisOutcome | Promise<AnalysisOutcome>) {
  const reached = new Map<number, { promise: Promise<void>; resolve: () => void }>();
  const entry = (n: number) => {
    let found = reached.get(n);
    if (!found) {
      let resolve = () => {};
      const promise = new Promise<void>((r) => (resolve = r));
      found = { promise, resolve };
      reached.set(n, found);
    }
    return found;
  };
  const analyser = stubAnalyser(async (n) => {
    entry(n).resolve();
    return answer(n);
  });
  return { analyser, called: (n: number) => entry(n).promise };
}

/** A promise the test settles when it likes. */
function gate() {
  let open = () => {};
  const closed = new Promise<void>((r) => (open = r));
  return { closed, open };
}

async function uploadPhotos(t: TestApp, token: string, count: number): Promise<string[]> {
  const content = await pngImage();
  const parts = Array.from({ length: count }, (_, i) => ({
    name: 'files',
    filename: `${i}.png`,
    content,
  }));
  const answer = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, parts);
  expect(answer.json.success_count).toBe(count);
  return answer.json.items.map((item: { id: string }) => item.id);
}

const garment = async (t: TestApp, token: string, id: string) =>
  (await call(t.app, 'GET', `/api/v1/wardrobe/${id}`, { token })).json;

/** The job states of PostgreSQL's queue by the statuses of the tasks table. */
const JOB_STATUS: Record<string, string> = {
  created: 'queued',
  retry: 'queued',
  active: 'running',
  completed: 'done',
  failed: 'failed',
  cancelled: 'failed',
};

/** The test's one task, as the queue of its engine keeps it. */
async function task(t: TestApp) {
  if (t.app.dbEngine !== 'postgres') {
    return t.app.db
      .selectFrom('tasks')
      .select(['status', 'attempts', 'last_error'])
      .executeTakeFirst();
  }
  const { rows } = await sql<{
    state: string;
    retry_count: number;
    started_on: Date | null;
    output: { message?: string } | null;
  }>`SELECT state, retry_count, started_on, output FROM job WHERE name = ${JOBS}`.execute(t.app.db);
  const [job] = rows;
  if (!job) return undefined;
  const status = JOB_STATUS[job.state];
  return {
    status,
    attempts: job.started_on === null ? 0 : job.retry_count + 1,
    last_error: status === 'queued' || status === 'failed' ? (job.output?.message ?? null) : null,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the analysis queue', () => {
  it.each<[string, AnalysisOutcome]>([
    ['shows no garment', { status: 'invalid_image', reason: 'blank' }],
    ['cannot be decoded', { status: 'failed', reason: 'HEIC photos cannot be decoded here' }],
  ])('marks a photo that %s with its status at once, fields empty', async (_name, outcome) => {
    const analyser = stubAnalyser(outcome);
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    await t.app.analysisQueue.drain();
    expect(await garment(t, token, id)).toMatchObject({
      name: '',
      category: '',
      tags: [],
      analysis_status: outcome.status,
    });
    expect(analyser.analyse).toHaveBeenCalledTimes(1);
    expect(await task(t)).toEqual({ status: 'done', attempts: 1, last_error: null });
  });

  it('tries a failing analysis again after a growing pause, then completes it', async () => {
    const analyser = stubAnalyser((n) => {
      if (n < 3) throw new Error(`model unavailable (${n})`);
      return COMPLETED;
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    const queue = t.app.analysisQueue;

    await queue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(1);
    expect((await garment(t, token, id)).analysis_status).toBe('pending');
    expect(await task(t)).toEqual({
      status: 'queued',
      attempts: 1,
      last_error: 'model unavailable (1)',
    });
    // SQLite's queue waits 1 s, then 2 s; PostgreSQL's adds up to as much again at random.
    const jitter = TEST_ENGINE === 'postgres' ? 1 : 0;
    t.clock.advance(999);
    await queue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(1);

    t.clock.advance(1 + jitter * 1000);
    await queue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(2);
    t.clock.advance(1999);
    await queue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(2);

    t.clock.advance(1 + jitter * 2000);
    await queue.drain();
    expect(await garment(t, token, id)).toMatchObject({
      name: STUB_FIELDS.name,
      color: STUB_FIELDS.color,
      analysis_status: 'completed',
    });
    expect(await task(t)).toMatchObject({ status: 'done', attempts: 3 });
  });

  it('gives up after three failed attempts', async () => {
    const analyser = stubAnalyser(() => {
      throw new Error('model unavailable');
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await t.app.analysisQueue.drain();
      t.clock.advance(60_000);
    }
    expect(analyser.analyse).toHaveBeenCalledTimes(3);
    expect(await garment(t, token, id)).toMatchObject({ name: '', analysis_status: 'failed' });
    expect(await task(t)).toEqual({
      status: 'failed',
      attempts: 3,
      last_error: 'model unavailable',
    });
    expect((await call(t.app, 'GET', '/api/v1/wardrobe/pending-analysis', { token })).json).toEqual(
      [],
    );
  });

  it('keeps a name the owner gave while the photo was being analysed', async () => {
    const held = gate();
    const { analyser, called } = watched(async () => {
      await held.closed;
      return COMPLETED;
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    await called(1);
    const body = { name: '我的衬衫', color: '米白色' };
    await call(t.app, 'PUT', `/api/v1/wardrobe/${id}`, { token, body });
    held.open();
    await t.app.analysisQueue.drain();
    expect(await garment(t, token, id)).toMatchObject({
      ...body,
      category: STUB_FIELDS.category,
      tags: STUB_FIELDS.tags,
      analysis_status: 'completed',
    });
  });

  it('runs at most the configured number of analyses at once', async () => {
    const held = gate();
    const { analyser, called } = watched(async () => {
      await held.closed;
      return COMPLETED;
    });
    const t = await makeTestApp(
      { VESTIMOR_ANALYSIS_CONCURRENCY: '2', VESTIMOR_ANALYSIS_RUNNING_PER_ACCOUNT: '2' },
      { analyser },
    );
    const { token } = await register(t);
    const ids = await uploadPhotos(t, token, 3);
    await called(2);
    const pending = (await call(t.app, 'GET', '/api/v1/wardrobe/pending-analysis', { token })).json;
    expect(pending.map((g: { id: string }) => g.id).sort()).toEqual([...ids].sort());
    expect(pending.map((g: { analysis_status: string }) => g.analysis_status).sort()).toEqual([
      'pending',
      'processing',
      'processing',
    ]);
    expect(analyser.analyse).toHaveBeenCalledTimes(2);
    held.open();
    await t.app.analysisQueue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(3);
    expect((await call(t.app, 'GET', '/api/v1/wardrobe/pending-analysis', { token })).json).toEqual(
      [],
    );
  });

  it('drops the task of a garment deleted during its analysis', async () => {
    const held = gate();
    const { analyser, called } = watched(async () => {
      await held.closed;
      return COMPLETED;
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    await called(1);
    expect((await call(t.app, 'DELETE', `/api/v1/wardrobe/${id}`, { token })).status).toBe(200);
    held.open();
    await t.app.analysisQueue.drain();
    expect(await countRows(t.app.db, 'tasks')).toBe(0);
    expect((await call(t.app, 'GET', '/api/v1/wardrobe/', { token })).json).toEqual([]);
  });

  it('resumes after a restart the analysis that was running', async () => {
    const never = new Promise<AnalysisOutcome>(() => {});
    const first = watched(() => never);
    const before = await makeTestApp({}, { analyser: first.analyser, fileDatabase: true });
    const { token } = await register(before);
    const [id] = await uploadPhotos(before, token, 1);
    await first.called(1);
    expect(await task(before)).toMatchObject({ status: 'running', attempts: 1 });
    expect((await garment(before, token, id)).analysis_status).toBe('processing');
    await before.app.close();

    const analyser = stubAnalyser();
    const after = await makeTestApp({}, { analyser, fileDatabase: true, dir: before.dir });
    await after.app.analysisQueue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(1);
    expect(await garment(after, token, id)).toMatchObject({
      name: STUB_FIELDS.name,
      analysis_status: 'completed',
    });
    expect(await task(after)).toMatchObject({ status: 'done', attempts: 2 });
  });
});

describe('the analysis loop', () => {
  it('starts a new task at once and looks for due ones every second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { analyser, called } = watched((n) => {
      if (n === 1) throw new Error('busy');
      return COMPLETED;
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    await called(1); // no timer has moved: the upload woke the loop
    await t.app.analysisQueue.drain(); // the failed attempt is recorded; its retry is not due

    // Now it is (on PostgreSQL after up to 2 s), but only the next look-out finds it.
    t.clock.advance(TEST_ENGINE === 'postgres' ? 2000 : 1000);
    await vi.advanceTimersByTimeAsync(1000);
    await called(2);
    await t.app.analysisQueue.drain();
    expect((await garment(t, token, id)).analysis_status).toBe('completed');
  });

  it('waits VESTIMOR_ANALYSIS_DELAY_MS before each analysis', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { analyser, called } = watched(() => COMPLETED);
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_DELAY_MS: '1500' }, { analyser });
    const { token } = await register(t);
    const [id] = await uploadPhotos(t, token, 1);
    // The task is claimed and its garment marked over the database's connection (on
    // PostgreSQL, a socket): the pause starts once that is done.
    while ((await garment(t, token, id)).analysis_status !== 'processing') {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(1499);
    expect((await garment(t, token, id)).analysis_status).toBe('processing');
    expect(analyser.analyse).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await called(1);
    await t.app.analysisQueue.drain();
    expect((await garment(t, token, id)).analysis_status).toBe('completed');
  });
});

/** A handler of the kind "count" that notes what it did, by subject. */
function counting(run: (subject: string) => Promise<void> = async () => {}) {
  const seen = { runs: [] as string[], requeued: [] as string[], failed: [] as string[] };
  const handler: TaskHandler = {
    run: async (task) => {
      seen.runs.push(task.subject_id);
      await run(task.subject_id);
    },
    onRequeue: (task) => void seen.requeued.push(task.subject_id),
    onFail: (task) => void seen.failed.push(task.subject_id),
  };
  return { handler, seen };
}

describe.skipIf(TEST_ENGINE === 'postgres')('several worker loops on one database', () => {
  it('run each task exactly once', async () => {
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_CONCURRENCY: '3' });
    const { userId } = await register(t);
    const { handler, seen } = counting(() => new Promise((resolve) => setImmediate(resolve)));
    // The app's own loop and three more, as other instances would run them.
    const others = [1, 2, 3].map(() =>
      createTaskQueue({ db: t.app.db, concurrency: 3, now: () => t.clock.now, log: t.app.log }),
    );
    const loops = [t.app.analysisQueue, ...others];
    for (const loop of loops) loop.handle('count', handler);
    const subjects = Array.from({ length: 60 }, (_, i) => `s${i}`);
    for (const subjectId of subjects) {
      await t.app.analysisQueue.enqueue({ kind: 'count', subjectId, userId });
    }
    await Promise.all(others.map((loop) => loop.start()));
    try {
      await Promise.all(loops.map((loop) => loop.drain()));
    } finally {
      await Promise.all(others.map((loop) => loop.stop()));
    }
    expect(seen.runs.sort()).toEqual(subjects.sort());
    const tasks = await t.app.db.selectFrom('tasks').select(['status', 'attempts']).execute();
    expect(new Set(tasks.map((task) => `${task.status} ${task.attempts}`))).toEqual(
      new Set(['done 1']),
    );
  });

  it.each([
    ['runs it again', 1, { runs: ['left'], requeued: ['left'], failed: [] }, 'done', 2],
    [
      'fails it, interrupted too often',
      3,
      { runs: [], requeued: [], failed: ['left'] },
      'failed',
      3,
    ],
  ])(
    'leave the running task of a loop that is gone until its lease runs out, then %s',
    async (_outcome, attempts, afterwards, status, attemptsAfter) => {
      const t = await makeTestApp();
      const { userId } = await register(t);
      const { handler, seen } = counting();
      t.app.analysisQueue.handle('count', handler);
      const at = isoTime(t.clock.now);
      await t.app.db
        .insertInto('tasks')
        .values({
          kind: 'count',
          subject_id: 'left',
          user_id: userId,
          status: 'running',
          attempts,
          run_after: at,
          created_at: at,
          updated_at: at,
          claimed_by: 'a loop that is gone',
          lease_until: isoTime(t.clock.now + LEASE_MS),
        })
        .execute();
      const row = () =>
        t.app.db.selectFrom('tasks').select(['status', 'attempts']).executeTakeFirstOrThrow();

      t.clock.advance(LEASE_MS / 2);
      await t.app.analysisQueue.drain();
      expect(seen.runs).toEqual([]);
      expect(await row()).toEqual({ status: 'running', attempts });

      t.clock.advance(LEASE_MS / 2 + 1);
      await t.app.analysisQueue.drain();
      expect(seen).toEqual(afterwards);
      expect(await row()).toEqual({ status, attempts: attemptsAfter });
    },
  );
});

/** The state and attempt count of every analysis job (PostgreSQL). */
async function jobStates(t: TestApp): Promise<string[]> {
  const { rows } = await sql<{ state: string; retry_count: number }>`
    SELECT state, retry_count FROM job WHERE name = ${JOBS} ORDER BY created_on`.execute(t.app.db);
  return rows.map((row) => `${row.state} ${row.retry_count}`);
}

describe.skipIf(TEST_ENGINE !== 'postgres')('several instances on one PostgreSQL job queue', () => {
  const otherQueue = (t: TestApp) =>
    createJobQueue({
      db: t.app.db,
      url: t.app.config.storage.databaseUrl ?? '',
      concurrency: 3,
      now: () => t.clock.now,
      log: t.app.log,
      followClock: true,
    });

  it('run each task exactly once', async () => {
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_CONCURRENCY: '3' });
    const { userId } = await register(t);
    const { handler, seen } = counting(() => new Promise((resolve) => setImmediate(resolve)));
    const others = [1, 2, 3].map(() => otherQueue(t));
    const loops = [t.app.analysisQueue, ...others];
    for (const loop of loops) loop.handle('count', handler);
    const subjects = Array.from({ length: 60 }, (_, i) => `s${i}`);
    for (const subjectId of subjects) {
      await t.app.analysisQueue.enqueue({ kind: 'count', subjectId, userId });
    }
    // One after the other: the queues of one process share the clock they follow.
    for (const loop of others) await loop.start();
    try {
      await Promise.all(loops.map((loop) => loop.drain()));
    } finally {
      for (const loop of others) await loop.stop();
    }
    expect(seen.runs.sort()).toEqual(subjects.sort());
    expect(new Set(await jobStates(t))).toEqual(new Set(['completed 0']));
  });

  it('leaves no job when the transaction that added it rolls back', async () => {
    const t = await makeTestApp();
    const { userId } = await register(t);
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        await t.app.analysisQueue.enqueue({ kind: 'count', subjectId: 'gone', userId }, trx);
        throw new Error('the request failed');
      }),
    ).rejects.toThrow('the request failed');
    expect(await jobStates(t)).toEqual([]);
  });

  it.each([
    // pg-boss itself fails the abandoned attempt, with no hook; the next attempt's run follows.
    ['runs it again', 0, { runs: ['left'], retried: [], failed: [] }, 'completed 1'],
    ['fails it on its last attempt', 2, { runs: [], retried: [], failed: ['left'] }, 'failed 2'],
  ])(
    'take over the task of an instance whose heartbeat stopped, and %s',
    async (_outcome, retryCount, afterwards, state) => {
      const t = await makeTestApp();
      const { userId } = await register(t);
      const seen = { runs: [] as string[], retried: [] as string[], failed: [] as string[] };
      t.app.analysisQueue.handle('count', {
        run: async (task) => void seen.runs.push(task.subject_id),
        onRetry: (task) => void seen.retried.push(task.subject_id),
        onFail: (task) => void seen.failed.push(task.subject_id),
      });
      await t.app.analysisQueue.enqueue({ kind: 'count', subjectId: 'left', userId });
      await t.app.analysisQueue.stop();
      // Claimed by a process that died at once: its heartbeat is never renewed.
      const at = new Date(t.clock.now);
      await sql`UPDATE job SET state = 'active', started_on = ${at}, heartbeat_on = ${at},
        retry_count = ${retryCount} WHERE name = ${JOBS}`.execute(t.app.db);
      await t.app.analysisQueue.start();

      t.clock.advance(5_000);
      await t.app.analysisQueue.drain();
      expect(seen.runs).toEqual([]);

      // Past its 10-s heartbeat and the next supervision, then past the pause before a retry.
      t.clock.advance(10_001);
      await t.app.analysisQueue.drain();
      t.clock.advance(2_000);
      await t.app.analysisQueue.drain();
      expect(seen).toEqual(afterwards);
      expect(await jobStates(t)).toEqual([state]);
    },
  );

  it('carries over the tasks of the tasks table at start, with the attempts they have left', async () => {
    const t = await makeTestApp();
    const { userId } = await register(t);
    const { handler, seen } = counting();
    t.app.analysisQueue.handle('count', handler);
    await t.app.analysisQueue.stop();
    const at = isoTime(t.clock.now);
    const row = { kind: 'count', user_id: userId, run_after: at, created_at: at, updated_at: at };
    await t.app.db
      .insertInto('tasks')
      .values([
        { ...row, subject_id: 'queued', status: 'queued', attempts: 0 },
        { ...row, subject_id: 'interrupted', status: 'running', attempts: 1, lease_until: at },
        { ...row, subject_id: 'worn out', status: 'running', attempts: 3, lease_until: at },
        { ...row, subject_id: 'finished', status: 'done', attempts: 1 },
      ])
      .execute();
    t.clock.advance(1);
    await t.app.analysisQueue.start();
    await t.app.analysisQueue.drain();
    expect(seen.runs.sort()).toEqual(['interrupted', 'queued']);
    expect(seen.requeued).toEqual(['interrupted']);
    expect(seen.failed).toEqual(['worn out']);
    const left = await t.app.db.selectFrom('tasks').select('subject_id').execute();
    expect(left).toEqual([{ subject_id: 'finished' }]);
  });
});

describe('accounts sharing the queue', () => {
  const second = { phone: '13900139000', email: 'lan@example.com' };

  it('are served in turn: one account’s backlog never holds up another’s next task', async () => {
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_CONCURRENCY: '1' });
    const a = await register(t);
    const b = await register(t, second);
    const { handler, seen } = counting();
    t.app.analysisQueue.handle('count', handler);
    for (const subjectId of ['a0', 'a1', 'a2', 'a3', 'a4', 'a5']) {
      await t.app.analysisQueue.enqueue({ kind: 'count', subjectId, userId: a.userId });
    }
    for (const subjectId of ['b0', 'b1']) {
      await t.app.analysisQueue.enqueue({ kind: 'count', subjectId, userId: b.userId });
    }
    await t.app.analysisQueue.drain();
    expect(seen.runs).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'a3', 'a4', 'a5']);
  });

  it('keep a place free for another account while one account’s photos are analysed', async () => {
    const held = gate();
    const { analyser, called } = watched(async () => {
      await held.closed;
      return COMPLETED;
    });
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_CONCURRENCY: '2' }, { analyser });
    const a = await register(t);
    const b = await register(t, second);
    await uploadPhotos(t, a.token, 3);
    await called(1);
    // The second place stays free for another account: B's photo starts at once.
    const [bPhoto] = await uploadPhotos(t, b.token, 1);
    await called(2);
    expect((await garment(t, b.token, bPhoto)).analysis_status).toBe('processing');
    const pendingOfA = (await call(t.app, 'GET', '/api/v1/wardrobe/pending-analysis', a)).json;
    expect(pendingOfA.map((g: { analysis_status: string }) => g.analysis_status).sort()).toEqual([
      'pending',
      'pending',
      'processing',
    ]);
    held.open();
    await t.app.analysisQueue.drain();
    expect(analyser.analyse).toHaveBeenCalledTimes(4);
  });

  it('may each have only so many tasks of a limited kind waiting', async () => {
    const t = await makeTestApp();
    const a = await register(t);
    const b = await register(t, second);
    const { handler, seen } = counting();
    t.app.analysisQueue.handle('limited', handler, { waitingPerAccount: 2 });
    t.app.analysisQueue.handle('free', handler);
    const add = (kind: string, subjectId: string, userId: string) =>
      t.app.analysisQueue.enqueue({ kind, subjectId, userId });
    await add('limited', 'a0', a.userId);
    await add('limited', 'a1', a.userId);
    await expect(add('limited', 'a2', a.userId)).rejects.toMatchObject({
      status: 429,
      detail: TOO_MANY_WAITING,
    });
    // Other kinds, and other accounts, are not held back.
    await add('free', 'a3', a.userId);
    await add('limited', 'b0', b.userId);
    await t.app.analysisQueue.drain();
    await add('limited', 'a4', a.userId);
    await t.app.analysisQueue.drain();
    expect(seen.runs.sort()).toEqual(['a0', 'a1', 'a3', 'a4', 'b0']);
  });
});
