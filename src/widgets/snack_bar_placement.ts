/**
 * Where a snack bar sits: just above the bottom controls of the page shown (a form's button row,
 * the bottom bar), so that no bar lies over a button the user may want while it shows, such as
 * Sign out while an Update waits for its reply. The controls' height follows the platform's
 * buttons and the text size, so it is measured, not assumed.
 */

/** The page on top: not one below it, nor one built ahead beneath it. */
const SHOWN_PAGE = '.vt-page:not(.vt-page-hidden):not(.vt-page-prepared)';
const BOTTOM_CONTROLS = `${SHOWN_PAGE} .vt-button-bar, ${SHOWN_PAGE} .vt-nav-bar`;
/** The space between a bar and what is below it. */
export const SNACK_BAR_GAP_PX = 8;

/** How far above the window's bottom edge a bar ends: past the shown page's bottom controls; undefined without any. */
export function snackBarBottom(doc: Document): number | undefined {
  let top = Infinity;
  for (const control of doc.querySelectorAll(BOTTOM_CONTROLS)) {
    const rect = control.getBoundingClientRect();
    if (rect.height > 0) top = Math.min(top, rect.top);
  }
  if (top === Infinity) return undefined;
  const height = doc.defaultView?.innerHeight ?? doc.documentElement.clientHeight;
  return Math.max(0, height - top) + SNACK_BAR_GAP_PX;
}

/**
 * Keeps `bar` above the shown page's bottom controls while it shows: as pages open and close,
 * as a form's buttons appear once it has loaded, and as the window changes size. Answers the
 * function that stops it.
 */
export function keepAboveBottomControls(bar: HTMLElement): () => void {
  const doc = bar.ownerDocument;
  const win = doc.defaultView;
  if (!win) return () => {};
  const place = () => {
    frame = undefined;
    const bottom = snackBarBottom(doc);
    bar.style.bottom = bottom === undefined ? '' : `${bottom}px`;
  };
  let frame: number | undefined;
  const schedule = () => {
    frame ??= win.requestAnimationFrame(place);
  };
  place();
  // Pages change by their classes and by being added or removed; the bar's own style is no class.
  const changes = new MutationObserver(schedule);
  changes.observe(doc.querySelector('.vt-navigator') ?? doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  win.addEventListener('resize', schedule);
  return () => {
    changes.disconnect();
    win.removeEventListener('resize', schedule);
    if (frame !== undefined) win.cancelAnimationFrame(frame);
  };
}
