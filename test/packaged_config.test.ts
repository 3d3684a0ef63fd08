/*
 * Checks the JSON configurations and dictionaries straight from disk, without running app code.
 * The configurations are parsed once while the module loads, and the resulting path and content
 * pairs drive the tests; the dictionary test reads its own two files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
/**
 * Directory entries are not filtered, so a subfolder or a non-JSON file here throws before any
 * test is registered.
 */
const configs: Array<[string, Record<string, unknown>]> = [
  ...readdirSync(resolve(root, 'public/assets/config')).map((f) => `public/assets/config/${f}`),
  ...readdirSync(resolve(root, 'config')).map((f) => `config/${f}`),
].map((path) => [path, JSON.parse(readFileSync(resolve(root, path), 'utf8')) as Record<string, unknown>]);

describe('packaged configurations', () => {
  it.each(configs)('%s holds no sign-in credentials', (_path, config) => {
    expect(config).not.toHaveProperty('debugLogin');
    expect(config).not.toHaveProperty('debugPw');
  });

  it('the release configuration reaches servers over https only', () => {
    const release = Object.fromEntries(configs)['public/assets/config/app_config_release.json'];
    expect(String(release.apiDomainPrefix)).toMatch(/^https:\/\//);
  });

  it.each(configs)('%s lists a pack for every code the app can switch to, "_ios" ones not selectable', (_path, config) => {
    const packs = config.languagePacks as Array<Record<string, unknown>>;
    for (const code of ['en', 'enUK', 'enUS', 'es']) {
      expect(packs.find((p) => p.langCode === code)).toBeDefined();
      // A missing "_ios" pack fails too: `?.` then yields undefined, which is not false.
      expect(packs.find((p) => p.langCode === `${code}_ios`)?.userCanSelect).toBe(false);
    }
  });
});

describe('dictionaries', () => {
  it('English and Spanish hold the same keys', () => {
    const en = JSON.parse(readFileSync(resolve(root, 'public/assets/lang/en.json'), 'utf8')) as object;
    const es = JSON.parse(readFileSync(resolve(root, 'public/assets/lang/es.json'), 'utf8')) as object;
    // Sorting makes key order irrelevant; only top-level keys are compared, not their texts.
    expect(Object.keys(es).sort()).toEqual(Object.keys(en).sort());
  });
});
