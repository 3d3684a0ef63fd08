import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { unmountState } from '../base/widgets/framework';
import { installPorts } from '../platform/ports';
import { FakeHttpClient, type FakeReply } from '../platform/http';
import { mountPage, standInNavigator } from './testing/page_harness';
import { StatsView, _StatsViewState } from './stats_view';

const STATS = 'http://stats.vorn.test:8200';

let http: FakeHttpClient;
let settings: JsonObject[] | Error | Promise<JsonObject[]>;
let settingsRequests = 0;

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  signedInWith({});
  http = new FakeHttpClient(() => ({ body: '{"status":"ok"}' }));
  installPorts({ http });
  settings = [];
  settingsRequests = 0;
  RepositoryManager.instance.serverAPI = {
    getDataSets: async (names: readonly string[]) => {
      settingsRequests++;
      expect(names).toEqual(['settings']);
      if (settings instanceof Error) throw settings;
      return ok({ settings: dataset('setting', await settings) });
    },
  } as unknown as ServerAPI;
});

async function openStats(): Promise<_StatsViewState> {
  const state = mountPage<_StatsViewState>(standInNavigator([]), new StatsView());
  await state.dataFuture?.catch(() => undefined);
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

const statsSetting = (value: unknown, extra: JsonObject = {}): JsonObject => ({
  id: 'STATS_DOMAIN',
  value_type: 'string',
  description: 'Stats server',
  value: value as never,
  deviceValueMap: {},
  ...extra,
});

const ERROR = 'The data could not be loaded.';
const NO_DOMAIN = 'Unable to find stats domain. Please check setting in Talvio';
const UNPROCESSED = 'Unable to process stats';
const RETRIEVED = 'Stats retrieved';

describe('stats screen', () => {
  it.each<[string, JsonObject[] | Error, FakeReply | 'unreachable', string, boolean]>([
    ['no setting', [{ id: 'ADMIN_PIN', value: '1234' }], {}, NO_DOMAIN, false],
    ['only "stats_domain" in lower case', [{ ...statsSetting(STATS), id: 'stats_domain' }], {}, NO_DOMAIN, false],
    ['a number as the value', [statsSetting(8200)], {}, ERROR, false],
    ['a null value', [statsSetting(null)], {}, UNPROCESSED, false],
    ['an empty value', [statsSetting('')], {}, UNPROCESSED, false],
    ['a script URL', [statsSetting('javascript:alert(document.cookie)//')], {}, UNPROCESSED, false],
    ['a file URL', [statsSetting('file:///etc/passwd')], {}, UNPROCESSED, false],
    ['a relative path', [statsSetting('/stats')], {}, UNPROCESSED, false],
    ['a URL that carries a user and password', [statsSetting('http://stats:hunter2@stats.vorn.test')], {}, UNPROCESSED, false],
    ['a URL with a query', [statsSetting(`${STATS}/?site=1`)], {}, UNPROCESSED, false],
    ['a URL with a fragment', [statsSetting(`${STATS}#`)], {}, UNPROCESSED, false],
    ['a per-device value only', [statsSetting(null, { deviceValueMap: { d1: STATS } })], {}, UNPROCESSED, false],
    ['a JSON reply', [statsSetting(STATS)], { body: '{"status":"ok","devices":3}' }, RETRIEVED, true],
    ['a JSON reply, settings without ids first', [{ value: 'x' }, { id: null, value: 'y' }, statsSetting(STATS)], { body: '[]' }, RETRIEVED, true],
    ['status 500', [statsSetting(STATS)], { status: 500, body: 'oops' }, UNPROCESSED, true],
    ['an unreachable server', [statsSetting(STATS)], 'unreachable', UNPROCESSED, true],
    ['a reply that is not JSON', [statsSetting(STATS)], { body: '<html>stats</html>' }, ERROR, true],
    ['a failed settings load', new Error('offline'), {}, ERROR, false],
  ])('%s shows its text', async (_name, records, reply, text, requested) => {
    settings = records;
    http.handler = () => {
      if (reply === 'unreachable') throw new Error('connect ECONNREFUSED');
      return reply;
    };
    const state = await openStats();
    expect(state.outcomeText()).toBe(text);
    expect(http.requests.length).toBe(requested ? 1 : 0);
  });

  it.each([
    ['the global value', STATS],
    ['the global value with blanks around it', ` ${STATS} \t`],
    ['the global value ending in a slash', `${STATS}/`],
  ])('asks "/hub" of %s with "Accept" alone, never the bearer token', async (_name, value) => {
    settings = [statsSetting(value, { deviceValueMap: { d1: 'http://device.vorn.test' } })];
    await openStats();
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${STATS}/hub?ep=public&v&request_code=stats`, [['Accept', 'application/json']]],
    ]);
  });

  it('loads the settings once and shows nothing of the reply', async () => {
    settings = [statsSetting(STATS)];
    http.handler = () => ({ body: '{"secret":"do-not-show"}' });
    const state = await openStats();
    await state.prepareStats();
    expect(settingsRequests).toBe(1);
    expect(state.outcomeText()).toBe(RETRIEVED);
  });

  it('asks nothing when the screen closed (a back, a sign-out) while the settings loaded', async () => {
    let release!: (records: JsonObject[]) => void;
    settings = new Promise((resolve) => (release = resolve));
    const state = mountPage<_StatsViewState>(standInNavigator([]), new StatsView());
    unmountState(state);
    release([statsSetting(STATS)]);
    await state.dataFuture?.catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toEqual([]);
  });

  it('shows the spinner while loading and finds the setting by exact id among others', async () => {
    settings = [{ id: 'UI_LOCATION_NAME', value: 'Hall' }, statsSetting(STATS), { id: 'ADMIN_PIN', value: '1' }];
    const state = mountPage<_StatsViewState>(standInNavigator([]), new StatsView());
    expect(state.outcomeText()).toBeUndefined();
    await state.dataFuture;
    expect(state.statsDomainSetting?.id).toBe('STATS_DOMAIN');
    expect(state.settings?.map((s) => s.id)).toEqual(['ADMIN_PIN', 'STATS_DOMAIN', 'UI_LOCATION_NAME']);
  });
});
