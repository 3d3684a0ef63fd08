// Runs every check of the project in order and ends with one line: "N passed, N failed".
// The type check and the lint count as one check each; the test stages count their tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

/**
 * Holds the JSON report of each Vitest run. It lies in the system's temporary folder under a fresh
 * name, so runs side by side do not read each other's reports, and it is deleted once main() has
 * settled.
 */
const reportDir = mkdtempSync(join(tmpdir(), 'vorn-talvio-test-'));
/**
 * One entry per stage in run order. Its length also names the next report file: after the type
 * check and the lint, the unit tests write 2.json.
 */
const results = [];

function heading(text) {
  console.log(`\n=== ${text} ===\n`);
}

async function check(name, command, args, options) {
  heading(name);
  const code = await run(command, args, options);
  results.push({ name, passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });
}

/** Reads the counts from Vitest's JSON report; a file that failed to load or a run that broke off counts as a failure. */
function vitestCounts(reportFile, exitCode) {
  let report;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8'));
  } catch {
    // No readable report means Vitest stopped before writing one, so the stage counts as one
    // failure whatever its exit code.
    return { passed: 0, failed: 1 };
  }
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  // A file can fail without a failed test, for example when an import throws and no test is
  // registered. Such a file adds 1, while a file with two failed tests is already in
  // numFailedTests and adds nothing.
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((test) => test.status === 'failed').length;
    if (file.status === 'failed' && failedInFile === 0) failed += 1;
  }
  // Catches a run that exits non-zero although no test or file is marked failed, such as one with
  // an error thrown outside the tests.
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

async function vitest(name, extraArgs, env) {
  heading(name);
  const reportFile = join(reportDir, `${results.length}.json`);
  const code = await run(bin('vitest'), ['run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`], {
    env: { ...process.env, ...env },
  });
  results.push({ name, ...vitestCounts(reportFile, code) });
}

function summarise() {
  heading('summary');
  for (const { name, passed, failed, note } of results) {
    console.log(`${failed === 0 ? 'ok  ' : 'FAIL'}  ${name}: ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
  }
  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed;
}

async function main() {
  try {
    await ensureDependencies();
  } catch (error) {
    console.error(error.message);
    results.push({ name: 'install npm packages', passed: 0, failed: 1 });
    return;
  }
  // A missing browser is remembered instead of ending the run, so the type check, lint and unit
  // tests still report. The end-to-end stage then counts as one failure.
  let chromium;
  let chromiumError;
  try {
    chromium = await ensureChromium();
  } catch (error) {
    chromiumError = error.message;
    console.error(chromiumError);
  }

  await check('type check: tsc --noEmit -p tsconfig.json', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  await check('lint: eslint .', bin('eslint'), ['.']);
  await vitest('unit tests: vitest run', []);
  if (chromium) {
    await vitest('end-to-end tests: vitest run -c e2e/vitest.e2e.config.ts', ['-c', 'e2e/vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
  } else {
    heading('end-to-end tests');
    console.error(chromiumError);
    results.push({ name: 'end-to-end tests', passed: 0, failed: 1, note: 'no Chromium: set CHROMIUM_PATH' });
  }
}

await main();
rmSync(reportDir, { recursive: true, force: true });
// Setting exitCode instead of calling process.exit lets pending console output drain before Node
// ends.
process.exitCode = summarise() === 0 ? 0 : 1;
