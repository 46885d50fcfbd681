// PostgreSQL through `pg`: a pool of connections with the value parsers the repositories expect.
import pg from 'pg';

// 64-bit integers (COUNT, SUM of integers) and numerics (AVG) come back as numbers, as they do
// from SQLite. Every such value in this schema is a count or a mean, far inside 2^53.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresSettings {
  /** "postgres://user:password@host:port/database", as VESTIMOR_DATABASE_URL gives it */
  url: string;
  /** connections this instance keeps at most */
  poolSize: number;
  /** called with a connection's failure while it sat idle in the pool */
  onIdleError?: (error: Error) => void;
}

export function createPostgresPool(settings: PostgresSettings): pg.Pool {
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    types,
    application_name: 'vestimor',
    // A server that does not answer fails the request instead of holding it for ever.
    connectionTimeoutMillis: 10_000,
  });
  // Without a listener, a connection dropped while idle (a server restart) ends the process.
  pool.on('error', (error) => settings.onIdleError?.(error));
  keepConnectionErrors(pool, (error) => settings.onIdleError?.(error));
  return pool;
}

/**
 * Gives every connection of `pool` a lasting error listener. The pool listens only while a
 * connection is idle; one that breaks while checked out between two queries (a transaction's,
 * when the server stops) would otherwise raise an error nobody handles, and end the process. Its
 * next query fails, and the pool drops it when it is released.
 */
export function keepConnectionErrors(pool: pg.Pool, onError: (error: Error) => void): void {
  pool.on('connect', (client) => {
    client.on('error', onError);
  });
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

/** The address with any password replaced, for log lines and error messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(unreadable address)';
  }
}
