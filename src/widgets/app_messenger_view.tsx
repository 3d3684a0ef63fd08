import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { appMessenger, type SnackBar } from '../base/app/app_messenger';
import { keepAboveBottomControls } from './snack_bar_placement';

/**
 * The error bar's mark, drawn here rather than taken from the icon set: the icon set is one module,
 * and whatever first-screen code takes an icon from it brings every icon the app uses.
 */
function ErrorMark(): ReactNode {
  return (
    <svg className="vt-snack-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" data-testid="snack-bar-error-mark">
      <circle cx="12" cy="12" r="10" fill="currentColor" />
      <path d="M12 6.8v6.4" stroke="#323232" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="17.2" r="1.4" fill="#323232" />
    </svg>
  );
}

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
      {bar && <SnackBarView bar={bar} key={bar.id} />}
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

/** One snack bar, kept above the buttons of the page shown so they stay free while it shows. */
function SnackBarView(props: { bar: SnackBar }): ReactNode {
  const { bar } = props;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (element.current ? keepAboveBottomControls(element.current) : undefined), []);
  return (
    <div ref={element} className={`vt-snack-bar vt-snack-${bar.kind}`} role="status" data-testid="snack-bar" data-kind={bar.kind}>
      {bar.kind === 'error' && <ErrorMark />}
      {bar.kind === 'progress' && (
        <span className="vt-snack-spinner-box">
          <IonSpinner name="circles" duration={1200} className="vt-snack-spinner" aria-hidden="true" />
        </span>
      )}
      <span className="vt-snack-text">{bar.text}</span>
    </div>
  );
}
