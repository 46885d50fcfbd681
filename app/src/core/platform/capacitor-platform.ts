// The platform layer on Capacitor: native plugins on Android, their web implementations (or our
// own browser code) in the web build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { noCodePush } from './code-push.ts';
import { osVersionFromUserAgent, type DeviceInfoSource } from './device-info.ts';
import type { FileAccess, ImagePicker } from './image-picker.ts';
import type { LocalNotifications } from './local-notifications.ts';
import type { LocationSource } from './location.ts';
import { noForegroundService } from './foreground-service.ts';
import { loadedOnFirstUse } from './on-first-use.ts';
import { reloadingInstaller } from './package-installer.ts';
import type { PackageFiles } from './package-files.ts';
import type { NativeFacilities, Platform } from './platform.ts';
import { PreferenceStore, type PreferenceBackend } from './preference-store.ts';
import { webCryptoRandom } from './secure-random.ts';
import type { SecureStore } from './secure-store.ts';
import type { SystemChrome } from './system-chrome.ts';
import type * as WebFiles from './web-files.ts';

/** The preferences plugin on Android. */
const nativePreferencesBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    // The plugin has no bulk read, so the keys are listed first and their values then fetched in
    // parallel; one failed read rejects the whole load.
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out: Record<string, string> = {};
    // A key whose value comes back null, for example because it was removed after the listing, is
    // left out; an empty string is kept.
    for (const [key, value] of entries) if (value !== null) out[key] = value;
    return out;
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async delete(key) {
    await Preferences.remove({ key });
  },
};

/**
 * The preferences in the web build: the browser's local storage, under the keys the plugin's web
 * code uses there ("CapacitorStorage." and the key), so what it stored is read alike. Read here
 * directly, since loading the plugin's web code would hold up the first screen by a round trip.
 */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';
export const webPreferencesBackend: PreferenceBackend = {
  async readAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(WEB_PREFERENCES_PREFIX)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) out[key.slice(WEB_PREFERENCES_PREFIX.length)] = value;
    }
    return out;
  },
  async write(key, raw) {
    localStorage.setItem(WEB_PREFERENCES_PREFIX + key, raw);
  },
  async delete(key) {
    localStorage.removeItem(WEB_PREFERENCES_PREFIX + key);
  },
};

const secureStore: SecureStore = {
  async get(key) {
    // The getItem family mirrors Web Storage: text goes in, and text or null comes out.
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

const device: DeviceInfoSource = {
  applicationId: 'app.vestimor',
  async getDeviceFacts() {
    const info = await Device.getInfo();
    return {
      brand: '',
      model: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      release: info.osVersion ?? '',
    };
  },
  runtimeOsVersion() {
    return osVersionFromUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
  },
  async getPackageFacts() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    }
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  },
};

function webChrome(): SystemChrome {
  const media =
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  const backListeners = new Set<() => void>();
  // One history entry above the app's own stands for "something can be closed", so the browser's
  // back button closes it instead of leaving the app. Removing the entry goes back, which lands
  // later: a guard wanted again meanwhile is put back once that back has landed, so no back is
  // ever taken past the app's own entry.
  let wanted = false;
  let hasGuard = false;
  let backPending = false;
  window.addEventListener('popstate', () => {
    if (backPending) {
      backPending = false;
      hasGuard = false;
      if (wanted) {
        history.pushState({ vestimorGuard: true }, '');
        hasGuard = true;
      }
      return;
    }
    if (!hasGuard) return;
    hasGuard = false;
    wanted = false;
    for (const l of backListeners) l();
  });
  return {
    async setSystemBarsStyle({ darkTheme }) {
      document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', darkTheme ? '#1A1A2E' : '#F5F3F0');
    },
    async getPreferredTextScale() {
      return 1;
    },
    async applyTextScale(factor) {
      document.documentElement.style.setProperty('--vm-text-scale', String(factor));
    },
    prefersDark: () => media?.matches ?? false,
    onAppearanceChange(listener) {
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      media?.addEventListener('change', handler);
      return () => media?.removeEventListener('change', handler);
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    setCanGoBack(can: boolean) {
      wanted = can;
      if (backPending) return;
      if (can && !hasGuard) {
        history.pushState({ vestimorGuard: true }, '');
        hasGuard = true;
      } else if (!can && hasGuard) {
        backPending = true;
        history.back();
      }
    },
    onForegroundChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    async exitApp() {
      // A web page cannot close itself.
    },
  };
}

// Photos picked in this process and their display addresses (web-files.ts), loaded with the
// first picker or file operation. Until then no photo can have been picked, so an address is
// shown as it is.
let webFiles: typeof WebFiles | null = null;
const loadWebFiles = async () => (webFiles = await import('./web-files.ts'));

const files: FileAccess = loadedOnFirstUse(
  async () => (await loadWebFiles()).localFiles,
  ['readBlob'],
);

function displayUrl(path: string): string {
  return webFiles ? webFiles.localFileDisplayUrl(path) : path;
}

/**
 * The facilities of the web build: the browser's own, or the plugins' web implementations. Those
 * the first screen does not use are loaded with their first operation.
 */
function webFacilities(): NativeFacilities {
  const notifications: LocalNotifications = {
    kind: 'web',
    ...loadedOnFirstUse(
      async () => new (await import('./web-notifications.ts')).WebNotifications(),
      [
        'initialize',
        'createChannel',
        'requestPermission',
        'checkPermission',
        'show',
        'scheduleDaily',
        'cancel',
        'openAppSettings',
      ],
    ),
  };
  const imagePicker: ImagePicker = loadedOnFirstUse(async () => {
    const [picker] = await Promise.all([import('./web-image-picker.ts'), loadWebFiles()]);
    return picker.webImagePicker;
  }, ['pickFromCamera', 'pickFromGallery', 'pickMultiFromGallery']);
  const location: LocationSource = loadedOnFirstUse(
    async () => (await import('./location.ts')).browserLocation,
    ['checkPermission', 'requestPermission', 'isLocationServiceEnabled', 'getCurrentPosition'],
  );
  const packageFiles: PackageFiles = loadedOnFirstUse(
    async () => (await import('./web-package-files.ts')).webPackageFiles,
    ['documentsDir', 'size', 'list', 'remove', 'open', 'read'],
  );
  return {
    chrome: webChrome(),
    codePush: noCodePush,
    notifications,
    imagePicker,
    location,
    packageFiles,
    foregroundService: noForegroundService(),
    installer: reloadingInstaller,
  };
}

/**
 * The platform bindings. The native facilities are a chunk of their own, loaded only by the
 * Android app, so the web build's start-up carries none of them.
 */
export async function createCapacitorPlatform(): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  let facilities: NativeFacilities;
  if (native) {
    // The native picker registers its photos in web-files.ts: loaded with it, at once.
    const [nativePlatform] = await Promise.all([import('./native-platform.ts'), loadWebFiles()]);
    facilities = nativePlatform.nativeFacilities();
  } else {
    facilities = webFacilities();
  }
  return {
    kind: native ? 'android' : 'web',
    preferences: new PreferenceStore(native ? nativePreferencesBackend : webPreferencesBackend),
    secureStore,
    device,
    random: webCryptoRandom,
    files,
    displayUrl,
    ...facilities,
  };
}
