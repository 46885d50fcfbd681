// Shared test support: a fresh app per test (in-memory database, temp data dir, memory code
// sender, a clock the test moves) and small wrappers around app.inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { MemoryCodeSender, RESEND_INTERVAL_MS } from '../src/auth/verify-codes.ts';
import { loadConfig, type Config } from '../src/config.ts';

export const START = Date.parse('2025-03-01T08:00:00.000Z');

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  codes: MemoryCodeSender;
  /** a clock for the app; move it with `advance` */
  clock: { now: number; advance(ms: number): void };
  dir: string;
}

export interface TestAppOptions {
  /** writes a web build into the (initially missing) web directory before the app is built */
  webBuild?: (webDir: string) => void;
}

export async function makeTestApp(
  env: Record<string, string> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-test-'));
  const config = loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'test-secret',
    VESTIMOR_WEB_DIR: join(dir, 'web'),
    VESTIMOR_CODE_SENDER: 'memory',
    ...env,
  });
  config.storage.databaseFile = ':memory:';
  options.webBuild?.(config.web.dir);
  const clock = {
    now: START,
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = buildApp(config, { now: () => clock.now });
  onTestFinished(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });
  await app.ready();
  const codes = app.codeSender;
  if (!(codes instanceof MemoryCodeSender)) throw new Error('expected the memory code sender');
  return { app, config, codes, clock, dir };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
}

export interface Answer {
  status: number;
  // Test code reads arbitrary JSON answers.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH',
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    query: options.query,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
  let json: unknown = null;
  try {
    json = response.json();
  } catch {
    json = response.body;
  }
  return { status: response.statusCode, json, headers: response.headers };
}

export const ACCOUNT = {
  phone: '13800138000',
  email: 'Mei@Example.com',
  password: 'secret123',
  nickname: '小美',
};

/** Asks for a code for `target` and returns it, moving the clock past the resend interval. */
export async function codeFor(t: TestApp, target: string): Promise<string> {
  const answer = await call(t.app, 'POST', '/api/v1/users/send-verify-code', {
    body: /@/.test(target) ? { email: target } : { phone: target },
  });
  if (answer.status !== 200) throw new Error(`send-verify-code: ${JSON.stringify(answer.json)}`);
  const code = t.app.lastCode(target.toLowerCase());
  if (!code) throw new Error(`no code for ${target}`);
  t.clock.advance(RESEND_INTERVAL_MS);
  return code;
}

/** Registers an account (the default one unless overridden) and returns its first token. */
export async function register(
  t: TestApp,
  account: Partial<typeof ACCOUNT> = {},
): Promise<{ token: string; userId: string }> {
  const { phone, email, password, nickname } = { ...ACCOUNT, ...account };
  const verify_code = await codeFor(t, phone);
  const answer = await call(t.app, 'POST', '/api/v1/users/register', {
    body: { phone, email, password, nickname, verify_code },
  });
  if (answer.status !== 200) throw new Error(`register: ${JSON.stringify(answer.json)}`);
  return { token: answer.json.access_token, userId: answer.json.user.id };
}

/** Signs in with the default account's password, as the device named `deviceId`. */
export async function login(t: TestApp, deviceId: string, password = ACCOUNT.password) {
  const answer = await call(t.app, 'POST', '/api/v1/users/login', {
    body: { phone: ACCOUNT.phone, password },
    query: { device_id: deviceId },
  });
  if (answer.status !== 200) throw new Error(`login: ${JSON.stringify(answer.json)}`);
  return answer.json.access_token as string;
}
