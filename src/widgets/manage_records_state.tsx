import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { IonFab } from './ionic_lazy_controls';
import { IonFabButton } from './ionic_list_controls';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { Logger } from '../base/utils/logger';
import type { Dataset } from '../base/repository/models/dataset';
import type { Record } from '../base/repository/models/record';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { RepositoryManager } from '../base/repository/repository_manager';
import { BaseStatefulWidgetState } from '../base/widgets/base_stateful_widget_state';
import type { BuildContext, StatefulWidget } from '../base/widgets/framework';
import type { ColouredIcon } from '../form_styles';
import { ScreenFrame } from './screen_frame';
import { LoadingBody, MessageBody } from './body_states';
import { ListRefreshTimer } from './list_refresh_timer';
import { RecordFilter } from './record_filter';
import { SearchBar } from './search_bar';

export type LoadState = 'loading' | 'failed' | 'loaded';

/**
 * The record list screen: loads its datasets, shows the records of one of them below a search
 * field that filters as the user types, offers the add button by permission, opens the edit
 * form of a row, and loads again when a page above it is closed.
 */
export abstract class ManageRecordsState<R extends Record, W extends StatefulWidget = StatefulWidget> extends BaseStatefulWidgetState<W> {
  abstract readonly logger: Logger;
  /** The datasets to load, in the order they are asked for. */
  abstract datasetNames(): readonly string[];
  /** The dataset whose records are the rows. */
  abstract shownDataset(): string;
  abstract title(): string;
  abstract titleIcon(): ColouredIcon | undefined;
  /** The permission that shows the add button. */
  abstract canAdd(permissions: UserRolePermissions): boolean;
  /** The edit form of a record, or of a new one. */
  abstract editForm(record?: R): StatefulWidget;

  datasets?: Map<string, Dataset>;
  searchText = '';
  filterText = '';
  filtering = false;
  records: R[] = [];
  filteredRecords: R[] = [];
  dataFuture?: Promise<Map<string, Dataset>>;
  loadState: LoadState = 'loading';
  private loadGeneration = 0;
  /** The periodic reload of the timed lists; absent on the others. */
  refreshTimer?: ListRefreshTimer;

  /** The text the filter looks in; the name by default. */
  filterField(record: R): string {
    return record.getName() ?? '';
  }

  override initState(): void {
    super.initState();
    this.startLoad();
    const interval = this.refreshIntervalMs();
    if (interval !== undefined) {
      this.refreshTimer = new ListRefreshTimer(interval, () => this.refreshTick());
      this.refreshTimer.start();
    }
  }

  override dispose(): void {
    this.refreshTimer?.stop();
    this.refreshTimer = undefined;
    super.dispose();
  }

  /**
   * The period of the list's own reload while nobody touches it; none by default. Any touch or
   * wheel scroll on the screen starts the wait over.
   */
  protected refreshIntervalMs(): number | undefined {
    return undefined;
  }

  /** The log line of a timed reload. */
  protected refreshLogLine(): string {
    return `${this.constructor.name} refreshing ...`;
  }

  /** A timed reload. */
  refreshTick(): void {
    if (!this.mounted) return;
    this.logger.info(this.refreshLogLine());
    this.setState(() => void this.startLoad());
  }

  /** The text of "prepare data " on the log, then the datasets. */
  prepareDataLogLine(): string {
    return 'prepare data ';
  }

  async prepareData(): Promise<Map<string, Dataset>> {
    this.logger.info(this.prepareDataLogLine());
    return RepositoryManager.instance.getDataSets(this.datasetNames());
  }

  /**
   * Starts a load and shows it. When loads overlap, only the newest one's result is shown and
   * kept; a reload while filtering filters the new records again.
   */
  startLoad(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.loadState = 'loading';
    const future = this.prepareData();
    this.dataFuture = future;
    return future.then(
      (result) => {
        if (generation !== this.loadGeneration) return;
        this.datasets = result;
        this.setState(() => {
          this.records = (result.get(this.shownDataset())?.records ?? []) as R[];
          this.onLoaded(result);
          this.loadState = 'loaded';
          if (this.filtering) this.filteredRecords = this.filter(this.records);
        });
      },
      (e: unknown) => {
        if (generation !== this.loadGeneration) return;
        this.logger.info(`load failed: ${e instanceof Error ? e.message : String(e)}`);
        this.setState(() => (this.loadState = 'failed'));
      },
    );
  }

  /** Hook for instances that prepare more from a load (the devices list's settings). */
  onLoaded(_result: Map<string, Dataset>): void {}

  /** The rows shown: the filtered records while filtering, else every record. */
  get shownRecords(): R[] {
    return this.filtering ? this.filteredRecords : this.records;
  }

  showClearButton(): boolean {
    return this.filterText !== '';
  }

  /** The search field changed or was submitted. */
  searchTapped(text: string = this.searchText): void {
    this.searchText = text;
    this.setListState(() => {
      if (text !== '') {
        this.filtering = true;
        this.filterText = text;
      } else {
        this.filtering = false;
        this.filterText = '';
        this.filteredRecords = this.records;
      }
    });
    this.updateFilteredList();
  }

  clearSearch(): void {
    this.setListState(() => {
      this.searchText = '';
      this.filtering = false;
      this.filterText = '';
    });
  }

  updateFilteredList(): void {
    if (this.filterText === '') return;
    this.setListState(() => (this.filteredRecords = this.filter(this.records)));
  }

  private readonly listListeners = new Set<() => void>();
  /** Moves on whenever the list alone is drawn again. */
  listVersion = 0;

  /**
   * Runs `fn` and draws the list again, the search field and the rows in view, but not the app
   * bar, the add button and the bottom bar around it: what a keystroke in the search field needs.
   */
  setListState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.listVersion++;
    for (const listener of [...this.listListeners]) listener();
  }

  /** @internal the list's view hears `setListState` */
  _subscribeList(listener: () => void): () => void {
    this.listListeners.add(listener);
    return () => this.listListeners.delete(listener);
  }

  private readonly recordFilter = new RecordFilter<R>(
    (record) => this.filterField(record),
    // The default test needs only the filter field, which the filter lower-cases once per list.
    this.matchesFilter === ManageRecordsState.prototype.matchesFilter ? undefined : (record, text) => this.matchesFilter(record, text),
  );

  private filter(records: R[]): R[] {
    return this.recordFilter.filter(records, this.filterText, this.filterContext());
  }

  /** What the filter's texts depend on besides the records; a change filters every record again. */
  filterContext(): unknown {
    return undefined;
  }

  /**
   * Whether a record stays in the filtered rows for the lower-cased text: its filter field holds
   * it, by default. An instance that looks in more than one text overrides it; the filter then
   * narrows the last matches only, as long as a match of a longer text also matches the shorter.
   */
  matchesFilter(record: R, loweredText: string): boolean {
    return this.filterField(record).toLowerCase().includes(loweredText);
  }

  onTapped(record: R): void {
    if (!this.isTopPage()) return;
    // Type and id only: a record's text may hold secrets (a device's admin PIN).
    this.logger.info(`record ${record.constructor.name} ${record.id ?? ''}`);
    void this.context.navigator.push(this.editForm(record));
  }

  openNew(): void {
    if (!this.isTopPage()) return;
    void this.context.navigator.push(this.editForm());
  }

  /** A second tap while the first one's form comes in opens nothing more. */
  isTopPage(): boolean {
    return this.context.navigator.top === this.context.route;
  }

  override didPopNext(): void {
    this.logger.info(`didPopNext ${this.constructor.name}`);
    super.didPopNext();
    this.setState(() => void this.startLoad());
  }

  // ---- view -------------------------------------------------------------------------------

  build(context: BuildContext): ReactNode {
    const frame = (
      <ScreenFrame context={context} title={this.title()} titleIcon={this.titleIcon()} fab={this._FAB(context)}>
        <ListBody owner={this} context={context} />
      </ScreenFrame>
    );
    if (this.refreshIntervalMs() === undefined) return frame;
    // Any touch, tap, drag or wheel scroll on the screen postpones the next reload.
    const restart = () => this.refreshTimer?.restart();
    return (
      <div
        className="vt-pointer-area"
        data-testid="list-pointer-area"
        onPointerDown={restart}
        onPointerUp={restart}
        onPointerCancel={restart}
        onWheel={restart}
      >
        {frame}
      </div>
    );
  }

  _buildBody(context: BuildContext): ReactNode {
    if (this.loadState === 'loading') {
      return <LoadingBody />;
    }
    if (this.loadState === 'failed') {
      return <MessageBody testId="error-getting-data" text={this.langString('error_getting_data')} />;
    }
    return this._buildList(context, this.shownRecords);
  }

  /** The expected height of a row in pixels, so the list lays out in one pass. */
  rowHeightEstimate(): number {
    return 64;
  }

  _buildList(context: BuildContext, records: R[]): ReactNode {
    return (
      <VirtualRecordList
        count={records.length}
        rowHeight={this.rowHeightEstimate()}
        header={this._buildListHeader(context)}
        empty={records.length === 0 ? this._buildEmptyList(context) : undefined}
        row={(i) => this._buildListItem(context, records[i])}
        // By position: two records may share an id, and each is a row of its own.
        rowKey={positionKey}
      />
    );
  }

  /** What scrolls above the rows: the search field, by default. */
  _buildListHeader(context: BuildContext): ReactNode {
    return this._buildSearchBar(context);
  }

  _buildEmptyList(_context: BuildContext): ReactNode {
    return <div className="vt-empty-list vt-body-medium">{this.langString('manage_records_empty_list')}</div>;
  }

  /** The 32 by 32 icon of a row. */
  abstract _buildListItemIcon(record: R): ReactNode;

  /** The lines below a row's name. */
  _buildListItemLines(_record: R): ReactNode {
    return null;
  }

  /** What stands at the right end of a row's name (the devices list's last-seen status). */
  _buildListItemNameEnd(_record: R): ReactNode {
    return null;
  }

  /** The text a row shows as its name; the record's name by default. */
  rowName(record: R): string {
    return record.getName() ?? '';
  }

  _buildListItem(_context: BuildContext, record: R): ReactNode {
    const name = <span className="vt-record-name">{this.rowName(record)}</span>;
    const nameEnd = this._buildListItemNameEnd(record);
    return (
      <button type="button" className="vt-record-row ion-activatable" data-testid="record-row" onClick={() => this.onTapped(record)}>
        <span className="vt-record-icon">{this._buildListItemIcon(record)}</span>
        <span className="vt-record-text">
          {nameEnd == null ? name : <span className="vt-record-title">{name}{nameEnd}</span>}
          {this._buildListItemLines(record)}
        </span>
      </button>
    );
  }

  _buildSearchBar(_context: BuildContext): ReactNode {
    return (
      <SearchBar
        value={this.searchText}
        hintText={this.langString('manage_records_filter_hint_text')}
        testId="search-field"
        clearTestId="search-clear"
        clearLabel="clear"
        showClear={this.showClearButton()}
        onChange={(text) => this.searchTapped(text)}
        onSubmit={() => this.searchTapped()}
        onClear={() => this.clearSearch()}
      />
    );
  }

  _FAB(_context: BuildContext): ReactNode {
    const permissions = GlobalAppManager.instance.userManager?.permissions;
    if (!permissions || !this.canAdd(permissions)) return null;
    return <AddButton onClick={() => this.openNew()} />;
  }
}

/** Rows are keyed by position (two records may share an id); one function, so the list keeps its layout between renders. */
const positionKey = (index: number): string => String(index);

/** What the list's body needs of its screen. */
interface ListOwner {
  readonly listVersion: number;
  _subscribeList(listener: () => void): () => void;
  _buildBody(context: BuildContext): ReactNode;
}

/** The body of a record list, drawn with the screen and on its own by `setListState`. */
function ListBody(props: { owner: ListOwner; context: BuildContext }): ReactNode {
  const { owner } = props;
  useSyncExternalStore(
    (listener) => owner._subscribeList(listener),
    () => owner.listVersion,
  );
  return owner._buildBody(props.context);
}

/**
 * A row's height from the resize observer, which reports it after the browser's own layout; until
 * then the height measured before or the estimate. Reading the height as a row is attached would
 * make the browser lay the page out in the middle of every keystroke's rendering.
 */
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, virtualizer: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  // An observer without box sizes: the layout is fresh while it reports, so reading costs nothing.
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = virtualizer.indexFromElement(element);
  return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ?? virtualizer.options.estimateSize(index);
}

/**
 * The rows of a list, windowed so that thousands of rows stay fast: only the rows in view are
 * rendered, inside Ionic's content element, with the search field as the list's first item.
 */
export function VirtualRecordList(props: {
  count: number;
  header: ReactNode;
  empty?: ReactNode;
  row: (index: number) => ReactNode;
  rowKey: (index: number) => string;
  rowHeight: number;
}): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => scrollElement,
    estimateSize: () => props.rowHeight,
    // A few rows beyond the view: each keystroke draws the rows it shows, so fewer is faster.
    overscan: 5,
    getItemKey: props.rowKey,
    measureElement: measureRow,
    // Ionic hands out its scroll element a moment after the content is mounted; until then the
    // first screenful of rows is laid out for the window, so it paints with the data.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // The search field stands above the rows and scrolls with them.
    scrollMargin: rows.current?.offsetTop ?? 0,
  });
  const margin = virtualizer.options.scrollMargin;
  const items = virtualizer.getVirtualItems();
  return (
    <IonContent ref={content} className="vt-record-list">
      {props.header}
      {props.empty ?? (
        <div ref={rows} className="vt-virtual-rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="vt-virtual-row"
              style={{ transform: `translateY(${item.start - margin}px)` }}
            >
              {props.row(item.index)}
            </div>
          ))}
        </div>
      )}
    </IonContent>
  );
}

/** The floating add button of a list: a white add icon on the primary colour, bottom right. */
export function AddButton(props: { onClick: () => void }): ReactNode {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vt-fab">
      <IonFabButton color="primary" data-testid="add-button" aria-label="add" onClick={props.onClick}>
        <IonIcon icon={add} />
      </IonFabButton>
    </IonFab>
  );
}
