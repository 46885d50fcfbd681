// The language button of the screens before sign-in (onboarding and the sign-in screen), so that
// a user who does not read Chinese, the default, can switch before the first word is needed. It
// shows the current language in itself; the dialog (language-dialog.ts, with Ionic) is loaded on
// the first tap, so the onboarding's start-up stays light.
import { languageOutline } from 'ionicons/icons';
import { sameLocale } from '../../core/i18n/app-localizations.ts';
import { useHolders, useL10n } from '../hooks/app-context.ts';
import { useNotifier } from '../hooks/use-notifier.ts';
import { useNavigator } from '../navigation/route-context.ts';
import { InlineIcon } from './inline-icon.tsx';
import './language-choice.css';

export function LanguageButton({ className = '' }: { className?: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const locale = useNotifier(useHolders().locale);
  const current =
    locale.supportedLanguages.find((lang) => sameLocale(lang.locale, locale.locale)) ??
    locale.supportedLanguages[0];
  const open = async () => {
    const { chooseLanguage } = await import('./language-dialog.ts');
    await chooseLanguage(navigator, locale, l10n);
  };
  return (
    <button
      type="button"
      className={`vm-language-button ${className}`}
      aria-label={`${l10n.t('language_settings')}: ${current.name}`}
      onClick={() => void open()}
    >
      <InlineIcon icon={languageOutline} />
      <span>{current.name}</span>
    </button>
  );
}
