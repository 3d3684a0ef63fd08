/*
 * Drives the onboarding screens without a browser page: openOnboarding installs fake ports,
 * initialises the app manager, pushes the route and mounts the lazily loaded screen's state and
 * its slider's state by hand. The tests then call onDonePress and read the navigator's pages, the
 * in-memory files and the manager to see what was saved and where the user ended up. The fake
 * ports go in before the manager initialises, since they carry the platform and the setting that
 * asks for onboarding.
 */
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { mountState } from '../base/widgets/framework';
import type { LazyPage } from '../base/widgets/lazy_page';
import { MemoryFiles } from '../platform/files';
import type { PlatformName } from '../platform/platform';
import { routeTable } from '../main';
import type { CustomIntroSliderState } from '../widgets/slider/custom_intro_slider';
import type { OnboardingStateBase } from './onboarding_slides';

/** Signs in (as far as the screen cares), opens "/onboarding" above "/intro" and mounts it. */
async function openOnboarding(platform: PlatformName, files = new MemoryFiles()) {
  installFakePorts({ platform, files, config: { onboardingRequired: true } });
  const manager = GlobalAppManager.instance;
  await manager.fullInit();
  manager.initStatus = AppInitStatus.READY;
  const navigator = new AppNavigator(routeTable());
  // Not awaited, because the page is needed while it is still open; the next line takes it
  // straight from the top of the navigator.
  void navigator.pushNamed('/onboarding');
  const route = navigator.top!;
  const screen = await (route.widget as LazyPage).resolve();
  const state = mountState(screen.createState(), screen, { navigator, route }) as OnboardingStateBase;
  const slider = state.sliderWidget();
  // The slider is a widget with a state of its own, so it needs a second mount before its pages,
  // dots and buttons can be read.
  const sliderState = mountState(slider.createState(), slider, { navigator, route }) as CustomIntroSliderState;
  return { manager, navigator, route, state, sliderState, files };
}

describe('Onboarding', () => {
  it.each([
    ['ios', 'OnboardingIOS', 7],
    ['android', 'Onboarding', 8],
    ['web', 'Onboarding', 8],
  ] as const)('on %s: %s with %i pages and dots', async (platform, name, pages) => {
    const { state, sliderState } = await openOnboarding(platform);
    expect(state.constructor.name).toBe(`_${name}State`);
    // On web seven help cards plus the cover give 8; on iOS six plus the cover give 7.
    expect([state.slides.length, sliderState.pages.length, sliderState.renderListDots().length]).toEqual([pages, pages, pages]);
    // The cover has no title; every help card carries one, not shown.
    expect(state.slides.map((s) => s.title ?? '')).toEqual(['', ...Array(pages - 1).fill('Talvio Concepts')]);
    expect(sliderState.bottomSlots()).toEqual({ left: 'empty', right: 'next' });
  });

  it('done saves the app state first, then the dashboard takes the page\'s place, once', async () => {
    const { manager, navigator, route, state, files } = await openOnboarding('web');
    expect(manager.onboardingRequired()).toBe(true);
    const saved: boolean[] = [];
    // Looks at the stored file at the moment of each navigation change; a missing file counts as
    // not saved. The expected [true] therefore proves both the order and that the page changed
    // once.
    navigator.subscribe(() => saved.push(files.files.get('peristent_state/app_state.json')?.includes('"onboardingCompleted":true') ?? false));
    // The second call starts while the first is still waiting for its save, so it has to return
    // without navigating.
    await Promise.all([state.onDonePress(), state.onDonePress()]);
    expect(saved).toEqual([true]);
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home']);
    expect(await route.popped).toBeUndefined();
    expect(manager.onboardingRequired()).toBe(false);
  });

  it('a failed save still goes to the dashboard', async () => {
    const files = new MemoryFiles();
    const { manager, navigator, state } = await openOnboarding('web', files);
    // Switched on after the screen is open, so that the setup itself runs with working writes.
    files.failWrites = true;
    await state.onDonePress();
    expect(navigator.top!.name).toBe('/home');
    expect(manager.onboardingRequired()).toBe(false);
  });

  it('done replaces nothing when another page is on top', async () => {
    const { navigator, state } = await openOnboarding('web');
    void navigator.pushNamed('/devices');
    await state.onDonePress();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/onboarding', '/devices']);
  });

  it('done works again after a page on top of onboarding is closed', async () => {
    const { navigator, state } = await openOnboarding('web');
    void navigator.pushNamed('/devices');
    await state.onDonePress();
    navigator.pop();
    await state.onDonePress();
    expect(navigator.pages.map((p) => p.name)).toEqual(['/home']);
  });

  it('every help text keeps its runs: the visitor-list card ends in the access-key colour', async () => {
    const { state } = await openOnboarding('web');
    // Index 3 counts help cards without the cover, so this is helpCard5; the cast is there to
    // reach a protected method.
    const card = (state as unknown as { helpCards(): { runs: [string, string?][] }[] }).helpCards()[3];
    expect(card.runs.at(-2)).toEqual([' visitor list', 'keys']);
    expect(card.runs.map((r) => r[0]).join('')).toContain('it can be  populated with ');
  });
});
