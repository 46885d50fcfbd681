// The code-push updater at start-up. `confirmBundleStarted` tells it that this bundle has started,
// as the very first step after the platform is ready: an updater that applied a patch rolls it
// back when it has not heard so within a few seconds, and the first screen may wait much longer
// than that on a slow network. `checkCodePushPatch` (`_checkCodePushPatch`), once the first screen
// is up, asks it once whether a patch is waiting. Only log lines come of either: downloading and
// applying a patch is the updater's own work.
import { getPlatform } from '../../core/platform/platform.ts';
import { debugLog } from '../../core/utils/debug-log.ts';

/** Started at once, never waited for; a failure is logged. */
export function confirmBundleStarted(): void {
  try {
    void getPlatform()
      .codePush.notifyAppReady()
      .catch((e: unknown) => debugLog.write('[CodePush] 无法确认启动: ', e));
  } catch (e) {
    debugLog.write('[CodePush] 无法确认启动: ', e);
  }
}

export async function checkCodePushPatch(): Promise<void> {
  try {
    const found = await getPlatform().codePush.isNewPatchAvailable();
    debugLog.write(found ? '[CodePush] 发现新补丁，正在后台下载' : '[CodePush] 没有新补丁');
  } catch (e) {
    debugLog.write('[CodePush] 检查补丁失败: ', e);
  }
}
