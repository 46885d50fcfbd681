// The code-push updater: the app only asks whether a new patch is available; downloading and
// applying it is the updater's own work.
export interface CodePushUpdater {
  isNewPatchAvailable(): Promise<boolean>;
}

/** Where no code-push service is configured (the web build, or a build without one). */
export const noCodePush: CodePushUpdater = {
  async isNewPatchAvailable() {
    return false;
  },
};
