import { useCallback, useContext, useEffect, useRef } from 'react';
import { RouteContext } from '../navigation/route-context.ts';

/**
 * A function telling whether the calling component is still shown: mounted and, inside a screen
 * or sheet, that screen or sheet still open. Every continuation after a wait checks it first.
 */
export function useShown(): () => boolean {
  const mounted = useRef(false);
  const route = useContext(RouteContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (route?.isOpen() ?? true), [route]);
}
