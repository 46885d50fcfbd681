// The app's single gateway to the device's local notifications: channels, permission, task
// notifications, the daily outfit reminder, and taps on task notifications.
import { getPlatform } from '../core/platform/platform.ts';
import {
  NOTIFICATION_SMALL_ICON,
  type LocalNotifications,
  type NotificationTap,
} from '../core/platform/local-notifications.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { taskNotificationAllowed } from './notification-settings.ts';

const SMALL_ICON = NOTIFICATION_SMALL_ICON;
export const SCHEDULE_TIME_ZONE = 'Asia/Shanghai';

/**
 * `init` creates the channels in this order. The names are written out again where notifications
 * are shown and scheduled, so a changed name or id has to be changed there too.
 */
export const NOTIFICATION_CHANNELS = [
  { id: 'outfit_reminder', name: '穿搭提醒', description: '每日穿搭推荐提醒' },
  { id: 'diagnosis_update', name: '身形诊断', description: '身形诊断完成通知' },
  { id: 'shopping_update', name: '购物避雷', description: '购物分析完成通知' },
  { id: 'wardrobe_update', name: '衣橱分析', description: '衣橱AI分析完成通知' },
] as const;

/**
 * Scheduling and cancelling share this id, which is how a new reminder replaces the old one. It
 * must stay apart from 3, 4 and 5, which the tap handler assigns to the task notices.
 */
export const DAILY_OUTFIT_ID = 1;

/** The wall-clock parts of a moment in a time zone. */
function zonedParts(at: Date, timeZone: string) {
  // The parts are read by type, so the order in which the locale writes them does not matter.
  // `h23` makes midnight hour 0; as 24 it would move the result of `Date.UTC` to the next day.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  // Works for the types requested above; one that is absent would give NaN.
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
    second: get('second'),
  };
}

/** The next moment at hour:minute in the zone: today's when it is still ahead, else tomorrow's. */
export function nextDailyMoment(
  now: Date,
  hour: number,
  minute: number,
  timeZone = SCHEDULE_TIME_ZONE,
): Date {
  // The calendar day has to come from the zone: at 20:00 UTC on March 1 it is already March 2 in
  // Shanghai, and "today" means that day.
  const p = zonedParts(now, timeZone);
  // The zone's offset at this moment, from the difference between its wall clock and UTC.
  const wallAsUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  // The wall clock has no milliseconds, so the current time is cut to whole seconds as well;
  // otherwise the offset would be wrong by up to 999 ms. For Shanghai it is 28,800,000 ms, eight
  // hours.
  const offset = wallAsUtc - Math.floor(now.getTime() / 1000) * 1000;
  // The wanted time is first written as if it were UTC and then moved by the offset: 08:00 on
  // March 2 becomes 00:00 UTC. This relies on the zone having the same offset now and at the
  // target.
  let target = Date.UTC(p.year, p.month - 1, p.day, hour, minute, 0) - offset;
  // Compared in milliseconds with a strict "less than": half a second past the target means
  // tomorrow, while a call exactly on it returns the current moment.
  if (target < now.getTime()) target += 86_400_000;
  return new Date(target);
}

/**
 * Two flags control the work: `initialized` and `authorized` must both be true before anything is
 * shown or scheduled, so `init` has to run first. Errors raised by the plugin are logged and end
 * in false or in no effect; they do not reach the caller.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    // Created on first use, so the platform has to be set up by then. The plugin and the
    // application id are kept from that moment on.
    NotificationService._instance ??= new NotificationService(
      getPlatform().notifications,
      getPlatform().device.applicationId,
    );
    return NotificationService._instance;
  }

  /** Tests only. */
  static _resetForTests(): void {
    NotificationService._instance = null;
  }

  /**
   * True once the set-up went through, even if the user refused the permission; that is what
   * `authorized` tells.
   */
  initialized = false;
  authorized = false;
  onDiagnosisTap: (() => void) | null = null;
  onShoppingTap: (() => void) | null = null;
  onWardrobeTap: (() => void) | null = null;
  private readonly _plugin: LocalNotifications;
  private readonly _applicationId: string;

  private constructor(plugin: LocalNotifications, applicationId: string) {
    this._plugin = plugin;
    this._applicationId = applicationId;
  }

  async init(): Promise<boolean> {
    // A repeated call returns the known answer without creating the channels or asking the user
    // again.
    if (this.initialized) return this.authorized;
    try {
      // The tap handler is handed over here but looks up the `on...Tap` fields when a tap arrives,
      // so screens may set them after `init`.
      await this._plugin.initialize(SMALL_ICON, (tap) => this._onNotificationTap(tap));
      if (this._plugin.kind === 'android') {
        for (const channel of NOTIFICATION_CHANNELS) await this._plugin.createChannel(channel);
      }
      // Assigned here because `requestPermissions` itself leaves the flag alone while
      // `initialized` is still false. Setting `initialized` last means that an error in the steps
      // before lets a later call try again.
      this.authorized = await this.requestPermissions();
      this.initialized = true;
      debugLog.write(`[NotificationService] 初始化完成, authorized=${this.authorized}`);
      return this.authorized;
    } catch (e) {
      debugLog.write('[NotificationService] 初始化失败: ', e);
      this.initialized = false;
      return false;
    }
  }

  async requestPermissions(): Promise<boolean> {
    try {
      // No answer (null) counts as a refusal.
      const answer = (await this._plugin.requestPermission()) ?? false;
      const label = { android: 'Android', ios: 'iOS', web: 'Web' }[this._plugin.kind];
      debugLog.write(`[NotificationService] ${label} 通知权限: ${answer}`);
      // A later answer (from the settings screen) counts at once, not only at the next start.
      if (this.initialized) this.authorized = answer;
      return answer;
    } catch (e) {
      debugLog.write('[NotificationService] 申请权限异常: ', e);
      return false;
    }
  }

  /**
   * Reads the permission again without asking the user: it may have been changed in the
   * system's settings while the app was in the background. Start-up runs it on every return to
   * the foreground.
   */
  async refreshPermission(): Promise<boolean> {
    if (!this.initialized) return false;
    try {
      const granted = (await this._plugin.checkPermission()) ?? false;
      if (granted !== this.authorized) {
        debugLog.write(`[NotificationService] 通知权限已变更: ${granted}`);
      }
      // Reached only when the check succeeded; after an error the last known answer stays in force
      // and is returned.
      this.authorized = granted;
    } catch (e) {
      debugLog.write('[NotificationService] 检查通知权限失败: ', e);
    }
    return this.authorized;
  }

  async showTaskComplete(
    title: string,
    body: string,
    channelId: string,
    id: number,
  ): Promise<void> {
    if (!this.initialized || !this.authorized) {
      debugLog.write('[NotificationService] 未初始化或未授权，跳过任务完成通知');
      return;
    }
    // The second gate: the permission above is the system's, this one is the app's own setting for
    // the channel.
    if (!taskNotificationAllowed(channelId)) {
      debugLog.write(`[NotificationService] 通知设置已关闭，跳过任务完成通知: ${channelId}`);
      return;
    }
    // Any other channel id gets the diagnosis name, while the id itself is passed on as given.
    const channelName =
      channelId === 'wardrobe_update'
        ? '衣橱分析'
        : channelId === 'shopping_update'
          ? '购物避雷'
          : '身形诊断';
    try {
      await this._plugin.show({
        id,
        title,
        body,
        channelId,
        channelName,
        channelDescription: 'AI分析完成通知',
        smallIcon: SMALL_ICON,
        payload: null,
      });
    } catch (e) {
      debugLog.write('[NotificationService] 显示通知失败: ', e);
    }
  }

  showDiagnosisComplete(title: string, body: string): Promise<void> {
    // The 3 must match the number that `_onNotificationTap` tests for, or a tap would not run the
    // diagnosis callback.
    return this.showTaskComplete(title, body, 'diagnosis_update', 3);
  }

  async scheduleDailyOutfit(
    hour: number,
    minute: number,
    title: string,
    body: string,
  ): Promise<boolean> {
    if (!this.initialized || !this.authorized) {
      debugLog.write('[NotificationService] 未初始化或未授权，跳过调度');
      return false;
    }
    try {
      // Clears the earlier reminder so that one remains. A failed cancel is only logged inside
      // that method, so the scheduling goes ahead all the same.
      await this.cancelDailyOutfit();
      // Uses the default zone, the same one passed to the plugin below, so the first moment and
      // the daily hour and minute agree.
      const firstAt = nextDailyMoment(new Date(), hour, minute);
      await this._plugin.scheduleDaily({
        id: DAILY_OUTFIT_ID,
        title,
        body,
        channelId: 'outfit_reminder',
        channelName: '穿搭提醒',
        channelDescription: '每日穿搭推荐提醒',
        smallIcon: SMALL_ICON,
        payload: '',
        firstAt,
        hour,
        minute,
        timeZone: SCHEDULE_TIME_ZONE,
      });
      const hhmm = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
      debugLog.write(
        `[NotificationService] 每日穿搭提醒已调度: ${hhmm} (下次触发: ${firstAt.toISOString()})`,
      );
      return true;
    } catch (e) {
      debugLog.write('[NotificationService] 调度每日穿搭提醒失败: ', e);
      return false;
    }
  }

  async cancelDailyOutfit(): Promise<void> {
    try {
      await this._plugin.cancel(DAILY_OUTFIT_ID);
      debugLog.write('[NotificationService] 已取消每日穿搭提醒');
    } catch (e) {
      debugLog.write('[NotificationService] 取消每日穿搭提醒失败: ', e);
    }
  }

  async openSystemSettings(): Promise<void> {
    try {
      const opened = await this._plugin.openAppSettings(`package:${this._applicationId}`);
      if (!opened) debugLog.write('[NotificationService] Android 跳转失败');
    } catch (e) {
      debugLog.write('[NotificationService] 打开系统设置失败: ', e);
    }
  }

  private _onNotificationTap(tap: NotificationTap): void {
    debugLog.write(
      `[NotificationService] 通知被点击: id=${tap.id}, actionId=${tap.actionId}, payload=${tap.payload}`,
    );
    // The id alone decides which callback runs. Other ids, among them the daily reminder's 1, run
    // none, and a callback that is not set is skipped.
    if (tap.id === 3) this.onDiagnosisTap?.();
    else if (tap.id === 4) this.onShoppingTap?.();
    else if (tap.id === 5) this.onWardrobeTap?.();
  }
}
