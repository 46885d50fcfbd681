// Every text a screen shows is looked up here by key, in Chinese (the default) or English.
//
// Each language's table is its own chunk, loaded on demand: start-up loads only the table of the
// language in use (`loadTexts` before the first screen), and a switch of language loads the other
// one before it completes. A lookup in a language whose table is not loaded gives the key itself.
import type { TextKey } from './zh.ts';

export type { TextKey };

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const ZH_CN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
export const EN_US: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });

export function sameLocale(a: AppLocale, b: AppLocale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

type TextTable = Readonly<Record<string, string>>;

const loaders: Readonly<Record<string, () => Promise<TextTable>>> = {
  zh: async () => (await import('./zh.ts')).zh,
  en: async () => (await import('./en.ts')).en,
};

/** `_localizedValues`: the tables loaded so far, by language code. */
const tables = new Map<string, TextTable>();
const loading = new Map<string, Promise<void>>();

/**
 * Makes the texts of a language available to lookups; resolves once they are (at once when they
 * already are, or when the app has no table for the language). Rejects when the table cannot be
 * loaded; a later call tries again.
 */
export function loadTexts(languageCode: string): Promise<void> {
  if (tables.has(languageCode)) return Promise.resolve();
  const load = Object.hasOwn(loaders, languageCode) ? loaders[languageCode] : undefined;
  if (!load) return Promise.resolve();
  let pending = loading.get(languageCode);
  if (!pending) {
    pending = load()
      .then((table) => void tables.set(languageCode, table))
      .finally(() => loading.delete(languageCode));
    loading.set(languageCode, pending);
  }
  return pending;
}

/** Whether the texts of a language are loaded. */
export function hasTexts(languageCode: string): boolean {
  return tables.has(languageCode);
}

export class AppLocalizations {
  readonly locale: AppLocale;

  constructor(locale: AppLocale = ZH_CN) {
    this.locale = locale;
  }

  /**
   * The text of a key with its "{name}" placeholders replaced; a text that is not a key comes back
   * unchanged. With a numeric "count", a key's plural variant is used where the language has one
   * for that number ("outfits_count_format_one": "1 outfit").
   */
  translate(key: string, args?: Readonly<Record<string, string>>): string {
    const table = tables.get(this.locale.languageCode);
    if (!table) return key;
    const variant = args?.count === undefined ? null : pluralVariant(this.locale, key, args.count);
    let text =
      variant !== null && Object.hasOwn(table, variant)
        ? table[variant]
        : Object.hasOwn(table, key)
          ? table[key]
          : key;
    if (args) {
      for (const [name, value] of Object.entries(args)) {
        text = text.split(`{${name}}`).join(value);
      }
    }
    return text;
  }

  t(key: string, args?: Readonly<Record<string, string>>): string {
    return this.translate(key, args);
  }
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The key of a text's plural form for a count ("items_count_one"), or null for the plain key. */
function pluralVariant(locale: AppLocale, key: string, count: string): string | null {
  const n = Number(count);
  if (count.trim() === '' || !Number.isFinite(n)) return null;
  let rules = pluralRules.get(locale.languageCode);
  if (!rules) {
    rules = new Intl.PluralRules(locale.languageCode);
    pluralRules.set(locale.languageCode, rules);
  }
  const form = rules.select(n);
  return form === 'other' ? null : `${key}_${form}`;
}

/** Whether the loader serves a locale: its language is Chinese or English, whatever the country. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const code = locale.languageCode.toLowerCase();
  return code === 'zh' || code === 'en';
}
