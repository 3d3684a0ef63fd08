// Session boundaries and write paths as a hostile tester would try them: a token refused in the
// middle of work, a double tap on Delete, a Save refused for its id.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { openMenuEntry, recordSnackBars, shownPage, shownPageSelector, signIn, typeInto } from './flows';
import { appForTests, screenshot } from './harness';

const ORG = 'org-demo-hq';
const ADMIN = 'admin@demo.vorn.test';
const RECEPTION = 'reception@demo.vorn.test';

/** The request id of every request to the organisation server's data endpoint, in order. */
function recordDataRequests(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listener goes on filling it. Call
  // this before the actions to be counted; a test that wants a fresh start must empty the same
  // array, not replace it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith('/dm/')) return;
    try {
      // A request without a body, or with a body that has no id, is kept as the text "undefined",
      // so it still counts when a test expects no requests.
      seen.push(String((request.postDataJSON() as { request_id?: string } | null)?.request_id));
    } catch {
      // A body that is not JSON makes postDataJSON throw; the mark keeps that request in the
      // record too.
      seen.push('?');
    }
  });
  return seen;
}


/** The browser's back, which the app takes as the system back request. */
async function pressBack(page: Page): Promise<void> {
  // history.back() returns before the navigation has happened, so the pause gives the app time to
  // handle it before the caller looks at the pages.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(200);
}

/**
 * The ids come in document order, which the tests read as the page stack: the first is the bottom
 * page and at(-1) the page on top.
 */
const pageIds = (page: Page) => page.locator('.vt-navigator > .vt-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

describe('session boundaries and write paths', () => {
  const env = appForTests();

  /** Signs the administrator in and taps the first device type; the form it opens. */
  async function openFirstDeviceType(page: Page): Promise<Locator> {
    // The returned locator is lazy: the form may still be opening when this resolves, so callers
    // first wait for, or click, a button on it.
    await signIn(page, env.app.url, ADMIN);
    await openMenuEntry(page, 'home', 'menu-device-types');
    await shownPage(page, 'deviceTypes').getByTestId('record-row').first().click();
    return shownPage(page, 'editDeviceType');
  }

  it('ends a session whose token is revoked on Update: the sign-in page alone, silent, and nothing of it for the next user', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    // The clock has to be installed while the page is still blank, so that the timers the app
    // starts after loading belong to it and runFor can move them on.
    await page.clock.install();
    const requests = recordDataRequests(page);
    await signIn(page, env.app.url, ADMIN);
    await openMenuEntry(page, 'home', 'menu-devices');
    const list = shownPage(page, 'devices');
    await list.getByTestId('record-row').first().click();
    const form = shownPage(page, 'editDevice');
    // Waiting for the button means the form is ready before the token goes, so that the refusal
    // can meet the Update itself.
    await form.getByTestId('update-button').waitFor();

    // The token is revoked in the server's store alone; the page learns of it only from a refused
    // request.
    env.app.org.store.revokeTokens(ADMIN);
    await form.getByTestId('update-button').click();
    await shownPage(page, 'signIn').waitFor();
    // The whole array is compared, so a home page or device list left underneath would fail here
    // even if the sign-in page covered it.
    await expect.poll(() => pageIds(page)).toEqual(['page-signIn']);
    await screenshot(page, 'session-revoked-sign-in');

    // No earlier screen behind it, and nothing of the old session asks the server anything.
    await pressBack(page);
    expect(await pageIds(page)).toEqual(['page-signIn']);
    // Empties the array the listener still pushes into, so that what is found below was sent after
    // the session ended.
    requests.length = 0;
    // Moves the page's clock on by 130 seconds without waiting for them, more than twice the 61
    // seconds that set off a list reload in the next test. A timer left over from the old session
    // would fire in that span.
    await page.clock.runFor(130_000);
    // This pause is in real time, for requests to reach the listener after the timers have fired.
    await page.waitForTimeout(300);
    expect(requests).toEqual([]);

    const scope = shownPageSelector('signIn');
    await typeInto(page, scope, 'sign-in-email', RECEPTION);
    await typeInto(page, scope, 'sign-in-password', 'Talvio-Demo-2024');
    await page.locator(`${scope} [data-testid="sign-in-button"]`).click();
    await shownPage(page, 'home').waitFor();
    expect(await pageIds(page)).toEqual(['page-home']);
    // Two presses, because the old session had two pages above home: the list and the form. One
    // press might bring back only one of them.
    await pressBack(page);
    await pressBack(page);
    expect(await page.getByTestId('page-devices').count()).toBe(0);
    expect(await page.getByTestId('page-editDevice').count()).toBe(0);
    // The browser reports the refused request itself; nothing else went wrong.
    expect(phone.consoleErrors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  });

  it('closes the delete confirmation when the token is refused while it is open', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await page.clock.install();
    await signIn(page, env.app.url, ADMIN);
    await openMenuEntry(page, 'home', 'menu-devices');
    await shownPage(page, 'devices').getByTestId('record-row').first().click();
    const form = shownPage(page, 'editDevice');
    await form.getByTestId('delete-button').click();
    await page.locator('ion-alert .confirm-deletion-ok').waitFor();
    // Taken before the token is refused, so the last check can tell that closing the confirmation
    // did not count as agreeing to it.
    const before = env.app.org.store.records(ORG, 'devices').length;

    // The list below reloads on its timer with the refused token.
    env.app.org.store.revokeTokens(ADMIN);
    await page.clock.runFor(61_000);
    await shownPage(page, 'signIn').waitFor();
    // The alert is looked for in the whole document, since it does not go away merely because the
    // page that opened it is gone.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await pageIds(page)).toEqual(['page-signIn']);
    expect(env.app.org.store.records(ORG, 'devices')).toHaveLength(before);
  });

  it('opens one confirmation and sends one delete for a double tap on Delete, showing "Deleted." once', async () => {
    // The test deletes a type it put there itself, so the sample types stay. The search below must
    // leave this one row, because a click on a locator that matches several rows throws.
    env.app.org.store.putRecord(ORG, 'device_types', { id: 'VORN-99x', name: 'VORN 99 Spare Unit' });
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const requests = recordDataRequests(page);
    await signIn(page, env.app.url, ADMIN);
    await openMenuEntry(page, 'home', 'menu-device-types');
    const list = shownPage(page, 'deviceTypes');
    await list.getByTestId('search-field').fill('spare unit');
    await list.getByTestId('record-row').click();
    const form = shownPage(page, 'editDeviceType');
    // Recording starts before the delete, because a snack bar may have gone again by the time the
    // test looks.
    const snackBars = await recordSnackBars(page);

    await form.getByTestId('delete-button').dblclick();
    await page.locator('ion-alert .confirm-deletion-ok').waitFor();
    // A second confirmation could appear a little after the first; counting at once would pass
    // before it had the chance.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The first click may already be closing the alert when the second comes. Force skips the wait
    // for a steady button, and an error from a vanished one is dropped; the counts below decide
    // the outcome.
    await page.locator('ion-alert .confirm-deletion-ok').dblclick({ force: true }).catch(() => undefined);
    await form.getByTestId('no-record-selected').waitFor();
    // Leaves time for a second request or message to turn up before they are counted.
    await page.waitForTimeout(300);
    expect(requests.filter((r) => r === 'delete_record')).toHaveLength(1);
    expect((await snackBars()).filter((t) => t === 'success: Deleted.')).toHaveLength(1);
    expect(env.app.org.store.records(ORG, 'device_types').some((r) => r['id'] === 'VORN-99x')).toBe(false);
  });

  it('closes the delete confirmation alone on a back press, the form staying and nothing deleted', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const requests = recordDataRequests(page);
    const form = await openFirstDeviceType(page);
    await form.getByTestId('delete-button').click();
    await page.locator('ion-alert .confirm-deletion-ok').waitFor();
    await pressBack(page);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // The press has to be used up by the confirmation: the form is still the top page.
    expect((await pageIds(page)).at(-1)).toBe('page-editDeviceType');
    await form.getByTestId('update-button').waitFor();
    // The next press leaves the form.
    await pressBack(page);
    await shownPage(page, 'deviceTypes').waitFor();
    expect(requests.filter((r) => r === 'delete_record')).toEqual([]);
  });

  it('takes two quick back presses with the delete confirmation open as two: the confirmation closes, then the form', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const requests = recordDataRequests(page);
    const form = await openFirstDeviceType(page);
    await form.getByTestId('delete-button').click();
    await page.locator('ion-alert .confirm-deletion-ok').waitFor();
    // The second press comes while the confirmation is still on its way out.
    await page.evaluate(async () => {
      // Both presses run inside the page, 60 ms apart. Two calls of pressBack would put at least
      // 200 ms between them, too long to meet the alert while it closes.
      history.back();
      await new Promise((r) => setTimeout(r, 60));
      history.back();
    });
    // Exactly two pages remain: with one press lost the form would still be there, and with one
    // too many the list would be gone.
    await expect.poll(() => pageIds(page)).toEqual(['page-home', 'page-deviceTypes']);
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(requests.filter((r) => r === 'delete_record')).toEqual([]);
  });

  it('leaves no delete confirmation open without its form when a back press comes as it opens', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const form = await openFirstDeviceType(page);
    await form.getByTestId('update-button').waitFor();
    await page.evaluate(() => {
      // The click and the back request are made in one go, with no round trip to the test between
      // them. The click handler starts first, and the navigation follows while the alert is still
      // being set up.
      (document.querySelector('[data-testid="page-editDeviceType"] [data-testid="delete-button"]') as HTMLElement).click();
      history.back();
    });
    // Whichever the press meets first, the form or its confirmation, nothing is left open alone.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // Only the two lower pages are fixed, because both outcomes are allowed: the form may be gone,
    // or still be there as a third entry with its confirmation closed.
    expect((await pageIds(page)).slice(0, 2)).toEqual(['page-home', 'page-deviceTypes']);
  });

  it('keeps a device type whose Save was refused for its id a new one: still Save, the stored type untouched', async () => {
    // Looks the record up again at each call, so the last comparison sees the store as it is then.
    const stored = () => env.app.org.store.records(ORG, 'device_types').find((r) => r['id'] === 'VORN-55i');
    // Kept as text, because a reference to the record would change along with it and the
    // comparison would prove nothing.
    const before = JSON.stringify(stored());
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const requests = recordDataRequests(page);
    await signIn(page, env.app.url, ADMIN);
    await openMenuEntry(page, 'home', 'menu-device-types');
    await shownPage(page, 'deviceTypes').getByTestId('add-button').click();
    const form = shownPage(page, 'editDeviceType');
    const scope = shownPageSelector('editDeviceType');
    await typeInto(page, scope, 'field-id', 'VORN-55i');
    await typeInto(page, scope, 'field-name', 'Copy of the indoor kiosk');
    await form.getByTestId('save-button').click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toMatch(/already exists/i);

    // An edit after the refusal is the point where a form that took the record for a stored one
    // would show Update and Delete; the checks below look for that.
    await typeInto(page, scope, 'field-name', 'Copy of the indoor kiosk, renamed');
    await expect(form.getByTestId('app-bar-title').textContent()).resolves.toBe('New device type');
    await expect(form.getByTestId('save-button').count()).resolves.toBe(1);
    await expect(form.getByTestId('update-button').count()).resolves.toBe(0);
    await expect(form.getByTestId('delete-button').count()).resolves.toBe(0);
    await form.getByTestId('save-button').click();
    // The refused Save was the first create_record, so a count of two shows that the second Save
    // asks to create again and does not turn into an update of the stored type.
    await expect.poll(() => requests.filter((r) => r === 'create_record').length).toBe(2);
    expect(requests.filter((r) => r === 'update_record' || r === 'delete_record')).toEqual([]);
    expect(JSON.stringify(stored())).toBe(before);
  });
});
