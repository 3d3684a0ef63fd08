import { buildApp, isBuildFresh } from '../scripts/lib.mjs';
import { buildTestPages } from '../scripts/test_pages.mjs';

/** Builds the demo app and the test pages once for all end-to-end files, unless they are newer than their sources. */
export default async function setup(): Promise<void> {
  await buildTestPages();
  if (isBuildFresh('demo')) {
    console.log('dist-demo/ is up to date: not rebuilding.');
    return;
  }
  await buildApp('demo');
}
