// A screen's hold on its back action (see AppNavigator.guardBack): while `guard` is given, the
// system's back, the browser's and the screen's own back button ask it first.
import { useEffect, useRef } from 'react';
import type { BackGuard } from './navigator.ts';
import { useRoute } from './route-context.ts';

export function useBackGuard(guard: BackGuard | null): void {
  const route = useRoute();
  const current = useRef(guard);
  current.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!active) return undefined;
    return route.navigator.guardBack(route.key, () => current.current?.() ?? false);
  }, [route, active]);
}
