import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { startOrgServer } from '../../server/org_server';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN } from '../../server/seed';
import { appMessenger } from '../base/app/app_messenger';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { MemoryFiles } from '../platform/files';
import { Intro, type _IntroState } from './intro';
import { clearMessages, mountPage, routeNames, standInNavigator } from './testing/page_harness';

let server: Awaited<ReturnType<typeof startOrgServer>>;
beforeAll(async () => {
  server = await startOrgServer({ port: 0 });
});
afterAll(() => server.close());

const ROUTES = ['/intro', '/signIn', '/home', '/onboarding', '/language'];

/**
 * Call this inside a test or helper, not in an `it.each` table: tables are evaluated while tests
 * are collected, before `beforeAll` has set `server`. Keys in `extra` win over the defaults.
 */
function serverConfig(extra: Record<string, unknown> = {}) {
  return { apiDomainPrefix: server.apiDomainPrefix, apiPath: '/api', ...extra };
}

/** The state files of an administrator who signed in before (and of an app state, when given). */
async function signedInBefore(appState?: Record<string, unknown>): Promise<MemoryFiles> {
  const fakes = installFakePorts({ config: serverConfig() });
  await GlobalAppManager.instance.fullInit();
  await GlobalAppManager.instance.userManager!.signIn(DEMO_DOMAIN, `admin@${DEMO_DOMAIN}`, undefined, DEFAULT_SAMPLE_PASSWORD);
  // The files are handed to a second start, which must find the stored user in them.
  await GlobalAppManager.instance.stateStorage!.whenWritten('user_details');
  // The row with onboarding required and done reaches /home only because the second start finds
  // this state; the same config without it leads to /onboarding.
  if (appState) fakes.files.files.set('peristent_state/app_state.json', JSON.stringify(appState));
  return fakes.files;
}

/** Shows the splash screen and lets the initialisation and the pause run out. */
async function showSplash() {
  const navigator = standInNavigator(ROUTES);
  const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
  await state.initFuture;
  // By now the `finally` callback has called `enterApp` and set its timer, so 1000 ms is just
  // enough to fire it. The async variant also lets the promise steps behind the timer run.
  await vi.advanceTimersByTimeAsync(1000);
  return { navigator, state };
}

describe('splash screen', () => {
  beforeEach(() => {
    // Only these two are faked, so the pause is moved by hand while promises and network events
    // keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    clearMessages();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['nothing stored', {}, '/signIn'],
    ['a region to choose', { languageSelectionRequired: true }, '/language'],
  ])('with %s goes to %s', async (_name, config, target) => {
    installFakePorts({ config: serverConfig(config) });
    const { navigator } = await showSplash();
    expect(routeNames(navigator)).toEqual([target]);
  });

  // All rows end in READY; `onboardingRequired()` then picks the route. Where the state is
  // undefined, the helper adds no app state file.
  it.each([
    ['onboarding not required', {}, undefined, '/home'],
    ['onboarding required and never done', { onboardingRequired: true }, undefined, '/onboarding'],
    ['onboarding required and done', { onboardingRequired: true }, { selectedLangugeCode: 'en', onboardingCompleted: true }, '/home'],
  ])('signs a stored user in again, with %s, and goes to %s', async (_name, config, appState, target) => {
    // This has to come first, since the helper installs ports of its own; the next call replaces
    // them but keeps the files.
    const files = await signedInBefore(appState);
    installFakePorts({ config: serverConfig(config), files });
    const { navigator } = await showSplash();
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.READY);
    expect(routeNames(navigator)).toEqual([target]);
  });

  it('routes once, waiting a second after the initialisation ended, however often it is asked', async () => {
    installFakePorts({ config: serverConfig() });
    const navigator = standInNavigator(ROUTES);
    const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
    const replaced = vi.spyOn(navigator, 'resetToRoute');
    await state.initFuture;
    // Advancing by 0 lets pending promise steps run without using up any of the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.initEnded).toBe(true);
    // The initialisation has already called `enterApp`, so both calls return at the `entered` flag
    // and set no further timer.
    void state.enterApp(state.context);
    void state.enterApp(state.context);
    // 999 ms leaves the timer one short of `ENTER_DELAY_MS`; the single millisecond below
    // completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(routeNames(navigator)).toEqual(['/intro']);
    await vi.advanceTimersByTimeAsync(1);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(routeNames(navigator)).toEqual(['/signIn']);
  });

  it('draws the sign-in screen out of sight while it pauses, then shows that very page', async () => {
    installFakePorts({ config: serverConfig() });
    const navigator = standInNavigator(ROUTES);
    const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
    await state.initFuture;
    await vi.advanceTimersByTimeAsync(0);
    // /signIn is in `BUILT_AHEAD`, so its page waits in `prepared` while /intro is still the one
    // shown.
    expect(navigator.prepared.map((r) => r.name)).toEqual(['/signIn']);
    const built = navigator.prepared[0];
    expect(routeNames(navigator)).toEqual(['/intro']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.pages).toEqual([built]);
    expect(navigator.prepared).toEqual([]);
  });

  it('with a stored user loads the home screen\'s code while it pauses, and builds nothing ahead', async () => {
    installFakePorts({ config: serverConfig(), files: await signedInBefore() });
    const navigator = standInNavigator(ROUTES);
    // The spy still calls the real method, whose promise `prefetchNextScreen` needs for its
    // `catch`.
    const prefetched = vi.spyOn(navigator, 'prefetchNamed');
    const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
    await state.initFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(prefetched.mock.calls).toEqual([['/home']]);
    expect(navigator.prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames(navigator)).toEqual(['/home']);
  });

  it('ends the page built ahead when it is left before it routes', async () => {
    installFakePorts({ config: serverConfig() });
    const navigator = standInNavigator(ROUTES);
    const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
    await state.initFuture;
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.prepared).toHaveLength(1);
    // Leaving disposes the splash state, which discards the prepared page. The pause timer still
    // fires afterwards, but `handleInitCompleted` stops at the `mounted` check, so /language
    // stays.
    void navigator.resetToNamed('/language');
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.prepared).toEqual([]);
    expect(routeNames(navigator)).toEqual(['/language']);
  });

  it('loads nothing ahead when the start failed', async () => {
    // The cut-off JSON cannot be parsed, so no status with a route is reached and
    // `prefetchNextScreen` returns before it uses the navigator.
    installFakePorts({ configText: '{"releaseMode": fal' });
    const navigator = standInNavigator(ROUTES);
    const prefetched = vi.spyOn(navigator, 'prefetchNamed');
    const state = mountPage<_IntroState>(navigator, new Intro(), '/intro');
    await state.initFuture;
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefetched).not.toHaveBeenCalled();
    expect(navigator.prepared).toEqual([]);
  });

  it('is never the current screen state', async () => {
    installFakePorts({ config: serverConfig() });
    // Cleared first, so that a value left by another case cannot decide the result.
    GlobalAppManager.instance.currentScreenState = undefined;
    await showSplash();
    expect(GlobalAppManager.instance.currentScreenState).toBeUndefined();
  });

  it('shows the offline text and stays when a stored user cannot be signed in offline', async () => {
    const files = await signedInBefore();
    // The connection is cut only now, because the sign-in that stores the user needs the server.
    installFakePorts({ config: serverConfig(), files, connection: 'none' });
    const { navigator, state } = await showSplash();
    expect(routeNames(navigator)).toEqual(['/intro']);
    expect(state.errorShown).toBe(true);
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: 'You are offline. Check your connection and try again.' });
  });

  it('shows a readable error when the start failed before any dictionary was loaded', async () => {
    installFakePorts({ configText: '{"releaseMode": fal' });
    const { navigator, state } = await showSplash();
    expect(GlobalAppManager.instance.initStatus).toBe(AppInitStatus.ERROR);
    expect(routeNames(navigator)).toEqual(['/intro']);
    expect(state.errorShown).toBe(true);
    // With no active dictionary, `showInitError` takes its sentence from
    // `TEXTS_WITHOUT_DICTIONARY`, where a missing or unknown key falls back to this restart text.
    expect(appMessenger.snackBar).toMatchObject({ kind: 'error', text: 'The app could not start. Please restart it.' });
  });
});
