// The running app's version and the words the backend expects for each occasion ("scene").
import { getPlatform } from '../platform/platform.ts';

/**
 * Lookup rows for sceneToBackendValue; a key missing here reaches the backend as it stands.
 */
const SCENE_VALUES: Readonly<Record<string, string>> = {
  scene_commute: '日常通勤',
  scene_date: '约会',
  scene_casual: '休闲',
  scene_formal: '正式场合',
};

export const SCENE_KEYS = ['scene_commute', 'scene_date', 'scene_casual', 'scene_formal'] as const;
export type SceneKey = (typeof SCENE_KEYS)[number];

export class AppConstants {
  private static _appVersion: string | null = null;
  private static _appBuildNumber: number | null = null;

  static get appVersion(): string {
    if (AppConstants._appVersion === null)
      throw new Error('AppConstants.initAppVersion() has not run');
    return AppConstants._appVersion;
  }

  static get appBuildNumber(): number {
    if (AppConstants._appBuildNumber === null)
      throw new Error('AppConstants.initAppVersion() has not run');
    return AppConstants._appBuildNumber;
  }

  /**
   * Must complete before either getter is read, since both throw while their field is null.
   */
  static async initAppVersion(): Promise<void> {
    const facts = await getPlatform().device.getPackageFacts();
    AppConstants._appVersion = facts.versionName;
    // Only an all-digit build number counts once trimmed: " 42 " gives 42, while "1.2" or an empty
    // text gives 0.
    AppConstants._appBuildNumber = /^\d+$/.test(facts.buildNumber.trim())
      ? Number(facts.buildNumber.trim())
      : 0;
  }

  /**
   * A scene without a row comes back unchanged. The own-property check keeps a name such as
   * "toString" from hitting an inherited member.
   */
  static sceneToBackendValue(scene: string): string {
    return Object.hasOwn(SCENE_VALUES, scene) ? SCENE_VALUES[scene] : scene;
  }
}
