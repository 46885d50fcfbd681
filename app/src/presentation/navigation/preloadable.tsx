// A screen loaded on demand that can also be loaded ahead. Unlike `React.lazy`, a screen whose code
// has arrived before it is first drawn is drawn at once, in the same frame as its parent: it never
// suspends, so no fallback is committed and no reveal is held back by React's throttling of
// Suspense reveals (which can hold a screen loaded in time for a few hundred milliseconds).
// A screen not yet loaded suspends like a lazy one until its code arrives.
import { createElement, use, type ComponentType, type ReactElement } from 'react';

export interface Preloadable<P extends object> {
  (props: P): ReactElement;
  /** Starts loading the screen's code (once); settles when it has arrived. */
  preload(): Promise<void>;
  /** whether the code has arrived */
  readonly isLoaded: boolean;
}

export function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): Preloadable<P> {
  let component: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (module) => {
        component = module.default;
      },
      (error: unknown) => {
        // A failed load (offline, say) is tried again by the next drawing or preload.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function Screen(props: P): ReactElement {
    if (component === null) use(preload());
    return createElement(component as ComponentType<P>, props);
  }
  return Object.defineProperties(Screen, {
    preload: { value: preload },
    isLoaded: { get: () => component !== null },
  }) as Preloadable<P>;
}
