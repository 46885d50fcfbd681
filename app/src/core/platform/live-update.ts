// The code-push updater on Android: the live-update plugin, self-hosted. It asks our own API
// ("/app/live-update", set in capacitor.config.ts from the same API address the app is built
// with), downloads a newer web bundle in the background, checks its SHA-256 checksum and applies
// it the next time the app goes to the background. Statistics and channels are switched off.
import type { CodePushUpdater } from './code-push.ts';

/** Loaded on first use, so that start-up does not carry it. */
const updater = async () => (await import('@capgo/capacitor-updater')).CapacitorUpdater;

export const liveUpdateCodePush: CodePushUpdater = {
  async isNewPatchAvailable() {
    const latest = await (await updater()).getLatest();
    return typeof latest.url === 'string' && latest.url !== '' && !latest.error;
  },
  async notifyAppReady() {
    await (await updater()).notifyAppReady();
  },
};
