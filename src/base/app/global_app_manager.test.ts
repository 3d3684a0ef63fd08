/*
 * Runs the real application manager on fake ports and checks the state it is left in. Ports are
 * installed before the singleton is used, because the configuration, saved state, platform and
 * connection are all read through them. Most tests then await `fullInit`, which fills in the
 * configuration, app state and dictionaries that the language and onboarding calls depend on.
 * Failed starts are checked through the status and stored error, since `fullInit` answers false
 * instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../../test/fake_ports';
import { AppInitStatus, GlobalAppManager } from './global_app_manager';
import { MemoryFiles } from '../../platform/files';

/**
 * The path and the key `selectedLangugeCode` must keep their spelling: the manager reads and saves
 * its state under exactly these names, so a corrected spelling here would look like nothing
 * stored.
 */
function storedAppState(state: Record<string, unknown>): MemoryFiles {
  const files = new MemoryFiles();
  files.files.set('peristent_state/app_state.json', JSON.stringify(state));
  return files;
}

describe('fullInit', () => {
  // Each row stops `fullInit` at a different step. With "en" stored, the language question is
  // skipped although the configuration requires it, and with no user the start ends at SIGN_IN. A
  // value such as 1.5 for the minutes throws while being read, and any error that is not a
  // `PresentableException` is turned into the restart message.
  it.each([
    ['language required, nothing stored', { languageSelectionRequired: true }, undefined, AppInitStatus.SELECT_LANGUAGE, undefined],
    ['language required, "en" stored', { languageSelectionRequired: true }, { selectedLangugeCode: 'en' }, AppInitStatus.SIGN_IN, undefined],
    ['wrongly typed wakelockEnabled', { wakelockEnabled: 'yes' }, undefined, AppInitStatus.ERROR, 'ERROR_MESSAGE_RESTART_APP'],
    ['non-integer upcomingEventsTimeBeforeAlertMinutes', { upcomingEventsTimeBeforeAlertMinutes: 1.5 }, undefined, AppInitStatus.ERROR, 'ERROR_MESSAGE_RESTART_APP'],
    ['constants id that is text', { constants: { EXPERIENCE_OVERVIEW_TARNHOLM_ITEM_ID: '12' } }, undefined, AppInitStatus.ERROR, 'ERROR_MESSAGE_RESTART_APP'],
    ['constants that are not an object', { constants: [1] }, undefined, AppInitStatus.ERROR, 'ERROR_MESSAGE_RESTART_APP'],
    ['no default language and nothing stored', { defaultLanguageCode: undefined }, undefined, AppInitStatus.ERROR, 'ERROR_MESSAGE_RESTART_APP'],
  ])('%s', async (_name, config, appState, status, errorKey) => {
    installFakePorts({ config, files: appState ? storedAppState(appState) : undefined });
    const manager = GlobalAppManager.instance;
    const ok = await manager.fullInit();
    expect(manager.initStatus).toBe(status);
    // Waiting for a language or a sign-in still counts as a successful start; only ERROR answers
    // false.
    expect(ok).toBe(status !== AppInitStatus.ERROR);
    expect(manager.initError?.messageKey).toBe(errorKey);
  });

  // "fr" has no dictionary, so start-up switches to the configured default "en"; "es" has one and
  // is kept.
  it.each([
    ['a code with a pack', 'es', 'es'],
    ['a code no pack serves', 'fr', 'en'],
  ])('starts with a dictionary for a stored language, %s', async (_name, stored, dictionary) => {
    installFakePorts({ files: storedAppState({ selectedLangugeCode: stored }) });
    const manager = GlobalAppManager.instance;
    await manager.fullInit();
    expect(manager.languageDictionaryManager!.activeDictionary?.langCode).toBe(dictionary);
  });

  // `[1, 2]` parses but is refused as a non-object, while the cut-off text fails during reading.
  // Both stop before the dictionary manager is assigned, so no translation of the key exists.
  it.each([
    ['a configuration that is not an object', '[1, 2]'],
    ['a configuration that is not JSON', '{"releaseMode": fal'],
  ])('fails on %s, and the error text is the key while no dictionary is active', async (_name, configText) => {
    installFakePorts({ configText });
    const manager = GlobalAppManager.instance;
    expect(await manager.fullInit()).toBe(false);
    expect(manager.initStatus).toBe(AppInitStatus.ERROR);
    expect(manager.initError?.userErrorMsg()).toBe('ERROR_MESSAGE_RESTART_APP');
  });

  it('reads constants into the four item ids, absent ones empty', async () => {
    installFakePorts({ config: { constants: { EXPERIENCE_OVERVIEW_TARNHOLM_ITEM_ID: 7 } } });
    await GlobalAppManager.instance.fullInit();
    // The ids are positional: the one configured constant fills index 1, and the others keep their
    // places as undefined.
    expect(GlobalAppManager.instance.constantsManager?.itemIds).toEqual([undefined, 7, undefined, undefined]);
  });

  it('is in release mode until a configuration says otherwise', async () => {
    installFakePorts({ config: { releaseMode: false } });
    const manager = GlobalAppManager.instance;
    expect(manager.releaseMode()).toBe(true);
    await manager.fullInit();
    expect(manager.releaseMode()).toBe(false);
  });
});

describe('languages and onboarding', () => {
  // "enAU" is first reduced to "en", then iOS adds its suffix, giving "en_ios"; on the web the
  // suffix step is skipped.
  it.each([
    ['web', 'enAU', 'en'],
    ['ios', 'enAU', 'en_ios'],
    ['ios', 'es', 'es_ios'],
  ] as const)('on %s the preferred code %s switches to the dictionary %s', async (platform, code, dictionary) => {
    installFakePorts({ platform });
    const manager = GlobalAppManager.instance;
    await manager.fullInit();
    manager.setPrefferedLanguge(code);
    await Promise.resolve();
    expect(manager.preferredDictionaryCode).toBe(dictionary);
    expect(manager.languageDictionaryManager?.activeDictionary?.langCode).toBe(dictionary);
  });

  it('stores "en" for "enAU" and saves the app state', async () => {
    const fakes = installFakePorts();
    const manager = GlobalAppManager.instance;
    await manager.fullInit();
    await manager.setSelectedLanguage('enAU');
    expect(manager.getSelectedLangCode()).toBe('en');
    // Reads the file back, so the test fails if the choice changes only in memory.
    const saved = JSON.parse(fakes.files.files.get('peristent_state/app_state.json')!);
    expect(saved.selectedLangugeCode).toBe('en');
  });

  it('asks for onboarding only when configured and not completed', async () => {
    installFakePorts({ config: { onboardingRequired: true } });
    const manager = GlobalAppManager.instance;
    await manager.fullInit();
    expect(manager.onboardingRequired()).toBe(true);
    await manager.setOnboardingCompleted();
    // The completed flag is set on the loaded app state, so the answer changes without another
    // `fullInit`.
    expect(manager.onboardingRequired()).toBe(false);

    installFakePorts();
    await GlobalAppManager.instance.fullInit();
    expect(GlobalAppManager.instance.onboardingRequired()).toBe(false);
  });
});

describe('checkIsOnline', () => {
  // Only "none" means offline, so "unknown" counts as online. No `fullInit` is needed, as the
  // answer comes straight from the connectivity port.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['unknown', true],
    ['none', false],
  ] as const)('%s → %s', async (connection, online) => {
    installFakePorts({ connection });
    expect(await GlobalAppManager.instance.checkIsOnline()).toBe(online);
  });
});
