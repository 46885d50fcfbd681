// Measures what a second API instance buys: the wardrobe listing's latency and photo uploads per
// second, with one and with two instances on PostgreSQL, beside one instance on SQLite, all on
// this machine. Each instance is a real server process on a free port; the script shares the
// requests between them in turn, as a proxy would.
//   VESTIMOR_DATABASE_URL=postgres://… node server/scripts/bench-scale.ts [listings] [uploads] [rounds]
// (VESTIMOR_TEST_DATABASE_URL works too.) Without a PostgreSQL server only SQLite is measured.
// Every run starts from fresh data: a temporary directory, and on PostgreSQL a schema of its own
// that is dropped afterwards. The photos are the fixtures of the browser journeys. The setups take
// turns for a few rounds and the median of each figure is printed, so that other work on the
// machine weighs on every setup alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { emptyFields } from '../src/ai/index.ts';
import { createUser } from '../src/accounts/user-repository.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { isoTime } from '../src/db/columns.ts';
import { createGarment } from '../src/wardrobe/garment-repository.ts';
import { benchSchema, quantile } from './bench-support.ts';

const LISTINGS = Number(process.argv[2] ?? 4000);
const UPLOADS = Number(process.argv[3] ?? 600);
const ROUNDS = Number(process.argv[4] ?? 3);
const ACCOUNTS = 20;
const GARMENTS = 200;
/** requests in flight at once, as many phones at a time */
const CONCURRENCY = 32;
const WARM_UP = 100;
const SECRET = 'bench-scale-secret';
const ROOT = resolve(import.meta.dirname, '../..');
const PHOTOS = ['black-coat.jpg', 'checked-trousers.jpg', 'floral-blouse.jpg', 'red-dress.jpg'].map(
  (name) => ({ name, bytes: readFileSync(join(ROOT, 'e2e/fixtures', name)) }),
);

const serverUrl = (
  process.env.VESTIMOR_DATABASE_URL ?? process.env.VESTIMOR_TEST_DATABASE_URL
)?.trim();

interface Setup {
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
}

interface Measured {
  listing: { p50: number; p95: number; perSecond: number };
  uploads: { p95: number; perSecond: number };
  /** the most of one core this script used to send the requests: near 100 %, it was the limit */
  clientCpu: number;
}

/** A port nothing listens on now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Accounts with a wardrobe each, written in-process before any instance starts; their tokens. */
async function seed(env: Record<string, string>): Promise<string[]> {
  const app = buildApp(loadConfig(env), {
    analyser: {
      name: 'none',
      analyse: async () => ({ status: 'completed', fields: emptyFields() }),
    },
  });
  try {
    await app.ready();
    const tokens: string[] = [];
    const start = Date.now();
    for (let a = 0; a < ACCOUNTS; a += 1) {
      const user = await createUser(app.db, {
        phone: `138${String(a).padStart(8, '0')}`,
        email: `bench${a}@example.com`,
        passwordHash: 'not-used',
        nickname: `bench ${a}`,
        createdAt: new Date().toISOString(),
      });
      await app.db.transaction().execute(async (trx) => {
        for (let i = 0; i < GARMENTS; i += 1) {
          const content = {
            ...emptyFields(),
            brand: '',
            name: `衣物 ${i}`,
            category: ['上衣', '下装', '外套'][i % 3],
            color: '白色',
            image_url: null,
            tags: ['通勤', '百搭'],
          };
          await createGarment(trx, user.id, content, 'completed', isoTime(start + i));
        }
      });
      tokens.push((await app.auth.signIn(user.id)).token);
    }
    return tokens;
  } finally {
    await app.close();
  }
}

/** The environment without the server's own settings. */
const withoutSettings = (environment: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(environment).filter(([name]) => !name.startsWith('VESTIMOR_')));

/** Starts one server process and waits until it answers its health check. */
async function startInstance(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['server/src/server.ts'], {
    cwd: ROOT,
    // Only the settings of this setup: a VESTIMOR_DATABASE_URL naming the server to measure must not
    // reach the instances of the SQLite setup, whose accounts were seeded in its database file.
    env: { ...withoutSettings(process.env), ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the instance stopped:\n${errors}`);
    const healthy = await fetch(`${url}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (healthy) return { url, child };
    if (tries > 300) throw new Error(`the instance did not start:\n${errors}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function stopInstance(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Sends `total` requests, `CONCURRENCY` at a time, to the instances in turn. Returns each
 * request's milliseconds (the warm-up left out) and the requests per second after the warm-up.
 */
async function load(
  urls: string[],
  total: number,
  request: (base: string, i: number) => Promise<Response>,
): Promise<{ took: number[]; perSecond: number; clientCpu: number }> {
  let next = 0;
  let measuredFrom = 0;
  const took: number[] = [];
  const worker = async () => {
    for (let i = next++; i < total + WARM_UP; i = next++) {
      const start = performance.now();
      if (i === WARM_UP) measuredFrom = start;
      const answer = await request(urls[i % urls.length], i);
      const body = await answer.text();
      if (!answer.ok) throw new Error(`${answer.status}: ${body}`);
      if (i >= WARM_UP) took.push(performance.now() - start);
    }
  };
  const cpu = process.cpuUsage();
  const began = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const used = process.cpuUsage(cpu);
  const clientCpu = (used.user + used.system) / 1000 / (performance.now() - began);
  const seconds = (performance.now() - measuredFrom) / 1000;
  took.sort((a, b) => a - b);
  return { took, perSecond: took.length / seconds, clientCpu };
}

async function measure(setup: Setup): Promise<Measured> {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-bench-scale-'));
  const schema = setup.engine === 'postgres' ? await benchSchema(serverUrl) : null;
  // The instances share one data directory: the photo store, as an S3 bucket would be.
  const env: Record<string, string> = {
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: SECRET,
    VESTIMOR_UPLOAD_DAILY_LIMIT: '1000000',
    VESTIMOR_UPLOAD_TOTAL_LIMIT: '1000000',
    VESTIMOR_SHUTDOWN_DRAIN_MS: '0',
    // the machine's cores shared between the instances' image workers
    VESTIMOR_WORKER_THREADS: String(
      Math.max(1, Math.min(4, Math.floor((availableParallelism() - 1) / setup.instances))),
    ),
    ...(schema ? { VESTIMOR_DATABASE_URL: schema.url } : {}),
  };
  const children: ChildProcess[] = [];
  try {
    const tokens = await seed(env);
    const urls: string[] = [];
    for (let i = 0; i < setup.instances; i += 1) {
      const { url, child } = await startInstance(env);
      children.push(child);
      urls.push(url);
    }
    const auth = (i: number) => ({ authorization: `Bearer ${tokens[i % tokens.length]}` });

    const listing = await load(urls, LISTINGS, (base, i) =>
      fetch(`${base}/api/v1/wardrobe/?skip=${(i * 20) % GARMENTS}&limit=20`, { headers: auth(i) }),
    );
    const uploads = await load(urls, UPLOADS, (base, i) => {
      const photo = PHOTOS[i % PHOTOS.length];
      const form = new FormData();
      form.append('file', new Blob([photo.bytes], { type: 'image/jpeg' }), photo.name);
      return fetch(`${base}/api/v1/upload/image`, { method: 'POST', headers: auth(i), body: form });
    });
    return {
      listing: {
        p50: quantile(listing.took, 0.5),
        p95: quantile(listing.took, 0.95),
        perSecond: listing.perSecond,
      },
      uploads: { p95: quantile(uploads.took, 0.95), perSecond: uploads.perSecond },
      clientCpu: Math.max(listing.clientCpu, uploads.clientCpu),
    };
  } finally {
    await Promise.all(children.map(stopInstance));
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function row(label: string, { listing, uploads }: Measured): string {
  return (
    `${label.padEnd(26)}${`${listing.p50.toFixed(1)} ms`.padStart(13)}` +
    `${`${listing.p95.toFixed(1)} ms`.padStart(13)}${listing.perSecond.toFixed(0).padStart(12)}` +
    `${`${uploads.p95.toFixed(1)} ms`.padStart(13)}${uploads.perSecond.toFixed(1).padStart(11)}`
  );
}

const setups: Setup[] = [
  { label: 'SQLite, 1 instance', engine: 'sqlite', instances: 1 },
  ...(serverUrl
    ? [
        { label: 'PostgreSQL, 1 instance', engine: 'postgres' as const, instances: 1 },
        { label: 'PostgreSQL, 2 instances', engine: 'postgres' as const, instances: 2 },
      ]
    : []),
];
if (!serverUrl) console.error('No VESTIMOR_DATABASE_URL: measuring SQLite only.');

console.log(
  `${availableParallelism()} cores; ${ACCOUNTS} accounts × ${GARMENTS} garments; ` +
    `${LISTINGS} listings (GET /wardrobe/, 20 a page) and ${UPLOADS} photo uploads ` +
    `(POST /upload/image, 15–32 KB JPEG), ${CONCURRENCY} in flight, after ${WARM_UP} to warm up`,
);
const rows = setups.map(() => [] as Measured[]);
for (let round = 1; round <= ROUNDS; round += 1) {
  for (const [i, setup] of setups.entries()) {
    const measured = await measure(setup);
    rows[i].push(measured);
    const client = `client CPU ${(measured.clientCpu * 100).toFixed(0)} %`;
    console.log(`round ${round}: ${row(setup.label, measured)}   ${client}`);
  }
}
console.log('');
console.log(`median of ${ROUNDS} rounds`);
console.log(
  `${'setup'.padEnd(26)}${'listing p50'.padStart(13)}${'listing p95'.padStart(13)}` +
    `${'listings/s'.padStart(12)}${'upload p95'.padStart(13)}${'uploads/s'.padStart(11)}`,
);
for (const [i, setup] of setups.entries()) {
  const median = (figure: (m: Measured) => number) =>
    quantile(
      rows[i].map(figure).sort((a, b) => a - b),
      0.5,
    );
  const typical: Measured = {
    listing: {
      p50: median((m) => m.listing.p50),
      p95: median((m) => m.listing.p95),
      perSecond: median((m) => m.listing.perSecond),
    },
    uploads: { p95: median((m) => m.uploads.p95), perSecond: median((m) => m.uploads.perSecond) },
    clientCpu: median((m) => m.clientCpu),
  };
  console.log(row(setup.label, typical));
}
