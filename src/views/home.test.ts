import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { appMessenger } from '../base/app/app_messenger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { User } from '../base/repository/models/user';
import { UserRolePermissions, USER_ROLE_PERMISSION_KEYS, type UserRolePermissionKey } from '../base/repository/models/user_role_permissions';
import { mountState } from '../base/widgets/framework';
import { NavBarWidget, type _NavBarState } from '../widgets/nav_bar';
import { Home, _HomeState, tileWidth, readScreenMetrics } from './home';
import { clearMessages, mountPage, routeNames, standInNavigator } from './testing/page_harness';

const ROUTES = ['/home', '/devices', '/userRoles', '/notificationSelectDevice'];
const PERMISSION_TEXT = 'You do not have permission to open this section.';

/**
 * Grants just the listed permissions on a new user. The initialisation is awaited first because
 * the user manager is then used without a null check, and the dashboard reads its permissions
 * through that manager.
 */
async function signedInAs(...granted: UserRolePermissionKey[]) {
  installFakePorts();
  const manager = GlobalAppManager.instance;
  await manager.fullInit();
  const user = User.newUser();
  user.id = 'someone@demo.vorn.test';
  const permissions = new UserRolePermissions();
  for (const key of granted) permissions[key] = true;
  user.setCombinedPermissions(permissions);
  manager.userManager!.user = user;
  return manager;
}

function dashboard() {
  const navigator = standInNavigator(ROUTES);
  const state = mountPage<_HomeState>(navigator, new Home(), '/home');
  state.build(state.context);
  return { navigator, state };
}

beforeEach(() => {
  clearMessages();
  // A fixed portrait screen keeps the build independent of any real window.
  _HomeState.screenMetrics = () => ({ width: 400, height: 800, insetTop: 0, insetBottom: 0 });
});
afterEach(() => {
  // The metrics source is a static field shared by all dashboard states, so it goes back to the
  // real reader. The timers are restored here too, because lonelyDashboard fakes them and leaves
  // them so.
  _HomeState.screenMetrics = readScreenMetrics;
  vi.useRealTimers();
});

describe('tile width', () => {
  // The base is the width less 50 only when the width is strictly below the usable height;
  // otherwise it is that height less 200. With a status bar, 400 - 24 = 376 gives 176 * 0.5 - 20 =
  // 68. At 400 by 440 the insets leave 400, which is not above the width, so 200 * 0.5 - 20 = 80.
  // A height of 200 would give -20 and is raised to 0.
  it.each([
    ['portrait', { width: 400, height: 800, insetTop: 0, insetBottom: 0 }, 155],
    ['portrait with insets', { width: 400, height: 800, insetTop: 24, insetBottom: 34 }, 155],
    ['landscape with a status bar', { width: 800, height: 400, insetTop: 24, insetBottom: 0 }, 68],
    ['a square, taken as landscape', { width: 500, height: 500, insetTop: 0, insetBottom: 0 }, 130],
    ['portrait whose insets make it landscape', { width: 400, height: 440, insetTop: 20, insetBottom: 20 }, 80],
    ['landscape with 240 usable', { width: 800, height: 264, insetTop: 24, insetBottom: 0 }, 0],
    ['landscape with less', { width: 800, height: 200, insetTop: 0, insetBottom: 0 }, 0],
  ])('%s', (_name, metrics, width) => {
    expect(tileWidth(metrics)).toBe(width);
  });
});

describe('tiles', () => {
  const shown = (state: _HomeState) => state.visibleTiles().map((t) => t.route);

  // Only the user roles tile is hidden without its permission; the other two stay visible and
  // refuse on tap.
  it.each([
    ['no permission', [], ['/devices', '/notificationSelectDevice']],
    ['user_roles_view', ['user_roles_view'], ['/devices', '/userRoles', '/notificationSelectDevice']],
  ] as const)('with %s', async (_name, granted, routes) => {
    await signedInAs(...granted);
    expect(shown(dashboard().state)).toEqual(routes);
  });

  // The expectations are keyed by route. A row may omit '/userRoles' when that tile is hidden,
  // because the loop below looks up visible tiles only.
  it.each([
    ['user_roles_view only', ['user_roles_view'], { '/devices': false, '/userRoles': true, '/notificationSelectDevice': true }],
    ['every permission but user_roles_view', USER_ROLE_PERMISSION_KEYS.filter((k) => k !== 'user_roles_view'), { '/devices': true, '/notificationSelectDevice': false }],
    ['devices_view only', ['devices_view'], { '/devices': true, '/notificationSelectDevice': false }],
  ] as const)('open their section by permission, with %s', async (_name, granted, opens) => {
    await signedInAs(...granted);
    const { navigator, state } = dashboard();
    for (const tile of state.visibleTiles()) {
      // Without this, the error bar of an earlier tile could satisfy the check for this one.
      clearMessages();
      state.onTileTapped(tile);
      const opened = navigator.top?.name === tile.route;
      // The route is compared along with the result so that a failure names the tile.
      expect([tile.route, opened]).toEqual([tile.route, opens[tile.route as keyof typeof opens]]);
      // Back to the dashboard, so the next tile starts from the same stack.
      if (opened) navigator.pop();
      else expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: PERMISSION_TEXT, duration: 3000 });
    }
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('marks the main interface as shown', async () => {
    const manager = await signedInAs();
    expect(manager.mainUiShown).toBe(false);
    dashboard();
    expect(manager.mainUiShown).toBe(true);
  });
});

describe('back presses on the dashboard', () => {
  async function lonelyDashboard() {
    // The back handler compares two Date.now() readings, so Date has to move together with the
    // faked timers.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await signedInAs();
    const { navigator, state } = dashboard();
    let left = 0;
    const press = async (afterMs: number) => {
      vi.advanceTimersByTime(afterMs);
      // The callback runs when the navigator lets the app be left, so the counter tells leaving
      // from a refused press.
      await navigator.handleBack(() => left++);
    };
    return { navigator, state, press, leftCount: () => left };
  }

  // The handler starts over only when the gap is greater than 2000, so exactly 2000 still leaves,
  // while 2001 counts as a new first press.
  it.each([
    [1500, 1],
    [2000, 1],
    [2001, 0],
    [2500, 0],
  ])('two presses %i ms apart leave the app %i times', async (gap, leaves) => {
    const { press, leftCount } = await lonelyDashboard();
    await press(0);
    expect(appMessenger.toasts.at(-1)?.text).toBe('Press back again to leave the app');
    await press(gap);
    expect(leftCount()).toBe(leaves);
  });

  it('shows the hint again after a rebuild between the presses', async () => {
    const { state, press, leftCount } = await lonelyDashboard();
    await press(0);
    // Each build swaps in a new handler with no remembered press. The press at 500 ms is therefore
    // a first one again, and the one at 1000 ms, 500 after it, leaves.
    state.build(state.context);
    await press(500);
    expect(leftCount()).toBe(0);
    await press(500);
    expect(leftCount()).toBe(1);
  });

  it('pops the dashboard when another page lies below it', async () => {
    await signedInAs();
    const navigator = standInNavigator(ROUTES);
    // Goes in before the dashboard, so that it lies below it. The first pop is then refused with
    // the hint, and the second removes the dashboard instead of leaving the app.
    void navigator.pushNamed('/devices');
    const state = mountPage<_HomeState>(navigator, new Home(), '/home');
    state.build(state.context);
    await navigator.maybePop();
    expect(routeNames(navigator)).toEqual(['/devices', '/home']);
    await navigator.maybePop();
    expect(routeNames(navigator)).toEqual(['/devices']);
  });
});

describe('bottom bar', () => {
  // Mounts the bar in the dashboard's own context, so its taps act on the same navigator.
  function bottomBar(home: ReturnType<typeof dashboard>) {
    const widget = new NavBarWidget();
    return mountState(widget.createState(), widget, home.state.context) as _NavBarState;
  }

  it('registers after its screen', async () => {
    const manager = await signedInAs();
    const home = dashboard();
    expect(manager.currentScreenState).toBe(home.state);
    const bar = bottomBar(home);
    // The state mounted last is the current one, so the bar replaces the dashboard here.
    expect(manager.currentScreenState).toBe(bar);
  });

  it('shows the permission message for the devices item without devices_view', async () => {
    await signedInAs('users_view');
    const home = dashboard();
    bottomBar(home).onItemTapped(2);
    expect(routeNames(home.navigator)).toEqual(['/home']);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: PERMISSION_TEXT, duration: 3000 });
  });

  it('keeps the pages down to the nearest dashboard', async () => {
    await signedInAs('devices_view');
    const home = dashboard();
    const bar = bottomBar(home);
    bar.onItemTapped(1);
    expect(routeNames(home.navigator)).toEqual(['/home', '/home']);
    bar.onItemTapped(2);
    // A repeated tap adds no second devices page: the pages above the nearest dashboard are
    // dropped before the new one goes on top. The same rule lets the last tap replace '/devices'
    // with a third '/home'.
    bar.onItemTapped(2);
    expect(routeNames(home.navigator)).toEqual(['/home', '/home', '/devices']);
    bar.onItemTapped(1);
    expect(routeNames(home.navigator)).toEqual(['/home', '/home', '/home']);
  });
});
