// Floods against cheap requests. A photo is fetched again and again (and, in the second flood,
// the signed-in user's own record), first with nothing else going on, then while 200
// connections flood the server:
//  1. sign-ins with passwords (unknown accounts from many addresses, each one hashed), whose
//     hashing must not take the threads the photos are read with; the budget is a photo p95
//     under 100 ms;
//  2. outfit proposals over a wardrobe of 1,000 garments, which must not starve /users/me.
// The floods come from a process of their own, so that sending them does not slow the probe.
//   npm run bench:floods -w server
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  fixture,
  json,
  multipart,
  quantile,
  send,
  signUp,
  sleep,
  startServer,
  type Server,
} from './load-support.ts';

const CONNECTIONS = 200;
/** Client addresses the flood comes from (the connection cap per address is 128). */
const ADDRESSES = 10;
const FLOOD_MS = 8000;
const PHOTO_BUDGET_MS = 100;

interface Probe {
  p50: number;
  p95: number;
  count: number;
}

/** Fetches `path` one request after another for `ms` and gives its latencies. */
async function probe(server: Server, path: string, token: string, ms: number): Promise<Probe> {
  const took: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const answer = await send(server.base, 'GET', path, { token, from: '127.0.0.1' });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
    took.push(answer.ms);
    await sleep(5);
  }
  took.sort((a, b) => a - b);
  return { p50: quantile(took, 0.5), p95: quantile(took, 0.95), count: took.length };
}

/** What the flood process does: `CONNECTIONS` senders of `kind` for `ms`, their statuses. */
async function flood(base: string, kind: string, token: string, ms: number): Promise<string> {
  const statuses = new Map<number, number>();
  const until = performance.now() + ms;
  let n = 0;
  const sender = async (i: number) => {
    const from = `127.0.2.${(i % ADDRESSES) + 1}`;
    while (performance.now() < until) {
      n += 1;
      const answer =
        kind === 'sign-in'
          ? await send(base, 'POST', '/api/v1/users/login', {
              from,
              json: { email: `nobody${n}@flood.test`, password: 'not-the-password' },
            })
          : await send(base, 'POST', '/api/v1/outfits/ai-recommend', {
              from,
              token,
              json: {
                scene: 'scene_commute',
                exclude_ids: [],
                use_llm: false,
                next_outfit: n % 2 === 0,
              },
            });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => sender(i)));
  const total = [...statuses.values()].reduce((a, b) => a + b, 0);
  const counts = [...statuses].map(([status, count]) => `${count}×${status}`).join(', ');
  return `${total} requests (${((total * 1000) / ms).toFixed(0)}/s): ${counts}`;
}

function floodFrom(base: string, kind: string, token: string): Promise<string> {
  const child = spawn(
    process.execPath,
    [fileURLToPath(import.meta.url), '--flood', base, kind, token, String(FLOOD_MS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve) => child.on('exit', () => resolve(out.trim())));
}

if (process.argv[2] === '--flood') {
  const [, , , base, kind, token, ms] = process.argv;
  console.log(await flood(base, kind, token, Number(ms)));
  process.exit(0);
}

const show = (p: Probe) => `p50 ${p.p50.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms (${p.count})`;

const server = await startServer({
  // Many clients at once: the per-address sign-in limit would refuse most of the flood before
  // any hashing, and the stylist's per-account limit most proposals.
  VESTIMOR_RATE_LIMIT_AUTH: '1000000',
  VESTIMOR_RATE_LIMIT_STYLIST: '1000000',
  VESTIMOR_UPLOAD_TOTAL_LIMIT: '5000',
});
let ok = true;
try {
  const token = await signUp(server, 1);
  const upload = multipart('file', [{ name: 'a.jpg', bytes: fixture('red-dress.jpg') }]);
  const uploaded = await send(server.base, 'POST', '/api/v1/upload/image', {
    token,
    body: upload.body,
    type: upload.type,
  });
  const photo = json<{ url: string }>(uploaded).url;

  // 1. Sign-ins.
  const idle = await probe(server, photo, token, 3000);
  const flooding = floodFrom(server.base, 'sign-in', token);
  await sleep(1000);
  const loaded = await probe(server, photo, token, FLOOD_MS - 2000);
  const signIns = await flooding;
  console.log(`sign-in flood of ${CONNECTIONS} connections: ${signIns}`);
  console.log(`  photo idle:         ${show(idle)}`);
  console.log(`  photo during flood: ${show(loaded)}`);
  const photoOk = loaded.p95 < PHOTO_BUDGET_MS;
  console.log(
    `  p95 ${loaded.p95.toFixed(1)} ms against the budget of ${PHOTO_BUDGET_MS} ms: ` +
      `${photoOk ? 'within' : 'OVER'} (${(loaded.p95 / idle.p95).toFixed(1)}× idle)`,
  );
  ok &&= photoOk;

  // 2. Proposals over 1,000 garments.
  const colours = ['白色', '黑色', '藏青色', '米色', '红色'];
  const categories = ['category_top', 'category_bottom', 'category_coat', 'category_dress'];
  for (let i = 0; i < 1000; i += 1) {
    await send(server.base, 'POST', '/api/v1/wardrobe/', {
      token,
      json: {
        name: `衣物 ${i}`,
        category: categories[i % categories.length],
        color: colours[i % colours.length],
        style: 'style_casual',
        season: 'season_all',
      },
    });
  }
  const meIdle = await probe(server, '/api/v1/users/me', token, 3000);
  const proposing = floodFrom(server.base, 'proposal', token);
  await sleep(1000);
  const meLoaded = await probe(server, '/api/v1/users/me', token, FLOOD_MS - 2000);
  const proposals = await proposing;
  console.log(`proposal flood of ${CONNECTIONS} connections: ${proposals}`);
  console.log(`  /users/me idle:         ${show(meIdle)}`);
  console.log(`  /users/me during flood: ${show(meLoaded)}`);
} finally {
  await server.stop();
}
process.exit(ok ? 0 : 1);
