// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../test/fake_ports';
import { AppInitStatus, GlobalAppManager } from './base/app/global_app_manager';
import { AppNavigator, UnknownRouteError } from './base/app/navigator';
import { LazyPage } from './base/widgets/lazy_page';
import { MyApp, routeTable, type _MyAppState } from './main';
import { appMessenger } from './base/app/app_messenger';
import { mountState, unmountState } from './base/widgets/framework';
import type { FakeBackButton } from './platform/back_button';

// One stand-in overlay, open or not; the overlay helpers have tests of their own.
let overlayOpen = false;
vi.mock('./widgets/overlays', () => ({
  closeTopOverlay: () => {
    const was = overlayOpen;
    overlayOpen = false;
    return was;
  },
  closeAllOverlays: () => {
    overlayOpen = false;
  },
}));
import { Intro, type _IntroState } from './views/intro';
import type { PlatformName } from './platform/platform';

/**
 * Route to the screen name expected once the status is READY, on the web platform. With the nine
 * open routes, '/intro' and '/signIn' this makes up the twenty of the table; '/signIn' is tested
 * apart because its guard asks for SIGN_IN.
 */
const guardedRoutes: Record<string, string> = {
  '/home': 'Home',
  '/devices': 'ManageDevices',
  '/eventLog': 'EventLog',
  '/userRoles': 'ManageUserRoles',
  '/users': 'ManageUsers',
  '/settings': 'UserSettings',
  '/onboarding': 'Onboarding',
  '/editSlideshow': 'EditSlideshow',
  '/orgSettings': 'ManageSettings',
};
const openRoutes: Record<string, string> = {
  '/language': 'Language',
  '/device-test': 'ManageDevicesTest',
  '/deviceTypes': 'ManageDeviceTypes',
  '/deviceModes': 'ManageDeviceModes',
  '/statsSelectDevice': 'StatsSelectDevice',
  '/statsView': 'StatsView',
  '/analytics': 'Analytics',
  '/notificationSelectDevice': 'ManageNotifications',
  '/sendNotification': 'SendNotification',
};
const statuses = Object.values(AppInitStatus);

/**
 * Opens the route on a fresh navigator and names the page that lands on top. Ports and status are
 * set first because the route's builder reads them during the push. The top is read right after
 * the push, without awaiting its promise.
 */
function shown(name: string, status: AppInitStatus, platform: PlatformName = 'web'): string {
  installFakePorts({ platform });
  GlobalAppManager.instance.initStatus = status;
  const nav = new AppNavigator(routeTable());
  void nav.pushNamed(name);
  const widget = nav.top!.widget;
  if (widget instanceof Intro) return 'Intro';
  // A LazyPage carries the screen name given in the route table, so the name can be checked
  // without waiting for the screen's module.
  return widget instanceof LazyPage ? widget.screenName : widget.constructor.name;
}

describe('route table', () => {
  // The manager is a singleton, so a status set by one case would otherwise carry over into the
  // next.
  beforeEach(() => GlobalAppManager.resetForTests());

  it('holds the twenty routes', () => {
    expect(routeTable().size).toBe(20);
  });

  it.each(Object.entries(guardedRoutes).flatMap(([route, screen]) => statuses.map((s) => [route, s, screen] as const)))(
    '%s in %s',
    (route, status, screen) => {
      expect(shown(route, status)).toBe(status === AppInitStatus.READY ? screen : 'Intro');
    },
  );

  it.each(statuses)('"/signIn" in %s', (status) => {
    expect(shown('/signIn', status)).toBe(status === AppInitStatus.SIGN_IN ? 'SignIn' : 'Intro');
  });

  it.each(Object.entries(openRoutes).flatMap(([route, screen]) => statuses.map((s) => [route, s, screen] as const)))(
    '%s shows its screen in %s',
    (route, status, screen) => {
      expect(shown(route, status)).toBe(screen);
    },
  );

  // The platform is asked inside the guarded builder, so the same route yields another screen than
  // the 'Onboarding' expected for web.
  it('shows the iOS onboarding on iOS', () => {
    expect(shown('/onboarding', AppInitStatus.READY, 'ios')).toBe('OnboardingIOS');
  });

  it('reads the status when the page is built, not when the table is made', () => {
    installFakePorts();
    const nav = new AppNavigator(routeTable());
    GlobalAppManager.instance.initStatus = AppInitStatus.READY;
    void nav.pushNamed('/home');
    expect(nav.top!.widget).toBeInstanceOf(LazyPage);
    GlobalAppManager.instance.initStatus = AppInitStatus.SIGN_IN;
    // The same table builds '/home' a second time; a status captured when the table was made would
    // give the same result for both pushes.
    void nav.pushNamed('/home');
    expect(nav.top!.widget).toBeInstanceOf(Intro);
  });
});

describe('the app root', () => {
  function startRoot() {
    const fakes = installFakePorts();
    // MyApp must be constructed before its state: its constructor sets the appInterface whose
    // navigatorKey the state's constructor fills.
    const app = new MyApp();
    // The context needs no navigator, since the root state creates its own and pushes '/intro' on
    // it.
    const state = mountState(app.createState(), app, { navigator: undefined as never }) as _MyAppState;
    return { state, nav: state.navigator, back: fakes.backButton as FakeBackButton };
  }
  // Looked up at each call, because every new root state registers a pushNamed bound to its own
  // navigator.
  const hook = () => (window as unknown as { __vornTalvio: { pushNamed(name: string): void } }).__vornTalvio;

  it('closes an open overlay on a back press and pops the page only on the next press', async () => {
    const { state, nav, back } = startRoot();
    void nav.pushNamed('/deviceTypes');
    expect(nav.pages.map((p) => p.name)).toEqual(['/intro', '/deviceTypes']);
    overlayOpen = true;
    back.press();
    // The back handler first awaits the import of the overlay helpers, so the effect of a press
    // has to be polled for.
    await expect.poll(() => overlayOpen).toBe(false);
    expect(nav.pages).toHaveLength(2);
    back.press();
    await expect.poll(() => nav.pages.length).toBe(1);
    unmountState(state);
  });

  describe("the demo hook's pushNamed", () => {
    const names = (nav: AppNavigator) => nav.pages.map((p) => p.name);
    /** What the splash does when it routes on: the next screen becomes the only page. */
    const splashRoutes = (nav: AppNavigator) => {
      // The status must change before the reset, or the '/signIn' guard would build another Intro
      // and the waiting routes would go on waiting.
      GlobalAppManager.instance.initStatus = AppInitStatus.SIGN_IN;
      void nav.resetToNamed('/signIn');
    };

    it('waits while the splash is still to route, then opens the routes over the page it routed to, in order', async () => {
      const { state, nav } = startRoot();
      hook().pushNamed('/deviceTypes');
      hook().pushNamed('/deviceModes');
      // Leaves real time in which a route that did not wait would show up in the stack.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(names(nav)).toEqual(['/intro']);
      splashRoutes(nav);
      await expect.poll(() => names(nav)).toEqual(['/signIn', '/deviceTypes', '/deviceModes']);
      // Once the start has routed, a route opens at once.
      hook().pushNamed('/analytics');
      expect(names(nav).at(-1)).toBe('/analytics');
      unmountState(state);
    });

    it('opens a route at once over a splash that shows its start error, which routes no more', () => {
      const { state, nav } = startRoot();
      const splash = nav.top!;
      // Nothing renders the pages here, so the splash gets its state by hand; the root looks at
      // errorShown on the top page's state to decide whether a route still has to wait.
      splash.state = splash.widget.createState();
      (splash.state as _IntroState).errorShown = true;
      hook().pushNamed('/deviceTypes');
      expect(names(nav)).toEqual(['/intro', '/deviceTypes']);
      unmountState(state);
    });

    it('refuses a name that is no route at once', () => {
      const { state } = startRoot();
      // The throw is synchronous even though the splash is still on top, so an unknown name is not
      // held back with the waiting routes.
      expect(() => hook().pushNamed('/nowhere')).toThrow(UnknownRouteError);
      unmountState(state);
    });
  });

  it('clears the messages and overlays of the ended session at a reset', async () => {
    const { state, nav } = startRoot();
    overlayOpen = true;
    appMessenger.showSnackBar('progress', 'Processing ...', 300_000);
    appMessenger.showSnackBar('success', 'Saved.');
    appMessenger.showToast('Gate - new event in log');
    GlobalAppManager.instance.initStatus = AppInitStatus.SIGN_IN;
    void nav.resetToNamed('/signIn');
    // Messages are cleared within the reset itself and can be checked at once, while the overlays
    // close only after their helpers' import resolves, hence the poll below.
    expect([appMessenger.snackBar, appMessenger.toasts.length]).toEqual([undefined, 0]);
    await expect.poll(() => overlayOpen).toBe(false);
    unmountState(state);
  });
});
