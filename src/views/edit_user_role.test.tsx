/*
 * Drives the role form against a scripted server and checks the flags it sends, when it sends
 * nothing at all, and when it refuses a delete. Two stored roles carry the tests: one held by a
 * loaded user and one that nobody holds. Setup runs before each test and renews the server, so
 * counts of sent records start at zero. The form is mounted the way a screen would be and then
 * driven through its state's methods.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { ScriptedApi, storedReply } from '../../test/scripted_api';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { appMessenger } from '../base/app/app_messenger';
import { UserRole } from '../base/repository/models/user_role';
import { USER_ROLE_PERMISSION_KEYS } from '../base/repository/models/user_role_permissions';
import { RepositoryManager } from '../base/repository/repository_manager';
import { FormUtils } from '../base/utils/form_utils';
import { mountState } from '../base/widgets/framework';
import type { JsonObject } from '../base/utils/json_reader';
import { EditUserRole, _EditUserRoleState } from './edit_user_role';

let server: ScriptedApi;
const settle = () => new Promise((r) => setTimeout(r, 0));
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);
/**
 * Builds the complete flag object from the list of keys, with false for those not named. Expected
 * values thus cover each flag, and one switched on by mistake fails the comparison.
 */
const flags = (on: string[]) => Object.fromEntries(USER_ROLE_PERMISSION_KEYS.map((k) => [k, on.includes(k)]));

/**
 * The flag visitors_view has no check box in the editor, so this role shows whether hidden flags
 * survive an Update.
 */
const held: JsonObject = { id: 'r-held', name: 'Guards', user_role_permissions: flags(['devices_view', 'visitors_view']) };
const unheld: JsonObject = { id: 'r-free', name: 'Spare', user_role_permissions: flags([]) };

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  server = new ScriptedApi();
  server.replies = {
    // The first user holds the role as the second of two ids, and the second user has no roles key
    // at all; the check before a delete has to cope with both. No stamps are given here, and the
    // Add test expects 1 for each dataset.
    getDataSets: () => ok({
      user_roles: dataset('user_role', [held, unheld]),
      profiles: dataset('profile', []),
      users: dataset('user', [{ id: 'u1', last_name: 'A', roles: ['other', 'r-held'] }, { id: 'u2', last_name: 'B' }]),
    }),
    addRecord: ([, snapshot]) => storedReply(snapshot, 'r-new'),
    updateRecord: ([, snapshot]) => storedReply(snapshot),
    deleteRecord: () => ok({}),
  };
  RepositoryManager.instance.serverAPI = server.api();
  signedInWith({ user_roles_view: true, user_roles_manage: true });
  // Answers the question before a delete with yes, so a missing deleteRecord call comes from the
  // form's own refusal and not from the dialog.
  vi.spyOn(FormUtils, 'confirmDeletion').mockResolvedValue(true);
});

async function openForm(record?: JsonObject): Promise<_EditUserRoleState> {
  const nav = new AppNavigator(new Map());
  const widget = new EditUserRole(record ? UserRole.fromJSON(record) : undefined);
  void nav.push(widget);
  const state = mountState(new _EditUserRoleState(), widget, { navigator: nav, route: nav.top! });
  await state.dataFuture?.catch(() => {});
  await settle();
  return state;
}

const sentFlags = (snapshot: JsonObject) => snapshot['user_role_permissions'] as JsonObject;

describe('role form', () => {
  // Starting from devices_view and visitors_view, one flag is set and one cleared. The result has
  // users_manage without users_view, as neither flag pulls the other along, and visitors_view as
  // it was loaded.
  it('sends manage without view, independent of each other, and a hidden flag as loaded', async () => {
    const form = await openForm(held);
    form.setPermission('users_manage', true);
    form.setPermission('devices_view', false);
    await form.processUpdate();
    const sent = sentFlags(server.sent('updateRecord')[0]);
    expect(sent).toEqual(flags(['users_manage', 'visitors_view']));
  });

  // The second case sets a flag and clears it again. The form compares values and does not
  // remember that something was touched, so both cases count as unchanged and still end with a
  // success message.
  it.each([
    ['nothing', (_form: _EditUserRoleState) => {}],
    ['a tick cleared again', (form: _EditUserRoleState) => {
      form.setPermission('settings_manage', true);
      form.setPermission('settings_manage', false);
    }],
  ])('sends nothing for an Update after %s', async (_name, edit) => {
    const form = await openForm(held);
    edit(form);
    await form.processUpdate();
    expect(server.sent('updateRecord')).toEqual([]);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'success', text: text('message_no_changes_to_process') });
  });

  // The flags stay equal here, so the name alone must be enough to count as a change.
  it('sends a renamed role', async () => {
    const form = await openForm(held);
    form.setValue('name', 'Night guards');
    await form.processUpdate();
    expect(server.sent('updateRecord')).toMatchObject([{ id: 'r-held', name: 'Night guards' }]);
  });

  it('refuses to delete a role a loaded user holds, and deletes one nobody holds', async () => {
    const form = await openForm(held);
    await form.confirmAndDelete();
    expect(server.sent('deleteRecord')).toEqual([]);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: text('message_record_in_use') });
    // A refused delete leaves the record open in the form, whereas a finished one, below, leaves
    // no working copy.
    expect(form.workingCopy).toBeDefined();

    // The same server is still in use, and since the refused delete sent nothing, the list below
    // holds this one call.
    const free = await openForm(unheld);
    await free.confirmAndDelete();
    expect(server.sent('deleteRecord')).toEqual([{ id: 'r-free' }]);
    expect(free.workingCopy).toBeUndefined();
  });

  it('sends a new role with all nineteen flags, only the ticked ones on, then updates it', async () => {
    const form = await openForm();
    form.setValue('name', 'Auditors');
    form.setPermission('event_log_view', true);
    await form.processAdd();
    const sent = server.sent('addRecord')[0];
    expect(sent).toMatchObject({ id: null, name: 'Auditors' });
    // Pins the number of flags. The comparison after it is built from the same list of keys as the
    // form's model, so it would not notice a key dropped from that list.
    expect(Object.keys(sentFlags(sent))).toHaveLength(19);
    expect(sentFlags(sent)).toEqual(flags(['event_log_view']));
    expect(server.lastModifiedSent('addRecord')[0]).toEqual({ user_roles: 1, profiles: 1, users: 1 });
    // An Update with no change sends nothing, so one more flag is ticked to get a record out. It
    // carries the id r-new from the reply to the Add.
    form.setPermission('devices_manage', true);
    await form.processUpdate();
    expect(server.sent('updateRecord')).toMatchObject([{ id: 'r-new' }]);
  });

  it('shows the check boxes but no buttons without the manage permission', async () => {
    // Replaces the sign-in made during setup and must come before the form is opened.
    signedInWith({ user_roles_view: true });
    const form = await openForm(held);
    expect(form._buidlButtonBar(form.context)).toBeNull();
  });
});
