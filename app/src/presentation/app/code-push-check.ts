// `_checkCodePushPatch`: confirms to the code-push updater that this bundle has started, then asks
// it once whether a patch is waiting. Only a log line comes of it: downloading and applying a
// patch is the updater's own work.
import { getPlatform } from '../../core/platform/platform.ts';
import { debugLog } from '../../core/utils/debug-log.ts';

export async function checkCodePushPatch(): Promise<void> {
  const codePush = getPlatform().codePush;
  try {
    await codePush.notifyAppReady();
  } catch (e) {
    debugLog.write('[CodePush] 无法确认启动: ', e);
  }
  try {
    const found = await codePush.isNewPatchAvailable();
    debugLog.write(found ? '[CodePush] 发现新补丁，正在后台下载' : '[CodePush] 没有新补丁');
  } catch (e) {
    debugLog.write('[CodePush] 检查补丁失败: ', e);
  }
}
