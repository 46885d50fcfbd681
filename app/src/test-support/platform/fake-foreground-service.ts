// The foreground service for tests: records what it was asked.
import type {
  ForegroundService,
  ForegroundServiceSettings,
} from '../../core/platform/foreground-service.ts';

export class FakeForegroundService implements ForegroundService {
  running = false;
  settings: ForegroundServiceSettings[] = [];
  calls: string[] = [];
  /** when set, start fails with it */
  startError: Error | null = null;

  async configure(settings: ForegroundServiceSettings): Promise<void> {
    this.settings.push(settings);
    this.calls.push('configure');
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startError) throw this.startError;
    this.running = true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
  }
}
