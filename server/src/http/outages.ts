// Failures that are not the request's fault and pass once the machine recovers: the database out
// of reach (503 with Retry-After, so that clients and proxies try again shortly), and a disk or a
// database without room to write (507). Both answer in the request's language and say what is
// wrong, never what the error said.
import type { Language } from './language.ts';

export const DATABASE_UNAVAILABLE: Readonly<Record<Language, string>> = {
  zh: '数据库暂时无法访问，请稍后重试',
  en: 'The database cannot be reached at the moment. Please try again shortly.',
};

export const FILES_UNAVAILABLE: Readonly<Record<Language, string>> = {
  zh: '照片存储暂时无法访问，请稍后重试',
  en: 'The photo store cannot be reached at the moment. Please try again shortly.',
};

export const STORAGE_FULL: Readonly<Record<Language, string>> = {
  zh: '存储空间不足',
  en: 'Not enough storage space.',
};

/** Seconds a client is asked to wait before it tries again while a store is away. */
export const RETRY_AFTER_SECONDS = 5;

/** Which store failed: the database, or the files (photos, thumbnails, packages). */
export type Store = 'database' | 'files';

export interface Outage {
  /** out of reach, or without room to write */
  kind: 'unavailable' | 'full';
  store: Store;
}

/** Connection failures of `pg` and the network beneath it. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's codes for a server that is going away, starting or refusing connections
 * (classes 08 and 57P, too many connections).
 */
const POSTGRES_UNAVAILABLE = /^(?:08\d{3}|57P0[1-4]|53300)$/;
/** `pg`'s own words for a connection that broke or could not be made in time. */
const PG_CONNECTION_LOST =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly/;

const SQLITE_FULL = 13;
const SQLITE_BUSY = 5;

/** The error and the errors it was caused by, outermost first. */
function* causes(error: unknown): Generator<Record<string, unknown>> {
  let current = error;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth += 1) {
    yield current as Record<string, unknown>;
    current = (current as { cause?: unknown }).cause;
  }
}

/** What kind of outage `error` is, or null when it is an ordinary failure. */
export function outageOf(error: unknown): Outage | null {
  for (const e of causes(error)) {
    const code = typeof e.code === 'string' ? e.code : '';
    const message = typeof e.message === 'string' ? e.message : '';
    // node:sqlite reports SQLite's own result code as `errcode`.
    if (code === 'ERR_SQLITE_ERROR') {
      if (e.errcode === SQLITE_FULL) return { kind: 'full', store: 'database' };
      if (e.errcode === SQLITE_BUSY) return { kind: 'unavailable', store: 'database' };
      return null;
    }
    if (code === '53100') return { kind: 'full', store: 'database' };
    if (code === 'ENOSPC' || code === 'EDQUOT') return { kind: 'full', store: 'files' };
    // The S3 client's errors carry the request's metadata; everything else here is the database's.
    const store: Store = '$metadata' in e ? 'files' : 'database';
    if (POSTGRES_UNAVAILABLE.test(code) || NETWORK_CODES.has(code)) {
      return { kind: 'unavailable', store };
    }
    if (PG_CONNECTION_LOST.test(message)) return { kind: 'unavailable', store: 'database' };
  }
  return null;
}

/** The status, headers and detail an outage is answered with. */
export function outageAnswer(outage: Outage, language: Language) {
  if (outage.kind === 'full') {
    return { status: 507, headers: {}, detail: STORAGE_FULL[language] };
  }
  const texts = outage.store === 'database' ? DATABASE_UNAVAILABLE : FILES_UNAVAILABLE;
  return {
    status: 503,
    headers: { 'retry-after': String(RETRY_AFTER_SECONDS) },
    detail: texts[language],
  };
}

/** When requests last ran into each kind of outage of each store (the health checks read it). */
export class OutageLog {
  readonly #seen = new Map<string, number>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  note(outage: Outage): void {
    this.#seen.set(`${outage.kind} ${outage.store}`, this.#now());
  }

  /** Whether a request ran into `outage` within the last `withinMs`. */
  seen(outage: Outage, withinMs: number): boolean {
    const at = this.#seen.get(`${outage.kind} ${outage.store}`);
    return at !== undefined && this.#now() - at < withinMs;
  }
}
