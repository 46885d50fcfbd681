// Start-up step: notifications are initialised, a tap on a task notification opens its tab, the
// daily reminder is brought in line with the stored settings (on a fresh install the reminder
// shown as on at 08:00 is scheduled here), and the permission is read again whenever the app
// returns to the foreground (the user may have allowed or blocked notifications in the system's
// settings meanwhile); a permission just granted applies the stored settings as at start-up.
import { AppLocalizations, loadTexts } from '../../core/i18n/app-localizations.ts';
import { getPlatform } from '../../core/platform/platform.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import { resolveStoredLocale } from '../../providers/locale-provider.ts';
import { applyDailyReminder } from '../../services/daily-reminder.ts';
import { NotificationService } from '../../services/notification-service.ts';
import { switchToTab } from '../pages/main-page-handle.ts';

export const WARDROBE_TAB = 1;
export const DIAGNOSIS_TAB = 2;
export const SHOPPING_TAB = 3;

export async function initNotifications(): Promise<void> {
  const service = NotificationService.instance;
  service.onDiagnosisTap = () => switchToTab(DIAGNOSIS_TAB);
  service.onShoppingTap = () => switchToTab(SHOPPING_TAB);
  service.onWardrobeTap = () => switchToTab(WARDROBE_TAB);
  getPlatform().chrome.onForegroundChange((foreground) => {
    if (foreground) void onForeground(service);
  });
  await service.init();
  await applyStoredReminder();
}

/** A permission granted in the system's settings meanwhile brings the stored reminder into effect. */
async function onForeground(service: NotificationService): Promise<void> {
  const wasAuthorized = service.authorized;
  const authorized = await service.refreshPermission();
  if (authorized && !wasAuthorized) await applyStoredReminder();
}

/** Schedules (or cancels) the daily reminder as the stored settings say, in the stored language. */
async function applyStoredReminder(): Promise<void> {
  try {
    const locale = resolveStoredLocale();
    await loadTexts(locale.languageCode);
    const l10n = new AppLocalizations(locale);
    const outcome = await applyDailyReminder({
      title: l10n.t('notif_daily_title'),
      body: l10n.t('notif_daily_body'),
    });
    if (outcome === 'failed') debugLog.write('[main] 每日穿搭提醒调度失败');
  } catch (e) {
    debugLog.write('[main] 无法应用通知设置: ', e);
  }
}
