// One account's flood of analyses against another account's garment photo: account A sends
// 1,000 diagnosis and shopping submissions as fast as it can (50 at a time), while account B
// uploads a garment photo now and then and waits for its analysis. B's time is measured idle
// first, in the same run, and the ratio to it printed against the budget of 2×. Twice: with the
// per-account limits as configured by default, and with them lifted, so that only the queue's
// order (accounts served in turn, a place kept free) stands between A and B.
//   npm run bench:fairness -w server
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  fixture,
  json,
  quantile,
  send,
  signUp,
  sleep,
  startServer,
  type Server,
} from './load-support.ts';

const SUBMISSIONS = 1000;
const AT_ONCE = 50;
const SAMPLES = 9;
const BUDGET = 2;

const product = fixture('../../app/public/assets/images/example_product.jpg').toString('base64');
const body = fixture('../../app/public/assets/images/example_body_photo.jpg').toString('base64');
const garment = fixture('striped-shirt.jpg');

/** Uploads one garment photo for `token` and waits until its analysis is over: milliseconds. */
async function analysisTime(server: Server, token: string): Promise<number> {
  const boundary = 'vestimor-fairness';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    garment,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const started = performance.now();
  const uploaded = await send(server.base, 'POST', '/api/v1/wardrobe/batch-upload', {
    token,
    body: payload,
    type: `multipart/form-data; boundary=${boundary}`,
  });
  if (uploaded.status !== 200) throw new Error(`upload: ${uploaded.body.toString()}`);
  const [item] = json<{ items: { id: string }[] }>(uploaded).items;
  for (;;) {
    const answer = await send(server.base, 'GET', `/api/v1/wardrobe/${item.id}`, { token });
    const status = json<{ analysis_status: string }>(answer).analysis_status;
    if (status !== 'pending' && status !== 'processing') return performance.now() - started;
    await sleep(10);
  }
}

async function samples(server: Server, token: string): Promise<number[]> {
  const took: number[] = [];
  for (let i = 0; i < SAMPLES; i += 1) took.push(await analysisTime(server, token));
  return took.sort((a, b) => a - b);
}

async function run(name: string, env: Record<string, string>) {
  const server = await startServer({ VESTIMOR_UPLOAD_DAILY_LIMIT: '100', ...env });
  try {
    const a = await signUp(server, 1);
    const b = await signUp(server, 2);
    await analysisTime(server, b); // warm-up: threads started, code loaded
    const idle = await samples(server, b);

    // A's flood comes from a process of its own, so that sending it does not slow B's client.
    const started = performance.now();
    const flooding = floodFrom(server.base, a);
    await sleep(300);
    const loaded = await samples(server, b);
    const counts = await flooding;
    const floodMs = performance.now() - started;

    const median = (sorted: number[]) => quantile(sorted, 0.5);
    const ratio = median(loaded) / median(idle);
    console.log(`${name}:`);
    console.log(
      `  account A: ${SUBMISSIONS} submissions in ${(floodMs / 1000).toFixed(1)} s: ${counts}`,
    );
    console.log(
      `  account B's garment analysis (${SAMPLES} photos each): idle median ` +
        `${median(idle).toFixed(0)} ms (max ${idle.at(-1)?.toFixed(0)}), during A's flood median ` +
        `${median(loaded).toFixed(0)} ms (max ${loaded.at(-1)?.toFixed(0)})`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)}× its idle time (budget ${BUDGET}×): ${ratio <= BUDGET ? 'within' : 'OVER'}`,
    );
    return ratio <= BUDGET;
  } finally {
    await server.stop();
  }
}

/** Sends A's submissions, `AT_ONCE` at a time; the statuses it got, counted. */
async function flood(base: string, token: string): Promise<string> {
  const statuses = new Map<number, number>();
  let sent = 0;
  const sender = async () => {
    while (sent < SUBMISSIONS) {
      const i = sent++;
      const request_id = `${Date.now()}_${i}`;
      const answer =
        i % 2 === 0
          ? await send(base, 'POST', '/api/v1/shopping/analyze/async', {
              token,
              json: { image_base64: product, request_id },
            })
          : await send(base, 'POST', '/api/v1/diagnosis/', {
              token,
              json: { image_base64: body, request_id },
            });
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, sender));
  return [...statuses].map(([status, n]) => `${n}×${status}`).join(', ');
}

/** Runs `flood` in a child process and resolves with what it counted. */
function floodFrom(base: string, token: string): Promise<string> {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--flood', base, token], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve) => child.on('exit', () => resolve(out.trim())));
}

if (process.argv[2] === '--flood') {
  console.log(await flood(process.argv[3], process.argv[4]));
  process.exit(0);
}

const limited = await run('with the per-account limits (defaults)', {});
const lifted = await run('limits lifted: the queue order alone', {
  VESTIMOR_ANALYSIS_SUBMISSIONS_PER_HOUR: '1000000',
  VESTIMOR_ANALYSIS_WAITING_PER_ACCOUNT: '10000',
});
process.exit(limited && lifted ? 0 : 1);
