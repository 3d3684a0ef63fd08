/*
 * Draws the bottom navigation bar and turns a tap into either opening the side menu or a route
 * change. NavBar takes the page's context and hands it with one shared widget to WidgetHost; the
 * widget's state builds a button for each entry of a fixed table. A button passes its position to
 * the tap handler, so table order and handler cases form one contract. Label keys are looked up
 * during build, which is why a language change has to rebuild the page.
 */
import { useEffect, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { IonFooter } from './ionic_nav_bar_controls';
import { grid, menu, tabletPortrait } from 'ionicons/icons';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { PageRoute } from '../base/app/navigator';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import { AppMenu } from './app_menu';
import { AppStatefulWidgetState } from './app_stateful_widget_state';
import { OperationFeedback } from './operation_feedback';

/**
 * The bottom bar of a signed-in screen: the side menu, the dashboard, the devices list. A newly
 * selected language rebuilds the whole page the bar stands on, so every page of the stack shows
 * it at once (the bar is on each of them; the side menu builds its content when it opens).
 */
export function NavBar(props: { context: BuildContext }): ReactNode {
  const route = props.context.route;
  useEffect(() => {
    // Without a route there is no page to rebuild, so nothing is subscribed and React gets no
    // cleanup.
    if (!route) return undefined;
    // What listen returns becomes the effect's cleanup, which React runs on unmount and before
    // subscribing for another route. The route's state is read when a language arrives, not at
    // subscription, and an absent state is skipped.
    return GlobalAppManager.instance.localeStream.listen(() => route.state?.setState());
  }, [route]);
  return <WidgetHost widget={navBarWidget} context={props.context} />;
}

export class NavBarWidget extends StatefulWidget {
  createState(): _NavBarState {
    return new _NavBarState();
  }
}

/**
 * Every NavBar passes this same instance, so it must hold nothing that belongs to one page; that
 * comes in through the context.
 */
const navBarWidget = new NavBarWidget();

/**
 * Exact comparison: '/home' matches, '/home/x' does not.
 */
const isHomePage = (route: PageRoute): boolean => route.name === '/home';

interface NavBarItem {
  readonly label: string;
  readonly icon: string;
  readonly testId: string;
}

/**
 * Position matters: index 2 here is case 2 in onItemTapped, so reordering entries means reordering
 * the cases too. The labels are dictionary keys, not display text.
 */
const ITEMS: readonly NavBarItem[] = [
  { label: 'footer_menu_1', icon: menu, testId: 'nav-bar-menu' },
  { label: 'footer_menu_2', icon: grid, testId: 'nav-bar-dashboard' },
  { label: 'footer_menu_3', icon: tabletPortrait, testId: 'nav-bar-devices' },
];

/** The selected item never changes: the first item always shows as selected. */
const SELECTED_INDEX = 0;

export class _NavBarState extends AppStatefulWidgetState<NavBarWidget> {
  onItemTapped(index: number): void {
    const navigator = this.context.navigator;
    switch (index) {
      case 0:
        AppMenu.open();
        break;
      case 1:
        void navigator.pushNamedAndRemoveUntil('/home', isHomePage);
        break;
      case 2:
        // With no user manager the chain yields undefined, which counts as no permission and leads
        // to the message.
        if (this.appManager.userManager?.permissions.devices_view) {
          void navigator.pushNamedAndRemoveUntil('/devices', isHomePage);
        } else {
          // The null error makes the given message the text, and with no progress id it replaces
          // even a running operation's progress bar.
          OperationFeedback.handleOperationError(this.context, null, this.langString('message_permission_required'));
        }
        break;
    }
  }

  build(): ReactNode {
    return (
      <IonFooter className="vt-nav-bar ion-no-border" data-testid="nav-bar">
        <nav className="vt-nav-bar-items">
          {ITEMS.map((item, index) => (
            <button
              key={item.testId}
              type="button"
              className={`vt-nav-bar-item ion-activatable${index === SELECTED_INDEX ? ' vt-nav-bar-item-selected' : ''}`}
              data-testid={item.testId}
              onClick={() => this.onItemTapped(index)}
            >
              <span className="vt-nav-bar-icon">
                <IonIcon icon={item.icon} aria-hidden="true" />
                {index === 0 && (
                  <span className="vt-nav-bar-badge" hidden>
                    0
                  </span>
                )}
              </span>
              <span className="vt-nav-bar-label">{this.langString(item.label)}</span>
              <IonRippleEffect />
            </button>
          ))}
        </nav>
      </IonFooter>
    );
  }
}
