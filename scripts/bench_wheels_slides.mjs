// Smoothness of the wheels and the slides: touch flings on the from/to dialog's minute and date
// wheels (on the picker test page) and a swipe across the onboarding slides, with frame intervals
// taken by requestAnimationFrame from the first touch until everything rests. Then the slides'
// buttons: how long a Next or Previous tap takes until the pages rest, and how many pages two Next
// taps 400 ms apart move.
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

/** A finger tap (down and up in place). */
async function tap(cdp, point) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// In the page: the slider's page while its pages rest (the active dot stands on a whole page), else null.
function restingPage(slider) {
  const root = document.querySelector(slider);
  const dot = root?.querySelector('[data-testid="slider-active-dot"]');
  if (!root || !dot) return null;
  const at = parseFloat(dot.style.marginLeft) / 16;
  return Number.isInteger(at) && String(at) === root.getAttribute('data-page') ? at : null;
}

// In the page: from the tap on `button` (its click) to the first frame whose pages rest on `target`.
// `window.__restingPage` is `restingPage`, put there by `settleOf`.
function watchSettle({ slider, button, target }) {
  window.__settleMs = undefined;
  const onClick = (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(`${slider} [data-testid="${button}"]`)) return;
    document.removeEventListener('click', onClick, true);
    const tappedAt = performance.now();
    const frame = () => {
      if (window.__restingPage(slider) === target) window.__settleMs = performance.now() - tappedAt;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  document.addEventListener('click', onClick, true);
}

/** Taps `button` and answers how long the pages took to rest on `target`, in ms. */
async function settleOf(page, cdp, slider, button, target) {
  await page.evaluate(`window.__restingPage = ${restingPage.toString()}`);
  await page.evaluate(watchSettle, { slider, button, target });
  await tap(cdp, await centreOf(page, `${slider} [data-testid="${button}"]`));
  await page.waitForFunction(() => typeof window.__settleMs === 'number', undefined, { timeout: 20_000 });
  return page.evaluate(() => window.__settleMs);
}

/** Waits until the slider's pages have rested for `quietMs`; answers the page. */
async function restedPage(page, slider, quietMs = 600) {
  let last = null;
  let since = Date.now();
  for (const until = Date.now() + 20_000; Date.now() < until; await delay(50)) {
    const now = await page.evaluate(restingPage, slider);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (now !== null && Date.now() - since >= quietMs) {
      return now;
    }
  }
  throw new Error('the slides never came to rest');
}

/** Two Next taps `gapMs` apart; answers the pages moved once all rests. */
async function pagesMovedByTwoTaps(page, cdp, slider, gapMs) {
  const from = await restedPage(page, slider);
  const next = await centreOf(page, `${slider} [data-testid="slider-next"]`);
  const first = Date.now();
  await tap(cdp, next);
  await delay(Math.max(0, gapMs - (Date.now() - first)));
  await tap(cdp, next);
  return (await restedPage(page, slider)) - from;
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
    { key: 'slideSettleMs', label: 'slide button tap: until the pages rest', unit: 'ms', max: 350 },
    { key: 'twoTapPages', label: 'two Next taps 400 ms apart: pages moved', unit: 'pages', min: 2, digits: 0 },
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

    // The buttons, from a page in the middle: Next, then Previous back, then Next twice.
    const at = await restedPage(page, slider);
    const settles = [await settleOf(page, cdp, slider, 'slider-next', at + 1), await settleOf(page, cdp, slider, 'slider-prev', at)];
    const twoTapPages = await pagesMovedByTwoTaps(page, cdp, slider, 400);
    return {
      wheelSlowPct: share(wheelFrames, 25),
      wheelJank: over(wheelFrames, 50),
      slideSlowPct: share(slideFrames, 25),
      slideJank: over(slideFrames, 50),
      slideSettleMs: (settles[0] + settles[1]) / 2,
      twoTapPages,
    };
  },
};
