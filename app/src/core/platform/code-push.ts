// The code-push updater: the app only asks whether a new patch is available; downloading and
// applying it is the updater's own work.
export interface CodePushUpdater {
  isNewPatchAvailable(): Promise<boolean>;
}

export class FakeCodePushUpdater implements CodePushUpdater {
  answer: boolean | Error = false;
  async isNewPatchAvailable(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Where no code-push service is configured (the web build, or a build without one). */
export const noCodePush: CodePushUpdater = {
  async isNewPatchAvailable() {
    return false;
  },
};
