/*
 * Drives the device type and device mode pages in a phone browser, as an administrator and as a
 * view-only user. Each test signs in, goes through the home menu to a list and opens the edit page
 * from there, by the add button or by a row. List and form are different pages, so lookups inside
 * them are scoped to one or the other. The rename is also checked in the server's store, which the
 * test process reads directly.
 */
import { describe, expect, it } from 'vitest';
import { freshAppEachTest, screenshot } from './harness';
import { openMenuEntry, shownPage, shownPageSelector, signIn, typeInto } from './flows';

const env = freshAppEachTest();

describe('device types and modes', () => {
  it('adds, renames and deletes a device type, the list following each change', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-device-types');
    const list = shownPage(page, 'deviceTypes');
    // A locator's count answers at once without waiting, so it is polled until the rows have
    // arrived.
    await expect.poll(() => list.locator('[data-testid="record-row"]').count()).toBeGreaterThan(3);
    await screenshot(page, 'device-types-list');

    await list.locator('[data-testid="add-button"]').click();
    const form = shownPageSelector('editDeviceType');
    await shownPage(page, 'editDeviceType').waitFor();
    await page.locator(`${form} [data-testid="save-button"]`).click();
    // Saving the empty form must be refused with two invalid fields, and the id and the name are
    // what the next steps fill in.
    await expect.poll(() => page.locator(`${form} .ion-invalid`).count()).toBe(2);
    await typeInto(page, form, 'field-id', 'VORN-80x');
    await typeInto(page, form, 'field-name', 'VORN 80 Lab Unit');
    await page.locator(`${form} [data-testid="save-button"]`).click();
    // The update button replaces waiting for a message: once it is there, the form edits the
    // stored record and the next save is a change, not a second add.
    await page.locator(`${form} [data-testid="update-button"]`).waitFor();
    await typeInto(page, form, 'field-name', 'VORN 80 Test Unit');
    await page.locator(`${form} [data-testid="update-button"]`).click();
    // The store is read once below without a retry, so the confirmation has to be seen first.
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toMatch(/updated/i);
    expect(env.server.org.store.records('org-demo-hq', 'device_types').find((r) => r.id === 'VORN-80x')).toMatchObject({
      name: 'VORN 80 Test Unit',
    });

    await shownPage(page, 'editDeviceType').locator('[data-testid="app-bar-back"]').click();
    await list.locator('[data-testid="search-field"]').fill('test unit');
    // A row's text is its name directly followed by its id, hence no space between "Unit" and
    // "VORN-80x". The lower-case search text also shows that case is ignored.
    await expect.poll(() => list.locator('[data-testid="record-row"]').allTextContents()).toEqual(['VORN 80 Test UnitVORN-80x']);

    await list.locator('[data-testid="record-row"]').click();
    await page.locator(`${form} [data-testid="delete-button"]`).click();
    await page.locator('.confirm-deletion-ok').click();
    await page.locator(`${form} [data-testid="no-record-selected"]`).waitFor();
    await shownPage(page, 'editDeviceType').locator('[data-testid="app-bar-back"]').click();
    // The search text is still "test unit", so zero rows means this record is gone, not that the
    // catalogue is empty.
    await expect.poll(() => list.locator('[data-testid="record-row"]').count()).toBe(0);
    expect(env.phone.consoleErrors).toEqual([]);
  });

  it('refuses a device mode whose id exists, with the duplicate text', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-device-modes');
    const list = shownPage(page, 'deviceModes');
    await expect.poll(() => list.locator('[data-testid="record-row"]').count()).toBe(3);
    await list.locator('[data-testid="add-button"]').click();
    const form = shownPageSelector('editDeviceMode');
    // Only the id collides with a stored mode; the name is a new one, so the refusal can come from
    // the id alone.
    await typeInto(page, form, 'field-id', 'kiosk');
    await typeInto(page, form, 'field-name', 'Kiosk again');
    await page.locator(`${form} [data-testid="save-button"]`).click();
    await expect.poll(() => page.locator('[data-testid="snack-bar"]').textContent()).toMatch(/already exists/i);
  });

  it('shows a view-only user the rows and fields but no add button and no buttons', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'fleet@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-device-types');
    const list = shownPage(page, 'deviceTypes');
    await expect.poll(() => list.locator('[data-testid="record-row"]').count()).toBeGreaterThan(3);
    // Checked only after the rows are there: on a page still loading, a missing button would prove
    // nothing.
    expect(await list.locator('[data-testid="add-button"]').count()).toBe(0);
    await list.locator('[data-testid="record-row"]').first().click();
    const form = shownPage(page, 'editDeviceType');
    // A filled name shows that the record has reached the form, which makes the missing button bar
    // below meaningful.
    await expect.poll(() => form.locator('[data-testid="field-name"] input').inputValue()).not.toBe('');
    expect(await form.locator('[data-testid="button-bar"]').count()).toBe(0);
  });
});
