// The yardstick for start-up: an empty Capacitor + Ionic React page, built the way a new Ionic
// React project starts (the whole component library, Material mode), showing one text.
import { Capacitor } from '@capacitor/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(
  <IonApp>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Bare Ionic page</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding">
      <p data-platform={Capacitor.getPlatform()}>First text</p>
    </IonContent>
  </IonApp>,
);
