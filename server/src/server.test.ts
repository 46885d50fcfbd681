import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';

// A process manager stops the server with one signal to the process it started: npm's, which has
// to hand it on to the server (the start script execs node, so no shell sits between them).
it('stops the server started through npm with one SIGTERM to npm', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-start-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_WORKER_THREADS: '1',
    VESTIMOR_SHUTDOWN_DRAIN_MS: '0',
    PORT: '0',
    HOST: '127.0.0.1',
  };
  delete env.VESTIMOR_DATABASE_URL;
  // the npm that runs this suite, or the one on PATH
  const npm = process.env.npm_execpath;
  const [command, args] = npm?.endsWith('.js')
    ? [process.execPath, [npm]]
    : [npm ?? 'npm', [] as string[]];
  const child = spawn(command, [...args, 'run', '--silent', 'start', '-w', 'server'], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  onTestFinished(() => void child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let out = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const started = /Vestimor 已启动: (http:\/\/localhost:\d+)/.exec(out);
      if (started) resolve(started[1].replace('localhost', '127.0.0.1'));
    });
    void exited.then(() => reject(new Error(`the server ended at start:\n${out}`)));
  });
  expect((await fetch(`${address}/healthz`)).status).toBe(200);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(out).toContain('"msg":"shutting down"');
  await expect(fetch(`${address}/healthz`)).rejects.toThrow();
}, 30_000);
