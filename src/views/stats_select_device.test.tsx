// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { loadRecordTypes } from '../base/repository/models/record_types';
import { render } from '../../test/render';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { Logger } from '../base/utils/logger';
import { unmountState } from '../base/widgets/framework';
import { mountPage, standInNavigator } from './testing/page_harness';
import { StatsSelectDevice, _StatsSelectDeviceState } from './stats_select_device';
import { StatsView } from './stats_view';

const NOW = Date.now();
const devices: JsonObject[] = [
  { id: 'd1', name: 'Main Gate', typeId: 'VORN-32e', last_seen: NOW - 60_000, admin_pin: '4711' },
  { id: 'd2', name: 'lobby board', typeId: 'no-such-type' },
  { id: 'd3', name: 'Signel Hall', typeId: '49-Signel' },
];
const types = (name = 'Vorn 32 external'): JsonObject[] => [
  { id: 'VORN-32e', name },
  { id: '49-Signel', name: 'Signel 49' },
];

let requests: string[][];
let replies: Array<() => Promise<JsonObject>>;

// Loaded once here so that each case's first load is as quick as the next.
beforeAll(() => loadRecordTypes(['device', 'device_type']));

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  signedInWith({ devices_view: true, devices_manage: true });
  requests = [];
  replies = [];
  RepositoryManager.instance.serverAPI = {
    getDataSets: (names: readonly string[]) => {
      requests.push([...names]);
      const next = replies.shift();
      return next ? next() : Promise.resolve(listReply());
    },
  } as unknown as ServerAPI;
});

function listReply(list = devices, typeName?: string): JsonObject {
  return ok({ devices: dataset('device', list), device_types: dataset('device_type', types(typeName)) });
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

function openList(): _StatsSelectDeviceState {
  return mountPage(standInNavigator([]), new StatsSelectDevice(), '/statsSelectDevice');
}

function rows(state: _StatsSelectDeviceState) {
  const host = render(<>{state.shownRecords.map((d) => <div key={d.id}>{state._buildListItem(state.context, d)}</div>)}</>);
  return [...host.querySelectorAll('[data-testid="record-row"]')].map((row) => ({
    name: row.querySelector('.vt-record-name')!.textContent,
    image: row.querySelector('img')!.getAttribute('src'),
    type: row.querySelector('[data-testid="device-type"]')?.textContent ?? null,
    lastSeen: row.querySelector('[data-testid="device-last-seen"]')!.textContent,
  }));
}

describe('stats device list', () => {
  it('loads devices and types without the add button; rows show image, type name and last-seen', async () => {
    const state = openList();
    await settle();
    expect(requests).toEqual([['devices', 'device_types']]);
    expect(state._FAB(state.context)).toBeNull();
    expect(rows(state)).toEqual([
      { name: 'lobby board', image: 'assets/images/device-icon-vorn-55i.png', type: null, lastSeen: 'never' },
      { name: 'Main Gate', image: 'assets/images/device-icon-vorn-32e.png', type: 'Vorn 32 external', lastSeen: '1 minute ago' },
      { name: 'Signel Hall', image: 'assets/images/device-icon-vorn-55e.png', type: 'Signel 49', lastSeen: 'never' },
    ]);
  });

  it.each([
    ['LOBBY', ['lobby board']],
    ['a', ['lobby board', 'Main Gate', 'Signel Hall']],
    ['signel', ['Signel Hall']],
    ['external', []],
  ])('filters %j by name only', async (search, names) => {
    const state = openList();
    await settle();
    state.searchTapped(search);
    expect(state.shownRecords.map((d) => d.name)).toEqual(names);
  });

  it('opens the same stats screen for any device as an unnamed page, logging no device text', async () => {
    const lines: string[] = [];
    const stop = Logger.onRecord((r) => r.loggerName === '_StatsSelectDeviceState' && lines.push(r.message));
    const state = openList();
    await settle();
    state.onTapped(state.shownRecords.find((d) => d.id === 'd1')!);
    stop();
    const top = state.context.navigator.top!;
    expect(top.widget).toBeInstanceOf(StatsView);
    expect(top.name).toBeUndefined();
    expect(lines.join('\n')).not.toContain('4711');
    expect(lines.join('\n')).not.toContain('Main Gate');
  });

  it('shows rows and type names of the newest load when an older one answers last', async () => {
    let releaseOld!: () => void;
    const state = openList();
    await settle();
    replies.push(() => new Promise((resolve) => (releaseOld = () => resolve(listReply(devices, 'Old name')))));
    replies.push(() => Promise.resolve(listReply(devices.slice(0, 1), 'New name')));
    state.didPopNext();
    state.didPopNext();
    await settle();
    releaseOld();
    await settle();
    expect(rows(state)).toMatchObject([{ name: 'Main Gate', type: 'New name' }]);
  });

  it('shows "error_getting_data" on a failed load and the rows after the next one', async () => {
    replies.push(() => Promise.resolve({ status: 'error' }));
    const state = openList();
    await settle();
    expect(state.loadState).toBe('failed');
    state.didPopNext();
    await settle();
    expect(state.shownRecords).toHaveLength(3);
  });
});

describe('stats device list refresh', () => {
  afterEach(() => vi.useRealTimers());

  it('reloads 300 s after the last touch, goes on under the stats screen and stops when closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const state = openList();
    await settle();
    const touch = (state.build(state.context) as ReactElement<{ onPointerDown: () => void }>).props.onPointerDown;
    vi.advanceTimersByTime(250_000);
    touch();
    vi.advanceTimersByTime(299_999);
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(requests).toHaveLength(2);
    state.onTapped(state.shownRecords[0]);
    vi.advanceTimersByTime(300_000);
    await settle();
    expect(requests).toHaveLength(3);
    unmountState(state);
    vi.advanceTimersByTime(900_000);
    expect(requests).toHaveLength(3);
  });
});
