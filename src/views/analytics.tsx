/*
 * Lays out a dashboard whose charts come from sample data. `build` puts `BuildBody` in the screen
 * frame, and each card method hands its texts, drop-downs and content to `_buildCard`, which gives
 * the cards their common shape. The only state is three strings, one per kind of choice. A
 * drop-down reports its new value to `choose`, which checks it and stores it through `setState`;
 * the next build passes it back to the drop-down as its value.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonButton } from '../widgets/ionic_button_control';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import type { ColouredIcon } from '../form_styles';
import { AppStatefulWidgetState } from '../widgets/app_stateful_widget_state';
import { BarLabelChart } from '../widgets/charts/bar_label_chart';
import { DonutAutoLabelChart } from '../widgets/charts/donut_auto_label_chart';
import { pieChartIcon } from '../widgets/drawn_icons';
import { DropdownField, plainOptions } from '../widgets/dropdown_field';
import { ScreenFrame } from '../widgets/screen_frame';
import {
  _createSampleDailyData,
  _createSampleData,
  _createSampleDataPages,
  _createSampleDataPlatform,
  _createSampleTimeData,
} from './analytics_samples';
import '../theme/analytics.css';

export const ANALYTICS_TITLE = 'Analytics';
export const HEAT_MAP_ASSET = 'assets/dummy_stats/updated-use-map.png';
/**
 * The first entry of this list and of the two below is the initial choice in `_AnalyticsState`, so
 * reordering them changes what the screen starts with.
 */
export const DAY_ITEMS = ['Full Week', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export const PERIOD_ITEMS = ['Latest Week', 'Previous Week', '4 Week Average'] as const;
export const DEVICE_ITEMS = ['All Devices', 'Select Device...'] as const;

const ANALYTICS_ICON: ColouredIcon = { icon: pieChartIcon, color: '#222222' };

/** The analytics dashboard ("/analytics"): six cards of usage charts on built-in sample data. */
export class Analytics extends StatefulWidget {
  override get pageId(): string {
    return 'analytics';
  }
  createState(): _AnalyticsState {
    return new _AnalyticsState();
  }
}

/**
 * What one drop-down needs for a single build. `value` is a copy of the state at that moment, so a
 * changed choice shows only after another build.
 */
interface Dropdown {
  testId: string;
  items: readonly string[];
  value: string;
  alignEnd?: boolean;
  onChange: (value: string) => void;
}

export class _AnalyticsState extends AppStatefulWidgetState<Analytics> {
  override logger = new Logger('_AnalyticsState');
  /** The days card's period. */
  period: string = PERIOD_ITEMS[0];
  /** The times card's day. */
  day: string = DAY_ITEMS[0];
  /** The device choice shared by the times card and the days card. */
  device: string = DEVICE_ITEMS[0];

  /** Stores a drop-down's choice; the charts stay as they are. */
  choose(which: 'period' | 'day' | 'device', value: string): void {
    // `which` selects the list that the value must belong to: "Monday" is accepted for `day`, but
    // for `period` it is ignored and no state changes.
    const items: readonly string[] = which === 'period' ? PERIOD_ITEMS : which === 'day' ? DAY_ITEMS : DEVICE_ITEMS;
    if (!items.includes(value)) return;
    // `which` doubles as the field name, so the three names in its type must match the fields
    // `period`, `day` and `device`.
    this.setState(() => (this[which] = value));
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title={ANALYTICS_TITLE} titleIcon={ANALYTICS_ICON}>
        <IonContent className="vt-analytics">{this.BuildBody()}</IonContent>
      </ScreenFrame>
    );
  }

  BuildBody(): ReactNode {
    // The order of the calls is the order of the cards on the screen.
    return (
      <div className="vt-analytics-column">
        {this._BuildDeviceUsage()}
        {this._BuildHourlyInteractions()}
        {this._BuildDailyInteractions()}
        {this._BuildDeviceCategory()}
        {this._BuildHeatMap()}
        {this._BuildMostPopularPages()}
      </div>
    );
  }

  private deviceDropdown(testId: string): Dropdown {
    // Both cards that call this read and write the same `device`, so a choice made in one shows in
    // the other. Only the test id differs, which keeps the two controls distinguishable.
    return { testId, items: DEVICE_ITEMS, value: this.device, alignEnd: true, onChange: (v) => this.choose('device', v) };
  }

  _BuildDeviceUsage(): ReactNode {
    // Passing undefined leaves out the drop-down row. The chart and its sample data are created
    // anew on every build, so nothing is kept between builds.
    return this._buildCard('Top Weekly Devices', 'Top devices by interactions, over the last 7 days', undefined, new BarLabelChart(_createSampleData(), true, false).build('chart-device-usage'));
  }

  _BuildHourlyInteractions(): ReactNode {
    // `day` belongs to this card alone, while the device drop-down beside it is shared with the
    // days card. The arrow function keeps `this` bound when the control calls back.
    return this._buildCard(
      'Most Popular Times',
      'Interactions by hour',
      [{ testId: 'times-day', items: DAY_ITEMS, value: this.day, onChange: (v) => this.choose('day', v) }, this.deviceDropdown('times-device')],
      new BarLabelChart(_createSampleTimeData(), true, true).build('chart-hourly'),
    );
  }

  _BuildDailyInteractions(): ReactNode {
    // Works like the times card, but with `period` in place of `day`. The "days-" prefix keeps its
    // test ids apart from the "times-" ones.
    return this._buildCard(
      'Most Popular Days',
      'Interactions per day',
      [{ testId: 'days-period', items: PERIOD_ITEMS, value: this.period, onChange: (v) => this.choose('period', v) }, this.deviceDropdown('days-device')],
      new BarLabelChart(_createSampleDailyData(), true, true).build('chart-daily'),
    );
  }

  _BuildDeviceCategory(): ReactNode {
    return this._buildCard('Top Platforms', 'Top devices by platform, over the last 30 days', undefined, new DonutAutoLabelChart(_createSampleDataPlatform(), true).build('chart-platforms'));
  }

  _BuildHeatMap(): ReactNode {
    // The final false replaces the chart class of the content box with the image class, as this
    // card holds a picture and not a chart. It is the one card that overrides that default.
    return this._buildCard(
      'Heatmap',
      'Heatmap of top locations',
      undefined,
      <img className="vt-heat-map" data-testid="heat-map" src={HEAT_MAP_ASSET} alt="Heatmap of top locations" />,
      false,
    );
  }

  _BuildMostPopularPages(): ReactNode {
    return this._buildCard('Most Popular Pages', 'Top detail pages, over the last 7 days', undefined, new BarLabelChart(_createSampleDataPages(), true, false).build('chart-pages'));
  }

  /** One card: title, subtitle, the drop-downs, the content and an inert "View more". */
  _buildCard(title: string, subtitle: string, dropdowns: readonly Dropdown[] | undefined, content: ReactNode, chartHeight = true): ReactNode {
    // The drop-down row depends on `dropdowns` being given, not on its length: an empty array is
    // truthy and would still draw an empty row, so cards without choices pass undefined. The
    // button's handler does nothing.
    return (
      <section className="vt-analytics-card" data-testid="analytics-card">
        <h2 className="vt-analytics-title">{title}</h2>
        <p className="vt-analytics-subtitle">{subtitle}</p>
        {dropdowns && <div className="vt-analytics-dropdowns">{dropdowns.map((d) => this._buildDropdown(d))}</div>}
        <div className={chartHeight ? 'vt-analytics-chart' : 'vt-analytics-image'}>{content}</div>
        <IonButton fill="clear" className="vt-analytics-more" data-testid="view-more" onClick={() => undefined}>
          View more
        </IonButton>
      </section>
    );
  }

  _buildDropdown(d: Dropdown): ReactNode {
    // The test id is also the React key and the accessible label, so it must be unique within a
    // card's row, as "times-day" and "times-device" are. A missing `alignEnd` counts as false and
    // gives the plain select class.
    return (
      <DropdownField
        key={d.testId}
        testId={d.testId}
        ariaLabel={d.testId}
        className={d.alignEnd ? 'vt-analytics-select vt-analytics-select-end' : 'vt-analytics-select'}
        alignEnd={d.alignEnd}
        value={d.value}
        items={plainOptions(d.items)}
        onChange={d.onChange}
      />
    );
  }
}
