/*
 * Draws the full details page of one access event and opens further pages from it. The widget
 * carries the event, and its state prepares the snapshot link in initState, loads the datasets
 * once in prepareDataAndForm and keeps them in data, where later builds find them. Most blocks are
 * drawn straight from the event and left out when their value is missing. A linked check-out opens
 * in another page of this same kind, and a snapshot opens in a photo view whose code is loaded on
 * demand. Both are pushed only while this page is still on top, so repeated taps do not stack
 * pages.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import {
  arrowForward,
  ban,
  briefcase,
  call,
  checkmark,
  enterOutline,
  helpCircle,
  helpCircleOutline,
  informationCircle,
  videocam,
  warning,
} from '../widgets/event_icons';
import { EventLogItem } from '../base/repository/models/event_log_item';
import type { FilterMap } from '../base/repository/server_api';
import { RepositoryManager } from '../base/repository/repository_manager';
import { authenticatedImageCache } from '../base/utils/authenticated_media';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AuthenticatedImage } from '../widgets/authenticated_image';
import { EventDetailsState, visitorListDatasetName, type EventDetailsData } from '../widgets/event_details_state';

/** The full details of one event: date, device, type, result, reading, visitor, check-out and media. */
export class EventLogItemDetails extends StatefulWidget {
  constructor(readonly event: EventLogItem) {
    super();
  }
  override get pageId(): string {
    return 'eventDetails';
  }
  createState(): _EventLogItemDetailsState {
    return new _EventLogItemDetailsState();
  }
}

/**
 * These three tables cover only the ids with an icon of their own, and the view supplies a
 * fallback for the rest. The code temp_normal, for example, is not listed and gets
 * informationCircle.
 */
const TYPE_ICONS: { [typeId: string]: string } = { check_in: arrowForward, check_out: arrowBack };
const RESULT_ICONS: { [resultId: string]: string } = { access_granted: checkmark, access_denied: ban };
const RESULT_CODE_ICONS: { [codeId: string]: string } = { temp_abnormal: warning, visitor_unknown: helpCircle };

export class _EventLogItemDetailsState extends EventDetailsState<EventLogItemDetails> {
  /** The snapshot's link; fetched once per opening, shared by the thumbnail and the photo view. */
  photoUrl?: string;

  /**
   * Runs before the base class's set-up, so the old snapshot is out of the cache before the page
   * starts its own work. If no link can be built, the error is only logged and photoUrl stays
   * undefined; the page still opens, and the photo row still shows because it depends on hasPhoto
   * alone.
   */
  override initState(): void {
    if (this.widget.event.hasPhoto) {
      try {
        this.photoUrl = this.widget.event.getPhotoPreviewUrl();
        // A fresh snapshot for every opening; other screens' images stay.
        authenticatedImageCache.evict(this.photoUrl);
      } catch (e) {
        this.logger.info(`no photo link: ${String(e)}`);
      }
    }
    super.initState();
  }

  /**
   * The first successful call stores its result and later calls return it without a request. A
   * failed request throws before data is set, so a later call asks again.
   */
  async prepareDataAndForm(): Promise<EventDetailsData> {
    if (!this.data) {
      const event = this.event;
      let datasets;
      if (event.visitorListId !== undefined) {
        const perList = visitorListDatasetName(event.visitorListId);
        // Only the per-list dataset is filtered. For list vl-guests and visitor vis-1 the key is
        // visitor_lists_vl-guests and the condition is id equals vis-1, so one visitor is asked
        // for and not the whole list.
        const filterMap: FilterMap = { [perList]: [{ key: 'id', operator: 'equals', value: event.visitorId ?? '' }] };
        datasets = await RepositoryManager.instance.getDataSets(['visitor_lists', 'devices', perList], filterMap);
      } else {
        // Without a list id there is no per-list dataset to name, so the visitors are left out of
        // the request.
        datasets = await RepositoryManager.instance.getDataSets(['visitor_lists', 'devices']);
      }
      this.data = { datasets };
    }
    this.logger.info(`device${String(this.canResolveDevice())}`);
    this.logger.info(`vistorlist${String(this.canResolveVisitorList())}`);
    this.logger.info(`visitor${this.event.savedVisitorName()}`);
    return this.data;
  }

  /**
   * The result and its code are tested against undefined and not for empty text, so a result
   * without wording still shows its coloured band. An empty description, by contrast, is left out.
   * The temperature box depends on hasTempReading, so a reading that is present but not usable
   * still shows, as "Temperature: na".
   */
  _buildRecodDisplayView(context: BuildContext): ReactNode {
    const event = this.event;
    return (
      <div className="vt-event-blocks">
        {this._buildDateBlock()}
        {this._buildDeviceBlock()}
        <div className="vt-event-line" data-testid="event-type">
          <IonIcon icon={TYPE_ICONS[event.typeId ?? ''] ?? enterOutline} aria-hidden="true" />
          <span className="vt-event-bold">{event.typeDisplayString()}</span>
        </div>
        {event.resultId !== undefined && (
          <div className="vt-event-result" data-testid="event-result" style={{ background: event.isAccessDeniedEvent() ? '#D67312' : '#237404' }}>
            <IonIcon icon={RESULT_ICONS[event.resultId] ?? helpCircleOutline} aria-hidden="true" />
            <span className="vt-event-bold">{event.resultDisplayString()}</span>
          </div>
        )}
        {event.resultCodeId !== undefined && (
          <div className="vt-event-line" data-testid="event-result-code">
            <IonIcon icon={RESULT_CODE_ICONS[event.resultCodeId] ?? informationCircle} aria-hidden="true" />
            <span className="vt-event-bold">{event.resultCodeDisplayString()}</span>
          </div>
        )}
        {event.hasTempReading() && this._buildBox(`Temperature: ${event.tempReading()}`, 'event-temperature')}
        {event.description !== undefined && event.description !== '' && this._buildBox(event.description, 'event-description')}
        {this._addSavedVisitorDetails()}
        {this._buildCheckOut(context)}
        {this._buildMedia(context)}
      </div>
    );
  }

  /**
   * The names come from the event itself and not from the loaded datasets, so they do not depend
   * on the visitor or the list still being there.
   */
  _addSavedVisitorDetails(): ReactNode {
    const event = this.event;
    return (
      <div className="vt-event-visitor" data-testid="event-visitor">
        <div className="vt-event-visitor-name">{event.savedVisitorName()}</div>
        <div className="vt-event-visitor-entries">
          <span className="vt-event-visitor-entry" data-testid="event-visitor-list">
            <IonIcon icon={FormStyles.iconDataVisitorLists} style={{ color: FormStyles.visitorListsColor }} aria-hidden="true" />
            <span>{event.savedVisitorListName()}</span>
          </span>
          <span className="vt-event-visitor-entry">
            <IonIcon icon={briefcase} style={{ color: '#616161' }} aria-hidden="true" />
            <span>na</span>
          </span>
          <span className="vt-event-visitor-entry">
            <IonIcon icon={call} style={{ color: '#4CAF50' }} aria-hidden="true" />
            <span>na</span>
          </span>
        </div>
      </div>
    );
  }

  _buildCheckOut(context: BuildContext): ReactNode {
    const event = this.event;
    const checkOut = event.checkOutEvent;
    // All three are needed: the event is a check-in, it names a check-out, and the linked event is
    // attached. An event opened from a message may have the id but no linked event, and then no
    // box is drawn.
    if (!event.hasCheckedIn() || event.checkOutId === undefined || !checkOut) return null;
    return (
      <button
        type="button"
        className="vt-event-check-out ion-activatable"
        data-testid="event-check-out"
        onClick={() => {
          // A second tap while the first one's page comes in opens nothing more.
          if (context.navigator.top !== context.route) return;
          // The new page gets the linked event object itself, so nothing has to be looked up again
          // by id.
          void context.navigator.push(new EventLogItemDetails(checkOut));
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
        <span className="vt-event-bold">{`checked out ${this.formattedDate(checkOut.eventDate)}`}</span>
      </button>
    );
  }

  _buildMedia(context: BuildContext): ReactNode {
    const event = this.event;
    if (!event.hasPhoto && !event.hasVideo) return null;
    // Opening the photo can fail when its code does not load. The row catches that and logs a
    // warning, which leaves this page usable.
    return (
      <div className="vt-event-media" data-testid="event-media">
        <div className="vt-body-medium">Attached media</div>
        {event.hasPhoto && (
          <button type="button" className="vt-event-media-row ion-activatable" data-testid="event-photo-row" onClick={() => this.openPhoto(context).catch((e: unknown) => this.logger.warning('the photo view could not open', e))}>
            <span className="vt-event-thumbnail">{this._getPhotoPreview()}</span>
            <span className="vt-event-media-label">View Snapshot</span>
          </button>
        )}
        {event.hasVideo && (
          <button type="button" className="vt-event-media-row ion-activatable" data-testid="event-video-row" onClick={() => undefined}>
            <span className="vt-event-thumbnail">{this._getVideoPreview()}</span>
            <span className="vt-event-media-label">View Captured Video</span>
          </button>
        )}
      </div>
    );
  }

  /** The photo view's code (with its zoom library) loads when a snapshot is first opened. */
  async openPhoto(context: BuildContext): Promise<void> {
    const { LogItemViewPhoto } = await import('./log_item_view_photo');
    // This check has to follow the import, because the user may have left or opened another page
    // while the code was loading. It also covers a double tap: the first call pushes its page, and
    // the second then finds this route no longer on top.
    if (!this.mounted || context.navigator.top !== context.route) return;
    // The view starts upright with no quarter turns. Awaiting the push lets its failure reach the
    // caller's catch.
    await context.navigator.push(new LogItemViewPhoto(this.event, false, 0));
  }

  /**
   * Passes undefined on when initState could not build a link.
   */
  _getPhotoPreview(): ReactNode {
    return <AuthenticatedImage url={this.photoUrl} className="vt-event-thumbnail-image" alt="snapshot" testId="event-thumbnail" />;
  }

  _getVideoPreview(): ReactNode {
    return <IonIcon icon={videocam} color="primary" aria-hidden="true" />;
  }
}
