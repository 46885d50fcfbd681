// Start-up step: notifications are initialised, a tap on a task notification opens its tab, and
// the permission is read again whenever the app returns to the foreground (the user may have
// allowed or blocked notifications in the system's settings meanwhile).
import { getPlatform } from '../../core/platform/platform.ts';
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
    if (foreground) void service.refreshPermission();
  });
  await service.init();
}
