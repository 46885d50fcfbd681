// The profile tab: who is signed in, three counts, the style profile, and the menu into every
// account, settings and information screen, the language and theme choices and sign-out.
import {
  chevronForward,
  helpCircleOutline,
  informationCircleOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  moonOutline,
  notificationsOutline,
  optionsOutline,
  personOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  sunnyOutline,
  trashOutline,
} from 'ionicons/icons';
import { lazy, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { serverOrigin } from '../../../core/network/api-config.ts';
import { CacheService } from '../../../core/storage/cache-service.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { UserTag } from '../../../data/models/user-tag.ts';
import { ThemeProvider, type ThemeOption } from '../../../providers/theme-provider.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { UserTagService } from '../../../services/user-tag-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useNotifier } from '../../hooks/use-notifier.ts';
import { useShown } from '../../hooks/use-shown.ts';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../../ionic.ts';
import { switchToTab } from '../main-page-handle.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { showDialog } from '../../widgets/app-dialog.tsx';
import { AvatarImage } from '../../widgets/avatar-image.tsx';
import { showChoiceDialog } from '../../widgets/choice-dialog.tsx';
import { chooseLanguage as languageDialog } from '../../widgets/language-dialog.ts';
import {
  buildAvatarUrl,
  favoriteCount,
  insightRows,
  outfitCount,
  STATS_CACHE,
  STATS_CACHE_MINUTES,
  tagColors,
  wardrobeCount,
  type Stats,
} from './profile-rules.ts';
import './profile-tab.css';

/**
 * The screens behind the menu, the counts and the insight card load on first opening, so the tab
 * itself starts without their code.
 */
const PreferencesPage = lazy(() => import('../preferences/preferences-page.tsx'));
const OutfitHistoryPage = lazy(() => import('../outfit/outfit-history-page.tsx'));
const ProfileEditPage = lazy(() => import('./profile-edit-page.tsx'));
const ChangePasswordPage = lazy(() => import('./change-password-page.tsx'));
const DeleteAccountPage = lazy(() => import('./delete-account-page.tsx'));
const NotificationSettingsPage = lazy(() => import('../settings/notification-settings-page.tsx'));
const PrivacyPolicyPage = lazy(() => import('../settings/privacy-policy-page.tsx'));
const HelpFeedbackPage = lazy(() => import('../settings/help-feedback-page.tsx'));
const AboutUsPage = lazy(() => import('../settings/about-us-page.tsx'));

/**
 * Passed to switchToTab by two of the counts; it has to match the number the main page knows the
 * wardrobe tab by.
 */
const WARDROBE_TAB = 1;

/**
 * Typed over every theme mode, so adding a mode without an icon here fails to compile.
 */
const THEME_ICONS: Record<ThemeOption['mode'], string> = {
  system: phonePortraitOutline,
  light: sunnyOutline,
  dark: moonOutline,
};

/**
 * One row of the menu. The title is a text key and also the row's React key, so no two entries may
 * share one. Danger only adds a style class; asking for confirmation is up to the action.
 */
interface MenuEntry {
  title: string;
  icon: string;
  chevron: boolean;
  danger?: boolean;
  action: () => void;
}

/**
 * Draws from two kinds of source: the shared holders, whose changes redraw the tab, and the
 * statistics and tags, which it fetches and keeps itself. Counts, insight rows and menu are worked
 * out anew on each render, so they have no copy that could go stale.
 */
export default function ProfileTab() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const holders = useHolders();
  const { wardrobe, userProfile } = holders;
  const user = useNotifier(holders.user).user;
  const locale = useNotifier(holders.locale);
  const theme = useNotifier(holders.theme);
  // The results of these three calls are not used. They are here so the tab redraws when the
  // garments, the style profile or the outfits change, since the render below reads those objects
  // directly.
  useNotifier(wardrobe);
  useNotifier(userProfile);
  useNotifier(holders.outfit);
  const navigator = useNavigator();
  const shown = useShown();

  // Empty means no figures known, which sends the counts to what the wardrobe and the outfit
  // holder have.
  const [_stats, setStats] = useState<Stats>({});
  // Starts true and is never raised again, so the spinner covers the first load only. Later
  // reloads leave the old counts on screen until the new ones arrive.
  const [_isLoadingStats, setLoadingStats] = useState(true);
  const [_userTags, setUserTags] = useState<UserTag[]>([]);
  // Goes up on every load of the tags, and the insight card then shows a spinner in place of all
  // its rows.
  const [_isLoadingTags, setLoadingTags] = useState(false);
  // The garment count at the last wardrobe notification, null before the first. A ref, because
  // changing it must not cause a render.
  const _lastClothesCount = useRef<number | null>(null);

  // Fetches the statistics, then either keeps them for later or falls back to those kept before.
  // An empty object is read as no answer.
  const _loadStats = useCallback(async () => {
    const stats = await AuthService.getUserStats();
    if (!shown()) return;
    // No answer (offline): the counts kept from the last one, as the saved content they are.
    const answered = Object.keys(stats).length > 0;
    // Not awaited, and a failed write is ignored: the fresh counts are in hand, and only the later
    // fallback would be lacking.
    if (answered)
      void CacheService.save(STATS_CACHE, stats, STATS_CACHE_MINUTES).catch(() => undefined);
    const kept = answered ? null : CacheService.load(STATS_CACHE, 'object');
    // Stored content has no checked type, so only entries with a number are let through: a
    // clothes_count of 12 stays, one of "12" is dropped. With nothing kept, the empty answer
    // itself is set.
    setStats(
      kept
        ? Object.fromEntries(
            Object.entries(kept).filter((e): e is [string, number] => typeof e[1] === 'number'),
          )
        : stats,
    );
    setLoadingStats(false);
  }, [shown]);

  // With forceRefresh the caller asks the service for fresh tags: opening the tab passes false,
  // while a pull to refresh or a new body type passes true.
  const _loadUserTags = useCallback(
    async (forceRefresh: boolean) => {
      if (!shown()) return;
      setLoadingTags(true);
      const tags = await UserTagService.getMyTags({ forceRefresh });
      if (!shown()) return;
      setUserTags(tags);
      setLoadingTags(false);
    },
    [shown],
  );

  // The loads start side by side and none waits for another. The catches keep a failed garment,
  // outfit or preference load from surfacing as an unhandled rejection.
  useEffect(() => {
    void _loadStats();
    void wardrobe.loadClothes().catch(() => undefined);
    void holders.outfit.loadOutfitHistory().catch(() => undefined);
    void _loadUserTags(false);
    void userProfile.loadPreferences().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once, when the tab opens
  }, []);

  // The tags name the body type: a new type (a diagnosis, an edit of the profile) asks for them
  // again.
  const bodyType = user?.bodyType;
  // Starts at the current type, so the effect's first run finds no difference and does not repeat
  // the load made on opening.
  const _shownBodyType = useRef(bodyType);
  useEffect(() => {
    // The effect also runs on mounting, so it needs this comparison to tell a real change from a
    // mere run. A user who arrives later counts as a change, from undefined to their type.
    if (_shownBodyType.current === bodyType) return;
    _shownBodyType.current = bodyType;
    void _loadUserTags(true);
  }, [bodyType, _loadUserTags]);

  // The counts follow a change in the number of garments.
  useEffect(() => {
    // Runs on any wardrobe notification, including those that leave the number alone, such as a
    // filter. Going from null to 20 is merely noted; from 20 to 21 reloads the statistics.
    const watch = () => {
      const size = wardrobe.clothes.length;
      if (_lastClothesCount.current !== null && _lastClothesCount.current !== size)
        void _loadStats();
      _lastClothesCount.current = size;
    };
    // The cleanup must remove this same function. Without it, an unmounted tab would go on being
    // notified.
    wardrobe.addListener(watch);
    return () => wardrobe.removeListener(watch);
  }, [wardrobe, _loadStats]);

  // The pull indicator waits for the statistics and the garments only. Outfits and tags are
  // started last and finish by themselves.
  const _onRefresh = async () => {
    await _loadStats();
    // The catch lets the two reloads below start even when the garments could not be loaded.
    await wardrobe.loadClothes().catch(() => undefined);
    void holders.outfit.loadOutfitHistory().catch(() => undefined);
    void _loadUserTags(true);
  };

  const push = (page: ReactElement) => void navigator.push(page);

  const chooseLanguage = () => languageDialog(navigator, locale, l10n);

  // Offers the modes with the current one marked. The dialog hands back the whole option, since
  // both its mode and its name are needed afterwards.
  const chooseTheme = async () => {
    const choice = await showChoiceDialog(navigator, {
      title: t('theme_mode'),
      cancelLabel: t('cancel'),
      choices: ThemeProvider.themeOptions.map((o) => ({
        label: t(o.name),
        value: o,
        icon: THEME_ICONS[o.mode],
        selected: o.mode === theme.mode,
      })),
    });
    // The dialog was left without a choice, so the theme stays and no message appears.
    if (!choice) return;
    // Awaited, so the message comes only once the new mode has been set.
    await theme.setThemeMode(choice.mode);
    AppSnackBar.success(`${t(choice.name)} ${t('success')}`);
  };

  // Asks first, then ends the session, then leaves for the sign-in screen, in that order.
  const signOut = async () => {
    const yes = await showDialog(navigator, {
      title: t('confirm'),
      message: t('logout_confirm'),
      actions: [
        { label: t('cancel'), value: false },
        { label: t('confirm'), value: true, tone: 'destructive' },
      ],
    });
    // Cancel gives false and a dismissed dialog gives no true either; both keep the user signed
    // in.
    if (yes !== true) return;
    await holders.user.logout();
    // The session has ended either way; the check only decides whether this tab still moves the
    // user to the sign-in screen.
    if (shown()) navigator.openAndClear('/login');
  };

  // The array order is the order on screen. The two danger entries come last and carry no chevron.
  // The label is translated when the row is drawn, so titles here stay plain keys.
  const menu: MenuEntry[] = [
    {
      title: 'personal_info',
      icon: personOutline,
      chevron: true,
      action: () => push(<ProfileEditPage />),
    },
    {
      title: 'change_password',
      icon: lockClosedOutline,
      chevron: true,
      action: () => push(<ChangePasswordPage />),
    },
    {
      title: 'language_settings',
      icon: languageOutline,
      chevron: true,
      action: () => void chooseLanguage(),
    },
    { title: 'theme_mode', icon: moonOutline, chevron: true, action: () => void chooseTheme() },
    {
      title: 'notification_settings',
      icon: notificationsOutline,
      chevron: true,
      action: () => push(<NotificationSettingsPage />),
    },
    {
      title: 'privacy_policy',
      icon: shieldCheckmarkOutline,
      chevron: true,
      action: () => push(<PrivacyPolicyPage />),
    },
    {
      title: 'help_feedback',
      icon: helpCircleOutline,
      chevron: true,
      action: () => push(<HelpFeedbackPage />),
    },
    {
      title: 'about_us',
      icon: informationCircleOutline,
      chevron: true,
      action: () => push(<AboutUsPage />),
    },
    {
      title: 'logout',
      icon: logOutOutline,
      chevron: false,
      danger: true,
      action: () => void signOut(),
    },
    {
      title: 'delete_account',
      icon: trashOutline,
      chevron: false,
      danger: true,
      // Needs no dialog here, because the page asks for the acknowledgement, the password and a
      // final yes itself.
      action: () => push(<DeleteAccountPage />),
    },
  ];

  // Each count has its own order of sources. With no outfits_count and 3 outfits held, the second
  // shows 3; with none held it shows a dash, because the number is unknown rather than zero.
  const counts = [
    {
      label: 'wardrobe_count',
      value: wardrobeCount(wardrobe.clothes.length, wardrobe.totalCount, _stats),
      onTap: () => switchToTab(WARDROBE_TAB),
    },
    {
      label: 'outfit_count',
      value: outfitCount(_stats, holders.outfit.outfitHistory.length) ?? '–',
      onTap: () => push(<OutfitHistoryPage />),
    },
    {
      label: 'favorite_count',
      value: favoriteCount(_stats, wardrobe.favoriteCount),
      onTap: () => {
        // The favourites filter is set before the switch, so the wardrobe tab opens on the
        // favourites that were counted. The call is not awaited, and the switch happens at once.
        void wardrobe.setShowFavoritesOnly(true);
        switchToTab(WARDROBE_TAB);
      },
    },
  ];

  // Colours come from the preferences the user stated, which may not be loaded yet; an empty list
  // then simply leaves that row out. An empty result brings up the invitation to set preferences
  // instead of the list.
  const rows = insightRows({
    user,
    styles: userProfile.insightStyles,
    colors: userProfile.explicitPreferences?.favoriteColors ?? [],
    scenes: userProfile.insightScenes,
    tags: _userTags,
    t,
  });

  // The refresher is completed in finally, so the pull indicator goes away even when a refresh
  // fails. The button to the preferences appears in the card's head only when there are rows,
  // because the empty card brings its own.
  return (
    <div className="ion-page vm-tab-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="vm-toolbar">
          <IonTitle>{t('profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void _onRefresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vm-profile">
          <header className="vm-profile-header">
            <AvatarImage
              url={buildAvatarUrl(user?.avatar, serverOrigin())}
              size={100}
              alt={t('avatar')}
            />
            <h2 className="vm-profile-name">{user ? user.nickname : t('login')}</h2>
            {user && (
              <span className="vm-profile-body-pill">
                {user.bodyType} {t('body_type')}
              </span>
            )}
          </header>

          <section className="vm-card vm-profile-counts" aria-busy={_isLoadingStats}>
            {_isLoadingStats ? (
              <IonSpinner name="crescent" aria-label={t('loading')} />
            ) : (
              counts.map((c) => (
                <button key={c.label} type="button" className="vm-count" onClick={c.onTap}>
                  <span className="vm-count-value">{c.value}</span>
                  <span className="vm-count-label">{t(c.label)}</span>
                </button>
              ))
            )}
          </section>

          <section className="vm-card vm-insight" aria-labelledby="vm-insight-title">
            <div className="vm-insight-head">
              <h2 id="vm-insight-title" className="vm-insight-title">
                <IonIcon icon={sparklesOutline} aria-hidden="true" />
                {t('profile_insight_title')}
              </h2>
              {rows.length > 0 && (
                <button
                  type="button"
                  className="vm-insight-edit"
                  aria-label={t('pref_title')}
                  onClick={() => push(<PreferencesPage />)}
                >
                  <IonIcon icon={optionsOutline} aria-hidden="true" />
                </button>
              )}
            </div>
            {_isLoadingTags ? (
              <div className="vm-insight-loading">
                <IonSpinner name="crescent" aria-label={t('loading')} />
              </div>
            ) : rows.length === 0 ? (
              <>
                <p className="vm-insight-empty">{t('profile_insight_empty')}</p>
                <button
                  type="button"
                  className="vm-button vm-button-outline vm-button-block"
                  onClick={() => push(<PreferencesPage />)}
                >
                  <IonIcon icon={optionsOutline} aria-hidden="true" />
                  {t('profile_insight_setup')}
                </button>
              </>
            ) : (
              <dl className="vm-insight-rows">
                {rows.map((row) => (
                  <div key={row.label} className="vm-insight-row">
                    <dt>{t(row.label)}</dt>
                    <dd>
                      {row.kind === 'chips'
                        ? row.chips.map((chip) => (
                            <span key={chip} className="vm-insight-chip">
                              {chip}
                            </span>
                          ))
                        : row.tags.map((tag) => {
                            // The colour is checked before it reaches the inline style: a value
                            // that is not six hex digits becomes the default, and the text colour
                            // is chosen to suit the result.
                            const colors = tagColors(tag.color);
                            return (
                              <button
                                key={tag.id}
                                type="button"
                                className="vm-insight-chip vm-insight-tag"
                                style={{ background: colors.background, color: colors.text }}
                                onClick={() => {
                                  // A tag without a description stays a button, but tapping it
                                  // does nothing.
                                  if (tag.description) AppSnackBar.info(tag.description);
                                }}
                              >
                                {tag.name}
                              </button>
                            );
                          })}
                    </dd>
                  </div>
                ))}
              </dl>
            )}
          </section>

          <section className="vm-card vm-profile-menu" aria-label={t('profile')}>
            {menu.map((entry) => (
              <button
                key={entry.title}
                type="button"
                className={`vm-menu-row ${entry.danger ? 'vm-menu-danger' : ''}`}
                onClick={entry.action}
              >
                <IonIcon icon={entry.icon} aria-hidden="true" />
                <span className="vm-menu-title">{t(entry.title)}</span>
                {entry.chevron && (
                  <IonIcon icon={chevronForward} aria-hidden="true" className="vm-menu-chevron" />
                )}
              </button>
            ))}
          </section>
        </div>
      </IonContent>
    </div>
  );
}
