// Local notifications on Android, through the notifications plugin. The options sent are the ones
// the plugin's Android code reads (LocalNotification.buildNotificationFromJSObject,
// LocalNotificationSchedule, NotificationChannelManager.createChannel).
import type {
  ActionPerformed,
  CancelOptions,
  Channel,
  LocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import { AndroidSettings } from 'capacitor-native-settings';
import type {
  DailySchedule,
  LocalNotifications,
  NotificationChannelConfig,
  NotificationTap,
  ShownNotification,
} from './local-notifications.ts';

/** The part of the notifications plugin this app uses. */
export interface NotificationsPluginApi {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listenerFunc: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
  createChannel(channel: Channel): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
  cancel(options: CancelOptions): Promise<void>;
}

/** Opens the system's settings page of the running app; false when it could not be opened. */
export type AppSettingsOpener = () => Promise<boolean>;

/** The part of the settings plugin (capacitor-native-settings) this app uses. */
export interface NativeSettingsApi {
  openAndroid(options: { option: AndroidSettings }): Promise<{ status: boolean }>;
}

/**
 * The app's page in the system settings, through the settings plugin: its "application_details"
 * opens ACTION_APPLICATION_DETAILS_SETTINGS for "package:" and the running app's package. The
 * answer comes when the user returns from that page.
 */
export function appDetailsOpener(settings: NativeSettingsApi): AppSettingsOpener {
  return async () =>
    (await settings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
}

const IMPORTANCE_HIGH = 4;
const VISIBILITY_PUBLIC = 1;

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export class NativeNotifications implements LocalNotifications {
  readonly kind = 'android' as const;
  private readonly _plugin: NotificationsPluginApi;
  private readonly _openSettings: AppSettingsOpener;

  constructor(plugin: NotificationsPluginApi, openSettings: AppSettingsOpener) {
    this._plugin = plugin;
    this._openSettings = openSettings;
  }

  async initialize(_smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    // A tap that started the app is kept by the plugin until this listener is added, so it
    // arrives here before any screen exists.
    await this._plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: string | null } | undefined;
      onTap({
        id: action.notification.id,
        actionId: action.actionId,
        payload: extra?.payload ?? null,
      });
    });
  }

  async createChannel(c: NotificationChannelConfig): Promise<void> {
    try {
      await this._plugin.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PUBLIC,
        vibration: true,
        lights: false,
      });
    } catch (error) {
      // Android 7 has no channels: the plugin answers "unavailable", and notifications are
      // shown without one.
      if (!hasCode(error, 'UNAVAILABLE')) throw error;
    }
  }

  async requestPermission(): Promise<boolean | null> {
    const answer = await this._plugin.requestPermissions();
    return answer.display === 'granted';
  }

  async checkPermission(): Promise<boolean | null> {
    const answer = await this._plugin.checkPermissions();
    return answer.display === 'granted';
  }

  async show(n: ShownNotification): Promise<void> {
    await this._plugin.schedule({ notifications: [notificationOf(n)] });
  }

  async scheduleDaily(s: DailySchedule): Promise<void> {
    // The calendar form repeats: the plugin's DateMatch fires at the next hour:minute:second of
    // the device's clock and, hour being the coarsest field given, moves on by one day each
    // time. The device's clock may be in another zone than the reminder's, so the wall-clock
    // time asked for is the device's at the first firing moment. (The "at" + "repeats" form
    // would repeat at the interval between now and that moment instead.)
    await this._plugin.schedule({
      notifications: [
        {
          ...notificationOf(s),
          schedule: {
            on: { hour: s.firstAt.getHours(), minute: s.firstAt.getMinutes(), second: 0 },
            allowWhileIdle: true,
          },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    await this._plugin.cancel({ notifications: [{ id }] });
  }

  async openAppSettings(): Promise<boolean> {
    return this._openSettings();
  }
}

function notificationOf(n: ShownNotification): LocalNotificationSchema {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    smallIcon: n.smallIcon,
    extra: { payload: n.payload },
    // High priority, for a heads-up notice on Android 7 (later versions take the channel's).
    foreground: true,
    // No notice of this app needs an exact alarm. Left at its default (true), the plugin opens
    // the system's "Alarms & reminders" page on Android 12+ whenever exact alarms are not
    // allowed, which Android 14 denies by default.
    isExactNotification: false,
  };
}
