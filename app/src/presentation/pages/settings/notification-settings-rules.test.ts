/*
 * Drives the settings rules against a fake platform and checks them from three sides: the outcome
 * returned, the value stored and the reminders the platform holds. Each test starts from a newly
 * set up app with the notification service reset and initialised again, in that order, so no
 * reminder or permission state carries over between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { NotificationService } from '../../../services/notification-service.ts';
import { readNotificationSettings } from '../../../services/notification-settings.ts';
import { setUpFakeApp } from '../../../test-support/fake-app.ts';
import type { FakePlatform } from '../../../test-support/platform/fake-platform.ts';
import { changeReminderTime, changeSwitch } from './notification-settings-rules.ts';

const texts = { title: '今日穿搭推荐', body: 'b' };
let platform: FakePlatform;

beforeEach(async () => {
  platform = await setUpFakeApp();
  NotificationService._resetForTests();
  await NotificationService.instance.init();
});

/**
 * Reads the fake's list anew on each call and reduces a reminder to hour and minute, so '07:05' is
 * expected as [7, 5].
 */
const scheduledAt = () => platform.notifications.scheduled.map((s) => [s.hour, s.minute]);

describe('the notification settings', () => {
  it('starts from the defaults', () => {
    expect(readNotificationSettings()).toEqual({
      notif_push: true,
      notif_outfit: true,
      notif_weather: false,
      notif_reminder_time: '08:00',
      notif_diagnosis: true,
      notif_shopping: true,
    });
  });

  it('push off cancels the reminder, on again reschedules it, keeping the other switches', async () => {
    await changeReminderTime('07:05', texts);
    expect(StorageService.getString('notif_reminder_time')).toBe('07:05');
    expect(scheduledAt()).toEqual([[7, 5]]);

    expect(await changeSwitch('notif_push', false, texts)).toBe('cancelled');
    expect(scheduledAt()).toEqual([]);
    // Only the push key was written; the daily choice has to survive, as it decides whether
    // turning push on reschedules.
    expect(readNotificationSettings().notif_outfit).toBe(true);
    // the time changes while push is off, and schedules nothing
    expect(await changeReminderTime('21:30', texts)).toBe('none');
    expect(scheduledAt()).toEqual([]);

    expect(await changeSwitch('notif_push', true, texts)).toBe('scheduled');
    // The time stored while push was off is picked up now, not the earlier 07:05.
    expect(scheduledAt()).toEqual([[21, 30]]);
  });

  it('keeps push on but says so when the permission is refused', async () => {
    await changeSwitch('notif_push', false, texts);
    platform.notifications.permission = false;
    expect(await changeSwitch('notif_push', true, texts)).toBe('denied');
    expect(StorageService.getBool('notif_push')).toBe(true);
    // Push is stored as on, so this refusal comes from applying the reminder and has its own
    // outcome, distinct from 'denied'.
    expect(await changeSwitch('notif_outfit', true, texts)).toBe('not_allowed');
    expect(scheduledAt()).toEqual([]);
  });

  it('the daily switch schedules and cancels; the other switches are only stored', async () => {
    // applyDailyReminder receives only the texts, so this outcome depends on the value having been
    // saved first.
    expect(await changeSwitch('notif_outfit', false, texts)).toBe('cancelled');
    expect(scheduledAt()).toEqual([]);
    expect(await changeSwitch('notif_outfit', true, texts)).toBe('scheduled');
    expect(await changeSwitch('notif_weather', true, texts)).toBe('none');
    expect(StorageService.getBool('notif_weather')).toBe(true);
    expect(scheduledAt()).toEqual([[8, 0]]);
  });

  it('reports a reminder the scheduler refused', async () => {
    // The rejection must come back as the outcome 'failed', not as a thrown error.
    platform.notifications.scheduleDaily = () => Promise.reject(new Error('no alarms'));
    expect(await changeSwitch('notif_outfit', true, texts)).toBe('failed');
  });
});
