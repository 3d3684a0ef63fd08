/*
 * Renders a toolbar and a short notice with the name of the requested route, which the widget
 * holds and its state reads when it builds.
 */
import type { ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { State, StatefulWidget } from '../base/widgets/framework';

/** Stands in for a screen that this version of the app does not have yet. */
export class Placeholder extends StatefulWidget {
  constructor(readonly routeName: string) {
    super();
  }
  createState(): State {
    return new _PlaceholderState();
  }
}

class _PlaceholderState extends State<Placeholder> {
  /**
   * A widget made with '/reports' shows "This screen (/reports) is not available yet."
   */
  build(): ReactNode {
    return (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Vorn Talvio</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>This screen ({this.widget.routeName}) is not available yet.</p>
        </IonContent>
      </>
    );
  }
}
