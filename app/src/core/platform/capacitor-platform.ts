// The platform layer on Capacitor: native plugins on Android, their web implementations (or our
// own browser code) in the web build.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { noCodePush } from './code-push.ts';
import { noForegroundService } from './foreground-service.ts';
import { liveUpdateCodePush } from './live-update.ts';
import { nativeForegroundService } from './native-foreground-service.ts';
import { nativePackageFiles } from './native-package-files.ts';
import { nativePackageInstaller } from './native-package-installer.ts';
import { reloadingInstaller } from './package-installer.ts';
import { webPackageFiles } from './web-package-files.ts';
import type { DeviceInfoSource } from './device-info.ts';
import type { ImagePicker, PickLimits } from './image-picker.ts';
import type { LocalNotifications, NotificationTap } from './local-notifications.ts';
import type { Platform } from './platform.ts';
import { PreferenceStore, type PreferenceBackend } from './preference-store.ts';
import { webCryptoRandom } from './secure-random.ts';
import type { SecureStore } from './secure-store.ts';
import type { SystemChrome } from './system-chrome.ts';
import {
  jpegName,
  localFileDisplayUrl,
  localFiles,
  registerLocalFile,
  scaleToFit,
} from './web-files.ts';
import { webImagePicker } from './web-image-picker.ts';
import { WebNotifications } from './web-notifications.ts';

const preferencesBackend: PreferenceBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out: Record<string, string> = {};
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

const secureStore: SecureStore = {
  async get(key) {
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
    return typeof navigator !== 'undefined' ? navigator.userAgent : '';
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
  let guarded = false;
  let ignoreNextPop = false;
  window.addEventListener('popstate', () => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    for (const l of backListeners) l();
  });
  return {
    async setStatusBarStyle({ darkTheme }) {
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
      if (can && !guarded) {
        history.pushState({ vestimorGuard: true }, '');
        guarded = true;
      } else if (!can && guarded) {
        guarded = false;
        ignoreNextPop = true;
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

function nativeChrome(): SystemChrome {
  const media = matchMedia('(prefers-color-scheme: dark)');
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  return {
    async setStatusBarStyle({ darkTheme }) {
      await StatusBar.setStyle({ style: darkTheme ? Style.Dark : Style.Light });
    },
    async getPreferredTextScale() {
      return (await TextZoom.getPreferred()).value;
    },
    async applyTextScale(factor) {
      await TextZoom.set({ value: factor });
    },
    prefersDark: () => media.matches,
    onAppearanceChange(listener) {
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      media.addEventListener('change', handler);
      return () => media.removeEventListener('change', handler);
    },
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    setCanGoBack() {
      // The hardware back button is always delivered to the app.
    },
    onForegroundChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
      return () => void handle.then((h) => h.remove());
    },
    async exitApp() {
      await App.exitApp();
    },
  };
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

const nativeImagePicker: ImagePicker = {
  async pickFromCamera(limits: PickLimits) {
    try {
      const result = await Camera.takePhoto({ quality: limits.quality, correctOrientation: true });
      if (!result.webPath) return null;
      const blob = await scaleToFit(await (await fetch(result.webPath)).blob(), limits);
      return registerLocalFile(blob, 'camera.jpg');
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async pickFromGallery(limits) {
    const [photo] = await nativeImagePicker.pickMultiFromGallery(limits, 1);
    return photo ?? null;
  },
  async pickMultiFromGallery(limits, max) {
    try {
      const { results } = await Camera.chooseFromGallery({
        allowMultipleSelection: max > 1,
        limit: max,
        quality: limits.quality,
        correctOrientation: true,
      });
      const photos = results.slice(0, max).filter((r) => r.webPath);
      return Promise.all(
        photos.map(async (r, i) => {
          const blob = await scaleToFit(await (await fetch(r.webPath as string)).blob(), limits);
          return registerLocalFile(blob, jpegName(`photo-${i + 1}`));
        }),
      );
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  },
};

class NativeNotifications implements LocalNotifications {
  readonly kind = 'android' as const;

  async initialize(_smallIcon: string, onTap: (tap: NotificationTap) => void): Promise<void> {
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: string } | undefined;
      onTap({
        id: action.notification.id,
        actionId: action.actionId,
        payload: extra?.payload ?? null,
      });
    });
  }
  async createChannel(c: { id: string; name: string; description: string }): Promise<void> {
    await CapLocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: 4,
      sound: undefined,
      vibration: true,
      lights: false,
      visibility: 1,
    });
  }
  async requestPermission(): Promise<boolean | null> {
    const answer = await CapLocalNotifications.requestPermissions();
    return answer.display === 'granted';
  }
  async show(n: Parameters<LocalNotifications['show']>[0]): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          extra: { payload: n.payload },
        },
      ],
    });
  }
  async scheduleDaily(s: Parameters<LocalNotifications['scheduleDaily']>[0]): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: s.id,
          title: s.title,
          body: s.body,
          channelId: s.channelId,
          smallIcon: s.smallIcon,
          extra: { payload: s.payload },
          schedule: { at: s.firstAt, repeats: true, every: 'day', allowWhileIdle: true },
        },
      ],
    });
  }
  async cancel(id: number): Promise<void> {
    await CapLocalNotifications.cancel({ notifications: [{ id }] });
  }
  async openAppSettings(): Promise<boolean> {
    // No URL opener for the system's app-settings page is wired into this build yet.
    return false;
  }
}

export function createCapacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    kind: native ? 'android' : 'web',
    preferences: new PreferenceStore(preferencesBackend),
    secureStore,
    device,
    random: webCryptoRandom,
    chrome: native ? nativeChrome() : webChrome(),
    // Live updates come from the API the app is built against; without one there is none.
    codePush: native && import.meta.env.VITE_API_BASE_URL ? liveUpdateCodePush : noCodePush,
    notifications: native ? new NativeNotifications() : new WebNotifications(),
    imagePicker: native ? nativeImagePicker : webImagePicker,
    files: localFiles,
    packageFiles: native ? nativePackageFiles : webPackageFiles,
    foregroundService: native ? nativeForegroundService() : noForegroundService(),
    installer: native ? nativePackageInstaller : reloadingInstaller,
    displayUrl: localFileDisplayUrl,
  };
}
