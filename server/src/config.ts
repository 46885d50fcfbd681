// Every runtime setting, read once from environment variables. Each has a safe default so a plain
// `node src/server.ts` works out of the box. Later areas add their own section to `Config`.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/postgres.ts';
import { aiSettingsFromEnv, type AiSettings } from './ai/index.ts';
import { s3SettingsFromEnv, type S3Settings } from './uploads/s3-settings.ts';
import { weatherSettingsFromEnv, type WeatherSettings } from './weather/settings.ts';
import { defaultThreads } from './workers/pool.ts';
import { defaultHashThreads } from './auth/key-pool.ts';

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
    timeouts: HttpTimeouts;
    /** how late the event loop may run before expensive routes are refused (0: never) */
    lagLimitMs: number;
    connections: {
      /** connections held at once; null: as many as the limit on open files allows */
      max: number | null;
      /** connections held at once from one client address (a trusted proxy is exempt) */
      perAddress: number;
      /** the slowest a request body may come once its grace time is over, in bytes a second */
      minBodyRate: number;
      /** how long a body may take before it is held to that rate */
      bodyGraceMs: number;
    };
  };
  storage: {
    /** absolute; created on first start */
    dataDir: string;
    /** `<dataDir>/vestimor.db`, or ':memory:'; used when no database address is set */
    databaseFile: string;
    /** a PostgreSQL server ("postgres://…") that holds the data instead of the SQLite file */
    databaseUrl: string | null;
    /** PostgreSQL connections each instance keeps at most */
    databasePoolSize: number;
    /** `<dataDir>/uploads` */
    uploadsDir: string;
    /** an S3-compatible bucket for photos, thumbnails and releases instead of the data directory */
    s3: S3Settings | null;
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
    /** threads passwords are hashed in */
    hashThreads: number;
    /** password hashings that may wait for a thread; more are refused with 503 */
    hashQueue: number;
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
    /** largest JSON body of a diagnosis or shopping request (photos as Base64 text) */
    bodyMaxBytes: number;
    /** false: this instance only queues tasks, worker processes run them */
    runTasks: boolean;
    /** diagnoses and shopping checks one account may submit per hour */
    submissionsPerHour: number;
    /** tasks of one kind one account may have waiting or running; more are refused */
    waitingPerAccount: number;
    /** tasks of one account running at once, so that another account always finds a place */
    runningPerAccount: number;
  };
  workers: {
    /** worker threads for CPU-heavy analyses (garment photos, image checks, thumbnails) */
    threads: number;
  };
  /** which garment analyser runs, and how it reaches a remote model */
  ai: AiSettings;
  outfits: {
    /** outfit proposals per minute and account; ratings may come half as often */
    rateLimitPerMinute: number;
  };
  /** where the weather comes from, and the city answered for an address that cannot be placed */
  weather: WeatherSettings;
  web: {
    /** the app's web build, served at "/" */
    dir: string;
  };
  feedback: {
    /** feedback messages one account may send per rolling hour, and per rolling day */
    hourlyLimit: number;
    dailyLimit: number;
  };
  health: {
    /** how long each health check (database, photo store) may take before it counts as failed */
    timeoutMs: number;
    /** after SIGTERM: how long the instance reports "not ready" and keeps serving before it closes */
    drainMs: number;
  };
  releases: {
    /** `<dataDir>/releases`: the release manifest and the published packages */
    dir: string;
    /** the origin put in front of package addresses that must be absolute; null: the request's */
    publicUrl: string | null;
  };
}

/** The server package's own directory (this file lives in `server/src/`). */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** `data/` at the repository's root. */
const DEFAULT_DATA_DIR = resolve(SERVER_DIR, '..', 'data');

/** How long a connection may take, in milliseconds; none of them can be switched off. */
export interface HttpTimeouts {
  /** to receive a whole request, headers and body (a slow upload must fit) */
  requestMs: number;
  /** to receive a request's headers */
  headersMs: number;
  /** with no byte in either direction, while a request is open */
  idleMs: number;
  /** for the next request on a kept-alive connection */
  keepAliveMs: number;
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  // A relative setting is taken from where the server was started; the default sits at the
  // repository's root (ignored by git), wherever the server is started from.
  const dataDir = text(env, 'VESTIMOR_DATA_DIR')
    ? absolute(text(env, 'VESTIMOR_DATA_DIR') as string, cwd)
    : DEFAULT_DATA_DIR;
  const hashThreads = integer(env, 'VESTIMOR_HASH_THREADS', defaultHashThreads(), 1, 64);
  const concurrency = integer(env, 'VESTIMOR_ANALYSIS_CONCURRENCY', 2, 1, 32);
  return {
    http: {
      port: integer(env, 'PORT', 8080, 0, 65535),
      // This machine only, unless HOST says otherwise (the deployment's containers set 0.0.0.0).
      host: text(env, 'HOST') ?? '127.0.0.1',
      trustProxy: trustProxy(text(env, 'VESTIMOR_TRUST_PROXY')),
      rateLimitAuth: integer(env, 'VESTIMOR_RATE_LIMIT_AUTH', 30, 1),
      corsOrigins: (text(env, 'VESTIMOR_CORS_ORIGINS') ?? 'https://localhost,capacitor://localhost')
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== ''),
      timeouts: httpTimeouts(env),
      lagLimitMs: integer(env, 'VESTIMOR_LAG_LIMIT_MS', 40, 0, 60_000),
      connections: {
        max: optionalInteger(env, 'VESTIMOR_MAX_CONNECTIONS', 16, 1_000_000),
        perAddress: integer(env, 'VESTIMOR_MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 1_000_000),
        minBodyRate: integer(env, 'VESTIMOR_BODY_MIN_RATE', 20_480, 1, 1_073_741_824),
        bodyGraceMs: integer(env, 'VESTIMOR_BODY_GRACE_MS', 5000, 100, HOUR_MS),
      },
    },
    storage: {
      dataDir,
      databaseFile: resolve(dataDir, 'vestimor.db'),
      databaseUrl: databaseUrl(text(env, 'VESTIMOR_DATABASE_URL')),
      databasePoolSize: integer(env, 'VESTIMOR_DATABASE_POOL_SIZE', 10, 1, 1000),
      uploadsDir: resolve(dataDir, 'uploads'),
      s3: s3SettingsFromEnv(env),
      secretFile: resolve(dataDir, 'secret.key'),
    },
    auth: {
      secret: text(env, 'VESTIMOR_SECRET') ?? null,
      tokenTtlSeconds: integer(env, 'VESTIMOR_TOKEN_TTL_SECONDS', 7200, 1),
      refreshWindowSeconds: integer(env, 'VESTIMOR_REFRESH_WINDOW_SECONDS', 2_592_000, 1),
      codeSender: codeSender(text(env, 'VESTIMOR_CODE_SENDER')),
      codeResendSeconds: integer(env, 'VESTIMOR_CODE_RESEND_SECONDS', 60, 1, 3600),
      hashThreads,
      hashQueue: integer(env, 'VESTIMOR_HASH_QUEUE', hashThreads * 16, 1, 100_000),
    },
    uploads: {
      maxBytes: integer(env, 'VESTIMOR_UPLOAD_MAX_BYTES', 10_485_760, 1),
      dailyLimit: integer(env, 'VESTIMOR_UPLOAD_DAILY_LIMIT', 20, 0),
      totalLimit: integer(env, 'VESTIMOR_UPLOAD_TOTAL_LIMIT', 500, 0),
    },
    analysis: {
      concurrency,
      delayMs: integer(env, 'VESTIMOR_ANALYSIS_DELAY_MS', 0, 0, 600_000),
      bodyMaxBytes: integer(env, 'VESTIMOR_ANALYSIS_BODY_MAX_BYTES', 16_777_216, 1024, 268_435_456),
      runTasks: yesNo(env, 'VESTIMOR_RUN_TASKS', true),
      submissionsPerHour: integer(env, 'VESTIMOR_ANALYSIS_SUBMISSIONS_PER_HOUR', 60, 1, 1_000_000),
      waitingPerAccount: integer(env, 'VESTIMOR_ANALYSIS_WAITING_PER_ACCOUNT', 5, 1, 10_000),
      runningPerAccount: integer(
        env,
        'VESTIMOR_ANALYSIS_RUNNING_PER_ACCOUNT',
        Math.max(1, concurrency - 1),
        1,
        32,
      ),
    },
    workers: {
      threads: integer(env, 'VESTIMOR_WORKER_THREADS', defaultThreads(), 1, 64),
    },
    ai: aiSettingsFromEnv(env),
    outfits: {
      rateLimitPerMinute: integer(env, 'VESTIMOR_RATE_LIMIT_STYLIST', 60, 2, 1_000_000),
    },
    weather: weatherSettingsFromEnv(env),
    web: {
      dir: text(env, 'VESTIMOR_WEB_DIR')
        ? absolute(text(env, 'VESTIMOR_WEB_DIR') as string, cwd)
        : resolve(SERVER_DIR, '../app/dist'),
    },
    feedback: {
      hourlyLimit: integer(env, 'VESTIMOR_FEEDBACK_HOURLY_LIMIT', 5, 1, 1000),
      dailyLimit: integer(env, 'VESTIMOR_FEEDBACK_DAILY_LIMIT', 20, 1, 10_000),
    },
    health: {
      timeoutMs: integer(env, 'VESTIMOR_HEALTH_TIMEOUT_MS', 2000, 1, 60_000),
      drainMs: integer(env, 'VESTIMOR_SHUTDOWN_DRAIN_MS', 5000, 0, 300_000),
    },
    releases: {
      dir: resolve(dataDir, 'releases'),
      publicUrl: origin(env, 'VESTIMOR_PUBLIC_URL'),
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

/** An integer setting, or null when unset. */
function optionalInteger(env: Env, name: string, min: number, max: number): number | null {
  return text(env, name) === undefined ? null : integer(env, name, 0, min, max);
}

/** "true" or "false" (any case), or the fallback when unset. */
function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (/^true$/i.test(raw)) return true;
  if (/^false$/i.test(raw)) return false;
  throw new Error(`${name} must be "true" or "false", got "${raw}"`);
}

/** An http(s) origin such as "https://api.example.com", without a trailing slash. */
function origin(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  const bare = url && (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash;
  if (!url || !bare || !/^https?:$/.test(url.protocol) || url.username || url.password) {
    throw new Error(
      `${name} must be an http(s) origin such as https://api.example.com, got "${raw}"`,
    );
  }
  return url.origin;
}

const HOUR_MS = 3_600_000;

function httpTimeouts(env: Env): HttpTimeouts {
  const timeouts = {
    // 10 minutes: a 10 MB photo still arrives at 17 KB/s, slower than a weak 3G uplink
    requestMs: integer(env, 'VESTIMOR_REQUEST_TIMEOUT_MS', 600_000, 1, HOUR_MS),
    headersMs: integer(env, 'VESTIMOR_HEADERS_TIMEOUT_MS', 30_000, 1, HOUR_MS),
    idleMs: integer(env, 'VESTIMOR_IDLE_TIMEOUT_MS', 60_000, 1, HOUR_MS),
    // longer than the app's 8- and 10-second polls, so a polling phone keeps its connection
    keepAliveMs: integer(env, 'VESTIMOR_KEEP_ALIVE_TIMEOUT_MS', 15_000, 1, HOUR_MS),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('VESTIMOR_HEADERS_TIMEOUT_MS must not exceed VESTIMOR_REQUEST_TIMEOUT_MS');
  }
  return timeouts;
}

/** A postgres:// address. The value itself is never repeated: it may hold a password. */
function databaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (!isPostgresUrl(raw) || !URL.canParse(raw)) {
    throw new Error('VESTIMOR_DATABASE_URL must be a postgres:// address');
  }
  return raw;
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
