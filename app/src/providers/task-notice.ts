// Finished-task notices from the holders. The notification code is loaded with the notification
// start-up (after the first screen) or with the first notice, never with the holders themselves.
import { debugLog } from '../core/utils/debug-log.ts';
import type { NotificationService } from '../services/notification-service.ts';

/**
 * Hands the notification service to `show` once its code is there; the notice itself is not
 * waited for. A load that fails is logged and raises nothing.
 */
export async function raiseTaskNotice(
  show: (service: NotificationService) => Promise<void>,
): Promise<void> {
  let service: NotificationService;
  try {
    service = (await import('../services/notification-service.ts')).NotificationService.instance;
  } catch (e) {
    debugLog.write('[NotificationService] 加载失败: ', e);
    return;
  }
  void show(service);
}
