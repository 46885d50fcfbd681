// The foreground-service helper: keeps the process (and the download it runs) alive while the
// screen is off, with an ongoing notification on a channel of its own.

export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** the platform's channel importance code (2: low) */
  channelImportance: number;
  /** the platform's notification priority code (-1: low) */
  priority: number;
  /** the platform's lock-screen visibility code (1: public) */
  visibility: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  title: string;
  text: string;
  /** repeated task events, in milliseconds; null: none */
  eventIntervalMs: number | null;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
}

export interface ForegroundService {
  /** Sets the service up; called once per process before the first start. */
  configure(settings: ForegroundServiceSettings): Promise<void>;
  isRunning(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Where no foreground service exists (the browser): a page keeps running while it is open. */
export function noForegroundService(): ForegroundService {
  let running = false;
  return {
    async configure() {},
    async isRunning() {
      return running;
    },
    async start() {
      running = true;
    },
    async stop() {
      running = false;
    },
  };
}
