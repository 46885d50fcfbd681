// Fills an area that has nothing to show: a tinted badge with the kind's icon, a title and a message.
import { IonIcon } from '../ionic.ts';
import {
  alertCircleOutline,
  cloudOfflineOutline,
  searchOutline,
  sparklesOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/app-colors.ts';
import { useL10n } from '../hooks/app-context.ts';
import { hangerOutline } from './vestimor-icons.tsx';
import './empty-state.css';

/**
 * The kinds an empty area can have, as plain strings. The type of the same name is the union of
 * these values, so a kind added here does not compile until KINDS has a row for it.
 */
export const EmptyType = {
  wardrobe: 'wardrobe',
  outfit: 'outfit',
  history: 'history',
  search: 'search',
  network: 'network',
  error: 'error',
} as const;
export type EmptyType = (typeof EmptyType)[keyof typeof EmptyType];

/**
 * The title and button entries are translation keys, which EmptyState passes to l10n.t. A null
 * button means the kind shows no button, even when the caller supplies onAction.
 */
const KINDS: Record<
  EmptyType,
  { title: string; icon: string; color: string; button: string | null }
> = {
  wardrobe: {
    title: 'empty_wardrobe',
    icon: hangerOutline,
    color: AppColors.primary,
    button: 'add_now',
  },
  outfit: { title: 'no_outfit', icon: sparklesOutline, color: '#C9B896', button: null },
  history: { title: 'no_history', icon: timeOutline, color: '#9CAF88', button: null },
  search: { title: 'no_search_result', icon: searchOutline, color: '#A5B8C9', button: null },
  network: {
    title: 'network_error',
    icon: cloudOfflineOutline,
    color: '#C9A87C',
    button: 'reconnect',
  },
  error: { title: 'error', icon: alertCircleOutline, color: '#C67B6B', button: 'reload' },
};

/** The text form of a kind. */
export function emptyTypeName(type: EmptyType): string {
  return `EmptyType.${type}`;
}

export function IconBadge({ icon, color }: { icon: string; color: string }) {
  // Appending 1A to a six-digit hex colour adds an alpha of 26 in 255, about 10 %: #C9A87C gives
  // the background #C9A87C1A. A named or three-digit colour would make the background invalid.
  return (
    <div className="vm-icon-badge" style={{ color, background: `${color}1A` }}>
      <IonIcon icon={icon} aria-hidden="true" />
    </div>
  );
}

/**
 * The button needs both a label in KINDS and an onAction: with a handler, wardrobe shows its
 * add_now button while search still shows none.
 */
export function EmptyState({
  type,
  message,
  onAction,
  children,
}: {
  type: EmptyType;
  /**
   * A translation key, not finished text: it goes through l10n.t like the title.
   */
  message: string;
  /** when given, kinds with a button label show the button */
  onAction?: () => void;
  /**
   * Drawn last, below the button if there is one, whatever the kind.
   */
  children?: ReactNode;
}) {
  const l10n = useL10n();
  const kind = KINDS[type];
  return (
    <div className="vm-empty-state">
      <IconBadge icon={kind.icon} color={kind.color} />
      <h2 className="vm-empty-title">{l10n.t(kind.title)}</h2>
      <p className="vm-empty-message">{l10n.t(message)}</p>
      {kind.button && onAction && (
        <button
          type="button"
          className="vm-button vm-button-primary vm-empty-button"
          onClick={onAction}
        >
          {l10n.t(kind.button)}
        </button>
      )}
      {children}
    </div>
  );
}

export function EmptyOutfit() {
  // No handler is passed, and the outfit kind has no button label, so this shows only the badge,
  // title and hint.
  return <EmptyState type="outfit" message="no_outfit_hint" />;
}

/** The home screen's panel for a lost connection. */
export function NetworkErrorPanel({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  // The icon and colour repeat the network row of KINDS, so a change to one needs the other to
  // stay alike. Here the button is always drawn, since onRetry is required, and its label is retry
  // rather than reconnect.
  return (
    <div className="vm-empty-state">
      <IconBadge icon={cloudOfflineOutline} color="#C9A87C" />
      <h2 className="vm-empty-title">{l10n.t('network_error')}</h2>
      <p className="vm-empty-message">{l10n.t('network_error_hint')}</p>
      <button
        type="button"
        className="vm-button vm-button-primary vm-empty-button"
        onClick={onRetry}
      >
        {l10n.t('retry')}
      </button>
    </div>
  );
}

/** An error panel with a message and a retry button. */
export function ErrorStatePanel({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useL10n();
  // The alert role lets screen readers announce the panel when it appears. The message stands
  // where the other panels have their heading.
  return (
    <div className="vm-empty-state" role="alert">
      <IconBadge icon={alertCircleOutline} color="#C67B6B" />
      <p className="vm-empty-title">{l10n.t(message)}</p>
      <button
        type="button"
        className="vm-button vm-button-primary vm-empty-button"
        onClick={onRetry}
      >
        {l10n.t('retry')}
      </button>
    </div>
  );
}
