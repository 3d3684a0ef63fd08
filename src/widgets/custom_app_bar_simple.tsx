import type { ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from './ionic_button_control';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { PageRoute, type AppNavigator } from '../base/app/navigator';
import type { BuildContext, StatefulWidget } from '../base/widgets/framework';
import type { ColouredIcon } from '../form_styles';
import { guardTapsThatFallThrough } from './tap_through_guard';

/** The bar's fixed size: as wide as the screen, 56 high. */
export const APP_BAR_PREFERRED_SIZE = { width: Number.POSITIVE_INFINITY, height: 56 } as const;
export const APP_BAR_BACKGROUND = '#EEEEEE';
const APP_BAR_ICON_COLOR = '#222222';

const fullscreenDialogs = new WeakSet<PageRoute>();

/** Pushes a page that is closed rather than left: its app bar shows a close button. */
export function pushFullscreenDialog<T = unknown>(navigator: AppNavigator, widget: StatefulWidget): Promise<T | undefined> {
  guardTapsThatFallThrough(navigator);
  const route = new PageRoute<T>(widget);
  fullscreenDialogs.add(route as PageRoute);
  return navigator.pushRoute(route);
}

export type LeadingButton = 'none' | 'back' | 'close';

/** Which button leads the bar of a page: none on the first page of the stack. */
export function leadingButtonFor(context: BuildContext): LeadingButton {
  const route = context.route;
  if (!route || context.navigator.pages.indexOf(route) <= 0) return 'none';
  return fullscreenDialogs.has(route) ? 'close' : 'back';
}

/** The back arrow of the platform: the plain arrow on Android and the web, the chevron on iOS. */
export function backArrowIcon(): string {
  return GlobalAppManager.instance.is_iOS() ? chevronBack : arrowBack;
}

/** Leaves the page; a back handler of the page may refuse. */
function leave(context: BuildContext): void {
  const route = context.route;
  if (route && context.navigator.top === route) void context.navigator.maybePop();
}

/**
 * The standard grey app bar: the title (with an optional section icon) centred, and a back or
 * close button when the page can be left.
 */
export function CustomAppBarSimple(props: { context: BuildContext; title: string; titleIcon?: ColouredIcon }): ReactNode {
  const { context, title, titleIcon } = props;
  guardTapsThatFallThrough(context.navigator);
  const leading = leadingButtonFor(context);
  return (
    <IonHeader className="vt-app-bar ion-no-border" data-testid="app-bar">
      <IonToolbar
        style={{ '--background': APP_BAR_BACKGROUND, '--color': APP_BAR_ICON_COLOR, '--min-height': `${APP_BAR_PREFERRED_SIZE.height}px` } as never}
      >
        <div className="vt-app-bar-row">
          <div className="vt-app-bar-leading">
            {leading !== 'none' && (
              <IonButton
                fill="clear"
                className="vt-app-bar-button"
                data-testid={leading === 'close' ? 'app-bar-close' : 'app-bar-back'}
                aria-label={leading === 'close' ? 'Close' : 'Back'}
                onClick={() => leave(context)}
              >
                <IonIcon slot="icon-only" icon={leading === 'close' ? close : backArrowIcon()} style={{ color: APP_BAR_ICON_COLOR }} />
              </IonButton>
            )}
          </div>
          <div className="vt-app-bar-title-area">
            {titleIcon ? (
              <IonIcon className="vt-app-bar-title-icon" icon={titleIcon.icon} style={{ color: titleIcon.color }} aria-hidden="true" />
            ) : (
              <span className="vt-app-bar-title-icon-empty" />
            )}
            <h1 className="vt-app-bar-title" data-testid="app-bar-title">{title}</h1>
            <span className="vt-app-bar-balance" />
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
