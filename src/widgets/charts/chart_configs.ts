/**
 * The chart configurations of the dashboard's cards, as plain data: one series each, animated
 * over 300 ms when asked, no legend, default fonts.
 */
import type { ChartConfiguration, ScriptableContext } from 'chart.js';
import type { Context as LabelContext } from 'chartjs-plugin-datalabels';
import type { ChartSeries } from './chart_series';

export const CHART_ANIMATION_MS = 300;
/** The width of the donut's ring, in pixels. */
export const DONUT_RING_WIDTH = 60;

export const BAR_COLOUR = '#1E88E5';
export const ARC_COLOURS = ['#1E88E5', '#43A047', '#FB8C00', '#8E24AA', '#E53935', '#00ACC1'];
const ARC_BORDER = 2;

function animation(animate: boolean): false | { duration: number } {
  return animate ? { duration: CHART_ANIMATION_MS } : false;
}

/** The point label of a data label's point. */
function pointLabel(series: ChartSeries) {
  return (_value: unknown, context: LabelContext) => series.labelAccessorFn(series.data[context.dataIndex]);
}

/**
 * A bar chart of one series. Vertical: plain bars with both axes drawn. Horizontal: each bar
 * carries its point's label (not its count) and the category axis is not drawn.
 */
export function barChartConfig(series: ChartSeries, options: { vertical: boolean; animate: boolean }): ChartConfiguration<'bar'> {
  const data = {
    labels: series.data.map(series.domainFn),
    datasets: [{ label: series.id, data: series.data.map(series.measureFn), backgroundColor: BAR_COLOUR }],
  };
  if (options.vertical) {
    return {
      type: 'bar',
      data,
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: animation(options.animate),
        plugins: { legend: { display: false }, datalabels: { display: false } },
        scales: { x: { type: 'category', display: true }, y: { type: 'linear', display: true, beginAtZero: true } },
      },
    };
  }
  return {
    type: 'bar',
    data,
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(options.animate),
      plugins: {
        legend: { display: false },
        datalabels: {
          display: true,
          anchor: 'start',
          align: 'end',
          clamp: true,
          color: '#FFFFFF',
          formatter: pointLabel(series),
        },
      },
      scales: { y: { type: 'category', display: false }, x: { type: 'linear', display: true, beginAtZero: true } },
    },
  };
}

/** The inner radius that leaves a ring of `DONUT_RING_WIDTH` in the chart's area. */
export function donutCutout(context: Pick<ScriptableContext<'doughnut'>, 'chart'>): number {
  const area = context.chart.chartArea;
  if (!area) return 0;
  const outer = Math.max((Math.min(area.width, area.height) - ARC_BORDER) / 2, 0);
  return Math.max(outer - DONUT_RING_WIDTH, 0);
}

/** A donut of one series with each arc labelled by its point's label. */
export function donutChartConfig(series: ChartSeries, options: { animate: boolean }): ChartConfiguration<'doughnut'> {
  return {
    type: 'doughnut',
    data: {
      labels: series.data.map(series.domainFn),
      datasets: [
        {
          label: series.id,
          data: series.data.map(series.measureFn),
          backgroundColor: series.data.map((_p, i) => ARC_COLOURS[i % ARC_COLOURS.length]),
          borderWidth: ARC_BORDER,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: animation(options.animate),
      cutout: donutCutout as never,
      plugins: {
        legend: { display: false },
        datalabels: { display: true, anchor: 'center', align: 'center', color: '#FFFFFF', formatter: pointLabel(series) },
      },
    },
  };
}
