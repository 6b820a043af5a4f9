// What the rings and trend lines draw, as plain ECharts options. Kept free of the chart library
// itself so the screens can be tested without a canvas, and the library loads only with a chart.
import type { EChartsCoreOption } from 'echarts/core';

/** One sector of a statistics ring, as the service sends it. */
export interface RingPoint {
  name: string;
  data: number;
  /** The share in per cent, computed by the service. */
  percent?: number | string;
  rate?: number | string;
}

/** What a statistics ring shows: its sectors and the total beneath the centre title. */
export interface RingData {
  series: readonly RingPoint[];
  total: number | string;
}

/** One line of a trend chart. */
export interface TrendSeries {
  name: string;
  data: readonly number[];
}

/** What a trend chart shows: the categories along the x axis and one line per series. */
export interface TrendData {
  categories: readonly string[];
  series: readonly TrendSeries[];
}

/** The centre title of every ring. */
export const RING_TITLE = '排查总数';
/** Width of the ring at pixel ratio 1. */
export const RING_THICKNESS = 15;
/** How far the first sector is turned from the top, in degrees (negative: anticlockwise). */
export const RING_TURN = -45;
/** The dashed grid of the trend charts. */
export const GRID_COLOUR = '#CCCCCC';
export const GRID_DASH = 8;
/** The y axis of a trend chart always has this many divisions. */
export const Y_DIVISIONS = 5;

/**
 * Sectors of a ring for the chart: name and value, in the order received. None when every value
 * is 0: the chart would share the ring out equally, as if each were a quarter, instead of drawing
 * its empty ring.
 */
function ringSectors(series: readonly RingPoint[]): { name: string; value: number }[] {
  const sectors = series.map((point) => ({ name: String(point.name ?? ''), value: Number(point.data) || 0 }));
  return sectors.some((sector) => sector.value > 0) ? sectors : [];
}

/** The ring's options for a drawing area of `width` × `height` pixels. */
export function ringOption(ring: RingData | null, colours: readonly string[], width: number, height: number): EChartsCoreOption {
  const outer = Math.max(Math.min(width, height) / 2 - 12, RING_THICKNESS + 1);
  const total = ring ? String(ring.total ?? '') : '';
  return {
    backgroundColor: '#ffffff',
    animation: true,
    color: [...colours],
    title: {
      text: RING_TITLE,
      subtext: total,
      left: 'center',
      top: 'middle',
      itemGap: 6,
      textStyle: { fontSize: 13, fontWeight: 'normal', color: '#666666' },
      subtextStyle: { fontSize: 20, fontWeight: 'bold', color: '#333333' },
    },
    legend: { show: false },
    series: [
      {
        type: 'pie',
        radius: [outer - RING_THICKNESS, outer],
        center: ['50%', '50%'],
        // ECharts counts its start angle anticlockwise from three o'clock; the top is 90.
        startAngle: 90 - RING_TURN,
        label: { show: false },
        labelLine: { show: false },
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: false, label: { show: false } },
        silent: true,
        data: ring ? ringSectors(ring.series) : [],
      },
    ],
  };
}

/** The y axis top and step: five equal divisions from 0 that hold the largest value. */
export function trendScale(series: readonly TrendSeries[]): { max: number; interval: number } {
  const largest = Math.max(0, ...series.flatMap((line) => line.data.map((value) => Number(value) || 0)));
  const max = largest <= 0 ? Y_DIVISIONS : Math.ceil(largest / Y_DIVISIONS) * Y_DIVISIONS;
  return { max, interval: max / Y_DIVISIONS };
}

/** A y axis label: one decimal place. */
export function axisLabel(value: number): string {
  return value.toFixed(1);
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for the tooltip, which ECharts writes as HTML. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

/** A tooltip point as ECharts hands it to the formatter. */
export interface TooltipPoint {
  name?: string;
  axisValueLabel?: string;
  seriesName?: string;
  value?: unknown;
}

/** The tooltip's lines for the touched category: "category series:value", one per series. */
export function tooltipLines(points: readonly TooltipPoint[]): string[] {
  return points.map((point) => `${point.axisValueLabel ?? point.name ?? ''} ${point.seriesName ?? ''}:${String(point.value ?? '')}`);
}

const dashedGrid = { show: true, lineStyle: { color: GRID_COLOUR, type: [GRID_DASH, GRID_DASH], width: 1 } };

/** The trend chart's options. */
export function trendOption(trend: TrendData | null, colours: readonly string[]): EChartsCoreOption {
  const series = trend?.series ?? [];
  const { max, interval } = trendScale(series);
  return {
    backgroundColor: '#ffffff',
    animation: true,
    color: [...colours],
    legend: { show: true, top: 4, itemWidth: 14, itemHeight: 8, textStyle: { fontSize: 11, color: '#666666' } },
    grid: { left: 8, right: 16, top: 40, bottom: 8, containLabel: true },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      confine: true,
      axisPointer: { type: 'line', lineStyle: { color: '#999999' } },
      formatter: (params: unknown) => {
        const points = (Array.isArray(params) ? params : [params]) as TooltipPoint[];
        return tooltipLines(points).map(escapeHtml).join('<br/>');
      },
    },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: [...(trend?.categories ?? [])],
      splitLine: dashedGrid,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: GRID_COLOUR } },
      axisLabel: { color: '#666666', fontSize: 11 },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max,
      interval,
      splitLine: dashedGrid,
      axisLine: { show: false },
      axisLabel: { color: '#666666', fontSize: 11, formatter: axisLabel },
    },
    series: series.map((line) => ({
      type: 'line',
      name: line.name,
      data: line.data.map((value) => Number(value) || 0),
      smooth: false,
      showSymbol: true,
      showAllSymbol: true,
      symbol: 'circle',
      symbolSize: 6,
      label: { show: false },
      lineStyle: { width: 2 },
    })),
  };
}

/** Which share a ring legend shows. */
export type ShareField = 'percent' | 'rate';

/** One line of a ring legend. */
export interface LegendLine {
  colour: string;
  /** The name followed by ":". */
  label: string;
  /** The service's share unchanged, followed by "%". */
  share: string;
  count: string;
}

/** The legend beside a ring: one line per sector, in the colour the ring gave it. */
export function legendLines(series: readonly RingPoint[], colours: readonly string[], field: ShareField): LegendLine[] {
  return series.map((point, index) => ({
    colour: colours[index % colours.length] ?? '#999999',
    label: `${point.name ?? ''}:`,
    share: `${point[field] ?? 0}%`,
    count: String(point.data ?? ''),
  }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A ring read from an answer's payload: `series` (or `list`) with `total`; null when absent. */
export function readRing(value: unknown, seriesField: 'series' | 'list' = 'series'): RingData | null {
  if (!isRecord(value) || !Array.isArray(value[seriesField])) return null;
  const series = (value[seriesField] as unknown[]).filter(isRecord) as unknown as RingPoint[];
  const total = typeof value.total === 'number' || typeof value.total === 'string' ? value.total : '';
  return { series, total };
}

/** A trend read from an answer's payload; null when it has no categories and series. */
export function readTrend(value: unknown): TrendData | null {
  if (!isRecord(value) || !Array.isArray(value.categories) || !Array.isArray(value.series)) return null;
  const series = (value.series as unknown[]).filter(isRecord).map((line) => ({
    name: String(line.name ?? ''),
    data: Array.isArray(line.data) ? line.data.map((point) => Number(point) || 0) : [],
  }));
  return { categories: value.categories.map((category) => String(category)), series };
}

/** The payload of an answer, whatever its status; the statistics screens use what arrives. */
export function payloadOf(answer: unknown): unknown {
  return isRecord(answer) ? answer.data : undefined;
}

// A chart is a picture to a screen reader: what it draws is said in words as its name.

/** What a chart without figures (none asked for yet, or refused) says. */
const NO_FIGURES = '暂无数据';

/** A ring in words: the centre title with the total, then each sector with its count, as drawn. */
export function ringInWords(ring: RingData | null): string {
  const total = ring === null ? '' : String(ring.total ?? '');
  if (ring === null || total === '') return `统计环形图：${NO_FIGURES}`;
  return [`${RING_TITLE} ${total}`, ...ringSectors(ring.series).map((sector) => `${sector.name} ${sector.value}`)].join('，');
}

/** A trend in words: each month with every series' value. */
export function trendInWords(trend: TrendData | null): string {
  if (trend === null || trend.categories.length === 0 || trend.series.length === 0) return `走势图：${NO_FIGURES}`;
  const months = trend.categories.map((month, index) => `${month}：${trend.series.map((line) => `${line.name} ${line.data[index] ?? 0}`).join('、')}`);
  return `走势图，${months.join('；')}`;
}
