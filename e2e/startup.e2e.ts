import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pushNamedRoute, shownPage, topPage } from './flows';
import { openPhone, screenshot, startApp, testIdsSeen, type AppServer, type Phone } from './harness';

describe('start-up', () => {
  let app: AppServer;
  let phone: Phone | undefined;

  beforeAll(async () => {
    app = await startApp();
  });

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the splash screen, then the sign-in page, without a console error', async () => {
    phone = await openPhone(app.url);
    const { page } = phone;

    const signIn = shownPage(page, 'signIn');
    await signIn.waitFor({ timeout: 20_000 });
    await signIn.getByTestId('sign-in-button').waitFor();
    await screenshot(page, 'startup-sign-in');

    const seen = await testIdsSeen(page);
    expect(seen).toContain('page-intro');
    expect(seen.indexOf('page-intro')).toBeLessThan(seen.indexOf('page-signIn'));
    expect(phone.consoleErrors).toEqual([]);
  });

  it('keeps the sign-in page built beneath the splash from being the page on top until the splash has gone', async () => {
    phone = await openPhone(app.url);
    const { page } = phone;
    // The splash's pause: the sign-in page is drawn beneath it, where no one reaches it.
    await page.locator('[data-testid="page-signIn"].vt-page-prepared').waitFor({ state: 'attached', timeout: 20_000 });
    expect(await shownPage(page, 'signIn').count()).toBe(0);
    expect(await topPage(page).getAttribute('data-testid')).toBe('page-intro');

    await shownPage(page, 'signIn').waitFor();
    expect(await page.getByTestId('page-intro').count()).toBe(0);
    expect(await topPage(page).getAttribute('data-testid')).toBe('page-signIn');
  });

  it("opens a route the demo hook is given during the splash's pause once the splash has routed, over the sign-in page", async () => {
    phone = await openPhone(app.url);
    const { page } = phone;
    await page.locator('[data-testid="page-signIn"].vt-page-prepared').waitFor({ state: 'attached', timeout: 20_000 });
    await pushNamedRoute(page, '/device-test');
    await page.getByTestId('page-intro').waitFor({ state: 'detached' });
    await shownPage(page, 'device-test').getByTestId('preview-device').first().waitFor();
    await page.waitForTimeout(300);
    expect(await topPage(page).getAttribute('data-testid')).toBe('page-device-test');
    expect(await page.locator('.vt-navigator > .vt-page').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-testid')))).toEqual(['page-signIn', 'page-device-test']);
    expect(phone.consoleErrors).toEqual([]);
  });
});
