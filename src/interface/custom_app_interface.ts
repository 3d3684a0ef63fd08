import { Logger } from '../base/utils/logger';
import type { AppNavigator } from '../base/app/navigator';
import type { Alert } from '../base/app/alert';
import { AppInitStatus, GlobalAppManager } from '../base/app/global_app_manager';
import { RepositoryManager } from '../base/repository/repository_manager';
import type { StatefulWidget } from '../base/widgets/framework';
import type { Record } from '../base/repository/models/record';

/** A key through which code that runs outside any screen reaches the app's navigator. */
export class NavigatorKey {
  currentState?: AppNavigator;
}

export abstract class AppInterface {
  constructor(readonly navigatorKey: NavigatorKey) {}
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the details page of an event; set by the event details screen's module. */
export type EventDetailsBuilder = (event: Record, iOS: boolean) => StatefulWidget;

/** The app interface of this app: navigation that does not start on a screen goes through it. */
export class CustomAppInterface extends AppInterface {
  /** The details page of an event, once the app has one. */
  static eventDetailsBuilder?: EventDetailsBuilder;

  constructor(readonly logger: Logger, navigatorKey: NavigatorKey) {
    super(navigatorKey);
  }

  /**
   * A tapped push message: waits until the app is ready, loads the event and opens its
   * details for a user who may view the event log. Completes when that page is closed.
   */
  async openMessage(alert: Alert): Promise<void> {
    const manager = GlobalAppManager.instance;
    while (manager.initStatus !== AppInitStatus.READY && !manager.mainUiShown) await sleep(300);
    await sleep(1000);
    if (!alert.id) return;
    this.logger.info(`received id - ${alert.id}`);
    const filterMap = { event_log: [{ key: 'id', operator: 'equals' as const, value: alert.id }] };
    this.logger.info(`filter: ${JSON.stringify(filterMap)}`);
    const datasets = await RepositoryManager.instance.getDataSets(['event_log'], filterMap);
    const event = datasets.get('event_log')?.recordsMap.get(alert.id);
    if (!event) return;
    if (!manager.userManager?.permissions.event_log_view) return;
    this.logger.info(`found eventLogItem: ${alert.id}`);
    const builder = CustomAppInterface.eventDetailsBuilder;
    const navigator = this.navigatorKey.currentState;
    if (!builder || !navigator) return;
    await navigator.push(builder(event, manager.is_iOS()));
  }
}
