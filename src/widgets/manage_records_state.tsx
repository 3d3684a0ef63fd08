import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
  /**
   * The name the code gives the state's class, for the log lines that name it (a release build
   * renames classes, so `constructor.name` does not survive it).
   */
  abstract readonly stateTypeName: string;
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
  /** A finished load that shows when the body is built next (`startLoadShownAtNextBuild`). */
  private pendingLoad?: { result: Map<string, Dataset> } | { error: unknown };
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
    return `${this.stateTypeName} refreshing ...`;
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
    this.loadState = 'loading';
    return this.runLoad(
      (result) => this.setState(() => this.showLoad(result)),
      () => this.setState(() => (this.loadState = 'failed')),
    );
  }

  /**
   * Starts a load that asks for no build: the rows shown stay, in their place, and the new ones
   * (or the failure) show when the body is built next. With no rows shown, an ordinary load.
   */
  startLoadShownAtNextBuild(): Promise<void> {
    if (this.loadState !== 'loaded') {
      let load!: Promise<void>;
      this.setState(() => (load = this.startLoad()));
      return load;
    }
    return this.runLoad(
      (result) => (this.pendingLoad = { result }),
      (error) => (this.pendingLoad = { error }),
    );
  }

  /** Fetches the datasets; only the newest of overlapping loads reaches its `loaded` or `failed`. */
  private runLoad(loaded: (result: Map<string, Dataset>) => void, failed: (e: unknown) => void): Promise<void> {
    const generation = ++this.loadGeneration;
    this.pendingLoad = undefined;
    const future = this.prepareData();
    this.dataFuture = future;
    return future.then(
      (result) => {
        if (generation !== this.loadGeneration) return;
        this.datasets = result;
        loaded(result);
      },
      (e: unknown) => {
        if (generation !== this.loadGeneration) return;
        this.logLoadFailure(e);
        failed(e);
      },
    );
  }

  private showLoad(result: Map<string, Dataset>): void {
    this.records = (result.get(this.shownDataset())?.records ?? []) as R[];
    this.onLoaded(result);
    this.loadState = 'loaded';
    if (this.filtering) this.filteredRecords = this.filter(this.records);
  }

  private logLoadFailure(e: unknown): void {
    this.logger.info(`load failed: ${e instanceof Error ? e.message : String(e)}`);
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
    this.logger.info(`record ${record.recordTypeName} ${record.id ?? ''}`);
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
    this.logger.info(`didPopNext ${this.stateTypeName}`);
    super.didPopNext();
    this.reloadAfterPop();
  }

  /** The reload after a page above was closed: the spinner, then the new rows. */
  protected reloadAfterPop(): void {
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
    const pending = this.pendingLoad;
    if (pending) {
      this.pendingLoad = undefined;
      if ('result' in pending) this.showLoad(pending.result);
      else this.loadState = 'failed';
    }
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
        rowKey={this.rowKeys(records)}
        rowsLoad={this.records}
        // Whichever floating button the screen shows (the add button, the event log's speed dial).
        underFab={this._FAB(context) != null}
      />
    );
  }

  /** The rows' keys: by position, since two records may share an id and each is a row of its own. */
  rowKeys(_records: R[]): (index: number) => string {
    return positionKey;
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

/**
 * Rows keyed by their record's id ("=" and the id; a second record of the same id by its count,
 * "2=" and the id): a row's key then follows its record when a new load moves it.
 */
export function keysById(records: readonly Record[]): (index: number) => string {
  const seen = new Map<string, number>();
  const keys = records.map((record) => {
    const id = String(record.id ?? '');
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? `=${id}` : `${count}=${id}`;
  });
  return (index) => keys[index] ?? String(index);
}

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
  // A row beneath another page is not laid out and reports no height: it keeps the one it had.
  const box = entry?.borderBoxSize?.[0];
  if (box && box.blockSize > 0) return Math.round(box.blockSize);
  // An observer without box sizes: the layout is fresh while it reports, so reading costs nothing.
  const height = entry && !box ? (element as HTMLElement).offsetHeight : 0;
  if (height > 0) return height;
  const index = virtualizer.indexFromElement(element);
  return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(index)) ?? virtualizer.options.estimateSize(index);
}

/**
 * Where a list is: the keys of the rows in view, top first, each with how far the view's top is
 * into it (past the top row's start, above the others').
 */
type ListPlace = readonly { key: string; into: number }[];

/**
 * The rows of a list, windowed so that thousands of rows stay fast: only the rows in view are
 * rendered, inside Ionic's content element, with the search field as the list's first item.
 * A window keeps no rows but those in view, so the list keeps its place by the row at the top of
 * the view: when it shows again after a page above it closed, and when a new load (`rowsLoad`)
 * replaces its rows, that row stays where it was (when the new load no longer has it, the next
 * row of the view that it has).
 */
export function VirtualRecordList(props: {
  count: number;
  header: ReactNode;
  empty?: ReactNode;
  row: (index: number) => ReactNode;
  rowKey: (index: number) => string;
  rowHeight: number;
  /** A floating button stands over the list's lower end: the list leaves room for it below its last row. */
  underFab?: boolean;
  /** The load the rows come from; another one replaced them when it changes. */
  rowsLoad?: unknown;
}): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const place = useRef<ListPlace | null>(null);
  const laidOutMargin = useRef(0);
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
    // The search field stands above the rows and scrolls with them (the height it had when the
    // list was last laid out: beneath another page it has none).
    scrollMargin: laidOut(rows.current) ? (laidOutMargin.current = rows.current.offsetTop) : laidOutMargin.current,
  });

  // The place follows the user's scrolling; beneath another page the list keeps the one it had.
  useEffect(() => {
    if (!scrollElement) return;
    const note = () => {
      if (!laidOut(scrollElement)) return;
      const offset = scrollElement.scrollTop;
      const item = offset > 0 ? virtualizer.getVirtualItemForOffset(offset) : undefined;
      if (!item) {
        place.current = null;
        return;
      }
      const rowsInView: { key: string; into: number }[] = [];
      const bottom = offset + scrollElement.clientHeight;
      for (let i = item.index, row = item; row && row.start < bottom; row = virtualizer.measurementsCache[++i]) {
        rowsInView.push({ key: String(row.key), into: offset - row.start });
      }
      place.current = rowsInView;
    };
    scrollElement.addEventListener('scroll', note, { passive: true });
    return () => scrollElement.removeEventListener('scroll', note);
  }, [scrollElement, virtualizer]);

  /**
   * Scrolls the top row of the kept place back to where it was; when the rows no longer have it,
   * the next row of the view that they still have.
   */
  const restorePlace = () => {
    const kept = place.current;
    if (!kept || !laidOut(virtualizer.scrollElement)) return;
    const order = new Map(kept.map((row, n) => [row.key, n]));
    let found: { index: number; n: number } | undefined;
    for (let i = 0; i < props.count && found?.n !== 0; i++) {
      const n = order.get(props.rowKey(i));
      if (n !== undefined && (found === undefined || n < found.n)) found = { index: i, n };
    }
    const start = found && virtualizer.measurementsCache[found.index]?.start;
    if (!found || start === undefined) return;
    // The rows stand below the header as it is laid out now: a window turned while the list
    // was hidden wraps the header's texts otherwise, and the last render did not see that.
    const margin = laidOut(rows.current) ? rows.current.offsetTop : virtualizer.options.scrollMargin;
    virtualizer.scrollToOffset(start - virtualizer.options.scrollMargin + margin + kept[found.n].into);
  };
  const restore = useRef(restorePlace);
  restore.current = restorePlace;

  const shownLoad = useRef(props.rowsLoad);
  useLayoutEffect(() => {
    if (shownLoad.current === props.rowsLoad) return;
    shownLoad.current = props.rowsLoad;
    restore.current();
  }, [props.rowsLoad]);

  useEffect(() => {
    const element = content.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let hidden = false;
    const observer = new ResizeObserver(([entry]) => {
      const nowHidden = entry.contentRect.height === 0;
      if (hidden && !nowHidden) restore.current();
      hidden = nowHidden;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const margin = virtualizer.options.scrollMargin;
  const items = virtualizer.getVirtualItems();
  return (
    <IonContent ref={content} className={props.underFab ? 'vt-record-list vt-record-list-under-fab' : 'vt-record-list'}>
      {props.header}
      {props.empty ?? (
        <div ref={rows} className="vt-virtual-rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              data-key={item.key}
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

/** Whether an element is laid out (not within a page hidden beneath another). */
function laidOut(element: HTMLElement | null): element is HTMLElement {
  return element !== null && element.isConnected && element.getClientRects().length > 0;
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
