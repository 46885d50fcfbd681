// A tab whose screen is not built yet: its title and a friendly "coming soon".
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../ionic.ts';
import type { ReactNode } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { IconBadge } from './empty-state.tsx';
import './tab-placeholder.css';

/**
 * `titleKey` is a translation key, not the title itself; `children` go below the "coming soon"
 * text.
 */
export function TabPlaceholder({
  titleKey,
  icon,
  children,
}: {
  titleKey: string;
  icon: string;
  children?: ReactNode;
}) {
  const l10n = useL10n();
  // Ionic's `ion-page` class lays the header and the content out as a column that fills the
  // screen; without it IonContent would have no height to fill.
  return (
    <div className="ion-page vm-tab-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="vm-toolbar">
          <IonTitle>{l10n.t(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vm-tab-placeholder">
          <IconBadge icon={icon} color="#C9B896" />
          <p className="vm-tab-placeholder-text">{l10n.t('feature_coming')}</p>
          {children}
        </div>
      </IonContent>
    </div>
  );
}
