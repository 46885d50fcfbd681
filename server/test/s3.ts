// An S3-compatible test server (s3rver, from the registry, in a child process on a free port
// and a temp folder; see s3-server.ts), started once per test file on first use, and settings
// that point a test app at a bucket prefix of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { s3SettingsFromEnv, type S3Settings } from '../src/uploads/s3-settings.ts';

export const TEST_BUCKET = 'vestimor-test';
/** the keys the test server accepts */
const KEY_ID = 'S3RVER';
const SECRET = 'S3RVER';
const SCRIPT = fileURLToPath(new URL('./s3-server.ts', import.meta.url));

let running: Promise<{ endpoint: string; child: ChildProcess; dir: string }> | undefined;

function testServer() {
  running ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestimor-s3-'));
    const child = spawn(process.execPath, ['--openssl-legacy-provider', SCRIPT, dir, TEST_BUCKET], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const port = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.once('line', (line) => resolve(line.trim()));
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the S3 test server stopped (${code})`)));
    });
    return { endpoint: `http://127.0.0.1:${port}`, child, dir };
  })();
  return running;
}

afterAll(async () => {
  if (!running) return;
  const { child, dir } = await running;
  running = undefined;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdin!.end();
  await exited;
  rmSync(dir, { recursive: true, force: true });
});

/** The VESTIMOR_S3_* settings of a fresh prefix in the test server's bucket. */
export async function s3Env(): Promise<Record<string, string>> {
  const { endpoint } = await testServer();
  return {
    VESTIMOR_S3_ENDPOINT: endpoint,
    VESTIMOR_S3_BUCKET: TEST_BUCKET,
    VESTIMOR_S3_REGION: 'us-east-1',
    VESTIMOR_S3_ACCESS_KEY_ID: KEY_ID,
    VESTIMOR_S3_SECRET_ACCESS_KEY: SECRET,
    VESTIMOR_S3_PREFIX: `t-${randomBytes(6).toString('hex')}/`,
  };
}

export async function s3Settings(): Promise<S3Settings> {
  const settings = s3SettingsFromEnv(await s3Env());
  if (settings === null) throw new Error('no S3 settings');
  return settings;
}
