// Draws the navigator's screens (each on its own layer, only the top one interactive) and its
// overlays above them.
import { Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { canDismiss, type AppNavigator, type OverlayEntry, type PageEntry } from './navigator.ts';
import { NavigatorContext, RouteContext, type RouteHandle } from './route-context.ts';
import './navigator-host.css';

/**
 * The handle is the value of RouteContext, so it is memoized: a new object on each render of the
 * host would redraw every consumer and rebuild callbacks that depend on the route, such as the one
 * from useShown.
 */
function useHandle(navigator: AppNavigator, key: number): RouteHandle {
  return useMemo(
    () => ({
      key,
      navigator,
      close: (value?: unknown) => navigator.close(key, value),
      back: () => navigator.back(key),
      isOpen: () => navigator.isOpen(key),
    }),
    [navigator, key],
  );
}

function PageFallback() {
  return (
    <div className="vm-page-fallback">
      <span className="vm-spinner" aria-hidden="true" />
    </div>
  );
}

/** `top`: the last screen, which is drawn; `interactive`: the last screen with no overlay above it. */
function PageLayer({
  navigator,
  entry,
  top,
  interactive,
}: {
  navigator: AppNavigator;
  entry: PageEntry;
  top: boolean;
  interactive: boolean;
}) {
  const handle = useHandle(navigator, entry.key);
  // Lower screens stay mounted and keep their state; `inert` takes them out of focus and input.
  // Each layer has its own Suspense, so a screen still loading shows a spinner without hiding the
  // others.
  return (
    <RouteContext.Provider value={handle}>
      <div
        className={`vm-page-layer ${top ? 'vm-top' : 'vm-below'}`}
        inert={!interactive}
        aria-hidden={!interactive}
      >
        <Suspense fallback={<PageFallback />}>{entry.element}</Suspense>
      </div>
    </RouteContext.Provider>
  );
}

function OverlayLayer({
  navigator,
  entry,
  top,
}: {
  navigator: AppNavigator;
  entry: OverlayEntry;
  top: boolean;
}) {
  const handle = useHandle(navigator, entry.key);
  // canDismiss is asked at the moment of the tap, since `dismissible` may be a function whose
  // answer changes. The overlay's promise then resolves with undefined.
  const onBackdrop = () => {
    if (canDismiss(entry)) handle.close(undefined);
  };
  return (
    <RouteContext.Provider value={handle}>
      <div className={`vm-overlay vm-overlay-${entry.kind}`} inert={!top}>
        <div className="vm-overlay-backdrop" onClick={onBackdrop} aria-hidden="true" />
        <Suspense fallback={<PageFallback />}>{entry.element}</Suspense>
      </div>
    </RouteContext.Provider>
  );
}

export function NavigatorHost({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children?: ReactNode;
}) {
  // The version number is the snapshot: the navigator raises it on every change before telling its
  // listeners, so React sees a different value and draws again.
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
  );
  useEffect(() => {
    // This changes what hasContext answers but neither raises the version nor notifies, so it
    // causes no render.
    navigator.setHostMounted(true);
    return () => navigator.setHostMounted(false);
  }, [navigator]);
  // Escape closes the top sheet or dialog, as a tap outside it would.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // An Escape already handled by a control, or one that belongs to text composition in an
      // input method, must not also close the sheet.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      // The default action is suppressed only when an overlay was really closed.
      if (navigator.dismissTopOverlay()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  const pages = navigator.pages;
  const overlays = navigator.overlays;
  // With two screens and one sheet, the first screen is below and inert, the second is drawn as
  // top but also inert, and only the sheet takes input.
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="vm-stack">
        {pages.map((entry, i) => (
          <PageLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            top={i === pages.length - 1}
            interactive={i === pages.length - 1 && overlays.length === 0}
          />
        ))}
        {overlays.map((entry, i) => (
          <OverlayLayer
            key={entry.key}
            navigator={navigator}
            entry={entry}
            top={i === overlays.length - 1}
          />
        ))}
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
