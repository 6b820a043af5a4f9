// Hidden-danger records: the check item as the service answers it and as the app enters it,
// the notices and replies that move it, the list modes and the look-ups of the record forms.
// Ids are numbers as the service sends them; the app passes them back as received.

/** An id as the app passes it back: the number it received, or its digits as text. */
export type IdParam = number | string;

/** A check-item message: the notice, a rectification reply or a review reply. */
export interface CheckMessage {
  /** Message type: 1 notice issued, 2 rectification reply, 3 review reply. */
  status: number;
  createTime: string;
  message: string;
  /** Signed addresses of the message's pictures, in order. */
  imgUrl: string[];
  /** Review replies: 1 passed, 2 failed; null on the other types. */
  reviewCheckStatus: number | null;
}

/** A check item as lists and the detail answer it. */
export interface CheckItem {
  id: number;
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  riskGradeName: string;
  /** Accident-type ids joined by ",". */
  latentDefect: string;
  latentDefectName: string;
  /** Area ids joined by ",". */
  projectResponsibilityId: string;
  /** Area display names ("top#leaf", a top area alone) joined by ",". */
  projectResponsibilityName: string;
  /** "YYYY-MM-DD". */
  checkDate: string;
  /** The investigator: the user who entered the record. */
  checkName: string;
  alterDemand: string | null;
  checkResult: number;
  penalty: number;
  /** The amount as typed; null without a fine. */
  money: string | null;
  /** File ids joined by ","; "" without photos. */
  imgId: string;
  /** Signed addresses of `imgId` in order; filled by the detail, empty in lists. */
  imgUrl: string[];
  /** The rectifier; for result 1 the person checked. */
  alterById: number;
  alterName: string;
  /** The reviewer; null for result 1. */
  reviewCheckById: number | null;
  reviewCheckName: string;
  /** The department the record was entered under (the project). */
  departmentId: number;
  /** The unit of the person checked. */
  departmentName: string;
  enterpriseId: number;
  projectId: number;
  /** The investigation task the record was made for; null otherwise. */
  riskManageId: number | null;
  /** 1 while no notice is issued. */
  checkInform: number;
  /** "YYYY-MM-DD HH:mm:ss" once issued; null before. */
  checkInformDate: string | null;
  /** "YYYY-MM-DD HH:mm:ss"; null until a notice sets it. */
  checkDateLimit: string | null;
  /** 0 none, 1 revocable, 2 replied to (no longer revocable). */
  withdraw: number;
  /** 1 awaiting rectification, 2 awaiting review, 3 closed; null before a notice. */
  status: number | null;
  /** 0 none, 1 rectification overdue, 2 review overdue; computed when read. */
  timeout: number;
  /** The notice and the replies in time order; filled by the detail, empty in lists. */
  hiddenCheckSonMessage: CheckMessage[];
  /** "FK" + yyyyMMdd + four digits, for a fine; null otherwise. */
  penaltyNumber: string | null;
  /** 1 unpaid, 2 paid; null without a fine. */
  payStatus: number | null;
  payName: string | null;
  payDate: string | null;
  createTime: string;
  updateTime: string;
}

/** A penalty entry is a check item with a fine; the payment confirmation posts it back whole. */
export type PenaltyEntry = CheckItem;

/** The record form: the fields every check item of one record shares. */
export interface RecordForm {
  /** At most 80 characters. */
  hiddenCheckContent: string;
  /** At most 100 characters. */
  riskDescribe: string;
  /** 1 to 4. */
  riskGrade: number;
  /** Accident-type ids joined by ","; "" when none were picked. */
  latentDefect: string;
  /** Area ids joined by ","; "" when none were picked. */
  projectResponsibilityId: string;
  /** "YYYY-MM-DD", not in the future. */
  checkDate: string;
  /** At most 200 characters; absent when nothing was typed. */
  alterDemand?: string;
  departmentId: IdParam;
  enterpriseId: IdParam;
  projectId: IdParam;
  /** Only for a record made for an investigation task. */
  riskManageId?: IdParam;
}

/** One check item as entered in the check-item popup. */
export interface CheckItemEntry {
  /** "1" passed, "2" rectify, "3" no work (task records only); a number is taken too. */
  checkResult: string | number;
  /** 1 fine, 2 none; as number or text. */
  penalty: string | number;
  /** At most 10 characters; present only when typed. */
  money?: string;
  /** File ids joined by ","; absent for result 1. */
  imgId?: string;
  /** The person checked (result 1) or the rectifier. */
  alterById: IdParam;
  /** Display text of that person, "userName(departmentName)"; not stored. */
  reviewCheckByName?: string;
  /** The reviewer; "" for result 1. */
  reviewCheckById: IdParam;
  /** Display text of the reviewer; not stored. */
  reviewCheckByLeader?: string;
}

/** One element of `/hiddenCheckManage/addBatch`: the record form merged into a check item. */
export type CheckItemInput = RecordForm & CheckItemEntry;

/**
 * The body of `/hiddenCheckManage/updateById`: the check item as the edit screen holds it.
 * Only `id`, the record fields and the item's own fields are taken; everything the service
 * derives or owns is ignored.
 */
export type CheckItemEdit = Omit<Partial<CheckItem>, 'id' | 'checkResult' | 'penalty' | 'money' | 'alterById' | 'reviewCheckById'> & {
  id: IdParam;
  checkResult: string | number;
  penalty: string | number;
  money?: string | number | null;
  alterById: IdParam;
  reviewCheckById: IdParam | null;
  /** The record list's selection mark; travels along, ignored. */
  checked?: boolean;
};

/** One element of `/hiddenCheckManage/updateBatch`: a notice with its deadline. */
export interface NoticeEntry {
  id: IdParam;
  /** "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss", not in the past. */
  checkDateLimit: string;
}

/** A rectification reply by the rectifier. */
export interface RectificationReply {
  hiddenCheckSonId: IdParam;
  /** 1 to 30 characters. */
  message: string;
  status: 2;
  /** File ids joined by ","; only with photos. */
  imgId?: string;
}

/** A review reply by the reviewer. */
export interface ReviewReply {
  hiddenCheckSonId: IdParam;
  /** 1 to 30 characters. */
  message: string;
  status: 3;
  /** 1 passed (closes the item), 2 failed (back to rectification). */
  reviewCheckStatus: number;
}

/** The body of `/hiddenCheckSonMessage/add`. */
export type CheckReply = RectificationReply | ReviewReply;

/** The scope every list mode is asked in. */
export interface ListScope {
  enterpriseId: IdParam;
  projectId: IdParam;
  deptId: IdParam;
}

/** Mode 1: the check items the user entered (`createBy` = the session's `accountId`), newest first. */
export interface RecordListParams extends ListScope {
  state: 1;
  createBy: IdParam;
}

/** Mode 2, rectification tasks: `alterById` = the session's `userId`. */
export interface RectificationTaskParams extends ListScope {
  state: 2;
  status: 1;
  alterById: IdParam;
}

/** Mode 2, review tasks: `reviewCheckById` = the session's `userId`. */
export interface ReviewTaskParams extends ListScope {
  state: 2;
  status: 2;
  reviewCheckById: IdParam;
}

/** Mode 3: the fines of the project, unpaid first. */
export interface PenaltyListParams extends ListScope {
  state: 3;
}

/** Mode 5: items the user entered or must rectify that carry a notice or a state, newest change first. */
export interface RectificationRecordParams extends ListScope {
  state: 5;
  createBy: IdParam;
  alterById: IdParam;
}

/** The parameters of `/hiddenCheckManageApp/listAPP`, one shape per list mode. */
export type CheckListParams = RecordListParams | RectificationTaskParams | ReviewTaskParams | PenaltyListParams | RectificationRecordParams;

/** An accident type of the dictionary; nested types under `children`. */
export interface AccidentTypeNode {
  id: number;
  name: string;
  children?: AccidentTypeNode[];
}

/** A responsibility area of a project; `children` is empty for an area without sub-areas. */
export interface AreaNode {
  id: number;
  name: string;
  children: AreaNode[];
}

/** A project member offered as the person checked or the rectifier. */
export interface CheckUser {
  userId: number;
  userName: string;
  /** The member's unit. */
  departmentId: number;
  departmentName: string;
}

/** A project member offered as the reviewer. */
export interface LeaderUser {
  userId: number;
  userName: string;
  departmentName: string;
}
