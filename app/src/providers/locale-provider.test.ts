/*
 * Checks how the app's language is restored at start, switched and saved, including when the texts
 * of the other language must first be loaded. Most tests share the statically imported modules and
 * a fake app with chosen preferences. The loading tests instead import a new set of modules
 * through `freshStart`, because already loaded texts would hide the wait they are about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EN_US, ZH_CN, type AppLocale } from '../core/i18n/app-localizations.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { LocaleProvider, resolveStoredLocale } from './locale-provider.ts';

function provider() {
  const p = new LocaleProvider();
  const heard = vi.fn();
  // Listens before `initLocale` runs, so a notification during the restore is counted too.
  p.addListener(heard);
  return { p, heard };
}

describe('LocaleProvider.initLocale', () => {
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
    // A new object with the same codes, so the current language has to be recognised by content;
    // comparing references would count this as a switch.
    await p.setLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(heard).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  // The locale in use and the stored code can differ: French becomes the current locale, yet 'zh'
  // is written, which the next start reads as Chinese.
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

describe('LocaleProvider.setLocale loading the other language', () => {
  afterEach(() => {
    vi.doUnmock('../core/i18n/en.ts');
    vi.resetModules();
  });

  /** A fresh start in Chinese: only the Chinese texts are loaded. */
  async function freshStart() {
    // Module state lives in the registry, so everything below is imported after the reset and used
    // together. A static import from the top of the file would refer to another `StorageService`
    // and another set of loaded texts.
    vi.resetModules();
    const i18n = await import('../core/i18n/app-localizations.ts');
    const { createFakePlatform } = await import('../test-support/platform/fake-platform.ts');
    const { installPlatform } = await import('../core/platform/platform.ts');
    const storage = await import('../core/storage/storage-service.ts');
    const { LocaleProvider: Fresh } = await import('./locale-provider.ts');
    installPlatform(createFakePlatform());
    await storage.StorageService.init();
    await i18n.loadTexts('zh');
    return { i18n, storage: storage.StorageService, p: new Fresh() };
  }

  it('completes the switch only once the English texts are loaded', async () => {
    const { i18n, p } = await freshStart();
    expect(i18n.hasTexts('en')).toBe(false);
    const seen: string[] = [];
    // Translates at the moment of the notification, so a switch announced before the texts had
    // arrived would not record 'Confirm'.
    p.addListener(() => seen.push(new i18n.AppLocalizations(p.locale).t('confirm')));
    await p.setLocale(i18n.EN_US);
    expect(seen).toEqual(['Confirm']);
  });

  it('switches nothing when the texts cannot be loaded', async () => {
    // Registered before `freshStart`, whose module reset keeps registered mocks, so the later load
    // of the English texts throws.
    vi.doMock('../core/i18n/en.ts', () => {
      throw new Error('offline');
    });
    const { i18n, storage, p } = await freshStart();
    const heard = vi.fn();
    p.addListener(heard);
    // The failure reaches the caller, and it must come before any change: locale, listeners and
    // storage are all as they were.
    await expect(p.setLocale(i18n.EN_US)).rejects.toThrow();
    expect([p.locale, heard.mock.calls.length]).toEqual([i18n.ZH_CN, 0]);
    expect(storage.getString('app_locale')).toBeNull();
  });
});

describe('resolveStoredLocale', () => {
  it.each<[string, string | null, AppLocale]>([
    ['"en"', 'en', EN_US],
    ['"zh"', 'zh', ZH_CN],
    ['another text', 'fr', ZH_CN],
    ['nothing', null, ZH_CN],
  ])('reads %s as the root language', async (_l, stored, locale) => {
    // For the null row the key is left out altogether, which tests an absent preference and not an
    // empty one.
    await setUpFakeApp({ prefs: stored === null ? {} : { app_locale: stored } });
    expect(resolveStoredLocale()).toEqual(locale);
  });
});
