// The home of a signed-in user: five tabs behind a bottom bar. Only the selected tab's screen
// exists, created afresh on each selection and keyed by the language.
import { IonIcon } from '../ionic.ts';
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
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { useHolders, useL10n } from '../hooks/app-context.ts';
import { runAfterFirstFrame } from '../hooks/after-first-frame.ts';
import { useFitText } from '../hooks/use-fit-text.ts';
import { useShown } from '../hooks/use-shown.ts';
import { useBackGuard } from '../navigation/use-back-guard.ts';
import { OfflineNotice } from '../widgets/offline-notice.tsx';
import { hangerFilled, hangerOutline } from '../widgets/vestimor-icons.tsx';
import { startMainPageOperations } from './main-page-start.ts';
import { attachMainPage } from './main-page-handle.ts';
import './main-page.css';

interface TabDefinition {
  name: string;
  label: string;
  icon: string;
  selectedIcon: string;
  screen: LazyExoticComponent<ComponentType>;
}

export const TABS: readonly TabDefinition[] = [
  {
    name: 'home',
    label: 'home',
    icon: homeOutline,
    selectedIcon: home,
    screen: lazy(() => import('./home/home-page.tsx')),
  },
  {
    name: 'wardrobe',
    label: 'wardrobe',
    icon: hangerOutline,
    selectedIcon: hangerFilled,
    screen: lazy(() => import('./wardrobe/wardrobe-page.tsx')),
  },
  {
    name: 'diagnosis',
    label: 'tab_diagnosis',
    icon: bodyOutline,
    selectedIcon: body,
    screen: lazy(() => import('./diagnosis/diagnosis-page.tsx')),
  },
  {
    name: 'shopping',
    label: 'tab_shopping',
    icon: bagHandleOutline,
    selectedIcon: bagHandle,
    screen: lazy(() => import('./shopping/shopping-page.tsx')),
  },
  {
    name: 'profile',
    label: 'profile',
    icon: personOutline,
    selectedIcon: person,
    screen: lazy(() => import('./profile/profile-tab.tsx')),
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

function TabFallback() {
  return <div className="vm-tab-fallback" />;
}

export default function MainPage() {
  const l10n = useL10n();
  const holders = useHolders();
  const shown = useShown();
  const [_currentIndex, setCurrentIndex] = useState(0);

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

  return (
    <div className="vm-main">
      <div className="vm-main-body" ref={body}>
        <Suspense fallback={<TabFallback />}>
          <Screen key={`${tab.name}_${lang}`} />
        </Suspense>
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
              onClick={() => setCurrentIndex(i)}
            >
              <span className="vm-tab-pill">
                <IonIcon icon={selected ? t.selectedIcon : t.icon} aria-hidden="true" />
                <TabLabel text={l10n.t(t.label)} />
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
