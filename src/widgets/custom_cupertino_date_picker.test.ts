/*
 * Exercises the wheel picker without drawing it: a state is mounted by hand, its wheel scrollers
 * are dragged with made-up finger moves, and the dates it reports are collected in a list. Frames
 * do not run by themselves, so a test that needs a wheel to come to rest ends the drag and then
 * pumps ticks until nothing moves. The date-and-time state and the date state are tested apart,
 * followed by the pure functions that measure and place columns. Dates are compared as local
 * calendar text, so the expected strings hold in whatever zone the tests run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { AppNavigator } from '../base/app/navigator';
import { DatePickerDateOrder, DatePickerDateTimeOrder, usEnglishCupertinoLocalizations } from '../base/utils/cupertino_localizations';
import { mountState, unmountState, type BuildContext } from '../base/widgets/framework';
import {
  CupertinoDatePickerMode,
  CustomCupertinoDatePicker,
  _CupertinoDatePickerDateState,
  _CupertinoDatePickerDateTimeState,
  _DatePickerLayoutDelegate,
  _PickerColumnType,
  _getColumnWidth,
  _lastDayInMonth,
  localDate,
} from './custom_cupertino_date_picker';
import type { WheelScroller } from './wheel/wheel_scroller';

/**
 * The picker states shown to the tests never touch the navigator, so an empty object is enough.
 */
const context = { navigator: {} as AppNavigator } as BuildContext;

/**
 * Mounts a picker and records each reported value in order. `S` must match the mode: `createState`
 * gives the date state for `date` and the date-time state otherwise, and the cast does not check
 * it.
 */
function picker<S>(mode: CupertinoDatePickerMode, initial: Date) {
  const values: Date[] = [];
  const widget = new CustomCupertinoDatePicker({ mode, initialDateTime: initial, onDateTimeChanged: (v) => values.push(v) });
  const state = mountState(widget.createState(), widget, context) as S;
  return { state, values };
}

/** Runs every wheel's frames until all rest (and the deferred corrections they start). */
async function settleAll(...scrollers: WheelScroller[]) {
  // The clock starts at `performance.now()` because the states start their animations with that
  // same clock; ticks counted from zero would lie before the start of the animation.
  let t = performance.now();
  // Several rounds are needed because a wheel at rest can set another one moving: the correction
  // of an impossible day starts only after the wheels have stopped.
  for (let round = 0; round < 5; round++) {
    while (scrollers.some((s) => s.needsFrames)) {
      t += 16;
      scrollers.forEach((s) => s.tick(t));
    }
    // A real pause, not a simulated one: the correction waits in `afterFrame` for a timer or an
    // animation frame, which can run only when the test yields.
    await new Promise((r) => setTimeout(r, 5));
  }
  // Finishes a motion that began during the last pause.
  while (scrollers.some((s) => s.needsFrames)) {
    t += 16;
    scrollers.forEach((s) => s.tick(t));
  }
}

/** Moves a wheel by whole rows as a finger would (one row per frame). */
function turn(s: WheelScroller, rows: number, t0 = 0) {
  // The drag is never ended here, so the wheel stays held and `onScrollEnd` has not run; a test
  // that needs the wheel to stop calls `dragEnd` itself. The sign is reversed because a finger
  // moving up, a negative distance, brings on higher rows.
  s.dragStart(t0);
  for (let i = 1; i <= Math.abs(rows); i++) s.dragUpdate(-Math.sign(rows) * s.rowExtent, t0 + i * 400);
}

const fmt = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

// The labels sit on a shared singleton; left in place, the column order of one test would leak
// into the next picker that is mounted.
afterEach(() => {
  GlobalAppManager.instance.cupertinoLocalizations = undefined;
});

describe('date and time wheels', () => {
  // Each wheel changes its own part and carries nothing over. From 00:30 the hour wheel goes from
  // row 12 to 11, which flips AM to PM and gives 23:30 of the same day; from 9:59 the minute wraps
  // to 0 and the hour stays 9. Only the date wheel changes the day.
  it.each([
    ['00:30, hour back one row', localDate(2024, 4, 10, 0, 30), 'hour', -1, '2024-05-10 23:30:00'],
    ['15:00, hour on from 11 to 12', localDate(2024, 4, 10, 15, 0), 'hour', 9, '2024-05-10 00:00:00'],
    ['date row + 1', localDate(2024, 4, 31, 9, 5), 'date', 1, '2024-06-01 09:05:00'],
    ['date row - 1 across a year', localDate(2024, 0, 1, 9, 5), 'date', -1, '2023-12-31 09:05:00'],
    ['minute on, seconds dropped', new Date(2024, 4, 10, 9, 59, 42, 500), 'minute', 1, '2024-05-10 09:00:00'],
    ['AM to PM', localDate(2024, 4, 10, 9, 0), 'amPm', 1, '2024-05-10 21:00:00'],
  ])('%s', (_name, initial, column, rows, expected) => {
    const { state, values } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.dateAndTime, initial);
    const s = { hour: state.hourScroller, date: state.dateScroller, minute: state.minuteScroller, amPm: state.amPmController }[column]!;
    turn(s, rows);
    expect(fmt(values.at(-1)!)).toBe(expected);
  });

  it('the initial state shows 12, 30 and AM for 00:30', () => {
    const { state } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.time, localDate(2024, 4, 10, 0, 30));
    expect([state.hourScroller.selectedRow, state.minuteScroller.selectedRow, state.amPmController.selectedRow]).toEqual([12, 30, 0]);
  });

  it('time mode keeps the initial date and has no date wheel', () => {
    const { state, values } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.time, localDate(2024, 4, 10, 23, 50));
    // Minute 50 plus 20 rows wraps past 59 to 10, giving 23:10: neither the hour nor the date
    // moves on.
    turn(state.minuteScroller, 20);
    expect(values.every((v) => fmt(v).startsWith('2024-05-10'))).toBe(true);
    expect(state.columnOrder()).toEqual([_PickerColumnType.hour, _PickerColumnType.minute, _PickerColumnType.dayPeriod]);
  });

  it('every crossing of 11/12 flips the period, also faster than the AM/PM animation', async () => {
    const { state, values } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.time, localDate(2024, 4, 10, 10, 0));
    // A fling: 10 → 11 → 12 (PM) → ... → 11 → 12 (AM again) inside one frame run.
    state.hourScroller.dragStart(0);
    // One move covers 14 rows, and the wheel still reports each row it passes. Row 12 flips to PM
    // and row 0, the last one, flips back to AM although no frame of the first flip has run:
    // `onHourRow` flips from the row the AM/PM wheel is heading to.
    state.hourScroller.dragUpdate(-state.hourScroller.rowExtent * 14, 16);
    expect(values.map((v) => v.getHours())).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 0]);
    state.hourScroller.dragEnd(10_000);
    await settleAll(state.hourScroller, state.amPmController);
    expect(state.amPmController.selectedRow).toBe(0);
    expect(values.at(-1)!.getHours()).toBe(0);
  });

  it('a finger that stops the AM/PM flip halfway: the period follows where the wheel rests', async () => {
    const { state, values } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.time, localDate(2024, 4, 10, 11, 0));
    turn(state.hourScroller, 1); // 11 → 12: flips to PM, reported at once
    expect(values.at(-1)!.getHours()).toBe(12);
    state.hourScroller.dragEnd(10_000);
    // About 30 ms into a 300 ms animation, so the wheel is still nearest to AM while the state
    // already holds PM.
    state.amPmController.tick(performance.now() + 30); // the flip has barely begun
    state.amPmController.dragStart(0);
    // Letting go makes the wheel rest on row 0. Its selected row may never have changed, so
    // `onScrollEnd` passes the resting row to `onAmPmRow`, which sees that it differs from the
    // stored PM and reports 00:00 in place of 12:00.
    state.amPmController.dragEnd(1);
    await settleAll(state.amPmController, state.hourScroller);
    expect(state.amPmController.selectedRow).toBe(0);
    expect(values.at(-1)!.getHours()).toBe(0);
  });

  it.each([
    [DatePickerDateTimeOrder.date_time_dayPeriod, ['date', 'hour', 'minute', 'dayPeriod']],
    [DatePickerDateTimeOrder.date_dayPeriod_time, ['date', 'dayPeriod', 'hour', 'minute']],
    [DatePickerDateTimeOrder.time_dayPeriod_date, ['hour', 'minute', 'dayPeriod', 'date']],
    [DatePickerDateTimeOrder.dayPeriod_time_date, ['dayPeriod', 'hour', 'minute', 'date']],
  ])('column order for %s', (order, expected) => {
    // Must come before the picker is mounted, since the state takes its labels in
    // `didChangeDependencies`.
    GlobalAppManager.instance.cupertinoLocalizations = { ...usEnglishCupertinoLocalizations, datePickerDateTimeOrder: order };
    const { state } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.dateAndTime, new Date(2024, 0, 1));
    const columns = state.columns();
    expect(columns.map((c) => _PickerColumnType[c.type])).toEqual(expected);
    // Tilt, padding and alignment follow the position on screen and not the kind of column, so
    // they are the same for every order.
    expect(columns.map((c) => c.offAxisFraction)).toEqual([-0.45, 0, 0.45, 0.45]);
    expect(columns.map((c) => [c.padLeft, c.padRight, c.align])).toEqual([[0, 12, 'right'], [0, 12, 'right'], [0, 12, 'right'], [12, 0, 'left']]);
  });

  it.each([
    [CupertinoDatePickerMode.dateAndTime, CupertinoDatePickerMode.time, ['date', 'hour', 'minute', 'dayPeriod']],
    [CupertinoDatePickerMode.time, CupertinoDatePickerMode.dateAndTime, ['hour', 'minute', 'dayPeriod']],
  ])('made as %s, rebuilt by the parent as %s with another start: the columns and the value stay', (mode, later, expected) => {
    const { state, values } = picker<_CupertinoDatePickerDateTimeState>(mode, localDate(2024, 4, 10, 9, 30));
    const rebuilt = new CustomCupertinoDatePicker({ mode: later, initialDateTime: localDate(2030, 0, 1, 17, 5), onDateTimeChanged: (v) => values.push(v) });
    // Mounting the same state with a new widget plays a parent's rebuild. Mode, start date and
    // wheels were fixed in `initState`, so the new mode and the year 2030 have no effect; the
    // single value expected below also shows that the rebuild itself reports nothing.
    mountState(state, rebuilt, context);
    expect(state.columns().map((c) => _PickerColumnType[c.type])).toEqual(expected);
    turn(state.minuteScroller, 1);
    expect(values.map(fmt)).toEqual(['2024-05-10 09:31:00']);
  });

  it('a rebuild measures nothing; the cache empties when the fonts change', () => {
    CustomCupertinoDatePicker.measureText = (t) => t.length * 10;
    const { state } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.dateAndTime, new Date(2024, 0, 1));
    state.columns();
    state.columns();
    // One measurement for each of the four columns, although `columns` ran twice and asks for the
    // width of a middle column two times per run.
    expect(state.measureCount).toBe(4);
    state.onSystemFontsChange();
    state.columns();
    expect(state.measureCount).toBe(8);
    unmountState(state);
  });

  it('the date wheel says "Today" for today and a medium date otherwise', () => {
    const today = new Date();
    const { state } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.dateAndTime, today);
    const date = state.columns().find((c) => c.type === _PickerColumnType.date)!;
    // Row 0 is the initial date and row k lies k days after it, so row 1 is tomorrow.
    expect(date.row(0)!.text).toBe('Today');
    expect(date.row(1)!.text).toMatch(/^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d{1,2}$/);
  });

  describe('in Berlin', () => {
    const saved = process.env.TZ;
    beforeAll(() => void (process.env.TZ = 'Europe/Berlin'));
    afterAll(() => void (process.env.TZ = saved));

    it('rows across the end of summer time are consecutive dates', () => {
      const { state, values } = picker<_CupertinoDatePickerDateTimeState>(CupertinoDatePickerMode.dateAndTime, localDate(2024, 9, 25, 0, 15));
      // The zone is in force: the day summer time ends has 25 hours.
      expect(localDate(2024, 9, 28).getTime() - localDate(2024, 9, 27).getTime()).toBe(25 * 3_600_000);
      const date = state.columns().find((c) => c.type === _PickerColumnType.date)!;
      // Rows are built by calendar day, not by adding 24 hours: 72 hours after Friday 00:15 is
      // Sunday 23:15 here, so Sunday would appear twice and Monday would come a row late.
      expect([0, 1, 2, 3, 4].map((k) => date.row(k)!.text)).toEqual(['Fri Oct 25', 'Sat Oct 26', 'Sun Oct 27', 'Mon Oct 28', 'Tue Oct 29']);
      turn(state.dateScroller, 4);
      expect(values.map(fmt)).toEqual(['2024-10-26 00:15:00', '2024-10-27 00:15:00', '2024-10-28 00:15:00', '2024-10-29 00:15:00']);
    });
  });
});

describe('date wheels', () => {
  const dateState = (initial: Date) => picker<_CupertinoDatePickerDateState>(CupertinoDatePickerMode.date, initial);
  const wheels = (s: _CupertinoDatePickerDateState) => [s.dayController, s.monthController, s.yearController];

  it.each([
    ['31 January → February of a common year', localDate(2023, 0, 31), 'month', 1, 28, '2023-02-28 00:00:00'],
    ['31 January → February of a leap year', localDate(2024, 0, 31), 'month', 1, 29, '2024-02-29 00:00:00'],
    ['29 February → a common year', localDate(2024, 1, 29), 'year', 1, 28, '2025-02-28 00:00:00'],
  ])('%s: grey days, no report, then the last day once the wheels stop', async (_n, initial, wheel, rows, lastDay, expected) => {
    const { state, values } = dateState(initial);
    const s = wheel === 'month' ? state.monthController : state.yearController;
    turn(s, rows);
    // 31 February is no date, so `reportIfValid` stays silent while the month or year has changed
    // and the day has not.
    expect(values).toEqual([]);
    const day = state.columns().find((c) => c.type === _PickerColumnType.dayOfMonth)!;
    expect([28, 29, 30, 31].map((d) => day.row(d - 1)!.valid)).toEqual([28, 29, 30, 31].map((d) => d <= lastDay));
    // Ending the drag clears the scrolling flag of this wheel, and only then may the day be
    // corrected.
    s.dragEnd(5000);
    await settleAll(...wheels(state));
    // Exactly one report: turning back from 31 to 28, the day wheel passes 30 and 29, which
    // February 2023 lacks too, so the first valid day is the last one.
    expect(values.map(fmt)).toEqual([expected]);
    expect(state.selectedDay).toBe(lastDay);
  });

  it('no correction while another wheel still moves', async () => {
    const { state, values } = dateState(localDate(2023, 0, 31));
    turn(state.yearController, 1, 0); // the year wheel is held
    turn(state.monthController, 1, 0);
    state.monthController.dragEnd(5000);
    await settleAll(state.monthController, state.dayController);
    // The year wheel is still held, so its scrolling flag blocks the correction even though the
    // month wheel has stopped on February.
    expect(state.selectedDay).toBe(31);
    state.yearController.dragEnd(5000);
    await settleAll(...wheels(state));
    // The first value comes from the year wheel alone, while the month was still January; the
    // second follows the correction, with 29 days because 2024 is a leap year.
    expect(values.map(fmt)).toEqual(['2024-01-31 00:00:00', '2024-02-29 00:00:00']);
  });

  it.each([
    ['floor at year 1', localDate(3, 5, 1), -10, 1],
    ['year 50 stays 50', localDate(49, 5, 1), 1, 50],
  ])('%s', (_n, initial, rows, year) => {
    const { state, values } = dateState(initial);
    turn(state.yearController, rows);
    expect(state.selectedYear).toBe(year);
    // The `Date` constructor would read 50 as 1950; `localDate` sets the year with `setFullYear`,
    // which takes it literally.
    expect(values.at(-1)!.getFullYear()).toBe(year);
    expect(_lastDayInMonth(year, 2)).toBe(year % 4 === 0 ? 29 : 28);
  });

  it('the year wheel has no row below 1 and none past the last year a date holds', () => {
    const { state } = dateState(localDate(2024, 0, 1));
    const year = state.columns().find((c) => c.type === _PickerColumnType.year)!;
    expect([year.row(0), year.row(1)?.text, year.row(275759)?.text, year.row(275760)]).toEqual([undefined, '1', '275759', undefined]);
    expect(year.squeeze).toBeGreaterThan(1.25);
  });

  it.each([
    [DatePickerDateOrder.mdy, ['month', 'dayOfMonth', 'year']],
    [DatePickerDateOrder.dmy, ['dayOfMonth', 'month', 'year']],
    [DatePickerDateOrder.ymd, ['year', 'month', 'dayOfMonth']],
    [DatePickerDateOrder.ydm, ['year', 'dayOfMonth', 'month']],
  ])('column order %s', (order, expected) => {
    const { state } = dateState(localDate(2024, 0, 1));
    // Set on the state directly, because the date state always takes the US English labels when it
    // is mounted and ignores those of the app.
    state.localizations = { ...usEnglishCupertinoLocalizations, datePickerDateOrder: order };
    const columns = state.columns();
    expect(columns.map((c) => _PickerColumnType[c.type])).toEqual(expected);
    expect(columns.map((c) => c.offAxisFraction.toFixed(1))).toEqual(['-0.3', '0.0', '0.3']);
  });

  it('uses the US English labels whatever the app language', () => {
    // Both the order and the month name differ from US English, so either one leaking through
    // would show.
    GlobalAppManager.instance.cupertinoLocalizations = { ...usEnglishCupertinoLocalizations, datePickerDateOrder: DatePickerDateOrder.dmy, datePickerMonth: () => 'enero' };
    const { state } = dateState(localDate(2024, 0, 1));
    expect(state.columns().map((c) => _PickerColumnType[c.type])).toEqual(['month', 'dayOfMonth', 'year']);
    expect(state.columns()[0].row(0)!.text).toBe('January');
  });
});

describe('layout', () => {
  // The columns need 170 plus 4 times 24, or 266. With 400 there are 134 left, 67 for each outer
  // column: 124 + 67 = 191 and 54 + 67 = 121. With 100 the rest is -166, so the first shrinks by
  // 83 to 41 and the last, at -29, is cut to 0; the middle ones keep their width.
  it.each([
    ['room to spare', [100, 20, 20, 30], 400, [{ x: 0, width: 191 }, { x: 191, width: 44 }, { x: 235, width: 44 }, { x: 279, width: 121 }]],
    ['too little room', [100, 20, 20, 30], 100, [{ x: 0, width: 41 }, { x: 41, width: 44 }, { x: 85, width: 44 }, { x: 129, width: 0 }]],
  ])('%s', (_n, widths, available, expected) => {
    expect(_DatePickerLayoutDelegate(widths, available)).toEqual(expected);
  });

  it('measures the first of the longest texts, once', () => {
    const measure = vi.fn((t: string) => t.length * 10.2);
    // Months count from 1, so the first name is June. July is equally long but comes later, so
    // June alone is measured: 4 times 10.2 is 40.8, rounded up to 41.
    const l = { ...usEnglishCupertinoLocalizations, datePickerMonth: (m: number) => ['May', 'June', 'July'][m % 3] };
    expect(_getColumnWidth(_PickerColumnType.month, l, measure)).toBe(41);
    expect(measure.mock.calls).toEqual([['June']]);
    expect(_getColumnWidth(_PickerColumnType.dayPeriod, { ...l, anteMeridiem: 'vorm.', postMeridiem: 'nachm.' }, measure)).toBe(62);
  });
});
