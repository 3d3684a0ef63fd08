/** The dashboard's built-in sample data: each builder answers a new list of one series. */
import { StatsBasic, statsSeries, type ChartSeries } from '../widgets/charts/chart_series';

const series = (id: string, points: ReadonlyArray<readonly [string, number]>): ChartSeries[] => [
  statsSeries(id, points.map(([label, count]) => new StatsBasic(label, count))),
];

/** Top devices by interactions. */
export function _createSampleData(): ChartSeries[] {
  return series('Usage', [
    ['Main Entrance', 142559],
    ['North Gate', 135364],
    ['Reception', 130420],
    ['Lobby Kiosk', 125950],
    ['Staff Door', 110420],
    ['Loading Bay', 105950],
  ]);
}

/** Interactions by hour, from 8 in the morning to 6 in the evening (7 is not among them). */
export function _createSampleTimeData(): ChartSeries[] {
  return series('UsageByHour', [
    ['8', 20],
    ['9', 1345],
    ['10', 2467],
    ['11', 2405],
    ['12', 1708],
    ['1', 2345],
    ['2', 2000],
    ['3', 3243],
    ['4', 2103],
    ['5', 1235],
    ['6', 0],
  ]);
}

/** Interactions per day of the week. */
export function _createSampleDailyData(): ChartSeries[] {
  return series('UsageByDay', [
    ['M', 2467],
    ['Tu', 2405],
    ['W', 1708],
    ['Th', 2345],
    ['F', 2000],
    ['Sa', 3243],
    ['Su', 3243],
  ]);
}

/** Devices by platform. */
export function _createSampleDataPlatform(): ChartSeries[] {
  return series('Usage', [
    ['iOS', 14259],
    ['Other', 1270],
    ['Android', 9844],
  ]);
}

/** Top exhibit detail pages. */
export function _createSampleDataPages(): ChartSeries[] {
  return series('Usage', [
    ['Dinosaur Hall', 1759],
    ['Space Gallery', 1664],
    ['Ancient Egypt', 1620],
    ['Ocean Life', 1550],
    ['Sculpture Court', 1520],
    ['Modern Art', 1420],
  ]);
}
