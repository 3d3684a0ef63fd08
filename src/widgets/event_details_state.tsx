/*
 * Runs a screen that shows one event: opening it starts a single load, and the load state moves
 * from loading to loaded or failed, with a redraw at the move. The subclass supplies the load and
 * the view, while the code here draws the frame and offers shared blocks for the date, the device
 * and the coloured text boxes. The look-ups read the datasets through `data`, which the subclass's
 * load has to fill itself before its promise resolves, because the resolved value is not stored
 * here.
 */
import type { ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import type { Dataset } from '../base/repository/models/dataset';
import { Device } from '../base/repository/models/device';
import { UNKNOWN_PROPERTY_KEY, type EventLogItem } from '../base/repository/models/event_log_item';
import { formatInSelectedLanguage } from '../base/utils/date_locale';
import { Logger } from '../base/utils/logger';
import type { BuildContext, StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AppStatefulWidgetState } from './app_stateful_widget_state';
import { LoadingBody, MessageBody } from './body_states';
import { ScreenFrame } from './screen_frame';
import type { LoadState } from './manage_records_state';
import '../theme/event_log.css';

/** A screen that shows one event. */
export interface EventScreen extends StatefulWidget {
  readonly event: EventLogItem;
}

/** The loaded datasets of a details screen, under "datasets". */
export interface EventDetailsData {
  datasets: Map<string, Dataset>;
}

/** The dataset of the visitors of one visitor list. */
export function visitorListDatasetName(visitorListId: string): string {
  return `visitor_lists_${visitorListId}`;
}

/**
 * What both event details screens share: one load per opened screen, the device and visitor
 * list look-ups, the date format, and the frame with its loading and failure bodies.
 */
export abstract class EventDetailsState<W extends EventScreen> extends AppStatefulWidgetState<W> {
  /**
   * The quoted part is literal text, and hh counts twelve hours, so only the trailing marker tells
   * morning from afternoon: 14:07:09 is written as 02:07:09 with the afternoon marker.
   */
  static readonly DATE_PATTERN = "dd-MM-yyyy' at 'hh:mm:ss a";
  override logger = new Logger('_RegisterTripState');
  event!: EventLogItem;
  data?: EventDetailsData;
  dataFuture?: Promise<EventDetailsData>;
  loadState: LoadState = 'loading';

  override initState(): void {
    super.initState();
    this.event = this.widget.event;
    const future = this.prepareDataAndForm();
    this.dataFuture = future;
    // Only the outcome matters here, not the value. A load has to report failure by rejecting its
    // promise: an error thrown before it returns one would leave `initState` without reaching the
    // failed state.
    future.then(
      () => this.setState(() => (this.loadState = 'loaded')),
      (e: unknown) => {
        this.logger.info(`load failed: ${e instanceof Error ? e.message : String(e)}`);
        this.setState(() => (this.loadState = 'failed'));
      },
    );
  }

  abstract prepareDataAndForm(): Promise<EventDetailsData>;

  protected dataset(name: string): Dataset | undefined {
    return this.data?.datasets.get(name);
  }

  canResolveDevice(): boolean {
    const id = this.event.deviceId;
    // Before the load, or when the dataset or the record is absent, the chain yields undefined and
    // the answer is false. A record of another class under the same id does not count either.
    return id !== undefined && this.dataset('devices')?.recordsMap.get(id) instanceof Device;
  }

  canResolveVisitorList(): boolean {
    const id = this.event.visitorListId;
    // Presence of the id is enough here; unlike for the device, the record's class is not checked.
    return id !== undefined && this.dataset('visitor_lists')?.recordsMap.has(id) === true;
  }

  resolvedDevice(): Device | undefined {
    const record = this.event.deviceId === undefined ? undefined : this.dataset('devices')?.recordsMap.get(this.event.deviceId);
    return record instanceof Device ? record : undefined;
  }

  /** The date in the selected language; the unknown-value text when the event has none. */
  formattedDate(date: Date | undefined): string {
    if (date === undefined) return this.langString(UNKNOWN_PROPERTY_KEY);
    return formatInSelectedLanguage(date, EventDetailsState.DATE_PATTERN);
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title="Event Details">
        {this._buildBody(context)}
      </ScreenFrame>
    );
  }

  _buildBody(context: BuildContext): ReactNode {
    if (this.loadState === 'loading') return <LoadingBody />;
    if (this.loadState === 'failed') return <MessageBody testId="error-getting-data" text={this.langString('error_getting_data')} />;
    // Reached only once loaded, so the subclass's view may rely on what its load prepared.
    return (
      <IonContent className="vt-event-details" data-testid="event-details">
        {this._buildRecodDisplayView(context)}
      </IonContent>
    );
  }

  abstract _buildRecodDisplayView(context: BuildContext): ReactNode;

  _buildDateBlock(): ReactNode {
    return (
      <div className="vt-event-date" data-testid="event-date">
        {this.formattedDate(this.event.eventDate)}
      </div>
    );
  }

  _buildDeviceBlock(): ReactNode {
    // The name saved with the event stands in only when the device cannot be resolved. A resolved
    // device without a name shows an empty text, not the saved one.
    const name = this.canResolveDevice() ? (this.resolvedDevice()?.getName() ?? '') : this.event.savedDeviceName();
    return (
      <div className="vt-event-line" data-testid="event-device">
        <IonIcon icon={FormStyles.iconDataDevices} style={{ color: FormStyles.deviceColor }} aria-hidden="true" />
        <span className="vt-event-bold">{name}</span>
      </div>
    );
  }

  /** The rounded box of the temperature, description and notice: amber for an abnormal or failed reading. */
  _buildBox(text: string, testId: string): ReactNode {
    // The colour depends on the event and not on `text`, so all boxes of one event look alike.
    const colour = this.event.isTempReadingAbnormalOrFailed() ? '#E7A96C' : '#BFE2B2';
    return (
      <div className="vt-event-box" data-testid={testId} style={{ background: colour }}>
        {text}
      </div>
    );
  }
}
