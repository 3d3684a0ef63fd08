// Forms while a write waits for its reply: what the user changes meanwhile is kept and sent next,
// the bars leave the buttons free, and a sign-out meanwhile ends the session at once.
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { choose, openMenuEntry, recordSnackBars, shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';

const ORG = 'org-demo-hq';

/**
 * Holds the app's "update_record" replies: each request reaches the server, and its reply waits
 * until `release()`.
 */
async function holdUpdateReplies(page: Page) {
  // Replies not yet let through, oldest first. An entry is added after the server has answered, so
  // a length of 1 means the write has reached the server while the app still waits.
  const waiting: Array<{ request: Request; release: () => void }> = [];
  // The handler stays on the page after a release, so a second Update is held in the same way as
  // the first.
  await page.route(
    (url) => url.pathname.endsWith('/dm/'),
    async (route) => {
      // A body that is missing or is not JSON leaves this undefined, and the request then passes
      // through unheld.
      let requestId: unknown;
      try {
        requestId = (route.request().postDataJSON() as { request_id?: unknown } | null)?.request_id;
      } catch {
        requestId = undefined;
      }
      if (requestId !== 'update_record') return route.fallback();
      // The request is sent to the server here, before the pause, which separates the server's
      // answer from the moment the app hears it.
      const response = await route.fetch();
      // The promise's own resolver goes into the queue. The handler stays parked on this line
      // until `release()` calls it, and then the answer fetched above goes to the app.
      await new Promise<void>((release) => waiting.push({ request: route.request(), release }));
      await route.fulfill({ response });
    },
  );
  return {
    /** Resolves once the server has answered a request whose reply is now held. */
    held: () => expect.poll(() => waiting.length).toBe(1),
    // A getter, because a plain property would keep the length from the moment the object was
    // made.
    get count() {
      return waiting.length;
    },
    /** Lets the oldest held reply through; resolves once the app has it. */
    async release() {
      const held = waiting.shift();
      // Releasing too early fails the test here rather than passing without any reply having been
      // held.
      if (!held) throw new Error('no reply is held');
      // Listening starts before the reply is let go, since the event could otherwise fire unheard.
      // Comparing the request object itself keeps another request that finishes meanwhile from
      // counting.
      const delivered = page.waitForEvent('requestfinished', (r) => r === held.request);
      held.release();
      await delivered;
    },
  };
}


/** Expects the snack bar shown to end above the page's button row, both on screen. */
async function expectBarAboveButtons(page: Page, buttonBar: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible. The truthiness check below fails
  // on that before the non-null assertions read the numbers.
  const bar = await page.getByTestId('snack-bar').boundingBox();
  const buttons = await buttonBar.boundingBox();
  expect(bar && buttons).toBeTruthy();
  // y grows downwards: a bar at y 600 with height 48 ends at 648, so the buttons must start at 648
  // or lower.
  expect(bar!.y + bar!.height).toBeLessThanOrEqual(buttons!.y);
  expect(bar!.y).toBeGreaterThan(0);
}

/**
 * Reads the element's `value` property, which holds the language code ("enUK"), not the label a
 * person sees ("English (UK)").
 */
const languageShown = (field: Locator) => field.evaluate((el) => (el as HTMLElement & { value?: unknown }).value);

describe('forms while a reply is held', () => {
  // The tests share one server and its data, so what one test stores is there for the next. Those
  // that update their own account each sign in as a different user.
  const env = appForTests();

  // Waits for the Update button so that callers get a loaded form. The returned locator is looked
  // up anew on each use and matches while the account page is on top.
  async function openAccount(page: Page, email: string): Promise<Locator> {
    await signIn(page, env.app.url, email);
    await openMenuEntry(page, 'home', 'menu-user');
    const account = shownPage(page, 'settings');
    await account.getByTestId('update-button').waitFor();
    return account;
  }

  // Each size has its own user: the held Update has already reached the server, so "Español" stays
  // stored for that user and must not be the starting point of the next row.
  it.each([
    [360, 780, 'fleet@demo.vorn.test'],
    [390, 844, 'reception@demo.vorn.test'],
    [430, 932, 'jonas.berg@demo.vorn.test'],
  ])('at %d px, signs out at once while an Update waits for its reply; the late reply does nothing', async (width, height, email) => {
    // Starts on a blank page because `signIn` does the navigation to the app itself.
    const phone = await env.openPhone('about:blank', { contextOptions: { viewport: { width, height }, screen: { width, height } } });
    const { page } = phone;
    const account = await openAccount(page, email);
    // The label is read before and after the late reply; a language applied after the sign-out
    // would show as a different text.
    const signInLabel = async () => {
      await shownPage(page, 'signIn').getByTestId('sign-in-button').waitFor();
      return shownPage(page, 'signIn').getByTestId('sign-in-button').textContent();
    };
    const replies = await holdUpdateReplies(page);
    await choose(page, account.getByTestId('field-preferred-language'), 'Español');
    await account.getByTestId('update-button').tap();
    await replies.held();
    await expect.poll(() => page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('progress');
    await expectBarAboveButtons(page, account.getByTestId('button-bar'));
    await screenshot(page, `account-update-held-${width}`);

    // The tap goes through only if the button can receive it, so a bar lying over it would end in
    // a timeout.
    await account.getByTestId('sign-out-button').tap({ timeout: 5_000 });
    await shownPage(page, 'signIn').waitFor({ timeout: 5_000 });
    // The reply is still held, so the sign-out cannot have waited for it.
    expect(replies.count).toBe(1);
    const label = await signInLabel();
    // Recording starts after the sign-in page shows, so the earlier progress bar is not noted and
    // any entry comes from later.
    const bars = await recordSnackBars(page);
    await replies.release();
    // Something that must not happen cannot be polled for, so the late reply gets a fixed half
    // second to show an effect.
    await page.waitForTimeout(500);
    expect(await bars()).toEqual([]);
    // Looks at all pages in the navigator, not just the top one, so a page left underneath would
    // appear as a second entry.
    expect(await page.locator('.vt-navigator > .vt-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(['page-signIn']);
    expect(await signInLabel()).toBe(label);
    expect(phone.consoleErrors).toEqual([]);
  });

  it('role form: a box ticked while an Update is on its way is sent by the next Update, tapped under the success bar', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-user-roles');
    await shownPage(page, 'userRoles').getByTestId('record-row').filter({ hasText: 'Fleet viewers' }).click();
    const form = shownPage(page, 'editUserRole');
    await form.getByTestId('update-button').waitFor();
    // Reads the server's store on each call, so the checks compare what was saved and not what the
    // form shows.
    const fleet = () => env.app.org.store.records(ORG, 'user_roles').find((r) => r.id === 'role-fleet')!.user_role_permissions as { [flag: string]: boolean };

    const replies = await holdUpdateReplies(page);
    await form.getByTestId('permission-devices_manage').click();
    await form.getByTestId('update-button').click();
    await replies.held();
    // This tick comes after the request has left. The first Update therefore stores devices_manage
    // true and users_manage false, and the form must keep the tick when that older answer arrives.
    await form.getByTestId('permission-users_manage').click();
    await replies.release();
    // `release()` resolves when the request has finished; the app may show the bar a moment later,
    // hence the poll.
    await expect.poll(() => page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('success');
    expect(fleet()).toMatchObject({ devices_manage: true, users_manage: false });
    await expectBarAboveButtons(page, form.getByTestId('button-bar'));
    // Update again while the success bar shows: the tick made during the first one goes out.
    expect(await page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('success');
    await form.getByTestId('update-button').tap({ timeout: 2_000 });
    // The first release emptied the queue, so a count of 1 now stands for the second Update.
    await replies.held();
    expect(await form.getByTestId('permission-users_manage').getAttribute('aria-checked')).toBe('true');
    await replies.release();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toMatch(/updated/i);
    await screenshot(page, 'role-form-success-bar');
    expect(fleet()).toMatchObject({ devices_manage: true, users_manage: true });
    expect(phone.consoleErrors).toEqual([]);
  });

  it('a form left while its Update waits: the bars on the list leave its add button free', async () => {
    const phone = await env.openPhone('about:blank', { contextOptions: { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } } });
    const { page } = phone;
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-device-types');
    await shownPage(page, 'deviceTypes').getByTestId('record-row').first().click();
    const form = shownPage(page, 'editDeviceType');
    await form.getByTestId('update-button').waitFor();
    const replies = await holdUpdateReplies(page);
    // Nothing was changed in the form; the Update is still sent, or `held()` would time out.
    await form.getByTestId('update-button').click();
    await replies.held();
    // Leaves the form while its reply is held, so both bars checked below appear over the list.
    await form.getByTestId('app-bar-back').click();
    const list = shownPage(page, 'deviceTypes');
    const add = list.getByTestId('add-button');
    await add.waitFor();
    await expect.poll(() => page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('progress');
    await expectBarAboveButtons(page, add);
    await replies.release();
    await expect.poll(() => page.getByTestId('snack-bar').getAttribute('data-kind')).toBe('success');
    await expectBarAboveButtons(page, add);
    await add.tap({ timeout: 2_000 });
    // The Save button marks the form for a new record; the form opened from a row above showed an
    // Update button.
    await shownPage(page, 'editDeviceType').getByTestId('save-button').waitFor();
    expect(phone.consoleErrors).toEqual([]);
  });

  it('own account: the language list opened while an Update waits lies over the progress bar and takes the tap', async () => {
    const phone = await env.openPhone('about:blank', { contextOptions: { viewport: { width: 360, height: 780 }, screen: { width: 360, height: 780 } } });
    const { page } = phone;
    const account = await openAccount(page, 'admin@demo.vorn.test');
    const replies = await holdUpdateReplies(page);
    await account.getByTestId('update-button').click();
    await replies.held();
    await account.getByTestId('field-preferred-language').click();
    const list = page.locator('ion-popover.select-popover');
    await list.getByRole('radio').first().waitFor();
    // Gives the popover time to settle before its box is measured.
    await page.waitForTimeout(300);
    const bar = (await page.getByTestId('snack-bar').boundingBox())!;
    const listBox = (await list.locator('.popover-content').boundingBox())!;
    // The middle of the band that bar and list share. With the bar at 600 to 648 and the list at
    // 500 to 700, y is (600 + 648) / 2 = 624. A list ending at 580 would give 590, above the bar,
    // and fail the next check.
    const overlap = { x: listBox.x + listBox.width / 2, y: (Math.max(bar.y, listBox.y) + Math.min(bar.y + bar.height, listBox.y + listBox.height)) / 2 };
    // The two meet on this screen: the list must be the one on top.
    expect(overlap.y).toBeGreaterThan(bar.y);
    expect(overlap.y).toBeLessThan(listBox.y + listBox.height);
    // `elementFromPoint` returns the topmost element there, the one a tap would hit.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-popover') !== null, overlap)).toBe(true);
    await replies.release();
    expect(phone.consoleErrors).toEqual([]);
  });

  it('own account: a language picked while an Update is on its way stays picked and goes with the next Update', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    const account = await openAccount(page, 'settings@demo.vorn.test');
    const stored = () => env.app.org.store.records(ORG, 'users').find((u) => u.id === 'settings@demo.vorn.test')!.preferred_language_code;
    const languageField = account.getByTestId('field-preferred-language');
    const replies = await holdUpdateReplies(page);
    await choose(page, languageField, 'Español');
    await account.getByTestId('update-button').click();
    await replies.held();
    // Picked after the first request left with "Español", so the server stores "es" while the
    // field must go on showing "enUK".
    await choose(page, languageField, 'English (UK)');
    await replies.release();
    // The app takes the language the server stored; the later pick stays for the next Update.
    await expect.poll(() => account.getByTestId('app-bar-title').textContent()).toBe('Mi cuenta');
    expect(stored()).toBe('es');
    expect(await languageShown(languageField)).toBe('enUK');

    await account.getByTestId('update-button').click();
    await replies.held();
    await replies.release();
    // The title leaves Spanish once the second reply is applied, which makes it the signal that
    // the store can be checked.
    await expect.poll(() => account.getByTestId('app-bar-title').textContent()).not.toBe('Mi cuenta');
    expect(stored()).toBe('enUK');
    expect(await languageShown(languageField)).toBe('enUK');
    expect(phone.consoleErrors).toEqual([]);
  });
});
