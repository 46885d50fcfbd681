/*
 * Checks NativeNotifications against a recording plugin that copies the Android side's behaviour
 * where it matters, such as refusing channels on old systems. Tests call the public methods and
 * then inspect what reached the plugin: notifications, channels and cancellations. Several also
 * read the plugins' Android source, because an option the native code ignores would otherwise go
 * unnoticed, and because the daily repeat rests on how that code moves a date on. The time-zone
 * tests switch the zone of the whole process, so it is put back after each test.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  LocalNotificationSchema,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  optionsNotRead,
  pluginAndroidSource,
} from '../../test-support/platform/android-sources.ts';
import { switchTimeZone } from '../../test-support/time-zone.ts';
import { NOTIFICATION_SMALL_ICON, type ShownNotification } from './local-notifications.ts';
import {
  appDetailsOpener,
  NativeNotifications,
  type NotificationsPluginApi,
} from './native-notifications.ts';

/** The notifications plugin as its Android side behaves, recording every call. */
class RecordingPlugin implements NotificationsPluginApi {
  /**
   * The Android API level the plugin pretends to run on; below 26 createChannel rejects.
   */
  sdk = 34;
  display: PermissionState = 'granted';
  channels: Channel[] = [];
  scheduled: LocalNotificationSchema[] = [];
  cancelled: CancelOptions[] = [];
  /**
   * Stays null until initialize adds its listener; a test then calls it to play a user's tap.
   */
  onAction: ((action: ActionPerformed) => void) | null = null;

  async addListener(_event: 'localNotificationActionPerformed', fn: (a: ActionPerformed) => void) {
    this.onAction = fn;
    return { remove: async () => undefined };
  }
  async createChannel(channel: Channel) {
    // NotificationChannelManager.createChannel: call.unavailable() below Android 8.
    if (this.sdk < 26) throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
    this.channels.push(channel);
  }
  async checkPermissions() {
    return { display: this.display };
  }
  async requestPermissions() {
    return { display: this.display };
  }
  async schedule(options: ScheduleOptions) {
    // Flattened across calls, so the index follows the order in which notifications were sent,
    // whichever method sent them.
    this.scheduled.push(...options.notifications);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }
  async cancel(options: CancelOptions) {
    this.cancelled.push(options);
  }
}

/**
 * The plugin's native source as text, searched below for the option names and for the repeat rule.
 */
const SOURCE = pluginAndroidSource('@capacitor/local-notifications');

const task: ShownNotification = {
  id: 5,
  title: '衣橱分析完成',
  body: '点击查看最新衣橱',
  channelId: 'wardrobe_update',
  channelName: '衣橱分析',
  channelDescription: 'AI分析完成通知',
  smallIcon: NOTIFICATION_SMALL_ICON,
  payload: null,
};
/** The daily reminder whose next firing is the given moment (08:00 in Shanghai by default). */
const daily = (firstAt = '2026-03-02T00:00:00Z') => ({
  ...task,
  id: 1,
  channelId: 'outfit_reminder',
  payload: '',
  firstAt: new Date(firstAt),
  hour: 8,
  minute: 0,
  timeZone: 'Asia/Shanghai',
});
const channel = { id: 'wardrobe_update', name: '衣橱分析', description: '衣橱AI分析完成通知' };

/**
 * Does nothing until a test switches the zone, so that afterEach can call it after tests that
 * never do.
 */
let restoreZone = () => {};
afterEach(() => {
  restoreZone();
  vi.useRealTimers();
});

describe('NativeNotifications', () => {
  it('sends only options the plugin reads on Android, never asking for an exact alarm', async () => {
    const plugin = new RecordingPlugin();
    // The second argument stands for the opener of the settings page, which matters only to the
    // last test.
    const native = new NativeNotifications(plugin, async () => true);
    await native.createChannel(channel);
    await native.show(task);
    await native.scheduleDaily(daily());

    expect(plugin.scheduled).toHaveLength(2);
    for (const n of plugin.scheduled) {
      expect(optionsNotRead(SOURCE, n)).toEqual([]);
      expect(n).toMatchObject({ isExactNotification: false, smallIcon: 'ic_stat_vestimor' });
    }
    // Compared as a whole, so an added field fails here too. In particular an immediate notice
    // must carry no schedule.
    expect(plugin.scheduled[0]).toEqual({
      id: 5,
      title: '衣橱分析完成',
      body: '点击查看最新衣橱',
      channelId: 'wardrobe_update',
      smallIcon: 'ic_stat_vestimor',
      extra: { payload: null },
      foreground: true,
      isExactNotification: false,
    });
    // The nested objects are checked by calls of their own, so that the names inside the schedule
    // and its "on" part are compared with the source as well.
    const schedule = plugin.scheduled[1].schedule ?? {};
    expect(optionsNotRead(SOURCE, schedule)).toEqual([]);
    expect(optionsNotRead(SOURCE, schedule.on ?? {})).toEqual([]);
    // Importance 4 and visibility 1 are the adapter's own additions; the caller gives only id,
    // name and description.
    expect(plugin.channels).toEqual([
      { ...channel, importance: 4, visibility: 1, vibration: true, lights: false },
    ]);
    expect(optionsNotRead(SOURCE, plugin.channels[0])).toEqual([]);
  });

  it.each([
    ['Asia/Shanghai', '2026-03-02T00:00:00Z', { hour: 8, minute: 0, second: 0 }],
    ['Asia/Shanghai', '2026-03-01T13:45:00Z', { hour: 21, minute: 45, second: 0 }],
    // 08:00 in Shanghai is 00:00 UTC, 16:00 of the day before in Los Angeles
    ['America/Los_Angeles', '2026-03-02T00:00:00Z', { hour: 16, minute: 0, second: 0 }],
  ])(
    'on a device in %s repeats the reminder due at %s daily at its wall-clock time',
    async (zone, firstAt, on) => {
      // Must come before scheduleDaily, which takes the hour and minute from firstAt in the
      // device's zone. The reminder's own hour, minute and timeZone play no part there: 13:45 UTC
      // gives 21:45 in Shanghai although the fixture's hour says 8.
      restoreZone = switchTimeZone(zone);
      const plugin = new RecordingPlugin();
      await new NativeNotifications(plugin, async () => true).scheduleDaily(daily(firstAt));
      // no "at": with "repeats" the plugin repeats at the gap between now and that moment
      expect(plugin.scheduled[0].schedule).toEqual({ on, allowWhileIdle: true });
      expect(plugin.scheduled[0]).toMatchObject({ id: 1, channelId: 'outfit_reminder' });
    },
  );

  // Guards an assumption about code outside the app. If a plugin upgrade changes how a matched
  // hour advances, this fails, and the form of schedule used by scheduleDaily must then be looked
  // at again.
  it('relies on the plugin moving a match of hour, minute and second on by one day', () => {
    expect(SOURCE).toMatch(/Calendar\.HOUR_OF_DAY -> Calendar\.DAY_OF_MONTH/);
    expect(SOURCE).toMatch(
      /hour\?\.let \{ next\.set\(Calendar\.HOUR_OF_DAY, it\); if \(unit == -1\)/,
    );
  });

  it('creates channels as nothing on Android 7, where the plugin has none', async () => {
    const plugin = new RecordingPlugin();
    // One level below 26, the first with channels. The refusal is swallowed, and the notification
    // that follows must still be sent.
    plugin.sdk = 25;
    const native = new NativeNotifications(plugin, async () => true);
    await expect(native.createChannel(channel)).resolves.toBeUndefined();
    await native.show(task);
    expect(plugin.scheduled.map((n) => n.id)).toEqual([5]);
  });

  it('passes on other channel failures', async () => {
    const plugin = new RecordingPlugin();
    // Replaced on this instance only. Any code other than UNAVAILABLE has to come through, or a
    // channel that was never created would pass for a success.
    plugin.createChannel = async () => {
      throw Object.assign(new Error('bad'), { code: 'OS-PLUG-LNOT-0016' });
    };
    const native = new NativeNotifications(plugin, async () => true);
    await expect(native.createChannel(channel)).rejects.toThrow('bad');
  });

  it('hands a tap on to the app, checks the permission without asking, and cancels by id', async () => {
    const plugin = new RecordingPlugin();
    const native = new NativeNotifications(plugin, async () => true);
    const onTap = vi.fn();
    await native.initialize(NOTIFICATION_SMALL_ICON, onTap);
    // If initialize had added no listener, the optional call would do nothing and the expectation
    // on onTap would fail.
    plugin.onAction?.({
      actionId: 'tap',
      notification: { id: 4, title: 't', body: 'b', extra: { payload: null } },
    });
    // The plugin's nested action arrives flattened, with the payload taken out of extra, where
    // show had put it; null stays null.
    expect(onTap).toHaveBeenCalledWith({ id: 4, actionId: 'tap', payload: null });
    plugin.display = 'denied';
    expect(await native.checkPermission()).toBe(false);
    await native.cancel(1);
    expect(plugin.cancelled).toEqual([{ notifications: [{ id: 1 }] }]);
  });

  it("opens the app's own page of the system settings through the settings plugin", async () => {
    // The status in this answer becomes the result of openAppSettings.
    const openAndroid = vi.fn(async () => ({ status: true }));
    const native = new NativeNotifications(
      new RecordingPlugin(),
      appDetailsOpener({ openAndroid }),
    );
    expect(await native.openAppSettings()).toBe(true);
    expect(openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
    // The option name only helps if the native side maps it to the details page and points that
    // page at the running app's package, so both are looked up in its source.
    const settings = pluginAndroidSource('capacitor-native-settings');
    expect(settings).toContain(
      'ApplicationDetails("application_details", ACTION_APPLICATION_DETAILS_SETTINGS)',
    );
    expect(settings).toContain(
      'intent.setData(Uri.parse("package:" + getActivity().getPackageName()))',
    );
  });
});
