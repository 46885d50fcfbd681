// The daily outfit reminder kept in line with the stored notification settings.
import { debugLog } from '../core/utils/debug-log.ts';
import { NotificationService } from './notification-service.ts';
import { parseReminderTime, readNotificationSettings } from './notification-settings.ts';

export type ReminderOutcome = 'scheduled' | 'cancelled' | 'failed' | 'not_allowed';

/**
 * Brings the daily reminder in line with the stored settings: scheduled at the stored time while
 * push and the daily switch are on, cancelled otherwise. "not_allowed" when the switches want it
 * but notifications are not permitted; "failed" when the time is unreadable or scheduling failed.
 */
export async function applyDailyReminder(texts: {
  title: string;
  body: string;
}): Promise<ReminderOutcome> {
  const service = NotificationService.instance;
  const settings = readNotificationSettings();
  if (!settings.notif_push || !settings.notif_outfit) {
    await service.cancelDailyOutfit();
    return 'cancelled';
  }
  const time = parseReminderTime(settings.notif_reminder_time);
  if (!time) {
    debugLog.write(`[NotificationSettings] 提醒时间无效: ${settings.notif_reminder_time}`);
    return 'failed';
  }
  if (!service.initialized || !service.authorized) return 'not_allowed';
  const ok = await service.scheduleDailyOutfit(time.hour, time.minute, texts.title, texts.body);
  return ok ? 'scheduled' : 'failed';
}
