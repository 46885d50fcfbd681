// The home of a signed-in user: five tabs behind a bottom bar. Only the selected tab's screen
// exists, created afresh on each selection and keyed by the language.
import {
  bagHandle,
  bagHandleOutline,
  body,
  bodyOutline,
  home,
  homeOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import {
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { debugLog } from '../../core/utils/debug-log.ts';
import { useHolders, useL10n } from '../hooks/app-context.ts';
import { runAfterFirstFrame } from '../hooks/after-first-frame.ts';
import { useFitText } from '../hooks/use-fit-text.ts';
import { useShown } from '../hooks/use-shown.ts';
import { useBackGuard } from '../navigation/use-back-guard.ts';
import { InlineIcon } from '../widgets/inline-icon.tsx';
import { OfflineNotice } from '../widgets/offline-notice.tsx';
import { TabSkeleton } from '../widgets/tab-skeleton.tsx';
import { hangerFilled, hangerOutline } from '../widgets/vestimor-icons.tsx';
import type { Preloadable } from '../navigation/preloadable.tsx';
import { startMainPageOperations } from './main-page-start.ts';
import {
  DiagnosisScreen,
  HomeScreen,
  ProfileScreen,
  ShoppingScreen,
  WardrobeScreen,
} from './tab-screens.ts';
import { attachMainPage } from './main-page-handle.ts';
import './main-page.css';

interface TabDefinition {
  name: string;
  label: string;
  icon: string;
  selectedIcon: string;
  screen: Preloadable<object>;
}

export const TABS: readonly TabDefinition[] = [
  {
    name: 'home',
    label: 'home',
    icon: homeOutline,
    selectedIcon: home,
    screen: HomeScreen,
  },
  {
    name: 'wardrobe',
    label: 'wardrobe',
    icon: hangerOutline,
    selectedIcon: hangerFilled,
    screen: WardrobeScreen,
  },
  {
    name: 'diagnosis',
    label: 'tab_diagnosis',
    icon: bodyOutline,
    selectedIcon: body,
    screen: DiagnosisScreen,
  },
  {
    name: 'shopping',
    label: 'tab_shopping',
    icon: bagHandleOutline,
    selectedIcon: bagHandle,
    screen: ShoppingScreen,
  },
  {
    name: 'profile',
    label: 'profile',
    icon: personOutline,
    selectedIcon: person,
    screen: ProfileScreen,
  },
];

/** A tab's label: one line, shrunk where it would not fit the tab's width. */
function TabLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useFitText(ref, text);
  return (
    <span ref={ref} className="vm-tab-label">
      {text}
    </span>
  );
}

/** Runs `task` once the browser is idle (a second later where it cannot tell); cancellable. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 1000);
  return () => clearTimeout(id);
}

/** Titles the skeleton of a tab shows as they will appear (the home tab has a greeting instead). */
const TAB_TITLES: Record<string, string> = {
  wardrobe: 'wardrobe_title',
};

export default function MainPage() {
  const l10n = useL10n();
  const holders = useHolders();
  const shown = useShown();
  const [_currentIndex, setCurrentIndex] = useState(0);
  // The page's frame (the tab bar, the tab's skeleton) is drawn first; the tab's screen follows
  // in a later frame, as a render that gives way to the browser, so the page answers at once.
  const [contentShown, setContentShown] = useState(false);
  // A tab's screen is drawn once its code is there; until then its skeleton shows. So a screen
  // never suspends into a fallback (whose reveal React holds back for a while): it appears as
  // soon as it can.
  const [, setArrived] = useState(0);
  const load = useCallback(
    (index: number) => {
      const screen = TABS[index].screen;
      if (screen.isLoaded) return;
      const redraw = () => {
        if (shown()) startTransition(() => setArrived((n) => n + 1));
      };
      screen.preload().then(redraw, (e: unknown) => {
        // offline before this tab was ever opened: its skeleton stays, a later tap tries again
        debugLog.write('[MainPage] 页面加载失败: ', e);
      });
    },
    [shown],
  );
  const selected = useRef(_currentIndex);
  selected.current = _currentIndex;
  useEffect(
    () =>
      runAfterFirstFrame(() => {
        const show = () => {
          if (shown()) startTransition(() => setContentShown(true));
        };
        TABS[selected.current].screen.preload().then(show, show);
      }),
    [shown],
  );
  useEffect(() => {
    if (contentShown) load(_currentIndex);
  }, [contentShown, _currentIndex, load]);
  // Once the first screen is up, the other tabs' code is loaded while the phone is idle, so that
  // a tap on a tab draws its screen at once.
  useEffect(() => {
    if (!contentShown) return undefined;
    return whenIdle(() => {
      for (const t of TABS) void t.screen.preload().catch(() => undefined);
    });
  }, [contentShown]);

  useEffect(() => {
    const state = {
      switchTab(index: number) {
        if (Number.isInteger(index) && index >= 0 && index < TABS.length && shown())
          setCurrentIndex(index);
      },
    };
    return attachMainPage(state);
  }, [shown]);

  // The back action on another tab goes to home first; on home it leaves the app.
  useBackGuard(
    _currentIndex === 0
      ? null
      : () => {
          setCurrentIndex(0);
          return true;
        },
  );

  useEffect(
    () =>
      runAfterFirstFrame(() => {
        if (shown()) startMainPageOperations(holders);
      }),
    [holders, shown],
  );

  // Transient messages float above the tab bar (and the offline notice): the app frame learns how
  // much of the bottom edge they take.
  const body = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = body.current;
    const frame = el?.closest<HTMLElement>('.vm-app');
    if (!el || !frame) return undefined;
    const measure = () =>
      frame.style.setProperty(
        '--vm-bottom-inset',
        `${Math.max(0, frame.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom)}px`,
      );
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      frame.style.removeProperty('--vm-bottom-inset');
    };
  }, []);

  const tab = TABS[_currentIndex];
  const Screen = tab.screen;
  const lang = l10n.locale.languageCode;
  const titleKey = TAB_TITLES[tab.name];
  const skeleton = <TabSkeleton tab={tab.name} title={titleKey ? l10n.t(titleKey) : undefined} />;

  return (
    <div className="vm-main">
      <div className="vm-main-body" ref={body}>
        {contentShown && Screen.isLoaded ? (
          <Suspense fallback={skeleton}>
            <Screen key={`${tab.name}_${lang}`} />
          </Suspense>
        ) : (
          skeleton
        )}
      </div>
      <OfflineNotice />
      <nav className="vm-tabbar" aria-label="Vestimor">
        {TABS.map((t, i) => {
          const selected = i === _currentIndex;
          return (
            <button
              key={t.name}
              type="button"
              className={`vm-tab ${selected ? 'vm-tab-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                setCurrentIndex(i);
                if (contentShown) load(i);
              }}
            >
              <span className="vm-tab-pill">
                <InlineIcon icon={selected ? t.selectedIcon : t.icon} className="vm-tab-icon" />
                <TabLabel text={l10n.t(t.label)} />
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
