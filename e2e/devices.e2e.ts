/*
 * Takes the devices list and its form through search, edit, add, delete, view-only access and the
 * timed reload, with one app for the whole group and a new phone for each test. Listeners on the
 * page record which datasets it requests, so the tests can tell a single reload from none or
 * several. They are attached while the phone is still on a blank page, before signing in loads the
 * app. Changes made in the form are compared with the records in the server's store.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { choose, openMenuEntry, shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';

const ORG = 'org-demo-hq';

/** The datasets a data request asks for, or none for any other request. */
function datasetsOf(request: Request): string[] | undefined {
  // A body that is not JSON makes postDataJSON throw, and a request without a body gives null.
  // Both end as undefined, so the caller can pass in whatever the page sends.
  try {
    const body = request.postDataJSON() as { request_id?: string; parameters?: { datasets?: string[] } } | null;
    return body?.request_id === 'get_org_data' ? body.parameters?.datasets : undefined;
  } catch {
    return undefined;
  }
}

/** Every data request the page makes, in order. */
function recordDataRequests(page: Page): string[][] {
  // The listener keeps pushing into this one array after the function has returned. Callers start
  // a new count with "length = 0", which empties the same array; a new array in its place would
  // stay empty.
  const seen: string[][] = [];
  page.on('request', (request) => {
    const datasets = datasetsOf(request);
    if (datasets) seen.push(datasets);
  });
  return seen;
}

const devicesPage = (page: Page) => shownPage(page, 'devices');
const formPage = (page: Page) => shownPage(page, 'editDevice');
/**
 * The pattern is anchored at both ends, so "East Gate" does not match a longer name containing it.
 * The name goes into the pattern as it is, so pass names without characters special to regular
 * expressions. The inner locator is built from the page because the filter looks it up inside each
 * row.
 */
const rowNamed = (scope: Locator, name: string) => scope.getByTestId('record-row').filter({ has: scope.page().locator('.vt-record-name', { hasText: new RegExp(`^${name}$`) }) });

/**
 * Reads the names once, in list order, without waiting; poll it when the list is about to change.
 */
async function rowNames(page: Page): Promise<string[]> {
  return devicesPage(page).locator('.vt-record-name').allTextContents();
}

/** Waits until the list shows its rows with their locations loaded. */
async function listShown(page: Page): Promise<void> {
  const list = devicesPage(page);
  // The row has to come first: before any row exists there is no loading mark either, and the
  // count of zero below would pass on an empty page.
  await list.getByTestId('record-row').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => list.locator('.vt-device-location-loading').count()).toBe(0);
}

/**
 * The attribute is text, so it is compared with "true"; a toggle without the attribute counts as
 * not pressed.
 */
async function pressed(form: Locator, key: string): Promise<boolean> {
  return (await form.getByTestId(`toggle-${key}`).getAttribute('aria-pressed')) === 'true';
}

describe('devices', () => {
  const env = appForTests();

  // Searches the store anew on each call, so it sees the latest save and gives undefined once the
  // device is deleted.
  const device = (name: string) => env.app.org.store.records(ORG, 'devices').find((d) => d['name'] === name);

  it('opens from the menu, searches, edits a device and comes back to a reloaded list showing the change', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const requests = recordDataRequests(page);
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    // Forgets what signing in and the home page requested, leaving only the list's own load to
    // compare.
    requests.length = 0;

    await openMenuEntry(page, 'home', 'menu-devices');
    await listShown(page);
    // One list load: the three datasets, and the settings once for every row.
    expect(requests).toEqual([['devices', 'device_types', 'device_type_modes'], ['settings']]);
    await expect(devicesPage(page).getByTestId('add-button').isVisible()).resolves.toBe(true);
    await screenshot(page, 'devices-list');

    const list = devicesPage(page);
    await list.getByTestId('search-field').fill('gate');
    // The whole array is compared, so this checks the order by name as well as the matches.
    await expect.poll(() => rowNames(page)).toEqual(['East Gate', 'Loading Dock Gate', 'Parking Garage Gate', 'West Gate']);
    await expect(rowNamed(list, 'East Gate').getByTestId('device-type').textContent()).resolves.toBe('VORN 55 Outdoor Kiosk | tank mode');

    await rowNamed(list, 'East Gate').click();
    const form = formPage(page);
    await form.getByTestId('hardware-toggles').waitFor();
    await screenshot(page, 'device-form');
    await expect(pressed(form, 'has_sim')).resolves.toBe(true);
    // Turned off by hand so that the change of type below has something to overwrite.
    await form.getByTestId('toggle-has_sim').click();
    await expect(pressed(form, 'has_sim')).resolves.toBe(false);

    // Choosing a type sets the toggles afresh: has_sim was just switched off and reads true
    // afterwards, with no further click on it.
    await choose(page, form.getByTestId('field-type'), 'VORN 32 Outdoor Terminal');
    const toggles: { [key: string]: boolean } = {};
    for (const key of ['eco_mode', 'has_wifi', 'has_camera', 'is_outdoor_unit', 'has_dust_cover', 'has_sim', 'is_portrait']) toggles[key] = await pressed(form, key);
    expect(toggles).toEqual({ eco_mode: false, has_wifi: false, has_camera: true, is_outdoor_unit: true, has_dust_cover: true, has_sim: true, is_portrait: false });

    await form.getByTestId('update-button').click();
    // Wait for the success message before the single read of the store, which could otherwise
    // still find the old record.
    await expect.poll(() => page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('success');
    expect(device('East Gate')).toMatchObject({ typeId: 'VORN-32e', has_wifi: false, has_dust_cover: true, is_outdoor_unit: true });

    requests.length = 0;
    await form.getByTestId('app-bar-back').click();
    await listShown(page);
    expect(requests).toEqual([['devices', 'device_types', 'device_type_modes'], ['settings']]);
    // The search text stays and the new records are filtered again.
    await expect.poll(() => rowNamed(list, 'East Gate').getByTestId('device-type').textContent()).toBe('VORN 32 Outdoor Terminal | tank mode');
    expect(phone.consoleErrors).toEqual([]);
  });

  it('adds a device, then deletes it', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await page.getByTestId('home-tile-devices').click();
    await listShown(page);
    await devicesPage(page).getByTestId('add-button').click();

    const form = formPage(page);
    await form.getByTestId('field-name').waitFor();
    // A device not yet stored has no hardware toggles on its form; they are expected only after
    // the save.
    await expect(form.getByTestId('hardware-toggles').count()).resolves.toBe(0);
    await form.getByTestId('field-name').locator('input').fill('Garden Gate');
    await choose(page, form.getByTestId('field-type'), 'VORN 55 Indoor Kiosk');
    await choose(page, form.getByTestId('field-mode'), 'kiosk');
    await form.getByTestId('save-button').click();

    // The form now edits the stored device: its id, its toggles, never seen.
    await form.getByTestId('update-button').waitFor();
    const stored = device('Garden Gate');
    expect(stored).toMatchObject({ typeId: 'VORN-55i', mode: 'kiosk', has_camera: true, is_portrait: true, eco_mode: true });
    await expect(form.getByTestId('field-id').locator('input').inputValue()).resolves.toBe(stored!['id']);
    await expect(form.getByTestId('device-last-seen').textContent()).resolves.toBe('never');
    // The three lines are read as one text without separators, and each value not yet known reads
    // "Unknown".
    await expect(form.getByTestId('device-info').textContent()).resolves.toBe('App version: UnknownSerial number: UnknownUUID: Unknown');

    await form.getByTestId('delete-button').click();
    await page.locator('ion-alert .confirm-deletion-ok').click();
    // The emptied form marks the end of the deletion, so the store can be read right after it.
    await form.getByTestId('no-record-selected').waitFor();
    expect(device('Garden Gate')).toBeUndefined();

    await form.getByTestId('app-bar-back').click();
    await listShown(page);
    expect(await rowNames(page)).not.toContain('Garden Gate');
    expect(phone.consoleErrors).toEqual([]);
  });

  it('shows a view-only user the rows and the fields, without the add button and the button bar', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'fleet@demo.vorn.test');
    await shownPage(page, 'home').getByTestId('nav-bar-devices').click();
    await listShown(page);
    expect((await rowNames(page)).length).toBeGreaterThan(10);
    await expect(devicesPage(page).getByTestId('add-button').count()).resolves.toBe(0);

    await rowNamed(devicesPage(page), 'Main Entrance Kiosk').click();
    const form = formPage(page);
    await form.getByTestId('hardware-toggles').waitFor();
    await expect(form.getByTestId('field-name').locator('input').inputValue()).resolves.toBe('Main Entrance Kiosk');
    await expect(form.getByTestId('button-bar').count()).resolves.toBe(0);
  });

  it('reloads the list after 60 s without a touch, and a touch postpones it', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    // The page's clock is replaced before the app loads, so that the timers the app sets later
    // obey runFor.
    await page.clock.install();
    const requests = recordDataRequests(page);
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await shownPage(page, 'home').getByTestId('home-tile-devices').click();
    await listShown(page);
    // Counts list loads by their first dataset; the settings request that follows each load does
    // not add to it.
    const loads = () => requests.filter((r) => r[0] === 'devices').length;
    expect(loads()).toBe(1);

    await page.clock.runFor(60_000);
    await expect.poll(loads).toBe(2);
    await listShown(page);

    // The touch comes 50 s after the reload. Without it the next reload would fall 10 s into the
    // 55 s run below. With it the reload is due 60 s after the touch, so 55 s bring nothing and 55
    // + 7 = 62 s bring one.
    await page.clock.runFor(50_000);
    // A tap on the app bar's title: a touch of the screen that opens nothing.
    const title = await devicesPage(page).getByTestId('app-bar-title').boundingBox();
    await page.touchscreen.tap(title!.x + title!.width / 2, title!.y + title!.height / 2);
    const afterTouch = loads();
    await page.clock.runFor(55_000);
    // Read once and not polled, since the point is that nothing has been added by now.
    expect(loads()).toBe(afterTouch);
    await page.clock.runFor(7_000);
    await expect.poll(loads).toBe(afterTouch + 1);
  });
});
