/*
 * Draws a navigator's page stack and redraws it on each change the navigator reports. Every route
 * carries its own widget state, which the host is handed rather than left to create.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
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
  const top = pages[pages.length - 1];
  return (
    <div className="vt-navigator">
      {pages.map((route) => (
        <Page key={route.id} route={route} navigator={navigator} visible={route === top} />
      ))}
    </div>
  );
}

function Page(props: { route: PageRoute; navigator: AppNavigator; visible: boolean }): ReactNode {
  const { route, navigator, visible } = props;
  // Made on the first render and kept on the route, so later renders reuse it.
  route.state ??= route.widget.createState();
  // Without a `pageId`, the route name `/devices` gives the test id `page-devices`; with neither,
  // it is `page-unnamed`.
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
