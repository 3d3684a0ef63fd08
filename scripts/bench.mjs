// `npm run bench`: measures the built app in headless Chromium with a 4x CPU slow-down and prints
// the median of several runs of each scenario, each run in a fresh browser context.
import { setTimeout as delay } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp, buildDirs, chromiumLaunchOptions, ensureChromium, ensureDependencies, phoneContextOptions, serveStatic } from './lib.mjs';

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
  serve: () => serveStatic(buildDirs.release),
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

/** Scenarios in the order they run; each names its build, its server and its metrics (a `max` is its target). */
const scenarios = [firstScreen];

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
    const digits = metric.unit === 'ms' ? 0 : 1;
    return [scenario, metric.label, Number.isNaN(value) ? 'n/a' : `${value.toFixed(digits)} ${metric.unit}`, target, status];
  });
  const header = ['scenario', 'metric', `median of ${RUNS}`, 'target', 'result'];
  const widths = header.map((_, column) => Math.max(...[header, ...cells].map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => (column === 2 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of cells) console.log(line(row));
  console.log(`\nHeadless Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone; 1 kB = 1000 bytes.`);
  console.log('Target: first-screen JavaScript + CSS at most 250 kB gzipped.');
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
