// What the load scripts share: a real server process on SQLite in a data directory of its own,
// accounts signed up through it (the codes read from its log), requests from any loopback
// address (each 127.x.y.z is a client address of its own), and the process's memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
export const FIXTURES = fileURLToPath(new URL('../../e2e/fixtures/', import.meta.url));

export const fixture = (name: string) => readFileSync(join(FIXTURES, name));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Server {
  base: string;
  child: ChildProcess;
  pid: number;
  dir: string;
  /** lines the server printed */
  lines: string[];
  /** the verification code the server printed for `target` last (waits for it) */
  codeFor(target: string): Promise<string>;
  stop(): Promise<void>;
}

/** The environment without the server's own settings, so only the script's reach it. */
const withoutSettings = (environment: NodeJS.ProcessEnv) =>
  Object.fromEntries(Object.entries(environment).filter(([name]) => !name.startsWith('VESTIMOR_')));

/** Starts `node src/server.ts` on SQLite with `env`, and waits until it is healthy. */
export async function startServer(
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-load-'));
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...withoutSettings(process.env),
      VESTIMOR_DATA_DIR: dir,
      VESTIMOR_CODE_SENDER: 'console',
      VESTIMOR_CODE_RESEND_SECONDS: '1',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let rest = '';
  let errors = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    // Only what the scripts read: the request log lines would fill the memory of a long run.
    for (const line of parts) {
      if (!line.startsWith('{') || (process.env.LOAD_LOG && line.includes(process.env.LOAD_LOG))) {
        lines.push(line);
      }
    }
  });
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries += 1) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${errors}`);
    const healthy = await fetch(`${base}/healthz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (healthy) break;
    if (tries > 300) throw new Error(`the server did not start:\n${errors}`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    base,
    child,
    pid: child.pid ?? 0,
    dir,
    lines,
    async codeFor(target) {
      for (let tries = 0; tries < 200; tries += 1) {
        const line = lines.findLast((l) => l.startsWith(`[验证码] ${target} `));
        if (line) return line.split(' ').at(-1) ?? '';
        await new Promise((done) => setTimeout(done, 25));
      }
      throw new Error(`no code for ${target}`);
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
}

/** Agents that keep their connections, one per client address. */
const agents = new Map<string, Agent>();
export function agentFor(from = '127.0.0.1', maxSockets = 64): Agent {
  const key = `${from} ${maxSockets}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets, localAddress: from });
    agents.set(key, agent);
  }
  return agent;
}

/** One request; `json` is sent as the body. Never throws: a failed request has status 0. */
export function send(
  base: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; body?: Buffer; type?: string; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const payload =
    options.json !== undefined ? Buffer.from(JSON.stringify(options.json)) : options.body;
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (payload) {
    headers['content-type'] = options.type ?? 'application/json';
    headers['content-length'] = String(payload.length);
  }
  return new Promise((resolve) => {
    const req = httpRequest(
      `${base}${path}`,
      { method, headers, agent: agentFor(options.from) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
        res.on('error', () =>
          resolve({
            status: 0,
            headers: {},
            body: Buffer.alloc(0),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', () =>
      resolve({ status: 0, headers: {}, body: Buffer.alloc(0), ms: performance.now() - started }),
    );
    req.end(payload);
  });
}

export const json = <T = unknown>(answer: Answer): T => JSON.parse(answer.body.toString()) as T;

/**
 * Signs up an account through the server and returns its token. Each from an address of its
 * own, as real sign-ups come, within the limits per address.
 */
export async function signUp(server: Server, n: number): Promise<string> {
  const phone = `137${String(n).padStart(8, '0')}`;
  const from = `127.0.250.${(n % 250) + 1}`;
  const asked = await send(server.base, 'POST', '/api/v1/users/send-verify-code', {
    from,
    json: { phone },
  });
  if (asked.status !== 200) throw new Error(`code for ${phone}: ${asked.body.toString()}`);
  const verify_code = await server.codeFor(phone);
  const answer = await send(server.base, 'POST', '/api/v1/users/register', {
    from,
    json: {
      phone,
      email: `load${n}@example.test`,
      password: 'secret123',
      nickname: `u${n}`,
      verify_code,
    },
  });
  if (answer.status !== 200) throw new Error(`register ${phone}: ${answer.body.toString()}`);
  return json<{ access_token: string }>(answer).access_token;
}

/** A multipart body with `files` under `field`, and its content type. */
export function multipart(field: string, files: { name: string; bytes: Buffer }[]) {
  const boundary = `vestimor-load-${Math.random().toString(16).slice(2)}`;
  const parts = files.flatMap(({ name, bytes }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from('\r\n'),
  ]);
  return {
    body: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The resident memory of process `pid`, in MB (Linux). */
export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 102.4) / 10;
}

/** The file descriptors process `pid` holds open (Linux). */
export function openFiles(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return -1;
  }
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export { quantile } from './bench-support.ts';
