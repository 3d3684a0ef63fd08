/*
 * Drives the notification list and form in a browser and checks the outcome both on screen and in
 * the server's store. The page helpers return locators that match while their page is on top, so
 * the steps must follow the real path from home to list to form and back. An administrator changes
 * the global notification, then adds and deletes one for two devices, while a request listener
 * collects the writes for a final count. A view-only user then opens the same pages on the same
 * server, whose data carries over between the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shownPage, signIn } from './flows';
import { appForTests, screenshot } from './harness';

const ORG = 'org-demo-hq';

const listPage = (page: Page) => shownPage(page, 'notificationSelectDevice');
const formPage = (page: Page) => shownPage(page, 'editNotification');
const snackKind = (page: Page) => page.getByTestId('snack-bar').getAttribute('data-kind');

/**
 * Must be called with the home page on top, where the tile is looked up. The notification bar
 * serves as the sign that the list is ready.
 */
async function openList(page: Page): Promise<Locator> {
  await shownPage(page, 'home').getByTestId('home-tile-notifications').click();
  const list = listPage(page);
  await list.getByTestId('global-notification-bar').waitFor({ timeout: 20_000 });
  return list;
}

/**
 * Waits until the form is gone, so that the next `formPage` lookup cannot find the one being left.
 */
async function backToList(page: Page): Promise<void> {
  await formPage(page).getByTestId('app-bar-back').click();
  await formPage(page).waitFor({ state: 'detached' });
}

describe('notifications', () => {
  const env = appForTests();

  // Reads the store again on each call, so a check after a save sees the new records.
  const notifications = () => env.app.org.store.records(ORG, 'notifications');
  const notification = (id: string) => notifications().find((n) => n['id'] === id);
  const writes: { client_last_modified: unknown }[] = [];

  it('edits the global notification, adds a device notification for two devices and deletes it', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    // Attached before sign-in so that no write is missed. Requests without a body give null and
    // are skipped.
    page.on('request', (request) => {
      const body = request.postDataJSON() as { request_id?: string; parameters?: { client_last_modified: unknown } } | null;
      if (body?.request_id?.endsWith('_record') && body.parameters) writes.push(body.parameters);
    });
    await signIn(page, env.app.url, 'admin@demo.vorn.test');
    const list = await openList(page);
    await expect(list.getByTestId('global-notification-status').textContent()).resolves.toContain('Active');
    const titles = await list.locator('.vt-record-name').allTextContents();
    expect(titles).toContain('Fire drill today at 14:00');
    expect(titles).not.toContain('Welcome to Vorn Demo HQ');
    await screenshot(page, 'notifications-list');

    await list.getByTestId('global-notification-bar').click();
    let form = formPage(page);
    await form.getByTestId('field-title').waitFor();
    // `count()` does not wait, so the title field is awaited first; otherwise a form still being
    // built would also give 0.
    await expect(form.getByTestId('field-devices').count()).resolves.toBe(0);
    await form.locator('[data-testid="field-body"] input').fill('The building closes at 18:00 today.');
    // The click toggles: the status read "Active" before, so the stored `isActive` becomes false.
    await form.getByTestId('field-active').click();
    await screenshot(page, 'notification-form-global');
    await form.getByTestId('update-button').click();
    await expect.poll(() => snackKind(page)).toBe('success');
    expect(notification('GLOBAL_NOTIFICATION')).toMatchObject({ body: 'The building closes at 18:00 today.', isActive: false });
    await backToList(page);
    // The locator made earlier matches again now that the list is back on top; the poll allows
    // time for the new status to show.
    await expect.poll(() => list.getByTestId('global-notification-status').textContent()).toContain('Disabled');

    await list.getByTestId('add-button').click();
    form = formPage(page);
    await form.getByTestId('field-title').waitFor();
    await form.locator('[data-testid="field-title"] input').fill('Lift out of order');
    await form.locator('[data-testid="field-body"] input').fill('Please use the stairs.');
    await form.getByTestId('field-devices').locator('.vt-multi-select-box').click();
    const modal = page.getByTestId('selection-modal');
    await modal.getByTestId('selection-row').first().waitFor();
    // The anchors demand the row's whole text, so a longer name containing this one is not picked.
    await modal.getByTestId('selection-row').filter({ hasText: /^Main Entrance Kiosk$/ }).click();
    await modal.getByTestId('selection-row').filter({ hasText: /^Reception Desk Kiosk$/ }).click();
    await modal.getByTestId('selection-done').click();
    await modal.waitFor({ state: 'detached' });
    await expect(form.getByTestId('multi-select-chip').allTextContents()).resolves.toEqual(['Main Entrance Kiosk', 'Reception Desk Kiosk']);
    // Here the toggle switches on: the record is stored with `isActive` true.
    await form.getByTestId('field-active').click();
    await screenshot(page, 'notification-form-device');
    await form.getByTestId('save-button').click();
    // After saving, the form stays open on the stored record, and the Delete button's arrival
    // shows that the store can be read.
    await form.getByTestId('delete-button').waitFor();
    const added = notifications().find((n) => n['title'] === 'Lift out of order');
    expect(added).toMatchObject({ body: 'Please use the stairs.', deviceIdList: ['dev-0001', 'dev-0002'], isActive: true });

    await form.getByTestId('delete-button').click();
    // The confirmation is looked up from the page, as it does not sit inside the form.
    await page.locator('ion-alert .confirm-deletion-ok').click();
    // Deleting leaves the emptied form on top, so `backToList` still has a back button to press.
    await form.getByTestId('no-record-selected').waitFor();
    expect(notification(String(added!['id']))).toBeUndefined();
    await backToList(page);
    await expect.poll(() => list.locator('.vt-record-name').allTextContents()).not.toContain('Lift out of order');
    // Three writes: the global update, the new notification and its deletion.
    expect(writes.length).toBe(3);
    for (const write of writes) expect(write.client_last_modified).toBeNull();
    expect(phone.consoleErrors).toEqual([]);
  });

  it('shows a view-only user the list and the form without the add button and the button bar', async () => {
    const phone = await env.openPhone('about:blank');
    const { page } = phone;
    await signIn(page, env.app.url, 'fleet@demo.vorn.test');
    const list = await openList(page);
    // The zero is meaningful because `openList` has already waited for the list to show.
    await expect(list.getByTestId('add-button').count()).resolves.toBe(0);
    await list.getByTestId('record-row').first().click();
    const form = formPage(page);
    await form.getByTestId('field-title').waitFor();
    await expect(form.getByTestId('button-bar').count()).resolves.toBe(0);
  });
});
