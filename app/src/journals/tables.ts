// The columns of a journal's two tables: its investigation records and its rectification closures.
import type { Closure, LinkedRecord } from '@quellmark/contract';
import type { DataColumn } from '@/widgets/dataColumn';
import { checkResultLabel, reviewResultLabel } from './selection';

/** A column of a journal table; `text` when the cell shows something other than the row's field. */
export interface LinkedColumn<Row> extends DataColumn {
  text?: (row: Row) => string;
}

/** The investigation-record table. */
export const RECORD_COLUMNS: readonly LinkedColumn<LinkedRecord>[] = [
  { key: 'checkDate', title: '检查时间' },
  { key: 'checkName', title: '排查人/检查人' },
  { key: 'hiddenCheckContent', title: '隐患排查信息', width: '140px' },
  { key: 'alterName', title: '整改人' },
  { key: 'checkDateLimit', title: '整改期限' },
  { key: 'count', title: '隐患数量', text: () => '1' },
  { key: 'riskDescribe', title: '隐患详情', width: '140px' },
  { key: 'checkResult', title: '检查结果', text: (row) => checkResultLabel(row.checkResult) },
];

/** The closure table. */
export const CLOSURE_COLUMNS: readonly LinkedColumn<Closure>[] = [
  { key: 'checkInformDate', title: '整改下发时间' },
  { key: 'alterName', title: '整改人' },
  { key: 'reviewCheckName', title: '复查人' },
  { key: 'createTime', title: '复查时间' },
  { key: 'message', title: '复查回复', width: '140px' },
  { key: 'reviewCheckStatus', title: '复查结果', text: (row) => reviewResultLabel(row.reviewCheckStatus) },
];
