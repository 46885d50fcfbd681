// The "wore it" button of a proposal, a saved outfit or a garment: "今天穿了" (or "这天穿了" for
// an earlier day), and, once the day's log holds it, a check with "今天已穿". It stays tappable
// when worn: a second tap says that nothing more is noted.
import { checkmarkCircle, shirtOutline } from 'ionicons/icons';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon, IonSpinner } from '../ionic.ts';
import './wear-button.css';

export function WearButton({
  worn,
  busy,
  today = true,
  block = false,
  onClick,
}: {
  worn: boolean;
  busy: boolean;
  /** for today (else for an earlier day) */
  today?: boolean;
  block?: boolean;
  onClick: () => void;
}) {
  const l10n = useL10n();
  const label = worn
    ? l10n.t(today ? 'wear_worn_today' : 'wear_worn_on_day')
    : l10n.t(today ? 'wear_today' : 'wear_on_day');
  return (
    <button
      type="button"
      className={`vm-wear-button ${worn ? 'vm-wear-button-worn' : ''} ${block ? 'vm-wear-button-block' : ''}`}
      onClick={onClick}
      disabled={busy}
      aria-busy={busy}
    >
      {busy ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon icon={worn ? checkmarkCircle : shirtOutline} aria-hidden="true" />
      )}
      <span>{label}</span>
    </button>
  );
}
