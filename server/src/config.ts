// Every runtime setting, read once from environment variables. Each has a safe default so a plain
// `node src/server.ts` works out of the box. Later areas add their own section to `Config`.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aiSettingsFromEnv, type AiSettings } from './ai/index.ts';
import { defaultThreads } from './workers/pool.ts';

export type CodeSenderKind = 'console' | 'memory';
export type TrustProxy = boolean | number | string[];

export interface Config {
  http: {
    port: number;
    host: string;
    /** passed to Fastify's `trustProxy` */
    trustProxy: TrustProxy;
    /** requests per minute per client IP on each public sign-in route */
    rateLimitAuth: number;
    /** other origins allowed to call the API from a browser (the Android app's web view) */
    corsOrigins: string[];
  };
  storage: {
    /** absolute; created on first start */
    dataDir: string;
    /** `<dataDir>/vestimor.db`, or ':memory:' */
    databaseFile: string;
    /** `<dataDir>/uploads` */
    uploadsDir: string;
    /** `<dataDir>/secret.key`, used when no secret is configured */
    secretFile: string;
  };
  auth: {
    /** the token signing secret when set explicitly; otherwise it lives in `storage.secretFile` */
    secret: string | null;
    tokenTtlSeconds: number;
    refreshWindowSeconds: number;
    codeSender: CodeSenderKind;
    /** how long a target waits before it may ask for another verification code */
    codeResendSeconds: number;
  };
  uploads: {
    maxBytes: number;
    /** accepted photos per account and calendar day (Asia/Shanghai) */
    dailyLimit: number;
    /** accepted photos per account, ever */
    totalLimit: number;
  };
  analysis: {
    /** garment photos analysed at the same time */
    concurrency: number;
    /** an artificial pause before each analysis, so the "analysing" state can be watched */
    delayMs: number;
  };
  workers: {
    /** worker threads for CPU-heavy analyses (garment photos, image checks, thumbnails) */
    threads: number;
  };
  /** which garment analyser runs, and how it reaches a remote model */
  ai: AiSettings;
  web: {
    /** the app's web build, served at "/" */
    dir: string;
  };
}

/** The server package's own directory (this file lives in `server/src/`). */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** `data/` at the repository's root. */
const DEFAULT_DATA_DIR = resolve(SERVER_DIR, '..', 'data');

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  // A relative setting is taken from where the server was started; the default sits at the
  // repository's root (ignored by git), wherever the server is started from.
  const dataDir = text(env, 'VESTIMOR_DATA_DIR')
    ? absolute(text(env, 'VESTIMOR_DATA_DIR') as string, cwd)
    : DEFAULT_DATA_DIR;
  return {
    http: {
      port: integer(env, 'PORT', 8080, 0, 65535),
      host: text(env, 'HOST') ?? '0.0.0.0',
      trustProxy: trustProxy(text(env, 'VESTIMOR_TRUST_PROXY')),
      rateLimitAuth: integer(env, 'VESTIMOR_RATE_LIMIT_AUTH', 30, 1),
      corsOrigins: (text(env, 'VESTIMOR_CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost')
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== ''),
    },
    storage: {
      dataDir,
      databaseFile: resolve(dataDir, 'vestimor.db'),
      uploadsDir: resolve(dataDir, 'uploads'),
      secretFile: resolve(dataDir, 'secret.key'),
    },
    auth: {
      secret: text(env, 'VESTIMOR_SECRET') ?? null,
      tokenTtlSeconds: integer(env, 'VESTIMOR_TOKEN_TTL_SECONDS', 7200, 1),
      refreshWindowSeconds: integer(env, 'VESTIMOR_REFRESH_WINDOW_SECONDS', 2_592_000, 1),
      codeSender: codeSender(text(env, 'VESTIMOR_CODE_SENDER')),
      codeResendSeconds: integer(env, 'VESTIMOR_CODE_RESEND_SECONDS', 60, 1, 3600),
    },
    uploads: {
      maxBytes: integer(env, 'VESTIMOR_UPLOAD_MAX_BYTES', 10_485_760, 1),
      dailyLimit: integer(env, 'VESTIMOR_UPLOAD_DAILY_LIMIT', 20, 0),
      totalLimit: integer(env, 'VESTIMOR_UPLOAD_TOTAL_LIMIT', 500, 0),
    },
    analysis: {
      concurrency: integer(env, 'VESTIMOR_ANALYSIS_CONCURRENCY', 2, 1, 32),
      delayMs: integer(env, 'VESTIMOR_ANALYSIS_DELAY_MS', 0, 0, 600_000),
    },
    workers: {
      threads: integer(env, 'VESTIMOR_WORKER_THREADS', defaultThreads(), 1, 64),
    },
    ai: aiSettingsFromEnv(env),
    web: {
      dir: text(env, 'VESTIMOR_WEB_DIR')
        ? absolute(text(env, 'VESTIMOR_WEB_DIR') as string, cwd)
        : resolve(SERVER_DIR, '../app/dist'),
    },
  };
}

/** A trimmed, non-empty value, or undefined. */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function absolute(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
) {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function codeSender(raw: string | undefined): CodeSenderKind {
  if (raw === undefined) return 'console';
  if (raw === 'console' || raw === 'memory') return raw;
  throw new Error(`VESTIMOR_CODE_SENDER must be "console" or "memory", got "${raw}"`);
}

function trustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  const addresses = raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return addresses;
}
