// Times a stored photo served over HTTP from each store, the data directory and an
// S3-compatible bucket:
//   node server/scripts/bench-photos.ts [requests per case]
// The bucket is the one of the VESTIMOR_S3_* settings when VESTIMOR_S3_BUCKET is set (under a
// prefix of its own), else the test server of the suite (s3rver) started for the run. Each case
// is one photo of about 0.5 MB: whole, as a 320-pixel thumbnail and as a 64 KB range. Prints
// p50/p95 in milliseconds.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { emptyFields } from '../src/ai/index.ts';
import { createUser } from '../src/accounts/user-repository.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { quantile, timeRuns } from './bench-support.ts';

const requests = Number(process.argv[2] ?? 300);
const work = mkdtempSync(join(tmpdir(), 'vestimor-bench-photos-'));

/** The suite's S3 test server in a child process; its port. */
async function testS3(): Promise<{ env: Record<string, string>; stop: () => void }> {
  const script = fileURLToPath(new URL('../test/s3-server.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--openssl-legacy-provider', script, join(work, 's3'), 'bench'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the S3 test server stopped (${code})`)));
  });
  return {
    env: {
      VESTIMOR_S3_BUCKET: 'bench',
      VESTIMOR_S3_ENDPOINT: `http://127.0.0.1:${port.trim()}`,
      VESTIMOR_S3_ACCESS_KEY_ID: 'S3RVER',
      VESTIMOR_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    stop: () => child.stdin.end(),
  };
}

const s3Names = Object.keys(process.env).filter((name) => name.startsWith('VESTIMOR_S3_'));
const configured = process.env.VESTIMOR_S3_BUCKET
  ? {
      env: {
        ...Object.fromEntries(s3Names.map((name) => [name, process.env[name] ?? ''])),
        VESTIMOR_S3_PREFIX: `${process.env.VESTIMOR_S3_PREFIX ?? ''}/bench-${randomBytes(4).toString('hex')}/`,
      },
      stop: () => {},
    }
  : await testS3();

const photo = await sharp(randomBytes(1600 * 1200 * 3), {
  raw: { width: 1600, height: 1200, channels: 3 },
})
  .jpeg({ quality: 60 })
  .toBuffer();

async function bench(label: string, env: Record<string, string>): Promise<void> {
  const dir = mkdtempSync(join(work, 'data-'));
  const config = loadConfig({
    ...Object.fromEntries(s3Names.map((name) => [name, ''])),
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'bench-secret',
    VESTIMOR_CODE_SENDER: 'memory',
    ...env,
  });
  const app = buildApp(config, {
    analyser: {
      name: 'none',
      analyse: async () => ({ status: 'completed', fields: emptyFields() }),
    },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const user = await createUser(app.db, {
      phone: '13800138000',
      email: 'bench@example.com',
      passwordHash: 'not-used',
      nickname: 'bench',
      createdAt: new Date().toISOString(),
    });
    const image = await app.imageStore.write(photo, { ext: 'jpg', mime: 'image/jpeg' });
    await app.imageStore.record(image, user.id);
    const url = `http://127.0.0.1:${address.port}${image.url}`;

    const time = async (what: string, target: string, headers: Record<string, string> = {}) => {
      // The first requests warm up.
      const took = await timeRuns(requests, 20, async () => {
        const response = await fetch(target, { headers });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`${what}: ${response.status}`);
      });
      const at = (q: number) => quantile(took, q);
      console.log(
        `${label.padEnd(16)} ${what.padEnd(24)} p50 ${at(0.5).toFixed(2).padStart(7)} ms   p95 ${at(0.95).toFixed(2).padStart(7)} ms`,
      );
    };
    await time(`photo (${Math.round(photo.length / 1024)} KB)`, url);
    await time('thumbnail ?w=320', `${url}?w=320`);
    await time('range of 64 KB', url, { range: 'bytes=0-65535' });
  } finally {
    await app.close();
  }
}

try {
  console.log(`${requests} requests per case, one at a time, over HTTP on 127.0.0.1`);
  await bench('data directory', {});
  await bench('S3 bucket', configured.env);
} finally {
  configured.stop();
  rmSync(work, { recursive: true, force: true });
}
