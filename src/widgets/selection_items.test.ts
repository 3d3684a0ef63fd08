/*
 * Checks how a selection list searches, ticks and answers its options, and how that answer becomes
 * a field's value. A `SelectionItems` starts from the options and the ids ticked at first;
 * searching narrows `shown`, while ticks survive the search and `result` turns them back into ids.
 * `valueAfterSelection` and `selectedOptions` cover what a field then stores and shows.
 */
import { describe, expect, it } from 'vitest';
import { SelectionItems, selectedOptions, valueAfterSelection, type SelectionOption } from './selection_items';

const options: SelectionOption[] = [
  { id: 'r1', name: 'Administrators' },
  { id: 'r2', name: 'Fleet viewers' },
  { id: 'x7', name: 'Night Shift' },
  { id: 'r9', name: null },
];

const shownIds = (s: SelectionItems) => s.shown.map((i) => i.value);

describe('selection items', () => {
  it.each([
    ['', ['r1', 'r2', 'x7', 'r9']],
    ['   ', ['r1', 'r2', 'x7', 'r9']],
    ['x7', ['x7']],
    ['FLEET', ['r2']],
    ['night s', ['x7']],
    // A leading blank matches only what follows a blank: between the id and the name here.
    [' n', ['x7']],
    [' a', ['r1']],
    // The typed text is not trimmed for the test itself.
    ['viewers ', []],
    // A record without a name is searched by its id and a blank, never as "null".
    ['null', []],
    ['r9 ', ['r9']],
  ])('search %j shows %j', (text, expected) => {
    const s = new SelectionItems(options, []);
    s.searchOperation(text);
    expect(shownIds(s)).toEqual(expected);
  });

  // Growing, shortening and replacing the text must not leave matches of an earlier text behind.
  // After "r9 " shows r9, a second blank shows nothing, since only one follows the id.
  it.each([
    [['f', 'fl', 'fle', 'fl', 'f', 'fx']],
    [['r', 'r1', 'r', 'r9 ', 'r9  ']],
    [['n', 'ni', ' ', 'n']],
  ])('answers each text of the typing %j as a fresh search would', (texts) => {
    const typed = new SelectionItems(options, []);
    for (const text of texts) {
      typed.searchOperation(text);
      const fresh = new SelectionItems(options, []);
      fresh.searchOperation(text);
      expect(shownIds(typed)).toEqual(shownIds(fresh));
    }
  });

  it('keeps a tick made while searching once the search is cleared, and counts ticks', () => {
    const s = new SelectionItems(options, ['r2', 'missing']);
    expect(s.checkedCount).toBe(1);
    s.searchOperation('night');
    // "night" leaves x7 alone in `shown`, so this ticks the third option although its index here
    // is 0.
    s.toggle(s.shown[0]);
    s.searchOperation('');
    expect(s.items.map((i) => i.checked)).toEqual([false, true, true, false]);
    expect(s.checkedCount).toBe(2);
    s.setChecked(s.items[1], false);
    // Unticking an unticked item changes nothing: the count goes from 2 to 1, not to 0.
    s.setChecked(s.items[1], false);
    expect(s.checkedCount).toBe(1);
    expect(s.result()).toEqual(['x7']);
  });

  it('answers ticked ids in option order and drops ids that no option has', () => {
    const s = new SelectionItems(options, ['x7', 'gone', 'r1']);
    expect(s.result()).toEqual(['r1', 'x7']);
  });

  it('ticks every option with a repeated id, answers that id once, and refuses done above the maximum', () => {
    const repeated = [{ id: 'd1', name: 'A' }, { id: 'd1', name: 'B' }, { id: 'd2', name: 'C' }];
    const s = new SelectionItems(repeated, ['d1']);
    expect(s.checkedCount).toBe(2);
    expect(s.canFinish(2)).toBe(true);
    // The maximum is held against ticked options, not distinct ids: two ticks exceed 1 even though
    // `result` answers the single id d1.
    expect(s.canFinish(1)).toBe(false);
    expect(s.result()).toEqual(['d1']);
  });
});

describe('field value', () => {
  it.each([
    ['no result keeps the value', ['r1'], undefined, ['r1']],
    ['no result keeps an absent value', null, undefined, null],
    ['an empty choice becomes absent', ['r1'], [], null],
    ['a choice replaces the value', ['r1'], ['r2', 'x7'], ['r2', 'x7']],
  ] as const)('%s', (_name, previous, result, expected) => {
    expect(valueAfterSelection(previous, result)).toEqual(expected);
  });

  it('shows the options of the value in value order, skipping unknown ids', () => {
    // The order follows the value, x7 before r1, unlike `result`, which follows the options.
    expect(selectedOptions(options, ['x7', 'gone', 'r1']).map((o) => o.id)).toEqual(['x7', 'r1']);
    expect(selectedOptions(options, null)).toEqual([]);
  });
});
