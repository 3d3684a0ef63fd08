/*
 * Draws a short event page with the date, the device and a fixed notice, leaving out result,
 * reading, visitor and media even when the event has them. Its state loads in two steps: the
 * shared datasets first, then the visitors of the event's list if that list can be resolved. Both
 * answers end up in the one map kept in data, so later builds send no request.
 */
import type { ReactNode } from 'react';
import type { EventLogItem } from '../base/repository/models/event_log_item';
import { RepositoryManager } from '../base/repository/repository_manager';
import { StatefulWidget } from '../base/widgets/framework';
import { EventDetailsState, visitorListDatasetName, type EventDetailsData } from '../widgets/event_details_state';

/** The reduced details of an event opened from a push message on iOS: date, device and a notice. */
export class EventLogItemDetailsIOS extends StatefulWidget {
  constructor(readonly event: EventLogItem) {
    super();
  }
  override get pageId(): string {
    return 'eventDetailsIOS';
  }
  createState(): _EventLogItemDetailsIOSState {
    return new _EventLogItemDetailsIOSState();
  }
}

export const IOS_EVENT_NOTICE = 'Access check event, see email for further details';

export class _EventLogItemDetailsIOSState extends EventDetailsState<EventLogItemDetailsIOS> {
  async prepareDataAndForm(): Promise<EventDetailsData> {
    if (!this.data) {
      const data: EventDetailsData = { datasets: await RepositoryManager.instance.getDataSets(['visitor_lists', 'devices']) };
      // Set before the list check below, so that the check can work on the datasets just loaded.
      this.data = data;
      const listId = this.event.visitorListId;
      if (data.datasets.has('visitor_lists') && listId !== undefined && this.canResolveVisitorList()) {
        const perList = await RepositoryManager.instance.getDataSets([visitorListDatasetName(listId)]);
        // Merging into the same map lets canResolveVisitor find the visitors under their per-list
        // name.
        for (const [name, dataset] of perList) data.datasets.set(name, dataset);
      }
    }
    this.logger.info(`device${String(this.canResolveDevice())}`);
    this.logger.info(`vistorlist${String(this.canResolveVisitorList())}`);
    this.logger.info(`visitor${String(this.canResolveVisitor())}`);
    return this.data;
  }

  canResolveVisitor(): boolean {
    const { visitorListId, visitorId } = this.event;
    if (!this.canResolveVisitorList() || visitorListId === undefined || visitorId === undefined) return false;
    // A dataset that was not loaded gives undefined here, and the comparison with true turns that
    // into false.
    return this.dataset(visitorListDatasetName(visitorListId))?.recordsMap.has(visitorId) === true;
  }

  _buildRecodDisplayView(): ReactNode {
    return (
      <div className="vt-event-blocks">
        {this._buildDateBlock()}
        {this._buildDeviceBlock()}
        {this._buildBox(IOS_EVENT_NOTICE, 'event-notice')}
      </div>
    );
  }
}
