import type { ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
// The list and form patterns' styles load with their bodies, not with the first screen.
import '../theme/records.css';

/** The loading spinner of a screen's body: a fading circle in the primary colour, centred. */
export function LoadingBody(): ReactNode {
  return (
    <IonContent>
      <div className="vt-centred">
        <IonSpinner name="circles" color="primary" className="vt-spinner-50" />
      </div>
    </IonContent>
  );
}

/** A text in place of a screen's body ("error_getting_data", "no_record_selected", ...). */
export function MessageBody(props: { text: string; testId: string }): ReactNode {
  return (
    <IonContent>
      <div className="vt-centred vt-body-medium" data-testid={props.testId}>
        {props.text}
      </div>
    </IonContent>
  );
}
