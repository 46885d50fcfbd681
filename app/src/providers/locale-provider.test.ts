/*
 * Checks that the language held in memory, the code in storage and the notifications to listeners
 * agree after loading and after switching. Each case installs the fake app first, because the
 * provider reads preferences only once initLocale runs. The listener spy then tells a silent
 * return from a real change. The stored-language lookup is tested without a provider, since it
 * reads storage directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { EN_US, ZH_CN, type AppLocale } from '../core/i18n/app-localizations.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { LocaleProvider, resolveStoredLocale } from './locale-provider.ts';

/**
 * The spy is attached before the call under test, so its count covers every notification that call
 * sends.
 */
function provider() {
  const p = new LocaleProvider();
  const heard = vi.fn();
  p.addListener(heard);
  return { p, heard };
}

describe('LocaleProvider.initLocale', () => {
  // "fr" matches no supported code, so the load deletes the key and returns before it assigns or
  // notifies. The deletion is checked in the backend's own data, not through StorageService.
  it('removes a stored language it does not support and stays Chinese', async () => {
    const platform = await setUpFakeApp({ prefs: { app_locale: 'fr' } });
    const { p, heard } = provider();
    await p.initLocale();
    expect(p.locale).toEqual(ZH_CN);
    expect(heard).not.toHaveBeenCalled();
    expect(platform.prefsBackend.data.has('app_locale')).toBe(false);
  });

  it('restores a stored "en" as English', async () => {
    await setUpFakeApp({ prefs: { app_locale: 'en' } });
    const { p, heard } = provider();
    await p.initLocale();
    expect(p.locale).toEqual(EN_US);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps Chinese without a stored language', async () => {
    await setUpFakeApp();
    const { p, heard } = provider();
    await p.initLocale();
    expect([p.locale, heard.mock.calls.length]).toEqual([ZH_CN, 0]);
  });
});

describe('LocaleProvider.setLocale', () => {
  it('neither notifies nor writes for the current language', async () => {
    await setUpFakeApp();
    const write = vi.spyOn(StorageService, 'setString');
    const { p, heard } = provider();
    // A fresh object with the codes of the default locale, so the early return has to compare
    // codes and not object identity.
    await p.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(heard).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  // In the second row memory and storage differ: the provider holds fr/FR, while the stored code
  // is "zh", the first supported language.
  it.each<[string, AppLocale, string]>([
    ['English', EN_US, 'en'],
    ['an unsupported language', { languageCode: 'fr', countryCode: 'FR' }, 'zh'],
  ])('switches to %s once and stores "%s"', async (_l, locale, code) => {
    await setUpFakeApp();
    const { p, heard } = provider();
    await p.setLocale(locale);
    expect(p.locale).toEqual(locale);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(StorageService.getString('app_locale')).toBe(code);
  });
});

describe('resolveStoredLocale', () => {
  it.each<[string, string | null, AppLocale]>([
    ['"en"', 'en', EN_US],
    ['"zh"', 'zh', ZH_CN],
    ['another text', 'fr', ZH_CN],
    ['nothing', null, ZH_CN],
  ])('reads %s as the root language', async (_l, stored, locale) => {
    // Null stands for a missing entry, so the preferences stay empty in that row.
    await setUpFakeApp({ prefs: stored === null ? {} : { app_locale: stored } });
    expect(resolveStoredLocale()).toEqual(locale);
  });
});
