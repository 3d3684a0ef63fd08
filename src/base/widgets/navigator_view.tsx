import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, PageRoute } from '../app/navigator';
import { WidgetHost } from './widget_host';

/**
 * Renders the page stack: every page stays mounted (keeping its state) and only the top one
 * is shown. Pages prepared ahead come first, laid out and drawn out of sight beneath the stack,
 * and keep their element when they go onto it.
 */
export function NavigatorView(props: { navigator: AppNavigator }): ReactNode {
  const { navigator } = props;
  const subscribe = (listener: () => void) => navigator.subscribe(listener);
  const pages = useSyncExternalStore(subscribe, () => navigator.pages);
  const prepared = useSyncExternalStore(subscribe, () => navigator.prepared);
  const top = pages[pages.length - 1];
  return (
    <div className="vt-navigator">
      {/* One list, so a page keeps its element (and its drawing) when it moves onto the stack. */}
      {[
        ...prepared.map((route) => <Page key={route.id} route={route} navigator={navigator} shown="prepared" />),
        ...pages.map((route) => <Page key={route.id} route={route} navigator={navigator} shown={route === top ? 'top' : 'below'} />),
      ]}
    </div>
  );
}

const PAGE_CLASS = { top: 'ion-page vt-page', below: 'ion-page vt-page vt-page-hidden', prepared: 'ion-page vt-page vt-page-prepared' } as const;

function Page(props: { route: PageRoute; navigator: AppNavigator; shown: 'top' | 'below' | 'prepared' }): ReactNode {
  const { route, navigator, shown } = props;
  route.state ??= route.widget.createState();
  const pageId = route.widget.pageId ?? route.name?.replace(/^\//, '') ?? 'unnamed';
  const visible = shown === 'top';
  return (
    <div className={PAGE_CLASS[shown]} data-testid={`page-${pageId}`} aria-hidden={!visible} inert={!visible}>
      <WidgetHost widget={route.widget} state={route.state} context={{ navigator, route }} />
    </div>
  );
}
