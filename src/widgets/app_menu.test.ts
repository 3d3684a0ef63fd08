import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { PageRoute } from '../base/app/navigator';
import { UserRolePermissions, type UserRolePermissionKey } from '../base/repository/models/user_role_permissions';
import type { PlatformName } from '../platform/platform';
import { Intro } from '../views/intro';
import { StandInScreen, routeNames, standInNavigator } from '../views/testing/page_harness';
import { AppMenu, menuEnabledFor } from './app_menu';

/**
 * Flags not named keep the values of a new record; the expectations below count on those being
 * off.
 */
function permissions(...granted: UserRolePermissionKey[]): UserRolePermissions {
  const p = new UserRolePermissions();
  for (const key of granted) p[key] = true;
  return p;
}

const ROUTES = ['/home', '/devices', '/userRoles', '/users', '/orgSettings', '/deviceTypes', '/deviceModes', '/settings'];

describe('side menu entries', () => {
  const menu = new AppMenu();
  const titles = (p: UserRolePermissions | undefined) => menu.entries(p).map((e) => e.title);

  // An entry without a condition shows even for undefined permissions, so the dashboard is in
  // every row. A manage permission alone reveals nothing, while settings_view reveals three
  // entries at once.
  it.each([
    ['nobody signed in', undefined, ['side_menu_dashboard_section_title']],
    ['no view permission', permissions('devices_manage', 'users_manage'), ['side_menu_dashboard_section_title']],
    ['devices_view', permissions('devices_view'), ['side_menu_dashboard_section_title', 'side_menu_devices_section_title']],
    ['settings_view', permissions('settings_view'), ['side_menu_dashboard_section_title', 'Settings', 'side_menu_device_types_section_title', 'side_menu_device_modes_section_title']],
    ['every permission', permissions(...(Object.keys(new UserRolePermissions().toJson()) as UserRolePermissionKey[])), [
      'side_menu_dashboard_section_title', 'side_menu_devices_section_title', 'side_menu_user_roles_section_title',
      'side_menu_users_section_title', 'Settings', 'side_menu_device_types_section_title', 'side_menu_device_modes_section_title',
    ]],
  ])('with %s', (_name, p, expected) => {
    expect(titles(p)).toEqual(expected);
  });

  it('holds the alerts block only for a user who may view the event log', () => {
    expect(menu.showsAlerts(permissions('event_log_view'))).toBe(true);
    expect(menu.showsAlerts(permissions('devices_view'))).toBe(false);
  });

  // slice(1) drops the dashboard, which has an icon of its own, so the set compares just the
  // settings entries.
  it('uses the settings icon for the three settings entries', () => {
    const icons = new Set(menu.entries(permissions('settings_view')).slice(1).map((e) => e.icon));
    expect(icons.size).toBe(1);
  });
});

describe('side menu taps', () => {
  let closed = 0;
  beforeEach(() => {
    closed = 0;
    // The fakes must return promises, because AppMenu.close calls catch on the result.
    AppMenu.control = { open: async () => undefined, close: async () => void closed++ };
  });

  // The pushes are not awaited: the tests read the stack straight after them.
  function stack(platform: PlatformName, names: string[]) {
    installFakePorts({ platform });
    const navigator = standInNavigator(ROUTES);
    for (const n of names) void navigator.pushNamed(n);
    return navigator;
  }

  // On Android, /home, /users, /userRoles with a tap on /devices is cut back to /home before the
  // push, giving /home, /devices. Without a /home to stop at, the whole stack goes, as it does
  // when /home itself is tapped. iOS just pushes, so /home can appear twice.
  it.each([
    ['android', ['/home', '/devices'], '/devices', ['/home', '/devices']],
    ['android', ['/home', '/users', '/userRoles'], '/devices', ['/home', '/devices']],
    ['android', ['/devices', '/users'], '/userRoles', ['/userRoles']],
    ['android', ['/home', '/devices'], '/home', ['/home']],
    ['web', ['/home', '/devices'], '/home', ['/home']],
    ['ios', ['/home', '/devices'], '/home', ['/home', '/devices', '/home']],
    ['ios', ['/home'], '/settings', ['/home', '/settings']],
  ] as const)('on %s from %j, %s leaves %j', (platform, names, target, expected) => {
    const navigator = stack(platform, [...names]);
    const before = navigator.top;
    new AppMenu().open(target, navigator);
    expect(routeNames(navigator)).toEqual(expected);
    // Names can't tell a new page from a kept one when the target was already on top, as in the
    // first row, so the route objects are compared.
    expect(navigator.top).not.toBe(before);
    expect(closed).toBe(1);
  });

  it.each(['android', 'ios'] as const)('pushes device types and modes on top on %s', (platform) => {
    const navigator = stack(platform, ['/home', '/devices']);
    // The third argument skips the platform rule; without it Android would drop /devices and leave
    // /home, /deviceTypes.
    new AppMenu().open('/deviceTypes', navigator, true);
    expect(routeNames(navigator)).toEqual(['/home', '/devices', '/deviceTypes']);
  });
});

describe('where the side menu opens', () => {
  // The splash row is named /home yet gets no menu, since the widget's page id wins over the route
  // name.
  it.each([
    ['the splash screen', new PageRoute(new Intro(), '/home'), false],
    ['the region choice', new PageRoute(new StandInScreen('x'), '/language'), false],
    ['the sign-in screen', new PageRoute(new StandInScreen('x'), '/signIn'), false],
    ['the dashboard', new PageRoute(new StandInScreen('x'), '/home'), true],
    ['an unnamed page', new PageRoute(new StandInScreen('x')), true],
    ['no page', undefined, false],
  ])('%s', (_name, route, enabled) => {
    expect(menuEnabledFor(route)).toBe(enabled);
  });
});

describe('alerts block', () => {
  it('becomes the current screen state of its page', async () => {
    installFakePorts();
    await GlobalAppManager.instance.fullInit();
    const { AppMenuAlerts } = await import('./app_menu');
    const { mountState, unmountState } = await import('../base/widgets/framework');
    const navigator = standInNavigator(['/home']);
    void navigator.pushNamed('/home');
    const widget = new AppMenuAlerts();
    const state = mountState(widget.createState(), widget, { navigator, route: navigator.top });
    // The state registers although the block draws nothing.
    expect(GlobalAppManager.instance.currentScreenState).toBe(state);
    expect(state.build()).toBeNull();
    unmountState(state);
  });
});
