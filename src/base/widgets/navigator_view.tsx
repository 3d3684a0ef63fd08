import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, PageRoute } from '../app/navigator';
import { WidgetHost } from './widget_host';

/**
 * Renders the page stack: every page stays mounted (keeping its state) and only the top one
 * is shown.
 */
export function NavigatorView(props: { navigator: AppNavigator }): ReactNode {
  const { navigator } = props;
  const pages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages,
  );
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => stopTapsThatFallThrough(container.current, navigator), [navigator]);
  const top = pages[pages.length - 1];
  return (
    <div className="vt-navigator" ref={container}>
      {pages.map((route) => (
        <Page key={route.id} route={route} navigator={navigator} visible={route === top} />
      ))}
    </div>
  );
}

/**
 * The later taps of a double tap whose first tap opened or closed a page are dropped: they
 * would land on whatever the new top page has in that place (the bottom bar under a closed
 * page's Done button, a row under a form's back button) and act there.
 */
function stopTapsThatFallThrough(element: HTMLElement | null, navigator: AppNavigator): (() => void) | undefined {
  if (!element) return undefined;
  let topAtFirstTap: PageRoute | undefined;
  const onClick = (event: MouseEvent) => {
    if (event.detail <= 1) {
      topAtFirstTap = navigator.top;
    } else if (navigator.top !== topAtFirstTap) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  element.addEventListener('click', onClick, true);
  return () => element.removeEventListener('click', onClick, true);
}

function Page(props: { route: PageRoute; navigator: AppNavigator; visible: boolean }): ReactNode {
  const { route, navigator, visible } = props;
  route.state ??= route.widget.createState();
  const pageId = route.widget.pageId ?? route.name?.replace(/^\//, '') ?? 'unnamed';
  return (
    <div
      className={`ion-page vt-page${visible ? '' : ' vt-page-hidden'}`}
      data-testid={`page-${pageId}`}
      aria-hidden={!visible}
      inert={!visible}
    >
      <WidgetHost widget={route.widget} state={route.state} context={{ navigator, route }} />
    </div>
  );
}
