// The in-memory platform used by tests.
import { FakeCodePushUpdater } from './code-push.ts';
import { FakeDeviceInfo } from './device-info.ts';
import { FakeFiles, FakeImagePicker } from './image-picker.ts';
import { FakeLocalNotifications } from './local-notifications.ts';
import type { Platform } from './platform.ts';
import { MemoryPreferenceBackend, PreferenceStore, type PrefValue } from './preference-store.ts';
import { FakeSecureRandom } from './secure-random.ts';
import { MemorySecureStore } from './secure-store.ts';
import { FakeSystemChrome } from './system-chrome.ts';

/**
 * Narrows the members it redeclares to their fake classes, so a test can script answers and
 * inspect recorded calls without casting, while the whole object still passes as a Platform.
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
}

export function createFakePlatform(
  options: {
    prefs?: Record<string, PrefValue>;
    secure?: Record<string, string>;
    randomBytes?: number[];
  } = {},
): FakePlatform {
  // This one backend is both handed out and wrapped by the PreferenceStore, so tests can see what
  // was durably written. The store itself starts empty: the initial prefs become readable only
  // after its load() has run.
  const prefsBackend = new MemoryPreferenceBackend(options.prefs);
  const secureStore = new MemorySecureStore();
  // Fills the map directly because set() is async, which keeps this function synchronous.
  for (const [k, v] of Object.entries(options.secure ?? {})) secureStore.data.set(k, v);
  return {
    kind: 'android',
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
    // Paths come back unchanged, so a test can compare a shown address with the picked path.
    displayUrl: (path) => path,
  };
}
