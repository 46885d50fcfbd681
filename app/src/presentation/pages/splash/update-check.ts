// The update check that follows the splash screen: the backend is asked at every start; a forced
// update is offered every time, a normal one at most once in 6 hours and never for a version the
// user declined. The dialog is shown over whichever screen replaced the splash screen, and is
// loaded only when there is something to offer.
import { AppConstants } from '../../../core/constants/app-constants.ts';
import type { AppVersionInfo } from '../../../core/models/app-version-info.ts';
import { debugLog } from '../../../core/utils/debug-log.ts';
import { VersionService } from '../../../services/version-service.ts';
import type { AppNavigator } from '../../navigation/navigator.ts';

async function showUpdateDialog(
  navigator: AppNavigator,
  info: AppVersionInfo,
  forceUpdate: boolean,
): Promise<void> {
  try {
    const { UpdateDialog } = await import('../../widgets/update-dialog.tsx');
    void UpdateDialog.show(navigator, info, forceUpdate);
  } catch (e) {
    debugLog.write('[SplashScreen] 无法打开更新对话框: ', e);
  }
}

/** `_checkAppUpdate`: run once the splash screen has moved on, without waiting for it. */
export async function startUpdateCheck(navigator: AppNavigator): Promise<void> {
  const info = await VersionService.checkUpdate();
  if (!info || !navigator.hasContext) return;
  let forced: boolean;
  try {
    forced = info.needForceUpdate(AppConstants.appVersion);
  } catch (e) {
    debugLog.write('[SplashScreen] 版本号无法比较: ', e);
    return;
  }
  if (forced) {
    await VersionService.recordVersionCheck();
    await showUpdateDialog(navigator, info, true);
    return;
  }
  if (!(await VersionService.shouldCheckUpdate())) return;
  await VersionService.recordVersionCheck();
  if (!VersionService.hasAvailableUpdate(info)) return;
  if (VersionService.isVersionSkipped(info.latestVersion)) return;
  if (navigator.hasContext) await showUpdateDialog(navigator, info, false);
}
