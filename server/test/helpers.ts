// Shared test support: a fresh app per test (a fresh database of the run's engine, see
// database.ts; a temp data dir, memory code sender, a clock the test moves, a stub garment
// analyser) and small wrappers around app.inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, onTestFinished, vi } from 'vitest';
import {
  emptyFields,
  type AnalysisOutcome,
  type GarmentAnalyser,
  type GarmentFields,
} from '../src/ai/index.ts';
import type { FigureAnalyser } from '../src/ai/figure/index.ts';
import { buildApp, type AppOverrides } from '../src/app.ts';
import { createKeyPool, type KeyPool } from '../src/auth/key-pool.ts';
import { MemoryCodeSender } from '../src/auth/verify-codes.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { loggerOptions } from '../src/http/logging.ts';
import { createWorkerPool, type WorkerPool } from '../src/workers/pool.ts';
import { freshPostgresSchema, TEST_ENGINE, type TestSchema } from './database.ts';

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
  /** the garment analyser (default: `stubAnalyser()`; null: the app's own, as configured) */
  analyser?: GarmentAnalyser | null;
  /** the figure analyser of diagnosis photos (default: the built-in one, in the pool) */
  figureAnalyser?: FigureAnalyser;
  /**
   * keeps the database, so a later app given the same `dir` can open it again (on SQLite, in a
   * file of the data directory; on PostgreSQL, the test's schema)
   */
  fileDatabase?: boolean;
  /** the data directory of an earlier test app, to start again on its files */
  dir?: string;
  /** opens this SQLite database file, whatever engine the run uses */
  sqliteFile?: string;
  /** Fastify logger options (default: no logging) */
  logger?: AppOverrides['logger'];
  /**
   * gives the app a worker pool and a password-hashing pool of its own, as configured, instead
   * of the test file's
   */
  ownPool?: boolean;
}

let sharedPool: WorkerPool | undefined;
let sharedKeys: KeyPool | undefined;

/** One worker pool for the test apps of a test file: starting threads for each test is slow. */
function testPool(): WorkerPool {
  sharedPool ??= createWorkerPool({ threads: 2 });
  return sharedPool;
}

/** One password-hashing pool for the test apps of a test file, for the same reason. */
function testKeys(): KeyPool {
  sharedKeys ??= createKeyPool({ threads: 2, maxQueue: 1000 });
  return sharedKeys;
}

afterAll(async () => {
  await sharedPool?.close();
  sharedPool = undefined;
  await sharedKeys?.close();
  sharedKeys = undefined;
});

/** On PostgreSQL, the schema of each data directory, for a later app started on the same one. */
const schemas = new Map<string, TestSchema>();

/** Points the config at a database of its own on PostgreSQL, dropped when the test ends. */
async function usePostgres(config: Config, dir: string, reuse: boolean): Promise<void> {
  let schema = reuse ? schemas.get(dir) : undefined;
  if (!schema) {
    const fresh = await freshPostgresSchema();
    schemas.set(dir, fresh);
    // Registered before the app's own clean-up, so it runs after it.
    onTestFinished(async () => {
      schemas.delete(dir);
      await fresh.drop();
    });
    schema = fresh;
  }
  config.storage.databaseUrl = schema.url;
}

export async function makeTestApp(
  env: Record<string, string> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vestimor-test-'));
  const config = loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'test-secret',
    VESTIMOR_WEB_DIR: join(dir, 'web'),
    VESTIMOR_CODE_SENDER: 'memory',
    // Test files run side by side and keep each other's event loops late: refusing work for
    // that would only make tests fail at random. The load scripts measure it.
    VESTIMOR_LAG_LIMIT_MS: '0',
    ...env,
  });
  if (options.sqliteFile !== undefined) {
    config.storage.databaseFile = options.sqliteFile;
  } else if (TEST_ENGINE === 'postgres') {
    await usePostgres(config, dir, options.fileDatabase === true && options.dir !== undefined);
  } else if (!options.fileDatabase) {
    config.storage.databaseFile = ':memory:';
  }
  options.webBuild?.(config.web.dir);
  const clock = {
    now: START,
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = buildApp(config, {
    now: () => clock.now,
    analyser: options.analyser === null ? undefined : (options.analyser ?? stubAnalyser()),
    figureAnalyser: options.figureAnalyser,
    logger: options.logger,
    workers: options.ownPool ? undefined : testPool(),
    keys: options.ownPool ? undefined : testKeys(),
  });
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
  /** the "Accept-Language" the request is sent with (none by default) */
  language?: string;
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
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.language ? { 'accept-language': options.language } : {}),
    },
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
  t.clock.advance(t.config.auth.codeResendSeconds * 1000);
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

/** What the stub analyser finds in every photo. */
export const STUB_FIELDS: GarmentFields = {
  ...emptyFields(),
  category: 'category_top',
  sub_category: '衬衫',
  color: '白色',
  pattern: '条纹',
  style: 'style_casual',
  season: 'season_spring',
  name: '白色条纹上衣',
  tags: ['通勤', '百搭'],
};

export type StubAnalyser = GarmentAnalyser & { analyse: ReturnType<typeof vi.fn> };

/**
 * An analyser that answers with `outcome` (by default a completed analysis with STUB_FIELDS);
 * give a function to script each call (it receives the 1-based call number).
 */
export function stubAnalyser(
  outcome: AnalysisOutcome | ((call: number) => AnalysisOutcome | Promise<AnalysisOutcome>) = {
    status: 'completed',
    fields: STUB_FIELDS,
  },
): StubAnalyser {
  let calls = 0;
  const analyse = vi.fn(async (_image: Buffer) => {
    calls += 1;
    return typeof outcome === 'function' ? outcome(calls) : outcome;
  });
  return { name: 'stub', analyse };
}

/** A small solid PNG. */
export function pngImage(background = '#c9b896'): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background } })
    .png()
    .toBuffer();
}

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

const BOUNDARY = '----vestimor-test-boundary';

/** A multipart/form-data body and its content-type header. */
export function multipart(parts: Part[]) {
  const chunks = parts.flatMap((part) => {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${
      part.type ? `Content-Type: ${part.type}\r\n` : ''
    }\r\n`;
    return [Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n')];
  });
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/**
 * Multipart bodies the parser cannot read, each with one file part named `field` holding
 * `content` (a few dozen bytes at least): [what is wrong, content-type, body].
 */
export function malformedMultipart(field: string, content: Buffer): [string, string, Buffer][] {
  const { payload, headers } = multipart([{ name: field, filename: 'a.png', content }]);
  const type = headers['content-type'];
  const closing = Buffer.byteLength(`--${BOUNDARY}--\r\n`);
  return [
    ['no boundary in the content type', 'multipart/form-data', payload],
    ['no part at all', type, Buffer.from('just some text')],
    ['no closing boundary', type, payload.subarray(0, payload.length - closing)],
    ['a file part cut off', type, payload.subarray(0, payload.length - closing - 12)],
  ];
}

/** POSTs a multipart body to `url`. */
export async function postParts(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  parts: Part[],
): Promise<Answer> {
  const { payload, headers } = multipart(parts);
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

/** A logger that keeps its lines, parsed. */
export function capturedLog() {
  const raw: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      raw.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  // Log lines are arbitrary JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const lines = () => raw.map((line) => JSON.parse(line) as Record<string, any>);
  return { logger: { ...(loggerOptions('info') as object), stream }, raw, lines };
}
