// Password hashing in threads of its own. scrypt is slow on purpose (tens of milliseconds and
// 16 MB each), and Node's asynchronous scrypt runs on libuv's four threads, the ones that also
// read the photos the app shows: a sign-in flood then stalled every photo. Here each derivation
// runs in a small pool sized to the machine, with a bounded queue; a sign-in beyond it is refused
// at once with 503 and Retry-After, and the rest of the server carries on.
import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';
import { ApiError } from '../http/errors.ts';
import type { KeyTask } from './key-worker.ts';

export const SIGN_IN_BUSY = '登录请求过多，请稍后重试';
/** Seconds a refused sign-in is asked to wait: a few derivations' time. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

/** Derives scrypt keys; `derive` rejects with 503 when too many wait already. */
export interface KeyPool {
  readonly threads: number;
  derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer>;
  close(): Promise<void>;
}

/** A quarter of the cores, one at least and four at most: the rest serve requests and analyses. */
export function defaultHashThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 4)));
}

export interface KeyPoolOptions {
  threads: number;
  /** derivations that may wait for a thread; more are refused */
  maxQueue: number;
}

export function createKeyPool(options: KeyPoolOptions): KeyPool {
  const piscina = new Piscina<KeyTask, Uint8Array>({
    filename: new URL('./key-worker.ts', import.meta.url).href,
    minThreads: 0,
    maxThreads: options.threads,
    // A burst's threads stay a little for the next one, then go with their memory.
    idleTimeout: 10_000,
    atomics: 'disabled',
  });
  let closed: Promise<void> | null = null;
  return {
    threads: options.threads,
    async derive(password, salt, length, scryptOptions) {
      if (closed) throw new Error('the password hashing pool is closed');
      if (piscina.queueSize >= options.maxQueue) {
        throw new ApiError(503, SIGN_IN_BUSY, {
          'retry-after': String(BUSY_RETRY_AFTER_SECONDS),
        });
      }
      const key = await piscina.run({ password, salt, length, options: scryptOptions });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    },
    close() {
      closed ??= piscina.destroy();
      return closed;
    },
  };
}
