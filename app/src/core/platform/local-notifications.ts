// The device's local-notification service.

/**
 * The status-bar icon of every notification: a white-on-transparent drawable of the Android
 * project (res/drawable/ic_stat_vestimor.xml). The notifications plugin looks small icons up among
 * drawables only, so the launcher's mipmap would give the system's info icon instead.
 */
export const NOTIFICATION_SMALL_ICON = 'ic_stat_vestimor';

export interface NotificationChannelConfig {
  id: string;
  name: string;
  description: string;
}

export interface NotificationTap {
  id: number;
  actionId: string;
  payload: string | null;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon: string;
  payload: string | null;
}

export interface DailySchedule extends ShownNotification {
  /** the first firing moment */
  firstAt: Date;
  hour: number;
  minute: number;
  timeZone: string;
}

export interface LocalNotifications {
  /** "android", "ios" or "web" — decides how permissions are asked */
  readonly kind: 'android' | 'ios' | 'web';
  initialize(smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void>;
  /** Creates a channel with high importance, sound, vibration and badge on, lights off; an existing one is left as it is. */
  createChannel(channel: NotificationChannelConfig): Promise<void>;
  /** The user's answer; null when the platform gave none. */
  requestPermission(): Promise<boolean | null>;
  /** Whether notifications are allowed now, without asking the user; null when unknown. */
  checkPermission(): Promise<boolean | null>;
  show(notification: ShownNotification): Promise<void>;
  scheduleDaily(schedule: DailySchedule): Promise<void>;
  cancel(id: number): Promise<void>;
  /**
   * Opens the system settings page of the app (on Android the running app's own page, whatever
   * the URI names); false when it could not be opened.
   */
  openAppSettings(uri: string): Promise<boolean>;
}
