// `_watchUpdateDownload`: for the life of the app, a finished download is announced and handed to
// the installer once per download (also when its dialog was sent to the background), and a
// failed one is announced.
import { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import { resolveStoredLocale } from '../../providers/locale-provider.ts';
import { UpdateDownloadService } from '../../services/update-download-service.ts';
import type { NavigatorKey } from './session-kicked.tsx';

export function watchUpdateDownload(
  navigatorKey: NavigatorKey,
  service: UpdateDownloadService = UpdateDownloadService.instance,
): () => void {
  let installTriggered = false;
  const text = (key: string) => new AppLocalizations(resolveStoredLocale()).t(key);
  const listener = () => {
    switch (service.status) {
      case 'downloading':
        installTriggered = false;
        break;
      case 'downloaded':
        if (installTriggered) break;
        installTriggered = true;
        if (navigatorKey.currentContext) {
          AppSnackBar.info(text('update_download_completed'));
          void service.install();
        }
        break;
      case 'error':
        if (navigatorKey.currentContext) AppSnackBar.error(text('update_download_failed'));
        break;
      default:
        break;
    }
  };
  service.addListener(listener);
  return () => service.removeListener(listener);
}
