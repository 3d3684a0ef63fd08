/*
 * Tests the event log from the list to the event details and the snapshot view, comparing the
 * screen with what the server's store holds. Server seed and page clock share one fixed moment, so
 * "today" and the expected date texts are the same on each run. The first group covers search,
 * layouts, the date range, the report, snapshots, the timed refresh and opening by a message. The
 * second fills the day with thousands of events and checks that the list keeps its scroll position
 * through refreshes and turns of the phone. Recorders for requests and the token must be attached
 * before signing in.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import type { Page } from 'playwright-core';
import { mediaKey } from '../server/store';
import { pushNamedRoute, SAMPLE_DOMAIN, SAMPLE_PASSWORD, shownPage, shownPageSelector, signIn, typeInto } from './flows';
import { openPhone, screenshot, startApp, type Phone, type TestServer } from './harness';

const ORG = 'org-demo-hq';
const RECEPTION = 'reception@demo.vorn.test';
/** The seeded settings editor: a role without the event log. */
const NO_LOG_USER = 'settings@demo.vorn.test';
/** The moment of the whole test: the seed's "now" and the page's clock. */
const NOW = new Date(2026, 5, 15, 9, 30, 0).getTime();
/**
 * Months count from 0 here, so 5 is June. The window from this moment to the fixed "now" covers
 * nine and a half hours.
 */
const MIDNIGHT = new Date(2026, 5, 15).getTime();
/**
 * The quoted part is literal text in a date-fns pattern, giving for example "15-06-2026 at 09:30
 * AM". It stops at minutes, so two events within one minute have the same text.
 */
const ITEM_DATE = "dd-MM-yyyy' at 'hh:mm a";

/**
 * The fields of a stored event that these tests read. A check-in names its check-out by id, or
 * null when there is none, and the visitor's name is kept in the saved properties and may be
 * missing.
 */
type Event = { id: string; event_date: number; type_id: string; result_id: string; visitor_id: string | null; check_out_id: string | null; has_photo: boolean; saved_properties: { visitor_name?: string } };

const logPage = (page: Page) => shownPage(page, 'eventLog');
/**
 * Two details pages can be in the document at once, one on top of the other; this one takes the
 * page that is shown.
 */
const detailsPage = (page: Page) => shownPage(page, 'eventDetails');

async function openLog(page: Page): Promise<void> {
  await pushNamedRoute(page, '/eventLog');
  // Either outcome ends the wait, a first card or the empty-list text, so the helper also serves a
  // user who may see no events.
  await logPage(page).locator('[data-testid="event-card"], .vt-empty-list').first().waitFor({ timeout: 20_000 });
}

async function shownDates(page: Page): Promise<string[]> {
  return logPage(page).getByTestId('event-item-date').allTextContents();
}

/** Every data request's filter map and every request URL, in order. */
function recordRequests(page: Page) {
  const urls: string[] = [];
  const eventLoads: unknown[] = [];
  page.on('request', (request) => {
    // Each URL is kept before the body is looked at, so requests without JSON are in the list too.
    urls.push(request.url());
    try {
      const body = request.postDataJSON() as { request_id?: string; parameters?: { datasets?: string[]; filter?: unknown } } | null;
      // Only loads whose first dataset is the event log count, which keeps the number of entries
      // equal to the number of list loads.
      if (body?.request_id === 'get_org_data' && body.parameters?.datasets?.[0] === 'event_log') eventLoads.push(body.parameters.filter);
    } catch {
      // not JSON
    }
  });
  return { urls, eventLoads };
}

/** The bearer token the sign-in received, read from its reply. */
function watchToken(page: Page): () => string | undefined {
  // Filled in later, when the reply has been read; that is why the caller gets a function to ask
  // with and not the value.
  let token: string | undefined;
  page.on('response', async (response) => {
    if (!response.url().endsWith('/auth/')) return;
    try {
      token = ((await response.json()) as { token?: string }).token;
    } catch {
      // not JSON
    }
  });
  return () => token;
}

describe('event log', () => {
  // The server lives for the whole group, while the phone is opened by a test and closed after it.
  let app: TestServer;
  let phone: Phone | undefined;

  beforeAll(async () => {
    app = await startApp({ server: { seed: { now: NOW } } });
  });
  afterEach(async () => {
    await phone?.close();
    // Cleared so that a test failing before it opens a phone does not lead to closing the previous
    // one again.
    phone = undefined;
  });
  afterAll(async () => {
    // The app is undefined if starting it failed, and the cleanup must not hide that error behind
    // its own.
    await app?.close();
  });

  const roles = (id: string) => app.org.store.organisation(ORG).eventRoles.get(id) ?? [];
  // Works out the expected list from the store: events the reception role may see, both ends of
  // the range included, newest first. The page is expected to ask for the same thing with its two
  // time limits and the role filter.
  const receptionEvents = (from: number, to: number) =>
    (app.org.store.records(ORG, 'event_log') as unknown as Event[])
      .filter((e) => roles(e.id).includes('role-reception') && e.event_date >= from && e.event_date <= to)
      .sort((a, b) => b.event_date - a.event_date);

  // Without the option only the date stands still and timers keep running, so waits in the app end
  // by themselves. With it the test moves the timers itself through runFor. The phone is kept in
  // the group's variable for the cleanup to close.
  async function openPhoneAt(options: { installClock?: boolean } = {}): Promise<Page> {
    phone = await openPhone('about:blank', { contextOptions: { acceptDownloads: true } });
    if (options.installClock) await phone.page.clock.install({ time: NOW });
    else await phone.page.clock.setFixedTime(NOW);
    return phone.page;
  }

  it("lists the reception user's events of today, newest first, searches, switches layout, picks yesterday and downloads the report", async () => {
    const page = await openPhoneAt();
    const token = watchToken(page);
    const { urls, eventLoads } = recordRequests(page);
    await signIn(page, app.url, RECEPTION);
    await openLog(page);
    const today = receptionEvents(MIDNIGHT, NOW);
    expect(today.length).toBeGreaterThan(5);
    const shown = await shownDates(page);
    // Only the first five are compared, so the check does not depend on how many rows the list
    // draws at a time.
    expect(shown.slice(0, 5)).toEqual(today.slice(0, 5).map((e) => format(e.event_date, ITEM_DATE)));
    await expect(logPage(page).getByTestId('event-log-range').textContent()).resolves.toBe('15-Jun-2026 12:00 AM - 15-Jun-2026 09:30 AM');
    await screenshot(page, 'event-log-cards');

    // Search by a visitor's name.
    const visitor = today.find((e) => e.visitor_id && e.saved_properties.visitor_name)!.saved_properties.visitor_name!;
    await logPage(page).getByTestId('search-field').fill(visitor.toLowerCase());
    // The expected number comes from the same events with the exact name, so a visitor with
    // several events today is counted fully.
    const withName = today.filter((e) => e.visitor_id && e.saved_properties.visitor_name === visitor);
    await expect.poll(() => logPage(page).getByTestId('event-card').count()).toBe(withName.length);
    for (const line of await logPage(page).getByTestId('event-line').allTextContents()) expect(line.startsWith(`${visitor} | `)).toBe(true);

    // The other layout keeps the search.
    await logPage(page).getByTestId('speed-dial').click();
    await logPage(page).getByTestId('dial-overlay').waitFor();
    await logPage(page).getByTestId('dial-csv').waitFor();
    await screenshot(page, 'event-log-dial');
    await logPage(page).getByTestId('dial-switch-view').click();
    // The rows layout has its own element for an event. The same number of them as cards before
    // shows that the search survived the switch.
    await expect.poll(() => logPage(page).getByTestId('event-band').count()).toBe(withName.length);
    await expect(logPage(page).getByTestId('dial-overlay').count()).resolves.toBe(0);
    await logPage(page).getByTestId('search-clear').click();
    // More rows than the search gave means that the filter is really off.
    await expect.poll(() => logPage(page).getByTestId('event-band').count()).toBeGreaterThan(withName.length);
    await screenshot(page, 'event-log-rows');

    // Yesterday: the start goes one day back in the range dialog.
    await logPage(page).getByTestId('event-log-range').click();
    const dialog = page.getByTestId('date-range-picker');
    await dialog.waitFor();
    // The first column of the dialog's first page is the day wheel of the range's start.
    const dayColumn = dialog.getByTestId('date-range-page-0').locator('.vt-wheel-column').first();
    // The selected day sits at the middle of the column, so a point 32 pixels above the middle
    // lies on the previous day.
    const box = (await dayColumn.boundingBox())!;
    // A tap on the row above the middle one turns the wheel to it: the day before.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 - 32);
    // Gives the wheel time to come to rest on the new day before the dialog is closed with it.
    await page.waitForTimeout(600);
    await screenshot(page, 'event-log-range-dialog');
    await dialog.getByTestId('date-range-done').click();
    await dialog.waitFor({ state: 'detached' });
    // One day back in milliseconds: 24 times 3,600,000, which is the midnight that begins 14 June.
    const yesterday = MIDNIGHT - 24 * 3_600_000;
    await expect.poll(() => logPage(page).getByTestId('event-log-range').textContent()).toBe('14-Jun-2026 12:00 AM - 15-Jun-2026 09:30 AM');
    // The last load must carry the new start, the unchanged end and the user's own role, in this
    // order.
    expect(eventLoads.at(-1)).toEqual({
      event_log: [
        { key: 'event_time', operator: 'greater_or_equal', value: yesterday },
        { key: 'event_time', operator: 'less_or_equal', value: NOW },
        { key: 'user_roles', operator: 'in_set', value: ['role-reception'] },
      ],
    });
    const twoDays = receptionEvents(yesterday, NOW);
    await expect.poll(async () => (await shownDates(page))[0]).toBe(format(twoDays[0].event_date, ITEM_DATE));
    // The oldest of the two days is at the end of the list.
    await logPage(page).locator('ion-content.vt-record-list').evaluate(async (el) => {
      // Ionic's content element scrolls an inner element, which it hands out asynchronously;
      // setting scrollTop on the outer one would not move the list.
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect.poll(async () => (await shownDates(page)).at(-1)).toBe(format(twoDays.at(-1)!.event_date, ITEM_DATE));

    // The report holds the listed events.
    await logPage(page).getByTestId('speed-dial').click();
    // The wait for the download is started together with the click, so an event that comes quickly
    // is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), logPage(page).getByTestId('dial-csv').click()]);
    expect(download.suggestedFilename()).toBe('event_log.csv');
    const csv = await readFile((await download.path())!, 'utf8');
    // Trimming removes the final line break, which would otherwise give an empty last id. The
    // slice skips the heading line, and the text before the first comma is the event's id.
    const ids = csv.trimEnd().split('\r\n').slice(1).map((line) => line.split(',')[0]);
    // Both sides are sorted, so this compares which events are in the report and not their order.
    expect(ids.sort()).toEqual(twoDays.map((e) => e.id).sort());

    // Without a token the next check would search the URLs for the word "undefined" and pass for
    // nothing.
    expect(token()).toBeTruthy();
    // The token must not appear in any requested URL, which covers the download as well as the
    // data loads.
    expect(urls.filter((u) => u.includes(token()!))).toEqual([]);
    expect(phone!.consoleErrors).toEqual([]);
  });

  it("opens a check-in's check-out, and the snapshot zoomed, turned and left back to the details", async () => {
    const page = await openPhoneAt();
    await signIn(page, app.url, RECEPTION);
    await openLog(page);
    const today = receptionEvents(MIDNIGHT, NOW);
    const byId = new Map(today.map((e) => [e.id, e]));
    // Takes a granted check-in whose check-out is also among today's visible events, so that the
    // link leads to an event this user can open.
    const checkIn = today.find((e) => e.type_id === 'check_in' && e.result_id === 'access_granted' && e.check_out_id && byId.has(e.check_out_id))!;
    expect(checkIn).toBeDefined();
    await logPage(page).getByTestId('search-field').fill(checkIn.saved_properties.visitor_name!);
    // The search leaves this visitor's events and the time picks one. Should two share a minute,
    // the first card is taken.
    const card = logPage(page).getByTestId('event-card').filter({ hasText: format(checkIn.event_date, ITEM_DATE) }).first();
    await card.click();
    const details = detailsPage(page);
    await details.getByTestId('event-check-out').waitFor();
    await screenshot(page, 'event-details');
    await details.getByTestId('event-check-out').click();
    // The check-out opens on top of the check-in and both pages stay in the document, hence two.
    // Two steps back are needed below to reach the list.
    await expect.poll(() => page.locator('[data-testid="page-eventDetails"]').count()).toBe(2);
    await expect.poll(() => detailsPage(page).getByTestId('event-type').textContent()).toContain('Check-out');
    // A check-out has no check-out of its own, so the chain ends here.
    await expect(detailsPage(page).getByTestId('event-check-out').count()).resolves.toBe(0);
    await detailsPage(page).getByTestId('app-bar-back').click();
    await detailsPage(page).getByTestId('app-bar-back').click();
    await logPage(page).getByTestId('search-field').waitFor();

    // A snapshot: zoomed by the wheel, turned by the button, and back to the details.
    const withPhoto = today.find((e) => e.has_photo && e.saved_properties.visitor_name && app.org.store.organisation(ORG).media.has(mediaKey('event_log', e.id, 'photo')))!;
    // The event was chosen by its photo flag and by a picture really stored under its key, since
    // this test shows the server's own image.
    expect(withPhoto).toBeDefined();
    await logPage(page).getByTestId('search-field').fill(withPhoto.saved_properties.visitor_name!);
    await logPage(page).getByTestId('event-card').filter({ hasText: format(withPhoto.event_date, ITEM_DATE) }).first().click();
    await detailsPage(page).getByTestId('event-thumbnail').waitFor();
    await detailsPage(page).getByTestId('event-photo-row').click();
    const photo = shownPage(page, 'eventPhoto');
    const image = photo.locator('img[data-testid="photo-image"]');
    await image.waitFor();
    const before = (await image.boundingBox())!;
    // The viewport is 390 by 844, and an unzoomed picture fills it in one direction. Which one
    // depends on the picture's shape, so either is accepted, within 2 pixels for rounding.
    expect(Math.abs(before.width - 390) < 2 || Math.abs(before.height - 844) < 2).toBe(true);
    // Wheel events go to the element under the pointer, so the pointer is placed over the picture
    // first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(before.width * 1.2);
    await screenshot(page, 'event-photo');
    await photo.getByTestId('photo-rotate').click();
    // One press leads from the upright position to 3 quarter turns, which is the same position as
    // one quarter turn the other way.
    await expect.poll(() => image.getAttribute('data-quarter-turns')).toBe('3');
    await expect(photo.getByTestId('photo-rotate-image').getAttribute('src')).resolves.toBe('assets/images/image-rotate-l-p.png');
    await screenshot(page, 'event-photo-turned');
    await photo.getByTestId('minimal-app-bar-back').click();
    await detailsPage(page).getByTestId('event-photo-row').waitFor();
    expect(phone!.consoleErrors).toEqual([]);
  });

  it('shows the broken-image icon in the details and the photo view when the snapshot reply is an HTML page', async () => {
    const page = await openPhoneAt();
    const snapshots: string[] = [];
    await page.route(
      (url) => url.searchParams.get('req_message')?.includes('"get_record_media"') === true,
      (route) => {
        // Each request is noted before it is answered, so the number of times the app asked can be
        // checked at the end.
        snapshots.push(route.request().url());
        // The status says success, so only the content can tell the app that this is no image.
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Bad gateway</title><h1>The upstream failed</h1>' });
      },
    );
    await signIn(page, app.url, RECEPTION);
    await openLog(page);
    // The photo flag is enough here, because the picture request is answered by the route above
    // and does not reach the store.
    const withPhoto = receptionEvents(MIDNIGHT, NOW).find((e) => e.has_photo && e.saved_properties.visitor_name)!;
    await logPage(page).getByTestId('search-field').fill(withPhoto.saved_properties.visitor_name!);
    await logPage(page).getByTestId('event-card').filter({ hasText: format(withPhoto.event_date, ITEM_DATE) }).first().click();
    const details = detailsPage(page);
    await details.locator('.vt-event-thumbnail [data-testid="broken-image"]').waitFor();
    // The icon takes the place of the picture; the image element must not be left beside it.
    await expect(details.locator('img[data-testid="event-thumbnail"]').count()).resolves.toBe(0);
    await details.getByTestId('event-photo-row').click();
    const photo = shownPage(page, 'eventPhoto');
    await photo.getByTestId('broken-image').waitFor();
    await expect(photo.locator('img[data-testid="photo-image"]').count()).resolves.toBe(0);
    await screenshot(page, 'event-photo-not-an-image');
    // The reply that could not be drawn is not kept: the photo view asked again.
    expect(snapshots).toHaveLength(2);
  });

  it("draws an SVG snapshot, whose link opened as a page of its own runs in no origin of the app's", async () => {
    const page = await openPhoneAt();
    // The script tells by the page title whether it could read the storage: "read" with a number
    // if it could, "refused" if the access threw an error. A browser does not run scripts in an
    // SVG drawn as an image, so this shows only when the link is opened as a page.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="#c00"/>
      <script>try { document.title = 'read ' + Object.keys(localStorage).length } catch (e) { document.title = 'refused' }</script></svg>`;
    await page.route(
      (url) => url.searchParams.get('req_message')?.includes('"get_record_media"') === true,
      (route) => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: svg }),
    );
    await signIn(page, app.url, RECEPTION);
    await openLog(page);
    const withPhoto = receptionEvents(MIDNIGHT, NOW).find((e) => e.has_photo && e.saved_properties.visitor_name)!;
    await logPage(page).getByTestId('search-field').fill(withPhoto.saved_properties.visitor_name!);
    await logPage(page).getByTestId('event-card').filter({ hasText: format(withPhoto.event_date, ITEM_DATE) }).first().click();
    const thumbnail = detailsPage(page).locator('img[data-testid="event-thumbnail"]');
    // A natural width of 40, the width given in the SVG, proves that the browser decoded the
    // picture and did not just insert the element.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    // What a long press on the picture offers: its link in a tab of its own.
    const tab = await phone!.context.newPage();
    // Opened this way the SVG is a document and its script does run. In an origin of its own that
    // shares nothing, reading localStorage throws, which sets the title expected below.
    await tab.goto((await thumbnail.getAttribute('src'))!);
    await expect.poll(() => tab.title()).toBe('refused');
  });

  it('refreshes after 60 s without a touch, a touch postponing it', async () => {
    const page = await openPhoneAt({ installClock: true });
    const { eventLoads } = recordRequests(page);
    await signIn(page, app.url, RECEPTION);
    await openLog(page);
    expect(eventLoads).toHaveLength(1);
    // The first refresh comes after a full minute of the page's own time, which passes only
    // through these calls.
    await page.clock.runFor(60_000);
    await expect.poll(() => eventLoads.length).toBe(2);
    // Wait for the cards to be back before the next stretch of time is counted.
    await logPage(page).getByTestId('event-card').first().waitFor();
    await page.clock.runFor(50_000);
    const title = (await logPage(page).getByTestId('app-bar-title').boundingBox())!;
    await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2);
    // 50 s before the touch and 55 s after it make 105 s without a refresh, well past the minute.
    // Another 7 s bring the time since the touch to 62 s, and the third load follows.
    await page.clock.runFor(55_000);
    expect(eventLoads).toHaveLength(2);
    await page.clock.runFor(7_000);
    await expect.poll(() => eventLoads.length).toBe(3);
    // Every refresh asks for the window of the opening.
    expect(new Set(eventLoads.map((f) => JSON.stringify(f))).size).toBe(1);
  });

  it('opens the details of a message tapped before the sign-in once the user has signed in', async () => {
    const page = await openPhoneAt();
    await page.goto(app.url);
    await shownPage(page, 'signIn').waitFor();
    const event = receptionEvents(MIDNIGHT, NOW)[0];
    // The function runs in the page and cannot see the test's variables, so the event's id is
    // passed in as an argument.
    await page.evaluate(
      (id) => (window as unknown as { __vornTalvio: { openPushMessage: (d: unknown) => void } }).__vornTalvio.openPushMessage({ data: { id }, notification: { title: 'Check-in' } }),
      event.id,
    );
    // The form is filled in on the page that is already open, so the message handed over before is
    // still waiting in it.
    const scope = shownPageSelector('signIn');
    await typeInto(page, scope, 'sign-in-domain', SAMPLE_DOMAIN);
    await typeInto(page, scope, 'sign-in-email', RECEPTION);
    await typeInto(page, scope, 'sign-in-password', SAMPLE_PASSWORD);
    await page.locator(`${scope} [data-testid="sign-in-button"]`).click();
    const details = detailsPage(page);
    await details.getByTestId('event-date').waitFor({ timeout: 20_000 });
    // The details show the seconds too, so the pattern differs from the one for the list.
    await expect(details.getByTestId('event-date').textContent()).resolves.toBe(format(event.event_date, "dd-MM-yyyy' at 'hh:mm:ss a"));
    // The way back leads to the home page, not to the sign-in form where the message was opened.
    await details.getByTestId('app-bar-back').click();
    await shownPage(page, 'home').waitFor();
  });

  it('shows the empty-list text to a user without the event log', async () => {
    const role = app.org.store.records(ORG, 'user_roles').find((r) => r.id === 'role-settings') as { user_role_permissions: { event_log_view?: boolean } };
    // Checks the premise first: if the seed gave this role the permission, an empty list would
    // mean something else.
    expect(role.user_role_permissions.event_log_view).toBe(false);
    const page = await openPhoneAt();
    await signIn(page, app.url, NO_LOG_USER);
    await openLog(page);
    await expect(logPage(page).locator('.vt-empty-list').textContent()).resolves.toBe('Nothing to show.');

    // The system back with the dial open closes the dial alone; the next one leaves.
    await logPage(page).getByTestId('speed-dial').click();
    await logPage(page).getByTestId('dial-overlay').waitFor();
    await page.goBack();
    await logPage(page).getByTestId('dial-overlay').waitFor({ state: 'detached' });
    await expect(logPage(page).getByTestId('dial-csv').isVisible()).resolves.toBe(false);
    // The log page is still there after the first step back, so that step was used up by the dial.
    await expect(logPage(page).count()).resolves.toBe(1);
    await page.goBack();
    await shownPage(page, 'home').waitFor();
  });
});

/** The row at the top of the event log's view: its key and how far it stands above the view's top. */
async function topRow(page: Page): Promise<{ key: string | null; y: number } | undefined> {
  return logPage(page).locator('ion-content.vt-record-list').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const top = scroller.getBoundingClientRect().top;
    const rows = [...content.querySelectorAll('[data-key]')].map((row) => ({ key: row.getAttribute('data-key'), box: row.getBoundingClientRect() }));
    // A row counts from the moment its lower edge is below the view's top, so one partly scrolled
    // out still qualifies. Its distance is then negative: a row from 20 pixels above the top to 30
    // below gives -20. With no such row the result is undefined.
    const first = rows.filter((row) => row.box.bottom > top).sort((a, b) => a.box.top - b.box.top)[0];
    return first && { key: first.key, y: Math.round(first.box.top - top) };
  });
}

/** The rows in the event log's view, top first: their keys and where they stand below the view's top. */
async function rowsInView(page: Page): Promise<{ key: string | null; y: number }[]> {
  return logPage(page).locator('ion-content.vt-record-list').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const view = scroller.getBoundingClientRect();
    // Takes the rows that overlap the view at either edge, including partly hidden ones. They are
    // sorted by position because their order in the document need not be the order on screen.
    return [...content.querySelectorAll('[data-key]')]
      .map((row) => ({ key: row.getAttribute('data-key'), box: row.getBoundingClientRect() }))
      .filter((row) => row.box.bottom > view.top && row.box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map((row) => ({ key: row.key, y: Math.round(row.box.top - view.top) }));
  });
}

describe('event log of a busy day', () => {
  let app: TestServer;
  let phone: Phone | undefined;

  /** Seven new events dated just before the newest one (above those in view), seen by the same roles. */
  function addEventsAboveTop(idPrefix: string): void {
    const org = app.org.store.organisation(ORG);
    // Goes by date and not by position in the store. Events added by an earlier call are older
    // than the newest one, so a later call starts from the same event again.
    const newest = (app.org.store.records(ORG, 'event_log') as unknown as Event[]).reduce((a, b) => (a.event_date > b.event_date ? a : b));
    for (let i = 1; i <= 7; i++) {
      // Copies with their own ids, 1 to 7 seconds older than the newest event. They stay in the
      // shared store after the test, so each call needs a prefix of its own.
      app.org.store.putRecord(ORG, 'event_log', { ...newest, id: `${idPrefix}-${i}`, event_date: newest.event_date - i * 1000 } as never);
      // Roles are kept apart from the record, so a copy without this entry would have none of the
      // roles of the event it was copied from.
      org.eventRoles.set(`${idPrefix}-${i}`, org.eventRoles.get(newest.id) ?? []);
    }
  }

  beforeAll(async () => {
    // Thousands of events make the list tall enough for the scroll positions of tens of thousands
    // of pixels used below.
    app = await startApp({ server: { seed: { now: NOW, eventsToday: 3_000 } } });
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });
  afterAll(async () => {
    await app?.close();
  });

  it("keeps its place back from an event's details, after a refresh beneath them and once the new load with more events above shows", async () => {
    phone = await openPhone('about:blank');
    const { page } = phone;
    await page.clock.install({ time: NOW });
    const { eventLoads } = recordRequests(page);
    await signIn(page, app.url, 'admin@demo.vorn.test');
    await openLog(page);
    // Scrolls when given an offset and only reads when not. It returns the position the browser
    // really took, which can be less than asked for near the end. Comparing with undefined lets 0
    // count as an offset.
    const scrolled = (to?: number) =>
      logPage(page).locator('ion-content.vt-record-list').evaluate(async (content, offset) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        if (offset !== undefined) scroller.scrollTop = offset;
        return scroller.scrollTop;
      }, to);
    await scrolled(39_923);
    // An event row's key is "=" followed by the event's id, so this waits until an event and not
    // some other row is at the top.
    await expect.poll(async () => (await topRow(page))?.key).toMatch(/^=/);
    // Lets the list settle, since the position measured next is compared to the pixel later on.
    await page.waitForTimeout(300);
    const before = (await topRow(page))!;
    const offset = await scrolled();
    expect(offset).toBeGreaterThan(39_000);

    // An event in the middle of the screen, tapped where it stands.
    await page.mouse.click(195, 450);
    const details = detailsPage(page);
    await details.getByTestId('event-date').waitFor();
    // Meanwhile seven events arrive that belong above the one at the top.
    addEventsAboveTop('evt-late');
    // The list refreshes beneath the details after a minute without a touch on it.
    await page.clock.runFor(61_000);
    // The second load ran while the details were on top, so the list has new data before it is
    // seen again.
    await expect.poll(() => eventLoads.length).toBe(2);
    await details.getByTestId('app-bar-back').click();
    await logPage(page).getByTestId('speed-dial').waitFor();
    // Same key and same distance from the top: the list must not jump, although the loaded data
    // now has more rows above.
    await expect.poll(() => topRow(page)).toEqual(before);
    // Coming back causes a load of its own, the third one.
    await expect.poll(() => eventLoads.length).toBe(3);
    await screenshot(page, 'event-log-back-from-details');

    // The new load shows with the screen's next build (the dial opened and closed): the same
    // event stays at the top, seven rows further down the list.
    await logPage(page).getByTestId('speed-dial').click();
    await logPage(page).getByTestId('dial-overlay').click();
    // The scroll offset has to grow by the height of the seven added rows. Each is taken as more
    // than 50 pixels, so by over 350 in all.
    await expect.poll(() => scrolled()).toBeGreaterThan(offset + 7 * 50);
    // The offset has changed but the picture has not: the rows added above were made up for by
    // scrolling.
    await expect.poll(() => topRow(page)).toEqual(before);
    expect(phone.consoleErrors).toEqual([]);
  });

  it("keeps its place back from an event's details after the phone was turned there, and turned back", async () => {
    phone = await openPhone('about:blank');
    const { page } = phone;
    await page.clock.setFixedTime(NOW);
    await signIn(page, app.url, 'admin@demo.vorn.test');
    await openLog(page);
    await logPage(page).locator('ion-content.vt-record-list').evaluate(async (content) => {
      (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 20_000;
    });
    // The range above the list wraps in portrait and not in landscape: the rows move under it.
    for (const size of [{ width: 844, height: 390 }, { width: 390, height: 844 }]) {
      await page.waitForTimeout(300);
      // Measured anew in each round, because the first starts in portrait and the second in
      // landscape, and the position need only hold between leaving and coming back.
      const before = (await topRow(page))!;
      expect(before.key).toMatch(/^=/);
      // The size names the orientation to turn to, so the present one has the two values swapped.
      // In the first round the tap is at 195, 422, the middle of a 390 by 844 screen.
      await page.mouse.click(size.height / 2, size.width / 2);
      const details = detailsPage(page);
      await details.getByTestId('event-date').waitFor();
      // Turned while the details cover the list, so the list has to find its place in a layout it
      // did not have when it was left.
      await page.setViewportSize(size);
      await details.getByTestId('app-bar-back').click();
      await logPage(page).getByTestId('speed-dial').waitFor();
      await expect.poll(() => topRow(page)).toEqual(before);
    }
    expect(phone.consoleErrors).toEqual([]);
  });

  it('keeps the other events in view where they were when the new load no longer has the top one', async () => {
    phone = await openPhone('about:blank');
    const { page } = phone;
    await page.clock.install({ time: NOW });
    const { eventLoads } = recordRequests(page);
    await signIn(page, app.url, 'admin@demo.vorn.test');
    await openLog(page);
    await logPage(page).locator('ion-content.vt-record-list').evaluate(async (content) => {
      (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 30_000;
    });
    await expect.poll(async () => (await topRow(page))?.key).toMatch(/^=/);
    await page.waitForTimeout(300);
    // The first row is about to be removed, so the second one serves as the mark that must stay
    // where it is.
    const [top, next] = await rowsInView(page);
    await page.mouse.click(195, 450);
    await detailsPage(page).getByTestId('event-date').waitFor();
    // The top event goes, and seven arrive that belong above it.
    app.org.store.organisation(ORG).eventRoles.delete(top.key!.slice(1));
    addEventsAboveTop('evt-later');
    await page.clock.runFor(61_000);
    // The load beneath the details already lacks the top event and has the seven new ones.
    await expect.poll(() => eventLoads.length).toBe(2);
    await detailsPage(page).getByTestId('app-bar-back').click();
    await logPage(page).getByTestId('speed-dial').click();
    await logPage(page).getByTestId('dial-overlay').click();
    // Compares the key and the distance from the top, so the neighbour must stand exactly where it
    // stood although the row above it went away.
    await expect.poll(async () => (await rowsInView(page)).find((row) => row.key === next.key)).toEqual(next);
    // Confirms that the removed event is really out of view; otherwise the list could have passed
    // by still showing the old load.
    expect((await rowsInView(page)).map((row) => row.key)).not.toContain(top.key);
  });
});
