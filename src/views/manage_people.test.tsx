/*
 * Checks the users list and the roles list against a scripted server: what they request, how they
 * filter, and which form a tap opens. Before each test the app is initialised, the server's
 * replies are set and a user with view permissions only is signed in. The open helper then pushes
 * the list's page, mounts its state by hand and waits for the load, so the tests can call the
 * state's methods directly. The last group presses twice in a row and expects a single form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { ScriptedApi } from '../../test/scripted_api';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import { mountState } from '../base/widgets/framework';
import { EditUser } from './edit_user';
import { EditUserRole } from './edit_user_role';
import { ManageUserRoles, _ManageUserRolesState } from './manage_user_roles';
import { ManageUsers, _ManageUsersState } from './manage_users';

let server: ScriptedApi;
/**
 * Waits 20 ms of real time, which lets the load started by mounting finish before a test looks at
 * the records.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  server = new ScriptedApi();
  server.replies = {
    // The data carries its own edge cases: role r3 has no name, the user Ville has no last name,
    // and one user's email contains another user's last name.
    getDataSets: () => ok({
      user_roles: dataset('user_role', [{ id: 'r1', name: 'Fleet Viewers' }, { id: 'r2', name: 'Administrators' }, { id: 'r3' }]),
      profiles: dataset('profile', []),
      users: dataset('user', [
        { id: 'a@x.test', first_name: 'Mikko', last_name: 'Laine', email: 'a@x.test' },
        { id: 'b@x.test', first_name: 'Laila', last_name: 'Berg', email: 'laine@x.test' },
        { id: 'c@x.test', first_name: 'Ville', email: 'c@x.test' },
        // A wrongly typed record is dropped; the rest loads.
        { id: 'd@x.test', last_name: 42 },
      ]),
    }),
  };
  RepositoryManager.instance.serverAPI = server.api();
  // Neither manage permission is granted, so a test that needs the add button signs in again.
  signedInWith({ users_view: true, user_roles_view: true });
});

async function open<S extends _ManageUsersState | _ManageUserRolesState>(widget: ManageUsers | ManageUserRoles, state: S): Promise<S> {
  const nav = new AppNavigator(new Map());
  // The page has to be pushed first, because mountState needs a route and nav.top supplies it.
  void nav.push(widget);
  mountState(state, widget, { navigator: nav, route: nav.top! });
  await settle();
  return state;
}

describe('users list', () => {
  it.each([
    ['LAI', ['a@x.test']],
    ['mikko', []],
    ['laila', []],
    ['x.test', []],
    ['', ['c@x.test', 'b@x.test', 'a@x.test']],
  ])('filter %j shows %j, by last name only', async (filter, ids) => {
    const list = await open(new ManageUsers(), new _ManageUsersState());
    list.searchTapped(filter);
    expect(list.shownRecords.map((u) => u.id)).toEqual(ids);
  });

  it('shows the last name alone, an empty one for a user without it, and opens its form', async () => {
    const list = await open(new ManageUsers(), new _ManageUsersState());
    expect(server.calls[0].args[0]).toEqual(['user_roles', 'users']);
    expect(list.records.map((u) => list.rowName(u))).toEqual(['', 'Berg', 'Laine']);
    list.onTapped(list.records[0]);
    expect(list.context.navigator.top!.widget).toBeInstanceOf(EditUser);
    expect(list._FAB(list.context)).toBeNull();
  });
});

describe('roles list', () => {
  it('loads roles and profiles, filters the name in any case, and opens a role', async () => {
    const list = await open(new ManageUserRoles(), new _ManageUserRolesState());
    expect(server.calls[0].args[0]).toEqual(['user_roles', 'profiles']);
    list.searchTapped('VIEW');
    // "VIEW" matches "Fleet Viewers" despite the case; "Administrators" and the role without a
    // name drop out.
    expect(list.shownRecords.map((r) => r.id)).toEqual(['r1']);
    list.onTapped(list.shownRecords[0]);
    expect(list.context.navigator.top!.widget).toBeInstanceOf(EditUserRole);
    // The sign-in changes after the list is mounted, so _FAB has to go by the permissions held at
    // the moment of the call.
    signedInWith({ user_roles_manage: true });
    expect(list._FAB(list.context)).not.toBeNull();
  });
});

describe('a double tap on a list', () => {
  // Widgets and states are given as functions so that each case builds fresh ones after beforeEach
  // has run.
  it.each([
    ['a user row', () => new ManageUsers(), () => new _ManageUsersState(), EditUser, 'row'],
    ['the users add button', () => new ManageUsers(), () => new _ManageUsersState(), EditUser, 'add'],
    ['a role row', () => new ManageUserRoles(), () => new _ManageUserRolesState(), EditUserRole, 'row'],
    ['the roles add button', () => new ManageUserRoles(), () => new _ManageUserRolesState(), EditUserRole, 'add'],
  ] as const)('on %s opens one form', async (_name, widget, state, form, tap) => {
    const list = await open(widget(), state());
    // The casts only satisfy the compiler, as the two list states accept different record types;
    // at run time the call reaches whichever state was opened.
    const press = () => (tap === 'row' ? (list as _ManageUsersState).onTapped(list.records[0] as never) : list.openNew());
    // Both presses happen without an await between them, so the second comes before any
    // asynchronous work of the first could finish.
    press();
    press();
    const pages = list.context.navigator.pages;
    // Two pages means the list itself and one form; a second form would make it three.
    expect(pages).toHaveLength(2);
    expect(pages[1].widget).toBeInstanceOf(form);
  });
});
