import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { appMessenger } from '../base/app/app_messenger';
import type { WillPopHandler } from '../base/app/navigator';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { GeneralUtils } from '../base/utils/general_utils';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { CustomAppBarSimple } from '../widgets/custom_app_bar_simple';
import { NavBar } from '../widgets/nav_bar';
import { RESULT_BAR_MS } from '../widgets/operation_feedback';

/** The dashboard a signed-in user lands on: one tile per section. */
export class Home extends StatefulWidget {
  override get pageId(): string {
    return 'home';
  }
  createState(): _HomeState {
    return new _HomeState();
  }
}

/** The screen's size and the system's insets at its top and bottom, in CSS pixels. */
export interface ScreenMetrics {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

/** A tile is half the base length less 20: two per line in portrait, never below 0. */
export function tileWidth(m: ScreenMetrics): number {
  const usableHeight = m.height - (m.insetTop + m.insetBottom);
  const base = m.width < usableHeight ? m.width - 50 : usableHeight - 200;
  const width = base * 0.5 - 20;
  return width > 0 ? width : 0;
}

/** Reads the window's size and the safe-area insets that the web view reports through CSS. */
export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined' || typeof document === 'undefined') return { width: 0, height: 0, insetTop: 0, insetBottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insetTop = parseFloat(style.paddingTop) || 0;
  const insetBottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { width: window.innerWidth, height: window.innerHeight, insetTop, insetBottom };
}

/** Two back presses at most this far apart leave the app. */
export const EXIT_PRESS_WINDOW_MS = 2000;

export interface HomeTile {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly route: string;
  readonly testId: string;
  readonly shown: (p: UserRolePermissions) => boolean;
  readonly allowed: (p: UserRolePermissions) => boolean;
}

const TILES: readonly HomeTile[] = [
  {
    label: 'home_devices_section_title',
    icon: FormStyles.iconDataDevices,
    color: FormStyles.deviceColor,
    route: '/devices',
    testId: 'home-tile-devices',
    shown: () => true,
    allowed: (p) => p.devices_view,
  },
  {
    label: 'home_user_roles_section_title',
    icon: FormStyles.iconDataUserRoles,
    color: FormStyles.usersColor,
    route: '/userRoles',
    testId: 'home-tile-user-roles',
    shown: (p) => p.user_roles_view,
    allowed: (p) => p.user_roles_view,
  },
  {
    label: 'home_user_notifications_section_title',
    icon: FormStyles.iconDataNotifications,
    color: FormStyles.notificationsColor,
    route: '/notificationSelectDevice',
    testId: 'home-tile-notifications',
    shown: () => true,
    // The notifications list is opened with the user roles permission.
    allowed: (p) => p.user_roles_view,
  },
];

export class _HomeState extends AppStatefulWidgetState<Home> {
  /** Where the screen metrics come from; tests replace it. */
  static screenMetrics: () => ScreenMetrics = readScreenMetrics;

  override logger = new Logger('_HomeState');
  /** The back handler of the last build; each build brings its own. */
  private backHandler?: WillPopHandler;
  private readonly onResize = () => this.setState();

  override initState(): void {
    super.initState();
    if (typeof window !== 'undefined') window.addEventListener('resize', this.onResize);
  }

  override dispose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('resize', this.onResize);
    if (this.backHandler) this.context.route?.willPopHandlers.delete(this.backHandler);
    super.dispose();
  }

  permissions(): UserRolePermissions | undefined {
    return this.appManager.userManager?.permissions;
  }

  /** The tiles this user sees, read at build. */
  visibleTiles(): HomeTile[] {
    const p = this.permissions();
    return TILES.filter((t) => p !== undefined && t.shown(p));
  }

  /** Opens the tile's section above the dashboard, or says that the permission is missing. */
  onTileTapped(tile: HomeTile): void {
    const p = this.permissions();
    if (p !== undefined && tile.allowed(p)) void this.context.navigator.pushNamed(tile.route);
    else this.handleOperationError(this.context, this.langString('message_permission_required'));
  }

  /** The dashboard's error bar: always the given text, for 3 seconds, replacing the bar shown. */
  handleOperationError(_context: BuildContext, text: string): void {
    appMessenger.removeCurrentSnackBar();
    appMessenger.showSnackBar('error', text, RESULT_BAR_MS);
  }

  /**
   * A back handler that remembers its own last press: the first press, or one more than two
   * seconds after the last, shows the hint and keeps the page; a second press within two seconds
   * lets the page go (leaving the app when it is the only page).
   */
  createBackHandler(): WillPopHandler {
    let lastPress: number | undefined;
    return () => {
      const now = Date.now();
      if (lastPress === undefined || now - lastPress > EXIT_PRESS_WINDOW_MS) {
        lastPress = now;
        GeneralUtils.displayToast(this.context, this.langString('home_exit_confirm'));
        return false;
      }
      return true;
    };
  }

  private installBackHandler(): void {
    const route = this.context.route;
    if (!route) return;
    if (this.backHandler) route.willPopHandlers.delete(this.backHandler);
    this.backHandler = this.createBackHandler();
    route.willPopHandlers.add(this.backHandler);
  }

  GridItem(label: string, icon: string, color: string): ReactNode {
    return (
      <div className="vt-tile-column">
        <div className="vt-tile-square">
          <IonIcon icon={icon} style={{ color }} className="vt-tile-icon" aria-hidden="true" />
        </div>
        <div className="vt-tile-label">{label}</div>
      </div>
    );
  }

  build(context: BuildContext): ReactNode {
    this.appManager.mainUiShown = true;
    this.installBackHandler();
    const metrics = _HomeState.screenMetrics();
    const width = tileWidth(metrics);
    return (
      <>
        <CustomAppBarSimple context={context} title={this.langString('home_dashboard_section_title')} />
        <IonContent className="vt-home">
          <div className="vt-home-block" style={{ maxWidth: `${metrics.height * 1.5}px` }}>
            <img className="vt-home-logo" src="assets/images/vorn-talvio-logo.png" alt="" />
            <div className="vt-home-title">{this.langString('sign_in_section_app_title')}</div>
            <div className="vt-home-tiles">
              {this.visibleTiles().map((tile) => (
                <div key={tile.testId} className="vt-tile" style={{ width: `${width}px` }}>
                  <button type="button" className="vt-tile-button ion-activatable" data-testid={tile.testId} onClick={() => this.onTileTapped(tile)}>
                    {this.GridItem(this.langString(tile.label), tile.icon, tile.color)}
                    <IonRippleEffect />
                  </button>
                </div>
              ))}
            </div>
            <div className="vt-home-blank"> </div>
          </div>
        </IonContent>
        <NavBar context={context} />
      </>
    );
  }
}
