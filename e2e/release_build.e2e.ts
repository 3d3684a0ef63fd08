/*
 * Two checks on what the bundler produces. The first reads the text of the finished release and
 * demo folders and searches it for strings that must be present or absent. The second runs Vite
 * afresh in release and demo mode and holds each printed line against a list of known progress
 * lines, so an unfamiliar warning fails the test just as an error does.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { bin, buildApp, buildDirs, buildEnv, isBuildFresh, repoRoot } from '../scripts/lib.mjs';

/** Every text file a build ships (scripts, styles, the page). */
function shippedText(dir: string): string {
  const texts: string[] = [];
  // Goes down through subfolders and gathers into the one array above, so a string is found
  // whichever chunk it ended up in.
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|mjs|css|html)$/.test(entry.name)) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return texts.join('\n');
}

// The demo and test builds' hook for tests and benchmarks: names that only it uses.
const HOOK_NAMES = ['__vornTalvio', 'forceOffline', 'exitRequests'];

describe('the release build', () => {
  beforeAll(async () => {
    if (!isBuildFresh('release')) await buildApp('release');
  }, 180_000);

  it('holds none of the test hook, which the demo build has', () => {
    const release = shippedText(buildDirs.release);
    const demo = shippedText(buildDirs.demo);
    for (const name of HOOK_NAMES) {
      expect(release.includes(name), name).toBe(false);
      // The demo half keeps the release half meaningful: if a name were changed in the source, its
      // absence from the release would prove nothing, and this line would fail.
      expect(demo.includes(name), name).toBe(true);
    }
  });

  it("and the demo build are React's production build, though a test run built them", () => {
    // Only React's development build warns of list children without keys.
    const development = 'unique "key" prop';
    expect(shippedText(buildDirs.release).includes(development)).toBe(false);
    expect(shippedText(buildDirs.demo).includes(development)).toBe(false);
  });
});

// What a build prints when all is well: its progress and the files it wrote.
const BUILD_PROGRESS = [
  /^vite v[\d.]+ building client environment for \w+\.\.\.$/,
  /^transforming\.\.\.$/,
  /^✓ \d+ modules transformed\.$/,
  /^rendering chunks\.\.\.$/,
  /^computing gzip size\.\.\.$/,
  /^\S+\s+[\d.]+ kB( │ gzip: +[\d.]+ kB)?$/,
  /^✓ built in [\d.]+m?s$/,
];

describe('the builds', () => {
  it.each([
    ['release', []],
    ['demo', ['--mode', 'demo']],
  ])('%s prints nothing that reads like a failure', async (_mode, args) => {
    // A new temporary folder for each run keeps the output away from the folders the tests above
    // read.
    const outDir = mkdtempSync(join(tmpdir(), 'vorn-talvio-build-'));
    try {
      const { stdout, stderr } = await promisify(execFile)(bin('vite'), ['build', ...args, '--outDir', outDir, '--emptyOutDir'], {
        cwd: repoRoot,
        env: { ...buildEnv(), NO_COLOR: '1' },
      });
      const lines = `${stdout}\n${stderr}`.split('\n').map((line) => line.trim()).filter((line) => line !== '');
      // What remains are the unexpected lines themselves, so a failure prints them. "✓ built in
      // 3.21s" matches a pattern and is dropped.
      expect(lines.filter((line) => !BUILD_PROGRESS.some((progress) => progress.test(line)))).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
