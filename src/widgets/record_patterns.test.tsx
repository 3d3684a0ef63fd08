// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { appMessenger } from '../base/app/app_messenger';
import { RepositoryManager } from '../base/repository/repository_manager';
import { UserRole } from '../base/repository/models/user_role';
import { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import type { ServerAPI } from '../base/repository/server_api';
import { FormUtils } from '../base/utils/form_utils';
import { Logger } from '../base/utils/logger';
import { mountState, type StatefulWidget } from '../base/widgets/framework';
import type { JsonObject } from '../base/utils/json_reader';
import { ManageRecordsState, keysById } from './manage_records_state';
import { EditRecordState, EditRecordWidget, type TextFieldSpec } from './edit_record_state';

// ---- a small list and form over user roles, standing for every instance ----

class Roles extends EditRecordWidget<UserRole> {
  createState() {
    return new _RolesListState();
  }
}
class _RolesListState extends ManageRecordsState<UserRole> {
  readonly logger = new Logger('_RolesListState');
  /**
   * Log lines print this literal. A name taken from the constructor would change when the class is
   * renamed, which the log test below provokes with 'ti'.
   */
  readonly stateTypeName = '_RolesListState';
  datasetNames() {
    return ['user_roles'];
  }
  shownDataset() {
    return 'user_roles';
  }
  title() {
    return 'Roles';
  }
  titleIcon() {
    return undefined;
  }
  /**
   * Viewing rights do not count here: a user signed in with user_roles_view alone gets no add
   * button.
   */
  canAdd(p: UserRolePermissions) {
    return p.user_roles_manage;
  }
  /**
   * Without a record the form opens for a new role; with one it edits that role.
   */
  editForm(record?: UserRole): StatefulWidget {
    return new RoleForm(record);
  }
  _buildListItemIcon(): ReactNode {
    return null;
  }
}
class RoleForm extends EditRecordWidget<UserRole> {
  createState() {
    return new _RoleFormState();
  }
}
class _RoleFormState extends EditRecordState<UserRole, RoleForm> {
  override logger = new Logger('_RoleFormState');
  datasetNames() {
    return ['user_roles'];
  }
  writtenDataset() {
    return 'user_roles';
  }
  newRecord() {
    return UserRole.newUserRole();
  }
  copyOf(r: UserRole) {
    return r.copy();
  }
  canManage(p: UserRolePermissions) {
    return p.user_roles_manage;
  }
  override titleKeys() {
    return { new: 'title_new', edit: 'title_edit' };
  }
  titleIcon() {
    return undefined;
  }
  /**
   * Each name is the key under which setValue, values and validationErrors know the field, and the
   * order here is the order of the keys in validationErrors. Each write changes the record it is
   * given, in place.
   */
  textFields(): TextFieldSpec<UserRole>[] {
    return [
      { name: 'id', labelKey: 'property_id', validate: FormUtils.validateIdNotEmpty, read: (r) => r.id, write: (r, v) => (r.id = v) },
      { name: 'name', labelKey: 'property_name', validate: FormUtils.validateNameNotEmpty, read: (r) => r.name, write: (r, v) => (r.name = v) },
    ];
  }
}

/** The stand-in with a change test: any difference from the reference copy's JSON. */
class _ChangeTestedRoleFormState extends _RoleFormState {
  /**
   * Comparing the JSON text also covers nested parts such as the permissions. The text depends on
   * key order, so both sides must come from the same toJson. With neither record present both
   * sides are undefined, which counts as unchanged.
   */
  override formHasChanges() {
    return JSON.stringify(this.workingCopy?.toJson()) !== JSON.stringify(this.referenceRecord?.toJson());
  }
}

// ---- a scripted server ----

type Reply = JsonObject | undefined | Promise<JsonObject | undefined>;
/**
 * Every server call in the order made, with its arguments. For the writes below, args[1] is the
 * record's JSON and args[2] the last-modified map.
 */
let calls: Array<{ op: string; args: unknown[] }>;
/**
 * Looked up at the moment of each call, so a test can swap a reply halfway and the next request
 * gets the new one.
 */
let replies: { [op: string]: (args: unknown[]) => Reply };
/**
 * Sent with the roles and expected back in the writes as { user_roles: 7 }.
 */
const lastModified = 7;
let roles: JsonObject[];

/**
 * Reads `roles` when called, so a test changes what the next load brings by assigning a new array.
 * A reply made earlier keeps the array it was built with.
 */
function rolesReply(): JsonObject {
  return { status: 'ok', response_data: { user_roles: { last_modified: lastModified, type: 'user_role', snapshots: roles } } };
}

/**
 * Offers just the four operations below; the cast hides from the type checker that the rest of
 * ServerAPI is absent.
 */
function scriptedApi(): ServerAPI {
  const op = (name: string) => (...args: unknown[]) => {
    // Recorded before the reply is made, so a call whose reply is still held back already counts.
    calls.push({ op: name, args });
    // An operation without a scripted reply resolves to undefined. A reply that is itself a
    // promise is waited for, which is how tests hold a request open.
    return Promise.resolve(replies[name]?.(args));
  };
  return { getDataSets: op('getDataSets'), addRecord: op('addRecord'), updateRecord: op('updateRecord'), deleteRecord: op('deleteRecord') } as unknown as ServerAPI;
}

const navigator = () => new AppNavigator(new Map());
/**
 * A zero timer fires after the queued promise callbacks have run, so a chain of already answered
 * requests has finished by then. A reply held back by a test stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  calls = [];
  // Not in name order on purpose: the filter test expects A B, CAB, Fleet.
  roles = [{ id: 'r1', name: 'CAB' }, { id: 'r2', name: 'A B' }, { id: 'r3', name: 'Fleet' }];
  replies = { getDataSets: () => rolesReply() };
  RepositoryManager.instance.serverAPI = scriptedApi();
  signedInWith({ user_roles_manage: true });
});

/**
 * Mounts the given state directly instead of asking the widget for one, so a test can pass a
 * subclass. The push comes first because the mount needs the route it puts on top; the wait lets
 * the first load finish.
 */
async function openList(state = new _RolesListState()) {
  const nav = navigator();
  void nav.push(new Roles());
  mountState(state, nav.top!.widget, { navigator: nav, route: nav.top! });
  await settle();
  return { state, nav };
}

describe('record list', () => {
  // Case is ignored but blanks count: 'ab' finds CAB and not 'A B', while 'a b' finds 'A B' alone.
  // An empty text keeps all three, sorted by name.
  it.each([
    ['ab', ['CAB']],
    ['AB', ['CAB']],
    ['a b', ['A B']],
    ['zz', []],
    ['', ['A B', 'CAB', 'Fleet']],
  ])('filter %j keeps %j', async (text, names) => {
    const { state } = await openList();
    state.searchTapped(text);
    expect(state.shownRecords.map((r) => r.name)).toEqual(names);
  });

  it('filters the new records again after a reload, so a deleted record is gone', async () => {
    const { state } = await openList();
    // Keeps 'A B' and 'CAB', since Fleet has no a. With r1 gone from the server, the same filter
    // must leave r2 alone, and r3 must not come back.
    state.searchTapped('a');
    roles = roles.filter((r) => r.id !== 'r1');
    state.didPopNext();
    // Checked with no wait in between: the state has to switch to loading at once, before the
    // reply arrives.
    expect(state.loadState).toBe('loading');
    await settle();
    expect(state.shownRecords.map((r) => r.id)).toEqual(['r2']);
  });

  it('keeps the newest of overlapping loads', async () => {
    const { state } = await openList();
    let releaseOld!: () => void;
    replies.getDataSets = () => new Promise((resolve) => (releaseOld = () => resolve({ ...rolesReply() })));
    roles = [{ id: 'old', name: 'Old' }];
    void state.startLoad();
    // The wait lets the request go out, because releaseOld gets its value when the scripted reply
    // is called.
    await settle();
    const oldRoles = rolesReply();
    roles = [{ id: 'new', name: 'New' }];
    replies.getDataSets = () => rolesReply();
    // The second load starts and finishes while the first is still held open.
    await state.startLoad();
    // From here a further request would be answered with the old record, so the ids below also
    // show that no extra load replaced the new one.
    replies.getDataSets = () => oldRoles;
    releaseOld();
    await settle();
    expect(state.records.map((r) => r.id)).toEqual(['new']);
    // The datasets are checked as well as the rows, so that the two cannot drift apart.
    expect(state.datasets?.get('user_roles')?.records.map((r) => r.id)).toEqual(['new']);
  });

  it('shows two records that share an id as two rows with keys of their own', async () => {
    roles = [{ id: 'r1', name: 'Guards' }, { id: 'r1', name: 'Guards (copy)' }, { name: 'No id' }];
    const { state } = await openList();
    expect(state.shownRecords.map((r) => r.name)).toEqual(['Guards', 'Guards (copy)', 'No id']);
    // Nothing is rendered: the element's props are read directly, and rowKey is asked for each
    // index as the list would do.
    const list = state._buildList(state.context, state.shownRecords) as ReactElement<{ rowKey: (i: number) => string; count: number }>;
    const keys = Array.from({ length: list.props.count }, (_, i) => list.props.rowKey(i));
    expect(new Set(keys).size).toBe(3);
    // Keyed by id, a row's key follows its record; a repeated id still gets a key of its own.
    const byId = keysById(['a', '2=a', 'a', '=a', 'a'].map((id) => UserRole.fromJSON({ id })));
    // The ids '2=a' and '=a' stand among three plain 'a's, so a key formed by putting a count or a
    // mark before a repeated id must not meet the key of another record.
    expect(new Set(Array.from({ length: 5 }, (_, i) => byId(i))).size).toBe(5);
  });

  it('shows the add button only with the add permission, read at every build, and leaves room for it below the rows', async () => {
    const { state } = await openList();
    // A function, not a stored value, so that the list is built anew after the permissions change.
    const underFab = () => (state._buildList(state.context, state.shownRecords) as ReactElement<{ underFab?: boolean }>).props.underFab;
    expect(state._FAB(state.context)).not.toBeNull();
    expect(underFab()).toBe(true);
    // The user changes with no reload and no new mount; a permission kept from the first build
    // would still show the button.
    signedInWith({ user_roles_view: true });
    expect(state._FAB(state.context)).toBeNull();
    expect(underFab()).toBe(false);
  });

  it('names its own type and the record type in its log lines, however the classes are named at run time', async () => {
    // A release build renames classes, as these subclasses are renamed.
    const Renamed = class extends _RolesListState {};
    // A class's name is read-only but configurable, so it has to be redefined; a plain assignment
    // would throw in a module.
    Object.defineProperty(Renamed, 'name', { value: 'ti' });
    const RenamedRole = class extends UserRole {};
    Object.defineProperty(RenamedRole, 'name', { value: 'e' });
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => lines.push(r.message));
    try {
      const { state } = await openList(new Renamed());
      state.refreshTick();
      // Tapping needs no listed record: r9 is not among the loaded roles, and its log line must
      // still say UserRole, not 'e'.
      state.onTapped(Object.assign(new RenamedRole(), { id: 'r9' }));
      state.didPopNext();
    } finally {
      // Runs even if a step above throws, so this listener does not go on collecting during later
      // tests.
      stop();
    }
    // Other log lines may stand between these, in whatever order.
    expect(lines).toEqual(expect.arrayContaining(['_RolesListState refreshing ...', 'record UserRole r9', 'didPopNext _RolesListState']));
  });

  it('shows the failure text when the load fails', async () => {
    // Has to be set before the list opens, because mounting starts the load.
    replies.getDataSets = () => ({ status: 'error' });
    const { state } = await openList();
    expect(state.loadState).toBe('failed');
  });
});

/**
 * Without a record the form starts as a new role. The state can be passed in to test a subclass,
 * and the wait lets the form's own load finish.
 */
async function openForm(record?: UserRole, state: _RoleFormState = new _RoleFormState()) {
  const nav = navigator();
  const widget = new RoleForm(record);
  void nav.push(widget);
  mountState(state, widget, { navigator: nav, route: nav.top! });
  await settle();
  return state;
}

describe('record form', () => {
  it('sends one create for a double Save, then updates the stored id with the same last-modified map', async () => {
    let release!: () => void;
    // Answers with the sent record under another id, so the test can tell the typed 'x' from the
    // id the server gave. The reply waits until release is called.
    replies.addRecord = ([, snapshot]) =>
      new Promise((resolve) => (release = () => resolve({ status: 'ok', response_data: { snapshot: { ...(snapshot as JsonObject), id: 'server-id' } } })));
    replies.updateRecord = () => ({ status: 'ok', response_data: {} });
    const form = await openForm();
    form.setValue('id', 'x');
    form.setValue('name', 'Guards');
    const first = form.processAdd();
    // Not awaited: it falls into the time when the first create is still unanswered, and must send
    // nothing.
    void form.processAdd();
    await settle();
    release();
    await first;
    expect(calls.filter((c) => c.op === 'addRecord')).toHaveLength(1);
    expect(form.workingCopy!.id).toBe('server-id');
    expect(form.title()).toMatch(/^title_edit/);
    // Nothing was edited since the Save, yet the Update goes out, as this form state has no change
    // test of its own.
    await form.processUpdate();
    const update = calls.find((c) => c.op === 'updateRecord')!;
    expect((update.args[1] as JsonObject).id).toBe('server-id');
    expect(update.args[2]).toEqual(calls.find((c) => c.op === 'addRecord')!.args[2]);
    // The 7 comes from the load, so the map reaches both writes unchanged.
    expect(update.args[2]).toEqual({ user_roles: 7 });
  });

  it('sends nothing when validation fails, and validates from then on', async () => {
    const form = await openForm();
    // Both fields are still empty, so each validator reports its field.
    await form.processAdd();
    expect(calls.filter((c) => c.op === 'addRecord')).toHaveLength(0);
    expect(form.autovalidate).toBe(true);
    expect(Object.keys(form.validationErrors())).toEqual(['id', 'name']);
  });

  it.each([
    ['a duplicate id', { status: 'error', response_data: { error_id: 102 } }, 'ERROR_MESSAGE_DUPLICATE_ID'],
    ['a server error', { status: 'error' }, 'ERROR_MESSAGE_GENERAL'],
  ])('shows the key of %s in the error bar', async (_name, reply, key) => {
    replies.addRecord = () => reply;
    const form = await openForm();
    form.setValue('id', 'x');
    form.setValue('name', 'y');
    await form.processAdd();
    // Falls back to the key itself when there is no dictionary manager or it returns nothing.
    const text = GlobalAppManager.instance.languageDictionaryManager?.langString(key) ?? key;
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text });
    expect(form.referenceRecord).toBeUndefined();
    // A failed write must release the form, or Save could not be tried again.
    expect(form.busy).toBe(false);
  });

  it('deletes only after the confirmation says OK', async () => {
    replies.deleteRecord = () => ({ status: 'ok', response_data: {} });
    const form = await openForm(UserRole.fromJSON({ id: 'r1', name: 'CAB' }));
    const confirm = vi.spyOn(FormUtils, 'confirmDeletion');
    // Three answers in turn: refused, closed without an answer, confirmed. The first two must both
    // count as no.
    confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    await form.confirmAndDelete();
    await form.confirmAndDelete();
    expect(calls.filter((c) => c.op === 'deleteRecord')).toHaveLength(0);
    await form.confirmAndDelete();
    // The delete carries the id alone, not the whole record.
    expect(calls.filter((c) => c.op === 'deleteRecord').map((c) => c.args[1])).toEqual([{ id: 'r1' }]);
    expect(form.workingCopy).toBeUndefined();
    confirm.mockRestore();
  });

  it('stays a new record after a failed Save of a typed id: Save again, no Update or Delete', async () => {
    replies.addRecord = () => ({ status: 'error', response_data: { error_id: 102 } });
    const form = await openForm();
    // An id in the working copy does not make the record stored, even one that the server already
    // has, like r1.
    form.setValue('id', 'r1');
    form.setValue('name', 'Copy');
    await form.processAdd();
    form.setValue('name', 'Copy 2');
    expect(form.isStored).toBe(false);
    expect(form.title()).toMatch(/^title_new/);
    await form.processUpdate();
    await form.confirmAndDelete();
    // The complete list of calls: the Update and the Delete sent nothing, and the failed Save
    // caused no reload.
    expect(calls.map((c) => c.op)).toEqual(['getDataSets', 'addRecord']);
    replies.addRecord = ([, snapshot]) => ({ status: 'ok', response_data: { snapshot: snapshot as JsonObject } });
    form.setValue('id', 'r9');
    await form.processAdd();
    expect(form.isStored).toBe(true);
    expect((calls.at(-1)!.args[1] as JsonObject).id).toBe('r9');
  });

  it('opens one confirmation and sends one delete for a double tap, with one success bar', async () => {
    let release!: () => void;
    replies.deleteRecord = () => new Promise((resolve) => (release = () => resolve({ status: 'ok', response_data: {} })));
    const form = await openForm(UserRole.fromJSON({ id: 'r1', name: 'CAB' }));
    expect(form.isStored).toBe(true);
    let answer!: (ok: boolean) => void;
    // Holds the confirmation open until answer is called, so the second tap arrives while the
    // first is still waiting.
    const confirm = vi.spyOn(FormUtils, 'confirmDeletion').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const shown: string[] = [];
    const unsubscribe = appMessenger.subscribe(() => {
      const bar = appMessenger.snackBar;
      // The messenger may notify more than once for the same bar, so a bar counts again just when
      // its id differs from the last one noted.
      if (bar?.kind === 'success' && shown.at(-1) !== `${bar.id}`) shown.push(`${bar.id}`);
    });
    const first = form.confirmAndDelete();
    void form.confirmAndDelete();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(1);
    answer(true);
    // Lets the confirmed delete reach the server; release has no value before that.
    await settle();
    // Taps while the delete runs, and an Update, do nothing either.
    void form.confirmAndDelete();
    void form.processUpdate();
    release();
    await first;
    // The record is gone by now, so neither a new confirmation nor an Update may start.
    await form.confirmAndDelete();
    await form.processUpdate();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(calls.filter((c) => c.op !== 'getDataSets').map((c) => c.op)).toEqual(['deleteRecord']);
    expect(shown).toHaveLength(1);
    expect(form.isStored).toBe(false);
    expect(form.workingCopy).toBeUndefined();
    unsubscribe();
    confirm.mockRestore();
  });

  it.each(['Save', 'Update'] as const)('keeps what changed while a %s ran: the reference is what was sent, the next Update sends the change', async (kind) => {
    const sent = (op: string) => calls.filter((c) => c.op === op).map((c) => c.args[1] as JsonObject);
    let release!: () => void;
    const held = ([, snapshot]: unknown[]) =>
      new Promise<JsonObject>((resolve) => (release = () => resolve({ status: 'ok', response_data: { snapshot: { ...(snapshot as JsonObject), id: 'server-id' } } })));
    replies.addRecord = held;
    replies.updateRecord = held;
    const form = await openForm(kind === 'Save' ? undefined : UserRole.fromJSON({ id: 'r1', name: 'CAB' }), new _ChangeTestedRoleFormState());
    form.setValue('id', 'r1');
    form.setValue('name', 'Guards');
    form.workingCopy!.userRolePermissions.devices_view = true;
    const write = kind === 'Save' ? form.processAdd() : form.processUpdate();
    // The write must have been sent before the edits below, or they would belong to it.
    await settle();
    // A box ticked and a name typed while the write is on its way.
    form.workingCopy!.userRolePermissions.users_view = true;
    form.setValue('name', 'Guards 2');
    release();
    await write;
    const first = sent(kind === 'Save' ? 'addRecord' : 'updateRecord')[0];
    // users_view is false although the box is ticked by now: what was sent must be a copy that
    // later edits cannot reach.
    expect(first).toMatchObject({ name: 'Guards', user_role_permissions: { devices_view: true, users_view: false } });
    const storedId = kind === 'Save' ? 'server-id' : 'r1';
    // Had the reference been taken from the edited form, the change test would find no difference
    // and the next Update would drop the edits.
    expect(form.referenceRecord!.toJson()).toEqual({ ...first, id: storedId });
    // The id follows the server while the name typed meanwhile stays.
    expect(form.values).toEqual({ id: storedId, name: 'Guards 2' });
    expect(form.workingCopy!.userRolePermissions.users_view).toBe(true);

    replies.updateRecord = ([, snapshot]) => ({ status: 'ok', response_data: { snapshot: snapshot as JsonObject } });
    await form.processUpdate();
    expect(sent('updateRecord').at(-1)).toMatchObject({ id: storedId, name: 'Guards 2', user_role_permissions: { devices_view: true, users_view: true } });
    // Now nothing is left to send.
    const writes = calls.length;
    await form.processUpdate();
    expect(calls).toHaveLength(writes);
    expect(appMessenger.snackBar?.text).toBe(GlobalAppManager.instance.languageDictionaryManager?.langString('message_no_changes_to_process'));
  });

  it('shows the fields but no button bar without the manage permission', async () => {
    signedInWith({ user_roles_view: true });
    const form = await openForm(UserRole.fromJSON({ id: 'r1', name: 'CAB' }));
    expect(form.values).toEqual({ id: 'r1', name: 'CAB' });
    expect(form._buidlButtonBar(form.context)).toBeNull();
  });
});
