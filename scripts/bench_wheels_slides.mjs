// Smoothness of the wheels and the slides: touch flings on the from/to dialog's minute and date
// wheels (on the picker test page) and a swipe across the onboarding slides, with frame intervals
// taken by requestAnimationFrame from the first touch until everything rests.
import { buildDirs, shownPageSelector } from './lib.mjs';
import { delay, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';
import { buildTestPages, testPagesDir } from './test_pages.mjs';

const CONFIG = '**/assets/config/app_config_release.json';

// In the page: frame intervals while `window.__recording` is set; the recording ends itself once
// the watched elements' transforms have not changed for 12 frames.
function startRecording(selector) {
  window.__frames = [];
  window.__resting = false;
  let last;
  let still = 0;
  let seen = '';
  const frame = (t) => {
    if (last !== undefined) window.__frames.push(t - last);
    last = t;
    const now = [...document.querySelectorAll(selector)].map((el) => el.style.transform).join('|');
    still = now === seen ? still + 1 : 0;
    seen = now;
    if (window.__released && still >= 12) {
      window.__resting = true;
      return;
    }
    requestAnimationFrame(frame);
  };
  window.__released = false;
  requestAnimationFrame(frame);
}

async function touch(cdp, from, to, steps, ms) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
    await delay(ms / steps);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Runs `gesture` while recording frames over the elements of `selector`; answers the intervals. */
async function framesOf(page, selector, gesture) {
  await page.evaluate(startRecording, selector);
  await gesture();
  await page.evaluate(() => (window.__released = true));
  await page.waitForFunction(() => window.__resting === true, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__frames);
}

/** Waits until the browser build has stored the signed-in user's details (written without waiting). */
export async function userDetailsStored(page) {
  await page.waitForFunction(() => localStorage.getItem('vorn-talvio/file:peristent_state/user_details.json')?.includes('token') === true, undefined, {
    timeout: 60_000,
    polling: 200,
  });
}

async function centreOf(page, selector) {
  const box = await page.locator(selector).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const over = (frames, ms) => frames.filter((f) => f > ms).length;
const share = (frames, ms) => (frames.length === 0 ? NaN : (100 * over(frames, ms)) / frames.length);

async function flingWheels(page, cdp) {
  const drums = '[data-testid="date-range-picker"] .vt-wheel-column [style*="preserve-3d"]';
  const frames = [];
  for (const column of [5, 3]) {
    const c = await centreOf(page, `[data-testid="date-range-page-0"] .vt-wheel-column[data-column="${column}"]`);
    frames.push(...(await framesOf(page, drums, () => touch(cdp, { x: c.x, y: c.y + 70 }, { x: c.x, y: c.y - 70 }, 6, 100))));
  }
  return frames;
}

export default {
  name: 'wheels and slides',
  build: 'demo',
  async serve() {
    await buildTestPages();
    const app = await serveOrganisation({ appDir: buildDirs.demo });
    const pages = await serveOrganisation({ appDir: testPagesDir });
    return { url: app.url, pagesUrl: pages.url, close: async () => Promise.all([app.close(), pages.close()]) };
  },
  metrics: [
    { key: 'wheelSlowPct', label: 'wheel flings: frames over 25 ms', unit: '%', max: 5 },
    { key: 'wheelJank', label: 'wheel flings: frames over 50 ms', unit: 'frames', max: 0, digits: 0 },
    { key: 'slideSlowPct', label: 'slide swipes: frames over 25 ms', unit: '%', max: 5 },
    { key: 'slideJank', label: 'slide swipes: frames over 50 ms', unit: 'frames', max: 0, digits: 0 },
  ],
  async measure({ page, cdp, url, server }) {
    // The dialog on the picker test page: a warm-up fling, then the measured ones.
    await page.goto(`${server.pagesUrl}picker.html?view=dialog&initial=2024-01-31T09%3A30%3A00`);
    await page.getByTestId('open-dialog').click();
    await page.locator('[data-testid="date-range-page-0"] .vt-wheel-column[data-column="5"]').waitFor({ timeout: 60_000 });
    await delay(800);
    await flingWheels(page, cdp);
    const wheelFrames = await flingWheels(page, cdp);

    // The onboarding slides of the app, laid on by the configuration.
    await page.route(CONFIG, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), onboardingRequired: true } });
    });
    await page.goto(url);
    await signInAsAdministrator(page);
    await page.getByTestId('home-tile-devices').waitFor({ timeout: 60_000 });
    await userDetailsStored(page);
    await page.reload();
    const slider = `${shownPageSelector('onboarding')} .vt-intro-slider`;
    await page.locator(slider).waitFor({ timeout: 60_000 });
    await delay(800);
    const box = await page.locator(slider).boundingBox();
    const swipe = () => touch(cdp, { x: box.x + box.width * 0.85, y: box.y + box.height * 0.4 }, { x: box.x + box.width * 0.15, y: box.y + box.height * 0.41 }, 8, 160);
    await framesOf(page, `${slider} [style*="translate3d"]`, swipe); // warm-up
    const slideFrames = [];
    for (let i = 0; i < 3; i++) slideFrames.push(...(await framesOf(page, `${slider} [style*="translate3d"]`, swipe)));
    return {
      wheelSlowPct: share(wheelFrames, 25),
      wheelJank: over(wheelFrames, 50),
      slideSlowPct: share(slideFrames, 25),
      slideJank: over(slideFrames, 50),
    };
  },
};
