/*
 * Drives the user, user role and own account screens in a phone-sized browser and compares what
 * they show with what the server's store holds. A test takes its page and server from env, signs
 * in, reaches a screen through the side menu and acts on it. Store reads do not wait, so they come
 * after the page has shown the outcome, such as a snack bar text or a changed button. Tests that
 * change rights or passwords sign out and in again to see the effect. Each test ends by checking
 * the browser's console errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshAppEachTest, screenshot } from './harness';
import { readFileSync } from 'node:fs';
import { choose, openMenuEntry, shownPage, shownPageSelector, signIn, typeInto, SAMPLE_PASSWORD } from './flows';

/**
 * The tests alter the sample records: one gives the fleet user another role, another changes that
 * user's language and password, and others expect the original values. They therefore depend on a
 * new server for each test and must read env inside the test body.
 */
const env = freshAppEachTest();

/**
 * Scoped to one page because a page underneath can stay in the document while another is shown on
 * top; an unscoped search could count rows of both.
 */
const rows = (page: Page, pageId: string) => shownPage(page, pageId).locator('[data-testid="record-row"]');
const snackBar = (page: Page) => page.locator('[data-testid="snack-bar"]').textContent();
/**
 * Reads the store directly in the test process, past the browser and the network. A user's id is
 * the e-mail address, and the answer is undefined once the user is deleted.
 */
const storedUser = (id: string) => env.server.org.store.records('org-demo-hq', 'users').find((u) => u.id === id);
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds package.json.
 */
const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/** Opens the own account screen from the side menu's user tile. */
async function openAccount(page: Page, from: string): Promise<void> {
  // The page named by `from` must be the one on show, as its menu is opened. The wait for the
  // update button means that this helper suits a loaded account; offline that button never
  // appears.
  await openMenuEntry(page, from, 'menu-user');
  await shownPage(page, 'settings').locator('[data-testid="update-button"]').waitFor();
}

async function signOut(page: Page): Promise<void> {
  await shownPage(page, 'settings').locator('[data-testid="sign-out-button"]').click();
  await shownPage(page, 'signIn').waitFor();
}

/** Whether a sign-in with these details is refused (the sign-in screen stays). */
async function signInRefused(page: Page, email: string, password: string): Promise<boolean> {
  const scope = shownPageSelector('signIn');
  await typeInto(page, scope, 'sign-in-domain', 'demo.vorn.test');
  await typeInto(page, scope, 'sign-in-email', email);
  await typeInto(page, scope, 'sign-in-password', password);
  await page.locator(`${scope} [data-testid="sign-in-button"]`).click();
  // While the request runs the sign-in screen is still visible, which would look like a refusal.
  // Waiting until the snack bar stops saying "processing" makes the visibility check below speak
  // about the answer.
  await expect.poll(() => snackBar(page)).not.toMatch(/processing/i);
  return shownPage(page, 'signIn').isVisible();
}

describe('users', () => {
  it('filters by last name, and changes a user\'s roles on the selection page', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-users');
    const list = shownPage(page, 'users');
    // Makes sure the list has loaded before filtering; otherwise the later expectation of no rows
    // could be met by a list that is still empty.
    await expect.poll(() => rows(page, 'users').count()).toBeGreaterThan(5);
    await screenshot(page, 'users-list');
    // Upper case on purpose: "LAI" has to find "Laine", so the filter ignores case and accepts
    // part of a name.
    await list.locator('[data-testid="search-field"]').fill('LAI');
    await expect.poll(() => rows(page, 'users').allTextContents()).toEqual(['Laine']);
    await list.locator('[data-testid="search-field"]').fill('mikko');
    await expect.poll(() => rows(page, 'users').count()).toBe(0);
    await list.locator('[data-testid="search-field"]').fill('laine');
    await rows(page, 'users').click();

    const form = shownPage(page, 'editUser');
    await form.locator('[data-testid="field-roles"] [data-testid="multi-select-chip"]').first().waitFor();
    await screenshot(page, 'user-form');
    const modal = shownPage(page, 'selectionModal');
    // The browser's back leaves the page without a choice.
    await form.locator('[data-testid="field-roles"] .vt-multi-select-box').click();
    // Picks a role before going back, so the unchanged chip afterwards shows that the pick was
    // dropped, not merely that nothing had been picked.
    await modal.locator('[data-testid="selection-row"]').first().click();
    await page.goBack();
    await modal.waitFor({ state: 'detached' });
    expect(await form.locator('[data-testid="multi-select-chip"]').allTextContents()).toEqual(['Fleet viewers']);

    await form.locator('[data-testid="field-roles"] .vt-multi-select-box').click();
    // The search has to narrow the list to a single row, because the click that follows fails if
    // several match. It is then cleared, and the count must be 2: the role already held and the
    // one just added, neither lost by filtering.
    await modal.locator('[data-testid="selection-search"]').fill('recep');
    await modal.locator('[data-testid="selection-row"]').click();
    await modal.locator('[data-testid="selection-search-clear"]').click();
    await expect.poll(() => modal.locator('[data-testid="selection-count"]').textContent()).toMatch(/2/);
    await screenshot(page, 'selection-page');
    await modal.locator('[data-testid="selection-chip"]', { hasText: 'Fleet viewers' }).locator('[data-testid="selection-chip-delete"]').click();
    // A double tap on Done closes the page alone; its second tap does not act on the form below.
    await modal.locator('[data-testid="selection-done"]').dblclick();
    // The chips change in the form first. The store is checked after the update button has been
    // used and the snack bar has confirmed it, and it holds role ids, not the names on the chips.
    await expect.poll(() => form.locator('[data-testid="multi-select-chip"]').allTextContents()).toEqual(['Reception']);
    await form.locator('[data-testid="update-button"]').click();
    await expect.poll(() => snackBar(page)).toMatch(/updated/i);
    expect(storedUser('fleet@demo.vorn.test')).toMatchObject({ roles: ['role-reception'] });
    await form.locator('[data-testid="app-bar-back"]').dblclick();
    // The list loads again, still filtered (and still shown after a double tap on back).
    await expect.poll(() => rows(page, 'users').allTextContents()).toEqual(['Laine']);
    expect(env.phone.consoleErrors).toEqual([]);
  });

  it('keeps the input of a new user whose e-mail is used, adds one that then signs in, and deletes a user', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-users');
    await expect.poll(() => rows(page, 'users').count()).toBeGreaterThan(5);
    await shownPage(page, 'users').locator('[data-testid="add-button"]').click();
    const scope = shownPageSelector('editUser');
    const form = shownPage(page, 'editUser');
    await form.locator('[data-testid="save-button"]').waitFor();
    await typeInto(page, scope, 'field-first_name', 'Nora');
    await typeInto(page, scope, 'field-last_name', 'Quist');
    // This address belongs to a sample user, so the first save must be refused.
    await typeInto(page, scope, 'field-email', 'fleet@demo.vorn.test');
    await typeInto(page, scope, 'field-password', 'Fresh-Pass-7');
    await typeInto(page, scope, 'field-password_confirmation', 'Fresh-Pass-7');
    await form.locator('[data-testid="save-button"]').click();
    await expect.poll(() => snackBar(page)).toMatch(/exists|already/i);
    // A refusal must not reset the form: the typed last name is still there, and the save button
    // shows that it is still a new, unsaved user.
    await expect.poll(() => form.locator('[data-testid="field-last_name"] input').inputValue()).toBe('Quist');
    expect(await form.locator('[data-testid="save-button"]').isVisible()).toBe(true);

    // Only the address is typed again. Both password fields must have kept their contents, since
    // the new user signs in with that password at the end of the test.
    await typeInto(page, scope, 'field-email', 'nora.quist@demo.vorn.test');
    await form.locator('[data-testid="save-button"]').click();
    // The update button takes the place of the save button once the record exists, so its arrival
    // marks the moment from which the store can be read.
    await form.locator('[data-testid="update-button"]').waitFor();
    expect(storedUser('nora.quist@demo.vorn.test')).toMatchObject({ last_name: 'Quist', roles: [] });
    // The stored user must not carry the entered password along under this key.
    expect(storedUser('nora.quist@demo.vorn.test')).not.toHaveProperty('new_password');

    await form.locator('[data-testid="app-bar-back"]').click();
    await rows(page, 'users').filter({ hasText: 'Berg' }).click();
    await shownPage(page, 'editUser').locator('[data-testid="delete-button"]').click();
    await page.locator('.confirm-deletion-ok').click();
    // Deleting leaves the form open without a record, so the test still has to go back to the list
    // by itself.
    await shownPage(page, 'editUser').locator('[data-testid="no-record-selected"]').waitFor();
    expect(storedUser('jonas.berg@demo.vorn.test')).toBeUndefined();
    await shownPage(page, 'editUser').locator('[data-testid="app-bar-back"]').click();
    await expect.poll(() => rows(page, 'users').filter({ hasText: 'Berg' }).count()).toBe(0);

    await openAccount(page, 'users');
    await signOut(page);
    // The new user holds no roles at all, and signing in must work all the same.
    await signIn(page, env.server.url, 'nora.quist@demo.vorn.test', 'Fresh-Pass-7');
    expect(env.phone.consoleErrors).toEqual([]);
  });
});

describe('user roles', () => {
  it('edits and deletes roles: a cleared view flag hides the menu entry, a held role stays', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-user-roles');
    // Taken from the store before anything is deleted, so the test needs no fixed number and can
    // later expect exactly one role fewer.
    const roleCount = env.server.org.store.records('org-demo-hq', 'user_roles').length;
    await expect.poll(() => rows(page, 'userRoles').count()).toBe(roleCount);
    await rows(page, 'userRoles').filter({ hasText: 'Fleet viewers' }).click();
    const form = shownPage(page, 'editUserRole');
    await form.locator('[data-testid="permission-users_view"]').waitFor();
    await screenshot(page, 'role-form');
    await form.locator('[data-testid="permission-users_view"]').click();
    await form.locator('[data-testid="update-button"]').click();
    await expect.poll(() => snackBar(page)).toMatch(/updated/i);
    // Looked up after the update is confirmed, so the check sees the saved role. The two
    // neighbouring flags are compared as well, because saving one cleared flag must not clear the
    // others.
    const fleet = env.server.org.store.records('org-demo-hq', 'user_roles').find((r) => r.id === 'role-fleet')!;
    expect(fleet.user_role_permissions).toMatchObject({ users_view: false, devices_view: true, visitors_view: true });
    await form.locator('[data-testid="app-bar-back"]').click();

    await rows(page, 'userRoles').filter({ hasText: 'Administrators' }).click();
    await shownPage(page, 'editUserRole').locator('[data-testid="delete-button"]').click();
    await page.locator('.confirm-deletion-ok').click();
    // The deletion is confirmed in the dialog and refused afterwards by the "in use" answer; the
    // role must therefore still be in the store.
    await expect.poll(() => snackBar(page)).toMatch(/in use/i);
    expect(env.server.org.store.records('org-demo-hq', 'user_roles').some((r) => r.id === 'role-admin')).toBe(true);
    await shownPage(page, 'editUserRole').locator('[data-testid="app-bar-back"]').click();

    await rows(page, 'userRoles').filter({ hasText: 'unassigned' }).click();
    await shownPage(page, 'editUserRole').locator('[data-testid="delete-button"]').click();
    await page.locator('.confirm-deletion-ok').click();
    await shownPage(page, 'editUserRole').locator('[data-testid="no-record-selected"]').waitFor();
    await shownPage(page, 'editUserRole').locator('[data-testid="app-bar-back"]').click();
    // One fewer than at the start: the unassigned role is gone and the refused deletion took
    // nothing away.
    await expect.poll(() => rows(page, 'userRoles').count()).toBe(roleCount - 1);

    await openAccount(page, 'userRoles');
    await signOut(page);
    await signIn(page, env.server.url, 'fleet@demo.vorn.test');
    await shownPage(page, 'home').locator('[data-testid="nav-bar-menu"]').click();
    // Counting does not wait, so the test first waits for an entry this user may see. Without
    // that, the missing users entry could simply mean that the menu had not been drawn yet.
    await page.locator('[data-testid="menu-devices"]').waitFor();
    expect(await page.locator('[data-testid="menu-users"]').count()).toBe(0);
    expect(await page.locator('[data-testid="menu-user-roles"]').count()).toBe(1);
    expect(env.phone.consoleErrors).toEqual([]);
  });

  it('shows a fleet viewer the rows and fields but no add button and no button bar', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'fleet@demo.vorn.test');
    // Runs the same check for both lists. Every pass has to end on the dashboard, because the next
    // one opens its menu entry from there.
    for (const [entry, pageId, formId] of [['menu-users', 'users', 'editUser'], ['menu-user-roles', 'userRoles', 'editUserRole']] as const) {
      await openMenuEntry(page, 'home', entry);
      await expect.poll(() => rows(page, pageId).count()).toBeGreaterThan(2);
      expect(await shownPage(page, pageId).locator('[data-testid="add-button"]').count()).toBe(0);
      await rows(page, pageId).first().click();
      // The user form has a first name field and the role form a name field, so one selector with
      // both serves either form. Once a field is there, the missing button bar is a real absence
      // and not a form still loading.
      await shownPage(page, formId).locator('[data-testid="field-name"], [data-testid="field-first_name"]').first().waitFor();
      expect(await shownPage(page, formId).locator('[data-testid="button-bar"]').count()).toBe(0);
      await shownPage(page, formId).locator('[data-testid="app-bar-back"]').click();
      await shownPage(page, pageId).locator('[data-testid="nav-bar-dashboard"]').click();
      await shownPage(page, 'home').waitFor();
    }
    expect(env.phone.consoleErrors).toEqual([]);
  });
});

describe('own account', () => {
  it('shows the version, turns the app Spanish at once and for good, and changes the password', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'fleet@demo.vorn.test');
    await openAccount(page, 'home');
    const account = shownPage(page, 'settings');
    await expect.poll(() => account.locator('[data-testid="account-version"]').textContent()).toContain(packageVersion);
    await expect.poll(() => account.locator('[data-testid="multi-select-chip"]').allTextContents()).toEqual(['Fleet viewers']);
    await screenshot(page, 'own-account');
    // Choosing the language is not enough by itself: the title and menu are expected in Spanish
    // after the update button has been tapped.
    await choose(page, account.getByTestId('field-preferred-language'), 'Español');
    await account.locator('[data-testid="update-button"]').click();
    await expect.poll(() => account.locator('[data-testid="app-bar-title"]').textContent()).toBe('Mi cuenta');
    await expect.poll(() => account.locator('[data-testid="nav-bar-menu"]').textContent()).toContain('Menú');
    await account.locator('[data-testid="nav-bar-menu"]').click();
    await expect.poll(() => page.locator('[data-testid="menu-devices"]').textContent()).toContain('Dispositivos');
    // The dashboard below shows the new language too.
    expect(await page.locator('[data-testid="page-home"] [data-testid="nav-bar-menu"]').textContent()).toContain('Menú');
    await page.locator('[data-testid="menu-user"]').click();
    await page.locator('[data-testid="app-menu-content"]').waitFor({ state: 'detached' });
    // The roles are checked too: saving one's own account must change the language and leave the
    // rights alone.
    expect(storedUser('fleet@demo.vorn.test')).toMatchObject({ preferred_language_code: 'es', roles: ['role-fleet'] });
    await account.locator('[data-testid="update-button"]').waitFor();

    await account.locator('[data-testid="field-update-password"]').click();
    await typeInto(page, shownPageSelector('settings'), 'field-password', 'Mikko-New-8');
    await typeInto(page, shownPageSelector('settings'), 'field-password_confirmation', 'Mikko-New-8');
    await account.locator('[data-testid="update-button"]').click();
    // The password fields disappear after a successful save, so their absence tells that the new
    // password is in force before signing out.
    await expect.poll(() => account.locator('[data-testid="field-password"]').count()).toBe(0);
    await signOut(page);
    // The old password is tried first because a refusal leaves the sign-in screen up for the
    // second attempt. The other way round, a sign-out would be needed in between.
    expect(await signInRefused(page, 'fleet@demo.vorn.test', SAMPLE_PASSWORD)).toBe(true);
    await signIn(page, env.server.url, 'fleet@demo.vorn.test', 'Mikko-New-8');
    // Spanish after a new sign-in shows that the language came back with the user.
    await expect.poll(() => shownPage(page, 'home').locator('[data-testid="nav-bar-menu"]').textContent()).toContain('Menú');
    // The browser reports the refused sign-in with the old password itself; nothing else went wrong.
    expect(env.phone.consoleErrors.filter((e) => !/status of 401 .*\/auth\//.test(e))).toEqual([]);
  });

  it('offline, still shows who is signed in and signs out', async () => {
    const { page } = env.phone;
    await signIn(page, env.server.url, 'reception@demo.vorn.test');
    // Set after the sign-in, which needs the server. From here on the account screen has to manage
    // with what the app already holds.
    await page.evaluate(() => ((window as unknown as { __vornTalvio: { forceOffline?: boolean } }).__vornTalvio.forceOffline = true));
    // openAccount cannot be used here: it waits for the update button, and that is absent when the
    // data could not be loaded.
    await openMenuEntry(page, 'home', 'menu-user');
    const account = shownPage(page, 'settings');
    await account.locator('[data-testid="error-getting-data"]').waitFor();
    expect(await account.locator('[data-testid="account-name"]').textContent()).toBe('Nieminen,Sara');
    expect(await account.locator('[data-testid="account-version"]').textContent()).toContain(packageVersion);
    expect(await account.locator('[data-testid="update-button"]').count()).toBe(0);
    await account.locator('[data-testid="sign-out-button"]').dblclick();
    await shownPage(page, 'signIn').waitFor();
    // The sign-in page alone, and the next start signs in no one.
    expect(await page.locator('.vt-page').count()).toBe(1);
    await page.reload();
    await shownPage(page, 'signIn').waitFor();
    expect(env.phone.consoleErrors).toEqual([]);
  });
});

