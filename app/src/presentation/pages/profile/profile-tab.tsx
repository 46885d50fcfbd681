// The profile tab until its full screen is built: who is signed in, language, theme and sign-out.
import { IonIcon } from '../../ionic.ts';
import {
  contrastOutline,
  languageOutline,
  logOutOutline,
  optionsOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { lazy } from 'react';
import { AppLocalizations, sameLocale } from '../../../core/i18n/app-localizations.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { ThemeProvider } from '../../../providers/theme-provider.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { showChoiceDialog } from '../../widgets/choice-dialog.tsx';
import { TabPlaceholder } from '../../widgets/tab-placeholder.tsx';
import './profile-tab.css';

const PreferencesPage = lazy(() => import('../preferences/preferences-page.tsx'));

export default function ProfileTab() {
  const l10n = useL10n();
  const holders = useHolders();
  const user = useNotifier(holders.user).user;
  const locale = useNotifier(holders.locale);
  const theme = useNotifier(holders.theme);
  const navigator = useNavigator();

  const chooseLanguage = async () => {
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
  };

  const chooseTheme = async () => {
    const choice = await showChoiceDialog(navigator, {
      title: l10n.t('theme_mode'),
      cancelLabel: l10n.t('cancel'),
      choices: ThemeProvider.themeOptions.map((o) => ({
        label: l10n.t(o.name),
        value: o.mode,
        selected: o.mode === theme.mode,
      })),
    });
    if (choice) await theme.setThemeMode(choice);
  };

  const signOut = async () => {
    const yes = await showDialog(navigator, {
      title: l10n.t('logout'),
      message: l10n.t('logout_confirm'),
      actions: [
        { label: l10n.t('cancel'), value: false },
        { label: l10n.t('confirm'), value: true, tone: 'destructive' },
      ],
    });
    if (!yes) return;
    await holders.user.logout();
    navigator.openAndClear('/login');
  };

  const currentLanguage = locale.supportedLanguages.find((l) =>
    sameLocale(l.locale, locale.locale),
  )?.name;
  const currentTheme =
    ThemeProvider.themeOptions.find((o) => o.mode === theme.mode)?.name ?? 'theme_follow_system';

  return (
    <TabPlaceholder titleKey="profile" icon={personCircleOutline}>
      <div className="vm-profile-card vm-card">
        <p className="vm-profile-name">{user?.nickname || l10n.t('profile')}</p>
        <p className="vm-profile-sub">{user?.phone ?? user?.email ?? ''}</p>
      </div>
      <div className="vm-profile-menu vm-card">
        <button
          type="button"
          className="vm-menu-row"
          onClick={() => void navigator.push(<PreferencesPage />)}
        >
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          <span>{l10n.t('pref_title')}</span>
        </button>
        <button type="button" className="vm-menu-row" onClick={() => void chooseLanguage()}>
          <IonIcon icon={languageOutline} aria-hidden="true" />
          <span>{l10n.t('language_settings')}</span>
          <span className="vm-menu-value">{currentLanguage}</span>
        </button>
        <button type="button" className="vm-menu-row" onClick={() => void chooseTheme()}>
          <IonIcon icon={contrastOutline} aria-hidden="true" />
          <span>{l10n.t('theme_mode')}</span>
          <span className="vm-menu-value">{l10n.t(currentTheme)}</span>
        </button>
      </div>
      <button
        type="button"
        className="vm-button vm-button-danger-outline vm-button-block vm-profile-logout"
        onClick={() => void signOut()}
      >
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        {l10n.t('logout')}
      </button>
    </TabPlaceholder>
  );
}
