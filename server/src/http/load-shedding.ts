// How busy the event loop is, and refusals that take their time. Work that runs on the event loop
// (SQLite queries, the stylist's ranking) is not held back by counting requests in flight: a
// request with nothing to wait for runs from start to end in one go. What shows that the loop is
// overloaded is its delay: once timers fire late by more than a limit (`LAG_LIMIT_MS` unless
// configured) in two windows running, expensive routes are refused until it catches up, so that
// cheap ones keep being served. (One late window is a pause of the garbage collector, or one
// long piece of work; a flood keeps the loop late.)
//
// A refusal of busy work is sent after a pause: a client that asks again at once would otherwise
// turn refusals into a flood of their own, each one as much work for the loop as a cheap request.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { ApiError } from './errors.ts';

export const BUSY = '服务繁忙，请稍后重试';
export const BUSY_RETRY_AFTER_SECONDS = 2;
/** How late the loop may run before expensive work is refused. */
export const LAG_LIMIT_MS = 40;
/** How long a refusal of busy work is held before it is sent. */
export const REFUSAL_PAUSE_MS = 1000;
/** How often the loop's delay is looked at (each time over the last such window). */
const WINDOW_MS = 100;

let histogram: ReturnType<typeof monitorEventLoopDelay> | null = null;
/** the worst delay of the last two windows, in milliseconds: the earlier one, then the last */
let windows: [number, number] = [0, 0];
let lastWindowAt = 0;
let timer: NodeJS.Timeout | null = null;
let users = 0;

/** Starts watching the event loop (once per process); call the returned function to stop. */
export function watchEventLoop(): () => void {
  users += 1;
  if (!histogram) {
    histogram = monitorEventLoopDelay({ resolution: 10 });
    histogram.enable();
    const watched = histogram;
    timer = setInterval(() => {
      // The histogram's values are nanoseconds of delay beyond the sampling interval; the
      // interval's own lateness counts too (its window was longer than it should have been).
      const now = Date.now();
      const late = Math.max(watched.max / 1e6, now - lastWindowAt - WINDOW_MS);
      windows = [windows[1], late];
      lastWindowAt = now;
      watched.reset();
    }, WINDOW_MS);
    lastWindowAt = Date.now();
    timer.unref();
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    users -= 1;
    if (users === 0 && histogram) {
      histogram.disable();
      histogram = null;
      if (timer) clearInterval(timer);
      timer = null;
      windows = [0, 0];
    }
  };
}

/** Whether the event loop ran later than `limitMs` in the last two windows (0: never). */
export function eventLoopLagging(limitMs = LAG_LIMIT_MS): boolean {
  if (limitMs <= 0 || !histogram) return false;
  return windows[0] > limitMs && windows[1] > limitMs;
}

/** The 503 of busy work, with its Retry-After. */
export function busyError(detail = BUSY): ApiError {
  return new ApiError(503, detail, { 'retry-after': String(BUSY_RETRY_AFTER_SECONDS) });
}

/** Waits `pauseMs`, then throws `error`: the refusal of busy work. */
export async function refuseAfterPause(error: ApiError, pauseMs: number): Promise<never> {
  if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
  throw error;
}
