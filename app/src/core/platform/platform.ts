// The device facilities the app uses, behind one registry. `main()` installs the Capacitor
// implementation; tests install the in-memory fakes.
import type { CodePushUpdater } from './code-push.ts';
import type { DeviceInfoSource } from './device-info.ts';
import type { ForegroundService } from './foreground-service.ts';
import type { FileAccess, ImagePicker } from './image-picker.ts';
import type { LocalNotifications } from './local-notifications.ts';
import type { LocationSource } from './location.ts';
import type { PackageFiles } from './package-files.ts';
import type { PackageInstaller } from './package-installer.ts';
import type { PreferenceStore } from './preference-store.ts';
import type { SecureRandom } from './secure-random.ts';
import type { SecureStore } from './secure-store.ts';
import type { SystemChrome } from './system-chrome.ts';

export interface Platform {
  /** "android" for the native app, "web" for the browser build */
  readonly kind: 'android' | 'ios' | 'web';
  readonly preferences: PreferenceStore;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfoSource;
  readonly random: SecureRandom;
  readonly chrome: SystemChrome;
  readonly codePush: CodePushUpdater;
  readonly notifications: LocalNotifications;
  readonly imagePicker: ImagePicker;
  readonly files: FileAccess;
  readonly location: LocationSource;
  /** the documents directory, where the update package is downloaded */
  readonly packageFiles: PackageFiles;
  readonly foregroundService: ForegroundService;
  readonly installer: PackageInstaller;
  /** An address an <img> can show for a local file path handed out by the picker. */
  displayUrl(path: string): string;
}

let current: Platform | null = null;

export function installPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('The platform layer has not been installed');
  return current;
}

/** The facilities whose implementation differs between the Android app and the web build. */
export type NativeFacilities = Pick<
  Platform,
  | 'chrome'
  | 'codePush'
  | 'notifications'
  | 'imagePicker'
  | 'location'
  | 'packageFiles'
  | 'foregroundService'
  | 'installer'
>;
