// Personal and project journals, the records and closures they link, and the weather.

import type { Envelope } from './envelope.js';
import type { IdParam } from './records.js';

/** A photo of a journal: file id and signed address. */
export interface JournalPhoto {
  id: number;
  url: string;
}

/** A journal as the service answers it (`logPersonal`; `logProject` adds `editFlag`). */
export interface JournalRecord {
  id: number;
  /** "YYYY-MM-DD HH:mm:ss"; the first ten characters are the journal's day. */
  logTime: string;
  createName: string;
  /** The number of linked investigation records. */
  number: number;
  enterpriseId: number;
  departmentId: number;
  weather: string;
  wind: string;
  minTemperature: string;
  maxTemperature: string;
  /** Linked investigation records, ids joined by ",". */
  checkIds: string;
  /** The photos of the linked records, file ids joined by ",". */
  checkImgs: string;
  /** Linked closures (closed check items), ids joined by ",". */
  finishIds: string;
  /** Site photos, file ids joined by ","; personal journals only. */
  sceneImgs: string;
  mainContent: string;
  otherRemark: string;
  sceneImgUrl: JournalPhoto[];
  checkImgUrl: JournalPhoto[];
}

/** A project journal: 1 in `editFlag` when the signed-in user wrote it. */
export interface ProjectJournalRecord extends JournalRecord {
  editFlag: number;
}

/**
 * The body of an add or update: the journal as the editor holds it, a received record included.
 * The service dates a new journal itself and derives `createName`, `number`, `editFlag` and the
 * photo lists; `id` names the journal of an update. Other fields are ignored.
 */
export interface JournalInput extends Partial<Omit<ProjectJournalRecord, 'id' | 'enterpriseId' | 'departmentId' | 'minTemperature' | 'maxTemperature'>> {
  id?: IdParam;
  enterpriseId: IdParam;
  departmentId: IdParam;
  /** At most 200 characters, not empty. */
  mainContent: string;
  /** At most 200 characters. */
  otherRemark?: string;
  checkIds: string;
  checkImgs: string;
  minTemperature?: string | number;
  maxTemperature?: string | number;
}

/** Query of `/logPersonal/record`; `/logProject/record` also names the project as `departmentId`. */
export interface DayFillParams {
  enterpriseId: IdParam;
  departmentId?: IdParam;
  /** "YYYY-MM-DD", first day. */
  startDate: string;
  /** "YYYY-MM-DD", last day, at most a year after the first. */
  endDate: string;
}

/** One day of a day fill: `value` true when the day has a journal. */
export interface DayFill {
  year: number;
  month: number;
  day: number;
  value: boolean;
}

/** Query of the journal pages. */
export interface JournalPageParams {
  /** "YYYY-MM-DD", first day. */
  minTime: string;
  /** "YYYY-MM-DD", last day. */
  maxTime: string;
  enterpriseId: IdParam;
  /** The current project: where a journal of today would be written. */
  departmentId: IdParam;
}

/** `data` of a journal page. */
export interface JournalRecords<R extends JournalRecord = JournalRecord> {
  records: R[];
  total: number;
}

/** The answer of a journal page: `flag` beside `status`, true when today's journal may be created. */
export type JournalPageAnswer<R extends JournalRecord = JournalRecord> = Envelope<JournalRecords<R>> & { flag: boolean };

/** `data` of `/logPersonal/weather`. */
export interface WeatherAnswer {
  weather: string;
  wind: string;
  minTemperature: string;
  maxTemperature: string;
}

/** An investigation record a journal can link. */
export interface LinkedRecord {
  id: number;
  /** File ids joined by ","; "" without photos. */
  imgId: string;
  checkDate: string;
  checkName: string;
  hiddenCheckContent: string;
  alterName: string;
  checkDateLimit: string | null;
  riskDescribe: string;
  checkResult: number;
}

/** A closure a journal can link: a check item closed by a passing review. */
export interface Closure {
  /** The check item. */
  id: number;
  checkInformDate: string | null;
  alterName: string;
  reviewCheckName: string;
  /** When the closing review was given. */
  createTime: string;
  /** The closing review's text. */
  message: string;
  reviewCheckStatus: number;
}

/** Query of `/hiddenCheckManage/findCheckRecordList`; `createBy` 1 keeps the user's own records. */
export interface CheckRecordListParams {
  enterpriseId: IdParam;
  projectId: IdParam;
  createBy?: number | string;
  /** "YYYY-MM-DD". */
  checkDate: string;
}

/** Query of `/hiddenCheckManage/findCheckCloseList`; `createBy` 1 keeps the items the user created or reviewed. */
export interface CheckCloseListParams {
  enterpriseId: IdParam;
  projectId: IdParam;
  createBy?: number | string;
  /** "YYYY-MM-DD". */
  checkCloseDate: string;
}

/** Query of the look-ups by id list: ids joined by ",". */
export interface IdsParams {
  ids: string;
}
