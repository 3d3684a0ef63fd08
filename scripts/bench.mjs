// `npm run bench`: measures the built app in headless Chromium with a 4x CPU slow-down and prints
// the median of several runs of each scenario, with the fastest and slowest run beside it, each run
// in a fresh browser context.
//
// A scenario lives in a file of its own, scripts/bench_<name>.mjs, whose default export is
//   { name, build, serve(), metrics: [{ key, label, unit, max?, min?, digits? }], measure(run) }
// `build` names the builds it needs ('release', 'demo', 'bare' or a list of them); `serve()`
// resolves to { url, close() } (and anything else `measure` wants as `run.server`); `measure`
// receives { page, cdp, url, server, openPage() } and resolves to an object with a number per
// metric key, plus optional `notes` (lines printed under the table). A metric's `max` is its target:
// a number, or a function of the scenario's medians by key; a `min` (a number) is a target to reach
// instead. Register it below: one import, one entry.
import { chromium } from 'playwright-core';
import { buildApp, chromiumLaunchOptions, ensureChromium, ensureDependencies, phoneContextOptions } from './lib.mjs';
import { median } from './benchkit.mjs';
import firstScreen from './bench_first_screen.mjs';
import start from './bench_start.mjs';
import devicesList from './bench_devices_list.mjs';
import selectionPage from './bench_selection_page.mjs';
import analytics from './bench_analytics.mjs';
import settingUpload from './bench_setting_upload.mjs';
import wheelsSlides from './bench_wheels_slides.mjs';
import eventLog from './bench_event_log.mjs';
import orgServer from './bench_server.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

/** Scenarios in the order they run. */
const allScenarios = [firstScreen, start, devicesList, selectionPage, analytics, settingUpload, wheelsSlides, eventLog, orgServer];

// `npm run bench -- "devices list"` runs the named scenarios only.
const chosen = process.argv.slice(2);
const scenarios = chosen.length === 0 ? allScenarios : allScenarios.filter((s) => chosen.includes(s.name));

/** A page in a fresh browser context with the CPU slowed down; `close()` closes its context. */
async function openPage(browser) {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp, close: () => context.close() };
}

async function runScenario(browser, scenario) {
  const server = await scenario.serve();
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const opened = [];
      const open = async () => {
        const handle = await openPage(browser);
        opened.push(handle);
        return handle;
      };
      try {
        const { page, cdp } = await open();
        runs.push(await scenario.measure({ page, cdp, url: server.url, server, openPage: open }));
      } finally {
        await Promise.all(opened.map((handle) => handle.close().catch(() => undefined)));
      }
      process.stdout.write(`  ${scenario.name}: run ${i + 1} of ${RUNS} done\n`);
    }
  } finally {
    await server.close();
  }
  const stats = Object.fromEntries(scenario.metrics.map(({ key }) => {
    const values = runs.map((r) => r[key]).filter((v) => typeof v === 'number' && !Number.isNaN(v));
    return [key, { median: median(values), min: Math.min(...values), max: Math.max(...values), count: values.length }];
  }));
  const medians = Object.fromEntries(Object.entries(stats).map(([key, s]) => [key, s.median]));
  const notes = [...new Set(runs.flatMap((r) => r.notes ?? []))];
  return {
    rows: scenario.metrics.map((metric) => ({
      scenario: scenario.name,
      metric,
      ...stats[metric.key],
      target: typeof metric.max === 'function' ? metric.max(medians) : metric.max,
      floor: metric.min,
    })),
    notes: notes.map((note) => `${scenario.name}: ${note}`),
  };
}

function printTable(rows, notes) {
  const cells = rows.map(({ scenario, metric, median: value, min, max, count, target, floor }) => {
    const digits = metric.digits ?? (metric.unit === 'ms' ? 0 : 1);
    const number = (v) => v.toFixed(digits);
    const shown = count === 0 ? 'n/a' : `${number(value)} ${metric.unit}`;
    const spread = count === 0 ? '' : `${number(min)}–${number(max)}`;
    const goal = floor !== undefined ? `>= ${number(floor)} ${metric.unit}` : target === undefined || Number.isNaN(target) ? '' : `<= ${number(target)} ${metric.unit}`;
    const met = floor !== undefined ? value >= floor : value <= target;
    const status = goal === '' ? '' : count > 0 && met ? 'met' : 'MISSED';
    return [scenario, metric.label, shown, spread, goal, status];
  });
  const header = ['scenario', 'metric', `median of ${RUNS}`, 'min–max', 'target', 'result'];
  const widths = header.map((_, column) => Math.max(...[header, ...cells].map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => (column === 2 || column === 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of cells) console.log(line(row));
  for (const note of notes) console.log(`  note: ${note}`);
  console.log(`\nHeadless Chromium, ${CPU_SLOWDOWN}x CPU slow-down, 390x844 phone; 1 kB = 1000 bytes. The machine may be shared:`);
  console.log('read each median with its spread, and the start against the bare page measured in the same run.');
}

try {
  await ensureDependencies();
  const executablePath = await ensureChromium();
  for (const mode of new Set(scenarios.flatMap((scenario) => [scenario.build].flat()))) await buildApp(mode);
  const browser = await chromium.launch(chromiumLaunchOptions(executablePath));
  const rows = [];
  const notes = [];
  try {
    for (const scenario of scenarios) {
      const result = await runScenario(browser, scenario);
      rows.push(...result.rows);
      notes.push(...result.notes);
    }
  } finally {
    await browser.close();
  }
  printTable(rows, notes);
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
