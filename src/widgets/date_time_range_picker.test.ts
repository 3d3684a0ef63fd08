/*
 * Drives the from/to dialog without a real modal, by swapping the static
 * `DateTimeRangePicker.presenter` for a fake that mounts the content's state directly. A test
 * installs the fake first, calls `showPicker`, awaits the opened dialog, then moves wheels or
 * calls `done` and `cancel` on the state itself. Results are read from the picker, from a list of
 * confirmed pairs and from a count of dismissals. The presenter is shared by the whole class, so
 * it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../base/app/navigator';
import { mountState, unmountState, type BuildContext, type StatefulWidget } from '../base/widgets/framework';
import { CupertinoDatePickerMode, _CupertinoDatePickerDateTimeState } from './custom_cupertino_date_picker';
import { DateTimeRangePicker, DateTimeRangePickerMode, PickerWidget, type DialogPresenter, type _PickerWidgetState } from './date_time_range_picker';

const context = { navigator: {} as AppNavigator } as BuildContext;
const original = DateTimeRangePicker.presenter;

interface Opened {
  state: _PickerWidgetState;
  widget: PickerWidget;
  /** Closes the dialog as the backdrop or the system back would. */
  dismissFromOutside: () => void;
  dismissCalls: number;
}

/** Replaces the modal with a fake; answers the dialog once `showPicker` has opened it. */
function fakeModal(): Promise<Opened> {
  return new Promise((resolveOpened) => {
    const presenter: DialogPresenter = async (widget: StatefulWidget, ctx) => {
      let close!: () => void;
      // Like the modal, closing unmounts the content.
      const closed = new Promise<void>((r) => (close = r)).then(() => unmountState(opened.state));
      const opened: Opened = {
        widget: widget as PickerWidget,
        state: undefined as unknown as _PickerWidgetState,
        // Goes round `dismiss`, so `dismissCalls` counts only the closings the dialog's own state
        // asked for.
        dismissFromOutside: () => close(),
        dismissCalls: 0,
      };
      const dialog = {
        closed,
        dismiss: async () => {
          opened.dismissCalls++;
          close();
        },
      };
      // The state is mounted once the presenter hands the dialog back.
      queueMicrotask(() => {
        opened.state = mountState(widget.createState(), widget, ctx) as _PickerWidgetState;
        // The waiting test is queued behind `present`, which by then has bound the real
        // `dialog.dismiss` in place of its empty one; a `done` or `cancel` in the test therefore
        // reaches this dialog.
        resolveOpened(opened);
      });
      return dialog;
    };
    // Installed as soon as `fakeModal` is called, so that call must come before `showPicker`; the
    // promise it returns settles only afterwards.
    DateTimeRangePicker.presenter = presenter;
  });
}

function rangePicker(props: Partial<ConstructorParameters<typeof DateTimeRangePicker>[0]> = {}) {
  const confirmed: [Date, Date][] = [];
  const picker = new DateTimeRangePicker({
    startText: 'From',
    endText: 'To',
    doneText: 'Done',
    cancelText: 'Cancel',
    mode: DateTimeRangePickerMode.dateAndTime,
    onConfirm: (s, e) => confirmed.push([s, e]),
    ...props,
  });
  return { picker, confirmed };
}

/** The wheels of a tab's picker, as the tab's view would mount them. */
const wheels = (o: Opened, tab: 0 | 1) => {
  // The picker widget is the dialog's own, so its `onDateTimeChanged` writes a wheel's move into
  // `o.state`, though the wheels are mounted apart from it.
  const picker = o.state.pickers[tab];
  return mountState(picker.createState(), picker, context) as _CupertinoDatePickerDateTimeState;
};

afterEach(() => {
  DateTimeRangePicker.presenter = original;
  vi.useRealTimers();
});

describe('DateTimeRangePicker', () => {
  it('writes the defaults back: now and now plus 24 hours', async () => {
    // Only `Date` is faked: the microtask that mounts the dialog still runs by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 30, 12, 0));
    const opened = fakeModal();
    const { picker } = rangePicker();
    const shown = picker.showPicker(context);
    const o = await opened;
    expect(picker.start).toEqual(new Date(2024, 2, 30, 12, 0));
    expect(picker.end).toEqual(new Date(2024, 2, 31, 12, 0));
    expect([o.state.start, o.state.end]).toEqual([picker.start, picker.end]);
    o.dismissFromOutside();
    await shown;
  });

  it.each([
    [DateTimeRangePickerMode.date, CupertinoDatePickerMode.date],
    [DateTimeRangePickerMode.time, CupertinoDatePickerMode.time],
    [DateTimeRangePickerMode.dateAndTime, CupertinoDatePickerMode.dateAndTime],
  ])('mode %s shows %s wheels', async (mode, wheelMode) => {
    const opened = fakeModal();
    const { picker } = rangePicker({ mode });
    void picker.showPicker(context);
    const o = await opened;
    expect(o.state.pickers.map((p) => p.mode)).toEqual([wheelMode, wheelMode]);
    o.dismissFromOutside();
  });

  it('done untouched reports the input, once, after closing', async () => {
    const start = new Date(2024, 5, 1, 8, 0);
    const end = new Date(2024, 5, 1, 6, 0); // before the start: allowed
    const opened = fakeModal();
    const { picker, confirmed } = rangePicker({ start, end });
    const shown = picker.showPicker(context);
    const o = await opened;
    o.state.done();
    o.state.done();
    await shown;
    expect(o.dismissCalls).toBe(1);
    // `present` copies the dates it is given, so the pair is compared by value; the second `done`
    // stopped at the `closing` flag.
    expect(confirmed).toEqual([[start, end]]);
  });

  it.each(['cancel', 'backdrop or back'])('%s reports nothing', async (how) => {
    const opened = fakeModal();
    const { picker, confirmed } = rangePicker({ start: new Date(2024, 5, 1), end: new Date(2024, 5, 2) });
    const shown = picker.showPicker(context);
    const o = await opened;
    // Leaves an edit in the working start, so an empty `confirmed` shows that it was dropped
    // rather than never made.
    wheels(o, 0).minuteScroller.jumpTo(5);
    if (how === 'cancel') o.state.cancel();
    else o.dismissFromOutside();
    // Resolves after the unmount, as `closed` includes it; on the backdrop path it is `dispose`,
    // not `cancel`, that has set `closing`.
    await shown;
    o.state.done(); // a late tap on a closing dialog
    expect(confirmed).toEqual([]);
  });

  it('the "to" wheel, then the "from" wheel: done reports both changes', async () => {
    const opened = fakeModal();
    const { picker, confirmed } = rangePicker({ start: new Date(2024, 5, 1, 8, 0), end: new Date(2024, 5, 2, 8, 0) });
    void picker.showPicker(context);
    const o = await opened;
    wheels(o, 1).minuteScroller.jumpTo(45);
    wheels(o, 0).dateScroller.jumpTo(-1);
    o.state.done();
    // Months count from 0: one day back from 1 June is 31 May (month 4), and the end keeps its day
    // and hour while its minute goes from 0 to 45.
    expect(confirmed).toEqual([[new Date(2024, 4, 31, 8, 0), new Date(2024, 5, 2, 8, 45)]]);
  });

  it('tells the tabs apart by position: equal labels still edit the end on the second tab', async () => {
    const opened = fakeModal();
    const { picker, confirmed } = rangePicker({ startText: 'Range', endText: 'Range', start: new Date(2024, 5, 1, 8, 0), end: new Date(2024, 5, 2, 8, 0) });
    void picker.showPicker(context);
    const o = await opened;
    expect(o.widget.props.tabs).toEqual(['Range', 'Range']);
    wheels(o, 1).minuteScroller.jumpTo(10);
    o.state.done();
    expect(confirmed).toEqual([[new Date(2024, 5, 1, 8, 0), new Date(2024, 5, 2, 8, 10)]]);
  });

  it('a second call while the dialog is open opens no other', async () => {
    const opened = fakeModal();
    // Wraps the fake just installed, so this must follow `fakeModal`; wrapping earlier would count
    // calls to the real presenter.
    const presenter = vi.fn(DateTimeRangePicker.presenter);
    DateTimeRangePicker.presenter = presenter;
    const { picker } = rangePicker();
    const first = picker.showPicker(context);
    const second = picker.showPicker(context);
    expect(second).toBe(first);
    const o = await opened;
    o.dismissFromOutside();
    await first;
    expect(presenter).toHaveBeenCalledTimes(1);
  });

  it('a tab tap moves the tab controller', async () => {
    const opened = fakeModal();
    const { picker } = rangePicker();
    void picker.showPicker(context);
    const o = await opened;
    o.state.tabController.animateTo(1);
    // Index and position are read with no wait: with no pager mounted here, the value is at its
    // target as soon as `animateTo` returns.
    expect([o.state.tabController.index, o.state.tabController.value]).toEqual([1, 1]);
    o.dismissFromOutside();
  });
});
