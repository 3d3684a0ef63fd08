import { useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { appMessenger } from '../base/app/app_messenger';

/** The app-level snack bar and toasts, drawn above every page. */
export function AppMessengerView(): ReactNode {
  const snapshot = useSyncExternalStore(
    (listener) => appMessenger.subscribe(listener),
    () => appMessenger.version,
  );
  void snapshot;
  const bar = appMessenger.snackBar;
  return (
    <>
      {bar && (
        <div className={`vt-snack-bar vt-snack-${bar.kind}`} role="status" data-testid="snack-bar" key={bar.id}>
          {bar.kind === 'error' && <IonIcon icon={alertCircle} className="vt-snack-icon" aria-hidden="true" />}
          <span className="vt-snack-text">{bar.text}</span>
        </div>
      )}
      <div className="vt-toasts">
        {appMessenger.toasts.map((t) => (
          <div key={t.id} className="vt-toast" role="status" data-testid="toast">
            {t.text}
          </div>
        ))}
      </div>
    </>
  );
}
