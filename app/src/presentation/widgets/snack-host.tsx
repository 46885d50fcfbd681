// Draws the current transient message above the bottom edge.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import './snack-host.css';

export function SnackHost() {
  // React compares the snapshots by identity, so the store must give back the same message object
  // until the message changes.
  const message = useSyncExternalStore(
    (l) => snackBarStore.subscribe(l),
    () => snackBarStore.current,
  );
  // Floating buttons step aside while a message shows: the app frame learns its height.
  const region = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the buttons move together with the message. A message 48px
  // high sets 60px; with none, the property is removed and the stylesheet's fallback applies.
  useLayoutEffect(() => {
    const frame = region.current?.parentElement;
    const snack = region.current?.firstElementChild;
    if (!frame) return;
    if (snack)
      frame.style.setProperty('--vm-snack-space', `${snack.getBoundingClientRect().height + 12}px`);
    else frame.style.removeProperty('--vm-snack-space');
  }, [message]);
  // The region stays in place while empty, because screen readers announce changes inside a live
  // region they already know. The key gives each new message a fresh element.
  return (
    <div className="vm-snack-region" role="status" aria-live="polite" ref={region}>
      {message && (
        <div key={message.id} className={`vm-snack vm-snack-${message.tone}`}>
          <span className="vm-snack-text">{message.text}</span>
          {message.action && (
            <button
              type="button"
              className="vm-snack-action"
              onClick={() => {
                message.action?.run();
                snackBarStore.dismiss();
              }}
            >
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
