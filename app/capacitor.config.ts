import type { CapacitorConfig } from '@capacitor/cli';

// The API the Android build talks to, the same setting the app's code is built with.
const apiBase = (process.env.VITE_API_BASE_URL ?? '').replace(/\/+$/, '');

/**
 * Live updates of the web bundle come from our own API only ("/app/live-update", which checks
 * nothing but versions and answers with the bundle's SHA-256 checksum). Without an API address
 * they are off. No statistics or channel calls leave the device.
 */
export function liveUpdateSettings(base: string) {
  const settings = {
    statsUrl: '',
    channelUrl: '',
    httpsOnly: true,
    autoDeleteFailed: true,
    autoDeletePrevious: true,
    resetWhenUpdate: true,
    appReadyTimeout: 10_000,
  };
  return base.startsWith('https://')
    ? { ...settings, autoUpdate: true, updateUrl: `${base}/app/live-update` }
    : { ...settings, autoUpdate: false, updateUrl: '' };
}

const config: CapacitorConfig = {
  appId: 'app.vestimor',
  appName: 'Vestimor',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      // A drawable (res/drawable/ic_stat_vestimor.xml): the plugin looks small icons up there only.
      smallIcon: 'ic_stat_vestimor',
      iconColor: '#C9B896',
    },
    CapacitorUpdater: liveUpdateSettings(apiBase),
  },
};

export default config;
