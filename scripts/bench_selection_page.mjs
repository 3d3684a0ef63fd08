// The selection page of the multi-select field over 10,000 options (as the notification form
// opens it over a large fleet): opening it, a keystroke in its search box, a tick.
import { buildDirs, shownPageSelector } from './lib.mjs';
import { delay, median, serveOrganisation, signInAsAdministrator } from './benchkit.mjs';

const OPTION_COUNT = 10_000;
/** Typed one key at a time; every key searches the 10,000 options again. */
const SEARCH_KEYS = 'north gate';

// In the page: for each key typed into the search box, how long until the shown rows all match
// the text; for a tick, how long until the count line shows. Times on the page's clock.
function recordSelectionPage() {
  const modal = () => document.querySelector('[data-testid="page-selectionModal"]');
  window.__keystrokes = [];
  document.addEventListener('keydown', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement) || field.dataset.testid !== 'selection-search') return;
    const start = performance.now();
    const check = () => {
      const needle = field.value.toLowerCase();
      const rows = [...(modal()?.querySelectorAll('[data-testid="selection-row"]') ?? [])].map((r) => r.textContent.toLowerCase());
      if (needle.trim() !== '' && rows.length > 0 && rows.every((r) => r.includes(needle.trim()))) {
        setTimeout(() => window.__keystrokes.push(performance.now() - start), 0);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
}

/** Waits in the page until `ready()` holds after a frame, answering the time taken from `start`. */
async function paintedAfter(page, action, ready) {
  return page.evaluate(async ({ action, ready }) => {
    const start = performance.now();
    new Function(action)();
    const holds = new Function(`return (${ready})`);
    await new Promise((resolve) => {
      const check = () => (holds() ? requestAnimationFrame(() => setTimeout(resolve, 0)) : requestAnimationFrame(check));
      check();
    });
    return performance.now() - start;
  }, { action, ready });
}

export default {
  name: 'selection page',
  build: 'demo',
  serve: () => serveOrganisation({ appDir: buildDirs.demo }),
  metrics: [
    { key: 'openMs', label: `open over ${OPTION_COUNT} options to first rows painted`, unit: 'ms' },
    { key: 'keystrokeMs', label: `keystroke to matching rows painted (median of ${SEARCH_KEYS.length})`, unit: 'ms' },
    { key: 'tickMs', label: 'tick to the count line painted', unit: 'ms' },
    { key: 'rows', label: 'rows in the page after opening', unit: 'rows', digits: 0 },
  ],
  async measure({ page, url }) {
    await page.addInitScript(recordSelectionPage);
    await page.goto(url);
    await signInAsAdministrator(page);
    await page.getByTestId('home-tile-devices').waitFor({ timeout: 60_000 });
    // The user form loads the multi-select module, which adds the page's hook.
    await page.evaluate(() => window.__vornTalvio.pushNamed('/users'));
    const list = page.locator(shownPageSelector('users'));
    await list.locator('[data-testid="add-button"]').click();
    await page.locator(`${shownPageSelector('editUser')} [data-testid="field-roles"]`).waitFor();
    await delay(500);

    const openMs = await paintedAfter(
      page,
      `window.__vornTalvio.openSelectionPage(${OPTION_COUNT})`,
      `document.querySelector('[data-testid="page-selectionModal"] [data-testid="selection-row"]') !== null`,
    );
    const rows = await page.locator('[data-testid="page-selectionModal"] [data-testid="selection-row"]').count();
    await delay(300);
    const search = page.locator('[data-testid="page-selectionModal"] [data-testid="selection-search"]');
    await search.click();
    for (const key of SEARCH_KEYS) {
      const before = await page.evaluate(() => window.__keystrokes.length);
      await page.keyboard.type(key);
      await page.waitForFunction((n) => window.__keystrokes.length > n, before, { timeout: 30_000 });
    }
    const tickMs = await paintedAfter(
      page,
      `document.querySelector('[data-testid="page-selectionModal"] [data-testid="selection-row"]').click()`,
      `document.querySelector('[data-testid="page-selectionModal"] [data-testid="selection-count"]') !== null`,
    );
    const keystrokes = await page.evaluate(() => window.__keystrokes);
    return { openMs, keystrokeMs: median(keystrokes), tickMs, rows };
  },
};
