// Password hashing in threads of its own. scrypt is slow on purpose (tens of milliseconds and
// 16 MB each), and Node's asynchronous scrypt runs on libuv's four threads, the ones that also
// read the photos the app shows: a sign-in flood then stalled every photo. Here each derivation
// runs in a small pool sized to the machine, with a bounded queue; a sign-in beyond it is refused
// with 503 and Retry-After, and the rest of the server carries on.
import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';
import { Piscina } from 'piscina';
import { busyError, REFUSAL_PAUSE_MS } from '../http/load-shedding.ts';
import type { KeyTask } from './key-worker.ts';

export const SIGN_IN_BUSY = '登录请求过多，请稍后重试';

/** Derives scrypt keys; `derive` rejects with 503 when too many wait already. */
export interface KeyPool {
  readonly threads: number;
  /**
   * Resolves once the queue has room, before any other work is done; while it is full, waits up
   * to `REFUSAL_PAUSE_MS` for a place and then refuses with 503. (A client that is refused asks
   * again; answering it at once would make each refusal as much work as a cheap request.)
   */
  awaitRoom(): Promise<void>;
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
  /** how long `awaitRoom` waits for a place (default `REFUSAL_PAUSE_MS`) */
  roomWaitMs?: number;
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
  const busy = () => busyError(SIGN_IN_BUSY);
  const full = () => piscina.queueSize >= options.maxQueue;
  /** sign-ins waiting for room in the queue, the longest waiting first */
  const waiting: (() => void)[] = [];
  const roomWaitMs = options.roomWaitMs ?? REFUSAL_PAUSE_MS;
  return {
    threads: options.threads,
    async awaitRoom() {
      if (!full()) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, roomWaitMs);
        function done() {
          clearTimeout(timer);
          const at = waiting.indexOf(done);
          if (at !== -1) waiting.splice(at, 1);
          resolve();
        }
        waiting.push(done);
      });
      if (full()) throw busy();
    },
    async derive(password, salt, length, scryptOptions) {
      if (closed) throw new Error('the password hashing pool is closed');
      if (full()) throw busy();
      try {
        const key = await piscina.run({ password, salt, length, options: scryptOptions });
        return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
      } finally {
        // A place in the queue came free.
        waiting[0]?.();
      }
    },
    close() {
      closed ??= piscina.destroy();
      return closed;
    },
  };
}
