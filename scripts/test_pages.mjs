// The pages that mount single controls for the end-to-end tests and the benchmark (e2e/pages/),
// built into dist-test-pages/, which no app build contains.
import { join } from 'node:path';
import { bin, buildEnv, newestMtime, repoRoot, run } from './lib.mjs';

export const testPagesDir = join(repoRoot, 'dist-test-pages');

/** Whether dist-test-pages/ is newer than the pages and the app sources they mount. */
export function areTestPagesFresh() {
  const built = newestMtime(join(testPagesDir, 'picker.html'));
  if (built === 0) return false;
  return ['src', 'e2e/pages', 'package-lock.json'].every((input) => newestMtime(join(repoRoot, input)) < built);
}

export async function buildTestPages() {
  if (areTestPagesFresh()) return;
  console.log('Building the test pages into dist-test-pages/ ...');
  const code = await run(bin('vite'), ['build', '-c', 'e2e/pages/vite.config.ts'], { env: buildEnv() });
  if (code !== 0) throw new Error(`building the test pages failed with exit code ${code}`);
}
