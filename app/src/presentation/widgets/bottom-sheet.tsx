// The frame of a bottom sheet: rounded top corners, a drag handle, rising with the keyboard. A
// sheet may carry a close button in its top corner and a footer (its main button) that stays in
// view below the scrolling body.
import { closeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon } from '../ionic.ts';
import './bottom-sheet.css';

export function BottomSheet({
  label,
  children,
  footer,
  onClose,
}: {
  label: string;
  children: ReactNode;
  footer?: ReactNode;
  /** when given, a close button in the top corner calls it */
  onClose?: () => void;
}) {
  const l10n = useL10n();
  return (
    <section className="vm-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="vm-sheet-handle" aria-hidden="true" />
      {onClose && (
        <button
          type="button"
          className="vm-sheet-close"
          aria-label={l10n.t('close')}
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      )}
      <div className="vm-sheet-body">{children}</div>
      {footer && <div className="vm-sheet-footer">{footer}</div>}
    </section>
  );
}
