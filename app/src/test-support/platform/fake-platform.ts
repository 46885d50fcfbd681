// The in-memory platform used by tests: every device facility of core/platform as a fake that a
// test can script and inspect. A new facility adds its fake beside these and a field here.
import type { Platform } from '../../core/platform/platform.ts';
import { PreferenceStore, type PrefValue } from '../../core/platform/preference-store.ts';
import { FakeCodePushUpdater } from './fake-code-push.ts';
import { FakeDeviceInfo } from './fake-device-info.ts';
import { FakeForegroundService } from './fake-foreground-service.ts';
import { FakeFiles, FakeImagePicker } from './fake-image-picker.ts';
import { FakeLocalNotifications } from './fake-local-notifications.ts';
import { FakeLocation } from './fake-location.ts';
import { FakeSecureRandom } from './fake-secure-random.ts';
import { FakeSystemChrome } from './fake-system-chrome.ts';
import { MemoryPreferenceBackend } from './memory-preference-backend.ts';
import { MemorySecureStore } from './memory-secure-store.ts';
import { FakePackageFiles } from './fake-package-files.ts';
import { FakePackageInstaller } from './fake-package-installer.ts';

/**
 * Narrows the platform's fields to the concrete fakes, so a test can reach their scripting fields
 * and logs without casts.
 */
export interface FakePlatform extends Platform {
  readonly prefsBackend: MemoryPreferenceBackend;
  readonly secureStore: MemorySecureStore;
  readonly device: FakeDeviceInfo;
  readonly random: FakeSecureRandom;
  readonly chrome: FakeSystemChrome;
  readonly codePush: FakeCodePushUpdater;
  readonly notifications: FakeLocalNotifications;
  readonly imagePicker: FakeImagePicker;
  readonly files: FakeFiles;
  readonly location: FakeLocation;
  readonly packageFiles: FakePackageFiles;
  readonly foregroundService: FakeForegroundService;
  readonly installer: FakePackageInstaller;
}

/**
 * Builds new fakes on every call, so what a test sets on one platform does not show up on the
 * next.
 */
export function createFakePlatform(
  options: {
    /**
     * Plain values; the backend turns them into JSON text itself.
     */
    prefs?: Record<string, PrefValue>;
    secure?: Record<string, string>;
    /**
     * The bytes are replayed in a cycle: [1, 2] yields 1, 2, 1, 2. Left out, every byte is 0xab.
     */
    randomBytes?: number[];
    /**
     * Sets only the platform's own kind; `notifications.kind` starts as 'android' regardless and
     * has to be set separately.
     */
    kind?: Platform['kind'];
  } = {},
): FakePlatform {
  // This one backend is both wrapped by the preference store and exposed as `prefsBackend`, so a
  // test can inspect the raw data or set failWrites underneath the store.
  const prefsBackend = new MemoryPreferenceBackend(options.prefs);
  const secureStore = new MemorySecureStore();
  // Filling the map directly, not through the async set(), keeps this factory synchronous.
  for (const [k, v] of Object.entries(options.secure ?? {})) secureStore.data.set(k, v);
  return {
    kind: options.kind ?? 'android',
    prefsBackend,
    preferences: new PreferenceStore(prefsBackend),
    secureStore,
    device: new FakeDeviceInfo(),
    random: new FakeSecureRandom(options.randomBytes),
    chrome: new FakeSystemChrome(),
    codePush: new FakeCodePushUpdater(),
    notifications: new FakeLocalNotifications(),
    imagePicker: new FakeImagePicker(),
    files: new FakeFiles(),
    location: new FakeLocation(),
    packageFiles: new FakePackageFiles(),
    foregroundService: new FakeForegroundService(),
    installer: new FakePackageInstaller(),
    // Paths come back unchanged, so a test can compare a shown address with the path it supplied.
    displayUrl: (path) => path,
  };
}
