import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { IonFab } from './ionic_lazy_controls';
import { IonFabButton } from './ionic_list_controls';

/** The floating add button of a list: a white add icon on the primary colour, bottom right. */
export function AddButton(props: { onClick: () => void }): ReactNode {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vt-fab">
      <IonFabButton color="primary" data-testid="add-button" aria-label="add" onClick={props.onClick}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
}
