/*
 * Draws a bar that holds nothing but a back button, or an empty bar when `leadingButtonFor`
 * answers 'none' for the page. A press asks the navigator to pop, provided the page that drew the
 * button is still on top.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonButton } from './ionic_button_control';
import type { BuildContext } from '../base/widgets/framework';
import { backArrowIcon, leadingButtonFor } from './custom_app_bar_simple';

/** The back arrow of the full-screen views: a translucent square top left, no title. */
export function MinimalAppBar(props: { context: BuildContext }): ReactNode {
  return buildAppBArWithoutTitle(props.context);
}

export function _getIconDataForReturn(): string {
  return backArrowIcon();
}

export function buildAppBArWithoutTitle(context: BuildContext): ReactNode {
  if (leadingButtonFor(context) === 'none') return <div className="vt-minimal-app-bar" />;
  return (
    <div className="vt-minimal-app-bar">
      <div className="vt-minimal-app-bar-box">
        <IonButton
          fill="clear"
          className="vt-minimal-app-bar-button"
          data-testid="minimal-app-bar-back"
          aria-label="Back"
          onClick={() => {
            // `maybePop` acts on whatever page is on top at that moment, so without this
            // comparison a late second press could close a different page.
            if (context.route && context.navigator.top === context.route) void context.navigator.maybePop();
          }}
        >
          <IonIcon slot="icon-only" icon={_getIconDataForReturn()} style={{ color: '#FFFFFF' }} />
        </IonButton>
      </div>
    </div>
  );
}
