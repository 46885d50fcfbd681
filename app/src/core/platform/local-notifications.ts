// The device's local-notification service.

export interface NotificationChannelSpec {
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
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** The user's answer; null when the platform gave none. */
  requestPermission(): Promise<boolean | null>;
  show(notification: ShownNotification): Promise<void>;
  scheduleDaily(schedule: DailySchedule): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Opens the system settings page of the app; false when it could not be opened. */
  openAppSettings(uri: string): Promise<boolean>;
}

export class FakeLocalNotifications implements LocalNotifications {
  kind: 'android' | 'ios' | 'web' = 'android';
  permission: boolean | null = true;
  failInitialize: Error | null = null;
  channels: NotificationChannelSpec[] = [];
  shown: ShownNotification[] = [];
  scheduled: DailySchedule[] = [];
  cancelled: number[] = [];
  openedSettings: string[] = [];
  private _onTap: ((tap: NotificationTap) => void) | null = null;

  async initialize(_smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this._onTap = onTap;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  async show(notification: ShownNotification): Promise<void> {
    this.shown = this.shown.filter((n) => n.id !== notification.id);
    this.shown.push({ ...notification });
  }
  async scheduleDaily(schedule: DailySchedule): Promise<void> {
    this.scheduled = this.scheduled.filter((n) => n.id !== schedule.id);
    this.scheduled.push({ ...schedule });
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.scheduled = this.scheduled.filter((n) => n.id !== id);
  }
  async openAppSettings(uri: string): Promise<boolean> {
    this.openedSettings.push(uri);
    return true;
  }
  /** test helper: the user taps a notification */
  tap(id: number, payload: string | null = null): void {
    this._onTap?.({ id, actionId: 'tap', payload });
  }
}
