// The web build's service worker (sw.js, made by the build: see vite.config.ts), which keeps the
// app's shell and screens for a slow network and for offline use. Registered a little after the
// first screen is up, once the browser is idle (a first install fetches every screen, which must
// not compete with the first screen's own work), only in a browser's production build: the
// Android build loads its files from the package, and the development server has no worker.
import { debugLog } from '../utils/debug-log.ts';
import { getPlatform } from './platform.ts';

/** How long after the first screen the worker is registered (then once the browser is idle). */
export const REGISTER_AFTER_MS = 3000;

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || getPlatform().kind !== 'web') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((e: unknown) => debugLog.write('[OfflineShell] 无法注册离线缓存: ', e));
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
    else register();
  }, REGISTER_AFTER_MS);
}

/** How long a reload waits for the newest build to take over from the kept one. */
export const TAKE_OVER_WAIT_MS = 10_000;

/**
 * Lets the newest build the server serves replace the kept one before a reload: asks the worker
 * to look for a new build and, when one is installed and waiting, to take over now. Settles once
 * it has (or has nothing to do, or after TAKE_OVER_WAIT_MS); never rejects.
 */
export async function takeNewestShell(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitedLong = new Promise<void>((done) => {
    timer = setTimeout(done, TAKE_OVER_WAIT_MS);
  });
  const takeOver = (async () => {
    const registration = await workers.getRegistration();
    if (!registration) return;
    await registration.update();
    const incoming = registration.installing;
    if (incoming)
      await new Promise<void>((done) =>
        incoming.addEventListener('statechange', () => {
          if (incoming.state !== 'installing') done();
        }),
      );
    const waiting = registration.waiting;
    if (!waiting) return;
    const changed = new Promise<void>((done) =>
      workers.addEventListener('controllerchange', () => done(), { once: true }),
    );
    // the worker's own message for this (Workbox, when it does not take over by itself)
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await changed;
  })().catch((e: unknown) => debugLog.write('[OfflineShell] 无法启用新版本: ', e));
  await Promise.race([takeOver, waitedLong]);
  clearTimeout(timer);
}
