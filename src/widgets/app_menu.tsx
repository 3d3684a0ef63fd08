import { memo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonMenu } from './ionic_lazy_controls';
import { grid, personCircle, peopleCircle, settings, shieldCheckmark, tabletPortrait } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { format } from 'date-fns';
import { dateLocaleFor, selectedLangCodeOrDefault } from '../base/utils/date_locale';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { LanguageDictinaryManager } from '../base/app/language_dictionary_manager';
import type { AppNavigator, PageRoute } from '../base/app/navigator';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from './app_stateful_widget_state';

/** The id of the app's one side menu. */
export const APP_MENU_ID = 'app-menu';
/** The element the side menu lies over; Ionic needs one to attach the menu to. */
const APP_MENU_CONTENT_ID = 'vt-app-menu-content';
/** The pages without a side menu: the splash, region and sign-in screens. */
const PAGES_WITHOUT_MENU = new Set(['intro', 'language', 'signIn']);

const log = new Logger('AppMenu');

/** Opens and closes the side menu; tests replace it. */
export interface MenuControl {
  open(): Promise<unknown>;
  close(): Promise<unknown>;
}

const ionicMenuControl: MenuControl = {
  open: () => menuController.open(APP_MENU_ID),
  close: () => menuController.close(APP_MENU_ID),
};

/** How a tap on a menu entry navigates on this platform. */
export type MenuTapRule = 'ios' | 'android';

/** iOS pushes on top; Android, and the web build with it, keeps the stack short. */
export function menuTapRule(): MenuTapRule {
  return GlobalAppManager.instance.is_iOS() ? 'ios' : 'android';
}

export interface AppMenuEntry {
  /** A dictionary key, or a fixed text when `literal` is set. */
  readonly title: string;
  readonly literal?: boolean;
  readonly icon: string;
  readonly color: string;
  readonly route: string;
  /** Closes the menu and pushes on every platform, instead of the platform's tap rule. */
  readonly alwaysPush?: boolean;
  readonly testId: string;
}

const PRIMARY = 'var(--ion-color-primary)';

const ENTRIES: readonly (AppMenuEntry & { shownWhen?: (p: UserRolePermissions) => boolean })[] = [
  { title: 'side_menu_dashboard_section_title', icon: grid, color: PRIMARY, route: '/home', testId: 'menu-dashboard' },
  { title: 'side_menu_devices_section_title', icon: tabletPortrait, color: FormStyles.deviceColor, route: '/devices', testId: 'menu-devices', shownWhen: (p) => p.devices_view },
  { title: 'side_menu_user_roles_section_title', icon: shieldCheckmark, color: FormStyles.usersColor, route: '/userRoles', testId: 'menu-user-roles', shownWhen: (p) => p.user_roles_view },
  { title: 'side_menu_users_section_title', icon: peopleCircle, color: FormStyles.usersColor, route: '/users', testId: 'menu-users', shownWhen: (p) => p.users_view },
  { title: 'Settings', literal: true, icon: settings, color: FormStyles.usersColor, route: '/orgSettings', testId: 'menu-settings', shownWhen: (p) => p.settings_view },
  { title: 'side_menu_device_types_section_title', icon: settings, color: FormStyles.usersColor, route: '/deviceTypes', alwaysPush: true, testId: 'menu-device-types', shownWhen: (p) => p.settings_view },
  { title: 'side_menu_device_modes_section_title', icon: settings, color: FormStyles.usersColor, route: '/deviceModes', alwaysPush: true, testId: 'menu-device-modes', shownWhen: (p) => p.settings_view },
];

/** The side menu's content: the user, the header, the sections the user may open, the alerts block. */
export class AppMenu {
  /** How the menu is opened and closed; Ionic's menu controller unless a test replaces it. */
  static control: MenuControl = ionicMenuControl;

  constructor(public languageDictionaryManager?: LanguageDictinaryManager) {}

  static open(): void {
    AppMenu.control.open().catch((e: unknown) => log.warning('the side menu did not open', e));
  }

  static close(): void {
    AppMenu.control.close().catch((e: unknown) => log.warning('the side menu did not close', e));
  }

  langString(key: string): string {
    return this.languageDictionaryManager?.langString(key) ?? key;
  }

  permissions(): UserRolePermissions | undefined {
    return GlobalAppManager.instance.userManager?.permissions;
  }

  /** The section entries shown for these permissions, in the menu's order. */
  entries(permissions: UserRolePermissions | undefined): AppMenuEntry[] {
    return ENTRIES.filter((e) => !e.shownWhen || (permissions !== undefined && e.shownWhen(permissions)));
  }

  /** Whether the alerts block is part of the menu. */
  showsAlerts(permissions: UserRolePermissions | undefined): boolean {
    return permissions?.event_log_view === true;
  }

  /** The signed-in user's name for the user tile; none while nobody is signed in. */
  userDisplayName(): string | undefined {
    return GlobalAppManager.instance.userManager?.user?.getDisplayName();
  }

  /** Closes the menu and opens a section by the platform's rule. */
  open(route: string, navigator: AppNavigator, alwaysPush = false): void {
    AppMenu.close();
    if (alwaysPush || menuTapRule() === 'ios') {
      void navigator.pushNamed(route);
    } else if (route === '/home') {
      void navigator.pushNamedAndRemoveUntil(route, () => false);
    } else {
      void navigator.pushNamedAndRemoveUntil(route, isHomePage);
    }
  }

  build(context: BuildContext): ReactNode {
    const permissions = this.permissions();
    const name = this.userDisplayName();
    const navigator = context.navigator;
    return (
      <div className="vt-menu-column" data-testid="app-menu-content">
        <IonList className="vt-menu-list" lines="none">
          {name !== undefined && (
            <IonItem button detail={false} className="vt-menu-entry vt-menu-user" data-testid="menu-user" onClick={() => this.open('/settings', navigator)}>
              <IonIcon slot="start" icon={personCircle} className="vt-menu-icon" />
              <IonLabel className="vt-menu-user-name">{name}</IonLabel>
            </IonItem>
          )}
          <div className="vt-menu-header">
            <img className="vt-menu-logo" src="assets/images/vorn-talvio-logo.png" alt="" />
            <div className="vt-menu-title">{this.langString('sign_in_section_app_title')}</div>
          </div>
          {this.entries(permissions).map((entry) => (
            <IonItem
              key={entry.testId}
              button
              detail={false}
              className="vt-menu-entry"
              data-testid={entry.testId}
              onClick={() => this.open(entry.route, navigator, entry.alwaysPush)}
            >
              <IonIcon slot="start" icon={entry.icon} className="vt-menu-icon" style={{ color: entry.color }} />
              <IonLabel className="vt-menu-entry-title">{entry.literal ? entry.title : this.langString(entry.title)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        {this.showsAlerts(permissions) && context.route && <WidgetHost widget={new AppMenuAlerts()} context={context} />}
        <div className="vt-menu-footer">
          <img className="vt-menu-maker" src="assets/images/maker-logo.png" alt="" />
        </div>
      </div>
    );
  }
}

function isHomePage(route: PageRoute): boolean {
  return route.name === '/home';
}

/** The page id as the page stack shows it. */
function pageIdOf(route: PageRoute | undefined): string | undefined {
  return route?.widget.pageId ?? route?.name?.replace(/^\//, '');
}

/** Whether the page on top may open the side menu. */
export function menuEnabledFor(route: PageRoute | undefined): boolean {
  if (!route) return false;
  const id = pageIdOf(route);
  return id === undefined || !PAGES_WITHOUT_MENU.has(id);
}

const noNavigator = (): () => void => () => {};

/**
 * The app's one side menu, laid over every page. Its content is built when it opens, from
 * the permissions of that moment, and dropped when it has closed.
 */
export const AppMenuHost = memo(function AppMenuHost(): ReactNode {
  const navigator = GlobalAppManager.instance.appInterface?.navigatorKey.currentState;
  const top = useSyncExternalStore(
    navigator ? (listener) => navigator.subscribe(listener) : noNavigator,
    () => navigator?.top,
  );
  const [menu, setMenu] = useState<{ menu: AppMenu; route: PageRoute } | undefined>(undefined);
  const enabled = menuEnabledFor(top);

  return (
    <>
      <div id={APP_MENU_CONTENT_ID} className="vt-app-menu-anchor" />
      <IonMenu
        menuId={APP_MENU_ID}
        contentId={APP_MENU_CONTENT_ID}
        type="overlay"
        disabled={!enabled}
        className="vt-app-menu"
        data-testid="app-menu"
        onIonWillOpen={() => {
          const route = navigator?.top;
          if (route) setMenu({ menu: new AppMenu(GlobalAppManager.instance.languageDictionaryManager), route });
        }}
        onIonDidClose={() => setMenu(undefined)}
      >
        <IonContent className="vt-menu-content">
          {menu && navigator && menu.menu.build({ navigator, route: menu.route })}
        </IonContent>
      </IonMenu>
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// Alerts block

/** What the alerts block would show; it keeps a count and the date format of the selected language. */
export class AlertViewController {
  static readonly DATE_PATTERN = "dd-MM-yyyy' at 'hh:mm:ss a";
  alertCount = 0;
  readonly langCode: string;

  constructor() {
    this.langCode = selectedLangCodeOrDefault();
  }

  formatDate(date: Date): string {
    return format(date, AlertViewController.DATE_PATTERN, { locale: dateLocaleFor(this.langCode) });
  }
}

/** The block of the side menu kept for the active alerts. */
export class AppMenuAlerts extends StatefulWidget {
  createState(): _AppMenuAlertsState {
    return new _AppMenuAlertsState();
  }
}

export class _AppMenuAlertsState extends AppStatefulWidgetState<AppMenuAlerts> {
  controller?: AlertViewController;
  private unsubscribe?: () => void;

  override initState(): void {
    this.controller = new AlertViewController();
    this.unsubscribe = this.appManager.alertsManager?.combinedAlertsStream(() => this.setState());
    super.initState();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  build(): ReactNode {
    return null;
  }
}
