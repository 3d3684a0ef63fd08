import { memo, useEffect, useRef, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { IonFabButton } from '../widgets/ionic_list_controls';
import { notifications } from 'ionicons/icons';
import { albumsOutline, ban, download, ellipsisHorizontal, listSharp, warning } from '../widgets/event_icons';
import type { WillPopHandler } from '../base/app/navigator';
import type { Dataset } from '../base/repository/models/dataset';
import { EventLogItem } from '../base/repository/models/event_log_item';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import type { FilterMap } from '../base/repository/server_api';
import { RepositoryManager } from '../base/repository/repository_manager';
import { formatInSelectedLanguage } from '../base/utils/date_locale';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { PresentableException } from '../base/app/presentable_exception';
import { ExternalLinksUtils } from '../base/utils/external_links_utils';
import { DateTimeRangePicker, DateTimeRangePickerMode } from '../widgets/date_time_range_picker';
import { IonFab } from '../widgets/ionic_lazy_controls';
import { OperationFeedback } from '../widgets/operation_feedback';
import { IonFabList } from '../widgets/ionic_fab_list';
import { ManageRecordsState, keysById } from '../widgets/manage_records_state';
import { EventLogItemDetails } from './event_log_item_details';
import '../theme/event_log.css';

/** The event log ("/eventLog"): the day's events for the user's roles, newest first. */
export class EventLog extends StatefulWidget {
  override get pageId(): string {
    return 'eventLog';
  }
  createState(): _EventLogState {
    return new _EventLogState();
  }
}

export const ITEM_DATE_PATTERN = "dd-MM-yyyy' at 'hh:mm a";
export const RANGE_DATE_PATTERN = "dd-MMM-yyyy' 'hh:mm' 'a";
const EVENT_LOG = 'event_log';

/** Midnight (00:00:00.000) of the local day of a moment. */
export function startOfLocalDay(moment: Date): Date {
  const day = new Date(moment.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** The event's icon: by its type id, which the known types never match, so "notifications" for them. */
function eventIcon(event: EventLogItem): string {
  if (event.typeId === 'access_denied') return ban;
  if (event.typeId === 'temp_abnormal') return warning;
  return notifications;
}

/**
 * Newest first, then only the events of the window: the walk stops at the first event older
 * than its start. Events without a date are left out; the dataset's id map keeps every event.
 */
export function eventsOfWindow(records: readonly EventLogItem[], start: Date, end: Date): EventLogItem[] {
  const from = start.getTime();
  const to = end.getTime();
  const sorted = EventLogItem.sortEventsByDate(records.filter((e) => e.eventDate !== undefined));
  const kept: EventLogItem[] = [];
  for (const event of sorted) {
    const at = event.eventDate!.getTime();
    if (at < from) break;
    if (at <= to) kept.push(event);
  }
  return kept;
}

export class _EventLogState extends ManageRecordsState<EventLogItem, EventLog> {
  readonly stateTypeName = '_EventLogState';
  readonly logger = new Logger('_EventLogState');
  windowStart!: Date;
  windowEnd!: Date;
  /** Cards (true, at start) or rows. */
  cardLayout = true;
  /** True while the speed-dial button's actions show. */
  dialOpen = false;
  private backHandler?: WillPopHandler;

  override initState(): void {
    this.windowEnd = new Date();
    this.windowStart = startOfLocalDay(this.windowEnd);
    this.logger.info(String(this.windowEnd.getTime()));
    super.initState();
    // With the dial open, back closes the dial and the screen stays.
    this.backHandler = () => {
      if (!this.dialOpen) return true;
      this.setDialOpen(false);
      return false;
    };
    this.context.route?.willPopHandlers.add(this.backHandler);
  }

  override dispose(): void {
    if (this.backHandler) this.context.route?.willPopHandlers.delete(this.backHandler);
    super.dispose();
  }

  datasetNames(): readonly string[] {
    return [EVENT_LOG];
  }
  shownDataset(): string {
    return EVENT_LOG;
  }
  title(): string {
    return this.langString('event_log_section_title');
  }
  titleIcon() {
    return FormStyles.iconDevices;
  }
  canAdd(_permissions: UserRolePermissions): boolean {
    return false;
  }
  editForm(record?: EventLogItem): StatefulWidget {
    if (!record) throw new Error('the event log adds no events');
    return new EventLogItemDetails(record);
  }
  protected override refreshIntervalMs(): number {
    return 60_000;
  }
  protected override refreshLogLine(): string {
    return 'Event log refreshing ...';
  }
  override rowHeightEstimate(): number {
    return this.cardLayout ? 92 : 72;
  }

  /** The window, the user's roles: what the list and the report ask for. */
  filterMap(): FilterMap {
    const roles = this.appManager.userManager?.user?.roles ?? [];
    return {
      [EVENT_LOG]: [
        { key: 'event_time', operator: 'greater_or_equal', value: this.windowStart.getTime() },
        { key: 'event_time', operator: 'less_or_equal', value: this.windowEnd.getTime() },
        { key: 'user_roles', operator: 'in_set', value: [...roles] },
      ],
    };
  }

  override async prepareData(): Promise<Map<string, Dataset>> {
    this.logger.info(this.prepareDataLogLine());
    const filterMap = this.filterMap();
    this.logger.info(`filter: ${JSON.stringify(filterMap)}`);
    const datasets = await RepositoryManager.instance.getDataSets([EVENT_LOG], filterMap);
    const log = datasets.get(EVENT_LOG) as Dataset<EventLogItem> | undefined;
    if (log) log.records = eventsOfWindow(log.records, this.windowStart, this.windowEnd);
    return datasets;
  }

  /** An event is searched by its description, type, reason, device and visitor texts. */
  override matchesFilter(event: EventLogItem, loweredText: string): boolean {
    return event.matchesLoweredSearchString(loweredText);
  }

  /** The type and reason texts are searched too: a change of language filters every event again. */
  override filterContext(): unknown {
    return this.languageDictionaryManager?.activeDictionary;
  }

  /** A range picked in the dialog: an end before the start becomes the start. */
  applyRange(start: Date, end: Date): void {
    console.log(`picked ${start.toISOString()} - ${end.toISOString()}`);
    this.setState(() => {
      const from = new Date(start.getTime());
      this.windowStart = from;
      this.windowEnd = end.getTime() < start.getTime() ? new Date(start.getTime()) : new Date(end.getTime());
      void this.startLoad();
    });
  }

  setDialOpen(open: boolean): void {
    if (this.dialOpen === open) return;
    console.log(open ? 'OPENING DIAL' : 'DIAL CLOSED');
    this.setState(() => (this.dialOpen = open));
  }

  /** Flips cards and rows; the window, the search and the loaded events stay. */
  switchLayout(): void {
    this.setState(() => (this.cardLayout = !this.cardLayout));
  }

  /**
   * Back from an event's details the list loads again without a rebuild: the events shown stay
   * where they are, and the new ones show at the next build with the top event kept in place.
   */
  protected override reloadAfterPop(): void {
    void this.startLoadShownAtNextBuild();
  }

  /** A tick beneath an event's details loads without the spinner too, so back on top the list is where it was. */
  override refreshTick(): void {
    if (!this.mounted || this.isTopPage()) {
      super.refreshTick();
      return;
    }
    this.logger.info(this.refreshLogLine());
    void this.startLoadShownAtNextBuild();
  }

  /** The rows' keys follow their events, so the top event is found again in a new load. */
  private shownKeys?: { records: EventLogItem[]; keys: (index: number) => string };

  override rowKeys(records: EventLogItem[]): (index: number) => string {
    if (this.shownKeys?.records !== records) this.shownKeys = { records, keys: keysById(records) };
    return this.shownKeys.keys;
  }

  /** The check-out of a check-in is looked up among every event of the last finished load. */
  override onTapped(event: EventLogItem): void {
    // A second tap while the first one's page comes in opens nothing more.
    if (this.context.navigator.top !== this.context.route) return;
    this.logger.info(`record ${event.toString()}`);
    if (event.checkOutId !== undefined) {
      const found = this.datasets?.get(EVENT_LOG)?.recordsMap.get(event.checkOutId);
      // An event named as its own check-out would open itself without end.
      event.checkOutEvent = found instanceof EventLogItem && found !== event ? found : undefined;
    }
    void this.context.navigator.push(new EventLogItemDetails(event));
  }

  // ---- view -------------------------------------------------------------------------------

  formattedItemDate(event: EventLogItem): string {
    return event.eventDate === undefined ? this.langString('property_value_unknown') : formatInSelectedLanguage(event.eventDate, ITEM_DATE_PATTERN);
  }

  rangeLabel(): string {
    return `${formatInSelectedLanguage(this.windowStart, RANGE_DATE_PATTERN)} - ${formatInSelectedLanguage(this.windowEnd, RANGE_DATE_PATTERN)}`;
  }

  override _buildListHeader(context: BuildContext): ReactNode {
    return (
      <>
        {this._buildDateFilter(context)}
        {this._buildSearchBar(context)}
      </>
    );
  }

  _buildDateFilter(_context: BuildContext): ReactNode {
    return (
      // The search text the rows below were filtered for.
      <div className="vt-event-range" data-filter={this.filterText}>
        <button type="button" className="vt-event-range-button" data-testid="event-log-range" onClick={() => this.pickRange().catch((e: unknown) => this.logger.warning('the range dialog could not open', e))}>
          {this.rangeLabel()}
        </button>
      </div>
    );
  }

  /** True while the range dialog is open or the report downloads: a second tap starts nothing. */
  private picking = false;
  private reporting = false;

  /** Opens the range dialog on the shown window; Done applies the picked range, Cancel nothing. */
  async pickRange(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    const picker = new DateTimeRangePicker({
      startText: this.langString('date_range_from'),
      endText: this.langString('date_range_to'),
      doneText: this.langString('button_done_label'),
      cancelText: this.langString('button_cancel_label'),
      mode: DateTimeRangePickerMode.dateAndTime,
      start: this.windowStart,
      end: this.windowEnd,
      onConfirm: (start, end) => {
        if (this.mounted) this.applyRange(start, end);
      },
    });
    try {
      await picker.showPicker(this.context);
    } finally {
      this.picking = false;
    }
  }

  override _buildListItem(context: BuildContext, event: EventLogItem): ReactNode {
    return (
      <EventRow
        owner={this}
        context={context}
        event={event}
        cardLayout={this.cardLayout}
        // The texts change with the language; the row is drawn again then.
        dictionary={this.languageDictionaryManager?.activeDictionary}
      />
    );
  }

  _buildListItemIcon(event: EventLogItem): ReactNode {
    return <IonIcon icon={eventIcon(event)} aria-hidden="true" />;
  }

  /** The status column and the card's first line: primary colour for a denied event. */
  checkinStatus(event: EventLogItem, lines: 2 | 3): ReactNode {
    return (
      <span className={`vt-event-status vt-event-clamp-${lines}${event.isAccessDeniedEvent() ? ' vt-event-denied' : ''}`} data-testid="event-status">
        {event.listDisplayName()}
      </span>
    );
  }

  private detailsLine(event: EventLogItem): string {
    return `${event.savedVisitorName()} | ${event.tempReading()} | ${event.savedDeviceName()}`;
  }

  _buildCard(event: EventLogItem): ReactNode {
    return (
      <button type="button" className="vt-event-card ion-activatable" data-testid="event-card" onClick={() => this.onTapped(event)}>
        <span className="vt-event-card-icon">{this._buildListItemIcon(event)}</span>
        <span className="vt-event-card-text">
          <span className="vt-event-card-title">
            {this.checkinStatus(event, 2)}
            {event.hasCheckedIn() && (
              <span className="vt-event-checked-out" data-testid="event-checked-out">
                {this.langString(event.checkOutId !== undefined ? 'event_log_record_status_checked_out' : 'event_log_record_status_not_checked_out')}
              </span>
            )}
          </span>
          <span className="vt-event-card-line" data-testid="event-line">
            {this.detailsLine(event)}
          </span>
          <span className="vt-event-card-date" data-testid="event-item-date">
            {this.formattedItemDate(event)}
          </span>
        </span>
      </button>
    );
  }

  /** The band's colour: green for granted access, amber for a named visitor, red otherwise. */
  bandColour(event: EventLogItem): string {
    if (event.resultId === 'access_granted') return 'rgba(76, 175, 80, 0.3)';
    if (event.savedVisitorName() !== '') return 'rgba(255, 193, 7, 0.3)';
    return 'rgba(244, 67, 54, 0.3)';
  }

  _buildListItemRowView(event: EventLogItem): ReactNode {
    return (
      <button
        type="button"
        className="vt-event-band ion-activatable"
        data-testid="event-band"
        style={{ background: this.bandColour(event) }}
        onClick={() => this.onTapped(event)}
      >
        <span className="vt-event-card-icon">{this._buildListItemIcon(event)}</span>
        <span className="vt-event-band-status">{this.checkinStatus(event, 3)}</span>
        <span className="vt-event-band-line" data-testid="event-line">
          {this.detailsLine(event)}
        </span>
        <span className="vt-event-band-date" data-testid="event-item-date">
          {this.formattedItemDate(event)}
        </span>
      </button>
    );
  }

  override _FAB(_context: BuildContext): ReactNode {
    return this.buildSpeedDial();
  }

  buildSpeedDial(): ReactNode {
    return (
      <SpeedDial open={this.dialOpen} onOpenChange={(open) => this.setDialOpen(open)}>
        <div className="vt-dial-action">
          <span className="vt-dial-label">{this.langString('event_log_switch_view')}</span>
          <IonFabButton
            color="primary"
            data-testid="dial-switch-view"
            aria-label={this.langString('event_log_switch_view')}
            onClick={() => {
              this.setDialOpen(false);
              this.switchLayout();
            }}
            onContextMenu={() => console.log('FIRST CHILD LONG PRESS')}
          >
            <IonIcon icon={this.cardLayout ? listSharp : albumsOutline} />
          </IonFabButton>
        </div>
        <div className="vt-dial-action">
          <span className="vt-dial-label">CSV report</span>
          <IonFabButton
            className="vt-dial-csv"
            data-testid="dial-csv"
            aria-label="CSV report"
            onClick={() => {
              this.setDialOpen(false);
              void this.getCSVReport();
            }}
            onContextMenu={() => console.log('SECOND CHILD LONG PRESS')}
          >
            <IonIcon icon={download} />
          </IonFabButton>
        </div>
      </SpeedDial>
    );
  }

  /**
   * The report of the shown window and roles, also while a search is active: fetched in the app
   * with the bearer header and handed over as a file. A failure shows in the error bar.
   */
  async getCSVReport(): Promise<void> {
    if (this.reporting) return;
    this.reporting = true;
    const filterMap = this.filterMap();
    this.logger.info(`filter: ${JSON.stringify(filterMap)}`);
    const api = this.appManager.serverAPI;
    // A report that arrives after a sign-out belongs to the ended session: it is not handed over.
    const user = this.appManager.userManager?.user;
    const stillWanted = () => user !== undefined && this.appManager.userManager?.user === user;
    try {
      if (!api) throw new PresentableException('ERROR_MESSAGE_GENERAL');
      if (!(await this.appManager.checkIsOnline())) throw new PresentableException('ERROR_MESSAGE_OFFLINE');
      await ExternalLinksUtils.download(api.getCSVReportUrl([EVENT_LOG], filterMap), { headers: api.authenticatedMediaUrlRequestHeaders(), stillWanted });
    } catch (e) {
      // The link carries the whole request; only the failure is logged.
      this.logger.warning(`report failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.mounted) return;
      const shown = e instanceof PresentableException ? e : new PresentableException('ERROR_MESSAGE_GENERAL');
      OperationFeedback.handleOperationError(this.context, shown, shown.userErrorMsg());
    } finally {
      this.reporting = false;
    }
  }
}

/**
 * The speed-dial button: Ionic's fab with its list of actions above it and a dark overlay while
 * open. The open state is the screen's; when something else closes the fab (the system back),
 * the screen hears of it.
 */
function SpeedDial(props: { open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode }): ReactNode {
  const fab = useRef<HTMLIonFabElement>(null);
  const { open, onOpenChange } = props;
  useEffect(() => {
    const element = fab.current;
    if (!element || !open) return;
    // The fab's own close (by the back handling) shows on its button's classes.
    const button = element.querySelector('ion-fab-button');
    if (!button) return;
    const observer = new MutationObserver(() => {
      if (!element.activated) onOpenChange(false);
    });
    observer.observe(button, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [open, onOpenChange]);
  return (
    <>
      {open && <div className="vt-dial-overlay" data-testid="dial-overlay" onClick={() => onOpenChange(false)} />}
      <IonFab ref={fab} slot="fixed" vertical="bottom" horizontal="end" className="vt-fab vt-dial" activated={open}>
        <IonFabButton color="primary" title="Speed Dial" data-testid="speed-dial" aria-label="Speed Dial" onClick={() => onOpenChange(!open)}>
          <IonIcon icon={ellipsisHorizontal} />
        </IonFabButton>
        <IonFabList side="top">{props.children}</IonFabList>
      </IonFab>
    </>
  );
}

/** One event in either layout; drawn again only when its event, layout or language changes. */
const EventRow = memo(function EventRow(props: {
  owner: _EventLogState;
  context: BuildContext;
  event: EventLogItem;
  cardLayout: boolean;
  dictionary: unknown;
}): ReactNode {
  return props.cardLayout ? props.owner._buildCard(props.event) : props.owner._buildListItemRowView(props.event);
});
