// The two pieces the task screens share: the card that starts a photo upload, and the banner
// saying that a background analysis is running.
import { IonIcon, IonSpinner } from '../ionic.ts';
import './upload-card.css';

export function UploadCard({
  icon,
  title,
  busyTitle,
  hint,
  busy,
  className = '',
  onTap,
}: {
  icon: string;
  title: string;
  busyTitle: string;
  hint: string;
  busy: boolean;
  className?: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`vm-card vm-upload-area ${className}`}
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
    >
      <span className="vm-upload-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="vm-upload-title">{busy ? busyTitle : title}</span>
      <span className="vm-upload-hint">{hint}</span>
      {busy && <IonSpinner name="crescent" aria-hidden="true" />}
    </button>
  );
}

export function TaskBanner({ text }: { text: string }) {
  return (
    <div className="vm-task-banner" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
