import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { Alert } from '../base/app/alert';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import type { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { FilterMap, ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { Logger } from '../base/utils/logger';
import { standInNavigator } from '../views/testing/page_harness';
import type { FakePlatform } from '../platform/platform';
// Loaded up front, so the interface's own dynamic imports resolve at once under fake timers.
import '../base/repository/models/event_log_item';
import { EventLogItemDetails } from '../views/event_log_item_details';
import { EventLogItemDetailsIOS } from '../views/event_log_item_details_ios';
import { CustomAppInterface, NavigatorKey } from './custom_app_interface';

let requests: FilterMap[];
/**
 * Called at request time, so a test can swap the answer after the setup, or return a promise to
 * hold the load open.
 */
let reply: () => JsonObject | Promise<JsonObject>;
let navigator: AppNavigator;
let app: CustomAppInterface;
let fakes: ReturnType<typeof installFakePorts>;

const events = [{ id: 'evt-1', type_id: 'check_in', result_id: 'access_granted', check_out_id: 'evt-2', event_date: 1 }];

beforeEach(async () => {
  fakes = installFakePorts();
  await GlobalAppManager.instance.fullInit();
  requests = [];
  reply = () => ok({ event_log: dataset('event', events) });
  RepositoryManager.instance.serverAPI = {
    // Gives the same answer whatever the filter asks: for `evt-9` the reply still holds `evt-1`,
    // and it is the lookup by id in `openMessage` that finds nothing.
    getDataSets: (_names: readonly string[], filter: FilterMap) => {
      requests.push(filter);
      return Promise.resolve(reply());
    },
  } as unknown as ServerAPI;
  navigator = standInNavigator(['/intro', '/signIn', '/home', '/devices']);
  void navigator.pushNamed('/intro');
  const key = new NavigatorKey();
  key.currentState = navigator;
  app = new CustomAppInterface(new Logger('CustomAppEventsHandler'), key);
  // Switched on last, so that any timer `fullInit` may wait for still runs in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const manager = () => GlobalAppManager.instance;
/**
 * Looks through the whole stack, not just the top, so two pushed pages count as two.
 */
const pushedDetails = () => navigator.pages.map((p) => p.widget).filter((w) => w instanceof EventLogItemDetails || w instanceof EventLogItemDetailsIOS);
/**
 * `signedInWith` alone leaves the status at `SIGN_IN`; `signInComplete` is what takes the manager
 * to ready.
 */
const signIn = (permissions = { event_log_view: true }) => {
  signedInWith(permissions);
  manager().signInComplete();
};

describe('opening a tapped message', () => {
  it('waits for the ready status, then for the page the splash routes to, then one second', async () => {
    const opened = app.openMessage(new Alert('evt-1', 'Check-in'));
    await vi.advanceTimersByTimeAsync(10_000);
    signIn();
    // Ready, but the splash still shows: it is about to replace itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(requests).toEqual([]);
    void navigator.pushReplacementNamed('/home');
    // The polls run every 300 ms from the tap: ready is seen at 10,200, `/home` at 20,100, and the
    // extra second ends at 21,100. So nothing is requested by 21,000 and the request is there by
    // 21,300.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(requests).toEqual([{ event_log: [{ key: 'id', operator: 'equals', value: 'evt-1' }] }]);
    const [details] = pushedDetails() as EventLogItemDetails[];
    expect(details).toBeInstanceOf(EventLogItemDetails);
    expect(details.event.id).toBe('evt-1');
    expect(details.event.checkOutEvent).toBeUndefined();

    let done = false;
    // `openMessage` awaits the push, so it settles only when the details page is popped.
    void opened.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('goes on once the home screen has shown, whatever the status', async () => {
    signedInWith({ event_log_view: true });
    void navigator.pushReplacementNamed('/home');
    manager().mainUiShown = true;
    expect(manager().initStatus).toBe(AppInitStatus.SIGN_IN);
    void app.openMessage(new Alert('evt-1', ''));
    await vi.advanceTimersByTimeAsync(1_300);
    expect(pushedDetails()).toHaveLength(1);
  });

  // The last column is the number of requests: a missing id returns before the load, whereas the
  // permission is checked only after it, so that case still costs one.
  it.each([
    ['no id', new Alert(undefined, 'x'), { event_log_view: true }, 0],
    ['an id the server does not return', new Alert('evt-9', 'x'), { event_log_view: true }, 1],
    ['a user without the event log', new Alert('evt-1', 'x'), { event_log_view: false }, 1],
  ])('opens nothing for %s', async (_case, alert, permissions, loads) => {
    signIn(permissions);
    void navigator.pushReplacementNamed('/home');
    const opened = app.openMessage(alert);
    await vi.advanceTimersByTimeAsync(1_300);
    await expect(opened).resolves.toBeUndefined();
    expect([requests.length, pushedDetails().length]).toEqual([loads, 0]);
  });

  it('ends with the failure of the load and shows nothing', async () => {
    signIn();
    void navigator.pushReplacementNamed('/home');
    reply = () => ({ status: 'error' });
    const opened = app.openMessage(new Alert('evt-1', 'x'));
    // Attached before the clock moves, because the rejection happens during the advance and would
    // otherwise be reported as unhandled.
    const failed = expect(opened).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(1_300);
    await failed;
    expect(pushedDetails()).toHaveLength(0);
  });

  it('opens the reduced details on iOS', async () => {
    (fakes.platform as FakePlatform).platformName = 'ios';
    signIn();
    void navigator.pushReplacementNamed('/home');
    void app.openMessage(new Alert('evt-1', 'x'));
    await vi.advanceTimersByTimeAsync(1_300);
    expect(pushedDetails().map((w) => w.constructor)).toEqual([EventLogItemDetailsIOS]);
  });

  it('waits for the next sign-in after a sign-out, not for the home screen of the one before', async () => {
    signIn();
    void navigator.pushReplacementNamed('/home');
    manager().mainUiShown = true;
    manager().userManager!.user = undefined;
    manager().signOutComplete();
    void navigator.pushReplacementNamed('/signIn');
    void app.openMessage(new Alert('evt-1', 'x'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toEqual([]);
    signIn();
    await vi.advanceTimersByTimeAsync(5_000);
    // The sign-in screen still shows until it routes on.
    expect(requests).toEqual([]);
    void navigator.pushReplacementNamed('/home');
    // At most 300 ms until the poll sees `/home`, then the full second: 1,300 is the longest the
    // wait can take from here.
    await vi.advanceTimersByTimeAsync(1_300);
    expect(pushedDetails()).toHaveLength(1);
  });

  it('opens nothing when the user signs out while the event loads', async () => {
    signIn();
    void navigator.pushReplacementNamed('/home');
    let answer!: () => void;
    // `answer` is set only once the stub has been called, hence the check for one request before
    // the sign-out; the load then stays pending until `answer()`.
    reply = () => new Promise((resolve) => (answer = () => resolve(ok({ event_log: dataset('event', events) }))));
    const opened = app.openMessage(new Alert('evt-1', 'x'));
    await vi.advanceTimersByTimeAsync(1_300);
    expect(requests).toHaveLength(1);
    manager().userManager!.user = undefined;
    manager().signOutComplete();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(pushedDetails()).toHaveLength(0);
  });

  it('opens two pages for two messages tapped in a row', async () => {
    signIn();
    void navigator.pushReplacementNamed('/home');
    // Both calls wait and load on their own; nothing merges them, even for the same event id.
    void app.openMessage(new Alert('evt-1', 'x'));
    void app.openMessage(new Alert('evt-1', 'y'));
    await vi.advanceTimersByTimeAsync(1_300);
    expect(pushedDetails()).toHaveLength(2);
  });
});
