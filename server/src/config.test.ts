/*
 * Checks how loadConfig turns environment variables into a Config, passing plain objects in place
 * of process.env so the machine's own settings have no influence. Two broad tests cover the result
 * with nothing set and with most variables set. The tables after them change one variable at a
 * time, for accepted spellings and for refusals. The last two tables leave loadConfig aside and
 * pin the functions that supply its default thread counts.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { defaultHashThreads } from './auth/key-pool.ts';
import { defaultThreads } from './workers/pool.ts';

/**
 * Two levels up from server/src is the repository's root, the same directory config.ts reaches
 * through SERVER_DIR.
 */
const repoData = resolve(import.meta.dirname, '../../data');

describe('loadConfig', () => {
  // The working directory passed in lies outside the repository, so a default path resolved
  // against it would fail here. toEqual compares the whole object, so a setting added to Config
  // with a default must be added here too. Thread counts come from the same functions loadConfig
  // calls, because no fixed number would suit every machine.
  it('has a safe default for every setting', () => {
    const config = loadConfig({}, '/srv/vestimor');
    expect(config).toEqual({
      http: {
        port: 8080,
        host: '127.0.0.1',
        trustProxy: false,
        rateLimitAuth: 30,
        corsOrigins: ['https://localhost', 'capacitor://localhost'],
        timeouts: { requestMs: 600_000, headersMs: 30_000, idleMs: 60_000, keepAliveMs: 15_000 },
        lagLimitMs: 40,
        connections: { max: null, perAddress: 128, minBodyRate: 20_480, bodyGraceMs: 5000 },
      },
      // at the repository's root, not where the server happened to be started
      storage: {
        dataDir: repoData,
        databaseFile: resolve(repoData, 'vestimor.db'),
        databaseUrl: null,
        databasePoolSize: 10,
        uploadsDir: resolve(repoData, 'uploads'),
        s3: null,
        secretFile: resolve(repoData, 'secret.key'),
      },
      auth: {
        secret: null,
        tokenTtlSeconds: 7200,
        refreshWindowSeconds: 2_592_000,
        codeSender: 'console',
        codeResendSeconds: 60,
        hashThreads: defaultHashThreads(),
        hashQueue: defaultHashThreads() * 16,
      },
      uploads: { maxBytes: 10_485_760, dailyLimit: 20, totalLimit: 500 },
      analysis: {
        concurrency: 2,
        delayMs: 0,
        bodyMaxBytes: 16_777_216,
        runTasks: true,
        submissionsPerHour: 60,
        waitingPerAccount: 5,
        runningPerAccount: 1,
      },
      workers: { threads: defaultThreads() },
      ai: { provider: 'builtin', baseUrl: '', apiKey: '', model: 'gpt-4o-mini', timeoutMs: 30000 },
      outfits: { rateLimitPerMinute: 60 },
      weather: {
        provider: 'builtin',
        baseUrl: 'https://api.openweathermap.org/data/2.5',
        apiKey: '',
        timeoutMs: 5000,
        cacheSeconds: 600,
        defaultCityId: 'beijing',
      },
      web: { dir: resolve(import.meta.dirname, '../../app/dist') },
      feedback: { hourlyLimit: 5, dailyLimit: 20 },
      health: { timeoutMs: 2000, drainMs: 5000 },
      releases: { dir: resolve(config.storage.dataDir, 'releases'), publicUrl: null },
    });
  });

  // One loadConfig call feeds all the expectations below, so a single refused value fails the
  // whole test before any of them runs. VESTIMOR_ANALYSIS_RUNNING_PER_ACCOUNT is left unset so
  // that its derived default shows.
  it('reads every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '9000',
        HOST: '127.0.0.1',
        VESTIMOR_DATA_DIR: 'var/data',
        VESTIMOR_SECRET: 's3cret',
        VESTIMOR_WEB_DIR: '/opt/web',
        VESTIMOR_TOKEN_TTL_SECONDS: '60',
        VESTIMOR_REFRESH_WINDOW_SECONDS: '600',
        VESTIMOR_CODE_SENDER: 'memory',
        VESTIMOR_CODE_RESEND_SECONDS: '1',
        VESTIMOR_UPLOAD_MAX_BYTES: '1024',
        VESTIMOR_TRUST_PROXY: 'true',
        VESTIMOR_RATE_LIMIT_AUTH: '5',
        VESTIMOR_CORS_ORIGINS: 'https://app.example.com, ',
        VESTIMOR_UPLOAD_DAILY_LIMIT: '0',
        VESTIMOR_UPLOAD_TOTAL_LIMIT: '1000',
        VESTIMOR_ANALYSIS_CONCURRENCY: '4',
        VESTIMOR_ANALYSIS_DELAY_MS: '1500',
        VESTIMOR_ANALYSIS_BODY_MAX_BYTES: '2048',
        VESTIMOR_RUN_TASKS: 'FALSE',
        VESTIMOR_WORKER_THREADS: '6',
        VESTIMOR_AI_PROVIDER: 'openai',
        VESTIMOR_AI_BASE_URL: 'http://127.0.0.1:9/v1',
        VESTIMOR_FEEDBACK_HOURLY_LIMIT: '2',
        VESTIMOR_FEEDBACK_DAILY_LIMIT: '9',
        VESTIMOR_PUBLIC_URL: 'https://api.example.com/',
        VESTIMOR_REQUEST_TIMEOUT_MS: '120000',
        VESTIMOR_HEADERS_TIMEOUT_MS: '5000',
        VESTIMOR_IDLE_TIMEOUT_MS: '20000',
        VESTIMOR_KEEP_ALIVE_TIMEOUT_MS: '1000',
        VESTIMOR_DATABASE_URL: 'postgres://vestimor:pw@db.internal:5432/vestimor',
        VESTIMOR_DATABASE_POOL_SIZE: '20',
        VESTIMOR_HEALTH_TIMEOUT_MS: '500',
        VESTIMOR_SHUTDOWN_DRAIN_MS: '0',
        VESTIMOR_LAG_LIMIT_MS: '0',
        VESTIMOR_MAX_CONNECTIONS: '5000',
        VESTIMOR_MAX_CONNECTIONS_PER_ADDRESS: '20',
        VESTIMOR_BODY_MIN_RATE: '4096',
        VESTIMOR_BODY_GRACE_MS: '2000',
        VESTIMOR_HASH_THREADS: '3',
        VESTIMOR_HASH_QUEUE: '7',
        VESTIMOR_ANALYSIS_SUBMISSIONS_PER_HOUR: '12',
        VESTIMOR_ANALYSIS_WAITING_PER_ACCOUNT: '2',
      },
      '/srv',
    );
    // The origin list ends in a comma and a space; the blank entry after it is trimmed and
    // dropped, leaving one origin. The headers time-out of 5000 has to stay within the request
    // time-out of 120000, or loadConfig throws.
    expect(config.http).toEqual({
      port: 9000,
      host: '127.0.0.1',
      trustProxy: true,
      rateLimitAuth: 5,
      corsOrigins: ['https://app.example.com'],
      timeouts: { requestMs: 120_000, headersMs: 5000, idleMs: 20_000, keepAliveMs: 1000 },
      lagLimitMs: 0,
      connections: { max: 5000, perAddress: 20, minBodyRate: 4096, bodyGraceMs: 2000 },
    });
    // The relative "var/data" is resolved against the "/srv" passed as working directory. The
    // SQLite path is still filled in when a database address is set.
    expect(config.storage).toMatchObject({
      databaseFile: '/srv/var/data/vestimor.db',
      databaseUrl: 'postgres://vestimor:pw@db.internal:5432/vestimor',
      databasePoolSize: 20,
    });
    // An explicit queue length wins over the derived one, which would be 3 threads * 16 = 48.
    expect(config.auth).toEqual({
      secret: 's3cret',
      tokenTtlSeconds: 60,
      refreshWindowSeconds: 600,
      codeSender: 'memory',
      codeResendSeconds: 1,
      hashThreads: 3,
      hashQueue: 7,
    });
    // Zero is a valid upload limit, since the minimum for both limits is 0, unlike the feedback
    // limits, which start at 1.
    expect(config.uploads).toEqual({ maxBytes: 1024, dailyLimit: 0, totalLimit: 1000 });
    // "FALSE" is read without regard to case.
    expect(config.analysis).toEqual({
      concurrency: 4,
      delayMs: 1500,
      bodyMaxBytes: 2048,
      runTasks: false,
      submissionsPerHour: 12,
      waitingPerAccount: 2,
      // one place of the four kept for other accounts
      runningPerAccount: 3,
    });
    expect(config.workers).toEqual({ threads: 6 });
    expect(config.ai).toMatchObject({ provider: 'openai', baseUrl: 'http://127.0.0.1:9/v1' });
    // An absolute path is kept as given; the working directory plays no part.
    expect(config.web.dir).toBe('/opt/web');
    expect(config.feedback).toEqual({ hourlyLimit: 2, dailyLimit: 9 });
    expect(config.health).toEqual({ timeoutMs: 500, drainMs: 0 });
    // The trailing slash of the address is gone because the URL's origin is returned, not the raw
    // text. The releases directory follows the configured data directory.
    expect(config.releases).toEqual({
      dir: '/srv/var/data/releases',
      publicUrl: 'https://api.example.com',
    });
  });

  // Digits alone become a number, and anything else that is not true or false is split on commas,
  // so a single address still yields an array.
  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
    ['127.0.0.1', ['127.0.0.1']],
  ])('reads VESTIMOR_TRUST_PROXY=%s', (raw, expected) => {
    expect(loadConfig({ VESTIMOR_TRUST_PROXY: raw }).http.trustProxy).toEqual(expected);
  });

  // Rows fail for different reasons: "1.5" and "-5" are not plain digits, "70000" is over the port
  // maximum of 65535, "10" connections is under the minimum of 16, and "3600001" is one
  // millisecond over an hour.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VESTIMOR_TOKEN_TTL_SECONDS', '0'],
    ['VESTIMOR_UPLOAD_MAX_BYTES', '-5'],
    ['VESTIMOR_RATE_LIMIT_AUTH', '1.5'],
    ['VESTIMOR_UPLOAD_DAILY_LIMIT', '-1'],
    ['VESTIMOR_ANALYSIS_CONCURRENCY', '0'],
    ['VESTIMOR_ANALYSIS_DELAY_MS', 'soon'],
    ['VESTIMOR_ANALYSIS_BODY_MAX_BYTES', '100'],
    ['VESTIMOR_RUN_TASKS', 'no'],
    ['VESTIMOR_WORKER_THREADS', '0'],
    ['VESTIMOR_AI_PROVIDER', 'magic'],
    ['VESTIMOR_CODE_SENDER', 'sms'],
    ['VESTIMOR_CODE_RESEND_SECONDS', '0'],
    ['VESTIMOR_FEEDBACK_HOURLY_LIMIT', '0'],
    ['VESTIMOR_PUBLIC_URL', 'ftp://files.example.com'],
    ['VESTIMOR_PUBLIC_URL', 'https://api.example.com/api/v1'],
    ['VESTIMOR_REQUEST_TIMEOUT_MS', '0'],
    ['VESTIMOR_IDLE_TIMEOUT_MS', '3600001'],
    ['VESTIMOR_DATABASE_URL', 'mysql://db.internal/vestimor'],
    ['VESTIMOR_DATABASE_POOL_SIZE', '0'],
    ['VESTIMOR_HEALTH_TIMEOUT_MS', '0'],
    ['VESTIMOR_SHUTDOWN_DRAIN_MS', '300001'],
    ['VESTIMOR_HASH_THREADS', '0'],
    ['VESTIMOR_MAX_CONNECTIONS', '10'],
    ['VESTIMOR_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['VESTIMOR_BODY_MIN_RATE', '0'],
    ['VESTIMOR_HASH_QUEUE', '0'],
    ['VESTIMOR_ANALYSIS_WAITING_PER_ACCOUNT', '0'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    // Given a string, toThrow looks for it anywhere in the message, so the rest of the wording may
    // change freely.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  // The pattern is anchored at both ends, so appending the refused value to the message, as other
  // settings do, would fail this test.
  it('never repeats a refused database address, which may hold a password', () => {
    expect(() => loadConfig({ VESTIMOR_DATABASE_URL: 'mysql://u:hunter2@db/x' })).toThrow(
      /^VESTIMOR_DATABASE_URL must be a postgres:\/\/ address$/,
    );
  });

  // Both values are valid alone; only the comparison refuses them. Equal values pass, but a
  // request time-out below 30000 needs the headers time-out lowered as well, because its default
  // is 30000.
  it('refuses a headers time-out longer than the whole request’s', () => {
    expect(() =>
      loadConfig({ VESTIMOR_REQUEST_TIMEOUT_MS: '1000', VESTIMOR_HEADERS_TIMEOUT_MS: '2000' }),
    ).toThrow('VESTIMOR_HEADERS_TIMEOUT_MS');
  });

  // Passing the core count keeps the result independent of the machine running the tests. A single
  // core still gets one thread, and 16 cores get only 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
  ])('runs a pool of worker threads sized for %i cores: %i', (cores, threads) => {
    expect(defaultThreads(cores)).toBe(threads);
  });

  // The rows fit a quarter of the cores rounded down, kept between 1 and 4: 15 cores give 3, and
  // 32 give 4 rather than 8.
  it.each([
    [1, 1],
    [4, 1],
    [8, 2],
    [15, 3],
    [32, 4],
  ])('hashes passwords in threads sized for %i cores: %i', (cores, threads) => {
    expect(defaultHashThreads(cores)).toBe(threads);
  });
});
