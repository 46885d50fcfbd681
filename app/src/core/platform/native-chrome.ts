// The system chrome on Android: both system bars through the app's own native plugin
// (AppSystemBarsPlugin in app/android), text size through the text-zoom plugin, the back button
// and foreground events through the app plugin.
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonListener, StateChangeListener } from '@capacitor/app';
import { darkPalette, lightPalette } from '../theme/app-colors.ts';
import type { SystemChrome } from './system-chrome.ts';

/** The part of the app plugin this app uses. */
export interface AppPluginApi {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: StateChangeListener,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface TextZoomApi {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/**
 * Our native plugin: paints the window behind both bars in the given colour and sets both bars'
 * icons for a dark or a light theme. The app's theme is the user's choice, so the window's own
 * (system-following) colours cannot serve; on WebViews that lay the page out inside the bars,
 * the strips behind them are that window. Registered as SYSTEM_BARS_PLUGIN.
 */
export const SYSTEM_BARS_PLUGIN = 'AppSystemBars';

export interface SystemBarsThemeApi {
  setTheme(options: { dark: boolean; background: string }): Promise<void>;
}

export interface NativeChromePlugins {
  app: AppPluginApi;
  textZoom: TextZoomApi;
  systemBars: SystemBarsThemeApi;
}

export function createNativeChrome(
  plugins: NativeChromePlugins,
  media: MediaQueryList = matchMedia('(prefers-color-scheme: dark)'),
): SystemChrome {
  const { app, textZoom, systemBars } = plugins;
  const removeOf = (handle: Promise<PluginListenerHandle>) => () =>
    void handle.then((h) => h.remove());
  return {
    async setSystemBarsStyle({ darkTheme }) {
      await systemBars.setTheme({
        dark: darkTheme,
        background: (darkTheme ? darkPalette : lightPalette).background,
      });
    },
    async getPreferredTextScale() {
      return (await textZoom.getPreferred()).value;
    },
    async applyTextScale(factor) {
      await textZoom.set({ value: factor });
    },
    prefersDark: () => media.matches,
    onAppearanceChange(listener) {
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      media.addEventListener('change', handler);
      return () => media.removeEventListener('change', handler);
    },
    onBackButton(listener) {
      return removeOf(app.addListener('backButton', () => listener()));
    },
    setCanGoBack() {
      // The hardware back button is always delivered to the app.
    },
    onForegroundChange(listener) {
      return removeOf(app.addListener('appStateChange', ({ isActive }) => listener(isActive)));
    },
    async exitApp() {
      // Moving the task back keeps the process and its state, where finishing the activity would
      // start the app from scratch next time.
      await app.minimizeApp();
    },
  };
}
