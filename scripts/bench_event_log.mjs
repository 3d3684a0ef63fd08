// The event log with 5,000 events today for the administrator, opened through the demo build's
// hook: first cards, a keystroke in the search field, the switch to rows, requests per load, heap
// after the load and after ten further loads.
import { buildDirs, shownPageSelector } from './lib.mjs';
import { QUIET_MS, delay, median, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';

const EVENTS_TODAY = 5_000;
/** Ten keys, typed one at a time; every key filters the day's events again. */
const SEARCH_KEYS = 'main entra';
/**
 * Also fills the heap growth label; the growth reported is the total over these loads, not a
 * figure per load.
 */
const FURTHER_LOADS = 10;

// In the page: when the first event cards are painted, and for each key how long until the rows
// of the new search text are painted (the list marks the text its rows were filtered for).
function recordEventLog() {
  // A frame callback runs before its frame is painted, and the timeout queued inside it runs
  // afterwards, so `done` takes its time once the paint is behind it.
  const painted = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  window.__keystrokes = [];
  const observer = new MutationObserver(() => {
    // `__cardsAt` goes from undefined to null at the first card, then to a number after the paint.
    // The null turns away later mutations, which would otherwise move the mark, and does not
    // satisfy the wait for a number in `measure`.
    if (window.__cardsAt !== undefined || !document.querySelector('[data-testid="page-eventLog"] [data-testid="event-card"]')) return;
    window.__cardsAt = null;
    painted(() => (window.__cardsAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('keydown', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.dataset.testid !== 'search-field') return;
    const start = performance.now();
    // The keydown arrives before the field takes the character, so the first look waits for a
    // frame. With "ma" in the field and the list still marked "m", it looks again each frame until
    // both read "ma". The comparison is exact: after the fifth key the mark must be "main " with
    // its space.
    const check = () => {
      const list = document.querySelector('[data-testid="page-eventLog"] [data-filter]');
      if (list && list.getAttribute('data-filter') === field.value && field.value !== '') painted(() => window.__keystrokes.push(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="dial-switch-view"]')) return;
    const start = performance.now();
    const check = () => {
      if (document.querySelector('[data-testid="page-eventLog"] [data-testid="event-band"]')) painted(() => (window.__switchMs = performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
}

/**
 * Only the first dataset decides, so a request naming `event_log` further down its list is not
 * counted. A body that does not parse as JSON lands in the catch and counts as no load.
 */
function isEventLogLoad(request) {
  try {
    const body = request.postDataJSON();
    return body?.request_id === 'get_org_data' && body.parameters?.datasets?.[0] === 'event_log';
  } catch {
    return false;
  }
}

/**
 * Collecting first leaves out garbage that merely awaits collection, so two readings can be
 * compared. Bytes become decimal megabytes: 80,000,000 gives 80.
 */
async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}

export default {
  name: 'event log',
  build: 'demo',
  serve: () => serveOrganisation({ appDir: buildDirs.demo, seed: { eventsToday: EVENTS_TODAY } }),
  metrics: [
    { key: 'replyToCardsMs', label: 'datasets reply to first cards painted', unit: 'ms', max: 1000 },
    { key: 'keystrokeMs', label: `keystroke to filtered rows painted (median of ${SEARCH_KEYS.length})`, unit: 'ms', max: 50 },
    { key: 'switchMs', label: 'layout switch to rows painted', unit: 'ms', max: 200 },
    { key: 'requests', label: 'requests per load', unit: 'requests', max: 1, digits: 0 },
    { key: 'heapMb', label: 'JavaScript heap after the load', unit: 'MB', max: 80 },
    { key: 'heapGrowthMb', label: `heap growth after ${FURTHER_LOADS} further loads`, unit: 'MB', max: 10 },
  ],
  async measure({ page, url, cdp }) {
    // Must come before `goto`, so that the observer and listeners are in place when the page's own
    // scripts run.
    await page.addInitScript(recordEventLog);
    await page.goto(url);
    await signInAsAdministrator(page);
    await page.getByTestId('home-tile-devices').waitFor({ timeout: 60_000 });
    await delay(1000);

    const loads = [];
    let lastRequestAt = Date.now();
    page.on('request', (request) => {
      // Every request moves this time, not just event log loads, so the quiet waits below cover
      // whatever else the page asks for.
      lastRequestAt = Date.now();
      if (isEventLogLoad(request)) loads.push(request);
    });
    await page.evaluate(() => window.__vornTalvio.pushNamed('/eventLog'));
    await page.waitForFunction(() => typeof window.__cardsAt === 'number', null, { timeout: 60_000 });
    while (Date.now() - lastRequestAt < QUIET_MS * 2) await delay(50);
    if (loads.length === 0) throw new Error('the event log made no load');
    const response = await loads[0].response();
    // `responseEnd` is only filled in once the body has fully arrived, so the timing is read after
    // this.
    await response?.finished();
    const timing = loads[0].timing();
    const origin = await page.evaluate(() => performance.timeOrigin);
    const cardsAt = await page.evaluate(() => window.__cardsAt);
    // Request times count from the epoch, page marks from the time origin. Start 1,000,500 plus 40
    // less origin 1,000,000 gives 540; cards at 900 then make 360 ms.
    const replyAt = timing.startTime + timing.responseEnd - origin;
    // Taken now because the further loads add to the same array.
    const requests = loads.length;
    const afterLoad = await heapMb(cdp);

    const log = page.locator(shownPageSelector('eventLog'));
    const field = log.getByTestId('search-field');
    await field.focus();
    for (let i = 0; i < SEARCH_KEYS.length; i++) {
      await page.keyboard.press(SEARCH_KEYS[i] === ' ' ? 'Space' : SEARCH_KEYS[i]);
      // One entry per key before the next is pressed; otherwise two pending checks could both
      // settle on the later text.
      await page.waitForFunction((n) => window.__keystrokes.length === n, i + 1, { timeout: 30_000 });
    }
    const keystrokes = await page.evaluate(() => window.__keystrokes);
    await log.getByTestId('search-clear').click();

    await log.getByTestId('speed-dial').click();
    await log.getByTestId('dial-switch-view').waitFor();
    await delay(400);
    await log.getByTestId('dial-switch-view').click();
    await page.waitForFunction(() => typeof window.__switchMs === 'number', null, { timeout: 30_000 });
    const switchMs = await page.evaluate(() => window.__switchMs);

    // Ten more loads: each closed details page reloads the list below it.
    for (let i = 0; i < FURTHER_LOADS; i++) {
      // Read before the details open, so a reload sent as soon as they close still counts as new.
      const before = loads.length;
      await log.getByTestId('event-band').first().click();
      const details = page.locator(shownPageSelector('eventDetails'));
      await details.getByTestId('event-date').waitFor({ timeout: 30_000 });
      await details.getByTestId('app-bar-back').click();
      await page.waitForFunction(() => !document.querySelector('[data-testid="page-eventDetails"]'), null, { timeout: 30_000 });
      while (loads.length === before) await delay(20);
      await log.getByTestId('event-band').first().waitFor({ timeout: 60_000 });
    }
    while (Date.now() - lastRequestAt < QUIET_MS * 2) await delay(50);
    const afterLoads = await heapMb(cdp);

    return {
      replyToCardsMs: cardsAt - replyAt,
      keystrokeMs: median(keystrokes),
      switchMs,
      requests,
      heapMb: afterLoad,
      heapGrowthMb: afterLoads - afterLoad,
    };
  },
};
