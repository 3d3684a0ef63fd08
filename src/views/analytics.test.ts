/*
 * Checks the sample data builders, the chart configurations made from them and the analytics
 * page's three selections. The chart tests inspect configuration objects instead of drawing, and
 * call the label formatters and the cut-out function by hand with the small context they need. The
 * last test mounts the page's state object and calls its setter directly rather than working the
 * drop-downs.
 */
import { describe, expect, it } from 'vitest';
import { installFakePorts } from '../../test/fake_ports';
import { GlobalAppManager } from '../base/app/global_app_manager';
import { Analytics, _AnalyticsState } from './analytics';
import { mountPage, standInNavigator } from './testing/page_harness';
import { barChartConfig, donutChartConfig, donutCutout, CHART_ANIMATION_MS, DONUT_RING_WIDTH } from '../widgets/charts/chart_configs';
import { BarLabelChart } from '../widgets/charts/bar_label_chart';
import { DonutAutoLabelChart } from '../widgets/charts/donut_auto_label_chart';
import { describeSeries } from '../widgets/charts/chart_series';
import {
  _createSampleDailyData,
  _createSampleData,
  _createSampleDataPages,
  _createSampleDataPlatform,
  _createSampleTimeData,
} from './analytics_samples';

/**
 * The label callback reduced to the part of its context these tests supply: the index of the point
 * within its series.
 */
type Formatter = (value: unknown, context: { dataIndex: number }) => string;

describe('sample data', () => {
  it.each([
    [_createSampleData, 'Usage', [142559, 135364, 130420, 125950, 110420, 105950]],
    [_createSampleTimeData, 'UsageByHour', [20, 1345, 2467, 2405, 1708, 2345, 2000, 3243, 2103, 1235, 0]],
    [_createSampleDailyData, 'UsageByDay', [2467, 2405, 1708, 2345, 2000, 3243, 3243]],
    [_createSampleDataPlatform, 'Usage', [14259, 1270, 9844]],
    [_createSampleDataPages, 'Usage', [1759, 1664, 1620, 1550, 1520, 1420]],
  ])('%o gives one series with its id and counts, new on every call', (build, id, counts) => {
    const first = build();
    expect(first).toHaveLength(1);
    expect(first[0].id).toBe(id);
    expect(first[0].data.map((p) => p.count)).toEqual(counts);
    // A set drops duplicates, so equal sizes prove that no label occurs twice within a series.
    expect(new Set(first[0].data.map((p) => p.label)).size).toBe(counts.length);
    const second = build();
    // Both the list and its points must be new objects, so that a change to one result cannot
    // reach the next caller's.
    expect(second).not.toBe(first);
    expect(second[0].data[0]).not.toBe(first[0].data[0]);
  });

  it('has the hours from 8 to 6 without 7, and the days and platforms in order', () => {
    expect(_createSampleTimeData()[0].data.map((p) => p.label)).toEqual(['8', '9', '10', '11', '12', '1', '2', '3', '4', '5', '6']);
    expect(_createSampleDailyData()[0].data.map((p) => p.label)).toEqual(['M', 'Tu', 'W', 'Th', 'F', 'Sa', 'Su']);
    expect(_createSampleDataPlatform()[0].data.map((p) => p.label)).toEqual(['iOS', 'Other', 'Android']);
  });
});

describe('chart configurations', () => {
  it('draws horizontal bars labelled by their label, not their count, without the category axis', () => {
    const series = _createSampleData()[0];
    const config = new BarLabelChart([series], true, false).config();
    const options = config.options!;
    expect(options.indexAxis).toBe('y');
    expect(options.scales!.y).toMatchObject({ type: 'category', display: false });
    expect(options.scales!.x).toMatchObject({ type: 'linear', display: true });
    const labels = options.plugins!.datalabels!;
    expect(labels.display).toBe(true);
    const format = labels.formatter as unknown as Formatter;
    // The formatter is handed the count but must answer the label, which it can find only through
    // dataIndex.
    expect(series.data.map((p, i) => format(p.count, { dataIndex: i }))).toEqual(series.data.map((p) => p.label));
    expect(config.data.datasets[0].data).toEqual(series.data.map((p) => p.count));
  });

  it('draws vertical bars plainly with both axes', () => {
    const config = new BarLabelChart(_createSampleTimeData(), true, true).config();
    const options = config.options!;
    expect(options.indexAxis).toBeUndefined();
    expect(options.scales!.x).toMatchObject({ type: 'category', display: true });
    expect(options.scales!.y).toMatchObject({ type: 'linear', display: true });
    expect(options.plugins!.datalabels!.display).toBe(false);
    expect(config.data.labels).toHaveLength(11);
  });

  it('draws a donut whose ring is 60 wide, each arc labelled with its label', () => {
    const series = _createSampleDataPlatform()[0];
    const config = new DonutAutoLabelChart([series], true).config();
    expect(config.type).toBe('doughnut');
    // Holds just the chart area's size, the part of the context the cut-out is worked out from.
    // For 360 by 300 the outer radius is (300 - 2) / 2 = 149, so a ring of 60 needs a cut-out of
    // 89.
    const chart = (width: number, height: number) => ({ chart: { chartArea: { width, height } } }) as never;
    // The outer radius is half the shorter side less the arcs' border.
    expect((300 - 2) / 2 - donutCutout(chart(360, 300))).toBe(DONUT_RING_WIDTH);
    // Here the width is the shorter side: (250 - 2) / 2 = 124, which leaves a cut-out of 64.
    expect((250 - 2) / 2 - donutCutout(chart(250, 300))).toBe(DONUT_RING_WIDTH);
    // The radius is (80 - 2) / 2 = 39, less than the ring; 39 - 60 would be negative, so the
    // cut-out stops at 0 and the donut becomes a full disc.
    expect(donutCutout(chart(80, 80))).toBe(0);
    const format = config.options!.plugins!.datalabels!.formatter as unknown as Formatter;
    expect(series.data.map((_p, i) => format(0, { dataIndex: i }))).toEqual(['iOS', 'Other', 'Android']);
  });

  // These configurations come straight from the builder functions, without the chart widgets, so
  // the shared animation and legend settings are checked at their source.
  it.each([
    ['horizontal bars', barChartConfig(_createSampleData()[0], { vertical: false, animate: true })],
    ['vertical bars', barChartConfig(_createSampleDailyData()[0], { vertical: true, animate: true })],
    ['donut', donutChartConfig(_createSampleDataPlatform()[0], { animate: true })],
  ])('%s animate over 300 ms and show no legend', (_name, config) => {
    expect(config.options!.animation).toEqual({ duration: CHART_ANIMATION_MS });
    expect(config.options!.plugins!.legend!.display).toBe(false);
  });

  it('names every point and its count for screen readers', () => {
    expect(describeSeries(_createSampleDataPlatform()[0])).toBe('Usage: iOS 14259, Other 1270, Android 9844');
  });
});

describe('analytics selections', () => {
  it('stores each drop-down choice, shares the device choice, and ignores what no drop-down offers', async () => {
    installFakePorts();
    await GlobalAppManager.instance.fullInit();
    const state = mountPage<_AnalyticsState>(standInNavigator([]), new Analytics());
    // Before a choice is made, the selections are the first items of their lists.
    expect([state.period, state.day, state.device]).toEqual(['Latest Week', 'Full Week', 'All Devices']);
    state.choose('device', 'Select Device...');
    state.choose('day', 'Monday');
    // 'Someday' is in no list, so the period keeps its value.
    state.choose('period', 'Someday');
    // 'Latest Week' is a valid period but not a day. Its refusal shows that a value is checked
    // against the list of its own drop-down, and the day stays 'Monday'.
    state.choose('day', 'Latest Week');
    expect([state.period, state.day, state.device]).toEqual(['Latest Week', 'Monday', 'Select Device...']);
  });
});
