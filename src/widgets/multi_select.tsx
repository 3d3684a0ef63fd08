/**
 * The multi-select field (chosen records as chips) and the full-screen selection page it opens.
 */
import { memo, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from './ionic_button_control';
import { add, checkbox, close, closeCircle, squareOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { registerDemoHook } from '../base/app/demo_hook';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { LanguageDictinaryManager } from '../base/app/language_dictionary_manager';
import { State, StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { pushFullscreenDialog } from './custom_app_bar_simple';
import { SearchBar } from './search_bar';
import {
  SelectionItems,
  selectedOptions,
  valueAfterSelection,
  type MultiSelectValue,
  type SelectionItem,
  type SelectionOption,
} from './selection_items';
import './multi_select.css';

export type { MultiSelectValue, SelectionOption } from './selection_items';

const ERROR_COLOUR = '#B71C1C';
const CHECK_ROW_HEIGHT = 49;

export interface MultiSelectProps {
  /** Where the field opens its selection page. */
  context: BuildContext;
  options: readonly SelectionOption[];
  /** Shown while nothing is chosen (never when read-only). */
  hintText: string;
  /** The chosen ids, or none. The field shows this value; the caller keeps it. */
  value: MultiSelectValue;
  /** Hears the new value when the page closed with a choice (none for an empty one). */
  onSaved: (value: string[] | null) => void;
  labelText: string;
  /** Background of each chip; the theme's chip colour by default. */
  chipColor?: string;
  /** Icon shown before the text in each chip. */
  chipIcon?: string;
  /** Colour of the chip icon; black by default. */
  chipIconColor?: string;
  chipTextColor?: string;
  /** Style of the label; 14 px light by default. */
  labelStyle?: CSSProperties;
  /** No page, no hint, no add chip. */
  readOnly?: boolean;
  /** Runs at every build; its text shows under the field. */
  validator?: (value: MultiSelectValue) => string | undefined;
  testId?: string;
}

/** The form field: the chosen options as chips in the value's order, and an add chip. */
export function MultiSelect(props: MultiSelectProps): ReactNode {
  const opening = useRef(false);
  const error = props.validator?.(props.value);
  const empty = !props.value || props.value.length === 0;
  const readOnly = props.readOnly === true;

  const open = async (): Promise<void> => {
    if (readOnly || opening.current) return;
    opening.current = true;
    try {
      const result = await pushFullscreenDialog<string[]>(
        props.context.navigator,
        new SelectionModal({
          title: props.labelText,
          options: props.options,
          selectedValues: props.value ? [...props.value] : [],
          searchable: true,
          textField: 'name',
          valueField: 'id',
          maxCount: props.options.length,
        }),
      );
      if (result !== undefined) props.onSaved(valueAfterSelection(props.value, result) as string[] | null);
    } finally {
      opening.current = false;
    }
  };

  return (
    <div className={`vt-multi-select${error ? ' vt-multi-select-invalid' : ''}${readOnly ? ' vt-multi-select-readonly' : ''}`} data-testid={props.testId}>
      <div
        className="vt-multi-select-box ion-activatable"
        role={readOnly ? undefined : 'button'}
        tabIndex={readOnly ? undefined : 0}
        aria-label={props.labelText}
        style={{ borderColor: error ? ERROR_COLOUR : undefined }}
        onClick={() => void open()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') void open();
        }}
      >
        {props.labelText !== '' && (
          <span className="vt-multi-select-label" style={props.labelStyle}>
            {props.labelText}
          </span>
        )}
        {empty ? (
          <span className="vt-multi-select-hint" data-testid="multi-select-hint">
            {readOnly ? '' : props.hintText}
          </span>
        ) : (
          <SelectedOptions
            options={props.options}
            value={props.value}
            chipColor={props.chipColor}
            chipIcon={props.chipIcon}
            chipIconColor={props.chipIconColor}
            chipTextColor={props.chipTextColor}
            readOnly={readOnly}
          />
        )}
      </div>
      {error && (
        <div className="vt-multi-select-error" data-testid="multi-select-error">
          {error}
        </div>
      )}
    </div>
  );
}

type ChipProps = Pick<MultiSelectProps, 'options' | 'value' | 'chipColor' | 'chipIcon' | 'chipIconColor' | 'chipTextColor' | 'readOnly'>;

/** The chips of the value; drawn again only when the value, the options or the look change. */
const SelectedOptions = memo(function _buildSelectedOptions(props: ChipProps): ReactNode {
  const chipStyle: CSSProperties = { background: props.chipColor, color: props.chipTextColor };
  return (
    <div className="vt-multi-select-chips">
      {selectedOptions(props.options, props.value).map((option, index) => (
        <span key={index} className="vt-chip" data-testid="multi-select-chip" style={chipStyle}>
          {props.chipIcon && <IonIcon icon={props.chipIcon} className="vt-chip-icon" style={{ color: props.chipIconColor ?? '#000000' }} />}
          <span className="vt-chip-text">{option.name ?? ''}</span>
        </span>
      ))}
      {props.readOnly !== true && (
        <span className="vt-chip vt-chip-add" data-testid="multi-select-add">
          <IonIcon icon={add} color="primary" />
        </span>
      )}
    </div>
  );
});

// ---- the selection page ---------------------------------------------------------------------

export interface SelectionModalArgs {
  title: string;
  options: readonly SelectionOption[];
  selectedValues: readonly string[];
  searchable: boolean;
  /** The option key of the text. */
  textField: 'name';
  /** The option key of the value. */
  valueField: 'id';
  /** Done is refused above this many ticked items. */
  maxCount: number;
}

/** The full-screen page that answers the ticked ids, or nothing when it is closed or cancelled. */
export class SelectionModal extends StatefulWidget {
  constructor(readonly args: SelectionModalArgs) {
    super();
  }
  override get pageId(): string {
    return 'selectionModal';
  }
  createState(): _SelectionModalState {
    return new _SelectionModalState();
  }
}

export class _SelectionModalState extends State<SelectionModal> {
  languageDictionaryManager?: LanguageDictinaryManager;
  searchText = '';
  selection!: SelectionItems;

  override initState(): void {
    this.languageDictionaryManager = GlobalAppManager.instance.languageDictionaryManager;
    this.selection = new SelectionItems(this.widget.args.options, this.widget.args.selectedValues);
  }

  get items(): SelectionItem[] {
    return this.selection.items;
  }

  get shownItems(): SelectionItem[] {
    return this.selection.shown;
  }

  langString(key: string): string {
    return this.languageDictionaryManager?.langString(key) ?? key;
  }

  /** The search text changed (typed or cleared). */
  searchChanged(text: string): void {
    this.selection.searchOperation(text);
    this.setState(() => (this.searchText = text));
  }

  clearSearch(): void {
    this.searchChanged('');
  }

  toggle(item: SelectionItem): void {
    this.setState(() => this.selection.toggle(item));
  }

  /** The chip of a ticked item was deleted. */
  untick(item: SelectionItem): void {
    this.setState(() => this.selection.setChecked(item, false));
  }

  infoText(): string {
    return this.langString('multi_selected_info_text').split('<SELECTED_ITEMS_COUNT>').join(String(this.selection.checkedCount));
  }

  canFinish(): boolean {
    return this.selection.canFinish(this.widget.args.maxCount);
  }

  /** Closes the page with no result. */
  cancel(): void {
    const route = this.context.route;
    if (route) this.context.navigator.popRoute(route);
  }

  done(): void {
    const route = this.context.route;
    if (!route || !this.canFinish()) return;
    this.context.navigator.popRoute(route, this.selection.result());
  }

  // ---- view -------------------------------------------------------------------------------

  build(): ReactNode {
    return (
      <div className="vt-selection-modal" data-testid="selection-modal">
        {this._buildAppBar()}
        {this._buildBody()}
      </div>
    );
  }

  _buildAppBar(): ReactNode {
    return (
      <IonHeader className="vt-selection-app-bar ion-no-border">
        <IonToolbar style={{ '--background': '#F5F5F5', '--color': '#222222' } as CSSProperties}>
          <div className="vt-selection-app-bar-row">
            <h1 className="vt-selection-title" data-testid="selection-title">{this.widget.args.title}</h1>
            <IonButton fill="clear" className="vt-selection-close" data-testid="selection-close" aria-label="Close" onClick={() => this.cancel()}>
              <IonIcon slot="icon-only" icon={close} style={{ color: '#222222', fontSize: 26 }} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
    );
  }

  _buildBody(): ReactNode {
    const anyTicked = this.selection.checkedCount > 0;
    return (
      <div className="vt-selection-body">
        {this.widget.args.searchable && this._buildSearchText()}
        <SelectionCheckList items={this.shownItems} onToggle={(item) => this.toggle(item)} />
        {anyTicked && this._currentlySelectedOptions()}
        {this._buildButtonBar()}
      </div>
    );
  }

  _buildSearchText(): ReactNode {
    return (
      <SearchBar
        value={this.searchText}
        hintText={this.langString('multi_select_hint_search')}
        testId="selection-search"
        clearTestId="selection-search-clear"
        clearLabel={this.langString('multi_select_tooltip_clear')}
        clearTooltip
        showClear
        onChange={(text) => this.searchChanged(text)}
        onClear={() => this.clearSearch()}
      />
    );
  }

  _currentlySelectedOptions(): ReactNode {
    return (
      <div className="vt-selection-chosen" data-testid="selection-chosen">
        <div className="vt-selection-chosen-info" data-testid="selection-count">{this.infoText()}</div>
        <SelectedChips
          selection={this.selection}
          version={this.selection.tickVersion}
          deleteLabel={this.langString('delete_button_tooltip_message')}
          onUntick={(item) => this.untick(item)}
        />
      </div>
    );
  }

  _buildButtonBar(): ReactNode {
    return (
      <div className="vt-selection-buttons">
        <IonButton className="vt-selection-cancel" data-testid="selection-cancel" onClick={() => this.cancel()}>
          {this.langString('button_cancel_label')}
        </IonButton>
        <span className="vt-button-bar-gap" />
        <IonButton color="primary" data-testid="selection-done" disabled={!this.canFinish()} onClick={() => this.done()}>
          {this.langString('button_done_label')}
        </IonButton>
      </div>
    );
  }
}

/**
 * The chips of the ticked items. Drawn again only when a tick changed (not at each keystroke of
 * the search), since thousands may be ticked.
 */
const SelectedChips = memo(function SelectedChips(props: {
  selection: SelectionItems;
  version: number;
  deleteLabel: string;
  onUntick: (item: SelectionItem) => void;
}): ReactNode {
  return (
    <div className="vt-selection-chosen-chips">
      {props.selection.checkedItems().map((item, index) => (
        <span key={index} className="vt-chip vt-selection-chip" data-testid="selection-chip">
          <span className="vt-chip-text">{item.text ?? ''}</span>
          <button
            type="button"
            className="vt-chip-delete"
            title={props.deleteLabel}
            aria-label={props.deleteLabel}
            data-testid="selection-chip-delete"
            onClick={() => props.onUntick(item)}
          >
            <IonIcon icon={closeCircle} />
          </button>
        </span>
      ))}
    </div>
  );
}, (before, after) => before.version === after.version && before.selection === after.selection && before.deleteLabel === after.deleteLabel);

/**
 * The check list, windowed: only the rows in view are in the page, so ten thousand options
 * open and filter at once. Rows are keyed by position, since option ids may repeat.
 */
export function SelectionCheckList(props: { items: readonly SelectionItem[]; onToggle: (item: SelectionItem) => void }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: props.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CHECK_ROW_HEIGHT,
    overscan: 8,
    initialRect: { width: 0, height: 800 },
  });
  return (
    <div ref={scroller} className="vt-selection-list" data-testid="selection-list">
      <div className="vt-virtual-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = props.items[row.index];
          return (
            <button
              key={row.key}
              type="button"
              role="checkbox"
              aria-checked={item.checked}
              className="vt-virtual-row vt-selection-row"
              data-testid="selection-row"
              style={{ transform: `translateY(${row.start}px)`, height: CHECK_ROW_HEIGHT }}
              onClick={() => props.onToggle(item)}
            >
              <IonIcon icon={item.checked ? checkbox : squareOutline} color="primary" className="vt-selection-check" />
              <span className="vt-selection-row-text">{item.text ?? ''}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

// Demo and test builds: opens the selection page over `count` made-up options, so the benchmark
// can time a page of the size the notification form opens over a large fleet.
registerDemoHook('openSelectionPage', (count: number) => {
  const navigator = GlobalAppManager.instance.appInterface?.navigatorKey.currentState;
  if (!navigator) return;
  const areas = ['North', 'South', 'East', 'West', 'Upper', 'Lower', 'Annex', 'Plaza', 'Hangar', 'Depot'];
  const places = ['Gate', 'Lobby', 'Entrance', 'Corridor', 'Stairwell', 'Platform', 'Hall', 'Dock'];
  const options = Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(5, '0');
    return { id: `dev-${n}`, name: `${areas[i % areas.length]} ${places[Math.floor(i / areas.length) % places.length]} ${n}` };
  });
  void pushFullscreenDialog(navigator, new SelectionModal({
    title: 'Devices', options, selectedValues: [], searchable: true, textField: 'name', valueField: 'id', maxCount: count,
  }));
});
