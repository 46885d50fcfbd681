// The loop both task queues run: one pass of `fill` at a time (a pass asked for meanwhile runs
// right after it), then a look-out after `pollMs`. Stopping aborts the pass's signal and waits
// for the pass to end; the tasks it started are the queue's to hand back.

export interface TaskLoop {
  /** whether the loop runs (between `start` and `stop`) */
  readonly running: boolean;
  /** Starts the loop and runs its first pass. */
  start(): Promise<void>;
  /** Runs a pass now (or right after the one under way); nothing while stopped. */
  pump(): Promise<void>;
  /** A pass after the current request's synchronous part. */
  wake(): void;
  /** Stops the loop: no further pass, and the signal of the one under way aborted. */
  stop(): Promise<void>;
}

export function createTaskLoop(
  fill: (signal: AbortSignal) => Promise<void>,
  pollMs: number,
): TaskLoop {
  let stopper: AbortController | null = null;
  let timer: NodeJS.Timeout | undefined;
  let pumping: Promise<void> | null = null;
  let pumpAgain = false;

  const pump = (): Promise<void> => {
    if (!stopper) return Promise.resolve();
    if (pumping) {
      pumpAgain = true;
      return pumping;
    }
    const { signal } = stopper;
    pumping = (async () => {
      try {
        do {
          pumpAgain = false;
          await fill(signal);
        } while (pumpAgain && stopper);
      } finally {
        pumping = null;
        clearTimeout(timer);
        if (stopper) {
          timer = setTimeout(() => void pump(), pollMs);
          timer.unref();
        }
      }
    })();
    return pumping;
  };

  return {
    get running() {
      return stopper !== null;
    },
    start() {
      stopper ??= new AbortController();
      return pump();
    },
    pump,
    wake() {
      queueMicrotask(() => void pump());
    },
    async stop() {
      if (!stopper) return;
      clearTimeout(timer);
      stopper.abort();
      stopper = null;
      await pumping;
    },
  };
}
