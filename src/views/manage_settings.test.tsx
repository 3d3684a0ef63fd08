// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok, dataset } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import type { ServerAPI } from '../base/repository/server_api';
import { mountState } from '../base/widgets/framework';
import { EditSetting } from './edit_setting';
import { ManageSettings, _ManageSettingsState } from './manage_settings';

/**
 * Runs five rounds of microtasks and then one timer turn, so the chain of promises behind the
 * faked load has completed when it returns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  // The ids are out of order and in mixed case, and one record has none, so sorting and the
  // missing id are tested together.
  const snapshots = [
    { id: 'gamma', description: 'A' },
    { id: 'Beta', description: 'B' },
    { description: 'no id' },
    { id: 'alpha_x', description: 'C' },
  ];
  RepositoryManager.instance.serverAPI = { getDataSets: () => Promise.resolve(ok({ settings: dataset('setting', snapshots) })) } as unknown as ServerAPI;
});

/**
 * Signs in before mounting, so the list starts with the given permissions, and returns the
 * navigator so that a test can inspect the page on top.
 */
async function openList(permissions: Partial<UserRolePermissions>) {
  signedInWith(permissions);
  const nav = new AppNavigator(new Map());
  const widget = new ManageSettings();
  void nav.push(widget);
  const state = mountState(new _ManageSettingsState(), widget, { navigator: nav, route: nav.top! });
  await settle();
  return { state, nav };
}

describe('settings list', () => {
  it('lists the settings by id regardless of case, shows the id and filters by it', async () => {
    const { state, nav } = await openList({ settings_view: true });
    // The record without an id comes first. A case-sensitive order would put "Beta" before
    // "alpha_x", since capital letters have lower character codes.
    expect(state.shownRecords.map((s) => s.id)).toEqual([undefined, 'alpha_x', 'Beta', 'gamma']);
    const row = render(<>{state._buildListItem(state.context, state.shownRecords[2])}</>);
    expect(row.textContent).toBe('Beta');
    state.searchTapped('BET');
    expect(state.shownRecords.map((s) => s.id)).toEqual(['Beta']);
    state.onTapped(state.shownRecords[0]);
    const form = nav.top!.widget as EditSetting;
    // The form receives the record alone; device id and completion callback stay undefined when a
    // setting is opened from this list.
    expect([form.record?.id, form.deviceId, form.onCompleted]).toEqual(['Beta', undefined, undefined]);
  });

  // The pair shows that the permission to manage settings does not bring the button by itself,
  // while the one for access keys does.
  it.each([
    [{ settings_manage: true }, false],
    [{ access_keys_manage: true }, true],
  ])('with %j shows the add button: %s', async (permissions, shown) => {
    const { state } = await openList(permissions);
    const fab = render(<>{state._FAB(state.context)}</>);
    expect(fab.querySelector('[data-testid="add-button"]') !== null).toBe(shown);
  });
});
