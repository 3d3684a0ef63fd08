import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startApp, type Phone, type TestServer } from './harness';
import { openMenuEntry, shownPage, signIn } from './flows';

let server: TestServer;
let phone: Phone;

beforeEach(async () => {
  server = await startApp();
  phone = await openPhone(server.url);
});
afterEach(async () => {
  await phone.close();
  await server.close();
});

const rows = (page: Page, pageId: string) => shownPage(page, pageId).locator('[data-testid="record-row"]');
const snackBar = (page: Page) => page.locator('[data-testid="snack-bar"]').textContent();
const storedUser = (id: string) => server.org.store.records('org-demo-hq', 'users').find((u) => u.id === id);

describe('users', () => {
  it('filters by last name, and changes a user\'s roles on the selection page', async () => {
    const { page } = phone;
    await signIn(page, server.url, 'admin@demo.vorn.test');
    await openMenuEntry(page, 'home', 'menu-users');
    const list = shownPage(page, 'users');
    await expect.poll(() => rows(page, 'users').count()).toBeGreaterThan(5);
    await screenshot(page, 'users-list');
    await list.locator('[data-testid="search-field"]').fill('LAI');
    await expect.poll(() => rows(page, 'users').allTextContents()).toEqual(['Laine']);
    await list.locator('[data-testid="search-field"]').fill('mikko');
    await expect.poll(() => rows(page, 'users').count()).toBe(0);
    await list.locator('[data-testid="search-field"]').fill('laine');
    await rows(page, 'users').click();

    const form = shownPage(page, 'editUser');
    await form.locator('[data-testid="field-roles"] [data-testid="multi-select-chip"]').first().waitFor();
    await screenshot(page, 'user-form');
    await form.locator('[data-testid="field-roles"] .vt-multi-select-box').click();
    const modal = shownPage(page, 'selectionModal');
    await modal.locator('[data-testid="selection-search"]').fill('recep');
    await modal.locator('[data-testid="selection-row"]').click();
    await modal.locator('[data-testid="selection-search-clear"]').click();
    await expect.poll(() => modal.locator('[data-testid="selection-count"]').textContent()).toMatch(/2/);
    await screenshot(page, 'selection-page');
    await modal.locator('[data-testid="selection-chip"]', { hasText: 'Fleet viewers' }).locator('[data-testid="selection-chip-delete"]').click();
    await modal.locator('[data-testid="selection-done"]').click();
    await expect.poll(() => form.locator('[data-testid="multi-select-chip"]').allTextContents()).toEqual(['Reception']);
    await form.locator('[data-testid="update-button"]').click();
    await expect.poll(() => snackBar(page)).toMatch(/updated/i);
    expect(storedUser('fleet@demo.vorn.test')).toMatchObject({ roles: ['role-reception'] });
    await form.locator('[data-testid="app-bar-back"]').click();
    // The list loads again, still filtered.
    await expect.poll(() => rows(page, 'users').allTextContents()).toEqual(['Laine']);
    expect(phone.consoleErrors).toEqual([]);
  });
});
