/*
 * Runs the notification start-up step on the fake platform and checks which reminder is scheduled,
 * which tab a tap opens and which notices are shown. Preferences and the permission are set before
 * initNotifications, because it applies them during the call; later changes arrive through a
 * return to the foreground or a direct write to storage. The service is a singleton and the
 * main-page handle keeps a tab between calls, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../core/storage/storage-service.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import { NotificationService } from '../../services/notification-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import {
  _resetMainPageHandleForTests,
  attachMainPage,
  dropPendingTab,
} from '../pages/main-page-handle.ts';
import { DIAGNOSIS_TAB, initNotifications, SHOPPING_TAB } from './notification-wiring.ts';

afterEach(() => {
  NotificationService._resetForTests();
  _resetMainPageHandleForTests();
});

describe('initNotifications', () => {
  it('reads the permission again on every return to the foreground', async () => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    platform.notifications.permission = false;
    await initNotifications();
    const service = NotificationService.instance;
    expect(service.authorized).toBe(false);

    platform.notifications.permission = true;
    platform.chrome.setForeground(false);
    // The listener ignores the move to the background, so the permission granted above is not seen
    // yet.
    await vi.waitFor(() => expect(service.authorized).toBe(false));
    platform.chrome.setForeground(true);
    // The listener starts the new permission read without waiting for it, hence the wait here.
    await vi.waitFor(() => expect(service.authorized).toBe(true));
  });

  // Each row gives the stored time, the expected [id, hour, minute] entries and whether a failure
  // is logged: '07:05' becomes [1, 7, 5], while '7h05' schedules nothing.
  it.each([
    ['the stored time', '07:05', [[1, 7, 5]], false],
    ['an unreadable time', '7h05', [], true],
  ] as const)(
    'applies the settings with %s once the permission is granted in the background',
    async (_label, time, scheduled, failed) => {
      const platform = await setUpFakeApp({ prefs: { notif_reminder_time: time } });
      NotificationService._resetForTests();
      platform.notifications.permission = false;
      await initNotifications();
      expect(platform.notifications.scheduled).toEqual([]);
      // Spying starts after initialisation, so a line logged during start-up cannot satisfy the
      // check below.
      const log = vi.spyOn(debugLog, 'write');

      platform.notifications.permission = true;
      platform.chrome.setForeground(false);
      platform.chrome.setForeground(true);
      // For the unreadable time the empty schedule matches before any work is done; only the
      // expected log line makes this wait for the reaction.
      await vi.waitFor(() => {
        const at = platform.notifications.scheduled.map((s) => [s.id, s.hour, s.minute]);
        expect(at).toEqual(scheduled);
        if (failed) expect(log).toHaveBeenCalledWith('[main] 每日穿搭提醒调度失败');
      });
      log.mockRestore();
    },
  );

  it('opens the tab of a notification tapped before the main page existed', async () => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    await initNotifications();
    // The number is a notification id, not a tab index: id 4 leads to SHOPPING_TAB, which is 3,
    // and id 3 to DIAGNOSIS_TAB, which is 2.
    platform.notifications.tap(4);
    const switchTab = vi.fn();
    const detach = attachMainPage({ switchTab });
    expect(switchTab).toHaveBeenCalledWith(SHOPPING_TAB);
    detach();
    // the kept tab is used once only
    const next = vi.fn();
    // Attaches a second main page and detaches it at once; a tab still kept would have been opened
    // during the attach.
    attachMainPage({ switchTab: next })();
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    ['tapped before the sign-in screen appeared', true],
    ['tapped while the sign-in screen is shown', false],
  ])('drops the tab of a notification %s: the next sign-in opens home', async (_l, before) => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    await initNotifications();
    if (before) platform.notifications.tap(3);
    // the launch ends on the sign-in screen (no stored session)
    dropPendingTab();
    // This tap comes after the drop with no main page attached, and it must not be kept for the
    // next one either.
    if (!before) platform.notifications.tap(3);
    const later = vi.fn();
    const detach = attachMainPage({ switchTab: later });
    expect(later).not.toHaveBeenCalled();
    // a tap while a main page exists still opens its tab, at once
    platform.notifications.tap(3);
    expect(later).toHaveBeenCalledWith(DIAGNOSIS_TAB);
    detach();
  });
});

describe('the stored notification settings at start-up', () => {
  // The last column is the expected [hour, minute], or null where nothing may be scheduled; a
  // fresh install falls back to 8:00.
  it.each([
    ['a fresh install', {}, true, [8, 0]],
    ['a stored time', { notif_reminder_time: '07:05', app_locale: 'en' }, true, [7, 5]],
    ['push off', { notif_push: false }, true, null],
    ['the daily switch off', { notif_outfit: false }, true, null],
    ['no permission', {}, false, null],
  ] as const)('with %s', async (_label, prefs, permission, at) => {
    const platform = await setUpFakeApp({ prefs: { ...prefs } });
    NotificationService._resetForTests();
    platform.notifications.permission = permission;
    await initNotifications();
    const scheduled = platform.notifications.scheduled;
    if (at === null) {
      expect(scheduled).toEqual([]);
      return;
    }
    // The reminder has id 1, so the stored time '07:05' gives [[1, 7, 5]]; a second entry would
    // fail as well.
    expect(scheduled.map((s) => [s.id, s.hour, s.minute])).toEqual([[1, ...at]]);
    // The title follows the stored language, and is Chinese here when none is stored.
    expect(scheduled[0].title).toBe(
      'app_locale' in prefs ? 'Daily Outfit Recommendation' : '今日穿搭推荐',
    );
  });

  it('announces a finished shopping check on a fresh install', async () => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    await initNotifications();
    // No switch is stored here, and an absent one has to count as on.
    await NotificationService.instance.showTaskComplete('t', 'b', 'shopping_update', 4);
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([4]);
  });

  it('raises no task notice of a kind switched off, nor any with push off', async () => {
    const platform = await setUpFakeApp({ prefs: { notif_shopping: false } });
    NotificationService._resetForTests();
    await initNotifications();
    const service = NotificationService.instance;
    await service.showTaskComplete('t', 'b', 'shopping_update', 4);
    await service.showDiagnosisComplete('t', 'b');
    // Only the diagnosis notice, id 3, gets through; the shopping one is held back by its own
    // switch.
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([3]);
    // Push is turned off after initialisation, so the setting has to be read when a notice is
    // raised. The wardrobe switch is untouched, which leaves push as the only reason for silence.
    await StorageService.setBool('notif_push', false);
    await service.showTaskComplete('t', 'b', 'wardrobe_update', 5);
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([3]);
  });
});
