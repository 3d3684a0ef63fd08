// The app shell against the local organisation server: region choice, sign-in, the dashboard,
// the side menu and the bottom bar, the back press and the sign-out of a refused token.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shownPage, topPage } from './flows';
import { openPhone, screenshot, startApp, testIdsSeen, type Phone, type TestServer } from './harness';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN, SECOND_DOMAIN, SUPER_USER_EMAIL } from '../server/seed';

const CONFIG = '**/assets/config/app_config_release.json';
/**
 * Compared with what the app displays, so a change of wording there has to be repeated here.
 */
const TEXT = {
  tryAgain: 'Sign-in failed. Check your details and try again.',
  offline: 'You are offline. Check your connection and try again.',
  permission: 'You do not have permission to open this section.',
  exitHint: 'Press back again to leave the app',
};
const ADMIN = `admin@${DEMO_DOMAIN}`;
const RECEPTION = `reception@${DEMO_DOMAIN}`;
const FLEET = `fleet@${DEMO_DOMAIN}`;

/**
 * One server serves all the tests in turn, while each test opens its own phone; changes made on
 * the server, such as a revoked token, outlast the test that made them.
 */
let app: TestServer;
let phone: Phone | undefined;

beforeAll(async () => {
  app = await startApp({ server: { testRoutes: true } });
});
afterAll(async () => {
  // The optional call covers a failed start, where `app` was never assigned.
  await app?.close();
});
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before it opens a phone does not make this hook close the
  // previous one again.
  phone = undefined;
});

/** Opens the app, with members laid over the served configuration when given. */
async function open(config?: Record<string, unknown>, configDelayMs = 0): Promise<Page> {
  // The blank start page leaves time to register the route before the app asks for its
  // configuration.
  phone = await openPhone('about:blank');
  const { page } = phone;
  // With no members and no delay the request is not intercepted at all.
  if (config || configDelayMs) {
    await page.route(CONFIG, async (route) => {
      const response = await route.fetch();
      // Given members come last and win over served ones of the same name; an undefined `config`
      // spreads to nothing.
      const json = { ...(await response.json()), ...config };
      if (configDelayMs) await new Promise((resolve) => setTimeout(resolve, configDelayMs));
      // Passing the fetched response along keeps its status and headers, and `json` replaces the
      // body.
      await route.fulfill({ response, json });
    });
  }
  await page.goto(app.url);
  return page;
}

async function visible(page: Page, testId: string): Promise<void> {
  // `first()` is needed because several pages of the stack can hold the same test id, and
  // Playwright refuses to wait on an ambiguous locator.
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout: 20_000 });
}

/** Waits until the screen's page is the one on top. */
async function onScreen(page: Page, pageId: string): Promise<void> {
  await shownPage(page, pageId).waitFor({ timeout: 20_000 });
}

/** The test id of the page on top of the stack. */
async function topPageId(page: Page): Promise<string | null> {
  return topPage(page).getAttribute('data-testid');
}

/** Elements of the page on top only: the pages below stay in the document, hidden. */
function onTop(page: Page, testId: string) {
  return topPage(page).getByTestId(testId);
}

/** Whether the side menu may open over the page on top. */
/** Whether the side menu may open (it loads after the entry screens: poll for it to become true). */
async function menuEnabled(page: Page): Promise<boolean> {
  // Gives false, not an error, while the menu element does not exist yet.
  return page.evaluate(() => document.querySelector('ion-menu')?.classList.contains('menu-enabled') ?? false);
}

async function pageCount(page: Page, testId: string): Promise<number> {
  // Hidden pages count too, so this tells how many copies of a page are on the stack.
  return page.locator(`[data-testid="${testId}"]`).count();
}

async function snackBar(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ state: 'visible', timeout: 20_000 });
}

async function fillSignIn(page: Page, email: string, password: string, domain = DEMO_DOMAIN): Promise<void> {
  await onScreen(page, 'signIn');
  await page.getByTestId('sign-in-domain').locator('input').fill(domain);
  await page.getByTestId('sign-in-email').locator('input').fill(email);
  await page.getByTestId('sign-in-password').locator('input').fill(password);
}

async function signIn(page: Page, email: string, password = DEFAULT_SAMPLE_PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  await page.getByTestId('sign-in-button').click();
  await onScreen(page, 'home');
}

/** The browser's back, which the app takes as the system back request. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // `history.back()` returns before the app has reacted, hence the short pause. It must stay well
  // below the time within which a second press still counts.
  await page.waitForTimeout(150);
}

async function exitRequests(page: Page): Promise<number> {
  // The browser build counts its exit requests on this window object; no object yet means none
  // were made.
  return page.evaluate(() => (window as unknown as { __vornTalvio?: { exitRequests: number } }).__vornTalvio?.exitRequests ?? 0);
}

/** Waits until the stored user details meet `test`; the app writes them without waiting. */
async function storedDetailsWhere(page: Page, test: (details: Record<string, unknown> | undefined) => boolean): Promise<Record<string, unknown> | undefined> {
  // After ten seconds the latest details are returned even if `test` still fails. Nothing is
  // thrown, so callers must assert on the result.
  const until = Date.now() + 10_000;
  for (;;) {
    const details = await storedUserDetails(page);
    if (test(details) || Date.now() > until) return details;
    await page.waitForTimeout(100);
  }
}

/** The stored user details of the browser build (its files live in the local storage). */
async function storedUserDetails(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await page.evaluate(() => localStorage.getItem('vorn-talvio/file:peristent_state/user_details.json') ?? undefined);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('first start', () => {
  it('asks for the region, then for the sign-in, and remembers the region after a reload', async () => {
    const page = await open({ languageSelectionRequired: true }, 1500);
    await onScreen(page, 'intro');
    await visible(page, 'intro-spinner');
    await screenshot(page, 'shell-splash');
    await onScreen(page, 'language');
    expect(await menuEnabled(page)).toBe(false);
    await page.getByTestId('region-enUK').click();
    await onScreen(page, 'signIn');
    expect(await menuEnabled(page)).toBe(false);
    expect(await testIdsSeen(page)).toEqual(expect.arrayContaining(['page-intro', 'page-language', 'page-signIn']));

    await page.reload();
    await onScreen(page, 'signIn');
    expect(await testIdsSeen(page)).not.toContain('page-language');
  });
});

describe('sign-in', () => {
  it('refuses a wrong password and an offline browser, reports an offline device, then signs in and again after a reload', async () => {
    const page = await open();
    await onScreen(page, 'signIn');
    await screenshot(page, 'shell-sign-in');

    await fillSignIn(page, ADMIN, 'Wrong-Password-1');
    await page.getByTestId('sign-in-button').click();
    await snackBar(page, TEXT.tryAgain);

    await page.getByTestId('sign-in-password').locator('input').fill(DEFAULT_SAMPLE_PASSWORD);
    await phone!.context.setOffline(true);
    await page.getByTestId('sign-in-button').click();
    await page.getByText('Signing in...').waitFor({ state: 'detached', timeout: 20_000 });
    await snackBar(page, TEXT.tryAgain);
    await phone!.context.setOffline(false);

    // The network works, but the device says it is offline: the login passes, the user cannot be loaded.
    await page.evaluate(() => {
      const w = window as unknown as { __vornTalvio?: { exitRequests: number; forceOffline?: boolean } };
      (w.__vornTalvio ??= { exitRequests: 0 }).forceOffline = true;
    });
    await page.getByTestId('sign-in-button').click();
    await snackBar(page, TEXT.offline);
    expect(await topPageId(page)).toBe('page-signIn');
    await page.evaluate(() => {
      (window as unknown as { __vornTalvio: { forceOffline?: boolean } }).__vornTalvio.forceOffline = false;
    });

    await page.getByTestId('sign-in-button').click();
    await onScreen(page, 'home');
    expect(await storedDetailsWhere(page, (d) => d?.['userId'] === ADMIN)).toMatchObject({ userId: ADMIN, domain: DEMO_DOMAIN });

    await page.reload();
    await onScreen(page, 'home');
    expect(await testIdsSeen(page)).not.toContain('page-signIn');
  });

  it('shows the organisation choice to the super-user for a domain with two organisations only', async () => {
    const page = await open();
    // The form is never submitted: domain and email alone have to bring up the choice.
    await fillSignIn(page, SUPER_USER_EMAIL, DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN);
    const choice = page.getByTestId('sign-in-organisation');
    await choice.waitFor({ state: 'visible', timeout: 10_000 });
    await expect(choice.textContent()).resolves.toContain('Vorn Demo HQ');

    await page.getByTestId('sign-in-domain').locator('input').fill(SECOND_DOMAIN);
    await choice.waitFor({ state: 'detached', timeout: 10_000 });
    // A late reply for the earlier domain could bring the choice back, so its absence is checked
    // again after a second.
    await page.waitForTimeout(1000);
    expect(await choice.count()).toBe(0);
  });
});

describe('signed in', () => {
  it('gives an administrator every menu entry and tile', async () => {
    const page = await open();
    await signIn(page, ADMIN);
    await expect.poll(() => menuEnabled(page)).toBe(true);
    for (const tile of ['home-tile-devices', 'home-tile-user-roles', 'home-tile-notifications']) await visible(page, tile);
    await screenshot(page, 'shell-home');

    await onTop(page, 'nav-bar-menu').click();
    await visible(page, 'app-menu-content');
    for (const entry of ['menu-user', 'menu-dashboard', 'menu-devices', 'menu-user-roles', 'menu-users', 'menu-settings', 'menu-device-types', 'menu-device-modes']) {
      await visible(page, entry);
    }
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-menu');

    // Android's rule: the devices list above the dashboard, and the dashboard alone again.
    await page.getByTestId('menu-devices').click();
    await onScreen(page, 'devices');
    expect(await pageCount(page, 'page-home')).toBe(1);
    await page.getByTestId('app-menu-content').waitFor({ state: 'detached' });
    // Opened as a swipe would: the devices page need not have a bottom bar.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
    await page.getByTestId('menu-dashboard').click();
    await page.getByTestId('page-devices').waitFor({ state: 'detached' });
    expect(await topPageId(page)).toBe('page-home');
    expect(await pageCount(page, 'page-home')).toBe(1);
    expect(phone!.consoleErrors).toEqual([]);
  });

  it('keeps the devices from the reception user', async () => {
    const page = await open();
    await signIn(page, RECEPTION);
    await visible(page, 'home-tile-notifications');
    expect(await page.getByTestId('home-tile-user-roles').count()).toBe(0);

    await onTop(page, 'home-tile-devices').click();
    await snackBar(page, TEXT.permission);
    await onTop(page, 'nav-bar-devices').click();
    await snackBar(page, TEXT.permission);
    expect(await topPageId(page)).toBe('page-home');

    await onTop(page, 'nav-bar-menu').click();
    await visible(page, 'menu-dashboard');
    for (const entry of ['menu-devices', 'menu-user-roles', 'menu-users', 'menu-settings']) {
      expect(await page.getByTestId(entry).count()).toBe(0);
    }
  });

  it('moves by the bottom bar as on Android and leaves the app on two quick back presses', async () => {
    const page = await open();
    await signIn(page, ADMIN);

    await onTop(page, 'nav-bar-dashboard').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="page-home"]').length === 2);
    await onTop(page, 'nav-bar-devices').click();
    await onScreen(page, 'devices');
    expect(await pageCount(page, 'page-home')).toBe(2);
    await pressBack(page);
    expect(await topPageId(page)).toBe('page-home');
    // A dashboard asks for a second press before it goes, also above another dashboard.
    await pressBack(page);
    expect(await pageCount(page, 'page-home')).toBe(2);
    await pressBack(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="page-home"]').length === 1);
    await page.getByTestId('toast').first().waitFor({ state: 'detached' });

    // The dashboard is the only page now.
    await pressBack(page);
    await page.getByTestId('toast').filter({ hasText: TEXT.exitHint }).waitFor({ state: 'visible' });
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('toast').count()).toBe(0);
    await pressBack(page);
    await page.getByTestId('toast').filter({ hasText: TEXT.exitHint }).waitFor({ state: 'visible' });
    expect(await exitRequests(page)).toBe(0);
    await pressBack(page);
    await page.waitForFunction(() => (window as unknown as { __vornTalvio?: { exitRequests: number } }).__vornTalvio?.exitRequests === 1);
    expect(await topPageId(page)).toBe('page-home');
  });

  it('asks for a second press again when the dashboard shows again after a page above it closed', async () => {
    const page = await open();
    await signIn(page, ADMIN);
    // The devices list once, so that its code is loaded and the presses below come quickly.
    await onTop(page, 'nav-bar-devices').click();
    await onScreen(page, 'devices');
    await pressBack(page);
    await page.getByTestId('page-devices').waitFor({ state: 'detached' });

    await pressBack(page);
    await page.getByTestId('toast').filter({ hasText: TEXT.exitHint }).waitFor({ state: 'visible' });
    await onTop(page, 'nav-bar-devices').click();
    await onScreen(page, 'devices');
    await pressBack(page);
    await page.getByTestId('page-devices').waitFor({ state: 'detached' });
    // The press before the devices list was not this showing's: the hint comes again.
    await pressBack(page);
    expect(await exitRequests(page)).toBe(0);
    expect(await topPageId(page)).toBe('page-home');
  });

  it('lands on the sign-in screen with the token gone when the server refuses it', async () => {
    const page = await open();
    await signIn(page, FLEET);
    expect(typeof (await storedDetailsWhere(page, (d) => typeof d?.['token'] === 'string'))?.['token']).toBe('string');
    const revoked = await fetch(`${app.url}__test__/revoke`, { method: 'POST', body: JSON.stringify({ email: FLEET }) });
    expect(revoked.status).toBe(200);

    // The devices list asks for its data with the refused token.
    await onTop(page, 'home-tile-devices').click();
    await onScreen(page, 'signIn');
    expect(await topPageId(page)).toBe('page-signIn');
    const details = await storedDetailsWhere(page, (d) => d?.['token'] === undefined);
    expect(details?.['token']).toBeUndefined();
    expect(details?.['domain']).toBe(DEMO_DOMAIN);
  });
});
