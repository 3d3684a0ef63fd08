import { buildApp, isBuildFresh } from '../scripts/lib.mjs';

/** Builds the demo app once for all end-to-end files, unless dist-demo/ is newer than its sources. */
export default async function setup(): Promise<void> {
  if (isBuildFresh('demo')) {
    console.log('dist-demo/ is up to date: not rebuilding.');
    return;
  }
  await buildApp('demo');
}
