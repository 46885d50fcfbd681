// The root of the screen tree: the holders, the language and theme, the routes and the screen
// wrapper around every screen.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import { getPlatform } from '../../core/platform/platform.ts';
import { applyTheme } from '../../core/theme/app-theme.ts';
import { resolveStoredLocale } from '../../providers/locale-provider.ts';
import { sessionScope } from '../../providers/session-scope.ts';
import { useNotifier } from '../hooks/use-notifier.ts';
import { AppNavigator } from '../navigation/navigator.ts';
import { NavigatorHost } from '../navigation/navigator-host.tsx';
import { LoginScreen, MainScreen } from '../pages/route-screens.ts';
import { SplashScreen } from '../pages/splash/splash-screen.tsx';

export { preloadNextScreen } from '../pages/splash/splash-screen.tsx';
import { SnackHost } from '../widgets/snack-host.tsx';
import { HoldersContext, LocalizationsContext } from '../hooks/app-context.ts';
import type { AppHolders } from './app-holders.ts';
import { DiagnosisTaskLifecycle } from './diagnosis-task-lifecycle.tsx';
import { capTextScale, statusBarIconsLight } from './screen-rules.ts';
import { SessionExpiredHandler } from './session-expired.ts';
import { SessionKickedHandler, type NavigatorKey } from './session-kicked.tsx';

/**
 * Created when the module loads, so code outside React can hold the navigator before anything is
 * drawn. The handlers below, the route table and the mounted root all share this one instance.
 */
export const appNavigator = new AppNavigator();

/** The app's navigator for code that runs outside a screen; null until a screen exists. */
export const navigatorKey: NavigatorKey = {
  // Worked out again at each read: null until the host is mounted and at least one screen is on
  // the stack, and null again after the host unmounts. Read it at the moment of use instead of
  // keeping the result.
  get currentContext() {
    return appNavigator.hasContext ? appNavigator : null;
  },
};

/**
 * Both handlers take the key object, not its current value, because at module load no host is
 * mounted and currentContext is still null.
 */
export const sessionKicked = new SessionKickedHandler(navigatorKey, sessionScope);
export const sessionExpired = new SessionExpiredHandler(navigatorKey, sessionScope);

// Each builder runs when its route is opened, so every entry gets a fresh element. The table must
// be filled before openAndClear or replace is called with a name, as an undefined route throws.
appNavigator.defineRoutes({
  '/': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/main': () => <MainScreen />,
});

function usePlatformDark(): boolean {
  const chrome = getPlatform().chrome;
  const [dark, setDark] = useState(() => chrome.prefersDark());
  useEffect(() => chrome.onAppearanceChange(setDark), [chrome]);
  return dark;
}

/** System bars, text size and the diagnosis task's lifecycle for every screen. */
function ScreenWrapper({
  dark,
  holders,
  children,
}: {
  dark: boolean;
  holders: AppHolders;
  children: ReactNode;
}) {
  const chrome = getPlatform().chrome;
  useEffect(() => {
    // A rejected platform call is swallowed here; otherwise it would surface as an unhandled
    // rejection.
    void chrome.setSystemBarsStyle({ darkTheme: dark }).catch(() => undefined);
  }, [chrome, dark]);
  useEffect(() => {
    const apply = () =>
      void chrome
        .getPreferredTextScale()
        .then((f) => chrome.applyTextScale(capTextScale(f)))
        .catch(() => undefined);
    apply();
    // The preferred scale can change in the system settings while the app is in the background, so
    // it is read again on each return to the foreground.
    return chrome.onForegroundChange((fg) => {
      if (fg) apply();
    });
  }, [chrome]);
  return <DiagnosisTaskLifecycle diagnosis={holders.diagnosis}>{children}</DiagnosisTaskLifecycle>;
}

export function VestimorApp({ holders }: { holders: AppHolders }) {
  // Called only for its subscription: when the holder notifies, this component renders again and
  // reads the stored locale afresh below.
  useNotifier(holders.locale);
  const theme = useNotifier(holders.theme);
  const locale = resolveStoredLocale();
  const l10n = useMemo(() => new AppLocalizations(locale), [locale]);
  const platformDark = usePlatformDark();
  // One flag drives both the page theme and the system bars, so the two change together.
  const dark = statusBarIconsLight(theme.mode, platformDark);
  const firstTheme = useRef(true);

  useEffect(() => {
    const root = document.documentElement;
    root.lang = locale.languageCode === 'en' ? 'en' : 'zh-CN';
  }, [locale]);

  useEffect(() => {
    // The flag is read before it is cleared: the first run applies the theme without animation,
    // and later changes of `dark` animate.
    const animate = !firstTheme.current;
    firstTheme.current = false;
    return applyTheme(document.documentElement, dark, animate);
  }, [dark]);

  useEffect(() => {
    document.title = 'Vestimor';
    const chrome = getPlatform().chrome;
    // Attaching reports at once whether there is anything to go back to. Cleanup runs in reverse:
    // back presses stop arriving before the handler is detached.
    appNavigator.attachBackHandler(chrome);
    const stop = chrome.onBackButton(() => appNavigator.handleBack());
    return () => {
      stop();
      appNavigator.attachBackHandler(null);
    };
  }, []);

  return (
    <HoldersContext.Provider value={holders}>
      <LocalizationsContext.Provider value={l10n}>
        <div className="ion-app vm-app">
          <ScreenWrapper dark={dark} holders={holders}>
            <NavigatorHost navigator={appNavigator} />
          </ScreenWrapper>
          <SnackHost />
        </div>
      </LocalizationsContext.Provider>
    </HoldersContext.Provider>
  );
}

VestimorApp.navigatorKey = navigatorKey;
