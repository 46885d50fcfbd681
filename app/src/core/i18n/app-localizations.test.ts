/*
 * Checks text lookup, placeholder filling, plural choice and the loading of tables on demand. The
 * lookup tests share two localizers and the tables loaded once before the first test. The loading
 * tests import the module afresh instead, because loaded tables live in module state and would
 * hide the unloaded case. The clean-up after each test drops the mock and the cached modules.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizations,
  EN_US,
  ZH_CN,
  isSupportedLocale,
  loadTexts,
} from './app-localizations.ts';

beforeAll(() => Promise.all([loadTexts('zh'), loadTexts('en')]));
afterEach(() => {
  vi.doUnmock('./en.ts');
  vi.resetModules();
});

/**
 * These can be built before a table is loaded, because a localizer holds only its locale and finds
 * the table at each lookup. They belong to the first import, so later module resets leave them
 * working.
 */
const zh = new AppLocalizations(ZH_CN);
const en = new AppLocalizations(EN_US);

describe('AppLocalizations.translate', () => {
  it.each([
    ['Chinese', zh],
    ['English', en],
  ])('gives unknown keys back unchanged in %s', (_l, l10n) => {
    expect(l10n.translate('no_such_key')).toBe('no_such_key');
    expect(l10n.t('网络异常 {x}', { x: '1' })).toBe('网络异常 1');
  });

  it('looks the key up in the table of its language', () => {
    expect([zh.t('confirm'), en.t('confirm')]).toEqual(['确认', 'Confirm']);
  });

  it.each([
    ['Chinese', zh, '2025年3月7日'],
    ['English', en, '3/7/2025'],
  ])('fills "date_format" for 2025/3/7 in %s', (_l, l10n, text) => {
    expect(l10n.translate('date_format', { year: '2025', month: '3', day: '7' })).toBe(text);
  });

  it('replaces every occurrence and leaves a placeholder without an argument alone', () => {
    expect(zh.t('{a}-{a} {x}', { a: '1' })).toBe('1-1 {x}');
  });

  it('replaces the placeholders in the order of the arguments', () => {
    // A value that itself holds a later argument's placeholder is filled in too; an earlier one is not.
    expect(zh.t('{a} {b}', { a: '{b}', b: '2' })).toBe('2 2');
    expect(zh.t('{a} {b}', { b: '{a}', a: '1' })).toBe('1 1');
    expect(zh.t('{a} {b}', { a: '1', b: '{a}' })).toBe('1 {a}');
  });

  // English plural rules give "one" for 1 but "other" for 0 and 21, and Chinese gives "other" for
  // all four, so only "1 outfit" comes from a variant key.
  it.each([
    ['0', '0 outfits', '0套穿搭'],
    ['1', '1 outfit', '1套穿搭'],
    ['2', '2 outfits', '2套穿搭'],
    ['21', '21 outfits', '21套穿搭'],
  ])('counts %s as "%s" and "%s"', (count, english, chinese) => {
    expect(en.t('outfits_count_format', { count })).toBe(english);
    expect(zh.t('outfits_count_format', { count })).toBe(chinese);
  });

  it('uses the plain text for a count that is no number, or a key without a plural form', () => {
    // Number("?") is NaN, so no plural form is chosen. In the next case English picks "one", but
    // the table has no start_batch_analysis_one and the plain text stands.
    expect(en.t('outfits_count_format', { count: '?' })).toBe('? outfits');
    expect(en.t('start_batch_analysis', { count: '1' })).toBe('Start Batch Analysis (1)');
  });

  it('falls back to the key for a language without a table', () => {
    expect(new AppLocalizations({ languageCode: 'fr', countryCode: 'FR' }).t('confirm')).toBe(
      'confirm',
    );
  });
});

describe('loadTexts', () => {
  /** The module as a fresh start sees it: no table loaded yet. */
  const fresh = async () => {
    vi.resetModules();
    return import('./app-localizations.ts');
  };

  it('loads only the language asked for; until then its lookups give the key', async () => {
    const i18n = await fresh();
    const english = new i18n.AppLocalizations(i18n.EN_US);
    expect(english.t('confirm')).toBe('confirm');
    await i18n.loadTexts('zh');
    expect([i18n.hasTexts('zh'), i18n.hasTexts('en')]).toEqual([true, false]);
    expect(new i18n.AppLocalizations(i18n.ZH_CN).t('confirm')).toBe('确认');
    // Simultaneous requests for English share one pending load, and French, which has no loader,
    // resolves at once. The localizer made earlier then finds the new table.
    await Promise.all([i18n.loadTexts('en'), i18n.loadTexts('en'), i18n.loadTexts('fr')]);
    expect(english.t('confirm')).toBe('Confirm');
  });

  it('rejects when a table cannot be loaded, and a later call tries again', async () => {
    vi.doMock('./en.ts', () => {
      throw new Error('offline');
    });
    const i18n = await fresh();
    await expect(i18n.loadTexts('en')).rejects.toThrow();
    expect(i18n.hasTexts('en')).toBe(false);
    vi.doUnmock('./en.ts');
    // The failed load removed itself from the pending map, so this call starts a new import
    // instead of returning the old rejection.
    await i18n.loadTexts('en');
    expect(i18n.hasTexts('en')).toBe(true);
  });
});

describe('isSupportedLocale', () => {
  it.each([
    ['zh', 'TW', true],
    ['EN', 'GB', true],
    ['fr', 'FR', false],
  ])('%s-%s: %s', (languageCode, countryCode, supported) => {
    expect(isSupportedLocale({ languageCode, countryCode })).toBe(supported);
  });
});
