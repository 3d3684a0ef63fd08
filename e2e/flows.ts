// Steps that many end-to-end tests take, done as a person would.
import type { Locator, Page } from 'playwright-core';
import { ON_TOP_PAGE, shownPageSelector } from '../scripts/lib.mjs';

// The page on top is the one a person sees and can reach; a page built ahead or below never counts.
export { shownPageSelector };

export const SAMPLE_DOMAIN = 'demo.vorn.test';
export const SAMPLE_PASSWORD = 'Talvio-Demo-2024';

/** The shown page of a screen: matches only while that screen is on top and interactive. */
export function shownPage(page: Page, pageId: string): Locator {
  return page.locator(shownPageSelector(pageId));
}

/** The page on top, whichever screen it shows. */
export function topPage(page: Page): Locator {
  return page.locator(`.vt-navigator > ${ON_TOP_PAGE}`);
}

/** Types into an Ionic input found by its test id. */
export async function typeInto(page: Page, scope: string, testId: string, text: string): Promise<void> {
  await page.locator(`${scope} [data-testid="${testId}"] input`).fill(text);
}

/** Opens the app and signs in on the sign-in screen; resolves once the dashboard shows. */
export async function signIn(page: Page, baseUrl: string, email: string, password = SAMPLE_PASSWORD): Promise<void> {
  await page.goto(baseUrl);
  await shownPage(page, 'signIn').waitFor();
  const scope = shownPageSelector('signIn');
  await typeInto(page, scope, 'sign-in-domain', SAMPLE_DOMAIN);
  await typeInto(page, scope, 'sign-in-email', email);
  await typeInto(page, scope, 'sign-in-password', password);
  await page.locator(`${scope} [data-testid="sign-in-button"]`).click();
  await shownPage(page, 'home').waitFor();
}

/** Opens an entry of the side menu from the shown page's bottom bar; resolves once the menu has closed. */
export async function openMenuEntry(page: Page, from: string, entryTestId: string): Promise<void> {
  await shownPage(page, from).locator('[data-testid="nav-bar-menu"]').click();
  await page.locator(`[data-testid="${entryTestId}"]`).click();
  await page.locator('[data-testid="app-menu-content"]').waitFor({ state: 'detached' });
}

/** Picks an option of an Ionic select shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Waits until the browser build has stored the signed-in user's details (the app writes them without waiting). */
export async function userDetailsStored(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('vorn-talvio/file:peristent_state/user_details.json')?.includes('token') === true, undefined, {
    timeout: 20_000,
    polling: 200,
  });
}

/** Opens a named route through the demo build's hook, as for the routes that no menu opens. */
export async function pushNamedRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __vornTalvio?: { pushNamed?: unknown } }).__vornTalvio?.pushNamed === 'function');
  await page.evaluate((name) => {
    (window as unknown as { __vornTalvio: { pushNamed: (name: string) => void } }).__vornTalvio.pushNamed(name);
  }, route);
}

/** Starts noting every snack bar that appears, as "kind: text"; answers a reader of the notes. */
export async function recordSnackBars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __snackBars: string[] };
    w.__snackBars = [];
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        m.addedNodes.forEach((node) => {
          if (node instanceof Element && node.matches('[data-testid="snack-bar"]')) w.__snackBars.push(`${node.getAttribute('data-kind')}: ${node.textContent}`);
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __snackBars: string[] }).__snackBars);
}
