/**
 * The app's open overlays (alerts, dialogs, modals, pop-overs, the side menu, an opened fab
 * list), found in the page's DOM, so the back request and the session boundaries can close
 * them without knowing who opened them.
 */

const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-modal, ion-picker, ion-popover, ion-select-modal';

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean>; presented?: boolean };
type Menu = HTMLElement & { isOpen(): Promise<boolean>; close(animated?: boolean): Promise<boolean> };
type Fab = HTMLElement & { activated: boolean; close?(): Promise<void> };

/** The role an overlay is dismissed with by a back request. */
export const BACK_ROLE = 'backdrop';
/** The role an overlay is dismissed with when the session it belongs to ends. */
export const SESSION_END_ROLE = 'session-end';

/**
 * Overlays a back request has asked to close. Their own `presented` turns false only once their
 * dismissal has started (after a lock of their own), so a press right behind another would find
 * the same overlay still presented.
 */
const closing = new WeakSet<Element>();

function presentedOverlays(doc: Document): Overlay[] {
  return [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].filter(
    // One on its way out is closed already: the next press belongs to what lies below it.
    (el): el is Overlay =>
      typeof (el as Partial<Overlay>).dismiss === 'function' &&
      !el.classList.contains('overlay-hidden') &&
      (el as Overlay).presented !== false &&
      !closing.has(el),
  );
}

/** The topmost of the presented overlays: the highest stacking order, else the last in the page. */
function topmost(overlays: Overlay[]): Overlay | undefined {
  let top: Overlay | undefined;
  let topIndex = -Infinity;
  for (const el of overlays) {
    const index = Number.parseInt(el.style.zIndex, 10);
    const order = Number.isNaN(index) ? 0 : index;
    if (order >= topIndex) {
      top = el;
      topIndex = order;
    }
  }
  return top;
}

function openFabs(doc: Document): Fab[] {
  return [...doc.querySelectorAll<Fab>('ion-fab')].filter((fab) => fab.activated === true);
}

function openMenus(doc: Document): Menu[] {
  return [...doc.querySelectorAll<Menu>('ion-menu')].filter((menu) => menu.classList.contains('show-menu') && !closing.has(menu));
}

function closeFab(fab: Fab): void {
  if (typeof fab.close === 'function') void fab.close();
  else fab.activated = false;
}

/**
 * Closes the topmost overlay for a back request; answers whether there was one, in which case
 * the request is used up and the page stays. Decided at once, so one press closes one thing.
 */
export function closeTopOverlay(doc: Document | undefined = globalThis.document): boolean {
  if (!doc) return false;
  const overlay = topmost(presentedOverlays(doc));
  if (overlay) {
    closing.add(overlay);
    // Once settled it is hidden, or kept open (a dialog that refuses the back) for the next
    // press; an inline modal may also show again later.
    const settled = () => void closing.delete(overlay);
    void overlay.dismiss(undefined, BACK_ROLE).then(settled, settled);
    return true;
  }
  const fab = openFabs(doc)[0];
  if (fab) {
    closeFab(fab);
    return true;
  }
  const menu = openMenus(doc)[0];
  if (menu) {
    // Its "show-menu" class stays until it has slid out: a press right behind this one is the page's.
    closing.add(menu);
    const settled = () => void closing.delete(menu);
    void menu.close().then(settled, settled);
    return true;
  }
  return false;
}

/** Closes every overlay: the session that opened them has ended. */
export function closeAllOverlays(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  for (const overlay of presentedOverlays(doc)) void overlay.dismiss(undefined, SESSION_END_ROLE).catch(() => undefined);
  for (const fab of openFabs(doc)) closeFab(fab);
  for (const menu of openMenus(doc)) void menu.close(false).catch(() => undefined);
}
