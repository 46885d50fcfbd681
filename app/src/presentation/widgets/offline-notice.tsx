// A quiet strip that says the app is offline, while requests find no network; what the screen
// shows then is what was saved.
import { cloudOfflineOutline } from 'ionicons/icons';
import { networkStatus } from '../../core/network/network-status.ts';
import { useL10n } from '../hooks/app-context.ts';
import { useNotifier } from '../hooks/use-notifier.ts';
import { InlineIcon } from './inline-icon.tsx';
import './offline-notice.css';

export function OfflineNotice() {
  const l10n = useL10n();
  const status = useNotifier(networkStatus);
  if (!status.offline) return null;
  return (
    <div className="vm-offline-notice" role="status">
      <InlineIcon icon={cloudOfflineOutline} className="vm-offline-icon" />
      <span>{l10n.t('network_offline_notice')}</span>
    </div>
  );
}
