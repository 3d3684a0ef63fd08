/**
 * The app's iOS-style wheel picker of a moment: date, hour, minute and AM/PM wheels (or the time
 * alone), or day, month and year wheels. Always left to right, 12-hour, minutes by 1, years from 1.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GlobalAppManager } from '../base/app/global_app_manager';
import {
  DatePickerDateOrder,
  DatePickerDateTimeOrder,
  usEnglishCupertinoLocalizations,
  type CupertinoLocalizations,
} from '../base/utils/cupertino_localizations';
import { State, StatefulWidget } from '../base/widgets/framework';
import { Curves, WheelScroller } from './wheel/wheel_scroller';
import { PickerColumns, type PickerColumn, type WheelRow } from './wheel/wheel_column';

export enum CupertinoDatePickerMode {
  time = 'time',
  date = 'date',
  dateAndTime = 'dateAndTime',
}

export enum _PickerColumnType {
  dayOfMonth = 0,
  month = 1,
  year = 2,
  date = 3,
  hour = 4,
  minute = 5,
  dayPeriod = 6,
}

export const ITEM_EXTENT = 32;
export const DIAMETER_RATIO = 1.07;
export const MAGNIFICATION = 2.35 / 2.1;
export const SQUEEZE = 1.25;
/** The wheel's own squeeze, which the year wheel keeps. */
export const DEFAULT_SQUEEZE = 1.45;
/** The latest year a JavaScript date holds in every time zone (13 September 275760 is the limit). */
export const MAX_YEAR = 275759;
const DAY_MS = 86_400_000;
const MAX_DATE_MS = 8.64e15;

export const PICKER_FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "SF Pro Display", "Helvetica Neue", Roboto, Arial, sans-serif';
export const PICKER_FONT_SIZE = 21;
export const PICKER_LETTER_SPACING = -0.83;

/** The picker text style; an invalid row (a day the month lacks) is grey. */
export function _themeTextStyle(isValid = true): CSSProperties {
  return { fontFamily: PICKER_FONT_FAMILY, fontSize: `${PICKER_FONT_SIZE}px`, fontWeight: 400, color: isValid ? '#000000' : '#999999' };
}

/** Lays out one line of text in the picker text style and answers its width in pixels. */
export type TextMeasurer = (text: string) => number;

let canvasContext: CanvasRenderingContext2D | null | undefined;
function measureWithCanvas(text: string): number {
  if (canvasContext === undefined) canvasContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!canvasContext) return text.length * PICKER_FONT_SIZE * 0.6;
  canvasContext.font = `400 ${PICKER_FONT_SIZE}px ${PICKER_FONT_FAMILY}`;
  (canvasContext as { letterSpacing?: string }).letterSpacing = `${PICKER_LETTER_SPACING}px`;
  return canvasContext.measureText(text).width;
}

/** The longest text of a column by characters (the first of equally long ones wins). */
export function longestText(texts: readonly string[]): string {
  return texts.reduce((best, t) => (t.length > best.length ? t : best), '');
}

/** The candidate texts whose longest sets a column's width. */
export function columnTexts(type: _PickerColumnType, l: CupertinoLocalizations): string[] {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  switch (type) {
    case _PickerColumnType.date:
      return range(0, 11).map((m) => l.datePickerMediumDate(localDate(2018, m, 25)));
    case _PickerColumnType.hour:
      return range(0, 23).map((h) => l.datePickerHour(h));
    case _PickerColumnType.minute:
      return range(0, 59).map((m) => l.datePickerMinute(m));
    case _PickerColumnType.dayPeriod:
      return [l.anteMeridiem.length > l.postMeridiem.length ? l.anteMeridiem : l.postMeridiem];
    case _PickerColumnType.dayOfMonth:
      return range(1, 31).map((d) => l.datePickerDayOfMonth(d));
    case _PickerColumnType.month:
      return range(1, 12).map((m) => l.datePickerMonth(m));
    case _PickerColumnType.year:
      return [l.datePickerYear(2018)];
  }
}

/** A column's estimated width: its longest text laid out, rounded up to a whole pixel. */
export function _getColumnWidth(type: _PickerColumnType, l: CupertinoLocalizations, measure: TextMeasurer): number {
  return Math.ceil(measure(longestText(columnTexts(type, l))));
}

/** One column's box in the picker. */
export interface ColumnBox {
  x: number;
  width: number;
}

/**
 * Places the columns side by side: each is its estimated width plus 24 wide; the first and the
 * last share the width left over (none when there is too little).
 */
export function _DatePickerLayoutDelegate(widths: readonly number[], availableWidth: number, textDirectionFactor: 1 | -1 = 1): ColumnBox[] {
  const remaining = availableWidth - widths.reduce((sum, w) => sum + w + 24, 0);
  const boxes: ColumnBox[] = new Array(widths.length);
  let x = 0;
  for (let visit = 0; visit < widths.length; visit++) {
    const i = textDirectionFactor === 1 ? visit : widths.length - 1 - visit;
    let width = widths[i] + 24;
    if (i === 0 || i === widths.length - 1) width += remaining / 2;
    if (width < 0) width = 0;
    boxes[i] = { x, width };
    x += width;
  }
  return boxes;
}

/** A layout is needed again when the widths are a different list or the direction changed. */
export function layoutDelegateShouldRelayout(old: { widths: readonly number[]; factor: number }, next: { widths: readonly number[]; factor: number }): boolean {
  return old.factor !== next.factor || old.widths.length !== next.widths.length || old.widths.some((w, i) => w !== next.widths[i]);
}

/** A local date by calendar arithmetic: years below 100 are those years; days past the month roll on. */
export function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, monthIndex, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** The number of days of a month (1 to 12) of a year. */
export function _lastDayInMonth(year: number, month: number): number {
  return localDate(year, month, 0).getDate();
}

export function isValidDate(year: number, month: number, day: number): boolean {
  const d = localDate(year, month - 1, day);
  return !Number.isNaN(d.getTime()) && d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Runs `fn` after the current frame (the browser's next animation frame; a timer elsewhere). */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The wheel picker. `onDateTimeChanged` hears every new value, also while a wheel still turns. */
export class CustomCupertinoDatePicker extends StatefulWidget {
  readonly mode: CupertinoDatePickerMode;
  readonly initialDateTime: Date;
  readonly minimumYear = 1;
  readonly minuteInterval = 1;
  readonly use24hFormat = false;
  readonly onDateTimeChanged: (value: Date) => void;
  readonly backgroundColor = '#FFFFFF';

  /** How a column's text width is measured; tests give their own. */
  static measureText: TextMeasurer = measureWithCanvas;
  /** Today, for the date wheel's "today" row. */
  static today: () => Date = () => new Date();

  constructor(props: { mode: CupertinoDatePickerMode; initialDateTime?: Date; onDateTimeChanged: (value: Date) => void }) {
    super();
    this.mode = props.mode;
    const initial = props.initialDateTime && !Number.isNaN(props.initialDateTime.getTime()) ? props.initialDateTime : new Date();
    this.initialDateTime = new Date(initial.getTime());
    this.onDateTimeChanged = props.onDateTimeChanged;
  }

  createState(): State<CustomCupertinoDatePicker> {
    return this.mode === CupertinoDatePickerMode.date ? new _CupertinoDatePickerDateState() : new _CupertinoDatePickerDateTimeState();
  }
}

/** What both picker states share: the labels, the width cache and the font watch. */
abstract class PickerStateBase extends State<CustomCupertinoDatePicker> {
  readonly textDirectionFactor = 1 as const;
  localizations: CupertinoLocalizations = usEnglishCupertinoLocalizations;
  alignCenterLeft = 'left' as const;
  alignCenterRight = 'right' as const;
  /** Estimated column widths by column kind, measured on first use. */
  readonly estimatedColumnWidths = new Map<number, number>();
  /** How many times a width was measured (the cache keeps rebuilds from measuring). */
  measureCount = 0;
  private fontsWatch?: () => void;

  override initState(): void {
    const fonts = typeof document !== 'undefined' ? (document as Document & { fonts?: FontFaceSet }).fonts : undefined;
    if (fonts?.addEventListener) {
      const onFonts = () => this.onSystemFontsChange();
      fonts.addEventListener('loadingdone', onFonts);
      this.fontsWatch = () => fonts.removeEventListener('loadingdone', onFonts);
    }
  }

  override dispose(): void {
    this.fontsWatch?.();
    this.fontsWatch = undefined;
  }

  /** New system fonts: every width is measured again. */
  onSystemFontsChange(): void {
    this.setState(() => this.estimatedColumnWidths.clear());
  }

  columnWidth(type: _PickerColumnType): number {
    let width = this.estimatedColumnWidths.get(type);
    if (width === undefined) {
      this.measureCount++;
      width = _getColumnWidth(type, this.localizations, CustomCupertinoDatePicker.measureText);
      this.estimatedColumnWidths.set(type, width);
    }
    return width;
  }

  /** A wheel with the picker's fixed properties. */
  protected scroller(options: ConstructorParameters<typeof WheelScroller>[0]): WheelScroller {
    return new WheelScroller(options);
  }

  protected renderColumns(columns: PickerColumn[]): ReactNode {
    return <PickerColumns columns={columns} background={this.widget.backgroundColor} direction={this.textDirectionFactor} />;
  }
}

/** The time and the date-and-time wheels. */
export class _CupertinoDatePickerDateTimeState extends PickerStateBase {
  /** The mode the picker was made with; a parent that rebuilds it with another changes nothing. */
  mode!: CupertinoDatePickerMode;
  initialDateTime!: Date;
  selectedDayFromInitial = 0;
  selectedHour = 12;
  previousHourIndex = 12;
  selectedMinute = 0;
  /** 0 = AM, 1 = PM. */
  selectedAmPm = 0;
  dateScroller!: WheelScroller;
  hourScroller!: WheelScroller;
  minuteScroller!: WheelScroller;
  amPmController!: WheelScroller;

  override initState(): void {
    super.initState();
    const initial = this.widget.initialDateTime;
    this.mode = this.widget.mode;
    this.initialDateTime = initial;
    this.selectedDayFromInitial = 0;
    this.selectedMinute = initial.getMinutes();
    this.selectedAmPm = Math.floor(initial.getHours() / 12);
    this.selectedHour = initial.getHours() % 12 === 0 ? 12 : initial.getHours() % 12;
    this.previousHourIndex = this.selectedHour;
    this.amPmController = this.scroller({
      itemCount: 2,
      initialRow: this.selectedAmPm,
      rowExtent: ITEM_EXTENT / SQUEEZE,
      onSelectedRowChanged: (r) => this.onAmPmRow(r),
      // A finger that stopped a flip halfway leaves the wheel where it put it: the wheel wins.
      onScrollEnd: () => this.onAmPmRow(this.amPmController.selectedRow),
    });
    // The wheels live as long as the state: a rebuild of the picker never moves them.
    const midnight = localDate(initial.getFullYear(), initial.getMonth(), initial.getDate()).getTime();
    this.dateScroller = this.scroller({
      minRow: Math.ceil((-MAX_DATE_MS - midnight) / DAY_MS) + 2,
      maxRow: Math.floor((MAX_DATE_MS - midnight) / DAY_MS) - 2,
      initialRow: 0,
      rowExtent: ITEM_EXTENT / SQUEEZE,
      onSelectedRowChanged: (k) => this.onDateRow(k),
    });
    this.hourScroller = this.scroller({ itemCount: 24, looping: true, initialRow: this.selectedHour, rowExtent: ITEM_EXTENT / SQUEEZE, onSelectedRowChanged: (r) => this.onHourRow(r) });
    this.minuteScroller = this.scroller({ itemCount: 60, looping: true, initialRow: this.selectedMinute, rowExtent: ITEM_EXTENT / SQUEEZE, onSelectedRowChanged: (m) => this.onMinuteRow(m) });
  }

  override didChangeDependencies(): void {
    this.localizations = GlobalAppManager.instance.cupertinoLocalizations ?? usEnglishCupertinoLocalizations;
    this.estimatedColumnWidths.clear();
  }

  /** The current value: calendar days from the initial date, the hour, the minute; no seconds. */
  _getDateTime(): Date {
    const i = this.initialDateTime;
    return localDate(i.getFullYear(), i.getMonth(), i.getDate() + this.selectedDayFromInitial, (this.selectedHour % 12) + 12 * this.selectedAmPm, this.selectedMinute);
  }

  private report(): void {
    this.widget.onDateTimeChanged(this._getDateTime());
  }

  onDateRow(k: number): void {
    this.selectedDayFromInitial = k;
    this.report();
  }

  onHourRow(r: number): void {
    this.selectedHour = r % 12;
    const crossed = this.previousHourIndex < 12 !== r < 12;
    this.previousHourIndex = r;
    if (!crossed) {
      this.report();
      return;
    }
    // Flip from the period the AM/PM wheel is heading to, so fast crossings each count.
    const heading = this.amPmController.targetRow ?? this.selectedAmPm;
    this.selectedAmPm = 1 - heading;
    this.amPmController.animateTo(this.selectedAmPm, 300, Curves.easeOut, now());
    this.report();
  }

  onMinuteRow(m: number): void {
    this.selectedMinute = m;
    this.report();
  }

  onAmPmRow(r: number): void {
    // The flip that an hour crossing started has already been reported.
    if (this.amPmController?.isProgrammaticMove) return;
    if (r === this.selectedAmPm) return;
    this.selectedAmPm = r;
    this.report();
  }

  /** The column kinds in their order on screen. */
  columnOrder(): _PickerColumnType[] {
    const order = this.localizations.datePickerDateTimeOrder;
    const columns = [_PickerColumnType.hour, _PickerColumnType.minute];
    if (order === DatePickerDateTimeOrder.date_time_dayPeriod || order === DatePickerDateTimeOrder.time_dayPeriod_date) columns.push(_PickerColumnType.dayPeriod);
    else columns.unshift(_PickerColumnType.dayPeriod);
    if (this.mode === CupertinoDatePickerMode.dateAndTime) {
      if (order === DatePickerDateTimeOrder.time_dayPeriod_date || order === DatePickerDateTimeOrder.dayPeriod_time_date) columns.push(_PickerColumnType.date);
      else columns.unshift(_PickerColumnType.date);
    }
    return columns;
  }

  /** The columns with their wheels, rows and placement. */
  columns(): PickerColumn[] {
    const l = this.localizations;
    const types = this.columnOrder();
    const n = types.length;
    return types.map((type, i) => {
      const last = i === n - 1;
      const base = {
        type,
        width: this.columnWidth(type),
        offAxisFraction: i === 0 ? -0.45 : i > 1 || n === 2 ? 0.45 : 0,
        squeeze: SQUEEZE,
        align: last ? this.alignCenterLeft : this.alignCenterRight,
        padLeft: last ? 12 : 0,
        padRight: last ? 0 : 12,
        innerWidth: i === 0 || last ? undefined : this.columnWidth(type) + 12,
        innerAlign: last ? this.alignCenterLeft : this.alignCenterRight,
      };
      switch (type) {
        case _PickerColumnType.date: {
          const i0 = this.initialDateTime;
          const today = CustomCupertinoDatePicker.today();
          return {
            ...base,
            scroller: this.dateScroller,
            rowsKey: `${l.languageCode}:${today.toDateString()}`,
            row: (k: number): WheelRow => {
              const date = localDate(i0.getFullYear(), i0.getMonth(), i0.getDate() + k);
              return { text: sameDate(date, today) ? l.todayLabel : l.datePickerMediumDate(date), valid: true };
            },
          };
        }
        case _PickerColumnType.hour:
          return { ...base, scroller: this.hourScroller, rowsKey: l.languageCode, row: (r: number): WheelRow => hourRow(l, r) };
        case _PickerColumnType.minute:
          return {
            ...base,
            scroller: this.minuteScroller,
            rowsKey: l.languageCode,
            row: (r: number): WheelRow => {
              const m = mod(r, 60);
              return { text: l.datePickerMinute(m), label: l.datePickerMinuteSemanticsLabel(m), valid: true };
            },
          };
        default:
          return {
            ...base,
            scroller: this.amPmController,
            rowsKey: l.languageCode,
            row: (r: number): WheelRow | undefined => (r === 0 ? { text: l.anteMeridiem, valid: true } : r === 1 ? { text: l.postMeridiem, valid: true } : undefined),
          };
      }
    });
  }

  build(): ReactNode {
    return this.renderColumns(this.columns());
  }
}

function mod(r: number, n: number): number {
  return ((r % n) + n) % n;
}

function hourRow(l: CupertinoLocalizations, r: number): WheelRow {
  const h = mod(r, 12) === 0 ? 12 : mod(r, 12);
  return { text: l.datePickerHour(h), label: l.datePickerHourSemanticsLabel(h), valid: true };
}

/** The day, month and year wheels, with the built-in US English labels. */
export class _CupertinoDatePickerDateState extends PickerStateBase {
  selectedDay = 1;
  selectedMonth = 1;
  selectedYear = 2000;
  dayController!: WheelScroller;
  monthController!: WheelScroller;
  yearController!: WheelScroller;
  isDayPickerScrolling = false;
  isMonthPickerScrolling = false;
  isYearPickerScrolling = false;

  override initState(): void {
    super.initState();
    const initial = this.widget.initialDateTime;
    this.selectedDay = initial.getDate();
    this.selectedMonth = initial.getMonth() + 1;
    this.selectedYear = Math.min(MAX_YEAR, Math.max(this.widget.minimumYear, initial.getFullYear()));
    const extent = ITEM_EXTENT / SQUEEZE;
    this.dayController = this.scroller({
      itemCount: 31,
      looping: true,
      initialRow: this.selectedDay - 1,
      rowExtent: extent,
      onSelectedRowChanged: (i) => this.onDayRow(i),
      onScrollStart: () => (this.isDayPickerScrolling = true),
      onScrollEnd: () => {
        this.isDayPickerScrolling = false;
        this._pickerDidStopScrolling();
      },
    });
    this.monthController = this.scroller({
      itemCount: 12,
      looping: true,
      initialRow: this.selectedMonth - 1,
      rowExtent: extent,
      onSelectedRowChanged: (i) => this.onMonthRow(i),
      onScrollStart: () => (this.isMonthPickerScrolling = true),
      onScrollEnd: () => {
        this.isMonthPickerScrolling = false;
        this._pickerDidStopScrolling();
      },
    });
    this.yearController = this.scroller({
      minRow: this.widget.minimumYear,
      maxRow: MAX_YEAR,
      initialRow: this.selectedYear,
      rowExtent: ITEM_EXTENT / DEFAULT_SQUEEZE,
      onSelectedRowChanged: (y) => this.onYearRow(y),
      onScrollStart: () => (this.isYearPickerScrolling = true),
      onScrollEnd: () => {
        this.isYearPickerScrolling = false;
        this._pickerDidStopScrolling();
      },
    });
  }

  override didChangeDependencies(): void {
    this.localizations = usEnglishCupertinoLocalizations;
    this._refreshEstimatedColumnWidths();
  }

  _refreshEstimatedColumnWidths(): void {
    this.estimatedColumnWidths.clear();
    for (const type of [_PickerColumnType.dayOfMonth, _PickerColumnType.month, _PickerColumnType.year]) this.columnWidth(type);
  }

  override onSystemFontsChange(): void {
    this.setState(() => this._refreshEstimatedColumnWidths());
  }

  _isCurrentDateValid(): boolean {
    return isValidDate(this.selectedYear, this.selectedMonth, this.selectedDay);
  }

  private reportIfValid(): void {
    if (this._isCurrentDateValid()) this.widget.onDateTimeChanged(localDate(this.selectedYear, this.selectedMonth - 1, this.selectedDay));
  }

  onDayRow(i: number): void {
    this.selectedDay = i + 1;
    this.reportIfValid();
  }

  onMonthRow(i: number): void {
    this.selectedMonth = i + 1;
    this.setState();
    this.reportIfValid();
  }

  onYearRow(y: number): void {
    this.selectedYear = y;
    this.setState();
    this.reportIfValid();
  }

  /** When the last wheel stops on a day the month lacks, the day wheel turns to its last day. */
  _pickerDidStopScrolling(): void {
    this.setState();
    if (this.isDayPickerScrolling || this.isMonthPickerScrolling || this.isYearPickerScrolling) return;
    if (!this._isCurrentDateValid()) this._scrollToDate(this.selectedYear, this.selectedMonth, _lastDayInMonth(this.selectedYear, this.selectedMonth));
  }

  _scrollToDate(year: number, month: number, day: number): void {
    afterFrame(() => {
      if (!this.mounted) return;
      const t = now();
      if (this.selectedYear !== year) this.yearController.animateTo(year, 200, Curves.easeInOut, t);
      if (this.selectedMonth !== month) this.monthController.animateTo(month - 1, 200, Curves.easeInOut, t);
      if (this.selectedDay !== day) this.dayController.animateTo(day - 1, 200, Curves.easeInOut, t);
    });
  }

  columnOrder(): _PickerColumnType[] {
    const { dayOfMonth: d, month: m, year: y } = _PickerColumnType;
    switch (this.localizations.datePickerDateOrder) {
      case DatePickerDateOrder.mdy:
        return [m, d, y];
      case DatePickerDateOrder.dmy:
        return [d, m, y];
      case DatePickerDateOrder.ymd:
        return [y, m, d];
      case DatePickerDateOrder.ydm:
        return [y, d, m];
    }
  }

  columns(): PickerColumn[] {
    const l = this.localizations;
    const daysInMonth = _lastDayInMonth(this.selectedYear, this.selectedMonth);
    return this.columnOrder().map((type, i) => {
      const first = i === 0;
      const last = i === 2;
      const base = {
        type,
        width: this.columnWidth(type),
        offAxisFraction: (i - 1) * 0.3,
        squeeze: SQUEEZE,
        align: last ? this.alignCenterLeft : this.alignCenterRight,
        padLeft: 0,
        padRight: first ? 0 : 12,
        innerWidth: this.columnWidth(type) + 12,
        innerAlign: first ? this.alignCenterLeft : this.alignCenterRight,
      };
      switch (type) {
        case _PickerColumnType.dayOfMonth:
          return {
            ...base,
            scroller: this.dayController,
            rowsKey: `days:${daysInMonth}`,
            row: (r: number): WheelRow => ({ text: l.datePickerDayOfMonth(mod(r, 31) + 1), valid: mod(r, 31) + 1 <= daysInMonth }),
          };
        case _PickerColumnType.month:
          return { ...base, scroller: this.monthController, rowsKey: 'months', row: (r: number): WheelRow => ({ text: l.datePickerMonth(mod(r, 12) + 1), valid: true }) };
        default:
          return {
            ...base,
            squeeze: DEFAULT_SQUEEZE,
            scroller: this.yearController,
            rowsKey: 'years',
            row: (y: number): WheelRow | undefined => (y >= this.widget.minimumYear && y <= MAX_YEAR ? { text: l.datePickerYear(y), valid: true } : undefined),
          };
      }
    });
  }

  build(): ReactNode {
    return this.renderColumns(this.columns());
  }
}

