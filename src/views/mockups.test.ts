/*
 * Tests two screens, the slideshow editor and the devices preview, by mounting their states and
 * calling the methods directly. A small fake server records the dataset names of each request and
 * answers through a function that a test can replace. The slideshow cases check state kept in
 * memory, while the preview cases also check requests, log lines and the page opened by the add
 * button.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadRecordTypes } from '../base/repository/models/record_types';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { Logger } from '../base/utils/logger';
import { EditDevice } from './edit_device';
import { EditSlideshow, PORTRAIT, _EditSlideshowState } from './edit_slideshow';
import { ManageDevicesTest, _ManageDevicesTestState } from './manage_devices_test';
import { mountPage, standInNavigator } from './testing/page_harness';

let requests: string[][];
/**
 * Looked up at each request, so a test can swap it after beforeEach as long as it does so before
 * mounting.
 */
let reply: () => Promise<JsonObject>;

// Loaded once here so that each case's first load is as quick as the next.
beforeAll(() => loadRecordTypes(['device', 'device_type']));

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  requests = [];
  reply = async () => ok({ devices: dataset('device', [{ id: 'd1', name: 'Gate' }]), device_types: dataset('device_type', []) });
  RepositoryManager.instance.serverAPI = {
    getDataSets: (names: readonly string[]) => {
      // A copy is stored, so later changes to the caller's array cannot alter what was recorded.
      requests.push([...names]);
      return reply();
    },
  } as unknown as ServerAPI;
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('slideshow editor', () => {
  it('marks the main screen shown at every build', () => {
    const state = mountPage<_EditSlideshowState>(standInNavigator([]), new EditSlideshow());
    const manager = GlobalAppManager.instance;
    expect(manager.currentScreenState).toBe(state);
    // Clearing the flag first shows that build sets it, not merely that it was already true after
    // mounting.
    manager.mainUiShown = false;
    state.build(state.context);
    expect(manager.mainUiShown).toBe(true);
  });

  it('is 200 high in landscape and 300 in portrait, and keeps its page within the three cards', () => {
    const state = mountPage<_EditSlideshowState>(standInNavigator([]), new EditSlideshow());
    expect([state.currentPage, state.carouselHeight]).toEqual([0, 200]);
    state.choose('orientation', PORTRAIT);
    expect(state.carouselHeight).toBe(300);
    // An unknown orientation must leave the earlier choice in place.
    state.choose('orientation', 'Square');
    expect(state.orientation).toBe(PORTRAIT);
    // A position between pages becomes a whole index, here 1.4 to 1, and 7 is held at 2, the last
    // index of three cards.
    state.onPageChanged(1.4);
    expect(state.currentPage).toBe(1);
    state.onPageChanged(7);
    expect(state.currentPage).toBe(2);
  });
});

describe('devices preview', () => {
  it('loads devices and types without showing them, and reloads when a page above closes', async () => {
    signedInWith({ devices_manage: true });
    const state = mountPage<_ManageDevicesTestState>(standInNavigator([]), new ManageDevicesTest());
    await settle();
    expect(state.datasets?.get('devices')?.records.map((r) => r.id)).toEqual(['d1']);
    state.didPopNext();
    await settle();
    // The first request comes from mounting and the second from didPopNext, each naming both
    // datasets.
    expect(requests).toEqual([['devices', 'device_types'], ['devices', 'device_types']]);
  });

  it('logs a failed load under the devices list\'s name and leaves no rejection', async () => {
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => lines.push(`${r.loggerName}: ${r.message}`));
    // Replaced before mounting, because mounting starts the load that has to fail.
    reply = async () => {
      throw new Error('offline');
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Node reports an unhandled rejection only after pending microtasks have run, so the listener
    // has to stay in place while the test settles.
    process.on('unhandledRejection', onUnhandled);
    mountPage<_ManageDevicesTestState>(standInNavigator([]), new ManageDevicesTest());
    await settle();
    await settle();
    process.off('unhandledRejection', onUnhandled);
    // The log listener and the process listener are both removed before the assertions, so a
    // failing assertion cannot leave them behind for later tests.
    stop();
    expect(unhandled).toEqual([]);
    // On an array toContain compares whole entries, so the trailing space is part of the expected
    // message.
    expect(lines).toContain('_ManageDevicesState: prepare data ');
    expect(lines.some((l) => l.startsWith('_ManageDevicesState: load failed'))).toBe(true);
  });

  // The view permission is granted in both cases, so only devices_manage can account for the
  // difference.
  it.each([
    [true, true],
    [false, false],
  ])('with devices_manage %s shows the add button: %s', (manage, shown) => {
    signedInWith({ devices_view: true, devices_manage: manage });
    const state = mountPage<_ManageDevicesTestState>(standInNavigator([]), new ManageDevicesTest());
    expect(state._FAB() !== null).toBe(shown);
  });

  it('opens the form of a new device', () => {
    signedInWith({ devices_manage: true });
    const state = mountPage<_ManageDevicesTestState>(standInNavigator([]), new ManageDevicesTest());
    state.openNewDevice();
    const top = state.context.navigator.top!.widget as EditDevice;
    expect(top).toBeInstanceOf(EditDevice);
    expect(top.record).toBeUndefined();
  });
});
