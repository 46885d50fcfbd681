// A screen with a flat top bar (centred title, back button, optional actions) and a scrolling body.
// The title is the screen's heading: the body repeats it nowhere.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  type IonContentElement,
} from '../ionic.ts';
import { arrowBackOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { useRoute } from '../navigation/route-context.ts';
import { OfflineNotice } from './offline-notice.tsx';

export function PageScaffold({
  title,
  actions,
  children,
  fixed,
  contentClassName,
  showBack = true,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  /** content placed over the scrolling body (floating buttons) */
  fixed?: ReactNode;
  contentClassName?: string;
  showBack?: boolean;
}) {
  const l10n = useL10n();
  const route = useRoute();
  // A body of text alone (a legal page) must still scroll from the keyboard.
  const content = useRef<IonContentElement>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then((el) => {
      el.tabIndex = 0;
    });
  }, []);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="vm-toolbar">
          {showBack && (
            <div slot="start">
              <button
                type="button"
                className="vm-toolbar-button"
                aria-label={l10n.t('back')}
                onClick={() => route.back()}
              >
                <IonIcon icon={arrowBackOutline} aria-hidden="true" />
              </button>
            </div>
          )}
          <IonTitle>
            <h1 className="vm-toolbar-heading">{title}</h1>
          </IonTitle>
          {actions && <div slot="end">{actions}</div>}
        </IonToolbar>
        <OfflineNotice />
      </IonHeader>
      <IonContent className={contentClassName} ref={content}>
        {children}
        {fixed && <div slot="fixed">{fixed}</div>}
      </IonContent>
    </>
  );
}
