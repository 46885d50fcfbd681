/*
 * Drives the notification service against a fake platform that records channels, shown, scheduled
 * and cancelled notifications and can simulate a tap. Every case starts with a new fake app and a
 * new service instance; most then call `init`, because showing and scheduling do nothing before
 * it. The permission answer is set on the fake before the call that reads it. The daily reminder's
 * times are checked with fixed moments, so the results do not depend on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../test-support/platform/fake-platform.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { switchTimeZone } from '../test-support/time-zone.ts';
import { NotificationService, nextDailyMoment } from './notification-service.ts';

let platform: FakePlatform;

beforeEach(async () => {
  platform = await setUpFakeApp();
  // The service keeps the plugin it was created with. Without this reset, a case would go on
  // talking to the fake platform of the case before it.
  NotificationService._resetForTests();
});

// A faked clock must not leak into the next case; for cases that did not fake it this changes
// nothing.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The starting point of cases that need a working service: it also asserts that the permission was
 * granted, so a broken set-up fails here and not in a later expectation.
 */
async function ready(): Promise<NotificationService> {
  const service = NotificationService.instance;
  expect(await service.init()).toBe(true);
  return service;
}

describe('NotificationService.init', () => {
  it('creates the four channels in order on Android', async () => {
    await ready();
    expect(platform.notifications.channels.map((c) => [c.id, c.name])).toEqual([
      ['outfit_reminder', '穿搭提醒'],
      ['diagnosis_update', '身形诊断'],
      ['shopping_update', '购物避雷'],
      ['wardrobe_update', '衣橱分析'],
    ]);
  });

  it('creates no channels on the web', async () => {
    // Set before `init`, which reads the kind to decide whether channels are created.
    platform.notifications.kind = 'web';
    await ready();
    expect(platform.notifications.channels).toEqual([]);
  });

  it.each([
    ['refused', false],
    ['not answered', null],
  ])(
    'with permission %s shows no task notice and schedules nothing',
    async (_l, answer: boolean | null) => {
      // A null answer is treated like a refusal, so both rows expect the same outcome.
      platform.notifications.permission = answer;
      const service = NotificationService.instance;
      // False here means "not authorized": the set-up itself went through, so it is the permission
      // flag that stops the two calls below.
      expect(await service.init()).toBe(false);
      await service.showTaskComplete('t', 'b', 'wardrobe_update', 5);
      expect(await service.scheduleDailyOutfit(8, 0, 't', 'b')).toBe(false);
      expect(platform.notifications.shown).toEqual([]);
      expect(platform.notifications.scheduled).toEqual([]);
    },
  );

  it('stays uninitialised when the plugin fails, and tries again on the next init', async () => {
    // The plugin fails in the first step of `init`, before any channel is created or the
    // permission is asked for.
    platform.notifications.failInitialize = new Error('no plugin');
    const service = NotificationService.instance;
    expect(await service.init()).toBe(false);
    expect(service.initialized).toBe(false);
    await service.showTaskComplete('t', 'b', 'wardrobe_update', 5);
    expect(platform.notifications.shown).toEqual([]);
    platform.notifications.failInitialize = null;
    // As the failed run left `initialized` false, this call does not return early but goes through
    // the whole set-up again.
    expect(await service.init()).toBe(true);
  });
});

describe('NotificationService permission', () => {
  it('follows a permission changed in the system settings, read again without asking', async () => {
    platform.notifications.permission = false;
    const service = NotificationService.instance;
    expect(await service.init()).toBe(false);
    // Changing the fake alone has no effect on the service, which works with the last answer it
    // read until `refreshPermission` runs.
    platform.notifications.permission = true;
    expect(await service.refreshPermission()).toBe(true);
    await service.showTaskComplete('t', 'b', 'wardrobe_update', 5);
    expect(platform.notifications.shown.map((n) => n.id)).toEqual([5]);

    // The other direction matters as well: a permission taken away has to stop the scheduling that
    // the earlier state would have allowed.
    platform.notifications.permission = false;
    await service.refreshPermission();
    expect(await service.scheduleDailyOutfit(8, 0, 't', 'b')).toBe(false);
  });

  it('counts a permission granted later from the app at once', async () => {
    platform.notifications.permission = false;
    const service = NotificationService.instance;
    await service.init();
    // No second `init` follows. The answer to `requestPermissions` must itself update the
    // service's state, or the scheduling below would still be turned down.
    platform.notifications.permission = true;
    expect(await service.requestPermissions()).toBe(true);
    expect(await service.scheduleDailyOutfit(8, 0, 't', 'b')).toBe(true);
  });
});

describe('NotificationService.showTaskComplete', () => {
  // The last row is an unknown channel: its id is passed on unchanged, while the name falls back
  // to that of the diagnosis channel.
  it.each([
    ['wardrobe_update', '衣橱分析'],
    ['shopping_update', '购物避雷'],
    ['diagnosis_update', '身形诊断'],
    ['anything_else', '身形诊断'],
  ])('shows a notice on channel %s named %s', async (channelId, channelName) => {
    // the shopping switch is off until the user turns it on
    await StorageService.setBool('notif_shopping', true);
    const service = await ready();
    await service.showTaskComplete('衣橱分析完成', '点击查看最新衣橱', channelId, 5);
    expect(platform.notifications.shown).toEqual([
      {
        id: 5,
        title: '衣橱分析完成',
        body: '点击查看最新衣橱',
        channelId,
        channelName,
        channelDescription: 'AI分析完成通知',
        smallIcon: 'ic_stat_vestimor',
        payload: null,
      },
    ]);
  });

  // The id matters beyond the display, as a tap is matched to its callback by this number.
  it('shows the diagnosis notice as id 3', async () => {
    const service = await ready();
    await service.showDiagnosisComplete('t', 'b');
    expect(platform.notifications.shown.map((n) => [n.id, n.channelId])).toEqual([
      [3, 'diagnosis_update'],
    ]);
  });
});

describe('nextDailyMoment', () => {
  // The device's own zone must not matter: the reminder follows the Shanghai wall clock.
  let restoreZone = () => {};
  // Los Angeles is many hours behind Shanghai and often on another date, so code that used the
  // device's local time would give other results.
  beforeEach(() => {
    restoreZone = switchTimeZone('America/Los_Angeles');
  });
  afterEach(() => restoreZone());

  // Each row has a title, the current moment in UTC, the hour and minute on the Shanghai clock,
  // and the expected moment in UTC. Shanghai is eight hours ahead, so 08:00 there is 00:00 UTC.
  it.each([
    // 01:00 UTC is 09:00 in Shanghai
    ['08:00 has passed at 09:00', '2026-03-01T01:00:00Z', 8, 0, '2026-03-02T00:00:00.000Z'],
    ['09:30 is still ahead at 09:00', '2026-03-01T01:00:00Z', 9, 30, '2026-03-01T01:30:00.000Z'],
    [
      '09:00 at 09:00:00.5 has passed',
      '2026-03-01T01:00:00.500Z',
      9,
      0,
      '2026-03-02T01:00:00.000Z',
    ],
    // 20:00 UTC on Mar 1 is already 04:00 on Mar 2 in Shanghai
    [
      '08:00 is ahead early on the next Shanghai day',
      '2026-03-01T20:00:00Z',
      8,
      0,
      '2026-03-02T00:00:00.000Z',
    ],
    [
      '23:30 has passed late in the Shanghai day',
      '2026-03-01T15:45:00Z',
      23,
      30,
      '2026-03-02T15:30:00.000Z',
    ],
    ['08:00 crosses the month end', '2026-02-28T02:00:00Z', 8, 0, '2026-03-01T00:00:00.000Z'],
  ])('%s', (_l, now, hour, minute, expected) => {
    // In the 23:30 row, 15:45 UTC is 23:45 in Shanghai. The target of 15:30 UTC on March 1 has
    // passed, so 24 hours are added and March 2, 15:30 UTC, is expected.
    expect(nextDailyMoment(new Date(now), hour, minute).toISOString()).toBe(expected);
  });
});

describe('NotificationService.scheduleDailyOutfit', () => {
  it('schedules the daily reminder as id 1 in Asia/Shanghai, and again leaves exactly one', async () => {
    // It is 09:00 in Shanghai, so 07:05 has passed there. The next one is on March 2, which is
    // 23:05 UTC on March 1, the `firstAt` expected below.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T01:00:00Z') });
    const service = await ready();
    expect(await service.scheduleDailyOutfit(8, 0, '今日穿搭推荐', '点击查看')).toBe(true);
    expect(await service.scheduleDailyOutfit(7, 5, '今日穿搭推荐', '点击查看')).toBe(true);
    // Each scheduling cancels id 1 first, even when nothing is pending yet, hence two entries for
    // two calls.
    expect(platform.notifications.cancelled).toEqual([1, 1]);
    expect(platform.notifications.scheduled).toHaveLength(1);
    expect(platform.notifications.scheduled[0]).toMatchObject({
      id: 1,
      channelId: 'outfit_reminder',
      channelName: '穿搭提醒',
      hour: 7,
      minute: 5,
      timeZone: 'Asia/Shanghai',
      firstAt: new Date('2026-03-01T23:05:00Z'),
    });
  });
});

describe('NotificationService taps', () => {
  it('runs the callback of the tapped task notice, none for the daily reminder, and skips unset ones', async () => {
    const service = await ready();
    const diagnosis = vi.fn();
    const shopping = vi.fn();
    const wardrobe = vi.fn();
    service.onDiagnosisTap = diagnosis;
    service.onShoppingTap = shopping;
    service.onWardrobeTap = wardrobe;
    // A function and not a list, so that the counts are read anew after each tap.
    const calls = () => [diagnosis, shopping, wardrobe].map((f) => f.mock.calls.length);

    platform.notifications.tap(3);
    expect(calls()).toEqual([1, 0, 0]);
    platform.notifications.tap(4);
    expect(calls()).toEqual([1, 1, 0]);
    platform.notifications.tap(5);
    expect(calls()).toEqual([1, 1, 1]);
    // The service has no callback for id 1, so the counts must stay as they were.
    platform.notifications.tap(1, '');
    expect(calls()).toEqual([1, 1, 1]);

    service.onDiagnosisTap = null;
    service.onShoppingTap = null;
    service.onWardrobeTap = null;
    expect(() => [3, 4, 5].forEach((id) => platform.notifications.tap(id))).not.toThrow();
  });
});
