/** One sample point of a chart: a label and a count. */
export class StatsBasic {
  constructor(
    readonly label: string,
    readonly count: number,
  ) {}
}

/** One series of a chart: its id and points, and how a point gives its category, value and label. */
export interface ChartSeries<T = StatsBasic> {
  readonly id: string;
  readonly data: readonly T[];
  readonly domainFn: (point: T) => string;
  readonly measureFn: (point: T) => number;
  readonly labelAccessorFn: (point: T) => string;
}

/** A series of sample points: category and label are the point's label, the value its count. */
export function statsSeries(id: string, data: readonly StatsBasic[]): ChartSeries {
  return {
    id,
    data,
    domainFn: (p) => p.label,
    measureFn: (p) => p.count,
    labelAccessorFn: (p) => p.label,
  };
}

/** What a screen reader hears for a chart: the series and each point with its value. */
export function describeSeries(series: ChartSeries): string {
  return `${series.id}: ${series.data.map((p) => `${series.domainFn(p)} ${series.measureFn(p)}`).join(', ')}`;
}
