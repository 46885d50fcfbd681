// Leaving an edit with unsaved changes asks first: the back action (the system's, the browser's or
// the screen's own button) opens a dialog that keeps editing or discards the changes and leaves.
import { useRef } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { useRoute } from '../navigation/route-context.ts';
import { useBackGuard } from '../navigation/use-back-guard.ts';
import { showDialog } from './app-dialog.tsx';

/** While `dirty`, the screen's back action asks before it leaves; `leave` defaults to closing it. */
export function useConfirmLeave(dirty: boolean, leave?: () => void): void {
  const l10n = useL10n();
  const route = useRoute();
  const asking = useRef(false);
  useBackGuard(
    dirty
      ? () => {
          if (asking.current) return true;
          asking.current = true;
          void showDialog(route.navigator, {
            title: l10n.t('unsaved_title'),
            message: l10n.t('unsaved_message'),
            actions: [
              { label: l10n.t('unsaved_keep'), value: false },
              { label: l10n.t('unsaved_discard'), value: true, tone: 'destructive' },
            ],
          }).then((discard) => {
            asking.current = false;
            if (discard !== true || !route.isOpen()) return;
            if (leave) leave();
            else route.close();
          });
          return true;
        }
      : null,
  );
}
