// The help slides a signed-in user sees at start while the configuration asks for onboarding.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, screenshot, startApp, type Phone, type TestServer } from './harness';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN } from '../server/seed';
import { touchDrag } from './touch';
import { shownPage, shownPageSelector, topPage, userDetailsStored } from './flows';

/**
 * The leading ** lets the pattern match whatever host and port the test server runs on, so the
 * route needs no knowledge of app.url.
 */
const CONFIG = '**/assets/config/app_config_release.json';
const ADMIN = `admin@${DEMO_DOMAIN}`;

let app: TestServer;
/**
 * Undefined between tests. Each test fills it through open(), and afterEach closes and clears it,
 * so a test that fails before opening a phone does not close the previous one a second time.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call matters when startApp rejects: afterAll still runs then, with app unset.
  await app?.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Starts on a blank page so that the route is in place before the app sends its first request.
 * Loading app.url directly could let the app read the configuration without the flag.
 */
async function open(): Promise<Page> {
  phone = await openPhone('about:blank');
  const { page } = phone;
  await page.route(CONFIG, async (route) => {
    const response = await route.fetch();
    // Passing the real response keeps its status and headers, while json replaces the body: the
    // served settings stay as they are and onboardingRequired alone is overridden.
    await route.fulfill({ response, json: { ...(await response.json()), onboardingRequired: true } });
  });
  await page.goto(app.url);
  return page;
}

/**
 * Signs in from a fresh start, where home appears without slides, then reloads to get the start of
 * a user already signed in. The reload waits for userDetailsStored, since reloading straight after
 * home appears could cut off what the sign-in still has to store.
 */
async function signInAndReload(page: Page): Promise<void> {
  await shownPage(page, 'signIn').getByTestId('sign-in-domain').waitFor({ timeout: 20_000 });
  await page.getByTestId('sign-in-domain').locator('input').fill(DEMO_DOMAIN);
  await page.getByTestId('sign-in-email').locator('input').fill(ADMIN);
  await page.getByTestId('sign-in-password').locator('input').fill(DEFAULT_SAMPLE_PASSWORD);
  await page.getByTestId('sign-in-button').click();
  await shownPage(page, 'home').waitFor({ timeout: 20_000 });
  await userDetailsStored(page);
  await page.reload();
  await slider(page).waitFor({ timeout: 20_000 });
}

/**
 * A locator is looked up anew at each use, so the same helper works before and after a reload.
 */
const slider = (page: Page) => shownPage(page, 'onboarding').locator('.vt-intro-slider');

/** Waits until the slider rests on `index`. */
async function restsOn(page: Page, index: number): Promise<void> {
  await shownPage(page, 'onboarding').locator(`.vt-intro-slider[data-page="${index}"]`).waitFor({ timeout: 10_000 });
  // The page number alone does not show that the move is over, so the active dot must also have
  // arrived: 16 px per slide, so index 2 expects a left margin of 32 px. An unset margin parses to
  // NaN, fails the comparison and keeps the wait going.
  await page.waitForFunction(
    ({ i, dotSelector }) => {
      const dot = document.querySelector<HTMLElement>(dotSelector);
      return dot !== null && Math.abs(parseFloat(dot.style.marginLeft) - 16 * i) < 0.01;
    },
    { i: index, dotSelector: `${shownPageSelector('onboarding')} [data-testid="slider-active-dot"]` },
    { timeout: 10_000 },
  );
}

async function bottom(page: Page): Promise<{ left: string | null; right: string | null }> {
  const bar = slider(page).locator('.vt-slider-bottom');
  return { left: await bar.getAttribute('data-left'), right: await bar.getAttribute('data-right') };
}

describe('onboarding', () => {
  it('swipe and buttons page through the slides, the dots follow, done leads to the dashboard for good', async () => {
    const page = await open();
    await signInAndReload(page);
    await expect.poll(() => slider(page).locator('.vt-slider-dot').count()).toBe(8);
    // Decoding settles once the picture can be drawn and rejects if it is broken, so the
    // screenshot cannot catch an empty diagram.
    await page.getByTestId('onboarding-diagram').evaluate((img: HTMLImageElement) => img.decode());
    expect(await bottom(page)).toEqual({ left: 'empty', right: 'next' });
    await screenshot(page, 'onboarding-first-slide');

    const box = (await slider(page).boundingBox())!;
    // The finger drifts down by 2% of the height while crossing 70% of the width, so the swipe
    // must count as sideways without being perfectly level.
    await touchDrag(page, { x: box.x + box.width * 0.85, y: box.y + box.height * 0.4 }, { x: box.x + box.width * 0.15, y: box.y + box.height * 0.42 }, 12, 200);
    await restsOn(page, 1);
    expect(await bottom(page)).toEqual({ left: 'prev', right: 'next' });
    await expect.poll(() => slider(page).locator('[data-testid="slide-1"] .vt-help-chip').textContent()).toBe('Users');
    await screenshot(page, 'onboarding-help-slide');

    await slider(page).getByTestId('slider-next').click();
    await restsOn(page, 2);
    await slider(page).getByTestId('slider-prev').click();
    await restsOn(page, 1);
    // Shift + wheel pages on, a plain wheel does not.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.wheel(0, 100);
    // A fixed wait is needed because the page is already 1: a poll would pass at once, before an
    // unwanted move had time to show.
    await page.waitForTimeout(400);
    expect(await slider(page).getAttribute('data-page')).toBe('1');
    await page.keyboard.down('Shift');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Shift');
    await restsOn(page, 2);
    await slider(page).getByTestId('slider-prev').click();
    await restsOn(page, 1);
    // Starts from slide 1, so six taps reach index 7, the last of the eight dots. Resting after
    // each tap keeps one move from running into the next.
    for (let i = 2; i <= 7; i++) {
      await slider(page).getByTestId('slider-next').click();
      await restsOn(page, i);
    }
    expect(await bottom(page)).toEqual({ left: 'prev', right: 'done' });
    await screenshot(page, 'onboarding-last-slide');

    await slider(page).getByTestId('slider-done').click();
    await shownPage(page, 'home').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="page-onboarding"]').count()).toBe(0);
    // The route outlives the reload, so the configuration still asks for onboarding. Home can
    // appear here only because finishing the slides was remembered.
    await page.reload();
    await shownPage(page, 'home').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="page-onboarding"]').count()).toBe(0);
    expect(phone!.consoleErrors).toEqual([]);
  });

  it('two quick Next taps move two slides, and Previous twice moves back two', async () => {
    const page = await open();
    await signInAndReload(page);
    await restsOn(page, 0);
    // Measures the button once and taps raw coordinates. A locator click would first wait for the
    // button to hold still, which would hide a second tap that gets lost.
    const tapTwice = async (testId: string) => {
      const button = (await slider(page).getByTestId(testId).boundingBox())!;
      const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
      await page.touchscreen.tap(at.x, at.y);
      // A person's second tap, once the first move has ended but well inside a second.
      await page.waitForTimeout(500);
      await page.touchscreen.tap(at.x, at.y);
    };
    await tapTwice('slider-next');
    await restsOn(page, 2);
    // Looks again after a pause, so that a late third move would be noticed.
    await page.waitForTimeout(300);
    expect(await slider(page).getAttribute('data-page')).toBe('2');
    await tapTwice('slider-prev');
    await restsOn(page, 0);
  });

  it('a window resized while a Next move runs: the pages rest on the next slide, and Next goes on', async () => {
    const page = await open();
    await signInAndReload(page);
    await restsOn(page, 0);
    await slider(page).getByTestId('slider-next').click();
    // Short enough for the resize to land while the slide is still moving; the new width changes
    // where the next slide has to rest.
    await page.waitForTimeout(100);
    await page.setViewportSize({ width: 420, height: 800 });
    await restsOn(page, 1);
    await slider(page).getByTestId('slider-next').click();
    await restsOn(page, 2);
  });

  it('leaving by the bottom bar does not complete it: the slides show again at the next start', async () => {
    const page = await open();
    await signInAndReload(page);
    await topPage(page).getByTestId('nav-bar-dashboard').click();
    await shownPage(page, 'home').waitFor({ timeout: 20_000 });
    await page.reload();
    await slider(page).waitFor({ timeout: 20_000 });
  });
});
