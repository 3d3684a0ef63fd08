import type { ReactNode } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { donutChartConfig } from './chart_configs';
import { ChartCanvas } from './chart_canvas';
import { describeSeries, type ChartSeries } from './chart_series';

/** A donut of the first series, a ring 60 wide, each arc labelled with its point's label. */
export class DonutAutoLabelChart {
  constructor(
    readonly seriesList: readonly ChartSeries[],
    readonly animate: boolean,
  ) {}

  config(): ChartConfiguration<'doughnut'> {
    return donutChartConfig(this.seriesList[0], { animate: this.animate });
  }

  build(testId?: string): ReactNode {
    const label = describeSeries(this.seriesList[0]);
    return <ChartCanvas config={this.config() as ChartConfiguration} dataKey={label} ariaLabel={label} testId={testId} />;
  }
}
