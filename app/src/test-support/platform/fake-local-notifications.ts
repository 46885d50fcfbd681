// Local notifications for tests: what was shown, scheduled and cancelled, and a scripted tap.
import type {
  DailySchedule,
  LocalNotifications,
  NotificationChannelConfig,
  NotificationTap,
  ShownNotification,
} from '../../core/platform/local-notifications.ts';

export class FakeLocalNotifications implements LocalNotifications {
  kind: 'android' | 'ios' | 'web' = 'android';
  permission: boolean | null = true;
  failInitialize: Error | null = null;
  channels: NotificationChannelConfig[] = [];
  shown: ShownNotification[] = [];
  scheduled: DailySchedule[] = [];
  cancelled: number[] = [];
  openedSettings: string[] = [];
  private _onTap: ((tap: NotificationTap) => void) | null = null;

  /**
   * When failInitialize is set, the callback is not stored, so tap() stays without effect unless
   * an earlier call succeeded.
   */
  async initialize(_smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this._onTap = onTap;
  }
  async createChannel(channel: NotificationChannelConfig): Promise<void> {
    // The first channel with an id wins: creating it again is ignored, even with different
    // settings.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  async checkPermission(): Promise<boolean | null> {
    return this.permission;
  }
  async show(notification: ShownNotification): Promise<void> {
    // One entry is kept per id, and the newest goes last: showing ids 1, 2, 1 leaves 2, then the
    // second 1.
    this.shown = this.shown.filter((n) => n.id !== notification.id);
    this.shown.push({ ...notification });
  }
  async scheduleDaily(schedule: DailySchedule): Promise<void> {
    // Scheduling an id again replaces its earlier schedule, so the list holds what is still
    // pending, not every request made.
    this.scheduled = this.scheduled.filter((n) => n.id !== schedule.id);
    this.scheduled.push({ ...schedule });
  }
  async cancel(id: number): Promise<void> {
    // The id is logged even if nothing was scheduled under it. Entries in `shown` are left as they
    // are.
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
