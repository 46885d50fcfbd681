// A soak: 12 users at once for 15 minutes, each signing in now and then, listing the wardrobe,
// fetching photos and thumbnails, uploading photos to be analysed, asking for outfits and
// checking garments they might buy. The server's resident memory is sampled every 10 s, and
// heap snapshots are written half a minute before the 5th minute and after the last (into a
// temporary directory, which is kept for a look in Chrome's memory tools): writing one takes
// memory of its own, which is not counted in the minutes compared. Printed: memory over the run, and whether it stays within ±10 %
// of its level at the 5th minute over the last 10 minutes; the two snapshots' heap sizes.
//   npm run soak -w server [-- --minutes 15]
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  fixture,
  json,
  multipart,
  rssMb,
  send,
  signUp,
  sleep,
  startServer,
} from './load-support.ts';

const minutesArg = process.argv.indexOf('--minutes');
const MINUTES = minutesArg === -1 ? 15 : Number(process.argv[minutesArg + 1]);
const SETTLED_MINUTE = Math.min(5, MINUTES / 3);
const USERS = 12;
const TOLERANCE = 0.1;

const photos = ['striped-shirt.jpg', 'red-dress.jpg', 'black-coat.jpg', 'floral-blouse.jpg'].map(
  (name) => fixture(name),
);
const product = fixture('../../app/public/assets/images/example_product.jpg').toString('base64');

const snapshots = mkdtempSync(join(tmpdir(), 'vestimor-soak-snapshots-'));
const server = await startServer(
  {
    VESTIMOR_UPLOAD_DAILY_LIMIT: '100000',
    VESTIMOR_UPLOAD_TOTAL_LIMIT: '100000',
    VESTIMOR_RATE_LIMIT_AUTH: '100000',
    VESTIMOR_ANALYSIS_SUBMISSIONS_PER_HOUR: '100000',
  },
  ['--heapsnapshot-signal=SIGUSR2', `--diagnostic-dir=${snapshots}`],
);

/** Has the server write a heap snapshot; its file and its heap's size in MB (its nodes' sum). */
async function snapshot(): Promise<{ file: string; heapMb: number }> {
  const existing = new Set(readdirSync(snapshots));
  server.child.kill('SIGUSR2');
  let file = '';
  for (let tries = 0; tries < 600 && !file; tries += 1) {
    await sleep(500);
    const made = readdirSync(snapshots).find((name) => !existing.has(name));
    // Written once its size stops changing.
    if (made) {
      const size = statSync(join(snapshots, made)).size;
      await sleep(1000);
      if (statSync(join(snapshots, made)).size === size && size > 0) file = join(snapshots, made);
    }
  }
  const data = JSON.parse(readFileSync(file, 'utf8')) as {
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
  };
  const fields = data.snapshot.meta.node_fields;
  const self = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = self; i < data.nodes.length; i += fields.length) bytes += data.nodes[i];
  return { file, heapMb: Math.round(bytes / 104_857.6) / 10 };
}

const tokens: string[] = [];
for (let i = 0; i < USERS; i += 1) tokens.push(await signUp(server, i + 1));

let running = true;
let requests = 0;
const failures = new Map<number, number>();
const count = (status: number) => {
  requests += 1;
  if (status >= 500 || status === 0) failures.set(status, (failures.get(status) ?? 0) + 1);
};

async function user(token: string, n: number) {
  let round = 0;
  while (running) {
    round += 1;
    count((await send(server.base, 'GET', '/api/v1/users/me', { token })).status);
    const listed = await send(server.base, 'GET', '/api/v1/wardrobe/?limit=50', { token });
    count(listed.status);
    const garments = listed.status === 200 ? json<{ image_url: string | null }[]>(listed) : [];
    for (const garment of garments.slice(0, 4)) {
      if (!garment.image_url) continue;
      count((await send(server.base, 'GET', garment.image_url, { token })).status);
      count((await send(server.base, 'GET', `${garment.image_url}?w=300`, { token })).status);
    }
    if (round % 5 === 0) {
      const parts = multipart('files', [
        { name: 'a.jpg', bytes: photos[round % photos.length] },
        { name: 'b.jpg', bytes: photos[(round + 1) % photos.length] },
      ]);
      count(
        (
          await send(server.base, 'POST', '/api/v1/wardrobe/batch-upload', {
            token,
            body: parts.body,
            type: parts.type,
          })
        ).status,
      );
    }
    if (round % 3 === 0) {
      count(
        (
          await send(server.base, 'POST', '/api/v1/outfits/ai-recommend', {
            token,
            json: { scene: 'scene_commute', exclude_ids: [], use_llm: false, next_outfit: true },
          })
        ).status,
      );
    }
    if (round % 10 === 0) {
      count(
        (
          await send(server.base, 'POST', '/api/v1/shopping/analyze/async', {
            token,
            json: { image_base64: product, request_id: `${Date.now()}_${n}_${round}` },
          })
        ).status,
      );
    }
    if (round % 20 === 0) {
      count(
        (
          await send(server.base, 'POST', '/api/v1/users/login', {
            json: { phone: `137${String(n + 1).padStart(8, '0')}`, password: 'secret123' },
            from: `127.0.250.${n + 2}`,
          })
        ).status,
      );
    }
    await sleep(500);
  }
}

const started = Date.now();
const samples: { minute: number; rss: number }[] = [];
const users = Promise.all(tokens.map((token, n) => user(token, n)));
let first: { file: string; heapMb: number } | null = null;
while (Date.now() - started < MINUTES * 60_000) {
  await sleep(10_000);
  const minute = (Date.now() - started) / 60_000;
  samples.push({ minute, rss: rssMb(server.pid) });
  if (!first && minute >= SETTLED_MINUTE - 0.5) first = await snapshot();
}
const last = await snapshot();
running = false;
await users;
await server.stop();

const settled = samples.filter((s) => s.minute >= SETTLED_MINUTE);
const base = settled[0]?.rss ?? 0;
const low = Math.min(...settled.map((s) => s.rss));
const high = Math.max(...settled.map((s) => s.rss));
const deviation = Math.max(high - base, base - low) / base;
const byMinute = samples
  .filter((_, i) => i % 6 === 5)
  .map((s) => `${Math.round(s.minute)}′ ${s.rss}`)
  .join(', ');
console.log(`soak of ${MINUTES} minutes, ${USERS} users: ${requests} requests`);
console.log(
  `  failures (5xx or no answer): ${failures.size === 0 ? 'none' : [...failures].map(([s, n]) => `${n}×${s}`).join(', ')}`,
);
console.log(`  resident memory (MB) by minute: ${byMinute}`);
console.log(
  `  over the last ${(MINUTES - SETTLED_MINUTE).toFixed(0)} minutes: ${low}–${high} MB, ` +
    `${(deviation * 100).toFixed(1)} % from ${base} MB at minute ${SETTLED_MINUTE}: ` +
    `${deviation <= TOLERANCE ? 'flat' : 'NOT flat'} (±${TOLERANCE * 100} %)`,
);
console.log(
  `  heap snapshots: ${first?.heapMb} MB before minute ${SETTLED_MINUTE}, ${last.heapMb} MB at the end ` +
    `(${first?.file}, ${last.file})`,
);
process.exit(deviation <= TOLERANCE ? 0 : 1);
