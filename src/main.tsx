/**
 * The entry: the app's root, its theme and the table of named routes.
 */
import { createRoot } from 'react-dom/client';
import { lazy as lazyComponent, Suspense, type ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/variables.css';
import './theme/app.css';
import './form_styles.css';

import { AppInitStatus, GlobalAppManager } from './base/app/global_app_manager';
import { AppNavigator, type PageRoute, type RouteBuilder } from './base/app/navigator';
import { DEMO_HOOK_ENABLED, pushNamedWhenStarted, registerDemoHook } from './base/app/demo_hook';
import { Alert } from './base/app/alert';
import type { PushData } from './platform/push_messaging';
import { Level, Logger, formatLogLine } from './base/utils/logger';
import { State, StatefulWidget } from './base/widgets/framework';
import { LazyPage } from './base/widgets/lazy_page';
import { NavigatorView } from './base/widgets/navigator_view';
import { WidgetHost } from './base/widgets/widget_host';
import { CustomAppInterface, NavigatorKey } from './interface/custom_app_interface';
import { ports, installPorts } from './platform/ports';
import { AppMessengerView } from './widgets/app_messenger_view';
import { appMessenger } from './base/app/app_messenger';

/** The overlay helpers, loaded with the first back press or session boundary (not with the first screen). */
const overlays = () => import('./widgets/overlays');
import { Intro, _IntroState } from './views/intro';

export const APP_TITLE = 'Vorn Talvio';
export const INITIAL_ROUTE = '/intro';

// ---------------------------------------------------------------------------------------------
// Route table

function lazy(screenName: string, routeName: string, load: () => Promise<StatefulWidget>): LazyPage {
  return new LazyPage(screenName, load, routeName.replace(/^\//, ''));
}

/** A screen of a route that no menu opens, loaded through one module for all of them. */
function unlisted(screenName: string, routeName: string): LazyPage {
  return lazy(screenName, routeName, () => import('./views/unlisted_screens').then((m) => m.unlistedScreens[screenName]()));
}

function guarded(required: AppInitStatus, screen: () => StatefulWidget): StatefulWidget {
  return GlobalAppManager.instance.initStatus === required ? screen() : new Intro();
}

export const home = (): StatefulWidget => guarded(AppInitStatus.READY, () => lazy('Home', '/home', () => import('./views/home').then((m) => new m.Home())));
export const devices = (): StatefulWidget => guarded(AppInitStatus.READY, () => lazy('ManageDevices', '/devices', () => import('./views/manage_devices').then((m) => new m.ManageDevices())));
export const eventLog = (): StatefulWidget => guarded(AppInitStatus.READY, () => lazy('EventLog', '/eventLog', () => import('./views/event_log').then((m) => new m.EventLog())));
export const userRoles = (): StatefulWidget =>
  guarded(AppInitStatus.READY, () => lazy('ManageUserRoles', '/userRoles', () => import('./views/manage_user_roles').then((m) => new m.ManageUserRoles())));
export const users = (): StatefulWidget =>
  guarded(AppInitStatus.READY, () => lazy('ManageUsers', '/users', () => import('./views/manage_users').then((m) => new m.ManageUsers())));
export const userSettings = (): StatefulWidget =>
  guarded(AppInitStatus.READY, () => lazy('UserSettings', '/settings', () => import('./views/user_account_settings').then((m) => new m.UserSettings())));
export const signIn = (): StatefulWidget => guarded(AppInitStatus.SIGN_IN, () => lazy('SignIn', '/signIn', () => import('./views/sign_in').then((m) => new m.SignIn())));
export const onboarding = (): StatefulWidget =>
  guarded(AppInitStatus.READY, () =>
    GlobalAppManager.instance.is_iOS()
      ? lazy('OnboardingIOS', '/onboarding', () => import('./views/onboarding_ios').then((m) => new m.OnboardingIOS()))
      : lazy('Onboarding', '/onboarding', () => import('./views/onboarding').then((m) => new m.Onboarding())));
export const editSlideshow = (): StatefulWidget => guarded(AppInitStatus.READY, () => unlisted('EditSlideshow', '/editSlideshow'));
export const settings = (): StatefulWidget => guarded(AppInitStatus.READY, () => lazy('ManageSettings', '/orgSettings', () => import('./views/manage_settings').then((m) => new m.ManageSettings())));

/** The twenty named routes, in their fixed order. Each builder runs when its page is built. */
export function routeTable(): Map<string, RouteBuilder> {
  return new Map<string, RouteBuilder>([
    ['/home', home],
    ['/intro', () => new Intro()],
    ['/language', () => lazy('Language', '/language', () => import('./views/language').then((m) => new m.Language()))],
    ['/devices', devices],
    ['/eventLog', eventLog],
    ['/userRoles', userRoles],
    ['/users', users],
    ['/settings', userSettings],
    ['/signIn', signIn],
    ['/onboarding', onboarding],
    ['/editSlideshow', editSlideshow],
    ['/orgSettings', settings],
    ['/device-test', () => unlisted('ManageDevicesTest', '/device-test')],
    ['/deviceTypes', () => lazy('ManageDeviceTypes', '/deviceTypes', () => import('./views/manage_device_types').then((m) => new m.ManageDeviceTypes()))],
    ['/deviceModes', () => lazy('ManageDeviceModes', '/deviceModes', () => import('./views/manage_device_modes').then((m) => new m.ManageDeviceModes()))],
    ['/statsSelectDevice', () => unlisted('StatsSelectDevice', '/statsSelectDevice')],
    ['/statsView', () => unlisted('StatsView', '/statsView')],
    ['/analytics', () => unlisted('Analytics', '/analytics')],
    ['/notificationSelectDevice', () => lazy('ManageNotifications', '/notificationSelectDevice', () => import('./views/manage_notifications').then((m) => new m.ManageNotifications()))],
    ['/sendNotification', () => unlisted('SendNotification', '/sendNotification')],
  ]);
}

// ---------------------------------------------------------------------------------------------
// Theme

/** The light theme lives in CSS variables (theme/variables.css); this names its Ionic mode. */
export function _buildLightTheme(): { mode: 'ios' | 'md' } {
  return { mode: GlobalAppManager.instance.is_iOS() ? 'ios' : 'md' };
}

// ---------------------------------------------------------------------------------------------
// Root

/** The side menu is needed only once a signed-in screen shows, so it loads after the entry screens. */
const AppMenuHost = lazyComponent(() => import('./widgets/app_menu').then((m) => ({ default: m.AppMenuHost })));

/** Until another page shows, the menu's code is not loaded (it is not needed before the sign-in). */
const ENTRY_PAGES = new Set(['intro', 'language']);

/** The app's root. Its construction sets up root logging and the app interface. */
export class MyApp extends StatefulWidget {
  constructor() {
    super();
    Logger.rootLevel = Level.ALL;
    // Nothing is printed in release mode, so records are not even made then.
    Logger.enabled = () => !GlobalAppManager.instance.releaseMode();
    Logger.onRecord((record) => console.log(formatLogLine(record)));
    GlobalAppManager.instance.appInterface = new CustomAppInterface(new Logger('CustomAppEventsHandler'), new NavigatorKey());
  }

  createState(): _MyAppState {
    return new _MyAppState();
  }
}

export class _MyAppState extends State<MyApp> {
  readonly logger = new Logger('_MyAppState');
  readonly navigator: AppNavigator;
  private stopBack?: () => void;
  private stopDepth?: () => void;
  private stopMenuWatch?: () => void;
  private stopReset?: () => void;
  /** Set once a page with a side menu has shown; from then on the menu stays mounted. */
  menuWanted = false;
  private menuScheduled = false;

  constructor() {
    super();
    const manager = GlobalAppManager.instance;
    this.navigator = new AppNavigator(routeTable(), manager.routeObserver);
    manager.appInterface!.navigatorKey.currentState = this.navigator;
    // The release build drops these: the flag is fixed when the app is built.
    if (DEMO_HOOK_ENABLED) {
      // The splash screen replaces the whole stack when it routes on: until then a route waits.
      // One that shows its start error stays and routes no more.
      const splashToRoute = (): boolean => {
        const top = this.navigator.top;
        if (top === undefined) return true;
        return top.widget instanceof Intro && !(top.state instanceof _IntroState && top.state.errorShown);
      };
      registerDemoHook('pushNamed', pushNamedWhenStarted(this.navigator, splashToRoute));
      // A tapped push message as Android hands it over (its data map), for tests and benchmarks.
      registerDemoHook('openPushMessage', (data: PushData) => void manager.notificationsManager?.openMessage(Alert.fromMapAndroid(data)));
    }
  }

  override initState(): void {
    this.logger.info('_MyAppState init');
    ports.orientation.lockPortrait().catch((e: unknown) => this.logger.info(`portrait lock unavailable: ${String(e)}`));
    this.stopBack = ports.backButton.onBack(() => {
      void (async () => {
        // One press, one action: an open overlay closes alone and the page stays.
        if ((await overlays()).closeTopOverlay()) return;
        await this.navigator.handleBack(() => ports.platform.exitApp());
      })();
    });
    // A session boundary: nothing the ended session opened or said stays on screen.
    this.stopReset = this.navigator.onReset(() => {
      void overlays().then((m) => m.closeAllOverlays());
      appMessenger.clearAll();
    });
    this.stopDepth = this.navigator.subscribe(() => ports.backButton.syncDepth?.(this.navigator.pages.length));
    this.stopMenuWatch = this.navigator.subscribe(() => {
      if (this.menuScheduled) return;
      const idOf = (route: PageRoute): string | undefined => route.widget.pageId ?? route.name?.replace(/^\//, '');
      const wantsMenu = (route: PageRoute | undefined): boolean => {
        const id = route && idOf(route);
        return id !== undefined && !ENTRY_PAGES.has(id);
      };
      const top = this.navigator.top;
      const shown = wantsMenu(top);
      // A page built ahead beneath the splash screen: the menu is drawn while the splash pauses.
      const ahead = this.navigator.prepared.some(wantsMenu);
      if (!shown && !ahead) return;
      this.menuScheduled = true;
      const mount = () => this.setState(() => (this.menuWanted = true));
      // The sign-in screen has no menu button: there the menu's code and drawing wait until the
      // browser is idle (at most a second), so they never hold up its first paint.
      if (shown && idOf(top!) !== 'signIn') mount();
      else if (typeof requestIdleCallback === 'function') requestIdleCallback(mount, { timeout: 1000 });
      else setTimeout(mount, 300);
    });
    void this.navigator.pushNamed(INITIAL_ROUTE);
  }

  override dispose(): void {
    this.logger.info('app dispose');
    this.stopBack?.();
    this.stopDepth?.();
    this.stopMenuWatch?.();
    this.stopReset?.();
  }

  build(): ReactNode {
    const theme = _buildLightTheme();
    document.title = APP_TITLE;
    return (
      <IonApp className={`vt-app vt-mode-${theme.mode}`}>
        {this.menuWanted && (
          <Suspense fallback={null}>
            <AppMenuHost />
          </Suspense>
        )}
        <NavigatorView navigator={this.navigator} />
        <AppMessengerView />
      </IonApp>
    );
  }
}

/** Starts the app: shows the root, then awaits the push service's initialisation. */
export async function main(): Promise<void> {
  const { platformPorts } = await import('./platform/capacitor_ports');
  installPorts(platformPorts());
  // The configuration and the state files are read while the splash screen renders.
  GlobalAppManager.instance.beginStartReads();
  // The app handles the system back itself (overlays first, then pages): Ionic's own handling
  // would act on the same press.
  setupIonicReact({ mode: GlobalAppManager.instance.is_iOS() ? 'ios' : 'md', hardwareBackButton: false });
  const app = new MyApp();
  const element = document.getElementById('root');
  if (!element) throw new Error('no root element');
  createRoot(element).render(<WidgetHost widget={app} context={{ navigator: undefined as never }} />);
  try {
    await ports.pushService.initializeApp();
  } catch (e) {
    new Logger('main').warning('push service initialisation failed', e);
  }
}

if (import.meta.env.MODE !== 'test') void main();
