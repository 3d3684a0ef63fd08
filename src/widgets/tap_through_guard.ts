/**
 * Drops the later taps of a double tap whose first tap opened or closed a page: they would land
 * on whatever the new top page has in that place (the bottom bar under a closed selection
 * page's Done button, the list's back button under a form's) and act there.
 */
import type { AppNavigator, PageRoute } from '../base/app/navigator';

const guarded = new WeakSet<AppNavigator>();

/** Watches the document's clicks for this navigator's pages; once per navigator. */
export function guardTapsThatFallThrough(navigator: AppNavigator): void {
  if (guarded.has(navigator) || typeof document === 'undefined') return;
  guarded.add(navigator);
  let topAtFirstTap: PageRoute | undefined;
  document.addEventListener(
    'click',
    (event) => {
      // The click count: 1 for a single tap (0 for a key or a scripted click), 2 and up for the later taps.
      if (event.detail <= 1) {
        topAtFirstTap = navigator.top;
      } else if (navigator.top !== topAtFirstTap) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
    true,
  );
}
