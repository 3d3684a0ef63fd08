// `npm run bench`: measures the built app in headless Chromium with a 4x CPU slow-down and prints
// the median of several runs of each scenario, each run in a fresh browser context.
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp, buildDirs, chromiumLaunchOptions, ensureChromium, ensureDependencies, phoneContextOptions } from './lib.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN_SELECTOR = '[data-testid="page-intro"]';
// How long the page must start no request before the first screen counts as loaded.
const QUIET_MS = 500;

// Notes in the page when the first screen's element is in the document and a frame with it has
// been painted, in milliseconds since navigation start.
function recordFirstScreen(selector) {
  const mark = () => {
    if (window.__firstScreenAt !== undefined || !document.querySelector(selector)) return false;
    window.__firstScreenAt = null;
    requestAnimationFrame(() => setTimeout(() => (window.__firstScreenAt = performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(() => mark() && observer.disconnect());
  observer.observe(document, { childList: true, subtree: true });
}

/** The JavaScript and CSS the first screen loads (gzipped) and how soon it is painted. */
const firstScreen = {
  name: 'first screen',
  build: 'release',
  serve: () => serveOrganisation({ appDir: buildDirs.release }),
  metrics: [
    { key: 'jsKb', label: 'JavaScript, gzipped', unit: 'kB' },
    { key: 'cssKb', label: 'CSS, gzipped', unit: 'kB' },
    { key: 'totalKb', label: 'JavaScript + CSS, gzipped', unit: 'kB', max: 250 },
    { key: 'fcpMs', label: 'first contentful paint', unit: 'ms' },
    { key: 'shownMs', label: 'splash screen painted', unit: 'ms' },
  ],
  async measure({ page, url }) {
    const bodies = new Map();
    let lastRequestAt = Date.now();
    let counting = true;
    page.on('request', () => (lastRequestAt = Date.now()));
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : undefined;
      if (!kind || !counting) return;
      // A body that cannot be read (a redirect, a run already closed) is not counted.
      bodies.set(response.url(), response.body().then((body) => ({ kind, gzipped: gzipSync(body).length }), () => undefined));
    });
    await page.addInitScript(recordFirstScreen, FIRST_SCREEN_SELECTOR);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.__firstScreenAt === 'number', null, { timeout: 60_000 });
    // The first screen has loaded what it needs once the page has started no request for a while;
    // what comes after that belongs to the screen it moves on to.
    const deadline = Date.now() + 10_000;
    while (Date.now() - lastRequestAt < QUIET_MS && Date.now() < deadline) await delay(50);
    counting = false;
    const loaded = [...bodies.values()];
    const timing = await page.evaluate(async () => {
      // Paint entries are delivered a little after the frame; wait for them a while.
      const fcp = await new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry);
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(undefined), 5000);
      });
      return { shownMs: window.__firstScreenAt, fcpMs: fcp ? fcp.startTime : NaN };
    });
    const sizes = { js: 0, css: 0 };
    for (const body of await Promise.all(loaded)) {
      if (body) sizes[body.kind] += body.gzipped;
    }
    return {
      jsKb: sizes.js / 1000,
      cssKb: sizes.css / 1000,
      totalKb: (sizes.js + sizes.css) / 1000,
      fcpMs: timing.fcpMs,
      shownMs: timing.shownMs,
    };
  },
};

// ---- devices list ----------------------------------------------------------------------------

const DEVICE_COUNT = 10_000;
const SAMPLE_LOGIN = { domain: 'demo.vorn.test', email: 'admin@demo.vorn.test', password: 'Talvio-Demo-2024' };
/** Typed one key at a time into the search field; every key filters the 10,000 devices again. */
const SEARCH_KEYS = 'north gate';

/** The local organisation server (TypeScript, loaded through tsx) serving a build of the app. */
async function serveOrganisation({ appDir, deviceCount }) {
  const { tsImport } = await import('tsx/esm/api');
  const { startOrgServer } = await tsImport('../server/org_server.ts', import.meta.url);
  const seed = deviceCount === undefined ? undefined : { deviceCount };
  const org = await startOrgServer({ port: 0, host: '127.0.0.1', appDir, seed });
  return { url: org.url.endsWith('/') ? org.url : `${org.url}/`, close: () => org.close() };
}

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

/** The devices list with 10,000 devices: first rows, a keystroke in the search field, requests per load, heap. */
const devicesList = {
  name: 'devices list',
  build: 'demo',
  serve: () => serveOrganisation({ appDir: buildDirs.demo, deviceCount: DEVICE_COUNT }),
  metrics: [
    { key: 'tapToRowsMs', label: 'tap on the devices entry to first rows painted', unit: 'ms' },
    { key: 'replyToRowsMs', label: 'datasets reply to first rows painted', unit: 'ms', max: 1000 },
    { key: 'keystrokeMs', label: `keystroke to filtered rows painted (median of ${SEARCH_KEYS.length})`, unit: 'ms', max: 50 },
    { key: 'requests', label: 'requests per list load', unit: 'requests', max: 2, digits: 0 },
    { key: 'heapMb', label: 'JavaScript heap after the load', unit: 'MB', max: 80 },
  ],
  async measure({ page, url, cdp }) {
    await page.addInitScript(recordDevicesList);
    await page.goto(url);
    await page.getByTestId('sign-in-domain').locator('input').fill(SAMPLE_LOGIN.domain, { timeout: 60_000 });
    await page.getByTestId('sign-in-email').locator('input').fill(SAMPLE_LOGIN.email);
    await page.getByTestId('sign-in-password').locator('input').fill(SAMPLE_LOGIN.password);
    await page.getByTestId('sign-in-button').click();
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

    const field = page.getByTestId('page-devices').getByTestId('search-field');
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

/** Scenarios in the order they run; each names its build, its server and its metrics (a `max` is its target). */
const allScenarios = [firstScreen, devicesList];
// `npm run bench -- "devices list"` runs the named scenarios only.
const chosen = process.argv.slice(2);
const scenarios = chosen.length === 0 ? allScenarios : allScenarios.filter((s) => chosen.includes(s.name));

function median(values) {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function runScenario(browser, scenario) {
  const server = await scenario.serve();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(phoneContextOptions);
      try {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        runs.push(await scenario.measure({ page, url: server.url, cdp }));
      } finally {
        await context.close();
      }
      process.stdout.write(`  ${scenario.name}: run ${i + 1} of ${RUNS} done\n`);
    }
  } finally {
    await server.close();
  }
  return scenario.metrics.map((metric) => ({ scenario: scenario.name, metric, value: median(runs.map((r) => r[metric.key])) }));
}

function printTable(rows) {
  const cells = rows.map(({ scenario, metric, value }) => {
    const target = metric.max === undefined ? '' : `<= ${metric.max} ${metric.unit}`;
    const status = metric.max === undefined ? '' : value <= metric.max ? 'met' : 'MISSED';
    const digits = metric.digits ?? (metric.unit === 'ms' ? 0 : 1);
    return [scenario, metric.label, Number.isNaN(value) ? 'n/a' : `${value.toFixed(digits)} ${metric.unit}`, target, status];
  });
  const header = ['scenario', 'metric', `median of ${RUNS}`, 'target', 'result'];
  const widths = header.map((_, column) => Math.max(...[header, ...cells].map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => (column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of cells) console.log(line(row));
  console.log(`\nHeadless Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone; 1 kB = 1000 bytes.`);
  console.log('Targets: first-screen JavaScript + CSS at most 250 kB gzipped; with 10,000 devices, first rows within 1 s of the');
  console.log('datasets reply, a keystroke in the search field within 50 ms, 2 requests per list load, heap under 80 MB.');
}

try {
  await ensureDependencies();
  const executablePath = await ensureChromium();
  for (const mode of new Set(scenarios.map((scenario) => scenario.build))) await buildApp(mode);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  const rows = [];
  try {
    for (const scenario of scenarios) rows.push(...(await runScenario(browser, scenario)));
  } finally {
    await browser.close();
  }
  printTable(rows);
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
