// The start-up steps the first screen does not wait for, in start-up order: notifications and
// their taps (step 6), the code-push query (step 7) and the watch on the update download
// (step 10); then, in the web build, the service worker that keeps the app for offline use.
// Loaded and run by deferred-start.ts once the first screen is up.
import { registerOfflineShell } from '../../core/platform/offline-shell.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import { checkCodePushPatch } from './code-push-check.ts';
import { initNotifications } from './notification-wiring.ts';
import type { NavigatorKey } from './session-kicked.tsx';

export function runDeferredSteps(navigatorKey: NavigatorKey): void {
  // The permission question is not waited for: in a browser it can stay unanswered.
  void initNotifications().catch((e: unknown) => debugLog.write('[main] 通知初始化失败: ', e));
  void checkCodePushPatch();
  // No download can have started before the first screen.
  void import('./update-download-watch.ts')
    .then((m) => m.watchUpdateDownload(navigatorKey))
    .catch((e: unknown) => debugLog.write('[main] 无法监听更新下载: ', e));
  registerOfflineShell();
}
