// What each change on the notification settings screen does: the value is stored, and the push
// switch, the daily switch and the time bring the daily reminder in line with it.
import { applyDailyReminder, type ReminderOutcome } from '../../../services/daily-reminder.ts';
import { NotificationService } from '../../../services/notification-service.ts';
import {
  readNotificationSettings,
  saveSetting,
  type SwitchKey,
} from '../../../services/notification-settings.ts';

export interface ReminderTexts {
  title: string;
  body: string;
}

/** What the screen tells the user after a change: nothing, the permission message, or a failure. */
export type ChangeOutcome = ReminderOutcome | 'none' | 'denied';

export async function changeSwitch(
  key: SwitchKey,
  value: boolean,
  texts: ReminderTexts,
): Promise<ChangeOutcome> {
  await saveSetting(key, value);
  const service = NotificationService.instance;
  if (key === 'notif_push') {
    if (!value) {
      await service.cancelDailyOutfit();
      return 'cancelled';
    }
    if (!(await service.requestPermissions())) return 'denied';
    return readNotificationSettings().notif_outfit ? applyDailyReminder(texts) : 'none';
  }
  if (key === 'notif_outfit') return applyDailyReminder(texts);
  return 'none';
}

export async function changeReminderTime(
  time: string,
  texts: ReminderTexts,
): Promise<ChangeOutcome> {
  await saveSetting('notif_reminder_time', time);
  const settings = readNotificationSettings();
  return settings.notif_push && settings.notif_outfit ? applyDailyReminder(texts) : 'none';
}
