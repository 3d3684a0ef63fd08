/*
 * Drives the organisation settings through the built app as a user would and then compares the
 * server's store with what was entered. Small helpers lead from the home page to the list, to one
 * setting's form and back, and each step relies on the page the one before it left on top. Three
 * of the tests also record the page's traffic and console from before the sign-in and search the
 * record at the end for session tokens and PINs. The remaining tests look at the form's layout and
 * at what users with fewer permissions are shown.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMenuEntry, shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';
import { makePng } from '../server/media_bytes';
import { mediaKey } from '../server/store';

const ORG = 'org-demo-hq';
/**
 * The seeded value of the PIN setting and the two devices' own values for it, all of which must
 * stay out of the console.
 */
const SEEDED_PINS = ['4711', '1357', '2468'];

const listPage = (page: Page) => shownPage(page, 'orgSettings');
const formPage = (page: Page) => shownPage(page, 'editSetting');
const deviceForm = (page: Page) => shownPage(page, 'editDevice');
const snackKind = (page: Page) => page.getByTestId('snack-bar').getAttribute('data-kind');

/** Everything the page sent and printed, to look for secrets in afterwards. */
interface Watch {
  urls: string[];
  console: string[];
  tokens: string[];
}

/**
 * Must be called before the sign-in, or the token in its reply is missed. The returned object
 * keeps filling while the page lives, so it is read at the end of a test.
 */
function watch(page: Page): Watch {
  const seen: Watch = { urls: [], console: [], tokens: [] };
  page.on('request', (request) => seen.urls.push(request.url()));
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('response', async (response) => {
    // Only replies from the sign-in paths are parsed; they are where the token is handed out.
    if (!response.url().includes('/auth/')) return;
    try {
      const token = ((await response.json()) as { token?: unknown }).token;
      // A reply may be valid JSON without a token, such as a refusal, so only strings are kept.
      if (typeof token === 'string') seen.tokens.push(token);
    } catch {
      // not a sign-in reply
    }
  });
  return seen;
}

function expectNoSecrets(seen: Watch): void {
  // Without a captured token the loops below would have nothing to compare and would pass, so at
  // least one is required first.
  expect(seen.tokens.length).toBeGreaterThan(0);
  for (const token of seen.tokens) {
    for (const url of seen.urls) expect(url).not.toContain(token);
    for (const line of seen.console) expect(line).not.toContain(token);
  }
  // A PIN as a number of its own: a time stamp's digits may hold the same four by chance.
  for (const line of seen.console) for (const pin of SEEDED_PINS) expect(line).not.toMatch(new RegExp(`(?<!\\d)${pin}(?!\\d)`));
}

async function openSettings(page: Page): Promise<Locator> {
  await openMenuEntry(page, 'home', 'menu-settings');
  const list = listPage(page);
  // A row on screen means the list has loaded, so the callers can search or count straight away.
  await list.getByTestId('record-row').first().waitFor({ timeout: 20_000 });
  return list;
}

async function openSetting(page: Page, id: string): Promise<Locator> {
  const list = listPage(page);
  await list.getByTestId('search-field').fill(id);
  // The search may leave several rows whose text contains the id, so the anchored pattern picks
  // the row that is exactly this one. The id goes into the pattern unescaped, which suits ids of
  // letters, digits and underscores.
  await list.getByTestId('record-row').filter({ hasText: new RegExp(`^${id}$`) }).click();
  const form = formPage(page);
  await form.getByTestId('field-value-type').waitFor();
  return form;
}

async function backToList(page: Page): Promise<void> {
  await formPage(page).getByTestId('app-bar-back').click();
  // Waits until the form has left the document, not just the screen, so that the next form opened
  // is not mixed up with the one still leaving.
  await formPage(page).waitFor({ state: 'detached' });
}

/**
 * The form stays open after a successful update, so a caller that needs the list goes back by
 * itself.
 */
async function update(page: Page, form: Locator): Promise<void> {
  await form.getByTestId('update-button').click();
  await expect.poll(() => snackKind(page)).toBe('success');
}

describe('organisation settings', () => {
  const env = appForTests();

  // Reads the store anew at each call and gives undefined for an id that is not there, which the
  // delete check relies on.
  const setting = (id: string) => env.app.org.store.records(ORG, 'settings').find((s) => s['id'] === id);
  const media = (key: string) => env.app.org.store.organisation(ORG).media.get(key);

  it('lists the settings by id, edits a string and an int, adds a setting and deletes it', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const seen = watch(page);
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    const list = await openSettings(page);
    const ids = await list.locator('.vt-record-name').allTextContents();
    expect(ids.slice(0, 4)).toEqual(['ADMIN_PIN', 'HARDWARE_CONFIG_CAMERA', 'SCAN_TIMEOUT_SECONDS', 'SCREENING_STEPS']);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Letter case is ignored, so ui_hardware_config_note belongs among the UI_ ids and not after
    // all the capitals.
    expect(ids).toEqual([...ids].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    await screenshot(page, 'settings-list');

    let form = await openSetting(page, 'WELCOME_MESSAGE');
    await form.locator('[data-testid="field-value"] input').fill('Hello and welcome');
    await screenshot(page, 'setting-form-string');
    await update(page, form);
    expect(setting('WELCOME_MESSAGE')).toMatchObject({ value: 'Hello and welcome' });
    await backToList(page);

    form = await openSetting(page, 'SCAN_TIMEOUT_SECONDS');
    // A lenient parse would take 12 from this text; the form has to refuse the whole entry and
    // show its message.
    await form.locator('[data-testid="field-value"] input').fill('12abc');
    await form.getByTestId('update-button').click();
    await form.getByText('Enter valid int value').first().waitFor();
    await form.locator('[data-testid="field-value"] input').fill(' 15 ');
    await update(page, form);
    // The spaces around the entry are gone and the value is the number 15, not a string. The
    // device's own value of 12 must come through an edit of the general value unchanged.
    expect(setting('SCAN_TIMEOUT_SECONDS')).toMatchObject({ value: 15, deviceValueMap: { 'dev-0004': 12 } });
    await backToList(page);

    // The list still holds the last search. Left in place, it would hide the new setting, and the
    // check at the end would find it missing whether or not it was deleted.
    await list.getByTestId('search-field').fill('');
    await list.getByTestId('add-button').click();
    form = formPage(page);
    await form.getByTestId('field-id').waitFor();
    await form.locator('[data-testid="field-id"] input').fill('UI_SHOW_CLOCK');
    await form.locator('[data-testid="field-description"] textarea').fill('Clock in the header');
    // No type is chosen first: a new setting starts with the bool field, and one tap takes it to
    // true, as the store shows below.
    await form.getByTestId('field-value-bool').click();
    await screenshot(page, 'setting-form-new');
    await form.getByTestId('save-button').click();
    // The Delete button appears once the save has gone through and the form holds a stored
    // setting.
    await form.getByTestId('delete-button').waitFor();
    expect(setting('UI_SHOW_CLOCK')).toMatchObject({ value_type: 'bool', value: true, description: 'Clock in the header' });
    await form.getByTestId('delete-button').click();
    await page.locator('ion-alert .confirm-deletion-ok').click();
    await form.getByTestId('no-record-selected').waitFor();
    expect(setting('UI_SHOW_CLOCK')).toBeUndefined();
    await backToList(page);
    // Polled, because the list may still show its former rows just after the form has closed.
    await expect.poll(() => list.locator('.vt-record-name').allTextContents()).not.toContain('UI_SHOW_CLOCK');
    expect(phone.consoleErrors).toEqual([]);
    expectNoSecrets(seen);
  });

  it('uploads a picture and shows the new preview, and downloads the zip as stored', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const seen = watch(page);
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await openSettings(page);

    let form = await openSetting(page, 'UI_LOGO');
    const preview = form.getByTestId('setting-preview').locator('img');
    await preview.waitFor();
    // Kept so that the test can later tell when the picture has been exchanged.
    const before = await preview.getAttribute('src');
    // Each colour stays within a byte: the largest x is 29 and gives 232, the largest y is 39 and
    // gives 234. The size of 30 by 40 is what identifies this picture in the preview.
    const png = makePng(30, 40, (x, y) => [x * 8, y * 6, 90]);
    // The wait is set up before the click and awaited after it; started afterwards it could miss
    // the event, and awaited here it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('upload-file').click();
    await (await chooser).setFiles({ name: 'new-logo.png', mimeType: 'image/png', buffer: png });
    // Choosing a file uploads nothing yet: the note announces it, and the Update below sends it.
    await expect(form.getByTestId('pending-note').textContent()).resolves.toBe('New file selected, press update to upload');
    await update(page, form);
    expect(media(mediaKey('settings', 'UI_LOGO', 'file', 'UI_LOGO'))?.data).toEqual(png);
    await expect.poll(() => preview.getAttribute('src')).not.toBe(before);
    // A changed address alone could belong to a broken picture, whose natural size is zero. The
    // measured 30 by 40 shows that the new one was loaded and decoded.
    const shown = await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(shown).toEqual([30, 40]);
    await expect(form.getByTestId('pending-note').count()).resolves.toBe(0);
    await screenshot(page, 'setting-form-file');
    await backToList(page);

    form = await openSetting(page, 'SLIDESHOW_BUNDLE');
    const download = page.waitForEvent('download');
    await form.getByTestId('download-zip').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('SLIDESHOW_BUNDLE.zip');
    const path = await file.path();
    const { readFile } = await import('node:fs/promises');
    // Compares the downloaded bytes with the stored ones, so a repacked zip would fail even with
    // the same contents.
    expect(await readFile(path)).toEqual(media(mediaKey('settings', 'SLIDESHOW_BUNDLE', 'zip'))?.data);
    await screenshot(page, 'setting-form-zip');
    expect(phone.consoleErrors).toEqual([]);
    expectNoSecrets(seen);
  });

  it('shows a kiosk\'s and a tank\'s settings, and changes the kiosk\'s PIN from its device form', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const seen = watch(page);
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await shownPage(page, 'home').getByTestId('home-tile-devices').click();
    const devices = shownPage(page, 'devices');
    await devices.getByTestId('record-row').first().waitFor({ timeout: 20_000 });

    const openDevice = async (name: string) => {
      await devices.getByTestId('search-field').fill(name);
      // The pattern is matched against the name element and not the whole row, so other text in
      // the row does not matter.
      await devices.getByTestId('record-row').filter({ has: page.locator('.vt-record-name', { hasText: new RegExp(`^${name}$`) }) }).click();
      await deviceForm(page).getByTestId('device-setting').first().waitFor({ timeout: 20_000 });
    };
    // The ids come in the order of the rows on screen, so comparing with an array checks the order
    // as well.
    const shownIds = () => deviceForm(page).getByTestId('device-setting').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-setting-id')));

    await openDevice('East Gate');
    expect(await shownIds()).toEqual(['ADMIN_PIN', 'UI_LOCATION_NAME']);
    await screenshot(page, 'device-settings-tank');
    await deviceForm(page).getByTestId('app-bar-back').click();
    await deviceForm(page).waitFor({ state: 'detached' });

    await openDevice('Main Entrance Kiosk');
    const section = deviceForm(page).getByTestId('device-settings');
    const ids = await shownIds();
    expect(ids).toContain('ui_hardware_config_note');
    expect(ids).toContain('UI_LOGO');
    // Letter case counts here: ui_hardware_config_note is shown, while UI_HARDWARE_CONFIG_FAN,
    // with the same beginning in capitals, is left out.
    for (const hidden of ['STATS_DOMAIN', 'HARDWARE_CONFIG_CAMERA', 'UI_HARDWARE_CONFIG_FAN']) expect(ids).not.toContain(hidden);
    await section.getByTestId('device-setting-picture').locator('img').waitFor();
    const pin = section.locator('[data-setting-id="ADMIN_PIN"]');
    // The device form shows dots in place of the PIN; the digits appear only in the setting's own
    // form, after the reveal button.
    await expect(pin.getByTestId('device-setting-value').textContent()).resolves.toBe('••••');
    await section.locator('[data-setting-id="UI_LOGO"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'device-settings-kiosk');

    await pin.click();
    const form = formPage(page);
    const field = form.locator('[data-testid="field-value"] input');
    await field.waitFor();
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await expect(field.getAttribute('autocomplete')).resolves.toBe('off');
    // Opened from a device, the form changes only that device's value, so it offers no id field
    // and, further down, no Delete button.
    await expect(form.getByTestId('field-id').count()).resolves.toBe(0);
    await form.getByTestId('reveal-button').click();
    await expect.poll(() => field.getAttribute('type')).toBe('text');
    // This is the kiosk's own value, not the organisation's general one, so the form was opened
    // for the right device.
    await expect(field.inputValue()).resolves.toBe('1357');
    await field.fill('9090');
    await screenshot(page, 'setting-form-device-pin');
    await expect(form.getByTestId('delete-button').count()).resolves.toBe(0);
    await update(page, form);
    // Only the entry of dev-0001 changes. The general value and the entry of dev-0002 must stay,
    // or one kiosk's new PIN would alter the others.
    expect(setting('ADMIN_PIN')).toMatchObject({ value: '4711', deviceValueMap: { 'dev-0001': '9090', 'dev-0002': '2468' } });

    await form.getByTestId('app-bar-back').click();
    await form.waitFor({ state: 'detached' });
    await expect(pin.getByTestId('device-setting-value').textContent()).resolves.toBe('••••');
    expect(phone.consoleErrors).toEqual([]);
    expectNoSecrets(seen);
  });

  it('opened straight after the sign-in: the description grows to three lines and then scrolls, the current type shows in bold', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await openSettings(page);
    const form = await openSetting(page, 'SCAN_TIMEOUT_SECONDS');
    const description = form.locator('[data-testid="field-description"] textarea');
    /** The description's height and whether it scrolls, once it has grown for `lines` lines of text. */
    const withLines = async (lines: number) => {
      const text = Array.from({ length: lines }, (_, i) => `line ${i + 1}`).join('\n');
      await description.fill(text);
      // The text area grows by way of a copy of its text in this attribute, so measuring before
      // the copy has caught up would give the former height.
      await expect.poll(() => form.locator('[data-testid="field-description"] .native-wrapper').getAttribute('data-replicated-value')).toBe(text);
      // The first callback runs before its frame is laid out and painted; by the second, that
      // frame is done and the height can be read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      return description.evaluate((t) => ({ height: t.clientHeight, scrolls: t.scrollHeight > t.clientHeight }));
    };
    const one = await withLines(1);
    const three = await withLines(3);
    const six = await withLines(6);
    expect(three.height).toBeGreaterThan(one.height);
    // Three lines fit without scrolling. Six lines keep the height of three and scroll, which puts
    // the limit at three lines.
    expect([three.scrolls, six.height, six.scrolls]).toEqual([false, three.height, true]);
    await screenshot(page, 'setting-form-long-description');

    await form.getByTestId('field-value-type').click();
    const popover = page.locator('ion-popover.select-popover');
    await popover.getByRole('radio').first().waitFor();
    const weights = await popover.locator('ion-item').evaluateAll((items) => items.map((item) => [item.textContent, getComputedStyle(item.querySelector('ion-radio')!).fontWeight]));
    // Compares all ten types in their order. The open setting is an int, so that entry alone has
    // weight 700 and the other nine have 300.
    expect(weights).toEqual(['string', 'bool', 'int', 'double', 'id', 'id_array', 'zip_file', 'file', 'image', 'video'].map((type) => [type, type === 'int' ? '700' : '300']));
    expect(phone.consoleErrors).toEqual([]);
  });

  // The last value of each row says whether the user may change settings; it decides both the
  // expected button bar and whether the test goes on to an update.
  it.each([
    ['the view-only user', 'fleet@demo.vorn.test', false],
    ['the settings editor', 'settings@demo.vorn.test', true],
  ])('%s sees no add button; a button bar only with the manage permission', async (_who, email, updates) => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, email);
    const list = await openSettings(page);
    await expect(list.getByTestId('add-button').count()).resolves.toBe(0);
    const form = await openSetting(page, 'TEMP_ALERT_THRESHOLD');
    await expect(form.getByTestId('button-bar').count()).resolves.toBe(updates ? 1 : 0);
    // The view-only user has no Update button to press, so the test ends here for that row.
    if (!updates) return;
    await form.locator('[data-testid="field-value"] input').fill('38.1');
    await update(page, form);
    // The text typed into the field is stored as the number 38.1, not as a string.
    expect(setting('TEMP_ALERT_THRESHOLD')).toMatchObject({ value: 38.1 });
  });
});
