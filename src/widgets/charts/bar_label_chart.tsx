import type { ReactNode } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { barChartConfig } from './chart_configs';
import { ChartCanvas } from './chart_canvas';
import { describeSeries, type ChartSeries } from './chart_series';

/** A bar chart of the first series: vertical with both axes, or horizontal with each bar named by its label. */
export class BarLabelChart {
  constructor(
    readonly seriesList: readonly ChartSeries[],
    readonly animate: boolean,
    readonly vertical: boolean,
  ) {}

  config(): ChartConfiguration<'bar'> {
    return barChartConfig(this.seriesList[0], { vertical: this.vertical, animate: this.animate });
  }

  build(testId?: string): ReactNode {
    const series = this.seriesList[0];
    const label = describeSeries(series);
    return <ChartCanvas config={this.config() as ChartConfiguration} dataKey={`${this.vertical}|${label}`} ariaLabel={label} testId={testId} />;
  }
}
