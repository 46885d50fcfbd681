/*
 * Spawns the worker entry point as a real child process and follows it from its start message
 * through a quiet wait to SIGTERM, then checks the exit code and the shutdown log line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { runProcess } from '../test/processes.ts';

it('keeps a worker process running on SQLite until SIGTERM, then stops it cleanly', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-worker-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const env: NodeJS.ProcessEnv = { ...process.env, VESTIMOR_DATA_DIR: dir };
  env.VESTIMOR_WORKER_THREADS = '1';
  // A PostgreSQL address inherited from the run's environment would take precedence over the
  // SQLite file.
  delete env.VESTIMOR_DATABASE_URL;
  const worker = runProcess('worker', process.execPath, ['src/worker.ts'], { env });
  // Finish hooks run in reverse order, so the process is killed before its data directory is
  // removed.
  onTestFinished(() => void worker.child.kill('SIGKILL'));
  await worker.line((l) => l.includes('Vestimor 任务进程已启动'));
  // Nothing listens: only the worker itself keeps the process alive.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(worker.child.exitCode).toBeNull();
  worker.child.kill('SIGTERM');
  expect(await worker.exited).toBe(0);
  await worker.line((l) => l.includes('"msg":"shutting down"'));
}, 20_000);
