// The dialog that lists the languages, each named in itself; a choice switches to it and says so
// in the new language. The profile tab and the language button before sign-in open it.
import { AppLocalizations, sameLocale } from '../../core/i18n/app-localizations.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import type { LocaleProvider } from '../../providers/locale-provider.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import { showChoiceDialog } from './choice-dialog.tsx';

export async function chooseLanguage(
  navigator: AppNavigator,
  locale: LocaleProvider,
  l10n: AppLocalizations,
): Promise<void> {
  const choice = await showChoiceDialog(navigator, {
    title: l10n.t('language_settings'),
    cancelLabel: l10n.t('cancel'),
    choices: locale.supportedLanguages.map((lang) => ({
      label: lang.name,
      value: lang,
      selected: sameLocale(lang.locale, locale.locale),
    })),
  });
  if (!choice) return;
  try {
    await locale.setLocale(choice.locale);
  } catch {
    AppSnackBar.error(l10n.t('load_failed'));
    return;
  }
  AppSnackBar.success(`${choice.name} ${new AppLocalizations(choice.locale).t('success')}`);
}
