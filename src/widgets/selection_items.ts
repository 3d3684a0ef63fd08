/**
 * The state of the selection page, free of any view: the items built from the options, the
 * items the search shows, and what the field makes of the page's result.
 */
import type { MultiSelectOption } from '../base/repository/models/dataset';

/** An option as the field receives it; a server may send a record without a name. */
export type SelectionOption = Pick<MultiSelectOption, 'id'> & { readonly name?: string | null };

/** One row of the page. The shown list holds the same objects, so a tick survives a search. */
export interface SelectionItem {
  readonly value: string;
  readonly text: string | null | undefined;
  checked: boolean;
}

/** The items of the page, the search over them and the count of ticked ones. */
export class SelectionItems {
  readonly items: SelectionItem[];
  shown: SelectionItem[];
  private ticked = 0;
  private ticks = 0;
  /** Each item's searched text, made on the first search. */
  private searchKeys?: string[];
  private lastNeedle?: string;
  private shownIndexes: number[] = [];

  constructor(options: readonly SelectionOption[], selectedValues: readonly string[]) {
    const selected = new Set(selectedValues);
    this.items = options.map((option) => {
      const checked = selected.has(option.id);
      if (checked) this.ticked++;
      return { value: option.id, text: option.name, checked };
    });
    this.shown = [...this.items];
  }

  get checkedCount(): number {
    return this.ticked;
  }

  /** Moves with every change of a tick, so a view of the ticked items knows when to redraw. */
  get tickVersion(): number {
    return this.ticks;
  }

  /**
   * Shows the items whose id and name (joined by one blank, lower-cased) contain the text. A text
   * of blanks shows every item; otherwise the text is matched as typed, so a leading blank finds
   * only what follows an id.
   */
  searchOperation(text: string | null | undefined): void {
    if (text === null || text === undefined || text.trim() === '') {
      this.shown = [...this.items];
      this.lastNeedle = undefined;
      return;
    }
    const needle = text.toLowerCase();
    const keys = (this.searchKeys ??= this.items.map((item) => `${item.value} ${item.text ?? ''}`.toLowerCase()));
    // A text that extends the last one can only keep items the last one kept.
    const from = this.lastNeedle !== undefined && needle.startsWith(this.lastNeedle) ? this.shownIndexes : undefined;
    const indexes: number[] = [];
    if (from) {
      for (const index of from) if (keys[index].includes(needle)) indexes.push(index);
    } else {
      for (let index = 0; index < keys.length; index++) if (keys[index].includes(needle)) indexes.push(index);
    }
    this.lastNeedle = needle;
    this.shownIndexes = indexes;
    this.shown = indexes.map((index) => this.items[index]);
  }

  /** Flips one item's tick. */
  toggle(item: SelectionItem): void {
    this.setChecked(item, !item.checked);
  }

  setChecked(item: SelectionItem, checked: boolean): void {
    if (item.checked === checked) return;
    item.checked = checked;
    this.ticked += checked ? 1 : -1;
    this.ticks++;
  }

  /** The ticked items in item order. */
  checkedItems(): SelectionItem[] {
    return this.items.filter((item) => item.checked);
  }

  /**
   * The page's result: the ids of the ticked items in item order, each once (options of a
   * repeated id tick together, and the record must not be sent twice).
   */
  result(): string[] {
    return [...new Set(this.checkedItems().map((item) => item.value))];
  }

  /** Done is refused while more items are ticked than the field allows. */
  canFinish(maxCount: number): boolean {
    return this.ticked <= maxCount;
  }
}

/** A multi-select value: a list of ids, or none when nothing is chosen. */
export type MultiSelectValue = readonly string[] | null | undefined;

/**
 * The field's value after the page closed: unchanged without a result, none for an empty
 * choice, else the chosen ids.
 */
export function valueAfterSelection(previous: MultiSelectValue, result: readonly string[] | undefined): MultiSelectValue {
  if (result === undefined) return previous;
  return result.length > 0 ? [...result] : null;
}

/** The options of the value's ids, in the value's order; an id without an option is skipped. */
export function selectedOptions<O extends SelectionOption>(options: readonly O[], value: MultiSelectValue): O[] {
  if (!value || value.length === 0) return [];
  const byId = new Map<string, O>();
  for (const option of options) if (!byId.has(option.id)) byId.set(option.id, option);
  const chosen: O[] = [];
  for (const id of value) {
    const option = byId.get(id);
    if (option) chosen.push(option);
  }
  return chosen;
}
