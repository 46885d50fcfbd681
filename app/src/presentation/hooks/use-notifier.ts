import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/change-notifier.ts';

/** Re-renders the calling component whenever the holder notifies; returns the holder. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}

/**
 * As `useNotifier`, but the component is drawn again as a transition: a render that gives way to
 * input and to the browser's frames instead of running at once and to its end. For a screen whose
 * holder changes while the user scrolls it (pages of a long list arriving): what it shows may
 * follow the holder a frame later.
 */
export function useNotifierInTransition<T extends ChangeNotifier>(holder: T): T {
  const [, setVersion] = useState(holder.version);
  useEffect(() => {
    const onChange = () => startTransition(() => setVersion(holder.version));
    holder.addListener(onChange);
    // a change between the first drawing and this subscription
    onChange();
    return () => holder.removeListener(onChange);
  }, [holder]);
  return holder;
}
