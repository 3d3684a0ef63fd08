/*
 * Checks that the manifest text carries version and build as one string, `version+build`, and that
 * the app's own `manifestVersion` reads back what was written. The expected version comes from
 * `package.json`, so a release needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { load } from 'js-yaml';
import { appManifestYaml, currentAppManifest } from '../scripts/app_manifest';
import { manifestVersion } from '../src/views/user_account_settings';

const root = resolve(__dirname, '..');
const version = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }).version;

describe('app manifest', () => {
  it.each([
    // Quoted, a version that looks like a number stays text.
    ['2.10', '7', '2.10+7'],
    ['1.0.0', '1', '1.0.0+1'],
    ['1.0.0-rc: "x"', '3', '1.0.0-rc: "x"+3'],
  ])('writes version %j with build %j as the text %j', (v, build, expected) => {
    // Two readers must agree: a full YAML parser and `manifestVersion`. The case with a colon and
    // quotes breaks if the value is written unescaped.
    const text = appManifestYaml(v, build);
    expect((load(text) as { version: unknown }).version).toBe(expected);
    expect(manifestVersion(text)).toBe(expected);
  });

  it.each([
    [{}, `${version}+1`],
    [{ BUILD_NUMBER: '42' }, `${version}+42`],
    [{ BUILD_NUMBER: '4; rm -rf /' }, `${version}+1`],
  ])('takes package.json\'s version and the build number of %j', (env, expected) => {
    expect(manifestVersion(currentAppManifest(root, env))).toBe(expected);
  });
});
