/*
 * Checks the intro slider through its mounted state and a fake page driver, without rendering it.
 * Each test builds a slider with slider(), moves its page controller by a press, a drag or an
 * animated move, and lets the driver play the motion in shares or to its end. The state's dot
 * margins, sizes, opacities and button slots are then compared with worked values. The language
 * code is shared through the app manager's single instance, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalAppManager } from '../../base/app/global_app_manager';
import type { AppNavigator } from '../../base/app/navigator';
import { mountState, type BuildContext } from '../../base/widgets/framework';
import { FakePageDriver } from '../pager/page_controller';
import { CustomIntroSlider, Slide, dotSliderAnimation, dotSliderAnimationText, isRTLLanguage, type CustomIntroSliderSettings, type CustomIntroSliderState } from './custom_intro_slider';

/**
 * The navigator is an empty object, enough as long as the slider calls nothing on it.
 */
const context = { navigator: {} as AppNavigator } as BuildContext;

/**
 * The settings are spread last, so a test that passes its own slides replaces the n blank ones.
 */
function slider(n: number, settings: Partial<CustomIntroSliderSettings> = {}) {
  const widget = new CustomIntroSlider({ slides: Array.from({ length: n }, () => new Slide()), ...settings });
  const state = mountState(widget.createState(), widget, context) as CustomIntroSliderState;
  // Bound to the state's own controller, so steps and drags here move the pages that the state
  // watches.
  const driver = new FakePageDriver(state.pageController);
  return { state, driver, c: state.pageController };
}

/** Pages to `index` by an animated move that runs to its end. */
function moveTo(s: ReturnType<typeof slider>, index: number) {
  s.c.animateTo(index);
  s.driver.step(0.5);
  s.driver.finish();
}

afterEach(() => {
  GlobalAppManager.instance.selectedLangCode = undefined;
});

describe('CustomIntroSlider', () => {
  it.each([
    ['en', { left: 32, right: 80 }],
    ['ar', { left: 80, right: 32 }],
  ])('8 slides, dot movement, page 3 at rest under "%s": active dot margins', (lang, margins) => {
    GlobalAppManager.instance.selectedLangCode = lang;
    const s = slider(8);
    // Eight dots make seven steps over 112 pixels, 16 each. The two margins add up to 112 on every
    // page, and right-to-left swaps them.
    expect(s.state.activeDotMargins()).toEqual(lang === 'ar' ? { left: 112, right: 0 } : { left: 0, right: 112 });
    // Index 2 is the third page: 2 × 16 = 32 on the leading side, 112 − 32 = 80 on the other.
    moveTo(s, 2);
    expect(s.state.activeDotMargins()).toEqual(margins);
    expect(s.state.dotSizes).toEqual(Array(8).fill(8));
  });

  // Left slot first. Where skip and previous are both asked for, skip wins, and on the last page
  // the left slot is then empty.
  it.each([
    ['defaults', {}, [['empty', 'next'], ['prev', 'next'], ['prev', 'done']]],
    ['skip shown', { showSkipButton: true, showPrevButton: true }, [['skip', 'next'], ['skip', 'next'], ['empty', 'done']]],
    ['no next, no done', { showNextButton: false, showDoneButton: false }, [['empty', 'empty'], ['prev', 'empty'], ['prev', 'empty']]],
    ['no previous', { showPrevButton: false }, [['empty', 'next'], ['empty', 'next'], ['empty', 'done']]],
  ])('slots per page: %s', (_n, settings, expected) => {
    const s = slider(3, settings);
    const seen = [0, 1, 2].map((i) => {
      moveTo(s, i);
      const slots = s.state.bottomSlots();
      return [slots.left, slots.right];
    });
    expect(seen).toEqual(expected);
  });

  it('next and previous do nothing while the pages sit between two pages; done always acts', () => {
    const onDone = vi.fn();
    const s = slider(4, { onDone });
    s.state.onNextPress();
    s.state.onNextPress(); // the pages have not begun to move: this tap counts too
    // The index is the target and moves with the press, while the value follows as the driver
    // plays the motion.
    expect(s.c.index).toBe(2);
    // Leaves the value between two pages, the condition in which next and previous are ignored.
    s.driver.step(0.4);
    s.state.onNextPress();
    s.state.onPrevPress();
    expect(s.c.index).toBe(2);
    s.state.buildDoneButton();
    s.state.onDone!();
    expect(onDone).toHaveBeenCalledTimes(1);
    s.driver.finish();
    // The ignored presses left no trace: the motion ends on page 2, and the next press works
    // again.
    expect([s.c.value, s.state.isAnimating()]).toEqual([2, false]);
    s.state.onNextPress();
    expect(s.c.index).toBe(3);
  });

  it('the default skip goes to the last page', () => {
    const s = slider(5, { showSkipButton: true });
    // No onSkip was passed in, so this is the handler the state supplies itself; five slides end
    // at index 4.
    s.state.onSkip!();
    s.driver.finish();
    expect(s.c.index).toBe(4);
    expect(s.state.showPrevButton).toBe(false);
  });

  it('size transition: a swipe moves sizes and opacities in step, and rests on the new page', () => {
    const s = slider(4, { dotAnimation: dotSliderAnimation.SIZE_TRANSITION });
    // The active dot has size 12 and opacity 1, the others 8 and 0.5.
    expect([s.state.dotSizes, s.state.dotOpacities]).toEqual([[12, 8, 8, 8], [1, 0.5, 0.5, 0.5]]);
    s.driver.drag(0.25);
    // A quarter of the way moves a quarter of the difference: 12 − 4 × 0.25 = 11 and 8 + 4 × 0.25
    // = 9. Opacity goes from 1 to 1 − 0.5 × 0.25 = 0.875.
    expect(s.state.dotSizes.slice(0, 2)).toEqual([11, 9]);
    expect(s.state.dotOpacities.slice(0, 2)).toEqual([0.875, 0.625]);
    // The share is a position, not a further step: at 0.75 the sizes are 9 and 11, where adding to
    // the 0.25 before would already give 8 and 12.
    s.driver.drag(0.75);
    expect(s.state.dotSizes.slice(0, 2)).toEqual([9, 11]);
    s.driver.release();
    expect([s.state.dotSizes, s.state.dotOpacities]).toEqual([[8, 12, 8, 8], [0.5, 1, 0.5, 0.5]]);
  });

  it('size transition: overscroll and long jumps keep values in range', () => {
    const s = slider(8, { dotAnimation: dotSliderAnimation.SIZE_TRANSITION });
    s.driver.drag(-0.4); // pulled past the first page
    expect(s.c.value).toBe(0);
    s.c.animateTo(7); // a jump of seven pages
    for (const share of [0.2, 0.5, 0.9]) {
      s.driver.step(share);
      // Several dots lie on the way of the jump, so each one is held to the limits of 8 to 12 and,
      // below, 0.5 to 1.
      expect(s.state.dotSizes.every((v) => v >= 8 && v <= 12)).toBe(true);
      expect(s.state.dotOpacities.every((v) => v >= 0.5 && v <= 1)).toBe(true);
    }
    s.driver.finish();
    expect(s.state.dotSizes).toEqual([8, 8, 8, 8, 8, 8, 8, 12]);
    expect(s.state.dotOpacities[7]).toBe(1);
  });

  it('copies its settings once and builds its pages once', () => {
    const slides = [new Slide(), new Slide()];
    const s = slider(0, { slides });
    // The caller's array grows after the mount; the state must keep its two slides.
    slides.push(new Slide());
    const pages = s.state.pages;
    s.state.build();
    expect([s.state.slides.length, s.state.pages]).toEqual([2, pages]);
  });

  it.each([
    ['ar', true],
    ['fa', true],
    ['he', true],
    ['ps', true],
    ['ur', true],
    ['en', false],
    ['es', false],
  ])('isRTLLanguage(%s) = %s', (code, rtl) => {
    expect(isRTLLanguage(code)).toBe(rtl);
  });

  it('a slide has its defaults and the dot mode its text form', () => {
    const slide = new Slide();
    expect([slide.marginDescription, slide.styleDescription]).toEqual([[20, 50, 20, 50], { color: '#FFFFFF', fontSize: 18 }]);
    expect(dotSliderAnimationText(dotSliderAnimation.SIZE_TRANSITION)).toBe('dotSliderAnimation.SIZE_TRANSITION');
  });
});
