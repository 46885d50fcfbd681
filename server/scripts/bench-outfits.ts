// Times outfit proposals for accounts with 50, 500 and 5,000 analysed garments, through
// app.inject on a database file in a temporary directory, or on the PostgreSQL server that
// VESTIMOR_DATABASE_URL names (in a schema of its own, dropped at the end):
//   node server/scripts/bench-outfits.ts [requests per kind]
// For each account it prints the median and p95 (milliseconds) of a first proposal and of
// "another one" (the app's way: the shown outfit's garments excluded), each against the floor
// measured in the same run: reading the account's analysed garments from the database. Then the
// pre-building of every occasion at 5,000 garments; at 5,000 garments again with a wear log of
// 5,000 entries (four garments a day for 1,250 days), a first proposal as the log stands and one
// right after a wear was noted (the log read again); the longest time the event loop was held
// while the proposals ran, and the resident memory of a server process after 1,000 proposals on
// the 5,000-garment account beside that of a one-route Fastify server.
// Goals: a proposal ≤ 15 ms at p95 over 5,000 garments, never holding the event loop over a
// few milliseconds; pre-building ≤ 60 ms; ≤ 300 MB after 1,000 proposals.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { buildApp as BuildApp } from '../src/app.ts';
import type { Db } from '../src/db/database.ts';
import { benchSchema, quantile, timeRuns } from './bench-support.ts';

// The server's modules are loaded only by the processes that run it, so that the one-route
// server's memory is that of Fastify alone.
const role = process.argv[3] ?? 'main';
const server =
  role === 'bare'
    ? null
    : {
        ...(await import('../src/ai/garment/colour-names.ts')),
        ...(await import('../src/ai/index.ts')),
        ...(await import('../src/app.ts')),
        ...(await import('../src/config.ts')),
        ...(await import('../src/accounts/user-repository.ts')),
        ...(await import('../src/outfits/days.ts')),
        ...(await import('../src/wear/wear-repository.ts')),
      };
const {
  COLOUR_PALETTE,
  emptyFields,
  buildApp,
  loadConfig,
  createUser,
  updateUser,
  dayNumber,
  dayText,
  shanghaiDay,
  reviseWears,
} = server ?? ({} as NonNullable<typeof server>);

const SIZES = [50, 500, 5000];
const RSS_PROPOSALS = 1000;
const requests = Number(process.argv[2] ?? 100);

// A wardrobe shaped like a real one: mostly tops and bottoms, some coats, dresses, shoes and
// accessories.
const KINDS: [string, number, string[]][] = [
  ['上衣', 0.33, ['衬衫', 'T恤', '毛衣', '卫衣']],
  ['下装', 0.28, ['牛仔裤', '西裤', '半身裙', '短裤']],
  ['外套', 0.1, ['风衣', '夹克', '大衣']],
  ['连衣裙', 0.08, ['连衣裙']],
  ['连体衣', 0.02, ['连体裤']],
  ['配饰', 0.1, ['腰带', '围巾', '包']],
  ['配饰', 0.09, ['运动鞋', '皮鞋', '靴子']],
];
const STYLES = ['休闲', '正式', '运动', '优雅', '简约', '浪漫', '街头', '复古'];
const SEASONS = ['春季', '夏季', '秋季', '冬季', '四季'];
const FITS = ['', '修身', '宽松', '直筒', '高腰'];
const SCENES = ['日常通勤', '约会', '休闲', '正式场合'];

/** A deterministic pseudo-random sequence, so every run measures the same wardrobes. */
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

function kindOf(): [string, string] {
  let r = random();
  for (const [category, share, subs] of KINDS) {
    if ((r -= share) <= 0) return [category, pick(subs)];
  }
  return ['上衣', '衬衫'];
}

const FIELDS = [
  'id',
  'name',
  'category',
  'sub_category',
  'color',
  'pattern',
  'material',
  'style',
  'season',
  'fit_type',
  'waistline',
  'neckline',
  'length',
  'image_url',
  'updated_at',
] as const;

/** The floor: the account's analysed garments read from the database, as rows. */
const readRows = (db: Db, userId: string) =>
  db
    .selectFrom('garments')
    .select(FIELDS)
    .where('user_id', '=', userId)
    .where('analysis_status', '=', 'completed')
    .execute();

type App = ReturnType<typeof BuildApp>;

function appOn(dir: string, databaseUrl: string | undefined): App {
  const config = loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'bench-secret',
    VESTIMOR_RATE_LIMIT_STYLIST: '1000000',
    ...(databaseUrl ? { VESTIMOR_DATABASE_URL: databaseUrl } : {}),
  });
  return buildApp(config, {
    analyser: {
      name: 'none',
      analyse: async () => ({ status: 'completed', fields: emptyFields() }),
    },
  });
}

function poster(app: App, token: string) {
  return async (url: string, body?: object) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(body ? { payload: body } : {}),
    });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
    return response.json();
  };
}

/** An account with `size` analysed garments and some rating history; its id and token. */
async function account(app: App, size: number, n: number) {
  const user = await createUser(app.db, {
    phone: `1380013${String(n).padStart(4, '0')}`,
    email: `bench${n}@example.com`,
    passwordHash: 'not-used',
    nickname: 'bench',
    createdAt: new Date().toISOString(),
  });
  await updateUser(app.db, user.id, { body_type: 'H', city: '上海' });
  const { token } = await app.auth.signIn(user.id);
  // The garments go straight into the table, as the wardrobe stores an analysed one.
  const at = new Date().toISOString();
  const rows = Array.from({ length: size }, () => {
    const [category, sub] = kindOf();
    const colours = [pick(COLOUR_PALETTE).name];
    if (random() < 0.25) colours.push(pick(COLOUR_PALETTE).name);
    return {
      id: randomBytes(16).toString('hex'),
      user_id: user.id,
      name: `${colours[0]}${sub}`,
      category,
      sub_category: sub,
      color: colours.join('/'),
      style: pick(STYLES),
      season: pick(SEASONS),
      fit_type: pick(FITS),
      image_url: null,
      analysis_status: 'completed' as const,
      created_at: at,
      updated_at: at,
    };
  });
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 250) {
      await trx
        .insertInto('garments')
        .values(rows.slice(i, i + 250))
        .execute();
    }
  });
  await app.profile.updatePreferences(user.id, {
    favorite_styles: ['pref_style_minimal', 'pref_style_elegant'],
    favorite_colors: ['pref_color_navy', 'pref_color_white'],
    comfort_priority: 0.7,
  });
  const post = poster(app, token);
  // Some rating history, as an account that has used the stylist for a while has.
  for (let i = 0; i < 40; i += 1) {
    const answer = await post('/api/v1/outfits/ai-recommend', {
      scene: pick(SCENES),
      temperature: Math.round(random() * 30),
      exclude_ids: [],
    });
    const first = answer.outfit.items[0]?.item_id ?? 'current';
    await post(`/api/v1/outfits/${first}/feedback`, {
      rating: 1 + Math.floor(random() * 5),
      feedback_type: 'neutral',
      feedback_tags: [],
      comment: null,
      would_wear_again: true,
      scene_match: true,
    });
  }
  return { userId: user.id, token, post };
}

/** The app's own use: first proposals for the scenes and weathers, "another one" in between. */
async function propose(post: ReturnType<typeof poster>, i: number, shown: string[]) {
  const next = i % 2 === 1;
  const answer = await post('/api/v1/outfits/ai-recommend', {
    scene: SCENES[Math.floor(i / 2) % 4],
    ...(next ? {} : { temperature: (i * 7) % 35, weather: 'weather_sunny' }),
    exclude_ids: next ? shown : [],
    next_outfit: next,
  });
  return answer.outfit.items.map((item: { item_id: string }) => item.item_id) as string[];
}

const ms = (value: number) => value.toFixed(1).padStart(6);

const WEAR_DAYS = 1250;
const WORN_A_DAY = 4;

/** A wear log of WEAR_DAYS days up to yesterday, WORN_A_DAY of the account's garments a day. */
async function wearLog(app: App, userId: string): Promise<number> {
  const garments = await app.db
    .selectFrom('garments')
    .select('id')
    .where('user_id', '=', userId)
    .execute();
  const today = dayNumber(shanghaiDay(Date.now()));
  const at = new Date().toISOString();
  const rows: { user_id: string; garment_id: string; day: string; created_at: string }[] = [];
  for (let d = 1; d <= WEAR_DAYS; d += 1) {
    const worn = new Set<string>();
    while (worn.size < WORN_A_DAY) worn.add(pick(garments).id);
    for (const id of worn) {
      rows.push({ user_id: userId, garment_id: id, day: dayText(today - d), created_at: at });
    }
  }
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('wear_entries')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    await reviseWears(trx, userId);
  });
  return rows.length;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-bench-'));
  const schema = await benchSchema(process.env.VESTIMOR_DATABASE_URL?.trim() || undefined);
  const app = appOn(dir, schema?.url);
  let closed = false;
  try {
    await app.ready();
    console.log(`${requests} requests per kind, on ${app.dbEngine}`);
    const accounts = [];
    for (const [n, size] of SIZES.entries())
      accounts.push({ size, ...(await account(app, size, n)) });

    const loop = monitorEventLoopDelay({ resolution: 1 });
    let largest: (typeof accounts)[number] | undefined;
    for (const acc of accounts) {
      largest = acc;
      const floor = await timeRuns(requests, 5, () => readRows(app.db, acc.userId));
      const floorMedian = quantile(floor, 0.5);
      console.log(
        `\n${acc.size} garments: reading them from the database (floor) median ${ms(floorMedian)} ms   p95 ${ms(quantile(floor, 0.95))} ms`,
      );
      const line = (label: string, took: number[]) => {
        const median = quantile(took, 0.5);
        const p95 = quantile(took, 0.95);
        console.log(
          `  ${label.padEnd(34)} median ${ms(median)} ms   p95 ${ms(p95)} ms   ${(median / floorMedian).toFixed(1)}× / ${(p95 / floorMedian).toFixed(1)}× the floor`,
        );
      };
      if (acc.size === SIZES.at(-1)) loop.enable();
      // Each for a temperature of its own, so that none is answered from a pool made before.
      line(
        'first proposal',
        await timeRuns(requests, 5, (i) =>
          acc.post('/api/v1/outfits/ai-recommend', {
            scene: SCENES[i % 4],
            weather: pick(['weather_sunny', 'weather_rain', 'weather_cloudy']),
            temperature: ((i * 7) % 35) + i / 1000,
            exclude_ids: [],
          }),
        ),
      );
      // "Another one" as the app asks for it: after a first proposal, without its garments.
      let shown: string[] = [];
      await acc
        .post('/api/v1/outfits/ai-recommend', { scene: '日常通勤', exclude_ids: [] })
        .then((a) => (shown = a.outfit.items.map((item: { item_id: string }) => item.item_id)));
      line(
        'another one (without the shown)',
        await timeRuns(requests, 5, async () => {
          const answer = await acc.post('/api/v1/outfits/ai-recommend', {
            scene: '日常通勤',
            exclude_ids: shown,
            next_outfit: true,
          });
          shown = answer.outfit.items.map((item: { item_id: string }) => item.item_id);
        }),
      );
      loop.disable();
    }
    // The largest account again, before and after it keeps a long wear log, in the same
    // conditions: the proposals so far have filled its kept proposals and pools.
    const floor = quantile(
      await timeRuns(requests, 5, () => readRows(app.db, largest!.userId)),
      0.5,
    );
    const worn = (label: string, took: number[]) =>
      console.log(
        `  ${label.padEnd(34)} median ${ms(quantile(took, 0.5))} ms   p95 ${ms(quantile(took, 0.95))} ms   ${(quantile(took, 0.5) / floor).toFixed(1)}× / ${(quantile(took, 0.95) / floor).toFixed(1)}× the floor`,
      );
    // Each for a temperature of its own, as above.
    let runs = 0;
    const propose5000 = () => {
      runs += 1;
      return largest!.post('/api/v1/outfits/ai-recommend', {
        scene: SCENES[runs % 4],
        weather: pick(['weather_sunny', 'weather_rain', 'weather_cloudy']),
        temperature: ((runs * 7) % 35) + runs / 10_000 + 0.00005,
        exclude_ids: [],
      });
    };
    const wearLoop = monitorEventLoopDelay({ resolution: 1 });
    wearLoop.enable();
    console.log(`\n${SIZES.at(-1)} garments, without a wear log and with one:`);
    worn('first proposal, no wear log', await timeRuns(requests, 5, propose5000));
    // Writing the log is the set-up, not a request: the event loop is not watched meanwhile.
    wearLoop.disable();
    const logged = await wearLog(app, largest!.userId);
    wearLoop.enable();
    worn(`first proposal, ${logged} wear entries`, await timeRuns(requests, 5, propose5000));
    // Each proposal right after a garment was noted as worn today: the log is read again.
    const afterWear: number[] = [];
    const ids = await app.db
      .selectFrom('garments')
      .select('id')
      .where('user_id', '=', largest!.userId)
      .limit(requests + 5)
      .execute();
    for (let i = 0; i < requests + 5; i += 1) {
      await largest!.post('/api/v1/wear-log/', { clothing_ids: [ids[i].id] });
      const start = performance.now();
      await propose5000();
      if (i >= 5) afterWear.push(performance.now() - start);
    }
    worn(
      'first proposal after a wear noted',
      afterWear.sort((a, b) => a - b),
    );
    wearLoop.disable();
    console.log(
      `  event loop held at most ${ms(wearLoop.max / 1e6)} ms (p99 ${ms(wearLoop.percentile(99) / 1e6)} ms) during these`,
    );

    const prebuild = await timeRuns(Math.max(10, Math.floor(requests / 5)), 3, () =>
      largest!.post('/api/v1/outfits/prebuild'),
    );
    console.log(
      `\nprebuild (all four occasions), ${SIZES.at(-1)} garments: median ${ms(quantile(prebuild, 0.5))} ms   p95 ${ms(quantile(prebuild, 0.95))} ms`,
    );
    console.log(
      `event loop held at most ${ms(loop.max / 1e6)} ms (p99 ${ms(loop.percentile(99) / 1e6)} ms) during the ${SIZES.at(-1)}-garment proposals`,
    );
    await app.close();
    closed = true;

    // Memory: a fresh server process on the same database, 1,000 proposals on the largest account.
    const [served, bare] = await Promise.all([
      child('rss', { dir, url: schema?.url ?? '', token: largest!.token }),
      child('bare', {}),
    ]);
    console.log(
      `resident memory after ${RSS_PROPOSALS} proposals on ${SIZES.at(-1)} garments: ${served} MB (a one-route Fastify server: ${bare} MB)`,
    );
  } finally {
    if (!closed) await app.close();
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs this script in another process in `mode`; the megabytes of resident memory it reports. */
function child(mode: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [fileURLToPath(import.meta.url), '0', mode], {
      env: { ...process.env, BENCH_DIR: env.dir, BENCH_URL: env.url, BENCH_TOKEN: env.token },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (chunk) => (out += chunk));
    proc.on('error', reject);
    proc.on('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`${mode} exited with ${code}`)),
    );
  });
}

const rssMb = () => (process.memoryUsage().rss / 2 ** 20).toFixed(0);

if (role === 'main') {
  await main();
} else if (role === 'rss') {
  const app = appOn(process.env.BENCH_DIR!, process.env.BENCH_URL || undefined);
  await app.ready();
  const post = poster(app, process.env.BENCH_TOKEN!);
  let shown: string[] = [];
  for (let i = 0; i < RSS_PROPOSALS; i += 1) shown = await propose(post, i, shown);
  process.stdout.write(`${rssMb()}\n`);
  if (process.env.BENCH_MEMORY) console.error(process.memoryUsage());
  await app.close();
} else {
  const app = Fastify();
  app.get('/', async () => ({ ok: true }));
  await app.ready();
  for (let i = 0; i < RSS_PROPOSALS; i += 1) await app.inject({ method: 'GET', url: '/' });
  process.stdout.write(`${rssMb()}\n`);
  await app.close();
}
