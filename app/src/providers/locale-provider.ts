// The user's choice of language, stored under "app_locale".
import { ChangeNotifier } from '../core/change-notifier.ts';
import {
  EN_US,
  ZH_CN,
  loadTexts,
  sameLocale,
  type AppLocale,
} from '../core/i18n/app-localizations.ts';
import { StorageService } from '../core/storage/storage-service.ts';

export interface SupportedLanguage {
  locale: AppLocale;
  name: string;
  /**
   * The text that goes into storage. Renaming a code would make initLocale treat choices saved
   * under the old one as unknown and delete them.
   */
  code: string;
}

const LOCALE_KEY = 'app_locale';

export class LocaleProvider extends ChangeNotifier {
  locale: AppLocale = ZH_CN;

  /**
   * The order matters: setLocale stores the code of the first entry for a locale that is not
   * listed.
   */
  get supportedLanguages(): SupportedLanguage[] {
    return [
      { locale: ZH_CN, name: '中文', code: 'zh' },
      { locale: EN_US, name: 'English', code: 'en' },
    ];
  }

  async initLocale(): Promise<void> {
    const stored = StorageService.getString(LOCALE_KEY);
    if (stored === null || stored === '') return;
    const entry = this.supportedLanguages.find((l) => l.code === stored);
    if (!entry) {
      await StorageService.removeString(LOCALE_KEY);
      return;
    }
    await loadTexts(entry.code);
    this.locale = entry.locale;
    this.notifyListeners();
  }

  /** Switches the language once its texts are loaded; rejects, switching nothing, when they cannot be. */
  async setLocale(locale: AppLocale): Promise<void> {
    if (sameLocale(locale, this.locale)) return;
    await loadTexts(locale.languageCode);
    this.locale = locale;
    this.notifyListeners();
    const languages = this.supportedLanguages;
    const entry = languages.find((l) => sameLocale(l.locale, locale)) ?? languages[0];
    await StorageService.setString(LOCALE_KEY, entry.code);
  }
}

/** The language the root actually uses: "en" stored gives English, anything else Chinese. */
export function resolveStoredLocale(): AppLocale {
  return StorageService.getString(LOCALE_KEY) === 'en' ? EN_US : ZH_CN;
}
