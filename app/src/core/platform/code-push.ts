// The code-push updater: the app only asks whether a new patch is available; downloading and
// applying it is the updater's own work.
export interface CodePushUpdater {
  isNewPatchAvailable(): Promise<boolean>;
  /**
   * Tells the updater that the running bundle has started; an updater that applied a patch
   * rolls back to the previous bundle when this is never said.
   */
  notifyAppReady(): Promise<void>;
}

/** Where no code-push service is configured (the web build, or a build without one). */
export const noCodePush: CodePushUpdater = {
  async isNewPatchAvailable() {
    return false;
  },
  async notifyAppReady() {},
};
