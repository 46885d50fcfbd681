// Local notifications in a browser, through its Notification API. The daily reminder can only
// fire while the page is open.
import type {
  DailySchedule,
  LocalNotifications,
  NotificationTap,
  ShownNotification,
} from './local-notifications.ts';

/**
 * Keeps at most one open notification and one pending timer per id, both in memory, so a schedule
 * ends with the page. `show` and `scheduleDaily` replace what the same id had before.
 */
export class WebNotifications implements LocalNotifications {
  readonly kind = 'web' as const;
  private _onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly _open = new Map<number, Notification>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  /**
   * Only stores the tap callback and asks for no permission. Where the API is missing it throws
   * before storing anything.
   */
  async initialize(_smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    if (typeof Notification === 'undefined')
      throw new Error('Notifications are not supported here');
    this._onTap = onTap;
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels.
  }

  /**
   * Prompts only while the user has not decided. Null means the API is missing; a prompt dismissed
   * without an answer counts as false.
   */
  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    const answer = await Notification.requestPermission();
    return answer === 'granted';
  }

  async checkPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    return Notification.permission === 'granted';
  }

  async show(n: ShownNotification): Promise<void> {
    this._open.get(n.id)?.close();
    const shown = new Notification(n.title, {
      body: n.body,
      tag: `vestimor-${n.id}`,
      icon: './favicon.png',
    });
    // The callback is looked up at click time; before `initialize` a click just focuses the page
    // and closes the notification.
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._onTap?.({ id: n.id, actionId: 'tap', payload: n.payload });
    };
    this._open.set(n.id, shown);
  }

  async scheduleDaily(s: DailySchedule): Promise<void> {
    // Without this, an earlier timer for the id would go on re-arming itself beside the new one.
    await this.cancel(s.id);
    const arm = (at: number) => {
      const timer = setTimeout(
        () => {
          void this.show(s);
          // Counts from the planned time, not from now, so a timer that fires two seconds late
          // does not push the next day's reminder back.
          arm(at + 86_400_000);
        },
        Math.max(0, at - Date.now()),
      );
      // Overwritten at each re-arm, so `cancel` finds the timer that is still pending.
      this._timers.set(s.id, timer);
    };
    arm(s.firstAt.getTime());
  }

  async cancel(id: number): Promise<void> {
    const timer = this._timers.get(id);
    if (timer) clearTimeout(timer);
    this._timers.delete(id);
    this._open.get(id)?.close();
    this._open.delete(id);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
