// Two API instances and two worker processes, as real processes on one PostgreSQL database and one
// data directory: what one instance does holds on the other, and every analysis runs exactly
// once, on whichever worker is alive. Runs on the PostgreSQL run (`npm run test:pg -w server`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresSchema, TEST_ENGINE, type TestSchema } from '../../test/database.ts';
import { ACCOUNT, pngImage } from '../../test/helpers.ts';
import { runProcess, type Running } from '../../test/processes.ts';
import { SESSION_KICKED } from '../auth/sessions.ts';
import { JOBS } from './job-queue.ts';

/**
 * One set of real processes is started in `beforeAll`, and the tests then run in order on it, so
 * none of them stands alone. The first registers the account and leaves its token for the later
 * ones; the worker test stops the first two workers and starts others; the last expects exactly
 * the processes left alive by then. What happened is read from three places: the HTTP answers of
 * both instances, the workers' JSON log lines and the `job` table. Without PostgreSQL and a
 * database URL the whole suite is skipped with a warning.
 */
const RUNS = TEST_ENGINE === 'postgres' && Boolean(process.env.VESTIMOR_TEST_DATABASE_URL?.trim());
if (!RUNS) {
  console.warn(
    'several instances: skipped, it runs on PostgreSQL only (VESTIMOR_TEST_DATABASE_URL and `npm run test:pg -w server`)',
  );
}

/**
 * `env` is spread last, so a setting given here wins over one of the same name in the environment
 * of the test run.
 */
function run(name: string, script: string, env: Record<string, string>): Running {
  return runProcess(name, process.execPath, [script], {
    env: { ...process.env, ...env },
    stderr: 'ignore',
  });
}

/** The JSON log lines of a process with the message `msg`. */
function logged(process: Running, msg: string): Record<string, unknown>[] {
  // Processes print plain lines too, such as the start announcement, on which `JSON.parse` would
  // throw; hence the filter on the opening brace first.
  return process.lines
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.msg === msg);
}

/**
 * Polls every 200 ms until `look` gives anything but undefined; false or null would count as
 * found, so callers turn "not yet" into undefined. The deadline is checked after a look, so there
 * is at least one, and an error thrown by `look` ends the wait at once.
 */
const until = async <T>(look: () => Promise<T | undefined>, timeoutMs: number): Promise<T> => {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = await look();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
};

describe.skipIf(!RUNS)('two API instances and two workers on one PostgreSQL', () => {
  let schema: TestSchema;
  let jobs: pg.Pool;
  let dataDir: string;
  // Each process is added before its start line is awaited, so `afterAll` also kills one that
  // never got that far.
  const processes: Running[] = [];
  let api: { a: string; b: string };
  let workers: Running[];
  // Read by `call` at each request: setting it changes who the following requests come from, and
  // an empty string sends no authorization header.
  let token = '';
  const timings: Record<string, number> = {};

  // A function, because `schema` and `dataDir` have no value until `beforeAll` sets them. Port 0
  // lets the system pick a free port for each instance, and `extra` comes last so that it can
  // override.
  const env = (extra: Record<string, string> = {}) => ({
    VESTIMOR_DATABASE_URL: schema.url,
    VESTIMOR_DATA_DIR: dataDir,
    VESTIMOR_CODE_SENDER: 'console',
    VESTIMOR_UPLOAD_DAILY_LIMIT: '500',
    VESTIMOR_AI_PROVIDER: 'builtin',
    VESTIMOR_WORKER_THREADS: '1',
    VESTIMOR_ANALYSIS_DELAY_MS: '0',
    // no load balancer polls the readiness answer here, so SIGTERM closes at once
    VESTIMOR_SHUTDOWN_DRAIN_MS: '0',
    HOST: '127.0.0.1',
    PORT: '0',
    ...extra,
  });

  const startApi = async (name: string) => {
    // The API instances are told not to run tasks: the tests account for all 100 analyses from the
    // two workers' logs alone.
    const started = run(name, 'src/server.ts', env({ VESTIMOR_RUN_TASKS: 'false' }));
    processes.push(started);
    // The port was picked by the system, so the address is known only from this line.
    const line = await started.line((l) => l.startsWith('Vestimor 已启动: '));
    return { process: started, origin: line.slice('Vestimor 已启动: '.length).trim() };
  };
  const startWorker = async (name: string, extra: Record<string, string> = {}) => {
    const started = run(name, 'src/worker.ts', env(extra));
    processes.push(started);
    await started.line((l) => l.startsWith('Vestimor 任务进程已启动'));
    return started;
  };
  let apiA: Running;

  const call = async (origin: string, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const json: any = await response.json();
    return { status: response.status, json };
  };
  const codeSentBy = (process: Running, target: string) =>
    process.line((l) => l.startsWith(`[验证码] ${target} `)).then((l) => l.split(' ')[2] ?? '');

  beforeAll(async () => {
    const begun = Date.now();
    schema = await freshPostgresSchema();
    // A connection of the test's own, to look at the job rows directly rather than through an
    // instance.
    jobs = new pg.Pool({ connectionString: schema.url, max: 1 });
    dataDir = mkdtempSync(join(tmpdir(), 'vestimor-instances-'));
    // The first one makes the schema and the token secret; the others start together.
    const a = await startApi('api-a');
    apiA = a.process;
    const [b, ...started] = await Promise.all([
      startApi('api-b'),
      // Analyses that take a moment, so that both workers have their share.
      startWorker('worker-1', { VESTIMOR_ANALYSIS_DELAY_MS: '100' }),
      startWorker('worker-2', { VESTIMOR_ANALYSIS_DELAY_MS: '100' }),
    ]);
    api = { a: a.origin, b: b.origin };
    workers = started;
    timings.start = Date.now() - begun;
  }, 60_000);

  afterAll(async () => {
    // The processes must be gone before the schema is dropped and the directory removed, which
    // they use. The optional calls below cover a `beforeAll` that failed before setting these.
    for (const started of processes) started.child.kill('SIGKILL');
    await Promise.all(processes.map((started) => started.exited));
    await jobs?.end();
    await schema?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    console.log('several instances, timings (ms):', JSON.stringify(timings));
  });

  it('sign a session in on one instance and take it over through the other', async () => {
    const code = await (async () => {
      await call(api.a, 'POST', '/users/send-verify-code', { phone: ACCOUNT.phone });
      return codeSentBy(apiA, ACCOUNT.phone);
    })();
    // The code sent by one instance is checked by the other.
    const registered = await call(api.b, 'POST', '/users/register', {
      ...ACCOUNT,
      verify_code: code,
    });
    expect(registered.status).toBe(200);
    const signIn = (origin: string, device: string) =>
      call(origin, 'POST', `/users/login?device_id=${device}`, {
        phone: ACCOUNT.phone,
        password: ACCOUNT.password,
      });
    const first = (await signIn(api.a, 'phone-a')).json.access_token as string;
    token = first;
    expect((await call(api.b, 'GET', '/users/me')).status).toBe(200);

    const second = (await signIn(api.b, 'phone-b')).json.access_token as string;
    // `token` is still the first device's here, so both instances must refuse it although the
    // second sign-in went through only one of them.
    expect((await call(api.a, 'GET', '/users/me')).json).toEqual({ detail: SESSION_KICKED });
    expect((await call(api.b, 'GET', '/users/me')).status).toBe(401);
    token = second;
    expect((await call(api.a, 'GET', '/users/me')).status).toBe(200);
  });

  it('hold the resend lock of a verification code across instances', async () => {
    const target = 'lock@example.com';
    const saved = token;
    // These requests go out signed out; the token is put back even on failure, since the later
    // tests need it.
    token = '';
    try {
      expect((await call(api.a, 'POST', '/users/send-verify-code', { email: target })).status).toBe(
        200,
      );
      const again = await call(api.b, 'POST', '/users/send-verify-code', { email: target });
      expect(again.status).toBe(429);
      expect(again.json.detail).toEqual(expect.any(String));
    } finally {
      token = saved;
    }
  });

  it('hold the per-account rate limit across instances', async () => {
    // Ten outfit pools a minute per account (the stylist's default limit of 60, a sixth), asked of
    // both instances in turn: the eleventh is refused wherever it arrives.
    const answers = [];
    // Even turns go to `api-a` and odd ones to `api-b`, so the eleventh request is only the sixth
    // that `api-a` sees: an instance counting by itself would still accept it. One request at a
    // time keeps it clear which is the eleventh.
    for (let n = 0; n < 11; n += 1) {
      answers.push((await call(n % 2 === 0 ? api.a : api.b, 'POST', '/outfits/prebuild')).status);
    }
    expect(answers.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(answers[10]).toBe(429);
  });

  it('analyse 100 garments uploaded through both instances, each exactly once', async () => {
    const begun = Date.now();
    const photo = new Blob([new Uint8Array(await pngImage())], { type: 'image/png' });
    // Eleven batches of 9 and one of 1 make 100 files. Alternating by index, 54 go through `api-a`
    // and 46 through `api-b`.
    const batches = [...Array.from({ length: 11 }, () => 9), 1];
    const answers = await Promise.all(
      batches.map(async (size, i) => {
        const form = new FormData();
        for (let n = 0; n < size; n += 1) form.append('files', photo, `${i}-${n}.png`);
        const origin = i % 2 === 0 ? api.a : api.b;
        const response = await fetch(`${origin}/api/v1/wardrobe/batch-upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        expect(response.status).toBe(200);
        return (await response.json()) as { items: { id: string }[] };
      }),
    );
    const ids = answers.flatMap((answer) => answer.items.map((item) => item.id));
    // The files all hold the same picture under different names, and each must still become a
    // garment of its own.
    expect(new Set(ids).size).toBe(100);
    timings.upload100 = Date.now() - begun;

    await until(async () => {
      const pending = await call(api.b, 'GET', '/wardrobe/pending-analysis');
      return pending.json.length === 0 ? true : undefined;
    }, 90_000);
    // Counted from the same start as `upload100`, so it includes the upload.
    timings.analyse100 = Date.now() - begun;

    const done = workers.flatMap((worker) =>
      logged(worker, 'task done').filter((entry) => entry.kind === 'analyse_garment'),
    );
    // Comparing sorted lists rather than sets catches a garment analysed twice as well as one left
    // out.
    expect(done.map((entry) => entry.subjectId).sort()).toEqual([...ids].sort());
    expect(done.every((entry) => entry.attempt === 1)).toBe(true);
    const shares = workers.map((worker) => logged(worker, 'task done').length);
    [timings.byWorker1, timings.byWorker2] = shares;
    // How the tasks split varies from run to run; ten each is enough to show that both workers
    // were claiming.
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(10);
    const { rows } = await jobs.query<{ state: string; retry_count: number; n: string }>(
      'SELECT state, retry_count, count(*) AS n FROM job WHERE name = $1 GROUP BY 1, 2',
      [JOBS],
    );
    // A single group means that no job is in another state or was retried. The count is a string
    // because node-postgres returns bigint values that way.
    expect(rows).toEqual([{ state: 'completed', retry_count: 0, n: '100' }]);
    for (const id of ids.slice(0, 5)) {
      const garment = await call(api.a, 'GET', `/wardrobe/${id}`);
      // Any final status will do: the test is about each task running once, not about what the
      // analysis makes of the picture.
      expect(['completed', 'invalid_image', 'failed']).toContain(garment.json.analysis_status);
    }
  }, 120_000);

  it('leave the task of a worker killed mid-task to the other, which finishes it', async () => {
    // The workers stop cleanly on SIGTERM; a slow one takes the next task and dies with it.
    for (const worker of workers) worker.child.kill('SIGTERM');
    expect(await Promise.all(workers.map((worker) => worker.exited))).toEqual([0, 0]);
    // Ten minutes of delay outlasts the test, so the task is sure to be still running when the
    // process is killed. With both earlier workers gone, only this one can claim it.
    const slow = await startWorker('worker-slow', { VESTIMOR_ANALYSIS_DELAY_MS: '600000' });

    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(await pngImage('#335577'))]), 'last.png');
    const uploaded = await fetch(`${api.a}/api/v1/wardrobe/batch-upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const id = ((await uploaded.json()) as { items: { id: string }[] }).items[0]!.id;
    const status = async () => (await call(api.b, 'GET', `/wardrobe/${id}`)).json.analysis_status;
    // "processing" shows that the slow worker holds the task; killed earlier, it might die before
    // claiming it.
    await until(async () => ((await status()) === 'processing' ? true : undefined), 20_000);
    // The other worker is running before the slow one dies: it cannot take a task that is held.
    const other = await startWorker('worker-other');
    slow.child.kill('SIGKILL');
    await slow.exited;
    const killed = Date.now();

    await until(async () => {
      const now = await status();
      // "pending" counts as unfinished too, as the task may pass through it between the two
      // attempts. By the defaults of `createJobQueue`, the heartbeat goes stale after 10 s,
      // supervision comes every 10 s and the retry waits a second or two, which fits within the 60
      // s.
      return now !== 'processing' && now !== 'pending' ? now : undefined;
    }, 60_000);
    timings.takeover = Date.now() - killed;
    const done = logged(other, 'task done').filter((entry) => entry.subjectId === id);
    // The lost attempt counts: the job comes back with a retry count of 1, and `attempts` is that
    // plus one.
    expect(done).toEqual([expect.objectContaining({ kind: 'analyse_garment', attempt: 2 })]);
    expect(logged(slow, 'task done')).toEqual([]);
  }, 90_000);

  it('stop cleanly on SIGTERM, API instances and workers alike', async () => {
    // A process ended by a signal keeps a null `exitCode` and has `signalCode` set instead, so
    // both are needed to leave out the killed `worker-slow` along with the two workers that exited
    // with 0.
    const alive = processes.filter(
      (started) => started.child.exitCode === null && started.child.signalCode === null,
    );
    expect(alive.map((started) => started.name).sort()).toEqual(['api-a', 'api-b', 'worker-other']);
    const begun = Date.now();
    for (const started of alive) started.child.kill('SIGTERM');
    // Code 0 means that each process ended by itself after SIGTERM; one ended by the signal would
    // have no exit code.
    expect(await Promise.all(alive.map((started) => started.exited))).toEqual([0, 0, 0]);
    timings.stop = Date.now() - begun;
  });
});
