// The foreground service on Android. The service is declared in the manifest with the type
// "dataSync"; it takes a wake lock while it runs. The plugin's notification is always ongoing
// and silent after the first alert; its channel carries the importance, and the rest of the
// settings (no sound, no vibration, no repeated events, no start after a reboot) are what the
// plugin does anyway.
import type { ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import type { ForegroundService, ForegroundServiceSettings } from './foreground-service.ts';

/** The id of the service's ongoing notification (the task notifications use 1 to 5). */
export const DOWNLOAD_NOTIFICATION_ID = 6;
/** Android's FOREGROUND_SERVICE_TYPE_DATA_SYNC. */
const DATA_SYNC = 1 as ServiceType;
/** A status-bar icon of our own, in res/drawable. */
export const DOWNLOAD_SMALL_ICON = 'ic_stat_update';

/** Loaded on first use, so that start-up does not carry it. */
const plugin = async () =>
  (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService;

export function nativeForegroundService(): ForegroundService {
  let settings: ForegroundServiceSettings | null = null;
  let running = false;
  return {
    async configure(s) {
      settings = s;
      await (
        await plugin()
      ).createNotificationChannel({
        id: s.channelId,
        name: s.channelName,
        description: s.channelDescription,
        importance: s.channelImportance,
      });
    },
    async isRunning() {
      return running;
    },
    async start() {
      if (!settings) throw new Error('the foreground service is not configured');
      await (
        await plugin()
      ).startForegroundService({
        id: DOWNLOAD_NOTIFICATION_ID,
        title: settings.title,
        body: settings.text,
        smallIcon: DOWNLOAD_SMALL_ICON,
        notificationChannelId: settings.channelId,
        silent: !settings.playSound && !settings.enableVibration,
        serviceType: DATA_SYNC,
      });
      running = true;
    },
    async stop() {
      await (await plugin()).stopForegroundService();
      running = false;
    },
  };
}
