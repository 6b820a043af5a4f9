// The chart library with only the parts the rings and trend lines use. The chart widgets load
// this module with a dynamic import, so ECharts arrives only with the screens that draw charts.
import { init, use, type ECharts } from 'echarts/core';
import { LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, LineChart, TooltipComponent, LegendComponent, GridComponent, TitleComponent, CanvasRenderer]);

/** A chart drawn on a canvas inside `host`, at the host's current pixel size. */
export function createChart(host: HTMLElement): ECharts {
  return init(host, undefined, { renderer: 'canvas', width: host.clientWidth, height: host.clientHeight });
}
