/**
 * The from/to dialog: two tabs, each with a wheel picker, and Cancel and Done.
 *
 * Use:
 * ```ts
 * const picker = new DateTimeRangePicker({
 *   startText: lang('date_range_from'), endText: lang('date_range_to'),
 *   doneText: lang('button_done_label'), cancelText: lang('button_cancel_label'),
 *   mode: DateTimeRangePickerMode.dateAndTime, start, end,
 *   onConfirm: (start, end) => applyRange(start, end),
 * });
 * await picker.showPicker(context); // resolves once the dialog has closed
 * ```
 * An absent start becomes now and an absent end the start plus 24 hours; both are written back
 * into `picker.start` / `picker.end` before the dialog opens. Only Done reports, once, with the
 * two values as they stand (the end may lie before the start); Cancel, a tap on the dimmed
 * backdrop and the system back close it and report nothing.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { State, StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { WidgetHost } from '../base/widgets/widget_host';
import { CupertinoDatePickerMode, CustomCupertinoDatePicker } from './custom_cupertino_date_picker';
import { PageController } from './pager/page_controller';
import { PagerView } from './pager/pager_view';

export enum DateTimeRangePickerMode {
  date = 'date',
  time = 'time',
  dateAndTime = 'dateAndTime',
}

export type RangeConfirmCallback = (start: Date, end: Date) => void;

const DAY_MS = 86_400_000;
export const PICKER_PRIMARY = '#055694';
export const PICKER_BAR = '#EEEEEE';

/** An open dialog: closing it resolves `closed`. */
export interface PresentedDialog {
  dismiss(): Promise<void>;
  readonly closed: Promise<void>;
}

/** Shows a widget in a modal dialog (Ionic's in the app; a fake in tests). */
export type DialogPresenter = (widget: StatefulWidget, context: BuildContext, bindDismiss: (dismiss: () => Promise<void>) => void) => Promise<PresentedDialog>;

export class DateTimeRangePicker {
  startText: string;
  endText: string;
  doneText: string;
  cancelText: string;
  /** Carried along; the wheels always show the 12-hour clock. */
  is24Hour: boolean;
  mode: DateTimeRangePickerMode;
  start?: Date;
  end?: Date;
  /** Carried along; the wheels always step minutes by 1. */
  minuteInterval: number;
  onConfirm?: RangeConfirmCallback;

  /** How the dialog is shown; tests put their own here. */
  static presenter: DialogPresenter = (widget, context, bind) => import('./range_picker_modal').then((m) => m.presentInModal(widget, context, bind));

  constructor(props: {
    startText: string;
    endText: string;
    doneText: string;
    cancelText: string;
    mode: DateTimeRangePickerMode;
    is24Hour?: boolean;
    start?: Date;
    end?: Date;
    minuteInterval?: number;
    onConfirm?: RangeConfirmCallback;
  }) {
    this.startText = props.startText;
    this.endText = props.endText;
    this.doneText = props.doneText;
    this.cancelText = props.cancelText;
    this.mode = props.mode;
    this.is24Hour = props.is24Hour ?? false;
    this.start = props.start;
    this.end = props.end;
    this.minuteInterval = props.minuteInterval ?? 1;
    this.onConfirm = props.onConfirm;
  }

  /** The open dialog of this picker: a second call while it is open (a double tap) opens no other. */
  private open?: Promise<void>;

  /** Opens the dialog (see the module's comment); resolves when it has closed. */
  showPicker(context: BuildContext): Promise<void> {
    this.open ??= this.present(context).finally(() => (this.open = undefined));
    return this.open;
  }

  private async present(context: BuildContext): Promise<void> {
    const start = validOr(this.start, () => new Date());
    const end = validOr(this.end, () => new Date(start.getTime() + DAY_MS));
    this.start = start;
    this.end = end;
    const mode =
      this.mode === DateTimeRangePickerMode.date
        ? CupertinoDatePickerMode.date
        : this.mode === DateTimeRangePickerMode.time
          ? CupertinoDatePickerMode.time
          : CupertinoDatePickerMode.dateAndTime;
    let dismiss: () => Promise<void> = async () => {};
    const widget = new PickerWidget({
      tabs: [this.startText, this.endText],
      start,
      end,
      onConfirm: this.onConfirm,
      mode,
      doneText: this.doneText,
      cancelText: this.cancelText,
      dismiss: () => dismiss(),
    });
    const dialog = await DateTimeRangePicker.presenter(widget, context, (d) => (dismiss = d));
    dismiss = () => dialog.dismiss();
    await dialog.closed;
  }
}

function validOr(value: Date | undefined, fallback: () => Date): Date {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? new Date(value.getTime()) : fallback();
}

export interface PickerWidgetProps {
  tabs: [string, string];
  start: Date;
  end: Date;
  onConfirm?: RangeConfirmCallback;
  mode: CupertinoDatePickerMode;
  doneText: string;
  cancelText: string;
  dismiss: () => Promise<void>;
}

/** The dialog's content. */
export class PickerWidget extends StatefulWidget {
  constructor(readonly props: PickerWidgetProps) {
    super();
  }
  createState(): _PickerWidgetState {
    return new _PickerWidgetState();
  }
}

export class _PickerWidgetState extends State<PickerWidget> {
  start!: Date;
  end!: Date;
  tabController!: PageController;
  /** The two wheel pickers, made once: the dialog's rebuilds never move them. */
  pickers!: CustomCupertinoDatePicker[];
  /** The tab pages, made once, so a report's rebuild of the dialog leaves the wheels alone. */
  pages: ReactNode[] = [];
  private readonly pageElements: (HTMLDivElement | null)[] = [null, null];
  private closing = false;

  override initState(): void {
    const p = this.widget.props;
    this.start = p.start;
    this.end = p.end;
    this.tabController = new PageController(2);
    this.tabController.addListener((event) => {
      if (event === 'index') this.setState();
      this.hideRestingPages();
    });
    // The tabs are told apart by position: the first edits the start, the second the end.
    this.pickers = [0, 1].map(
      (tab) =>
        new CustomCupertinoDatePicker({
          mode: p.mode,
          initialDateTime: tab === 0 ? this.start : this.end,
          onDateTimeChanged: (value) => this.setState(() => (tab === 0 ? (this.start = value) : (this.end = value))),
        }),
    );
  }

  /** The page of the other tab is hidden while the pages rest: nothing off screen is drawn. */
  private hideRestingPages(): void {
    const c = this.tabController;
    const resting = !c.isMoving && !c.indexIsChanging;
    this.pageElements.forEach((el, i) => {
      if (el) el.style.visibility = resting && i !== c.index ? 'hidden' : '';
    });
  }

  override dispose(): void {
    // Closed from outside (backdrop, back): a late tap reports nothing.
    this.closing = true;
    this.tabController.dispose();
  }

  /** Closes the dialog without a report. */
  cancel(): void {
    if (this.closing) return;
    this.closing = true;
    void this.widget.props.dismiss();
  }

  /** Closes the dialog, then reports the working start and end (once, however often tapped). */
  done(): void {
    if (this.closing) return;
    this.closing = true;
    void this.widget.props.dismiss();
    this.widget.props.onConfirm?.(this.start, this.end);
  }

  build(context: BuildContext): ReactNode {
    const p = this.widget.props;
    if (this.pages.length === 0) {
      this.pages = this.pickers.map((picker, i) => (
        <div
          key={i}
          data-testid={`date-range-page-${i}`}
          ref={(el) => {
            this.pageElements[i] = el;
            this.hideRestingPages();
          }}
          style={{ height: '100%' }}
        >
          <WidgetHost widget={picker} context={context} />
        </div>
      ));
    }
    const controller = this.tabController;
    return (
      <div className="vt-range-picker" data-testid="date-range-picker" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
        <div role="tablist" style={{ position: 'relative', display: 'flex', flex: '0 0 auto', height: 48, background: PICKER_BAR }}>
          {p.tabs.map((label, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              data-testid={`date-range-tab-${i}`}
              aria-selected={controller.index === i}
              onClick={() => controller.animateTo(i)}
              style={{ flex: 1, border: 0, background: 'transparent', font: '500 14px var(--ion-font-family)', textTransform: 'uppercase', color: controller.index === i ? PICKER_PRIMARY : 'rgba(0,0,0,0.6)' }}
            >
              {label}
            </button>
          ))}
          <TabIndicator controller={controller} />
        </div>
        <PagerView
          controller={controller}
          ignoreMouseDragIn=".vt-wheel-column"
          style={{ flex: '1 1 auto', minHeight: 0 }}
          pages={this.pages}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: 8, flex: '0 0 auto' }}>
          <button type="button" data-testid="date-range-cancel" className="vt-raised-button" onClick={() => this.cancel()} style={raised(PICKER_BAR, PICKER_PRIMARY)}>
            {p.cancelText}
          </button>
          <button type="button" data-testid="date-range-done" className="vt-raised-button" onClick={() => this.done()} style={raised(PICKER_PRIMARY, '#FFFFFF')}>
            {p.doneText}
          </button>
        </div>
      </div>
    );
  }
}

function raised(background: string, color: string) {
  return {
    minWidth: 88,
    height: 36,
    padding: '0 16px',
    border: 0,
    borderRadius: 4,
    background,
    color,
    font: '500 14px var(--ion-font-family)',
    textTransform: 'uppercase' as const,
    boxShadow: '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)',
  };
}

/** The line under the selected tab; it follows the pages every frame, outside React. */
function TabIndicator(props: { controller: PageController }): ReactNode {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const c = props.controller;
    const place = () => {
      if (line.current) line.current.style.transform = `translateX(${c.value * 100}%)`;
    };
    place();
    return c.addListener(place);
  }, [props.controller]);
  return <div ref={line} style={{ position: 'absolute', left: 0, bottom: 0, width: '50%', height: 2, background: PICKER_PRIMARY, willChange: 'transform' }} />;
}
