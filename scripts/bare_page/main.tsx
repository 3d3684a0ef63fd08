/**
 * A bare Ionic page (app, header, content, a list of items, a spinner) built and served like the
 * app: the benchmark's reference for how soon anything Ionic can paint on this machine.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonItem, IonLabel, IonList, IonSpinner, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact();

const items = ['North gate', 'South gate', 'Reception', 'Loading bay', 'Staff entrance'];

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div className="ion-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Bare page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {items.map((name) => (
            <IonItem key={name} data-testid="bare-page-item">
              <IonLabel>{name}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <IonSpinner name="circles" />
      </IonContent>
    </div>
  </IonApp>,
);
