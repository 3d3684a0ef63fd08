import { Logger } from '../base/utils/logger';
import type { AppNavigator } from '../base/app/navigator';
import type { Alert } from '../base/app/alert';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import type { FilterMap } from '../base/repository/server_api';
import type { StatefulWidget } from '../base/widgets/framework';

/** A key through which code that runs outside any screen reaches the app's navigator. */
export class NavigatorKey {
  currentState?: AppNavigator;
}

export abstract class AppInterface {
  constructor(readonly navigatorKey: NavigatorKey) {}
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Pages that route on by themselves once the app is ready: a page pushed over them would be replaced. */
const ROUTING_PAGES: ReadonlySet<string | undefined> = new Set(['intro', 'signIn', 'language', undefined]);

/** The app interface of this app: navigation that does not start on a screen goes through it. */
export class CustomAppInterface extends AppInterface {
  constructor(readonly logger: Logger, navigatorKey: NavigatorKey) {
    super(navigatorKey);
  }

  /**
   * A tapped push message: waits until the app is ready and the splash or the sign-in has
   * routed on, loads the event and opens its details for a user who may view the event log.
   * Completes when that page is closed, or as soon as it is clear that nothing opens.
   */
  async openMessage(alert: Alert): Promise<void> {
    const manager = GlobalAppManager.instance;
    while (manager.initStatus !== AppInitStatus.READY && !manager.mainUiShown) await sleep(300);
    while (ROUTING_PAGES.has(this.topPageId())) await sleep(300);
    await sleep(1000);
    if (!alert.id) return;
    this.logger.info(`received id - ${alert.id}`);
    const filterMap: FilterMap = { event_log: [{ key: 'id', operator: 'equals', value: alert.id }] };
    this.logger.info(`filter: ${JSON.stringify(filterMap)}`);
    const user = manager.userManager?.user;
    const { RepositoryManager } = await import('../base/repository/repository_manager');
    const datasets = await RepositoryManager.instance.getDataSets(['event_log'], filterMap);
    const event = datasets.get('event_log')?.recordsMap.get(alert.id);
    if (!event) return;
    if (!manager.userManager?.permissions.event_log_view) return;
    // Signed out (or another user signed in) while it loaded: the event is not theirs to see.
    if (manager.userManager.user !== user || user === undefined) return;
    this.logger.info(`found eventLogItem: ${alert.id}`);
    const details = await this.detailsPage(event, manager.is_iOS());
    const navigator = this.navigatorKey.currentState;
    if (!navigator || manager.userManager?.user !== user) return;
    await navigator.push(details);
  }

  /** The details module loads only once there is an event to show, never with the first screen. */
  private async detailsPage(event: unknown, iOS: boolean): Promise<StatefulWidget> {
    const { EventLogItem } = await import('../base/repository/models/event_log_item');
    if (!(event instanceof EventLogItem)) throw new Error('the event log holds a record that is not an event');
    if (iOS) {
      const { EventLogItemDetailsIOS } = await import('../views/event_log_item_details_ios');
      return new EventLogItemDetailsIOS(event);
    }
    const { EventLogItemDetails } = await import('../views/event_log_item_details');
    return new EventLogItemDetails(event);
  }

  private topPageId(): string | undefined {
    const top = this.navigatorKey.currentState?.top;
    return top?.widget.pageId ?? top?.name?.replace(/^\//, '');
  }
}
