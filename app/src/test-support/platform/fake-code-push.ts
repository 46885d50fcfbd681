// The code-push updater for tests: answers what the test sets.
import type { CodePushUpdater } from '../../core/platform/code-push.ts';

export class FakeCodePushUpdater implements CodePushUpdater {
  answer: boolean | Error = false;
  readyCalls = 0;
  async isNewPatchAvailable(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async notifyAppReady(): Promise<void> {
    this.readyCalls += 1;
  }
}
