// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok } from '../../test/screen_fixtures';
import { clearMessages } from './testing/page_harness';
import { appMessenger } from '../base/app/app_messenger';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import { Device } from '../base/repository/models/device';
import type { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { mountState, unmountState } from '../base/widgets/framework';
import { OperationFeedback } from '../widgets/operation_feedback';
import { EditDevice, _EditDeviceState, appVersionText } from './edit_device';
import { loadRecordTypes } from '../base/repository/models/record_types';


// ---- a scripted server ----

type Reply = JsonObject | Promise<JsonObject>;
/**
 * Every scripted call lands here in order, before its reply is known, so a test can also count
 * requests that are still unanswered.
 */
let calls: Array<{ op: string; args: unknown[] }>;
/**
 * Looked up by operation name at the moment of the call, so a test may swap one entry after setup
 * and the API already installed uses it.
 */
let replies: { [op: string]: (args: unknown[]) => Reply };
/**
 * Read when a catalogue reply is built, so a test that needs other types must reassign this before
 * it opens the form.
 */
let typeSnapshots: JsonObject[];

const settingsReply = () => ok({ settings: { last_modified: 9, type: 'setting', snapshots: [{ id: 'UI_LOCATION_NAME', value_type: 'string', value: 'Hall' }] } });
/**
 * The stamps 3 and 4 differ from each other and from the settings' 9, so a write that sent the
 * wrong stamp would show.
 */
const catalogueReply = () =>
  ok({
    device_types: { last_modified: 3, type: 'device_type', snapshots: typeSnapshots },
    device_type_modes: { last_modified: 4, type: 'device_mode', snapshots: [{ id: 'kiosk', name: 'Kiosk' }] },
  });

function scriptedApi(): ServerAPI {
  const op = (name: string) => (...args: unknown[]) => {
    calls.push({ op: name, args });
    // Promise.resolve adopts a promise returned by the reply function, so a test can hold a
    // request open by returning one that it resolves later.
    return Promise.resolve(replies[name](args));
  };
  // Only these four operations exist on the fake, hence the cast; calling another one would throw.
  return { getDataSets: op('getDataSets'), addRecord: op('addRecord'), updateRecord: op('updateRecord'), deleteRecord: op('deleteRecord') } as unknown as ServerAPI;
}

/**
 * Lets chained promises run on, first through five microtask turns and then through a timer turn.
 * It does not wait for a reply that a test holds open.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);
const ofOp = (op: string) => calls.filter((c) => c.op === op);
/**
 * The first argument of getDataSets is the list of names, so each entry is one request: two names
 * in one entry were asked for together.
 */
const datasetsAsked = () => ofOp('getDataSets').map((c) => c.args[0]);

/**
 * The overrides are spread last and win: stored({ mode: 'legacy' }) changes the mode and keeps the
 * rest. The default typeId matches the first entry of typeSnapshots.
 */
const stored = (json: JsonObject = {}) =>
  Device.fromJSON({ id: 'd1', name: 'Main Gate', typeId: 'VORN-55e', mode: 'kiosk', has_camera: true, eco_mode: false, admin_pin: '1234', ...json });


// The models load on demand; loaded up front, the scripted replies settle within a tick.
beforeAll(() => loadRecordTypes(['device', 'device_type', 'device_mode', 'setting']));

// Replies, type snapshots and the call log are rebuilt for each test, so an override made in one
// does not reach the next.
beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  clearMessages();
  calls = [];
  typeSnapshots = [
    { id: 'VORN-55e', name: 'Vorn 55 external', features: { has_camera: true, has_sim: true }, defaults: { is_outdoor_unit: true } },
    { id: 'plain', name: 'Plain', features: {}, defaults: {} },
  ];
  replies = {
    // The first name is enough to choose the reply, because the form asks for the settings alone
    // and for the types and modes in one request.
    getDataSets: ([names]) => ((names as string[])[0] === 'settings' ? settingsReply() : catalogueReply()),
    // Echoes the sent record with an id added; the form takes that id over and treats the device
    // as stored from then on.
    addRecord: ([, snapshot]) => ok({ snapshot: { ...(snapshot as JsonObject), id: 'new-id' } }),
    updateRecord: () => ok({}),
    deleteRecord: () => ok({}),
  };
  RepositoryManager.instance.serverAPI = scriptedApi();
  signedInWith({ devices_view: true, devices_manage: true });
});

/**
 * Mounts the state by hand on a pushed route and lets its loads settle. The loads are not awaited
 * directly, so a held reply cannot block the opening.
 */
async function openForm(device?: Device) {
  const nav = new AppNavigator(new Map());
  const widget = new EditDevice(device);
  void nav.push(widget);
  const state = mountState(new _EditDeviceState(), widget, { navigator: nav, route: nav.top! });
  await settle();
  return state;
}

/** A new device with everything a Save needs. */
async function filledNewForm() {
  // The form must be open and settled before the type is chosen: selectDeviceType ignores an id
  // that is not among the loaded types.
  const form = await openForm();
  form.setValue('name', 'Side Door');
  form.selectDeviceType('VORN-55e');
  // The loaded modes hold only 'kiosk', yet 'tank' passes, since modeValue checks the fixed
  // DEVICE_MODES list.
  form.selectMode('tank');
  return form;
}

describe('device form loading', () => {
  it('loads a stored device settings, then the types and modes, whose stamps every write sends', async () => {
    const form = await openForm(stored());
    // The settings come first because prepareDataAndForm starts their load before it calls the
    // base class.
    expect(datasetsAsked()).toEqual([['settings'], ['device_types', 'device_type_modes']]);
    expect(form.workingCopy!.settingsData!.map((s) => s.id)).toEqual(['UI_LOCATION_NAME']);
    // Only text fields live in the form's values; type, mode and flags are kept on the working
    // copy.
    expect(form.values).toEqual({ name: 'Main Gate' });
    expect(form._getDeviceTypeOptions()).toEqual([
      { value: 'VORN-55e', text: 'Vorn 55 external', fontWeight: 700 },
      { value: 'plain', text: 'Plain', fontWeight: 300 },
    ]);
    await form.processUpdate();
    // The arguments are the dataset name, the record and the stamps; the name is skipped here.
    const [, snapshot, stamps] = ofOp('updateRecord')[0].args as [string, JsonObject, JsonObject];
    expect(stamps).toEqual({ device_types: 3, device_type_modes: 4 });
    // Carried through unchanged, never edited.
    expect(snapshot).toMatchObject({ id: 'd1', admin_pin: '1234', has_camera: true, eco_mode: false });
  });

  it('loads only the types and modes for a new device', async () => {
    // A new device has nothing stored, so prepareDataAndForm starts no settings load.
    await openForm();
    expect(datasetsAsked()).toEqual([['device_types', 'device_type_modes']]);
  });
});

describe('device form writes', () => {
  it('keeps a successful Save when the settings load after it fails, and a retry updates the stored device', async () => {
    // Only the settings request fails. A new device does not ask for them on opening, so the
    // failure first occurs in afterWrite, once the add has succeeded.
    replies.getDataSets = ([names]) => ((names as string[])[0] === 'settings' ? { status: 'error' } : catalogueReply());
    const shown = vi.spyOn(appMessenger, 'showSnackBar');
    const form = await filledNewForm();
    await form.processAdd();

    expect(ofOp('addRecord')).toHaveLength(1);
    expect(form.workingCopy!.id).toBe('new-id');
    expect(form.referenceRecord!.id).toBe('new-id');
    expect(form.title()).toBe(text('edit_device_section_title_edit'));
    // The order matters: success is announced before the settings load is tried, and the failure
    // then adds its own message instead of replacing the outcome of the Save.
    expect(shown.mock.calls.map(([kind, message]) => [kind, message])).toEqual([
      ['progress', text('message_processing')],
      ['success', text('message_add_success')],
      ['error', text('edit_device_message_settings_not_loaded')],
    ]);
    expect(form.busy).toBe(false);

    // With the new id held, the bar offers Update in place of Save. That is what keeps a retry
    // from creating a second device.
    const bar = render(<>{form._buidlButtonBar(form.context)}</>);
    expect(bar.querySelector('[data-testid="save-button"]')).toBeNull();
    expect(bar.querySelector('[data-testid="update-button"]')).not.toBeNull();
    await form.processUpdate();
    expect(ofOp('addRecord')).toHaveLength(1);
    expect(ofOp('updateRecord').map((c) => (c.args[1] as JsonObject).id)).toEqual(['new-id']);
    shown.mockRestore();
  });

  it('holds the fresh settings after an Update and leaves its success bar', async () => {
    const form = await openForm(stored());
    // Drops the settings loaded on opening, so the one entry found below can only come from the
    // load after the write.
    form.workingCopy!.settingsData = undefined;
    await form.processUpdate();
    expect(datasetsAsked().at(-1)).toEqual(['settings']);
    expect(form.workingCopy!.settingsData).toHaveLength(1);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'success', text: text('message_update_success') });
  });

  it('leaves another screen alone when the settings of a closed form fail', async () => {
    // Assigned when the settings request is made, so it can be called only after the add was
    // answered and afterWrite has started its load; the settle below gives it time for that.
    let failSettings!: () => void;
    replies.getDataSets = ([names]) =>
      (names as string[])[0] === 'settings' ? new Promise((resolve) => (failSettings = () => resolve({ status: 'error' }))) : catalogueReply();
    const form = await filledNewForm();
    const saving = form.processAdd();
    await settle();
    unmountState(form);
    // Stands for another screen's progress bar, started after the form closed. Its id lets the
    // last check tell that very bar from a new one.
    const other = OperationFeedback.operationStarted(undefined, 'elsewhere');
    failSettings();
    await saving;
    expect(appMessenger.snackBar).toMatchObject({ id: other, kind: 'progress' });
  });
});

describe('device form after it closed', () => {
  it('asks nothing more when its Save is answered after the form closed (a sign-out, a back)', async () => {
    let answer!: () => void;
    // Here the add itself is held open, so the form closes before its write is answered, not
    // during the settings load that follows.
    replies.addRecord = ([, snapshot]) => new Promise((resolve) => (answer = () => resolve(ok({ snapshot: { ...(snapshot as JsonObject), id: 'new-id' } }))));
    const form = await filledNewForm();
    const saving = form.processAdd();
    await settle();
    unmountState(form);
    // Counted after the close and before the answer, so any later dataset request would raise the
    // number; afterWrite must return at its mounted check.
    const asked = datasetsAsked().length;
    answer();
    await saving;
    expect(datasetsAsked()).toHaveLength(asked);
  });
});

describe('device form choices', () => {
  const flags = (d: Device) => ({
    camera: d.hasCamera, cover: d.hasDustCover, sim: d.hasSim, wifi: d.hasWifi, outdoor: d.isOutdoorUnit, portrait: d.isPortrait, eco: d.ecoMode,
  });
  const allOff = { camera: false, cover: false, sim: false, wifi: false, outdoor: false, portrait: false, eco: false };

  // Each row gives the type's features, its defaults and the flags expected on; flags not named
  // must be off. Wifi and eco mode are on unless the type says false, and the other five are off
  // unless it says true. A value that is not a boolean counts as missing: has_wifi 0 still gives
  // wifi on.
  it.each<[string, JsonObject | undefined, JsonObject | undefined, object]>([
    ['empty maps', {}, {}, { wifi: true, eco: true }],
    ['no maps', undefined, undefined, { wifi: true, eco: true }],
    ['every key on', { has_camera: true, has_dust_cover: true, has_sim: true, has_wifi: true }, { is_outdoor_unit: true, is_portrait: true, eco_mode: true }, { camera: true, cover: true, sim: true, wifi: true, outdoor: true, portrait: true, eco: true }],
    ['every key off', { has_wifi: false }, { eco_mode: false }, {}],
    ['values that are not booleans', { has_camera: 'yes', has_wifi: 0, has_sim: null }, { is_portrait: 1, eco_mode: 'off' }, { wifi: true, eco: true }],
  ])('choosing a type with %s sets the flags from it, over earlier toggles', async (_name, features, defaults, on) => {
    // An undefined map leaves its key out of the snapshot altogether, which sets the "no maps" row
    // apart from the one with empty maps.
    typeSnapshots = [{ id: 't', name: 'T', ...(features === undefined ? {} : { features }), ...(defaults === undefined ? {} : { defaults }) }];
    const form = await openForm(stored());
    // These changes must not survive the choice of type. With empty maps, wifi goes from on to off
    // here and the type turns it on again, while the stored camera flag goes from on to off.
    form.toggle('hasWifi');
    form.toggle('hasSim');
    form.selectDeviceType('t');
    expect(form.workingCopy!.typeId).toBe('t');
    expect(flags(form.workingCopy!)).toEqual({ ...allOff, ...on });
    // The device stays readable after the round trip through its JSON.
    expect(flags(form.workingCopy!.copy())).toEqual({ ...allOff, ...on });
  });

  it('applies the shown type again when it is picked again, as for any other type', async () => {
    typeSnapshots = [{ id: 't', name: 'T', features: { has_camera: true }, defaults: { eco_mode: true } }];
    const form = await openForm(stored({ typeId: 't', has_camera: true, eco_mode: true }));
    // Both flags go from on to off, so finding them on again proves that the type was applied a
    // second time although its id did not change.
    form.toggle('hasCamera');
    form.toggle('ecoMode');
    const fields = render(<>{form._buildFields(form.context)}</>);
    // The click on the field starts the watch for a pick, so it has to come before the click on
    // the radio.
    const typeField = fields.querySelector('[data-testid="field-type"]') as HTMLElement;
    // Opening the select; Ionic's own pop-over stands in as its markup.
    typeField.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const popover = document.createElement('ion-select-popover');
    const item = document.createElement('ion-item');
    const radio = Object.assign(document.createElement('ion-radio'), { value: 't' });
    item.appendChild(radio);
    popover.appendChild(item);
    document.body.appendChild(popover);
    act(() => radio.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect([form.workingCopy!.hasCamera, form.workingCopy!.ecoMode]).toEqual([true, true]);
    // Dismissing the pop-over ends the watch. The same radio click then changes nothing, and the
    // camera stays off as toggled.
    typeField.dispatchEvent(new CustomEvent('ionDismiss', { bubbles: true }));
    form.toggle('hasCamera');
    act(() => radio.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(form.workingCopy!.hasCamera).toBe(false);
    // The pop-over was attached to the document body by this test, so the test has to take it
    // away.
    popover.remove();
  });

  it('validates the type and mode choices before anything is sent', async () => {
    const form = await openForm();
    form.setValue('name', 'Side Door');
    await form.processAdd();
    expect(ofOp('addRecord')).toHaveLength(0);
    expect([form.typeError(), form.modeError()]).toEqual([text('validation_single_select'), text('validation_single_select')]);
    // Rendered after the refused Save, because the selects receive their error text only while
    // autovalidate is on.
    const fields = render(<>{form._buildFields(form.context)}</>);
    const typeField = fields.querySelector('[data-testid="field-type"]') as HTMLElement & { errorText?: string };
    expect([typeField.errorText, typeField.classList.contains('ion-invalid')]).toEqual([text('validation_single_select'), true]);
    // A new device shows only its name, type and mode.
    expect(fields.querySelector('[data-testid="hardware-toggles"]')).toBeNull();
    expect(fields.querySelector('[data-testid="field-id"]')).toBeNull();
  });

  // The last column is the number of updates sent. 'legacy' is not a fixed mode, so modeValue is
  // undefined and validation stops the write. 'gone' passes, because typeError only asks whether a
  // type id is present.
  it.each<[string, JsonObject, string | undefined, number]>([
    ['a mode outside the fixed list blocks an Update', { mode: 'legacy' }, undefined, 0],
    ['a type id not among the loaded types is sent unchanged', { typeId: 'gone' }, 'kiosk', 1],
  ])('%s', async (_name, json, modeShown, updates) => {
    const form = await openForm(stored(json));
    expect(form.modeValue()).toBe(modeShown);
    await form.processUpdate();
    expect(ofOp('updateRecord')).toHaveLength(updates);
    if (updates) expect((ofOp('updateRecord')[0].args[1] as JsonObject).typeId).toBe('gone');
  });

  it('hides the eco-mode toggle of an infoboard and still sends its flag', async () => {
    const form = await openForm(stored({ eco_mode: true }));
    form.selectMode('infoboard');
    const toggles = render(<>{form._buildHardwareConfigButtons()}</>);
    expect(toggles.querySelector('[data-testid="toggle-eco_mode"]')).toBeNull();
    // Seven toggles less eco mode leave six buttons; an empty span keeps the place of the hidden
    // one.
    expect(toggles.querySelectorAll('button')).toHaveLength(6);
    await form.processUpdate();
    expect(ofOp('updateRecord')[0].args[1]).toMatchObject({ mode: 'infoboard', eco_mode: true });
  });

  it('lets a user without devices_manage flip toggles but gives no button bar', async () => {
    // Replaces the sign-in from the setup and must come before the form opens.
    signedInWith({ devices_view: true });
    const form = await openForm(stored());
    const toggles = render(<>{form._buildHardwareConfigButtons()}</>);
    // The flip reaches the working copy only; without a button bar this user has no Update to
    // store it with.
    act(() => (toggles.querySelector('[data-testid="toggle-has_wifi"]') as HTMLButtonElement).click());
    expect(form.workingCopy!.hasWifi).toBe(false);
    expect(form._buidlButtonBar(form.context)).toBeNull();
  });

  // The build number shows only beside a version: no version gives "Unknown", version 2 alone
  // gives "2", and with build 7 it becomes "2 (build: 7)".
  it.each([
    [{}, 'Unknown'],
    [{ app_version_number: '2' }, '2'],
    [{ app_version_number: '2', app_build_number: '7' }, '2 (build: 7)'],
  ])('shows the app version of %j as %j', (json, shown) => {
    expect(appVersionText(Device.fromJSON(json))).toBe(shown);
  });
});
