import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp, buildDirs, isBuildFresh } from '../scripts/lib.mjs';

/** Every text file a build ships (scripts, styles, the page). */
function shippedText(dir: string): string {
  const texts: string[] = [];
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

