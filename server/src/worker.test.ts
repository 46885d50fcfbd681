import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';

it('keeps a worker process running on SQLite until SIGTERM, then stops it cleanly', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-worker-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const env: NodeJS.ProcessEnv = { ...process.env, VESTIMOR_DATA_DIR: dir };
  env.VESTIMOR_WORKER_THREADS = '1';
  delete env.VESTIMOR_DATABASE_URL;
  const child = spawn(process.execPath, ['src/worker.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.includes('Vestimor 任务进程已启动')) resolve();
    });
    void exited.then(() => reject(new Error(`the worker ended at start:\n${out}`)));
  });
  // Nothing listens: only the worker itself keeps the process alive.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(child.exitCode).toBeNull();
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(out).toContain('"msg":"shutting down"');
}, 20_000);
