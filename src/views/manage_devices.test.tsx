// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement, ReactNode } from 'react';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { signedInWith, ok, dataset } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { mountState, unmountState } from '../base/widgets/framework';
import { Logger } from '../base/utils/logger';
import { EditDevice } from './edit_device';
import { ManageDevices, _ManageDevicesState } from './manage_devices';
import { loadRecordTypes } from '../base/repository/models/record_types';

// ---- a scripted server: one reply per requested dataset list ----

type Reply = JsonObject | Promise<JsonObject>;
/**
 * One entry per getDataSets call, in call order, so tests can check both what was asked for and
 * how often.
 */
let requests: string[][];
/**
 * Keyed by the requested names joined with commas. The values are functions called at request
 * time, so a test can swap a reply between two loads.
 */
let replyTo: { [names: string]: () => Reply };

/**
 * Read once when the module loads; d1's last_seen lies 60 seconds before it, which the list shows
 * as "1 minute ago".
 */
const NOW = Date.now();
/**
 * Deliberately not in name order, since the list is expected to sort. The typeId of d3 has no
 * entry in the types below, and d2 lacks a mode, version and last_seen, so the missing-value paths
 * are covered too.
 */
const devices: JsonObject[] = [
  { id: 'd1', name: 'Main Gate', typeId: 'VORN-55e', mode: 'kiosk', app_version_number: '3.4.2', serial_number: 'SN-1', last_seen: NOW - 60_000 },
  { id: 'd2', name: 'Lobby Board', typeId: '49-Signel', mode: null },
  { id: 'd3', name: 'Spare gate', typeId: 'gone', mode: 'tank', app_version_number: '3.5.0', android_id: 'A-3' },
];
const types: JsonObject[] = [
  { id: 'VORN-55e', name: 'Vorn 55 external' },
  { id: '49-Signel', name: 'Signel 49' },
];

function listReply(list: JsonObject[] = devices): JsonObject {
  return ok({ devices: dataset('device', list), device_types: dataset('device_type', types), device_type_modes: dataset('device_mode', []) });
}
/**
 * The deviceValueMap entry gives d1 its own location, while d2 and d3 fall back to the general
 * value. A second setting ensures the location is picked by id, not by position.
 */
function settingsReply(location = 'Head office'): JsonObject {
  return ok({
    settings: dataset('setting', [
      { id: 'UI_LOCATION_NAME', value_type: 'string', value: location, deviceValueMap: { d1: 'Gate house' } },
      { id: 'ADMIN_PIN', value_type: 'string', value: '4711' },
    ]),
  });
}

/**
 * Only getDataSets exists, hence the cast through unknown. A list of names with no scripted reply
 * throws, so an unexpected request does not pass silently. Promise.resolve adopts a reply that is
 * itself a promise, which lets a test hold a request open.
 */
function scriptedApi(): ServerAPI {
  return {
    getDataSets: (names: readonly string[]) => {
      requests.push([...names]);
      return Promise.resolve(replyTo[names.join(',')]());
    },
  } as unknown as ServerAPI;
}

// Renders with React's act() as a test environment should.

const LIST = 'devices,device_types,device_type_modes';
/**
 * Lets pending promise callbacks run, first through five microtask turns and then through a real
 * zero-delay timeout. It would hang if setTimeout were faked, so the refresh tests fake the
 * interval functions only.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

// Runs after a failed test as well, so fake intervals do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// The models load on demand; loaded up front, the scripted replies settle within a tick.
beforeAll(() => loadRecordTypes(['device', 'device_type', 'device_mode', 'setting']));

// The managers are singletons shared by all tests, so the server script and the sign-in are set up
// afresh each time. The scripted server reads requests and replyTo when called, so reassigning
// them here or in a test takes effect.
beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  requests = [];
  replyTo = { [LIST]: () => listReply(), settings: () => settingsReply() };
  RepositoryManager.instance.serverAPI = scriptedApi();
  signedInWith({ devices_view: true, devices_manage: true });
});

/**
 * Pushes the widget to obtain a real route, then mounts a state on that route by hand. Tests can
 * therefore call the state's methods directly without rendering the whole page.
 */
function openList(): _ManageDevicesState {
  const nav = new AppNavigator(new Map());
  void nav.push(new ManageDevices());
  return mountState(new _ManageDevicesState(), nav.top!.widget, { navigator: nav, route: nav.top! });
}

/** The rows shown, as their lines' texts. */
function rows(state: _ManageDevicesState) {
  // Removes what an earlier call rendered. The rows are then built straight from shownRecords, and
  // a line that is not drawn reads as null rather than as empty text.
  document.body.innerHTML = '';
  const node: ReactNode = state.shownRecords.map((d) => <div key={d.id}>{state._buildListItem(state.context, d)}</div>);
  const host = render(node);
  return [...host.querySelectorAll('[data-testid="record-row"]')].map((row) => {
    const text = (id: string) => row.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    return {
      name: row.querySelector('.vt-record-name')!.textContent,
      lastSeen: text('device-last-seen'),
      version: text('device-version'),
      type: text('device-type'),
      location: text('device-location'),
    };
  });
}

/**
 * Looks the wording up in the loaded dictionary, so expectations do not depend on the translation.
 */
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);

describe('devices list', () => {
  it.each([
    ['gate', ['Main Gate', 'Spare gate']],
    ['LOBBY', ['Lobby Board']],
    ['e g', ['Spare gate']],
    ['kiosk', []],
  ])('filters %j by name to %j', async (search, names) => {
    // "e g" matches across the space in "Spare gate", and "LOBBY" shows that case is ignored.
    // "kiosk" is the mode of d1, yet finds nothing because only names are searched.
    const state = openList();
    await settle();
    state.searchTapped(search);
    expect(state.shownRecords.map((d) => d.name)).toEqual(names);
  });

  it("opens the tapped device's form, logging only the record's type and id", async () => {
    const lines: string[] = [];
    // The && keeps records of other loggers out of the list; the returned function ends the
    // subscription.
    const stop = Logger.onRecord((r) => r.loggerName === '_ManageDevicesState' && lines.push(r.message));
    const state = openList();
    await settle();
    const device = state.shownRecords.find((d) => d.id === 'd1')!;
    state.onTapped(device);
    stop();
    expect(lines.filter((l) => l.startsWith('record'))).toEqual(['record Device d1']);
    const form = state.context.navigator.top!.widget;
    expect(form).toBeInstanceOf(EditDevice);
    expect((form as EditDevice).record).toBe(device);
  });

  it('asks for the settings once per load and reads every row location from that one result', async () => {
    const state = openList();
    await settle();
    // The datasets come first because prepareData starts them before the settings; three rows
    // still cost a single settings request.
    expect(requests).toEqual([LIST.split(','), ['settings']]);
    expect(rows(state)).toEqual([
      { name: 'Lobby Board', lastSeen: 'never', version: null, type: 'Signel 49', location: 'Head office' },
      { name: 'Main Gate', lastSeen: '1 minute ago', version: '3.4.2 - SN: SN-1', type: 'Vorn 55 external | kiosk mode', location: 'Gate house' },
      // A type no longer in the catalogue: the mode alone; a version without a serial number: the Android id.
      { name: 'Spare gate', lastSeen: 'never', version: '3.5.0 - UUID: A-3', type: 'tank mode', location: 'Head office' },
    ]);
    // Typing rebuilds the rows without asking again.
    state.searchTapped('g');
    state.searchTapped('ga');
    rows(state);
    state.searchTapped('');
    rows(state);
    expect(requests).toHaveLength(2);
    // Returning from a page above reloads the list, and with it the settings: one more pair of
    // requests.
    state.didPopNext();
    await settle();
    expect(requests).toEqual([LIST.split(','), ['settings'], LIST.split(','), ['settings']]);
  });

  it('shows "Loading setting " until the settings arrive, and the failure text on every row when they fail', async () => {
    let fail!: () => void;
    // The function fail is assigned only once the settings are requested, so the list must be
    // opened and settled before it is called. The failure arrives as a resolved reply with an
    // error status, not as a rejected promise.
    replyTo.settings = () => new Promise((resolve) => (fail = () => resolve({ status: 'error' })));
    const state = openList();
    await settle();
    expect(rows(state).map((r) => r.location)).toEqual(['Loading setting ', 'Loading setting ', 'Loading setting ']);
    fail();
    await settle();
    const shown = rows(state);
    expect(shown.map((r) => r.location)).toEqual(Array(3).fill(text('error_loading_settings')));
    // Only the location line depends on the settings; type and version remain as they were.
    expect(shown.map((r) => r.type)).toEqual(['Signel 49', 'Vorn 55 external | kiosk mode', 'tank mode']);
    expect(shown[1].version).toBe('3.4.2 - SN: SN-1');
  });

  it('shows the settings of the newest load when an older one answers last', async () => {
    let releaseOld!: () => void;
    replyTo.settings = () => new Promise((resolve) => (releaseOld = () => resolve(settingsReply('Old office'))));
    const state = openList();
    await settle();
    // The first request already holds its pending promise, so the new reply serves only the second
    // load. When the old one answers last, onLoaded finds that settingsLoad has moved on and drops
    // it.
    replyTo.settings = () => settingsReply('New office');
    replyTo[LIST] = () => listReply(devices.filter((d) => d.id !== 'd1'));
    state.searchTapped('gate');
    state.didPopNext();
    await settle();
    releaseOld();
    await settle();
    // Still filtering: the removed device is gone, the rest shows the new settings.
    expect(rows(state)).toMatchObject([{ name: 'Spare gate', location: 'New office' }]);
  });
});

describe('devices list refresh', () => {
  type Listeners = { [event: string]: (() => void) | undefined };

  it('reloads after 60 s without a touch; touches and wheel scrolls restart the wait; closing stops it', async () => {
    // Date and setTimeout stay real: settle needs the timeout, and only the refresh interval has
    // to be advanced by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = openList();
    await settle();
    // Counts list loads by their first name, which leaves out the settings request made beside
    // each.
    const loads = () => requests.filter((r) => r[0] === 'devices').length;
    // Builds the page element and reads the listeners off its props, so a handler can be called
    // without a DOM event.
    const on = () => (state.build(state.context) as ReactElement<Listeners>).props;

    vi.advanceTimersByTime(60_000);
    await settle();
    expect(loads()).toBe(2);
    expect(state.shownRecords).toHaveLength(3);

    // Each event comes 50 s into the wait. Without a restart the reload would follow 10 s later;
    // instead nothing happens until 59,999 ms after the event, and the next millisecond triggers
    // it.
    for (const event of ['onPointerDown', 'onPointerUp', 'onPointerCancel', 'onWheel']) {
      const before = loads();
      vi.advanceTimersByTime(50_000);
      on()[event]!();
      vi.advanceTimersByTime(59_999);
      expect(loads(), event).toBe(before);
      vi.advanceTimersByTime(1);
      await settle();
      expect(loads(), event).toBe(before + 1);
    }
    // Pointer moves are not listened to.
    expect(on()['onPointerMove']).toBeUndefined();

    const before = loads();
    unmountState(state);
    // Ten full intervals pass without a load once the state is unmounted.
    vi.advanceTimersByTime(600_000);
    await settle();
    expect(loads()).toBe(before);
    expect(state.refreshTimer).toBeUndefined();
  });

  it('does not restart the timer when a page above is closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = openList();
    await settle();
    vi.advanceTimersByTime(40_000);
    state.didPopNext();
    await settle();
    // 40 s plus 20 s completes the original minute, so there are three loads: opening, return and
    // timer. Had the return restarted the wait, the timer would be due at 100 s and the count
    // would be two.
    vi.advanceTimersByTime(20_000);
    await settle();
    expect(requests.filter((r) => r[0] === 'devices')).toHaveLength(3);
    unmountState(state);
  });
});
