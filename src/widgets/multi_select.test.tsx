// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { act, type ReactNode } from 'react';
import { installFakePorts } from '../../test/fake_ports';
import { render } from '../../test/render';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { AppNavigator } from '../base/app/navigator';
import { FormUtils } from '../base/utils/form_utils';
import { State, StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { NavigatorView } from '../base/widgets/navigator_view';
import { MultiSelect, _SelectionModalState, type MultiSelectProps, type MultiSelectValue, type SelectionOption } from './multi_select';

/**
 * The order matters: tests address rows of the selection page by index, so row 0 is r1, row 1 is
 * r2 and row 2 is r3.
 */
const roles: SelectionOption[] = [
  { id: 'r1', name: 'Administrators' },
  { id: 'r2', name: 'Fleet viewers' },
  { id: 'r3', name: 'Night shift' },
];

/** A page holding one field, keeping its value as a form would. */
class FieldPage extends StatefulWidget {
  constructor(readonly props: Partial<MultiSelectProps> & { value: MultiSelectValue }) {
    super();
  }
  createState(): FieldPageState {
    return new FieldPageState();
  }
}
class FieldPageState extends State<FieldPage> {
  value: MultiSelectValue;
  /**
   * Counts calls of `onSaved`, which tells "never saved" apart from "saved the same value again".
   */
  saves = 0;
  override initState(): void {
    // The starting value is copied once. Later saves change this copy, while `widget.props.value`
    // keeps what the test passed in.
    this.value = this.widget.props.value;
  }
  /**
   * The test's props are spread after the defaults, so they can replace the options, hint or
   * validator. `value` and `onSaved` come after the spread and stay under this state's control.
   */
  build(context: BuildContext): ReactNode {
    return (
      <MultiSelect
        context={context}
        options={roles}
        hintText="pick"
        labelText="Roles"
        validator={FormUtils.validateValueSelectedMultiSelect}
        {...this.widget.props}
        value={this.value}
        onSaved={(v) => this.setState(() => {
          this.value = v;
          this.saves++;
        })}
      />
    );
  }
}

/**
 * Shared by `show` and the tests, and replaced before each test so that page counts start from
 * zero.
 */
let nav: AppNavigator;
/**
 * Looks the text up at call time, because the dictionary is there only after `fullInit` has run.
 */
const text = (key: string) => GlobalAppManager.instance.languageDictionaryManager!.langString(key);
/**
 * Lets pending promise callbacks run inside `act`. The field calls `onSaved` after awaiting the
 * page's result, so the saved value can be checked only after this turn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// jsdom lays nothing out: the check list's scroller stands 800 pixels tall, so the window holds rows.
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
Object.defineProperty(Element.prototype, 'clientHeight', {
  configurable: true,
  get(this: Element) {
    // Other elements still go through the original getter. With rows of 49 pixels, 800 pixels hold
    // about 17 of them, before the list's overscan of 8.
    return this.classList.contains('vt-selection-list') ? 800 : (clientHeight.get!.call(this) as number);
  },
});

beforeEach(async () => {
  installFakePorts();
  await GlobalAppManager.instance.fullInit();
  nav = new AppNavigator(new Map());
});

/**
 * Pushes the field page, renders the navigator and returns helpers that query the page anew at
 * each call, so they see the result of the latest render.
 */
function show(props: FieldPage['props']) {
  const page = new FieldPage(props);
  void nav.push(page);
  const host = render(<NavigatorView navigator={nav} />);
  // The search is limited to the field's own page, as the selection page can be in the same host.
  const field = () => host.querySelector('[data-testid="page-unnamed"] .vt-multi-select')!;
  return {
    host,
    field,
    state: () => nav.pages[0].state as FieldPageState,
    chips: () => [...field().querySelectorAll('[data-testid="multi-select-chip"]')].map((c) => c.textContent),
    error: () => field().querySelector('[data-testid="multi-select-error"]')?.textContent ?? null,
    // Null means that no hint element is drawn, while '' means that it is drawn without text, as
    // in the read-only case.
    hint: () => field().querySelector('[data-testid="multi-select-hint"]')?.textContent ?? null,
    tap: () => act(() => (field().querySelector('.vt-multi-select-box') as HTMLElement).click()),
    // Valid only while the selection page is on top; the cast does not check this.
    modal: () => nav.top!.state as _SelectionModalState,
    modalEl: () => host.querySelector('[data-testid="page-selectionModal"]')!,
  };
}

const click = (el: Element | null) => act(() => (el as HTMLElement).click());

describe('multi-select field', () => {
  // Columns after the name: props, chip texts, hint, error key, and whether the add chip is drawn.
  // An empty value has no add chip because the hint takes the place of the whole chip row.
  it.each([
    ['chips in value order, none for an unknown id', { value: ['r3', 'gone', 'r1'] }, ['Night shift', 'Administrators'], null, null, true],
    ['an empty list shows the hint and no error', { value: [] }, [], 'pick', null, false],
    ['an absent value shows the error at once', { value: null }, [], 'pick', 'validation_multi_select', false],
    ['read-only shows an empty text and no add chip', { value: null, readOnly: true }, [], '', 'validation_multi_select', false],
  ])('%s', (_name, props, chips, hint, errorKey, addChip) => {
    const f = show(props as FieldPage['props']);
    expect(f.chips()).toEqual(chips);
    expect(f.hint()).toBe(hint);
    expect(f.error()).toBe(errorKey ? text(errorKey) : null);
    expect(f.field().querySelector('[data-testid="multi-select-add"]') !== null).toBe(addChip);
  });

  it('opens no page when read-only, and one page for a double tap', async () => {
    const ro = show({ value: ['r1'], readOnly: true });
    await ro.tap();
    expect(nav.pages).toHaveLength(1);
    document.body.innerHTML = '';
    // A new navigator leaves the read-only page out of the count below.
    nav = new AppNavigator(new Map());
    const f = show({ value: ['r1'] });
    // Both clicks happen in one `act`, before the first opening can finish. The field sets its
    // `opening` flag before it awaits, so the second click returns early and the count is the
    // field page plus one.
    await act(() => {
      (f.field().querySelector('.vt-multi-select-box') as HTMLElement).click();
      (f.field().querySelector('.vt-multi-select-box') as HTMLElement).click();
    });
    expect(nav.pages).toHaveLength(2);
    expect(f.modal().items.map((i) => [i.value, i.checked])).toEqual([['r1', true], ['r2', false], ['r3', false]]);
    expect(f.modalEl().querySelector('[data-testid="selection-title"]')!.textContent).toBe('Roles');
  });

  it.each([
    ['the close icon', 'selection-close'],
    ['Cancel', 'selection-cancel'],
    ['the system back', undefined],
  ])('keeps the value when the page is left by %s after ticking', async (_name, button) => {
    const f = show({ value: ['r1'] });
    await f.tap();
    await click(f.modalEl().querySelectorAll('[data-testid="selection-row"]')[1]);
    expect(f.modal().items[1].checked).toBe(true);
    if (button) await click(f.modalEl().querySelector(`[data-testid="${button}"]`));
    else await act(() => nav.handleBack(() => {}));
    await settle();
    expect(nav.pages).toHaveLength(1);
    expect(f.state().value).toEqual(['r1']);
    // Leaving without a result gives the field `undefined`, for which it skips `onSaved`
    // altogether.
    expect(f.state().saves).toBe(0);
  });

  it('searches, counts, unticks a chip and answers the ticked ids with Done', async () => {
    const f = show({ value: ['r1'] });
    await f.tap();
    const el = f.modalEl();
    const search = el.querySelector('[data-testid="selection-search"]') as HTMLInputElement;
    await act(() => {
      // React tracks values assigned through the input element's own setter and would ignore the
      // event as no change. The prototype's setter bypasses that tracking, so `onChange` runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'NIGHT');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    const rows = () => [...el.querySelectorAll('[data-testid="selection-row"]')].map((r) => r.textContent);
    expect(rows()).toEqual(['Night shift']);
    // Ticks r3 through the filtered list. Together with r1, which the filter hides but leaves
    // ticked, the count becomes 2.
    await click(el.querySelector('[data-testid="selection-row"]'));
    await click(el.querySelector('[data-testid="selection-search-clear"]'));
    expect(rows()).toEqual(['Administrators', 'Fleet viewers', 'Night shift']);
    expect(el.querySelector('[data-testid="selection-count"]')!.textContent).toBe(
      text('multi_selected_info_text').replace('<SELECTED_ITEMS_COUNT>', '2'),
    );
    // The first chip is r1, so deleting it leaves r3 as the answer of Done.
    await click(el.querySelectorAll('[data-testid="selection-chip-delete"]')[0]);
    expect([...el.querySelectorAll('[data-testid="selection-chip"]')].map((c) => c.textContent)).toEqual(['Night shift']);
    await click(el.querySelector('[data-testid="selection-done"]'));
    await settle();
    expect(f.state().value).toEqual(['r3']);
    expect(f.chips()).toEqual(['Night shift']);
  });

  it('makes the value absent when every item is unticked, and the validator then reports it', async () => {
    const f = show({ value: ['r2'] });
    await f.tap();
    await click(f.modalEl().querySelectorAll('[data-testid="selection-row"]')[1]);
    // The block of chosen items is drawn only while at least one item is ticked.
    expect(f.modalEl().querySelector('[data-testid="selection-chosen"]')).toBeNull();
    await click(f.modalEl().querySelector('[data-testid="selection-done"]'));
    await settle();
    // Null and an empty list differ here: the validator reports null but accepts [], as the table
    // of field states above shows.
    expect(f.state().value).toBeNull();
    expect(f.error()).toBe(text('validation_multi_select'));
  });

  it('keeps an id without an option until Done drops it', async () => {
    const f = show({ value: ['gone', 'r2'] });
    expect(f.chips()).toEqual(['Fleet viewers']);
    await f.tap();
    await click(f.modalEl().querySelector('[data-testid="selection-cancel"]'));
    await settle();
    // Cancel leaves the caller's value untouched, including the id that has no option and
    // therefore no row or chip.
    expect(f.state().value).toEqual(['gone', 'r2']);
    await f.tap();
    await click(f.modalEl().querySelector('[data-testid="selection-done"]'));
    await settle();
    expect(f.state().value).toEqual(['r2']);
  });
});

describe('a double tap', () => {
  // The second tap of a double tap carries a click count of 2.
  const tapAgain = (el: Element | null) => act(() => void el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 2 })));

  it('on Done closes the page alone: its second tap does not act on the page below', async () => {
    const f = show({ value: ['r1'] });
    await f.tap();
    await click(f.modalEl().querySelectorAll('[data-testid="selection-row"]')[1]);
    await click(f.modalEl().querySelector('[data-testid="selection-done"]'));
    await settle();
    // Where Done stood, the form has a control of its own; here the field itself.
    await tapAgain(f.field().querySelector('.vt-multi-select-box'));
    await settle();
    expect(nav.pages).toHaveLength(1);
    // The saved value and the single page show that the late click neither reopened the selection
    // page nor altered the result.
    expect(f.state().value).toEqual(['r1', 'r2']);
  });

  it('on one row of the page still acts twice', async () => {
    const f = show({ value: [] });
    await f.tap();
    // Queried again for each tap, since the first one redraws the list.
    const row = () => f.modalEl().querySelectorAll('[data-testid="selection-row"]')[0];
    await click(row());
    await tapAgain(row());
    // The count goes from 0 to 1 and back to 0; a remaining 1 would mean that the second tap was
    // swallowed.
    expect(f.modal().selection.checkedCount).toBe(0);
  });
});

describe('selection page', () => {
  it('renders only the rows in view of ten thousand options with repeated ids', async () => {
    // The ids repeat after 5000 options, so d1 belongs to both index 1 and index 5001.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: `d${i % 5000}`, name: `Device ${i}` }));
    const f = show({ value: ['d1'], options: many });
    await f.tap();
    const rows = f.modalEl().querySelectorAll('[data-testid="selection-row"]');
    // Guards the upper bound below, which a list that drew no rows at all would also meet.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    // Both options of the repeated id are ticked.
    expect(f.modal().selection.checkedCount).toBe(2);
  });

  it('refuses Done above the maximum count', async () => {
    const f = show({ value: [] });
    await f.tap();
    const modal = f.modal();
    // The field passes the number of options as the maximum, which ticking cannot exceed. Lowering
    // it to 1 before the toggles makes two ticked items too many.
    (modal.widget.args as { maxCount: number }).maxCount = 1;
    modal.toggle(modal.items[0]);
    modal.toggle(modal.items[1]);
    // Called directly, because a click on the disabled button would not reach `done` and its own
    // check would go untested.
    modal.done();
    await settle();
    expect(nav.pages).toHaveLength(2);
    expect((f.modalEl().querySelector('[data-testid="selection-done"]') as HTMLButtonElement).disabled).toBe(true);
  });
});
