// Investigation tasks: the recurring investigations due on a project's risk-control points.

import type { IdParam } from './records.js';

/** A filter code as the task screen sends it: the code, or the empty text for all. */
export type CodeFilter = number | string;

/** Query of `/hiddenCheckManage/findRiskManageList`. */
export interface TaskListParams {
  enterpriseId: IdParam;
  projectId: IdParam;
  deptId: IdParam;
  /** Always 2. */
  state: number;
  /** Always 1; the list is the project's, whoever asks. */
  createBy: number;
  /** Risk grade 1 to 4, or "" for all. */
  riskGrade?: CodeFilter;
  /** 1 due, 2 done, or "" for all. */
  accomplishStatus?: CodeFilter;
  /** Frequency 1 to 6, or "" for all. */
  checkFrequency?: CodeFilter;
}

/** One investigation task, as listed and as handed to the new-record screen. */
export interface InvestigationTask {
  /** The risk-control point; a record made for the task sends it back as its `riskManageId`. */
  riskManageId: number;
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  /** The accident types' names (on a check item this field holds ids). */
  latentDefect: string;
  /** The accident types' ids joined by ","; a record for the task sends them as its `latentDefect`. */
  latentDefectIds: string;
  alterDemand: string | null;
  /** Area ids joined by ",". */
  projectResponsibilityId: string;
  /** Area display names joined by ",". */
  projectResponsibilityName: string;
  /** "YYYY-MM-DD" of the latest record made for the task; absent before the first. */
  checkDate?: string;
  /** 1 day, 2 week, 3 ten days, 4 month, 5 quarter, 6 half year. */
  checkFrequency: number;
  /** 2 when a record was made for the task in its current period, else 1. */
  accomplishStatus: number;
  /** The person responsible for the investigation; "" when nobody is named. */
  checkName: string;
}

/** `data` of `/hiddenCheckManage/findRiskManageList`; `total` is the number listed. */
export interface TaskList {
  list: InvestigationTask[];
  total: number;
}
