import { useCallback } from 'react';
import { useRoute } from '../navigation/route-context.ts';
import { useMounted } from './use-mounted.ts';

/** A function telling whether the calling screen (or sheet) is still mounted and still open. */
export function useShown(): () => boolean {
  const mounted = useMounted();
  const route = useRoute();
  return useCallback(() => mounted() && route.isOpen(), [mounted, route]);
}
