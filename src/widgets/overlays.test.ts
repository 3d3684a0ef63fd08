// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_ROLE, SESSION_END_ROLE, closeAllOverlays, closeTopOverlay } from './overlays';

/** A stand-in for an Ionic overlay element: presented unless hidden, with its dismiss method. */
function overlay(tag: string, options: { zIndex?: number; hidden?: boolean } = {}) {
  // Ionic's elements are not registered here, so this is a plain element without dismiss or
  // presented. An undefined presented still counts as open, because the filter rejects only false.
  const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  el.dismiss = vi.fn(async () => true);
  // Without a zIndex the element ranks as 0, and among equals the one later in the page wins.
  if (options.zIndex !== undefined) el.style.zIndex = String(options.zIndex);
  if (options.hidden) el.classList.add('overlay-hidden');
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  // The set of closing overlays lives as long as the module, but it is keyed by element, so new
  // elements in each test start unmarked.
  document.body.innerHTML = '';
});

describe('overlays and the back request', () => {
  it('closes only the topmost presented overlay per press', () => {
    // It has the highest zIndex, 20005, so it would win if hidden overlays were not filtered out
    // before ranking; of the rest, 20002 beats 20001.
    const hiddenModal = overlay('ion-modal', { zIndex: 20005, hidden: true });
    const dialog = overlay('ion-modal', { zIndex: 20001 });
    const alert = overlay('ion-alert', { zIndex: 20002 });
    expect(closeTopOverlay()).toBe(true);
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, BACK_ROLE);
    expect(dialog.dismiss).not.toHaveBeenCalled();
    expect(hiddenModal.dismiss).not.toHaveBeenCalled();
  });

  it('leaves a press right behind another to the page while the overlay it closed is on its way out', async () => {
    const dialog = overlay('ion-modal', { zIndex: 20001 });
    const alert = overlay('ion-alert', { zIndex: 20002 });
    // No await stands between the presses, so the callback that clears the closing mark cannot run
    // and the alert stays marked.
    expect(closeTopOverlay()).toBe(true);
    // The alert is still in the page, its dismissal under way: the next press closes the dialog.
    expect(closeTopOverlay()).toBe(true);
    expect(dialog.dismiss).toHaveBeenCalledTimes(1);
    // Both overlays are marked as closing and there is no fab or menu, so the press is left to the
    // page.
    expect(closeTopOverlay()).toBe(false);
    expect(alert.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['kept itself open', false],
    ['was closed and shows again (an inline modal)', true],
  ])('closes again an overlay that %s', async (_name, dismissed) => {
    const modal = overlay('ion-modal');
    // Only the first dismissal gets this answer. The mark is cleared whether it is true or false,
    // since the callback ignores the value.
    modal.dismiss.mockResolvedValueOnce(dismissed);
    expect(closeTopOverlay()).toBe(true);
    // The mark is cleared in a promise callback; these two turns let it run before the next press.
    await Promise.resolve();
    await Promise.resolve();
    expect(closeTopOverlay()).toBe(true);
    expect(modal.dismiss).toHaveBeenCalledTimes(2);
  });

  it('leaves a press right behind another to the page while the side menu slides out', async () => {
    const menu = document.createElement('ion-menu') as unknown as HTMLElement & { close: ReturnType<typeof vi.fn> };
    // Assigned when close is first called, so it may be invoked only after a press has reached the
    // menu.
    let closed!: () => void;
    menu.close = vi.fn(() => new Promise<boolean>((resolve) => (closed = () => resolve(true))));
    menu.classList.add('show-menu');
    document.body.append(menu);
    expect(closeTopOverlay()).toBe(true);
    // The menu still carries show-menu; only its closing mark keeps it from taking this press as
    // well.
    expect(closeTopOverlay()).toBe(false);
    // Settling the promise lifts the mark. The class was never removed, so the menu then counts as
    // open again.
    closed();
    await Promise.resolve();
    await Promise.resolve();
    // Opened again later, it closes on the next press.
    expect(closeTopOverlay()).toBe(true);
  });

  it('closes an open fab list, then an open menu, and leaves the press to the page when nothing is open', () => {
    const fab = document.createElement('ion-fab') as unknown as HTMLElement & { activated: boolean };
    fab.activated = true;
    const menu = document.createElement('ion-menu') as unknown as HTMLElement & { close: ReturnType<typeof vi.fn> };
    menu.close = vi.fn(async () => true);
    menu.classList.add('show-menu');
    document.body.append(fab, menu);
    expect(closeTopOverlay()).toBe(true);
    expect(fab.activated).toBe(false);
    expect(menu.close).not.toHaveBeenCalled();
    expect(closeTopOverlay()).toBe(true);
    expect(menu.close).toHaveBeenCalledTimes(1);
    // The stubbed close leaves the class on, so the test removes it as a finished slide would.
    menu.classList.remove('show-menu');
    expect(closeTopOverlay()).toBe(false);
  });

  it('closes every overlay at a session boundary', () => {
    // None has a zIndex, since rank plays no part here: all three are dismissed in one call, with
    // a role that differs from a back request's.
    const all = [overlay('ion-alert'), overlay('ion-popover'), overlay('ion-modal')];
    closeAllOverlays();
    for (const el of all) expect(el.dismiss).toHaveBeenCalledWith(undefined, SESSION_END_ROLE);
  });
});
