// The facilities only the Android app has, on their native plugins. This module is loaded by the
// Android app alone (see createCapacitorPlatform), so the web build never downloads it.
import { registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeSettings } from 'capacitor-native-settings';
import { nativeLocation } from './capacitor-location.ts';
import { noCodePush } from './code-push.ts';
import { liveUpdateCodePush } from './live-update.ts';
import {
  createNativeChrome,
  SYSTEM_BARS_PLUGIN,
  type SystemBarsThemeApi,
} from './native-chrome.ts';
import { nativeForegroundService } from './native-foreground-service.ts';
import { createNativeImagePicker } from './native-image-picker.ts';
import { appDetailsOpener, NativeNotifications } from './native-notifications.ts';
import { nativePackageFiles } from './native-package-files.ts';
import { nativePackageInstaller } from './native-package-installer.ts';
import type { NativeFacilities } from './platform.ts';

const AppSystemBars = registerPlugin<SystemBarsThemeApi>(SYSTEM_BARS_PLUGIN);

export function nativeFacilities(): NativeFacilities {
  return {
    chrome: createNativeChrome({ app: App, textZoom: TextZoom, systemBars: AppSystemBars }),
    // Live updates come from the API the app is built against; without one there is none.
    codePush: import.meta.env.VITE_API_BASE_URL ? liveUpdateCodePush : noCodePush,
    notifications: new NativeNotifications(LocalNotifications, appDetailsOpener(NativeSettings)),
    imagePicker: createNativeImagePicker(Camera),
    location: nativeLocation,
    packageFiles: nativePackageFiles,
    foregroundService: nativeForegroundService(),
    installer: nativePackageInstaller,
  };
}
