// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok } from '../../test/screen_fixtures';
import { clearMessages } from './testing/page_harness';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import { Device } from '../base/repository/models/device';
import { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { mountState } from '../base/widgets/framework';
import { EditDevice, _EditDeviceState } from './edit_device';
import { EditSetting } from './edit_setting';
import { isSettingShown, MASKED_VALUE } from './device_settings_section';

/**
 * A promise is allowed so that a test can hold a load open and answer it later.
 */
type Reply = JsonObject | Promise<JsonObject>;
/**
 * The dataset names of every repository request, in order. Tests count the entries that start with
 * 'settings' to see how many settings loads ran.
 */
let calls: string[][];
/**
 * Called afresh for each settings request, so a test can replace it midway and the next load gets
 * the new answer.
 */
let settingsReply: () => Reply;

/**
 * Lets pending promise callbacks run: five microtask turns, then a zero-delay timer, which fires
 * only once the microtask queue is empty. A reply that is still held open stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The entries are deliberately out of id order. The first two have a value for device d1 that
 * differs from the general one, WELCOME has only a general value, and UI_LOGO has a number where a
 * file name would be.
 */
const SETTINGS = [
  { id: 'UI_LOCATION_NAME', value_type: 'string', description: 'Location', value: 'Hall', deviceValueMap: { d1: 'Gate 1' } },
  { id: 'ADMIN_PIN', value_type: 'string', description: 'PIN', value: '4711', deviceValueMap: { d1: '135790' } },
  { id: 'WELCOME', value_type: 'string', description: 'Greeting', value: 'Hi' },
  { id: 'UI_LOGO', value_type: 'file', description: 'Logo', has_image: true, deviceValueMap: { d1: 99 } },
];

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  const api = new ServerAPI(() => 'tok');
  api.setBaseUrl('http://org.test/api');
  GlobalAppManager.instance.serverAPI = api;
  clearMessages();
  calls = [];
  settingsReply = () => ok({ settings: { last_modified: 9, type: 'setting', snapshots: SETTINGS } });
  // Answers by the first name asked for: the current settings reply, or empty device types and
  // modes for other requests. The names are recorded before the answer is made, so a load that
  // fails is counted too.
  RepositoryManager.instance.serverAPI = {
    getDataSets: (names: string[]) => {
      calls.push(names);
      if (names[0] === 'settings') return Promise.resolve(settingsReply());
      return Promise.resolve(ok({ device_types: { last_modified: 3, type: 'device_type', snapshots: [] }, device_type_modes: { last_modified: 4, type: 'device_mode', snapshots: [] } }));
    },
    updateRecord: () => Promise.resolve(ok({})),
  } as unknown as ServerAPI;
  signedInWith({ devices_view: true, devices_manage: true, settings_manage: true });
});

/**
 * The page is pushed before the state is mounted because the mount needs the route now on top of
 * the navigator. Settling then lets the form's opening loads finish, so a test that wants another
 * settings reply must set it before calling this.
 */
async function openForm(mode = 'kiosk') {
  const nav = new AppNavigator(new Map());
  const widget = new EditDevice(Device.fromJSON({ id: 'd1', name: 'Main Gate', mode }));
  void nav.push(widget);
  const state = mountState(new _EditDeviceState(), widget, { navigator: nav, route: nav.top! });
  await settle();
  return { state, nav };
}

/**
 * Renders the section as it stands at the moment of the call; after a state change it has to be
 * called again.
 */
const section = (form: _EditDeviceState) => render(<>{form.settingsSection.build(form.context)}</>);

describe('which settings the device form shows', () => {
  // The rows show that a kiosk hides the statistics and hardware settings listed here, matching
  // upper case only, and that the other modes, or none, keep just the location and the PIN.
  it.each<[string | undefined, string, boolean]>([
    ['kiosk', 'WELCOME', true],
    ['kiosk', 'UI_LOCATION_NAME', true],
    ['kiosk', 'STATS_DOMAIN', false],
    ['kiosk', 'HARDWARE_CONFIG_CAMERA', false],
    ['kiosk', 'UI_HARDWARE_CONFIG_FAN', false],
    ['kiosk', 'ui_hardware_config_fan', true],
    ['tank', 'UI_LOCATION_NAME', true],
    ['tank', 'ADMIN_PIN', true],
    ['tank', 'WELCOME', false],
    ['infoboard', 'WELCOME', false],
    [undefined, 'ADMIN_PIN', true],
    [undefined, 'WELCOME', false],
  ])('a device in mode %s shows %s: %s', (mode, id, shown) => {
    expect(isSettingShown(id, mode)).toBe(shown);
  });
});

describe('device settings section', () => {
  it('lists a kiosk\'s settings with the device\'s own values, the PIN masked and a picture that names no file failing quietly', async () => {
    const { state } = await openForm();
    const view = section(state);
    const rows = [...view.querySelectorAll('[data-testid="device-setting"]')];
    // Rows come sorted by id, not in the order the server sent them.
    expect(rows.map((r) => r.getAttribute('data-setting-id'))).toEqual(['ADMIN_PIN', 'UI_LOCATION_NAME', 'UI_LOGO', 'WELCOME']);
    // The logo's row draws a picture and has no value element, hence undefined. WELCOME has no
    // value for this device and falls back to the general 'Hi'.
    expect(rows.map((r) => r.querySelector('[data-testid="device-setting-value"]')?.textContent)).toEqual([MASKED_VALUE, 'Gate 1', undefined, 'Hi']);
    expect(view.textContent).not.toContain('135790');
    expect(view.querySelector('[data-testid="image-failed"]')).not.toBeNull();
  });

  it('masks the PIN even when the server flags it as a picture, and asks for no file named by it', async () => {
    // Takes the PIN entry and adds the picture flag; masking has to win over the picture, or the
    // PIN would be used as a file name.
    settingsReply = () => ok({ settings: { last_modified: 9, type: 'setting', snapshots: [{ ...SETTINGS[1], has_image: true }] } });
    const { state } = await openForm();
    const view = section(state);
    expect(view.querySelector('[data-testid="device-setting-value"]')?.textContent).toBe(MASKED_VALUE);
    expect(view.querySelector('[data-testid="device-setting-picture"]')).toBeNull();
  });

  it('shows only the location and the PIN for a tank', async () => {
    const { state } = await openForm('tank');
    const rows = [...section(state).querySelectorAll('[data-testid="device-setting"]')];
    // The server still sends four settings; the section leaves out the two that a tank does not
    // show.
    expect(rows.map((r) => r.getAttribute('data-setting-id'))).toEqual(['ADMIN_PIN', 'UI_LOCATION_NAME']);
  });

  it('shows "No settings found" for an organisation without settings', async () => {
    settingsReply = () => ok({ settings: { last_modified: 9, type: 'setting', snapshots: [] } });
    const { state } = await openForm();
    expect(section(state).querySelector('[data-testid="no-settings"]')?.textContent).toBe('No settings found');
  });

  it('shows a failed load in the section only, and the switch tries again', async () => {
    settingsReply = () => ({ status: 'error' });
    const { state } = await openForm();
    // The form itself counts as loaded although its settings request failed.
    expect(state.loadState).toBe('loaded');
    expect(section(state).querySelector('[data-testid="settings-error"]')).not.toBeNull();
    settingsReply = () => ok({ settings: { last_modified: 9, type: 'setting', snapshots: SETTINGS } });
    state.settingsSection.setShown(false);
    // Hiding the section asks for nothing, so the opening load is still the only one.
    expect(calls.filter((c) => c[0] === 'settings')).toHaveLength(1);
    state.settingsSection.setShown(true);
    await settle();
    // Showing it again after the failure sends the second request.
    expect(calls.filter((c) => c[0] === 'settings')).toHaveLength(2);
    expect(section(state).querySelectorAll('[data-testid="device-setting"]')).toHaveLength(4);
  });

  it('runs one settings load at a time', async () => {
    let answer!: () => void;
    const { state } = await openForm();
    // The resolver is assigned only when the load asks for its reply, which is why the test
    // settles before calling answer.
    settingsReply = () => new Promise((resolve) => (answer = () => resolve(ok({ settings: { last_modified: 9, type: 'setting', snapshots: [] } }))));
    state.workingCopy!.settingsData = undefined;
    const first = state.settingsSection.load();
    const second = state.settingsSection.load();
    // Compares identity: the second call must hand back the very promise that is still running.
    expect(second).toBe(first);
    await settle();
    answer();
    await first;
    // One request from opening the form and one shared by both calls.
    expect(calls.filter((c) => c[0] === 'settings')).toHaveLength(2);
  });

  it('opens the setting form for the device, whose report makes the section load again', async () => {
    const { state, nav } = await openForm();
    const setting = state.workingCopy!.settingsData!.find((s) => s.id === 'WELCOME')!;
    state.settingsSection.openSetting(state.context, setting);
    // A repeated call, like a double tap, must not open a second form: the two pages are the
    // device form and one setting form.
    state.settingsSection.openSetting(state.context, setting);
    expect(nav.pages).toHaveLength(2);
    const form = nav.top!.widget as EditSetting;
    expect([form.record, form.deviceId]).toEqual([setting, 'd1']);
    // Plays the setting form's report of a finished edit. The stored settings are dropped at once,
    // before any waiting, and the new load then brings back all four.
    form.onCompleted!();
    expect(state.workingCopy!.settingsData).toBeUndefined();
    await settle();
    expect(calls.filter((c) => c[0] === 'settings')).toHaveLength(2);
    expect(state.workingCopy!.settingsData).toHaveLength(4);
  });
});
