// Measures how much garment analysis holds up everything else the server does: event-loop delay,
// and the p99 and throughput of the wardrobe listing, first with no analysis running, then while
// 20 photos uploaded at once are analysed. It runs the server twice on this machine, on loopback:
// with the analyses on the event loop (as before the worker pool) and in the worker pool.
//   node server/scripts/analysis-stall.ts [listing connections]
// on SQLite in a temporary directory, or, with VESTIMOR_DATABASE_URL=postgres://…, on that
// server in a schema of its own per run, dropped afterwards.
// A benchmark, not a test: the figures depend on the machine.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { benchSchema, quantile } from './bench-support.ts';

type Mode = 'event loop' | 'worker pool';
const MODES: Mode[] = ['event loop', 'worker pool'];
const UPLOADS = 20;
const GARMENTS = 1000;
const IDLE_MS = 4000;

/**
 * The parent's requests over the IPC channel. A reset gets no answer; report is answered by a
 * delay message and pending by a pending message. The ready message comes unasked, once the server
 * listens.
 */
type ToServer = { do: 'reset' } | { do: 'report' } | { do: 'pending' };
type FromServer =
  | { ready: { port: number; token: string } }
  | { delay: { p99: number; max: number } }
  | { pending: number };

// One file plays both roles: measure forks it again with 'serve' and a mode as arguments.
// Otherwise the first argument is the number of connections, 16 if left out. This has to stay
// below the constants above, since measure reads them as soon as it is called, while the functions
// further down are hoisted.
if (process.argv[2] === 'serve') await serve(process.argv[3] as Mode);
else await measure(Number(process.argv[2] ?? 16));

/** The server side, in a child process of its own so the load does not share its event loop. */
async function serve(mode: Mode): Promise<void> {
  // Imported here rather than at the top, so that the measuring process never loads the server's
  // modules.
  const { buildApp } = await import('../src/app.ts');
  const { loadConfig } = await import('../src/config.ts');
  const { createUser } = await import('../src/accounts/user-repository.ts');
  const { emptyFields } = await import('../src/ai/index.ts');
  const { isoTime } = await import('../src/db/columns.ts');
  const { createGarment } = await import('../src/wardrobe/garment-repository.ts');
  const { createInlinePool } = await import('../src/workers/pool.ts');
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-stall-'));
  const schema = await benchSchema(process.env.VESTIMOR_DATABASE_URL?.trim() || undefined, 'stall');
  const config = loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'bench-secret',
    VESTIMOR_UPLOAD_DAILY_LIMIT: '10000',
    VESTIMOR_UPLOAD_TOTAL_LIMIT: '10000',
    ...(schema ? { VESTIMOR_DATABASE_URL: schema.url } : {}),
  });
  // Only the event-loop mode replaces the workers; the other passes no override and so measures
  // what buildApp sets up by itself.
  const app = buildApp(config, mode === 'event loop' ? { workers: createInlinePool() } : {});
  await app.ready();
  const user = await createUser(app.db, {
    phone: '13800138000',
    email: 'bench@example.com',
    passwordHash: 'not-used',
    nickname: 'bench',
    createdAt: new Date().toISOString(),
  });
  const start = Date.now();
  // All the garments go in under one transaction, with creation times one millisecond apart:
  // garment 0 gets start, garment 999 gets start + 999, so no two share a time.
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < GARMENTS; i += 1) {
      const content = {
        ...emptyFields(),
        brand: '',
        name: `衣物 ${i}`,
        category: 'category_top',
        color: '白色',
        image_url: null,
        tags: [],
      };
      await createGarment(trx, user.id, content, 'completed', isoTime(start + i));
    }
  });
  const { token } = await app.auth.signIn(user.id);
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  histogram.enable();
  const send = (message: FromServer) => process.send?.(message);
  process.on('message', (message: ToServer) => {
    if (message.do === 'reset') histogram.reset();
    if (message.do === 'report') {
      // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds, so 25,000,000 is
      // reported as 25.
      send({ delay: { p99: histogram.percentile(99) / 1e6, max: histogram.max / 1e6 } });
    }
    if (message.do === 'pending') {
      void app.wardrobe.pending(user.id).then((pending) => send({ pending: pending.length }));
    }
  });
  // The parent's disconnect is the signal to shut down, and the channel also closes if the parent
  // dies. The app is closed before its schema is dropped, and the directory is removed and the
  // process ended even if either step fails.
  process.on('disconnect', () => {
    void app
      .close()
      .then(() => schema?.drop())
      .finally(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
  });
  // Port 0 lets the system pick a free port, which is why the parent has to learn it from the
  // ready message, sent only once the server is listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  send({ ready: { port: typeof address === 'object' && address ? address.port : 0, token } });
}

/**
 * One row of the printed table. p50 and p99 are listing times in milliseconds as the client saw
 * them; the delay figures are the server's own event-loop delay over the same phase.
 */
interface Phase {
  label: string;
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  delayP99: number;
  delayMax: number;
}

async function measure(connections: number): Promise<void> {
  const fixtures = new URL('../../e2e/fixtures/', import.meta.url);
  const photos = readdirSync(fixtures)
    .filter((f) => /\.(jpe?g|png)$/.test(f) && f !== 'blank.jpg')
    .map((f) => ({ name: f, bytes: readFileSync(new URL(f, fixtures)) }));
  const results: Phase[] = [];
  for (const mode of MODES) {
    const child = fork(fileURLToPath(import.meta.url), ['serve', mode], { stdio: 'inherit' });
    try {
      const { port, token } = (await next(child, 'ready')).ready;
      const base = `http://127.0.0.1:${port}/api/v1`;
      const auth = { authorization: `Bearer ${token}` };
      const list = () => fetch(`${base}/wardrobe/?skip=0&limit=20`, { headers: auth });

      // Warm the listing, then measure it with nothing else to do.
      await load(list, connections, (elapsed) => 500 - elapsed);
      // Clears the delays recorded while the garments were inserted and the listing warmed up, so
      // that the report covers the idle phase alone.
      child.send({ do: 'reset' } satisfies ToServer);
      const idle = await load(list, connections, (elapsed) => IDLE_MS - elapsed);
      child.send({ do: 'report' } satisfies ToServer);
      results.push({ label: `${mode}, idle`, ...idle, ...(await delay(child)) });

      // 20 uploads at once, one photo each; the listing goes on until every photo is analysed.
      child.send({ do: 'reset' } satisfies ToServer);
      let analysing = true;
      // Not awaited here: the uploads start together and run while the listing load below is being
      // measured.
      const uploads = Promise.all(
        Array.from({ length: UPLOADS }, async (_, i) => {
          // Photos are reused in turn when there are fewer than 20: with 6 of them, upload 6 takes
          // photo 0 again.
          const photo = photos[i % photos.length];
          const form = new FormData();
          form.append('files', new Blob([photo.bytes]), photo.name);
          const answer = await fetch(`${base}/wardrobe/batch-upload`, {
            method: 'POST',
            headers: auth,
            body: form,
          });
          if (!answer.ok) throw new Error(`upload: ${answer.status} ${await answer.text()}`);
        }),
      );
      // Ends the busy phase. It waits for all the uploads first, because a pending count of 0
      // before they are stored would stop the load too early. Then it asks every 50 ms over IPC,
      // which keeps the polling out of the listing's request figures, and clears the flag that the
      // load loops read.
      const watch = (async () => {
        await uploads;
        for (;;) {
          child.send({ do: 'pending' } satisfies ToServer);
          if ((await next(child, 'pending')).pending === 0) break;
          await new Promise((r) => setTimeout(r, 50));
        }
        analysing = false;
      })();
      // Elapsed time plays no part here: the phase lasts as long as the analyses do, so its length
      // differs between modes and only requests per second can be compared.
      const busy = await load(list, connections, () => (analysing ? 1 : 0));
      await watch;
      child.send({ do: 'report' } satisfies ToServer);
      results.push({ label: `${mode}, ${UPLOADS} uploads`, ...busy, ...(await delay(child)) });
    } finally {
      // Sets off the clean-up in serve, also when a phase has thrown.
      child.disconnect();
    }
  }
  const engine = process.env.VESTIMOR_DATABASE_URL?.trim() ? 'postgres' : 'sqlite';
  console.log(
    `${engine}: listing GET /wardrobe/ (20 of ${GARMENTS} garments), ${connections} connections; ` +
      `analyses on the event loop, then in the worker pool\n`,
  );
  console.log(
    'phase'.padEnd(28) +
      'requests/s'.padStart(12) +
      'p50 ms'.padStart(9) +
      'p99 ms'.padStart(9) +
      'loop delay p99'.padStart(16) +
      'max ms'.padStart(9),
  );
  for (const r of results) {
    console.log(
      r.label.padEnd(28) +
        (r.requests / r.seconds).toFixed(0).padStart(12) +
        r.p50.toFixed(1).padStart(9) +
        r.p99.toFixed(1).padStart(9) +
        r.delayP99.toFixed(1).padStart(16) +
        r.delayMax.toFixed(1).padStart(9),
    );
  }
}

/** Runs `connections` request loops while `remaining(elapsed ms)` is above 0. */
async function load(
  request: () => Promise<Response>,
  connections: number,
  remaining: (elapsed: number) => number,
): Promise<{ requests: number; seconds: number; p50: number; p99: number }> {
  const took: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Each loop sends its next request only after the previous answer, so at most `connections`
      // requests are open at once. The limit is checked between requests, so a phase may overrun
      // by one response time; the seconds returned are therefore measured, not assumed.
      while (remaining(performance.now() - start) > 0) {
        const sent = performance.now();
        const response = await request();
        // Reading the body to its end makes the time cover the whole response, not just its
        // headers.
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`listing: ${response.status}`);
        took.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  // The comparison function is needed because the default sort compares numbers as text, putting
  // 10 before 9.
  took.sort((a, b) => a - b);
  const at = (q: number) => quantile(took, q);
  return { requests: took.length, seconds, p50: at(0.5), p99: at(0.99) };
}

async function delay(child: ChildProcess) {
  const { p99, max } = (await next(child, 'delay')).delay;
  return { delayP99: p99, delayMax: max };
}

/** The child's next message carrying `key`. */
function next<K extends 'ready' | 'delay' | 'pending'>(
  child: ChildProcess,
  key: K,
): Promise<Extract<FromServer, Record<K, unknown>>> {
  // Nothing is buffered: a message that arrives while nobody listens is lost. Callers therefore
  // call this in the same turn as the fork or send it belongs to, before an answer can be
  // delivered. Messages with another key are skipped and the wait goes on. Both listeners are
  // removed on success, so that repeated polling does not pile them up on the child.
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromServer) => {
      if (!(key in message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<FromServer, Record<K, unknown>>);
    };
    // Without this a server that dies would leave the caller waiting forever. The code is null
    // when a signal ended the process.
    const onExit = (code: number | null) => reject(new Error(`the server exited (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}
