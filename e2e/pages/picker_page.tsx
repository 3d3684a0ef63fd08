/**
 * Mounts one wheel picker mode (?view=time|date|dateAndTime) or the from/to dialog (?view=dialog)
 * and shows every value reported, for the end-to-end tests and the benchmark.
 * ?initial=<local ISO date-time> sets the first value.
 */
import { createRoot } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme/variables.css';
import { GlobalAppManager } from '../../src/base/app/global_app_manager';
import { AppNavigator } from '../../src/base/app/navigator';
import { cupertinoLocalizationsFor } from '../../src/base/utils/cupertino_localizations';
import type { BuildContext } from '../../src/base/widgets/framework';
import { WidgetHost } from '../../src/base/widgets/widget_host';
import { CupertinoDatePickerMode, CustomCupertinoDatePicker } from '../../src/widgets/custom_cupertino_date_picker';
import { DateTimeRangePicker, DateTimeRangePickerMode } from '../../src/widgets/date_time_range_picker';
import { closeTopOverlay } from '../../src/widgets/overlays';
import { WebHistoryBackButton } from '../../src/platform/back_button_web';

// Fixes the Material Design mode, so that the look does not depend on the device Ionic detects.
setupIonicReact({ mode: 'md' });
// Set before the first render below, so that the texts are there when a picker is built.
GlobalAppManager.instance.cupertinoLocalizations = cupertinoLocalizationsFor('en');

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'dateAndTime';
const initialParam = params.get('initial');
/**
 * A date-time without an offset is read as local time, but a bare date such as 2024-01-31 as
 * midnight UTC, which west of Greenwich falls on the day before. Months count from 0, so the
 * default is 31 January 2024, 09:30.
 */
const initial = initialParam ? new Date(initialParam) : new Date(2024, 0, 31, 9, 30);
/**
 * The navigator gets an empty route map: this page has no named routes to go to.
 */
const context: BuildContext = { navigator: new AppNavigator(new Map()) };

/** A local date-time as "YYYY-MM-DD HH:MM:SS". */
const show = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;

// The browser's back as the app takes it: an open overlay closes alone.
const back = new WebHistoryBackButton(window);
back.onBack(() => {
  closeTopOverlay();
});

/**
 * The window refers to this same array, so entries must be pushed; assigning a new array would
 * leave the tests reading the old one.
 */
const log: string[] = [];
(window as unknown as { __pickerLog: string[] }).__pickerLog = log;

function Wheels(props: { mode: CupertinoDatePickerMode }): ReactNode {
  const [value, setValue] = useState(show(initial));
  // The initialiser function runs only on the first render. Each reported value renders the
  // component again, and a picker built anew each time would start over from the initial value.
  // For the same reason a later change of props.mode has no effect.
  const [widget] = useState(
    () =>
      new CustomCupertinoDatePicker({
        mode: props.mode,
        initialDateTime: initial,
        // The log keeps every report in order, while the text on the page shows just the latest
        // one.
        onDateTimeChanged: (v) => {
          log.push(show(v));
          setValue(show(v));
        },
      }),
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <p data-testid="picker-value" style={{ margin: 16, font: '16px monospace' }}>{value}</p>
      <div data-testid="picker" style={{ height: 216, margin: '0 16px' }}>
        <WidgetHost widget={widget} context={context} />
      </div>
    </div>
  );
}

/**
 * The text below the button follows the dialog: "none" before the first opening, "open" while it
 * shows, then either the chosen range or "closed".
 */
function Dialog(): ReactNode {
  const [result, setResult] = useState('none');
  // The range offered ends 86,400,000 ms, that is 24 hours, after the start: 31 January 09:30
  // gives 1 February 09:30. Where the clocks change in between, the local end time is an hour off.
  const open = async () => {
    setResult('open');
    // A plain variable, not state: it belongs to this one opening and can be read right after the
    // await, without waiting for a render.
    let confirmed = false;
    const picker = new DateTimeRangePicker({
      startText: params.get('from') ?? 'From',
      endText: params.get('to') ?? 'To',
      doneText: 'Done',
      cancelText: 'Cancel',
      mode: DateTimeRangePickerMode.dateAndTime,
      start: initial,
      end: new Date(initial.getTime() + 86_400_000),
      onConfirm: (start, end) => {
        confirmed = true;
        log.push(`confirmed ${show(start)} / ${show(end)}`);
        setResult(`${show(start)} / ${show(end)}`);
      },
    });
    // The lines after this run once the promise of showPicker settles. A confirmed range is
    // expected in the log before "closed", and its text is then left standing.
    await picker.showPicker(context);
    log.push('closed');
    if (!confirmed) setResult('closed');
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-testid="open-dialog" onClick={() => void open()} style={{ font: '16px sans-serif', padding: 12 }}>
        Open
      </button>
      <p data-testid="range-result" style={{ font: '16px monospace' }}>{result}</p>
    </div>
  );
}

function Page(): ReactNode {
  if (view === 'dialog') return <Dialog />;
  // Any view other than dialog, time or date, including a misspelt one, falls through to the
  // combined wheels.
  const mode = view === 'time' ? CupertinoDatePickerMode.time : view === 'date' ? CupertinoDatePickerMode.date : CupertinoDatePickerMode.dateAndTime;
  return <Wheels mode={mode} />;
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <div style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }}>
      <Page />
    </div>
  </IonApp>,
);
