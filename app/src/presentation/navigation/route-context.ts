import { createContext, useContext } from 'react';
import type { AppNavigator } from './navigator.ts';

export interface RouteHandle {
  readonly key: number;
  readonly navigator: AppNavigator;
  /** closes this screen or overlay with a value */
  close(value?: unknown): void;
  /** the screen's own back button: as the system's back action, which its guard may take over */
  back(): void;
  /** whether this screen or overlay is still open */
  isOpen(): boolean;
}

export const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a screen');
  return route;
}

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside the app root');
  return navigator;
}
