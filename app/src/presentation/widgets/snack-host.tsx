// Draws the current transient message above the bottom edge.
import { useSyncExternalStore } from 'react';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import './snack-host.css';

export function SnackHost() {
  const message = useSyncExternalStore(
    (l) => snackBarStore.subscribe(l),
    () => snackBarStore.current,
  );
  return (
    <div className="vm-snack-region" role="status" aria-live="polite">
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
