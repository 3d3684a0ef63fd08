import { useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { appMessenger } from '../base/app/app_messenger';

/**
 * What the app lays over every page: the side menu, the snack bar and the toasts. They belong
 * to the app, not to a page, so they outlive the page that showed them.
 */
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
        <div className={`vt-snack-bar vt-snack-${bar.kind}`} role="status" data-testid="snack-bar" data-kind={bar.kind} key={bar.id}>
          {bar.kind === 'error' && <IonIcon icon={alertCircle} className="vt-snack-icon" aria-hidden="true" />}
          {bar.kind === 'progress' && (
            <span className="vt-snack-spinner-box">
              <IonSpinner name="circles" duration={1200} className="vt-snack-spinner" aria-hidden="true" />
            </span>
          )}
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
