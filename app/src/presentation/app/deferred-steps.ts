// The start-up steps the first screen does not wait for, started in start-up order once it has
// been drawn: notifications and their taps (step 6), the code-push query (step 7) and the watch
// on the update download (step 10). Their code is loaded with them, not with the shell.
import { debugLog } from '../../core/utils/debug-log.ts';
import { checkCodePushPatch } from './code-push-check.ts';
import { initNotifications } from './notification-wiring.ts';
import type { NavigatorKey } from './session-kicked.tsx';

export function startDeferredSteps(navigatorKey: NavigatorKey): void {
  // The permission question is not waited for: in a browser it can stay unanswered.
  void initNotifications().catch((e: unknown) => debugLog.write('[main] 通知初始化失败: ', e));
  void checkCodePushPatch();
  // No download can have started before the first screen.
  void import('./update-download-watch.ts')
    .then((m) => m.watchUpdateDownload(navigatorKey))
    .catch((e: unknown) => debugLog.write('[main] 无法监听更新下载: ', e));
}
