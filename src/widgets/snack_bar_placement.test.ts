// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepAboveBottomControls, snackBarBottom } from './snack_bar_placement';

/** A page of the stack with bottom controls at these tops (the window is 800 high). */
function page(className: string, controls: Array<[string, number]>): HTMLElement {
  // jsdom does no layout and would report a height of 0, which snackBarBottom skips, so each
  // control gets a box reaching from its top to the window's bottom edge.
  const element = document.createElement('div');
  element.className = className;
  for (const [control, top] of controls) {
    const child = document.createElement('div');
    child.className = control;
    child.getBoundingClientRect = () => ({ top, height: 800 - top }) as DOMRect;
    element.appendChild(child);
  }
  return element;
}

/**
 * keepAboveBottomControls watches the element of this class, so it must be in the document before
 * the bar is placed.
 */
function navigator(...pages: HTMLElement[]): HTMLElement {
  const element = document.createElement('div');
  element.className = 'vt-navigator';
  element.append(...pages);
  document.body.appendChild(element);
  return element;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('snack bar placement', () => {
  // The expected values are 800 minus the highest control's top, plus the 8 px gap: 800 - 680 + 8
  // = 128 and 800 - 744 + 8 = 64.
  it.each([
    ['a form: above its button row, not only the bottom bar', [page('vt-page', [['vt-button-bar', 680], ['vt-nav-bar', 744]])], 128],
    ['a list: above the bottom bar', [page('vt-page', [['vt-nav-bar', 744]])], 64],
    ['the pages below and the one built ahead do not count', [page('vt-page vt-page-hidden', [['vt-button-bar', 500]]), page('vt-page vt-page-prepared', [['vt-nav-bar', 600]]), page('vt-page', [['vt-nav-bar', 744]])], 64],
    ['a page without controls: the bar keeps its own place', [page('vt-page', [])], undefined],
  ])('%s', (_name, pages, bottom) => {
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    navigator(...pages);
    expect(snackBarBottom(document)).toBe(bottom);
  });

  it('moves the bar when the page shown changes, and stops on request', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    const list = page('vt-page', [['vt-nav-bar', 744]]);
    const form = page('vt-page vt-page-prepared', [['vt-button-bar', 680], ['vt-nav-bar', 744]]);
    navigator(list, form);
    const bar = document.createElement('div');
    document.body.appendChild(bar);
    const stop = keepAboveBottomControls(bar);
    expect(bar.style.bottom).toBe('64px');
    list.className = 'vt-page vt-page-hidden';
    form.className = 'vt-page';
    // The observer asks for its frame just after this one is requested, so the placing runs later
    // in the same frame; the timeout resolves once both are done.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(bar.style.bottom).toBe('128px');
    stop();
    // Now no page is shown, so a bar still being followed would lose its `bottom` style; 128px
    // proves that it was let go.
    form.className = 'vt-page vt-page-hidden';
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(bar.style.bottom).toBe('128px');
  });
});
