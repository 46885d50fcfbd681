/*
 * Checks how a stored theme text becomes a mode, how a change is saved and announced, and how mode
 * and platform together decide on dark screens. The provider cases install the fake app before
 * touching the provider, because loading and saving both go through StorageService. The last table
 * needs no setup, since that function depends on its two arguments alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { ThemeProvider, isEffectiveDark, type ThemeMode } from './theme-provider.ts';

/**
 * Starts in 'system' mode, with the spy listening before anything is loaded or set.
 */
function provider() {
  const p = new ThemeProvider();
  const heard = vi.fn();
  p.addListener(heard);
  return { p, heard };
}

describe('ThemeProvider.initTheme', () => {
  it.each<[string, string | null, ThemeMode]>([
    ['no stored value', null, 'system'],
    ['"dark"', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['another text', 'sepia', 'system'],
  ])('reads %s as %s', async (_l, stored, mode) => {
    // Null means no entry at all, which takes another path than an unknown text: the first returns
    // early, while 'sepia' is mapped to 'system'.
    await setUpFakeApp({ prefs: stored === null ? {} : { app_theme_mode: stored } });
    const { p } = provider();
    await p.initTheme();
    expect(p.mode).toBe(mode);
  });
});

describe('ThemeProvider.setThemeMode', () => {
  it('stores a new mode and notifies once; the same mode again neither notifies nor writes', async () => {
    await setUpFakeApp();
    const write = vi.spyOn(StorageService, 'setString');
    const { p, heard } = provider();
    await p.setThemeMode('dark');
    expect([p.mode, heard.mock.calls.length]).toEqual(['dark', 1]);
    expect(StorageService.getString('app_theme_mode')).toBe('dark');
    // The mode is already 'dark', so this call returns at once and both counts below stay at one.
    await p.setThemeMode('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe('isEffectiveDark', () => {
  // Only the 'system' rows follow the platform; the first two set the platform against the chosen
  // mode to show that it is ignored.
  it.each<[ThemeMode, boolean, boolean]>([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ])('mode %s on a platform that is dark: %s → %s', (mode, platformDark, dark) => {
    expect(isEffectiveDark(mode, platformDark)).toBe(dark);
  });
});
