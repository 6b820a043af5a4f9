/*
 * Checks the text, numbers and chart options computed for the ring and trend charts, without
 * drawing a chart. A ring payload first goes through readRing, which yields a ring or null, and
 * the result feeds either ringOption for the drawing or ringInWords for the screen reader. Trend
 * data goes straight to trendOption, trendScale and trendInWords. The cases share only constant
 * input, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { INVESTIGATION_COLOURS, RISK_COLOURS } from '@quellmark/contract';
import { trendPeriod } from '@/charts/period';
import { legendLines, readRing, ringInWords, ringOption, tooltipLines, trendInWords, trendOption, trendScale } from '@/charts/options';

/**
 * Values are left as any so that assertions can reach deep into the chart options without
 * narrowing the library's types at each step.
 */
type Option = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('the trend period', () => {
  // The period runs from two months before the current month up to the current one, and must cross
  // the year's end: January 2021 starts at 2020-11. Date counts months from 0, so new Date(2021,
  // 0, 15) is in January. The December case sits in the last minute of the year and must still
  // count as December.
  it.each([
    { month: 'January', now: new Date(2021, 0, 15), period: '2020-11,2021-01' },
    { month: 'February', now: new Date(2021, 1, 28), period: '2020-12,2021-02' },
    { month: 'March', now: new Date(2021, 2, 1), period: '2021-01,2021-03' },
    { month: 'December', now: new Date(2024, 11, 31, 23, 59), period: '2024-10,2024-12' },
  ])('in $month reads $period', ({ now, period }) => {
    expect(trendPeriod(now)).toBe(period);
  });
});

describe('the ring legend', () => {
  it('keeps the service shares as sent, adds "%", and takes the colours in sector order', () => {
    const series = [
      { name: '合格', data: 1, percent: 33.3, rate: 10 },
      { name: '不合格', data: 2, percent: '66.70', rate: 90 },
      { name: '第三', data: 0, percent: 0 },
    ];
    // The third sector gets the first colour again, because the colours repeat once they run out.
    // Shares are not reformatted: the number 33.3 becomes "33.3%", and the string "66.70" keeps
    // its trailing zero.
    expect(legendLines(series, INVESTIGATION_COLOURS, 'percent')).toEqual([
      { colour: '#1cbbb4', label: '合格:', share: '33.3%', count: '1' },
      { colour: '#f37b1d', label: '不合格:', share: '66.70%', count: '2' },
      { colour: '#1cbbb4', label: '第三:', share: '0%', count: '0' },
    ]);
    // The last argument names the field the share is read from. The third entry has no rate, and
    // its share still comes out as "0%".
    expect(legendLines(series, RISK_COLOURS, 'rate').map((line) => line.share)).toEqual(['10%', '90%', '0%']);
  });
});

describe('the ring', () => {
  it('draws the sectors in order with the centre title and total, and nothing else', () => {
    const option = ringOption(readRing({ series: [{ name: '甲', data: 3 }, { name: '乙', data: '4' }], total: 7 }), RISK_COLOURS, 175, 160) as Option;
    const [pie] = option.series;
    expect(option.title).toMatchObject({ text: '排查总数', subtext: '7' });
    expect(option.color).toEqual([...RISK_COLOURS]);
    expect(pie.data).toEqual([{ name: '甲', value: 3 }, { name: '乙', value: 4 }]);
    // Only the thickness of the ring is pinned, as outer radius minus inner radius; the radii
    // themselves may change.
    expect(pie.radius[1] - pie.radius[0]).toBe(15);
    expect(pie.startAngle).toBe(135);
    expect([pie.label.show, pie.labelLine.show, pie.itemStyle.borderWidth, option.legend.show]).toEqual([false, false, 0, false]);
  });

  it('draws the empty ring, not equal sectors, when every value is 0', () => {
    // A pie whose values are all 0 is drawn by the chart library as equal sectors, which would
    // suggest real shares. The data is therefore expected to be empty, with the string "0"
    // counting as zero too, while the centre still shows the total.
    const option = ringOption(readRing({ series: [{ name: '甲', data: 0 }, { name: '乙', data: '0' }], total: 0 }), RISK_COLOURS, 175, 160) as Option;
    expect(option.series[0].data).toEqual([]);
    expect(option.title.subtext).toBe('0');
  });

  it.each([undefined, null, { total: 3 }, { series: 'none' }, []])('reads no ring from %j', (payload) => {
    expect(readRing(payload)).toBeNull();
  });
});

describe('the trend chart', () => {
  const trend = {
    categories: ['2021-01', '2021-02', '2021-03'],
    series: [
      { name: '重大风险', data: [1, 7, 2] },
      { name: '<b>低风险</b>', data: [0, 0, 3] },
    ],
  };

  it('has a dashed grey grid on both axes and five divisions labelled with one decimal', () => {
    const option = trendOption(trend, RISK_COLOURS) as Option;
    for (const axis of [option.xAxis, option.yAxis]) {
      expect(axis.splitLine).toMatchObject({ show: true, lineStyle: { color: '#CCCCCC', type: [8, 8] } });
    }
    // The highest value in the trend is 7, which rounds up to 10, and 10 over five divisions gives
    // steps of 2.
    expect(option.yAxis).toMatchObject({ min: 0, max: 10, interval: 2 });
    expect(option.yAxis.axisLabel.formatter(4)).toBe('4.0');
    expect(option.legend.show).toBe(true);
    expect(option.series.map((line: Option) => [line.smooth, line.showSymbol, line.label.show])).toEqual([
      [false, true, false],
      [false, true, false],
    ]);
  });

  // The top of the scale is the highest value across all series, rounded up to a multiple of 5 and
  // never below 5. So 101 gives 105, in steps of 105 / 5 = 21, and a trend of zeros still gets a
  // scale up to 5.
  it.each([
    { values: [[0, 0]], max: 5, interval: 1 },
    { values: [[3]], max: 5, interval: 1 },
    { values: [[5], [6]], max: 10, interval: 2 },
    { values: [[101]], max: 105, interval: 21 },
  ])('scales $values to $max in steps of $interval', ({ values, max, interval }) => {
    expect(trendScale(values.map((data, index) => ({ name: String(index), data })))).toEqual({ max, interval });
  });

  it('writes one tooltip line per series, "category name:value", with names kept as text', () => {
    const points = [
      { axisValueLabel: '2021-02', seriesName: '重大风险', value: 7 },
      { axisValueLabel: '2021-02', seriesName: '<b>低风险</b>', value: 0 },
    ];
    expect(tooltipLines(points)).toEqual(['2021-02 重大风险:7', '2021-02 <b>低风险</b>:0']);
    const formatter = (trendOption(trend, RISK_COLOURS) as Option).tooltip.formatter;
    // The formatter's result is rendered as HTML, so the series name has to be escaped here, while
    // tooltipLines returns it unchanged. The lines are joined with a br tag, which must itself
    // stay unescaped.
    expect(formatter(points)).toBe('2021-02 重大风险:7<br/>2021-02 &lt;b&gt;低风险&lt;/b&gt;:0');
  });
});

describe('charts in words, for a screen reader', () => {
  // A null name reads as empty and a null count as 0, which leaves the bare " 0" after the comma.
  // A payload without a total reads as no data, even though it has a sector.
  it.each([
    ['a ring', readRing({ series: [{ name: '合格', data: 3 }, { name: '不合格', data: '4' }], total: 7 }), '排查总数 7，合格 3，不合格 4'],
    ['a ring of sectors without names or counts', readRing({ series: [{ name: '合格', data: 3 }, { name: null, data: null }], total: 3 }), '排查总数 3，合格 3， 0'],
    ['a ring without a total', readRing({ series: [{ name: '合格', data: 3 }] }), '统计环形图：暂无数据'],
    ['no ring yet', null, '统计环形图：暂无数据'],
  ])('say %s as drawn', (_case, ring, words) => {
    expect(ringInWords(ring)).toBe(words);
  });

  it('say a trend’s values month by month, and nothing without months or lines', () => {
    // The second series has one value for two months, and its missing February value is read as 0.
    expect(trendInWords({ categories: ['2021-01', '2021-02'], series: [{ name: '重大风险', data: [1, 7] }, { name: '低风险', data: [0] }] })).toBe(
      '走势图，2021-01：重大风险 1、低风险 0；2021-02：重大风险 7、低风险 0',
    );
    expect([trendInWords(null), trendInWords({ categories: ['2021-01'], series: [] })]).toEqual(['走势图：暂无数据', '走势图：暂无数据']);
  });
});
