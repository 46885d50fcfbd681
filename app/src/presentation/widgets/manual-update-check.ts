// The manual update check behind the about screen's button: asks the backend, then opens the
// update dialog (forced exactly when the server says so, skipped versions ignored) or says that
// the app is up to date; a failed check says so. A second press while one runs joins it.
import type { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import { VersionService } from '../../services/version-service.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import { UpdateDialog } from './update-dialog.tsx';

export type ManualCheckOutcome = 'failed' | 'offered' | 'up_to_date';

let running: Promise<ManualCheckOutcome> | null = null;

export function runManualUpdateCheck(
  navigator: AppNavigator,
  l10n: AppLocalizations,
): Promise<ManualCheckOutcome> {
  running ??= check(navigator, l10n).finally(() => {
    running = null;
  });
  return running;
}

async function check(navigator: AppNavigator, l10n: AppLocalizations): Promise<ManualCheckOutcome> {
  try {
    const info = await VersionService.checkUpdateManual();
    if (!info) {
      AppSnackBar.error(l10n.t('update_check_failed'));
      return 'failed';
    }
    if (VersionService.hasAvailableUpdate(info)) {
      void UpdateDialog.show(navigator, info, info.forceUpdate);
      return 'offered';
    }
    AppSnackBar.success(l10n.t('update_no_update'));
    return 'up_to_date';
  } catch (e) {
    debugLog.write('[AboutUsPage] 检查更新失败: ', e);
    AppSnackBar.error(l10n.t('update_check_failed'));
    return 'failed';
  }
}
