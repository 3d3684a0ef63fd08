/*
 * Follows the region choice from a start that stops for it to the page the app goes on to. A
 * helper initialises the app on fake ports and mounts the screen; the tests then choose a region
 * and read the saved app state, the active dictionary and the route names. The last case reuses
 * the written files for a second initialisation.
 */
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { Language, REGIONS, type _LanguageState } from './language';
import { mountPage, routeNames, standInNavigator } from './testing/page_harness';

const APP_STATE = 'peristent_state/app_state.json';

async function regionScreen(config: Record<string, unknown> = {}, platform: 'web' | 'ios' = 'web') {
  const fakes = installFakePorts({ config: { languageSelectionRequired: true, ...config }, platform });
  const manager = GlobalAppManager.instance;
  await manager.fullInit();
  // A precondition for every case: the start has to stop at the region choice, or the screen would
  // be tested in a state it is not meant for.
  expect(manager.initStatus).toBe(AppInitStatus.SELECT_LANGUAGE);
  const navigator = standInNavigator(['/signIn', '/onboarding', '/intro', '/language']);
  const state = mountPage<_LanguageState>(navigator, new Language(), '/language');
  return { fakes, manager, navigator, state };
}

describe('region choice', () => {
  it('offers the three regions in order', () => {
    expect(REGIONS.map((r) => [r.text, r.code])).toEqual([
      ['United Kingdom', 'enUK'],
      ['Australia', 'enAU'],
      ['United States', 'enUS'],
    ]);
  });

  // The saved code can differ from both the choice and the dictionary. On ios, 'enAU' activates
  // 'en_ios' but saves plain 'en', so the stored value carries no platform.
  it.each([
    ['enUK', 'web', 'enUK', 'enUK'],
    ['enAU', 'web', 'en', 'en'],
    ['enAU', 'ios', 'en_ios', 'en'],
    ['enUS', 'web', 'enUS', 'enUS'],
  ] as const)('%s on %s switches to the dictionary %s and saves %s before it goes on', async (code, platform, dictionary, stored) => {
    const { fakes, manager, navigator, state } = await regionScreen({}, platform);
    // Deliberately not awaited yet, so the stack can be checked while the save is still pending.
    const choosing = state.setLanguageAndContinue(code);
    // Nothing moves until the selection is saved.
    expect(routeNames(navigator)).toEqual(['/language']);
    await choosing;
    expect(JSON.parse(fakes.files.files.get(APP_STATE)!).selectedLangugeCode).toBe(stored);
    expect(manager.languageDictionaryManager?.activeDictionary?.langCode).toBe(dictionary);
    expect(routeNames(navigator)).toEqual(['/intro']);
  });

  it('goes through the splash screen to the onboarding slides when they are required', async () => {
    const { navigator, state } = await regionScreen({ onboardingRequired: true });
    await state.setLanguageAndContinue('enUS');
    expect(routeNames(navigator)).toEqual(['/onboarding']);
  });

  it('goes to the sign-in screen when the app waits for a sign-in', async () => {
    const { manager, navigator, state } = await regionScreen();
    // Set by hand after the screen is mounted, which shows that the target depends on the status
    // at the time of the choice.
    manager.initStatus = AppInitStatus.SIGN_IN;
    await state.setLanguageAndContinue('enUK');
    expect(routeNames(navigator)).toEqual(['/signIn']);
  });

  it('takes one choice when tapped twice', async () => {
    const { fakes, navigator, state } = await regionScreen();
    // Both calls start before either has finished. The first one wins: the second changes neither
    // the saved code nor the route.
    await Promise.all([state.setLanguageAndContinue('enUK'), state.setLanguageAndContinue('enUS')]);
    expect(JSON.parse(fakes.files.files.get(APP_STATE)!).selectedLangugeCode).toBe('enUK');
    expect(routeNames(navigator)).toEqual(['/intro']);
  });

  it('lets the next initialisation pass the region choice', async () => {
    const { fakes, state } = await regionScreen();
    await state.setLanguageAndContinue('enUK');
    // The configuration still asks for a region, so reaching SIGN_IN is due to the code saved in
    // the reused files.
    installFakePorts({ config: { languageSelectionRequired: true }, files: fakes.files });
    await GlobalAppManager.instance.fullInit();
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.SIGN_IN);
    expect(GlobalAppManager.instance.getSelectedLangCode()).toBe('enUK');
  });
});
