// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok, dataset } from '../../test/screen_fixtures';
import { clearMessages } from './testing/page_harness';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import { Dataset } from '../base/repository/models/dataset';
import { NotificationRecord } from '../base/repository/models/notification_record';
import '../base/repository/models/device';
import type { ServerAPI } from '../base/repository/server_api';
import { GeneralUtils } from '../base/utils/general_utils';
import type { JsonObject } from '../base/utils/json_reader';
import { mountState } from '../base/widgets/framework';
import { EditNotification, _EditNotificationState } from './edit_notification';
import { ManageNotifications, _ManageNotificationsState } from './manage_notifications';

/**
 * A reply may be a plain object or a promise, which lets one test hold its answer back until it
 * chooses to send it.
 */
type Reply = JsonObject | Promise<JsonObject>;
let calls: Array<{ op: string; args: unknown[] }>;
/**
 * Keyed by operation name and looked up at each call, so a test can change one answer in the
 * middle of a sequence.
 */
let replies: { [op: string]: (args: unknown[]) => Reply };
/**
 * The getDataSets reply reads this variable when it runs, so a test can assign other records
 * before it opens the list.
 */
let notifications: JsonObject[];

/**
 * Lets the promise chain of a faked server call run through, then gives one timer turn to work
 * that was queued behind it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * Looks the text up when called, since the language dictionary is there only after fullInit;
 * comparing by key keeps the tests independent of the wording.
 */
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);
const ofOp = (op: string) => calls.filter((c) => c.op === op);

const DEVICES = [{ id: 'd1', name: 'Gate' }, { id: 'd2', name: 'Lobby' }];
const GLOBAL = { id: 'GLOBAL_NOTIFICATION', name: 'Global', title: 'Welcome', body: 'Hello', isActive: true };
/**
 * Name and title share the word "drill", but "14:00" stands only in the title, which the filter
 * test makes use of. It is also inactive, in contrast to the global record.
 */
const FIRE = { id: 'n1', name: 'Fire drill', title: 'Drill at 14:00', body: 'Go outside', deviceIdList: ['d1'], isActive: false };

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  clearMessages();
  calls = [];
  notifications = [GLOBAL, FIRE];
  replies = {
    getDataSets: () => ok({ devices: dataset('device', DEVICES), notifications: dataset('notification', notifications, 5) }),
    // Answers like a server that stores the record: an id already in the snapshot is kept, and a
    // null or absent one becomes "n-new". The first argument is skipped in the destructuring.
    addRecord: ([, snapshot]) => ok({ snapshot: { ...(snapshot as JsonObject), id: (snapshot as JsonObject)['id'] ?? 'n-new' } }),
    updateRecord: () => ok({}),
    deleteRecord: () => ok({}),
  };
  // Builds one fake operation that notes its name and arguments before it answers, so a call is
  // counted even when its reply reports an error or stays pending.
  const op = (name: string) => (...args: unknown[]) => {
    calls.push({ op: name, args });
    return Promise.resolve(replies[name](args));
  };
  RepositoryManager.instance.serverAPI = { getDataSets: op('getDataSets'), addRecord: op('addRecord'), updateRecord: op('updateRecord'), deleteRecord: op('deleteRecord') } as unknown as ServerAPI;
  signedInWith({ devices_view: true, devices_manage: true });
});

/**
 * Passing false returns before the load has settled, for tests of what the list does while it
 * still has no datasets.
 */
async function openList(wait = true) {
  const nav = new AppNavigator(new Map());
  const widget = new ManageNotifications();
  void nav.push(widget);
  const state = mountState(new _ManageNotificationsState(), widget, { navigator: nav, route: nav.top! });
  if (wait) await settle();
  return { state, nav };
}

/**
 * Builds the form with its own device dataset instead of opening it through the list, so form
 * tests need no list load.
 */
async function openForm(record: NotificationRecord | undefined, global = false) {
  const nav = new AppNavigator(new Map());
  const devices = Dataset.fromJSON(dataset('device', DEVICES), 'devices');
  const widget = new EditNotification(record, global, devices);
  void nav.push(widget);
  const state = mountState(new _EditNotificationState(), widget, { navigator: nav, route: nav.top! });
  await settle();
  return state;
}

const listView = (state: _ManageNotificationsState) => render(<>{state._buildList(state.context, state.shownRecords)}</>);
/**
 * Checks the three button ids in a fixed order, so the result follows this array and not the order
 * on screen. Each call renders the bar again and thus reflects the form's present state.
 */
const buttons = (form: _EditNotificationState) => {
  const bar = render(<>{form._buidlButtonBar(form.context)}</>);
  return ['delete-button', 'save-button', 'update-button'].filter((id) => bar.querySelector(`[data-testid="${id}"]`));
};

describe('notifications list', () => {
  // The columns after the name are the stored records, whether the bar shows a status, the number
  // of visible rows, and whether the empty-list message appears. With only the global record there
  // are no rows, yet the message stays away, since that record is still in the list.
  it.each<[string, JsonObject[], boolean, number, boolean]>([
    ['an empty dataset', [], false, 0, true],
    ['only the global notification', [GLOBAL], true, 0, false],
    ['the global and a device notification', [GLOBAL, FIRE], true, 1, false],
  ])('with %s', async (_case, records, status, rows, empty) => {
    notifications = records;
    const { state } = await openList();
    const view = listView(state);
    expect(view.querySelector('[data-testid="global-notification-bar"]')).not.toBeNull();
    expect(view.querySelector('[data-testid="global-notification-status"]') !== null).toBe(status);
    // Rows are drawn one at a time through _buildListItem, so the count does not depend on how the
    // whole list renders them.
    const drawn = render(<>{state.shownRecords.map((r) => state._buildListItem(state.context, r))}</>);
    expect(drawn.querySelectorAll('[data-testid="record-row"]')).toHaveLength(rows);
    expect(view.querySelector('.vt-empty-list') !== null).toBe(empty);
  });

  it('filters by the title the rows show as well as the name, and keeps the global bar', async () => {
    const { state } = await openList();
    state.searchTapped('14:00');
    expect(state.shownRecords.map((r) => r.id)).toEqual(['n1']);
    state.searchTapped('nothing like it');
    // No record matches here, so the bar must come from the header and not from the filtered
    // records.
    const view = listView(state);
    expect(view.querySelector('[data-testid="global-notification-bar"]')).not.toBeNull();
    expect(view.querySelector('.vt-empty-list')).not.toBeNull();
  });

  it('only shows the loading toast when a row or the add button is tapped before the first load', async () => {
    let answer!: () => void;
    // Keeps the normal reply, as the next line replaces the entry and the held answer still needs
    // its data.
    const pending = replies.getDataSets;
    // The request stays open until the test calls answer, which is assigned only once the list has
    // actually sent the request.
    replies.getDataSets = (args) => new Promise((resolve) => (answer = () => resolve(pending(args) as JsonObject)));
    const toast = vi.spyOn(GeneralUtils, 'displayToast').mockImplementation(() => {});
    const { state, nav } = await openList(false);
    state.openNew();
    state.openGlobal();
    // The message is the last argument of displayToast, so only that one is compared: one toast
    // from the add button and one from the bar.
    expect(toast.mock.calls.map((c) => c.at(-1))).toEqual([text('notifications_loading'), text('notifications_loading')]);
    expect(nav.pages).toHaveLength(1);
    // Settling before the answer makes sure the request has been sent, for otherwise answer would
    // still be unassigned.
    await settle();
    answer();
    await settle();
    state.openGlobal();
    const form = nav.top!.widget as EditNotification;
    // After the load the same tap opens the form with the global flag, the stored record and both
    // devices.
    expect([form.global, form.record?.id, form.devices?.records.map((d) => d.id)]).toEqual([true, 'GLOBAL_NOTIFICATION', ['d1', 'd2']]);
    toast.mockRestore();
  });
});

describe('notification form', () => {
  // Records are created by functions, so they are parsed inside the test after the app has been
  // set up. The second case shows that a stored record without a title still counts as stored and
  // is offered Update, not Save.
  it.each<[string, () => NotificationRecord | undefined, boolean, string[]]>([
    ['a stored device notification', () => NotificationRecord.fromJSON(FIRE), false, ['delete-button', 'update-button']],
    ['a stored one without a title', () => NotificationRecord.fromJSON({ ...FIRE, title: null }), false, ['delete-button', 'update-button']],
    ['a new global notification', () => undefined, true, ['save-button']],
    ['a new device notification', () => undefined, false, ['save-button']],
  ])('%s is offered %j', async (_case, record, global, shown) => {
    const form = await openForm(record(), global);
    expect(buttons(form)).toEqual(shown);
  });

  it('saves a new global notification once, then updates it, with no stamps', async () => {
    // The first save is refused, so the form must still treat the notification as new and go on
    // offering Save.
    replies.addRecord = () => ({ status: 'error' });
    const form = await openForm(undefined, true);
    expect(form.title()).toBe(text('edit_global_notification_section_title'));
    form.setValue('title', 'Closed today');
    form.setValue('body', 'Sorry');
    await form.processAdd();
    expect(buttons(form)).toEqual(['save-button']);
    // This reply returns the snapshot unchanged and adds no id, so the id checked below has to
    // come from the form itself.
    replies.addRecord = ([, snapshot]) => ok({ snapshot: snapshot as JsonObject });
    await form.processAdd();
    expect(buttons(form)).toEqual(['delete-button', 'update-button']);
    // The record is stored by now, so this further add must send nothing. The two recorded adds
    // are the refused one and the successful one.
    await form.processAdd();
    await form.processUpdate();
    expect(ofOp('addRecord')).toHaveLength(2);
    expect(ofOp('updateRecord')).toHaveLength(1);
    for (const call of [...ofOp('addRecord'), ...ofOp('updateRecord')]) {
      expect(call.args[1]).toMatchObject({ id: 'GLOBAL_NOTIFICATION', name: 'GLOBAL_NOTIFICATION', title: 'Closed today', deviceIdList: null });
      // The third argument may be left out or be null; either way no stamps are sent.
      expect(call.args[2] ?? null).toBeNull();
    }
  });

  it('writes the chosen devices, and an emptied choice as absent', async () => {
    const form = await openForm(NotificationRecord.fromJSON(FIRE));
    form.chooseDevices(['d2', 'd1']);
    form.setActive(true);
    await form.processUpdate();
    // The device ids keep the order in which they were chosen, d2 before d1, and the missing qrUrl
    // is written as an empty string.
    expect(ofOp('updateRecord')[0].args[1]).toMatchObject({ id: 'n1', deviceIdList: ['d2', 'd1'], isActive: true, qrUrl: '' });
    form.chooseDevices(null);
    await form.processUpdate();
    // Clearing the choice sends an explicit null and neither an empty list nor the previous
    // devices.
    expect((ofOp('updateRecord')[1].args[1] as JsonObject)['deviceIdList']).toBeNull();
  });

  it('shows "no_record_selected" after Delete, titled as a device notification, and writes nothing more', async () => {
    const form = await openForm(NotificationRecord.fromJSON(GLOBAL), true);
    await form.processDelete();
    // A delete sends only the id, not the whole record.
    expect(ofOp('deleteRecord')[0].args[1]).toEqual({ id: 'GLOBAL_NOTIFICATION' });
    expect(form.isStored).toBe(false);
    // The form was opened as global, but once its record is gone the title falls back to the
    // device wording.
    expect(form.title()).toBe(text('edit_device_notification_section_title'));
    expect(render(<>{form._buildBody(form.context)}</>).querySelector('[data-testid="no-record-selected"]')).not.toBeNull();
    // With the record deleted an update must stop before it reaches the server, or it would write
    // to an id that no longer exists.
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(0);
  });

  // The device field is checked in both directions, absent for the global notification and present
  // for a device one, so a field missing everywhere would be noticed.
  it('has no device choice for the global notification and no buttons without devices_manage', async () => {
    const global = await openForm(NotificationRecord.fromJSON(GLOBAL), true);
    expect(render(<>{global._buildFields(global.context)}</>).querySelector('[data-testid="field-devices"]')).toBeNull();
    const device = await openForm(NotificationRecord.fromJSON(FIRE));
    expect(render(<>{device._buildFields(device.context)}</>).querySelector('[data-testid="field-devices"]')).not.toBeNull();
    // The permissions change while the form is already open, and the next render of the bar must
    // follow them.
    signedInWith({ devices_view: true });
    expect(buttons(device)).toEqual([]);
  });
});
