// The devices list with 10,000 devices: first rows, a keystroke in the search field, requests per
// load, heap.
import { buildDirs, shownPageSelector } from './lib.mjs';
import { QUIET_MS, delay, median, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';

const DEVICE_COUNT = 10_000;
/** Typed one key at a time into the search field; every key filters the 10,000 devices again. */
const SEARCH_KEYS = 'north gate';

// In the page: notes when the devices entry is tapped, when the first device rows have been
// painted, and for each key typed into the search field how long until the filtered rows were
// painted. Times in milliseconds on the page's clock.
function recordDevicesList() {
  const painted = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  const rowNames = () => [...document.querySelectorAll('[data-testid="page-devices"] .vt-record-name')].map((e) => e.textContent.toLowerCase());
  window.__keystrokes = [];
  document.addEventListener('pointerdown', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="home-tile-devices"]')) return;
    window.__tapAt = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="page-devices"] [data-testid="record-row"]')) return;
      observer.disconnect();
      painted(() => (window.__rowsAt = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, true);
  document.addEventListener('keydown', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.dataset.testid !== 'search-field') return;
    const start = performance.now();
    // The rows count once every one shown matches the text the field holds after this key.
    const check = () => {
      const needle = field.value.toLowerCase();
      const names = rowNames();
      const empty = document.querySelector('[data-testid="page-devices"] .vt-empty-list');
      if (needle !== '' && (names.length > 0 || empty) && names.every((n) => n.includes(needle))) {
        setTimeout(() => window.__keystrokes.push(performance.now() - start), 0);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
}

/** The datasets of a data request, or none for any other request. */
function requestedDatasets(request) {
  try {
    const body = request.postDataJSON();
    return body?.request_id === 'get_org_data' ? body.parameters?.datasets : undefined;
  } catch {
    return undefined;
  }
}

export default {
  name: 'devices list',
  build: 'demo',
  serve: () => serveOrganisation({ appDir: buildDirs.demo, deviceCount: DEVICE_COUNT }),
  metrics: [
    { key: 'tapToRowsMs', label: 'tap on the devices entry to first rows painted', unit: 'ms' },
    { key: 'replyToRowsMs', label: 'datasets reply to first rows painted', unit: 'ms', max: 600 },
    { key: 'keystrokeMs', label: `keystroke to filtered rows painted (median of ${SEARCH_KEYS.length})`, unit: 'ms', max: 25 },
    { key: 'requests', label: 'requests per list load', unit: 'requests', max: 2, digits: 0 },
    { key: 'heapMb', label: 'JavaScript heap after the load', unit: 'MB', max: 80 },
  ],
  async measure({ page, url, cdp }) {
    await page.addInitScript(recordDevicesList);
    await page.goto(url);
    await signInAsAdministrator(page);
    const tile = page.getByTestId('home-tile-devices');
    await tile.waitFor({ timeout: 60_000 });
    // Let the dashboard settle so that its own requests are not counted.
    await delay(1000);

    const requests = [];
    const finished = new Map();
    let lastRequestAt = Date.now();
    page.on('request', (request) => {
      const datasets = requestedDatasets(request);
      if (!datasets) return;
      lastRequestAt = Date.now();
      requests.push({ request, datasets });
    });
    page.on('requestfinished', (request) => finished.set(request, request.timing()));
    await tile.click();
    await page.waitForFunction(() => typeof window.__rowsAt === 'number', null, { timeout: 60_000 });
    // Whatever one load asks for has been asked for once the page has been quiet for a while.
    while (Date.now() - lastRequestAt < QUIET_MS * 2) await delay(50);
    const listRequest = requests.find((r) => r.datasets[0] === 'devices');
    const timing = listRequest && finished.get(listRequest.request);
    if (!timing) throw new Error('the devices list made no datasets request that completed');
    const marks = await page.evaluate(() => ({ origin: performance.timeOrigin, tapAt: window.__tapAt, rowsAt: window.__rowsAt }));
    // Playwright's request times are milliseconds since the epoch; the page's, since its time origin.
    const replyAt = timing.startTime + timing.responseEnd - marks.origin;

    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    const field = page.locator(shownPageSelector('devices')).getByTestId('search-field');
    await field.focus();
    for (let i = 0; i < SEARCH_KEYS.length; i++) {
      await page.keyboard.press(SEARCH_KEYS[i] === ' ' ? 'Space' : SEARCH_KEYS[i]);
      await page.waitForFunction((n) => window.__keystrokes.length === n, i + 1, { timeout: 30_000 });
    }
    const keystrokes = await page.evaluate(() => window.__keystrokes);
    return {
      tapToRowsMs: marks.rowsAt - marks.tapAt,
      replyToRowsMs: marks.rowsAt - replyAt,
      keystrokeMs: median(keystrokes),
      requests: requests.length,
      heapMb: heap.usedSize / 1e6,
    };
  },
};
