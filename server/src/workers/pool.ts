// A pool of worker threads for CPU-heavy analyses, so they never hold up the event loop. Callers
// name the analysis (see analyses.ts); its input and result types follow from that name.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { ANALYSES } from './analyses.ts';
import { revive } from './transfer.ts';
import type { WorkerTask } from './worker.ts';

type Analyses = typeof ANALYSES;
export type AnalysisName = keyof Analyses;
export type AnalysisInput<N extends AnalysisName> = Parameters<Analyses[N]>[0];
export type AnalysisResult<N extends AnalysisName> = Awaited<ReturnType<Analyses[N]>>;

export interface WorkerPool {
  /** the most threads it runs at once */
  readonly threads: number;
  /** Runs the named analysis on `input`; rejects with the analysis's error. */
  run<N extends AnalysisName>(name: N, input: AnalysisInput<N>): Promise<AnalysisResult<N>>;
  /** Stops the threads; analyses still running or waiting are rejected. */
  close(): Promise<void>;
}

/** The default pool size: one thread per core but one, at most four. */
export function defaultThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores - 1));
}

export interface WorkerPoolOptions {
  threads: number;
  /** how long an idle thread beyond the first two is kept before it stops (default 20 s) */
  idleTimeoutMs?: number;
}

/** Threads kept when idle: a thread takes about a second to start, and a long analysis may hold one. */
export const WARM_THREADS = 2;

export function createWorkerPool(options: WorkerPoolOptions): WorkerPool {
  // Two threads stay ready, so a photo waits neither for a long analysis of someone else's nor for
  // a thread to start; the others go with their memory once idle.
  const piscina = new Piscina<WorkerTask, unknown>({
    filename: new URL('./worker.ts', import.meta.url).href,
    minThreads: Math.min(WARM_THREADS, options.threads),
    maxThreads: options.threads,
    idleTimeout: options.idleTimeoutMs ?? 20_000,
    // Analyses await the image library's own threads; parking idle workers on Atomics.wait
    // buys nothing here.
    atomics: 'disabled',
  });
  let closed: Promise<void> | null = null;
  async function run<N extends AnalysisName>(
    name: N,
    input: AnalysisInput<N>,
  ): Promise<AnalysisResult<N>> {
    if (closed) throw new Error('the worker pool is closed');
    return revive(await piscina.run({ name, input })) as AnalysisResult<N>;
  }
  return {
    threads: options.threads,
    run,
    close() {
      closed ??= piscina.destroy();
      return closed;
    },
  };
}

/**
 * Runs the analyses on the calling thread, as the server did before it had a pool. Only for
 * measuring what the pool saves (scripts/analysis-stall.ts); never use it to serve requests.
 */
export function createInlinePool(): WorkerPool {
  const analyses = import('./analyses.ts').then((m) => m.ANALYSES);
  async function run<N extends AnalysisName>(
    name: N,
    input: AnalysisInput<N>,
  ): Promise<AnalysisResult<N>> {
    const analysis = (await analyses)[name] as (input: unknown) => unknown;
    return (await analysis(input)) as AnalysisResult<N>;
  }
  return {
    threads: 0,
    run,
    async close() {},
  };
}
