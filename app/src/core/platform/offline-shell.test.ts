/*
 * Runs takeNewestShell against a stubbed navigator whose registration each test chooses. The first
 * test follows the full hand-over: update, message to the waiting worker, then the change of
 * controller. The others cover having nothing to wait for and a worker that never takes over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_WAIT_MS, takeNewestShell } from './offline-shell.ts';

/** A browser's service-worker container with one registration, as the test sets it up. */
function workers(registration: unknown) {
  const listeners: (() => void)[] = [];
  const container = {
    getRegistration: vi.fn(async () => registration),
    addEventListener: vi.fn((_type: string, listener: () => void) => listeners.push(listener)),
    // Empties the list before calling, so a listener fires once, as the real one is registered to.
    takeOver: () => listeners.splice(0).forEach((l) => l()),
  };
  vi.stubGlobal('navigator', { serviceWorker: container });
  return container;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('takeNewestShell', () => {
  it('asks for the newest build and lets a waiting one take over before it settles', async () => {
    const waiting = { postMessage: vi.fn() };
    const update = vi.fn(async () => undefined);
    const container = workers({ update, installing: null, waiting });
    let settled = false;
    const done = takeNewestShell().then(() => (settled = true));
    // The message is sent only after several awaited steps. Once it is seen, the controllerchange
    // listener is in place, since it is added first.
    await vi.waitFor(() =>
      expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }),
    );
    expect(update).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    container.takeOver();
    await done;
  });

  it('settles at once without a worker or without a newer build', async () => {
    workers(undefined);
    await takeNewestShell();
    workers({ update: async () => undefined, installing: null, waiting: null });
    await takeNewestShell();
  });

  it('gives up waiting after a while, so a reload is never held for good', async () => {
    // Has to precede the call, so that the 10-second limit runs on the fake clock: unsettled at
    // 9,999 ms, settled at 10,000.
    vi.useFakeTimers();
    workers({ update: async () => undefined, installing: null, waiting: { postMessage() {} } });
    let settled = false;
    void takeNewestShell().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
