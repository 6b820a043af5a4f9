// The data centre's figures: rings of shares, monthly trends and the per-member tables.
// Shares are per cent with one decimal, adding up to 100 within 0.1; all 0 when nothing counts.

import type { IdParam } from './records.js';

/** Query of the project figures. */
export interface ProjectFiguresParams {
  projectId: IdParam;
  enterpriseId?: IdParam;
}

/** Query of a trend: `dateRange` "YYYY-MM,YYYY-MM", first and last month included. */
export interface TrendParams {
  enterpriseId: IdParam;
  projectId: IdParam;
  /** Always 1; trends are the project's, whoever asks. */
  createBy?: number | string;
  dateRange: string;
}

/** One sector of a ring: its name, its count and its share. */
export interface RingSlice {
  name: string;
  data: number;
  percent: number;
}

/** A ring: sectors in a fixed order and the count they share. */
export interface RingSeries {
  series: RingSlice[];
  total: number;
}

/** One sector of the post-duty rings; `rate` is the share. */
export interface RateSlice {
  name: string;
  data: number;
  rate: number;
}

/** A post-duty ring. */
export interface RateList {
  list: RateSlice[];
  total: number;
}

/** `data` of `/riskManage/findRiskManageInfo`: risk-control points by grade 1 to 4. */
export interface RiskInfo {
  chartData: RingSeries;
}

/** `data` of `/hiddenCheckManage/findHiddenCheckManageInfo`. */
export interface HiddenCheckInfo {
  /** Investigations by result: "合格", "不合格"; check items with no work going on count in neither. */
  checkStatistics: RingSeries;
  /** Hidden dangers by state: "未下发", "待整改", "待复查", "整改闭合". */
  chartData: RingSeries;
}

/** One line of a trend: a count per month of the categories. */
export interface TrendLine {
  name: string;
  data: number[];
}

/**
 * A monthly trend; `categories` are the months "YYYY-MM" of the range. The risk control trend
 * has one line per grade ("重大风险" …): hidden dangers found, by investigation date. The
 * investigation trend has "排查数" (investigations passed or to rectify), "隐患数" (hidden
 * dangers found) and "闭合数" (closed, by closing date).
 */
export interface Trend {
  categories: string[];
  series: TrendLine[];
}

/** A row of risk governance work: hidden dangers found by grade 1 to 4, and reviews done. */
export interface DealRow {
  name: string;
  level1: number;
  level2: number;
  level3: number;
  level4: number;
  level5: number;
}

/** A row of daily management: journals written and educations held. */
export interface ManageRow {
  name: string;
  personal: number;
  project: number;
  educate: number;
}
