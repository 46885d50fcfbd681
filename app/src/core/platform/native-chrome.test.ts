import { describe, expect, it, vi } from 'vitest';
import { androidFile } from '../../test-support/platform/android-sources.ts';
import {
  createNativeChrome,
  SYSTEM_BARS_PLUGIN,
  type NativeChromePlugins,
} from './native-chrome.ts';

/**
 * Built anew for each test that needs it, so call counts start at zero; satisfies checks the shape
 * yet keeps the mock types for the assertions.
 */
function plugins() {
  const handle = { remove: vi.fn(async () => undefined) };
  return {
    app: { addListener: vi.fn(async () => handle), minimizeApp: vi.fn(async () => undefined) },
    textZoom: {
      getPreferred: vi.fn(async () => ({ value: 1.2 })),
      set: vi.fn(async () => undefined),
    },
    systemBars: { setTheme: vi.fn(async () => undefined) },
  } satisfies NativeChromePlugins;
}
/**
 * Passed explicitly so that the default argument, a matchMedia call, is never evaluated.
 */
const media = {
  matches: false,
  addEventListener() {},
  removeEventListener() {},
} as unknown as MediaQueryList;

describe('the native system chrome', () => {
  it.each([
    [true, '#1A1A2E'],
    [false, '#F5F3F0'],
  ])(
    'paints both bars for the app theme (dark: %s) in its background',
    async (dark, background) => {
      const p = plugins();
      await createNativeChrome(p, media).setSystemBarsStyle({ darkTheme: dark });
      expect(p.systemBars.setTheme).toHaveBeenCalledWith({ dark, background });
    },
  );

  // The bridge finds a plugin by its name at run time, so the compiler would not notice a rename
  // on one side only.
  it('reaches our own native plugin under the name it is registered with', () => {
    const plugin = androidFile('app/src/main/java/app/vestimor/AppSystemBarsPlugin.java');
    expect(plugin).toContain(`@CapacitorPlugin(name = "${SYSTEM_BARS_PLUGIN}")`);
    expect(plugin).toMatch(/public void setTheme\(PluginCall call\)/);
    expect(plugin).toContain('call.getBoolean("dark")');
    expect(plugin).toContain('call.getString("background")');
    // Light bar appearance means dark icons, hence the negation.
    expect(plugin).toContain('setAppearanceLightNavigationBars(!dark)');
    // Capacitor builds its bridge in super.onCreate from the plugins registered by then, so the
    // order matters.
    expect(androidFile('app/src/main/java/app/vestimor/MainActivity.java')).toMatch(
      /registerPlugin\(AppSystemBarsPlugin\.class\);\s+super\.onCreate/,
    );
  });

  it('leaves the root screen by moving the app to the background, not by closing it', async () => {
    const p = plugins();
    await createNativeChrome(p, media).exitApp();
    expect(p.app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
