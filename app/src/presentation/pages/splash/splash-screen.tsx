// The first route: shows the logo while the language, theme and signed-in user are restored,
// then leaves for onboarding (first run), the main page or the sign-in screen.
import { useEffect } from 'react';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { expectsSignedInUser, preloadUserRecord } from '../../../providers/user-provider.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { useNavigator, useRoute } from '../../navigation/route-context.ts';
import type { AppNavigator } from '../../navigation/navigator.ts';
import { AppLogo } from '../../widgets/app-logo.tsx';
import { runAfterFirstFrame } from '../../hooks/after-first-frame.ts';
import { LoginScreen, MainScreen } from '../route-screens.ts';
import { HomeScreen } from '../tab-screens.ts';
import './splash-screen.css';

/**
 * Written when onboarding ends and read on each start; both places must use the same key.
 */
const ONBOARDING_KEY = 'has_seen_onboarding';

/**
 * The page drew the splash screen itself while the code was on its way (index.html): the app's
 * splash screen then takes its place as it is, without fading in a second time.
 */
const drawnByThePage =
  typeof document !== 'undefined' && document.getElementById('vm-boot') !== null;

async function openOnboarding(navigator: AppNavigator): Promise<void> {
  const { default: OnboardingPage } = await import('../onboarding/onboarding-page.tsx');
  navigator.replace(
    <OnboardingPage
      onComplete={() => {
        void StorageService.setBool(ONBOARDING_KEY, true);
        navigator.replace('/login');
      }}
    />,
  );
  // The sign-in screen follows the onboarding: load it once the onboarding has been drawn.
  runAfterFirstFrame(() => void LoginScreen.preload().catch(() => undefined));
}

const expectsMainPage = () =>
  StorageService.getBool(ONBOARDING_KEY) === true && expectsSignedInUser();

/**
 * Starts loading the screen that most likely follows the splash screen, so it is ready when the
 * checks end: onboarding on a first start; the main page (and nothing of the sign-in screen)
 * when a signed-in user is expected; else the sign-in screen. Start-up calls it as soon as the
 * stores are open.
 */
export function preloadNextScreen(): void {
  const ignore = () => undefined;
  if (StorageService.getBool(ONBOARDING_KEY) !== true) {
    void import('../onboarding/onboarding-page.tsx').catch(ignore);
  } else if (expectsMainPage()) {
    preloadUserRecord();
    void MainScreen.preload().catch(ignore);
  } else {
    void LoginScreen.preload().catch(ignore);
  }
}

export function SplashScreen() {
  const l10n = useL10n();
  const holders = useHolders();
  const navigator = useNavigator();
  const route = useRoute();
  const shown = useShown();

  useEffect(() => {
    let cancelled = false;
    // Load the screen that most likely follows while the checks run.
    preloadNextScreen();
    const stop = runAfterFirstFrame(async () => {
      // The main page's first tab is loaded once the splash screen is up, beside the checks:
      // its code (with Ionic's) would otherwise hold up the splash screen's first frame.
      if (expectsMainPage()) void HomeScreen.preload().catch(() => undefined);
      await holders.locale.initLocale();
      await holders.theme.initTheme();
      await holders.user.initAuth();
      if (cancelled || !shown() || !route.isOpen()) return;
      if (StorageService.getBool(ONBOARDING_KEY) !== true) {
        await openOnboarding(navigator);
        return;
      }
      navigator.replace(holders.user.isLoggedIn ? '/main' : '/login');
      // The check and its dialog are loaded once the next screen is on its way.
      void import('./update-check.ts')
        .then((m) => m.startUpdateCheck(navigator))
        .catch(() => undefined);
    });
    return () => {
      cancelled = true;
      stop();
    };
  }, [holders, navigator, route, shown]);

  return (
    <main className="vm-splash">
      <div className={drawnByThePage ? 'vm-splash-content vm-splash-shown' : 'vm-splash-content'}>
        <AppLogo fallback="card" />
        <h1 className="vm-splash-name">Vestimor</h1>
        <p className="vm-splash-slogan">{l10n.t('app_slogan')}</p>
      </div>
    </main>
  );
}
