// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { render } from '../../test/render';
import { installFakePorts, packagedText } from '../../test/fake_ports';
import { dataset, ok, signedInWith } from '../../test/screen_fixtures';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator, PageRoute } from '../base/app/navigator';
import { EventLogItem } from '../base/repository/models/event_log_item';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { FilterMap, ServerAPI } from '../base/repository/server_api';
import { authenticatedImageCache } from '../base/utils/authenticated_media';
import type { JsonObject } from '../base/utils/json_reader';
import { unmountState, type StatefulWidget } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import type { FakeOrientation } from '../platform/orientation';
import type { FakePlatform } from '../platform/platform';
import { EventLogItemDetails, _EventLogItemDetailsState } from './event_log_item_details';
import { EventLogItemDetailsIOS, IOS_EVENT_NOTICE } from './event_log_item_details_ios';
import { LogItemViewPhoto, ROTATE_TO_LANDSCAPE_IMAGE, ROTATE_TO_PORTRAIT_IMAGE, _LogItemViewPhotoState } from './log_item_view_photo';

/**
 * The server stub passes either form through Promise.resolve, so a test can answer with a plain
 * object or with a promise it controls.
 */
type Reply = JsonObject | Promise<JsonObject>;
/**
 * Holds one entry per getDataSets call, in call order, so both the content and the number of
 * requests can be checked. It is emptied before each test.
 */
let requests: { names: string[]; filter?: FilterMap }[];
/**
 * Read at the moment of each request, so a test has to replace it before it opens the screen.
 */
let reply: (names: string[]) => Reply;
let fakes: ReturnType<typeof installFakePorts>;

/**
 * Waits for asynchronous work by running three rounds, each of five microtask turns and one timer
 * turn. Several rounds are needed because one step can start the next, such as a reply that
 * renders a picture which then starts loading. Running inside act lets React apply the resulting
 * state changes before the test looks at the page. It relies on real timers: with faked ones the
 * setTimeout would not fire and the test would hang.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      for (let k = 0; k < 5; k++) await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
  }
};

/**
 * The id matches the default device_id of the event helper, so an event resolves to this name
 * unless a test overrides the device.
 */
const devices = dataset('device', [{ id: 'dev-1', name: 'Main Entrance Kiosk' }]);
/**
 * The id is also the tail of the per-list dataset name: 'vl-guests' gives
 * 'visitor_lists_vl-guests'.
 */
const lists = dataset('visitor_list', [{ id: 'vl-guests', name: 'Guests' }]);
const visitors = dataset('visitor', [{ id: 'vis-1', name: 'Greta Novak' }]);

/**
 * Answers with the requested datasets it knows and silently drops the rest. Asked for
 * 'visitor_lists', 'devices' and 'visitor_lists_vl-retired', it returns a successful reply holding
 * the first two, which is how a missing dataset is simulated. The filter is not applied here;
 * tests check it through the recorded requests.
 */
function defaultReply(names: string[]): JsonObject {
  const all: JsonObject = { devices, visitor_lists: lists, 'visitor_lists_vl-guests': visitors };
  return ok(Object.fromEntries(names.filter((n) => n in all).map((n) => [n, all[n]])));
}

// The fake ports go in before fullInit, so that start-up already runs against them. The repository
// gets its stub server afterwards, which leaves the recorder in place for the test.
beforeEach(async () => {
  fakes = installFakePorts();
  await GlobalAppManager.instance.fullInit();
  GlobalAppManager.instance.serverAPI!.setBaseUrl('https://org.example/api');
  requests = [];
  reply = defaultReply;
  // Implements getDataSets alone, hence the cast through unknown. A screen that called another
  // server method would fail with a TypeError.
  RepositoryManager.instance.serverAPI = {
    getDataSets: (names: readonly string[], filter?: FilterMap) => {
      // Copies the names so that a later change to the caller's array cannot alter the record.
      requests.push(filter ? { names: [...names], filter } : { names: [...names] });
      return Promise.resolve(reply([...names]));
    },
  } as unknown as ServerAPI;
  signedInWith({ event_log_view: true });
  // Every picture loads at once as the same blob address, without a network. Tests that need a
  // pending or failing load override this spy.
  vi.spyOn(authenticatedImageCache, 'load').mockResolvedValue('blob:snapshot');
});
// The image cache is one shared object, so both its spies and its contents must be reset or they
// would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  authenticatedImageCache.clear();
});

/**
 * Builds a granted check-in on 'dev-1'. The given fields are spread last, so they override the
 * defaults, and a null replaces a default instead of being ignored. The month argument counts from
 * zero, so 11 is December, and the date is built in local time, which keeps the expected
 * '21-12-2026 at 09:05:07 AM' independent of the machine's time zone.
 */
const event = (json: JsonObject) =>
  EventLogItem.fromJSON({ id: 'e1', type_id: 'check_in', result_id: 'access_granted', result_code_id: 'temp_normal', event_date: new Date(2026, 11, 21, 9, 5, 7).getTime(), device_id: 'dev-1', ...json });

/** Opens a screen as a page of a fresh navigator and renders it; answers the page's element and state. */
async function open(widget: StatefulWidget, navigator = new AppNavigator(new Map())) {
  // The route is pushed before rendering, so the widget is already on the navigator's stack when
  // it first builds. Passing an existing navigator puts the page on top of those opened earlier.
  const route = new PageRoute(widget);
  void navigator.pushRoute(route);
  const state = widget.createState();
  // The same state object goes to the route and to the host, so what the test does through the
  // returned state acts on the rendered page.
  route.state = state;
  const host = render(<WidgetHost widget={widget} context={{ navigator, route }} state={state} />);
  await settle();
  return { host, state, navigator, route };
}

/**
 * Reads the whole details page at once. A null means the element is absent, while an empty string
 * means it is present without text; the case of a result without a code depends on that
 * difference.
 */
const texts = (host: HTMLElement) => {
  const t = (id: string) => host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  return {
    date: t('event-date'), device: t('event-device'), type: t('event-type'), result: t('event-result'), code: t('event-result-code'),
    temperature: t('event-temperature'), description: t('event-description'), visitor: t('event-visitor'), checkOut: t('event-check-out'),
    media: host.querySelector('[data-testid="event-media"]') !== null, photo: host.querySelector('[data-testid="event-photo-row"]') !== null,
    video: host.querySelector('[data-testid="event-video-row"]') !== null,
  };
};
/**
 * Expected wording comes from the packaged English texts, so rewording a message there does not
 * break these tests.
 */
const en = JSON.parse(packagedText('assets/lang/en.json')) as { [key: string]: string };
const text = (key: string) => en[key];

describe('event details', () => {
  it('asks for the visitor list, the devices and the one visitor in one request', async () => {
    const { host } = await open(new EventLogItemDetails(event({ visitor_id: 'vis-1', visitor_list_id: 'vl-guests' })));
    // The list id 'vl-guests' becomes the third dataset name, and the filter is keyed by that
    // name, so it narrows the visitors to 'vis-1' and leaves the lists and devices whole.
    expect(requests).toEqual([{ names: ['visitor_lists', 'devices', 'visitor_lists_vl-guests'], filter: { 'visitor_lists_vl-guests': [{ key: 'id', operator: 'equals', value: 'vis-1' }] } }]);
    expect(texts(host).date).toBe('21-12-2026 at 09:05:07 AM');
  });

  it('asks for two datasets without a filter when the event names no visitor list, and never again on a rebuild', async () => {
    const { host, state } = await open(new EventLogItemDetails(event({ type_id: 'temp_scan', saved_properties: { device_name: 'Saved name' } })));
    expect(requests).toEqual([{ names: ['visitor_lists', 'devices'] }]);
    // The device the datasets hold wins over the saved name.
    expect(texts(host).device).toBe('Main Entrance Kiosk');
    act(() => state.setState());
    // Calling the loading step directly, after a plain rebuild, checks that a repeated call is
    // also held to the first request.
    await (state as _EventLogItemDetailsState).prepareDataAndForm();
    expect(requests).toHaveLength(1);
  });

  it('shows "error_getting_data" when the per-list dataset does not exist', async () => {
    // The default reply knows no dataset for 'vl-retired' and leaves it out, though the reply
    // itself succeeds. The screen must treat that gap as an error and not show half-filled
    // details.
    const { host } = await open(new EventLogItemDetails(event({ visitor_id: 'v9', visitor_list_id: 'vl-retired' })));
    expect(host.querySelector('[data-testid="error-getting-data"]')?.textContent).toBe(text('error_getting_data'));
    expect(host.querySelector('[data-testid="event-details"]')).toBeNull();
  });

  // Each row gives a title, the event fields to override and the part of the page to check. Since
  // toMatchObject compares the listed keys alone, a row says nothing about the others. In the last
  // row the visitor text is several values run together by textContent: the unknown text twice,
  // then 'na' twice.
  it.each([
    ['no result id', { result_id: null, result_code_id: null }, { result: null, code: null }],
    ['a result without a code: the band with an empty text', { result_code_id: null }, { result: '', code: null }],
    ['a denied check-in', { result_id: 'access_denied', result_code_id: 'visitor_unknown' }, { result: text('access_denied'), code: text('visitor_unknown') }],
    ['no reading', { event_metadata: { other: 1 } }, { temperature: null }],
    ['a numeric reading', { event_metadata: { temp_reading: 36.6 } }, { temperature: 'Temperature: 36.6' }],
    ['an object reading', { event_metadata: { temp_reading: { c: 1 } } }, { temperature: 'Temperature: na' }],
    ['an empty description', { description: '', event_metadata: { temp_reading: '36.4' } }, { description: null, temperature: 'Temperature: 36.4' }],
    ['a description', { description: 'At the gate' }, { description: 'At the gate' }],
    ['no date', { event_date: null }, { date: text('property_value_unknown') }],
    ['no media', {}, { media: false, photo: false, video: false }],
    ['a video only', { has_video: true }, { media: true, photo: false, video: true }],
    ['an unknown device and no saved name', { device_id: 'dev-gone' }, { device: 'dev-gone' }],
    ['no ids nor names', { device_id: null }, { device: text('property_value_unknown'), visitor: `${text('property_value_unknown')}${text('property_value_unknown')}nana` }],
  ])('with %s', async (_case, json, shown) => {
    const e = event(json as JsonObject);
    e.checkOutId = undefined;
    const { host } = await open(new EventLogItemDetails(e));
    expect(texts(host)).toMatchObject(shown);
  });

  // The band follows the result and the temperature box follows the result code, independently of
  // each other. 'pending' gets the same green band as a granted result, and failed and abnormal
  // codes share one box colour. The reading is 38.1 in every row, yet 'temp_normal' still gives
  // the green box, so the number itself does not choose the colour.
  it.each([
    ['access_denied', 'temp_abnormal', 'rgb(214, 115, 18)', 'rgb(231, 169, 108)'],
    ['access_granted', 'temp_failed', 'rgb(35, 116, 4)', 'rgb(231, 169, 108)'],
    ['pending', 'temp_normal', 'rgb(35, 116, 4)', 'rgb(191, 226, 178)'],
  ])('colours result %s with code %s', async (result, code, band, box) => {
    const { host } = await open(new EventLogItemDetails(event({ result_id: result, result_code_id: code, event_metadata: { temp_reading: '38.1' } })));
    expect((host.querySelector('[data-testid="event-result"]') as HTMLElement).style.background).toBe(band);
    expect((host.querySelector('[data-testid="event-temperature"]') as HTMLElement).style.background).toBe(box);
  });

  it('shows the linked check-out and opens its details, which show none', async () => {
    const checkIn = event({ check_out_id: 'e2' });
    // The linked event is attached by hand; the id on its own does not make the box appear, as the
    // end of this test shows.
    checkIn.checkOutEvent = event({ id: 'e2', type_id: 'check_out', event_date: new Date(2026, 11, 21, 11, 0, 0).getTime() });
    const { host, navigator } = await open(new EventLogItemDetails(checkIn));
    expect(texts(host).checkOut).toBe('checked out 21-12-2026 at 11:00:00 AM');
    act(() => (host.querySelector('[data-testid="event-check-out"]') as HTMLElement).click());
    // The test host renders one widget and does not follow the navigator, so the new page is read
    // from the top of the stack and then opened separately to inspect it.
    const top = navigator.top!.widget as EventLogItemDetails;
    expect(top).toBeInstanceOf(EventLogItemDetails);
    expect(top.event).toBe(checkIn.checkOutEvent);
    const second = await open(top);
    expect(texts(second.host).checkOut).toBeNull();
    // Opened from a message, the same check-in carries no link and shows no box.
    const { host: fromMessage } = await open(new EventLogItemDetails(event({ check_out_id: 'e2' })));
    expect(texts(fromMessage).checkOut).toBeNull();
  });

  it('opens the check-out once for a double tap on its box', async () => {
    const checkIn = event({ check_out_id: 'e2' });
    checkIn.checkOutEvent = event({ id: 'e2', type_id: 'check_out' });
    const { host, navigator } = await open(new EventLogItemDetails(checkIn));
    const box = host.querySelector('[data-testid="event-check-out"]') as HTMLElement;
    // Both clicks fall in one act with no settling between them, so the guard against a second
    // page cannot depend on the screen having been redrawn after the first click.
    act(() => {
      box.click();
      box.click();
    });
    // Two pages are the check-in itself and a single check-out; a second push would make three.
    expect(navigator.pages.length).toBe(2);
  });

  it('fetches the snapshot fresh once per opening and shares it with the photo view', async () => {
    const evict = vi.spyOn(authenticatedImageCache, 'evict');
    const e = event({ has_photo: true });
    const url = e.getPhotoPreviewUrl();
    const { host, state, navigator } = await open(new EventLogItemDetails(e));
    // One eviction for this address on opening means an older cached snapshot is dropped before
    // the page shows it.
    expect(evict.mock.calls).toEqual([[url]]);
    expect(host.querySelector('[data-testid="event-thumbnail"]')?.getAttribute('src')).toBe('blob:snapshot');
    // A rebuild must not evict again, or each redraw would throw away the picture and fetch it
    // anew.
    act(() => state.setState());
    expect(evict).toHaveBeenCalledTimes(1);
    act(() => (host.querySelector('[data-testid="event-photo-row"]') as HTMLElement).click());
    await settle();
    const photo = navigator.top!.widget as LogItemViewPhoto;
    expect(photo).toBeInstanceOf(LogItemViewPhoto);
    // The photo view starts upright and receives the same event object, from which it can derive
    // the same picture address.
    expect([photo.event, photo.landscape, photo.quarterTurns]).toEqual([e, false, 0]);
    expect(evict).toHaveBeenCalledTimes(1);
    expect(vi.mocked(authenticatedImageCache.load).mock.calls.every(([u]) => u === url)).toBe(true);
  });

  it('shows a spinner while the snapshot loads and the broken-image icon when it fails', async () => {
    let fail!: (e: Error) => void;
    // The promise stays pending until the test calls the captured reject function, which keeps the
    // page in its loading state long enough to see the spinner. The executor runs immediately, so
    // fail is set before it is used.
    vi.mocked(authenticatedImageCache.load).mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const { host } = await open(new EventLogItemDetails(event({ has_photo: true })));
    expect(host.querySelector('.vt-event-thumbnail [data-testid="image-loading"]')).not.toBeNull();
    fail(new Error('404'));
    await settle();
    expect(host.querySelector('.vt-event-thumbnail [data-testid="broken-image"]')).not.toBeNull();
  });

  it('shows the broken-image icon for a reply the browser cannot draw, and forgets that reply', async () => {
    const forget = vi.spyOn(authenticatedImageCache, 'forget');
    const { host } = await open(new EventLogItemDetails(event({ has_photo: true })));
    const image = host.querySelector('img[data-testid="event-thumbnail"]')!;
    // The load itself succeeded here, so the failure has to come from the image element; the error
    // event is dispatched by hand to stand for undecodable bytes.
    act(() => void image.dispatchEvent(new Event('error')));
    expect(host.querySelector('.vt-event-thumbnail [data-testid="broken-image"]')).not.toBeNull();
    expect(host.querySelector('img[data-testid="event-thumbnail"]')).toBeNull();
    // The blob address is passed along with the media address, so the call names the particular
    // reply that could not be drawn.
    expect(forget).toHaveBeenCalledWith(expect.stringContaining('get_record_media'), 'blob:snapshot');
  });
});

describe('event details on iOS', () => {
  it('shows date, device and the notice only, and asks for the per-list dataset alone when the list is known', async () => {
    // The event carries a visitor, a photo, a description and a reading on purpose: the nulls
    // expected below then show that the screen withholds them, not that the data was lacking.
    const { host } = await open(new EventLogItemDetailsIOS(event({ visitor_id: 'vis-1', visitor_list_id: 'vl-guests', has_photo: true, description: 'x', event_metadata: { temp_reading: '39.0' } })));
    expect(requests).toEqual([{ names: ['visitor_lists', 'devices'] }]);
    const shown = texts(host);
    expect([shown.date, shown.device]).toEqual(['21-12-2026 at 09:05:07 AM', 'Main Entrance Kiosk']);
    expect(host.querySelector('[data-testid="event-notice"]')?.textContent).toBe(IOS_EVENT_NOTICE);
    expect([shown.type, shown.result, shown.temperature, shown.description, shown.visitor, shown.media]).toEqual([null, null, null, null, null, false]);
  });

  it('asks for the visitors of a list the organisation has, unfiltered', async () => {
    // The answer depends on the request: the one naming 'visitor_lists' gets the devices and
    // lists, and the follow-up for the per-list dataset falls through to the default reply.
    reply = (names) => (names.includes('visitor_lists') ? ok({ devices, visitor_lists: dataset('device', [{ id: 'vl-guests', name: 'Guests' }]) }) : defaultReply(names));
    await open(new EventLogItemDetailsIOS(event({ visitor_id: 'vis-1', visitor_list_id: 'vl-guests' })));
    // The visitors are requested in a second step, after the lists have arrived, and without the
    // id filter that the other details screen sends.
    expect(requests).toEqual([{ names: ['visitor_lists', 'devices'] }, { names: ['visitor_lists_vl-guests'] }]);
  });
});

describe('photo view', () => {
  // Looked up through a function because the fakes are installed anew before each test; a value
  // taken while the describe block is set up would be undefined.
  const platform = () => fakes.platform as FakePlatform;
  const orientation = () => fakes.orientation as FakeOrientation;
  // Settles after the tap because the turn may wait for the device's answer before the view
  // changes.
  const rotate = async (host: HTMLElement) => {
    act(() => (host.querySelector('[data-testid="photo-rotate"]') as HTMLElement).click());
    await settle();
  };
  const rotateImage = (host: HTMLElement) => host.querySelector('[data-testid="photo-rotate-image"]') as HTMLImageElement;

  // Opens the details first and the photo on the same navigator, so that leaving the photo has a
  // page to return to. The returned host and state are the photo's, not those of the page below.
  async function openPhoto() {
    const navigator = new AppNavigator(new Map());
    const below = await open(new EventLogItemDetails(event({ has_photo: true })), navigator);
    const photo = new LogItemViewPhoto((below.state.widget as EventLogItemDetails).event, false, 0);
    const shown = await open(photo, navigator);
    return { ...shown, photo };
  }

  it('turns the device on Android and returns it to portrait however the view is left', async () => {
    platform().platformName = 'android';
    const { host, photo, navigator } = await openPhoto();
    // Empties the record in place, so that locks requested while opening do not count in the
    // checks that follow.
    orientation().locks.length = 0;
    await rotate(host);
    // On Android the device itself turns, so the quarter turns stay at 0; turning the picture as
    // well would rotate it twice.
    expect([orientation().locks, photo.landscape, photo.quarterTurns]).toEqual([['landscape-left'], true, 0]);
    expect(rotateImage(host).getAttribute('src')).toBe(ROTATE_TO_PORTRAIT_IMAGE);
    expect(rotateImage(host).style.transform).toBe('rotate(0deg)');
    await act(() => navigator.maybePop());
    await settle();
    expect(orientation().locks).toEqual(['landscape-left', 'portrait-up']);
    expect(navigator.top!.widget).toBeInstanceOf(EventLogItemDetails);
  });

  it('returns Android to portrait when the side menu replaces the view', async () => {
    platform().platformName = 'android';
    const { host, navigator, state } = await openPhoto();
    await rotate(host);
    orientation().locks.length = 0;
    act(() => void navigator.pushReplacement(new EventLogItemDetails(event({}))));
    // The page stack disposes the replaced page's state.
    unmountState(state);
    await settle();
    expect(orientation().locks).toContain('portrait-up');
  });

  it('returns Android to portrait when a page (a tapped message\'s details) opens over the turned view', async () => {
    platform().platformName = 'android';
    // Unlike openPhoto, this navigator gets the shared route observer. The covered view stays
    // mounted, so its unmounting cannot be what brings the device back to portrait.
    const navigator = new AppNavigator(new Map(), GlobalAppManager.instance.routeObserver);
    const photo = new LogItemViewPhoto(event({ has_photo: true }), false, 0);
    const { host } = await open(photo, navigator);
    await rotate(host);
    orientation().locks.length = 0;
    const over = await open(new EventLogItemDetails(event({})), navigator);
    expect(orientation().locks).toEqual(['portrait-up']);
    // Back on the view, it shows upright with the button that turns it again.
    act(() => navigator.pop());
    unmountState(over.state);
    await settle();
    expect([photo.landscape, rotateImage(host).getAttribute('src')]).toEqual([false, ROTATE_TO_LANDSCAPE_IMAGE]);
  });

  it('returns Android to portrait when a page opens over the view while the device turns', async () => {
    platform().platformName = 'android';
    const navigator = new AppNavigator(new Map(), GlobalAppManager.instance.routeObserver);
    const photo = new LogItemViewPhoto(event({ has_photo: true }), false, 0);
    const { host } = await open(photo, navigator);
    let turned!: () => void;
    // Replaces the lock with a promise the test resolves later, which holds the view in the middle
    // of a turn. The replaced call no longer adds 'landscape-left' to the fake's record.
    vi.spyOn(orientation(), 'lockLandscapeLeft').mockReturnValue(new Promise((resolve) => (turned = resolve)));
    act(() => (host.querySelector('[data-testid="photo-rotate"]') as HTMLElement).click());
    await open(new EventLogItemDetails(event({})), navigator);
    // Cleared after the other page has opened, so the 'portrait-up' expected below must come from
    // the turn finishing late. Without that second lock the device would stay in landscape under
    // the new page.
    orientation().locks.length = 0;
    turned();
    await settle();
    expect([orientation().locks, photo.landscape]).toEqual([['portrait-up'], false]);
  });

  it('returns Android to portrait when the view is left while the device turns', async () => {
    platform().platformName = 'android';
    const { host, state } = await openPhoto();
    let turned!: () => void;
    vi.spyOn(orientation(), 'lockLandscapeLeft').mockReturnValue(new Promise((resolve) => (turned = resolve)));
    act(() => (host.querySelector('[data-testid="photo-rotate"]') as HTMLElement).click());
    // Cleared before the unmount, so the record covers both the unmount and the late end of the
    // turn. The last entry is what counts, since it decides how the device is left.
    orientation().locks.length = 0;
    unmountState(state);
    turned();
    await settle();
    expect(orientation().locks.at(-1)).toBe('portrait-up');
  });

  it('keeps the view as it is when the device refuses to turn', async () => {
    platform().platformName = 'android';
    const { host, photo } = await openPhoto();
    // The refusal is set after opening, so it affects the turn alone. The flag and the button
    // image must change on success only, or the button would offer a turn back that has nothing to
    // undo.
    orientation().refuse = true;
    await rotate(host);
    expect([photo.landscape, rotateImage(host).getAttribute('src')]).toEqual([false, ROTATE_TO_LANDSCAPE_IMAGE]);
  });

  it.each(['ios', 'web'] as const)('turns the photo and the button by quarter turns on %s, and leaves the orientation alone', async (name) => {
    platform().platformName = name;
    const { host, photo, navigator, state } = await openPhoto();
    orientation().locks.length = 0;
    await rotate(host);
    // Three quarter turns of 90 degrees give the 270 degrees checked on the button. The second tap
    // goes back to 0, so the view toggles between two positions and does not step through all
    // four.
    expect([photo.landscape, photo.quarterTurns, (state as _LogItemViewPhotoState).shownQuarterTurns()]).toEqual([true, 3, 3]);
    expect(rotateImage(host).style.transform).toBe('rotate(270deg)');
    expect(rotateImage(host).getAttribute('src')).toBe(ROTATE_TO_PORTRAIT_IMAGE);
    await rotate(host);
    expect([photo.landscape, photo.quarterTurns]).toEqual([false, 0]);
    // Turned once more before leaving, so the empty lock record also covers closing the view while
    // it is in landscape.
    await rotate(host);
    await act(() => navigator.maybePop());
    expect(orientation().locks).toEqual([]);
  });

  // The second case arranges nothing because the default spy already delivers a blob address; its
  // failure comes from the error event sent below.
  it.each([
    ['a failed request', () => vi.mocked(authenticatedImageCache.load).mockRejectedValue(new Error('404'))],
    ['a reply the browser cannot draw', () => undefined],
  ])('shows the broken-image icon for %s', async (_case, arrange) => {
    arrange();
    const { host } = await openPhoto();
    const view = host.querySelector('[data-testid="photo-view"]')!;
    // The measuring image hears that the bytes are no picture.
    const measured = view.querySelector('img[data-testid="photo-image"]');
    // After a failed request there is no image element to notify, so the event is sent just in the
    // case where bytes arrived.
    if (measured) act(() => void measured.dispatchEvent(new Event('error')));
    expect(view.querySelector('[data-testid="broken-image"]')).not.toBeNull();
    expect(view.querySelector('img[data-testid="photo-image"]')).toBeNull();
  });
});
