// Every text a screen shows is looked up here by key, in Chinese (the default) or English.
import { en } from './en.ts';
import { zh, type TextKey } from './zh.ts';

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

let tables: ReadonlyMap<string, Readonly<Record<string, string>>> | null = null;

function localizedValues(): ReadonlyMap<string, Readonly<Record<string, string>>> {
  tables ??= new Map<string, Readonly<Record<string, string>>>([
    ['zh', zh],
    ['en', en],
  ]);
  return tables;
}

export class AppLocalizations {
  readonly locale: AppLocale;

  constructor(locale: AppLocale = ZH_CN) {
    this.locale = locale;
  }

  /** The text of a key with its "{name}" placeholders replaced; a text that is not a key comes back unchanged. */
  translate(key: string, args?: Readonly<Record<string, string>>): string {
    const table = localizedValues().get(this.locale.languageCode);
    if (!table) return key;
    let text = Object.hasOwn(table, key) ? table[key] : key;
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

/** Whether the loader serves a locale: its language is Chinese or English, whatever the country. */
export function isSupportedLocale(locale: AppLocale): boolean {
  const code = locale.languageCode.toLowerCase();
  return code === 'zh' || code === 'en';
}
