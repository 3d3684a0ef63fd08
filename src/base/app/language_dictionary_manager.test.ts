/*
 * Loads language packs from in-memory assets and checks which text the manager answers. Loading
 * and activating are separate steps: `init` fills the dictionaries, and a lookup answers the bare
 * key until a switch picks one of them.
 */
import { describe, expect, it } from 'vitest';
import { FakeAssets } from '../../platform/assets';
import { installPorts } from '../../platform/ports';
import { LanguageDictinaryManager } from './language_dictionary_manager';

/**
 * Packs are passed as pairs, not as an object, so that a test can give the same code twice and
 * control the order.
 */
async function managerWith(packs: Array<[string, string]>, files: Record<string, string>): Promise<LanguageDictinaryManager> {
  installPorts({ assets: new FakeAssets(files) });
  const manager = new LanguageDictinaryManager();
  await manager.init({ languagePacks: packs.map(([langCode, asset]) => ({ langCode, langName: langCode, bundleAssetNameDictionary: asset })) });
  return manager;
}

describe('language dictionaries', () => {
  it('answers texts, a missing key, a key without text and a null key', async () => {
    // `broken` is present but null; only string values count as texts, so it is answered like a
    // missing key.
    const m = await managerWith([['en', 'en.json']], { 'en.json': '{"hello":"Hello","broken":null}' });
    m.switchToDicWithCode('en');
    await Promise.resolve();
    expect(m.langString('hello')).toBe('Hello');
    expect(m.langString('message_processing')).toBe('message_processing not found in dic en');
    expect(m.langString('broken')).toBe('broken not found in dic en');
    expect(m.activeDictionary!.langString(null)).toBe('attempt to get value for a null key');
  });

  // Packs are stored in list order under their code, so b.json replaces a.json.
  it('keeps the second of two packs with one code', async () => {
    const m = await managerWith([['en', 'a.json'], ['en', 'b.json']], { 'a.json': '{"k":"A"}', 'b.json': '{"k":"B"}' });
    m.switchToDicWithCode('en');
    await Promise.resolve();
    expect(m.langString('k')).toBe('B');
  });

  it('keeps the active dictionary on a switch to an unknown code, and answers keys while none is active', async () => {
    const m = await managerWith([['en', 'en.json']], { 'en.json': '{"k":"English"}' });
    expect(m.langString('k')).toBe('k');
    m.switchToDicWithCode('en');
    await Promise.resolve();
    // The switch to "fr" finds no dictionary; the failure is logged instead of thrown, and English
    // stays active.
    m.switchToDicWithCode('fr');
    await Promise.resolve();
    expect(m.langString('k')).toBe('English');
  });

  it('reads each asset file once, shared by the packs that name it', async () => {
    const reads: string[] = [];
    const assets = new FakeAssets({ 'en.json': '{"k":"English"}', 'es.json': '{"k":"Español"}' });
    // The original loader is bound before being replaced, otherwise the counting wrapper would
    // call itself forever.
    const load = assets.loadText.bind(assets);
    assets.loadText = (name) => (reads.push(name), load(name));
    installPorts({ assets });
    const m = new LanguageDictinaryManager();
    const codes = ['en', 'en_ios', 'enUK', 'enUK_ios', 'enUS', 'enUS_ios', 'es', 'es_ios'];
    await m.init({ languagePacks: codes.map((langCode) => ({ langCode, bundleAssetNameDictionary: langCode.startsWith('es') ? 'es.json' : 'en.json' })) });
    // Eight packs name two files, so two reads are expected; sorting keeps the check independent
    // of read order.
    expect(reads.sort()).toEqual(['en.json', 'es.json']);
    // Keys follow the order of the packs, not the order in which files finish loading.
    expect([...m.dictionaries.keys()]).toEqual(codes);
    expect(m.dictionaries.get('es_ios')!.langString('k')).toBe('Español');
    expect(m.dictionaries.get('enUS')!.langString('k')).toBe('English');
  });

  // A missing file rejects the read itself, while `["x"]` parses and is then refused as a
  // non-object; both reach the caller of `init`.
  it.each([
    ['a missing asset', {}],
    ['an asset that is not an object', { 'en.json': '["x"]' }],
  ])('fails to load %s', async (_name, files) => {
    installPorts({ assets: new FakeAssets(files) });
    const m = new LanguageDictinaryManager();
    await expect(m.init({ languagePacks: [{ langCode: 'en', bundleAssetNameDictionary: 'en.json' }] })).rejects.toThrow();
  });
});
