// A chart's life inside a widget: the library is loaded on first mount (or, failing that, at the
// next showing), the chart is drawn at the host's pixel size, redrawn when its data changes, when
// the host is resized and at every showing of the screen, and released with the widget.
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';
import type { ECharts, EChartsCoreOption } from 'echarts/core';
import { onShow } from '@/platform/navigation';

type Engine = typeof import('./engine');

// One load for all the charts of the app: the first chart to mount brings the library.
let engine: Promise<Engine> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= import('./engine').catch((error: unknown) => {
    // A chunk that could not be fetched (no network) is fetched again by the next chart.
    engine = null;
    throw error;
  });
  return engine;
}

/** Builds the options for a drawing area of the given pixel size. */
export type OptionBuilder = (width: number, height: number) => EChartsCoreOption;

/** Draws `build` into the element `host` refers to, again whenever `source` changes. */
export function useChart(host: Ref<HTMLElement | null>, build: OptionBuilder, source: WatchSource): void {
  let chart: ECharts | null = null;
  let observer: ResizeObserver | null = null;
  let gone = false;
  let drawnWidth = 0;
  let drawnHeight = 0;

  function draw(): void {
    const element = host.value;
    if (!chart || !element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    // A hidden screen lays out nothing; it is drawn again when it shows.
    if (width === 0 || height === 0) return;
    if (width !== drawnWidth || height !== drawnHeight) chart.resize({ width, height });
    drawnWidth = width;
    drawnHeight = height;
    // Cleared first so every drawing animates from the start, as on a new showing.
    chart.clear();
    chart.setOption(build(width, height), { notMerge: true });
  }

  // The chart is made once the library is in; a library that could not be fetched is asked for
  // again at the next showing, as a screen kept under a tab is not mounted again.
  let starting: Promise<void> | null = null;
  function start(): void {
    starting ??= loadEngine()
      .then(({ createChart }) => {
        const element = host.value;
        if (gone || !element || chart) return;
        chart = createChart(element);
        draw();
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => {
            const resized = host.value;
            if (resized && (resized.clientWidth !== drawnWidth || resized.clientHeight !== drawnHeight)) draw();
          });
          observer.observe(element);
        }
      })
      .catch(() => {
        starting = null;
      });
  }

  onMounted(start);
  watch(source, draw, { deep: true });
  onShow(() => (chart ? draw() : start()));

  onBeforeUnmount(() => {
    gone = true;
    observer?.disconnect();
    chart?.dispose();
    chart = null;
  });
}
