// Starts the real API server (serving the built app) on a free port with an empty data directory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerHandle {
  url: string;
  dataDir: string;
  /** everything the server printed so far */
  log(): string;
  /** waits for the verification code the server "sent" to a phone number or e-mail address */
  codeFor(target: string, options?: { after?: number }): Promise<string>;
  /** how many codes were sent so far (to wait for the next one) */
  codeCount(target: string): number;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export async function startServer(env: Record<string, string> = {}): Promise<ServerHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vestimor-e2e-'));
  const port = await freePort();
  let output = '';
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server', 'src', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VESTIMOR_DATA_DIR: dataDir,
      VESTIMOR_CODE_SENDER: 'console',
      VESTIMOR_RATE_LIMIT_AUTH: '1000',
      // short, so a phone registered through the API (createAccount waits it out) can soon ask
      // for its next code
      VESTIMOR_CODE_RESEND_SECONDS: '1',
      // slow enough that the analysing state can be seen and acted on
      VESTIMOR_ANALYSIS_DELAY_MS: '2500',
      // no proxy to drain from: stop at once
      VESTIMOR_SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));

  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  while (!output.includes('Vestimor 已启动')) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${output}`);
    if (Date.now() - started > 20_000) throw new Error(`the server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }

  const codes = (target: string) =>
    [...output.matchAll(/\[验证码\] (\S+) (\d{6})/g)]
      .filter((m) => m[1] === target)
      .map((m) => m[2]);

  return {
    url,
    dataDir,
    log: () => output,
    codeCount: (target) => codes(target).length,
    async codeFor(target, options = {}) {
      const after = options.after ?? 0;
      const deadline = Date.now() + 10_000;
      for (;;) {
        const found = codes(target);
        if (found.length > after) return found[found.length - 1];
        if (Date.now() > deadline) throw new Error(`no code for ${target}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
