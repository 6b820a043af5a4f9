// A check record as the service sends it, and the signed-in session of an inspector on project 5,
// for the screens of the investigation records.
import type { CheckItem } from '@quellmark/contract';
import { writeSession } from '@/session';

/** A check item as list mode 1 sends it: unissued, to be rectified, not fined, unless told otherwise. */
export function checkItem(id: number, fields: Partial<CheckItem> = {}): CheckItem {
  return {
    id,
    hiddenCheckContent: '脚手架检查',
    riskDescribe: '连墙件缺失',
    riskGrade: 2,
    riskGradeName: '较大风险',
    latentDefect: '501',
    latentDefectName: '高处坠落',
    projectResponsibilityId: '11',
    projectResponsibilityName: `一号楼#${id}层`,
    checkDate: '2026-12-01',
    checkName: '陈工',
    alterDemand: '加固',
    checkResult: 2,
    penalty: 2,
    money: null,
    imgId: '',
    imgUrl: [],
    alterById: 32,
    alterName: '李明',
    reviewCheckById: 41,
    reviewCheckName: '赵刚',
    departmentId: 5,
    departmentName: '木工班组',
    enterpriseId: 7,
    projectId: 5,
    riskManageId: null,
    checkInform: 1,
    checkInformDate: null,
    checkDateLimit: null,
    withdraw: 0,
    status: null,
    timeout: 0,
    hiddenCheckSonMessage: [],
    penaltyNumber: null,
    payStatus: null,
    payName: null,
    payDate: null,
    createTime: '2026-12-01 09:00:00',
    updateTime: '2026-12-01 09:00:00',
    ...fields,
  };
}

/** Stores the token, the account, the organisation and a menu grant with "排查任务" on project 5 and "排查记录". */
export function storeInspectorSession(): void {
  writeSession('token', 'tok-1');
  writeSession('accountId', 21);
  writeSession('infoImportant', JSON.stringify({ label: '一公司', value: 70, enterpriseId: 7 }));
  writeSession(
    'asyncRoutes',
    JSON.stringify({ list1: [{ menuName: '排查任务', projectId: 5, departmentId: 5 }], list2: [{ menuName: '排查记录' }], basic: { contractTypeId: 8, statusFlag: true }, buttons: [] }),
  );
}
