// What the statistics screens share: the enterprise and current project they are asked for, and
// the three-month trend that two of them draw.
import { ref } from 'vue';
import type { Envelope, Operation, Trend, TrendParams } from '@quellmark/contract';
import { onLoad, onShow } from '@/platform/navigation';
import { call } from '@/service';
import { readEnterpriseId, readProjectId } from '@/session';
import { payloadOf, readTrend, type TrendData } from './options';
import { trendPeriod } from './period';

/** The trend requests carry this constant, whoever is signed in. */
const TREND_CREATED_BY = 1;

/** The enterprise and current project the figures are asked for. */
export interface ChartScope {
  enterpriseId: number;
  projectId: number;
}

/** The stored enterprise and current project, or null when either is missing. */
export function readChartScope(): ChartScope | null {
  const enterpriseId = readEnterpriseId();
  const projectId = readProjectId();
  return enterpriseId.ok && projectId.ok ? { enterpriseId: enterpriseId.value, projectId: projectId.value } : null;
}

/**
 * A statistics screen with a trend: the scope is read when the screen opens; at every showing
 * `refresh` asks for the screen's figures and then the trend is asked for anew. Without a scope
 * nothing is asked.
 */
export function useTrendStatistics(trendOperation: Operation<TrendParams, Envelope<Trend>>, refresh: (scope: ChartScope) => void) {
  let scope: ChartScope | null = null;
  const trend = ref<TrendData | null>(null);

  onLoad(() => {
    scope = readChartScope();
  });

  onShow(() => {
    if (!scope) return;
    refresh(scope);
    void call(trendOperation, { ...scope, createBy: TREND_CREATED_BY, dateRange: trendPeriod() }).then((answer) => {
      trend.value = readTrend(payloadOf(answer));
    });
  });

  return { trend };
}
