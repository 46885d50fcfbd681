import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { runProcess, SERVER_DIR } from '../test/processes.ts';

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
  const server = runProcess(
    'npm start',
    command,
    [...args, 'run', '--silent', 'start', '-w', 'server'],
    { env, cwd: join(SERVER_DIR, '..') },
  );
  onTestFinished(() => void server.child.kill('SIGKILL'));
  const started = await server.line((l) => l.startsWith('Vestimor 已启动: '));
  await server.line((l) => l.startsWith('连接上限: '));
  const address = started.replace(/^.*(http:\/\/)localhost/, '$1127.0.0.1');
  expect((await fetch(`${address}/healthz`)).status).toBe(200);

  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
  await server.line((l) => l.includes('"msg":"shutting down"'));
  // The log says when the shutdown is over, not only when it began.
  await server.line((l) => l.includes('"msg":"shutdown finished"'));
  await expect(fetch(`${address}/healthz`)).rejects.toThrow();
}, 30_000);
