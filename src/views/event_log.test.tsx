// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ReactNode } from 'react';
import { render } from '../../test/render';
import { installFakePorts, packagedText } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { FilterMap, ServerAPI } from '../base/repository/server_api';
import type { JsonObject } from '../base/utils/json_reader';
import { mountState, unmountState } from '../base/widgets/framework';
import { EventLog, _EventLogState } from './event_log';
import { EventLogItemDetails } from './event_log_item_details';
import { appMessenger } from '../base/app/app_messenger';
import { DateTimeRangePicker, type PickerWidget, type PickerWidgetProps } from '../widgets/date_time_range_picker';
import { clearMessages } from './testing/page_harness';

/**
 * The packaged English texts; expectations read labels from here, so rewording a text does not
 * break them.
 */
const en = JSON.parse(packagedText('assets/lang/en.json')) as { [key: string]: string };
/**
 * Milliseconds of a local time on 21 December 2026 (months count from 0). Local time is needed
 * because the log takes midnight from the local day.
 */
const at = (hh: number, mm = 0, ss = 0, ms = 0) => new Date(2026, 11, 21, hh, mm, ss, ms).getTime();
const MIDNIGHT = at(0);
/**
 * The fake clock starts here, so this is the end of the window when a log opens.
 */
const OPENED = at(9, 30);

/**
 * The filter of each load in call order; its length tells how many loads were started.
 */
let requests: FilterMap[];
let fakes: ReturnType<typeof installFakePorts>;
let events: JsonObject[];
/**
 * Called once per load, so a test can replace it between two loads to make the next one fail or
 * succeed.
 */
let reply: () => JsonObject | Promise<JsonObject>;

/**
 * A granted temperature scan unless told otherwise: "more" is spread last and overrides the
 * defaults. A null date gives an undated event.
 */
const ev = (id: string, date: number | null, more: JsonObject = {}): JsonObject => ({ id, type_id: 'temp_scan', result_id: 'access_granted', event_date: date, ...more });

/**
 * Lets a load's chain of promises finish. The final setTimeout is a real one, as it is not among
 * the faked timers; were it faked, this would wait until a test advanced the clock.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  // The fake ports go in before fullInit, so the app manager starts up on them.
  fakes = installFakePorts();
  await GlobalAppManager.instance.fullInit();
  GlobalAppManager.instance.serverAPI!.setBaseUrl('https://org.example/api');
  requests = [];
  // Not in date order on purpose (9:00, 9:15, 8:00, 7:00), so the sorting shows. e-0915 names
  // e-out as its check-out, while e-gone exists nowhere.
  events = [
    ev('e-0900', at(9), { description: 'Scan at the North Gate', saved_properties: { visitor_name: 'Greta Novak' } }),
    ev('e-0915', at(9, 15), { type_id: 'check_in', check_out_id: 'e-out', visitor_id: 'v1', saved_properties: { visitor_name: 'Ana Ruiz' } }),
    ev('e-0800', at(8), { type_id: 'check_in', check_out_id: 'e-gone' }),
    ev('e-out', at(7), { type_id: 'check_out' }),
  ];
  // Reads the events when called, so a change to the list shows up in the next load.
  reply = () => ok({ event_log: dataset('event', events) });
  RepositoryManager.instance.serverAPI = {
    getDataSets: (_names: readonly string[], filter: FilterMap) => {
      // Recorded before the reply is built, so a failing load counts too. The filter is not
      // applied to the reply: any narrowing to the window that the tests see is done by the log
      // itself.
      requests.push(filter);
      return Promise.resolve(reply());
    },
  } as unknown as ServerAPI;
  signedInWith({ event_log_view: true });
  // These roles, in this order, are what windowFilter expects in the user_roles condition.
  GlobalAppManager.instance.userManager!.user!.roles = ['role-reception', 'role-fleet'];
  // Only the interval and the date are faked: tests drive the refresh ticks by hand while the
  // setTimeout in settle keeps running.
  vi.useFakeTimers({ now: OPENED, toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the state on the navigator's top route. That matters because onTapped ignores a tap, and
 * a tick loads quietly, when the log is not the top page.
 */
function openLog(): _EventLogState {
  const nav = new AppNavigator(new Map());
  void nav.push(new EventLog());
  return mountState(new _EventLogState(), nav.top!.widget, { navigator: nav, route: nav.top! });
}
const shownIds = (state: _EventLogState) => state.shownRecords.map((e) => e.id);
/**
 * The expected filter written out by hand instead of taken from filterMap, so a changed key,
 * operator or order fails the tests.
 */
const windowFilter = (from: number, to: number): FilterMap => ({
  event_log: [
    { key: 'event_time', operator: 'greater_or_equal', value: from },
    { key: 'event_time', operator: 'less_or_equal', value: to },
    { key: 'user_roles', operator: 'in_set', value: ['role-reception', 'role-fleet'] },
  ],
});

describe('event log load', () => {
  it('asks for the events from midnight to the opening moment, newest first, and asks for the same window at every tick', async () => {
    const state = openLog();
    await settle();
    expect(requests).toEqual([windowFilter(MIDNIGHT, OPENED)]);
    expect(shownIds(state)).toEqual(['e-0915', 'e-0900', 'e-0800', 'e-out']);

    // An event after the opening moment (the server's clock ran on) is not in the window.
    events.push(ev('e-1000', at(10)));
    // Puts the clock past the new event's 10:00, so a window that followed the clock would let it
    // in.
    vi.setSystemTime(at(10, 31));
    // Setting the time fires no interval; advancing does. 61 minutes at one tick a minute make 61
    // loads, 62 with the one at opening.
    vi.advanceTimersByTime(61 * 60_000);
    await settle();
    expect(requests).toHaveLength(62);
    // Equal filters collapse in a set, so a single element proves that all the requests asked for
    // the same window.
    expect(new Set(requests.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify(windowFilter(MIDNIGHT, OPENED))]));
    expect(shownIds(state)).not.toContain('e-1000');
    unmountState(state);
  });

  // Each case gives the events of the reply and the ids expected in shown order. Both bounds are
  // inclusive: events at midnight and at 9:30 stay, those one millisecond outside go. With equal
  // dates x stays before y, which needs a stable sort.
  it.each([
    ['the exact bounds', [ev('start', MIDNIGHT), ev('end', OPENED), ev('before', MIDNIGHT - 1), ev('after', OPENED + 1)], ['end', 'start']],
    ['undated events, left out', [ev('u1', null), ev('a', at(9)), ev('u2', null), ev('b', at(8))], ['a', 'b']],
    ['equal dates, in the reply order', [ev('x', at(9)), ev('y', at(9)), ev('z', at(9, 5))], ['z', 'x', 'y']],
  ])('keeps %s', async (_case, list, ids) => {
    // Must be set before the log opens, because mounting starts the first load.
    events = list;
    const state = openLog();
    await settle();
    expect(shownIds(state)).toEqual(ids);
    // Every event of the reply stays reachable by id.
    expect(state.datasets!.get('event_log')!.recordsMap.size).toBe(list.length);
    unmountState(state);
  });

  it('sets both bounds to the picked start when the end lies before it', async () => {
    const state = openLog();
    await settle();
    const start = new Date(at(9, 15));
    // The picked end of 8:00 lies before 9:15, so the window shrinks to the single instant 9:15.
    // e-0915 still shows because it sits exactly on both bounds.
    state.applyRange(start, new Date(at(8)));
    await settle();
    expect(requests.at(-1)).toEqual(windowFilter(at(9, 15), at(9, 15)));
    expect(shownIds(state)).toEqual(['e-0915']);
    // An ordered range is taken as picked: 7:00 to 8:30 holds e-out, right on its start, and
    // e-0800.
    state.applyRange(new Date(at(7)), new Date(at(8, 30)));
    await settle();
    expect(shownIds(state)).toEqual(['e-0800', 'e-out']);
    unmountState(state);
  });

  it('shows "error_getting_data" when a load fails and loads again at the next tick', async () => {
    // Set before opening, so the very first load fails.
    reply = () => ({ status: 'error' });
    const state = openLog();
    await settle();
    expect(state.loadState).toBe('failed');
    reply = () => ok({ event_log: dataset('event', events) });
    // One refresh interval is enough; the failed load has not stopped the ticks.
    vi.advanceTimersByTime(60_000);
    await settle();
    expect([state.loadState, state.shownRecords.length]).toEqual(['loaded', 4]);
    unmountState(state);
  });
});

describe('back from an event\'s details', () => {
  it('loads again without a rebuild: the shown events stay until the next build shows the new ones, or the failure', async () => {
    const state = openLog();
    await settle();
    let rebuilds = 0;
    // Replaces the rebuild on this instance with a counter. Nothing is redrawn by itself any more,
    // so the test chooses the moment of the next build by calling _buildBody.
    state._rebuild = () => rebuilds++;
    events = [...events, ev('e-0920', at(9, 20))];
    // Calls the route's callback directly, as if the page above had just closed.
    state.didPopNext();
    await settle();
    // A second request went out, yet no rebuild was asked for and the state never fell back to
    // loading.
    expect([requests.length, rebuilds, state.loadState]).toEqual([2, 0, 'loaded']);
    expect(shownIds(state)).toEqual(['e-0915', 'e-0900', 'e-0800', 'e-out']);
    // The datasets are the last finished load's (a check-out is looked up there).
    expect(state.datasets!.get('event_log')!.recordsMap.has('e-0920')).toBe(true);
    // The build is the step that takes over the waiting load; e-0920 shows only from here on.
    state._buildBody(state.context);
    expect(shownIds(state)).toEqual(['e-0920', 'e-0915', 'e-0900', 'e-0800', 'e-out']);

    // The same path with a failing reply: the failure also waits, and loadState says loaded until
    // the next build.
    reply = () => ({ status: 'error' });
    state.didPopNext();
    await settle();
    expect([rebuilds, state.loadState]).toEqual([0, 'loaded']);
    state._buildBody(state.context);
    expect(state.loadState).toBe('failed');

    // With no events shown there is no place to keep: the spinner, then the events.
    reply = () => ok({ event_log: dataset('event', events) });
    state.didPopNext();
    // Checked without waiting: after the failure no events are shown, so this load goes to the
    // loading state at once.
    expect(state.loadState).toBe('loading');
    await settle();
    expect(state.loadState).toBe('loaded');
    // Unlike the quiet loads, this one asks for rebuilds itself.
    expect(rebuilds).toBeGreaterThan(0);
    unmountState(state);
  });

  it('loads at a tick beneath the details without the spinner too', async () => {
    const state = openLog();
    await settle();
    // Opens the details of e-0900, the second newest. The log is then no longer the top page,
    // which sends the next tick down the quiet path in refreshTick.
    state.onTapped(state.records[1]);
    let rebuilds = 0;
    state._rebuild = () => rebuilds++;
    events = [...events, ev('e-0920', at(9, 20))];
    vi.advanceTimersByTime(60_000);
    await settle();
    // The tick did load, but the top event is still the old one and no rebuild was requested.
    expect([requests.length, rebuilds, state.loadState, shownIds(state)[0]]).toEqual([2, 0, 'loaded', 'e-0915']);
    state._buildBody(state.context);
    expect(shownIds(state)[0]).toBe('e-0920');
    unmountState(state);
  });

  it('shows only the newest load: a tick after the quiet one replaces it', async () => {
    const state = openLog();
    await settle();
    events = [...events, ev('e-0920', at(9, 20))];
    state.didPopNext();
    await settle();
    // The quiet load, not yet built, holds both e-0920 and e-0900; the tick's reply lacks e-0900.
    // Were the waiting result used after the tick, e-0900 would come back.
    events = events.filter((e) => e['id'] !== 'e-0900');
    vi.advanceTimersByTime(60_000);
    await settle();
    state._buildBody(state.context);
    expect(shownIds(state)).toEqual(['e-0920', 'e-0915', 'e-0800', 'e-out']);
    unmountState(state);
  });
});

describe('event log search, layout and dial', () => {
  it('searches with the event rule and filters the records of a refresh again', async () => {
    const state = openLog();
    await settle();
    // Lower-case text finds "North Gate" in the description.
    state.searchTapped('north gate');
    expect(shownIds(state)).toEqual(['e-0900']);
    // A visitor name counts only with a visitor id.
    state.searchTapped('ana ruiz');
    expect(shownIds(state)).toEqual(['e-0915']);
    // e-0900 has Greta's name saved but no visitor id, so nothing is found.
    state.searchTapped('greta');
    expect(shownIds(state)).toEqual([]);
    // The translated type label is searched too, here in upper case. It finds both check-ins, but
    // not the check-out.
    state.searchTapped(en.check_in.toUpperCase());
    expect(shownIds(state)).toEqual(['e-0915', 'e-0800']);
    // Matches the search still in force and falls between the two shown check-ins, so it must
    // appear in the middle after the tick without a new search.
    events = [...events, ev('e-0905', at(9, 5), { type_id: 'check_in' })];
    vi.advanceTimersByTime(60_000);
    await settle();
    expect(shownIds(state)).toEqual(['e-0915', 'e-0905', 'e-0800']);
    unmountState(state);
  });

  it('switches the layout keeping the search, the window and the events', async () => {
    const state = openLog();
    await settle();
    state.searchTapped('check');
    // Taken before the switch, with a search active, so that a reset of any of these values would
    // show in the comparison.
    const before = { shown: state.shownRecords, records: state.records, start: state.windowStart, end: state.windowEnd, search: state.searchText };
    state.switchLayout();
    expect(state.cardLayout).toBe(false);
    expect({ shown: state.shownRecords, records: state.records, start: state.windowStart, end: state.windowEnd, search: state.searchText }).toEqual(before);
    // Still the opening load alone: changing the layout asks the server for nothing.
    expect(requests).toHaveLength(1);
    unmountState(state);
  });

  it('closes the open dial on back and stays; a second back leaves', async () => {
    const nav = new AppNavigator(new Map());
    // Two pages are pushed so that the second back has a page to return to; only the top one is
    // mounted.
    void nav.push(new EventLog());
    void nav.push(new EventLog());
    const state = mountState(new _EventLogState(), nav.top!.widget, { navigator: nav, route: nav.top! });
    await settle();
    state.setDialOpen(true);
    // The log's will-pop handler closes the dial and refuses the pop, hence false with both pages
    // still there.
    expect(await nav.maybePop()).toBe(false);
    expect([state.dialOpen, nav.pages.length]).toEqual([false, 2]);
    // With the dial closed the same handler allows the pop.
    expect(await nav.maybePop()).toBe(true);
    expect(nav.pages.length).toBe(1);
    unmountState(state);
  });

  // Each case names the tapped event and the id expected as its check-out. The linked e-out lies
  // outside the range picked below, e-gone is in no reply, and e-self must not link to itself.
  it.each([
    ['found in the last load, also outside the window', 'e-0915', 'e-out'],
    ['not in the last load', 'e-0800', undefined],
    ['that is the event itself', 'e-self', undefined],
  ])('links a check-in to its check-out %s', async (_case, id, checkOut) => {
    events.push(ev('e-self', at(8, 45), { type_id: 'check_in', check_out_id: 'e-self' }));
    const state = openLog();
    await settle();
    // Leaves out e-out at 7:00 but keeps all three tapped events, e-0800 exactly on the start. The
    // link must therefore come from the dataset's id map, not from the shown list.
    state.applyRange(new Date(at(8)), new Date(at(9, 30)));
    await settle();
    const event = state.records.find((e) => e.id === id)!;
    // The first tap pushes the details page, so at the second one the navigator's top is no longer
    // the log's route and the tap is dropped.
    state.onTapped(event);
    // A double tap opens one page.
    state.onTapped(event);
    expect(state.context.navigator.pages).toHaveLength(2);
    const details = state.context.navigator.top!.widget as EventLogItemDetails;
    expect(details).toBeInstanceOf(EventLogItemDetails);
    // The very same object, so the check-out set on the event is what the details page gets as
    // well.
    expect(details.event).toBe(event);
    expect(event.checkOutEvent?.id).toBe(checkOut);
    unmountState(state);
  });

  it('downloads the report of the window and roles the list shows, also while searching, with the bearer header', async () => {
    const state = openLog();
    await settle();
    // The search narrows only the list; the expected report request below carries no trace of it.
    state.searchTapped('gate');
    state.applyRange(new Date(at(8)), new Date(at(9)));
    await settle();
    await state.getCSVReport();
    const api = GlobalAppManager.instance.serverAPI!;
    // The address is built from the last load's filter, so the report and the list must ask for
    // the same window and roles.
    expect(fakes.downloads.downloads).toEqual([{ url: api.getCSVReportUrl(['event_log'], requests.at(-1)), options: { headers: api.authenticatedMediaUrlRequestHeaders(), fileName: undefined, stillWanted: expect.any(Function) } }]);
    // Reads the request back out of the address, because the comparison above builds both sides
    // with the same method and would not notice wrong contents.
    const sent = JSON.parse(new URL(fakes.downloads.downloads[0].url).searchParams.get('req_message')!) as JsonObject;
    expect(sent).toMatchObject({ request_id: 'get_org_data', response_format: 'csv', parameters: { datasets: ['event_log'], filter: requests.at(-1) } });
    unmountState(state);
  });

  it('hands over no report that arrives after a sign-out or another sign-in', async () => {
    const state = openLog();
    await settle();
    await state.getCSVReport();
    // The callback handed to the download; it looks at the signed-in user each time it is called.
    const wanted = fakes.downloads.downloads[0].options!.stillWanted!;
    expect(wanted()).toBe(true);
    const userManager = GlobalAppManager.instance.userManager!;
    const user = userManager.user;
    userManager.user = undefined;
    expect(wanted()).toBe(false);
    // A copy with the same prototype and fields but another identity: a new sign-in ends the wish
    // for the report even when the user's data is equal.
    userManager.user = Object.assign(Object.create(Object.getPrototypeOf(user) as object) as object, user) as typeof user;
    expect(wanted()).toBe(false);
    unmountState(state);
  });

  it('downloads once for a double tap, and again after it ends', async () => {
    const state = openLog();
    await settle();
    // The first call sets its flag before it first waits, so the second returns at once. The flag
    // is cleared at the end, which lets the later call download again.
    await Promise.all([state.getCSVReport(), state.getCSVReport()]);
    expect(fakes.downloads.downloads).toHaveLength(1);
    await state.getCSVReport();
    expect(fakes.downloads.downloads).toHaveLength(2);
    unmountState(state);
  });

  // The last column is the number of downloads tried: offline stops before the download starts,
  // while a failing one has already been counted.
  it.each([
    ['offline', 'none', undefined, en.ERROR_MESSAGE_OFFLINE, 0],
    ['a failed download', 'wifi', new Error('HTTP 500'), en.ERROR_MESSAGE_GENERAL, 1],
  ] as const)('shows the error bar for %s', async (_case, connection, failure, message, tries) => {
    const state = openLog();
    await settle();
    // Changed only after the log has loaded, so the failure concerns the report alone.
    fakes.connectivity.type = connection;
    fakes.downloads.failWith = failure;
    await state.getCSVReport();
    expect(fakes.downloads.downloads).toHaveLength(tries);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: message });
    // The messenger is shared between tests; a bar left here would still be set in the next one.
    clearMessages();
    unmountState(state);
  });

  it('applies the range picked in the dialog and nothing on cancel', async () => {
    let shown: PickerWidgetProps | undefined;
    const presenter = DateTimeRangePicker.presenter;
    // The presenter is a static field shared by all pickers; registering the restore up front puts
    // it back even when an expectation fails.
    onTestFinished(() => void (DateTimeRangePicker.presenter = presenter));
    // Shows no dialog: it keeps the props for the test and reports the picker as closed.
    DateTimeRangePicker.presenter = async (widget) => {
      shown = (widget as PickerWidget).props;
      return { closed: Promise.resolve(), dismiss: async () => undefined };
    };
    const state = openLog();
    await settle();
    await state.pickRange();
    expect([shown!.tabs, shown!.doneText, shown!.cancelText, shown!.start.getTime(), shown!.end.getTime()]).toEqual([
      [en.date_range_from, en.date_range_to], en.button_done_label, en.button_cancel_label, MIDNIGHT, OPENED,
    ]);
    // Opening the dialog and closing it without confirming starts no load.
    expect(requests).toHaveLength(1);
    // Plays the Done button with 7:00 to 8:00; both bounds count, so e-0800 and e-out show.
    shown!.onConfirm!(new Date(at(7)), new Date(at(8)));
    await settle();
    expect(requests.at(-1)).toEqual(windowFilter(at(7), at(8)));
    expect(shownIds(state)).toEqual(['e-0800', 'e-out']);
    unmountState(state);
  });
});

describe('event log rows', () => {
  // Draws the shown events and reads back what a user would see. It accepts both layouts: parts
  // that a layout lacks, such as the band colour of a card, come out as null.
  const rows = (state: _EventLogState) => {
    document.body.innerHTML = '';
    const node: ReactNode = state.shownRecords.map((e) => <div key={e.id}>{state._buildListItem(state.context, e)}</div>);
    const host = render(node);
    return [...host.querySelectorAll('[data-testid="event-card"], [data-testid="event-band"]')].map((row) => ({
      status: row.querySelector('[data-testid="event-status"]')!.textContent,
      denied: row.querySelector('.vt-event-denied') !== null,
      checkedOut: row.querySelector('[data-testid="event-checked-out"]')?.textContent ?? null,
      line: row.querySelector('[data-testid="event-line"]')!.textContent,
      date: row.querySelector('[data-testid="event-item-date"]')!.textContent,
      band: (row as HTMLElement).style.background || null,
    }));
  };

  it('draws cards and bands with their statuses, lines and colours', async () => {
    // From newest to oldest: an open check-in with all details, a closed one with none, a denied
    // one with a visitor name, and a denied scan with an empty name.
    events = [
      ev('in-open', at(9, 20), { type_id: 'check_in', result_id: 'access_granted', visitor_id: 'v1', saved_properties: { visitor_name: 'Ana', device_name: 'Gate' }, event_metadata: { temp_reading: 36.6 } }),
      ev('in-closed', at(9, 10), { type_id: 'check_in', result_id: 'access_granted', check_out_id: 'x' }),
      ev('denied', at(9), { type_id: 'check_in', result_id: 'access_denied', result_code_id: 'visitor_unknown', saved_properties: { visitor_name: 'Bo' } }),
      ev('denied-empty', at(8), { result_id: 'access_denied', saved_properties: { visitor_name: '' } }),
    ];
    const state = openLog();
    await settle();
    const cards = rows(state);
    // The checked-out text appears for the granted check-ins only, and depends on whether a
    // check-out id is present. The denied check-in joins both labels in its status.
    expect(cards.map((c) => [c.status, c.denied, c.checkedOut])).toEqual([
      [en.check_in, false, en.event_log_record_status_not_checked_out],
      [en.check_in, false, en.event_log_record_status_checked_out],
      [`${en.check_in}-${en.access_denied}`, true, null],
      [en.temp_scan, true, null],
    ]);
    expect(cards[0].line).toBe('Ana | 36.6 | Gate');
    // Without saved properties or a reading, the name and the device fall back to the unknown text
    // and the temperature to "na".
    expect(cards[1].line).toBe(`${en.property_value_unknown} | na | ${en.property_value_unknown}`);
    expect(cards[0].date).toBe('21-12-2026 at 09:20 AM');
    state.switchLayout();
    const bands = rows(state);
    // Granted access wins first and gives green. Of the denied events, the one with the name Bo is
    // amber and the one with the empty name red. Bands carry no checked-out text.
    expect(bands.map((b) => [b.checkedOut, b.band])).toEqual([
      [null, 'rgba(76, 175, 80, 0.3)'],
      [null, 'rgba(76, 175, 80, 0.3)'],
      [null, 'rgba(255, 193, 7, 0.3)'],
      [null, 'rgba(244, 67, 54, 0.3)'],
    ]);
    unmountState(state);
  });

  it('shows the date range in the selected language and follows a change of language', async () => {
    const state = openLog();
    await settle();
    expect(state.rangeLabel()).toBe('21-Dec-2026 12:00 AM - 21-Dec-2026 09:30 AM');
    // The label is formatted anew at each call, so the same window reads "dic" instead of "Dec"
    // without another load.
    await GlobalAppManager.instance.setSelectedLanguage('es');
    expect(state.rangeLabel()).toBe('21-dic-2026 12:00 AM - 21-dic-2026 09:30 AM');
    unmountState(state);
  });
});
