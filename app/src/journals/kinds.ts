// What the personal and the project journal differ in; everything else they share.
import {
  logPersonalAdd,
  logPersonalDelete,
  logPersonalPage,
  logPersonalRecord,
  logPersonalUpdate,
  logProjectAdd,
  logProjectDelete,
  logProjectPage,
  logProjectRecord,
  logProjectUpdate,
  type DayFill,
  type DayFillParams,
  type Envelope,
  type JournalInput,
  type JournalPageAnswer,
  type JournalPageParams,
  type JournalRecord,
  type Operation,
} from '@quellmark/contract';
import { Route, type RoutePath } from '@/routeNames';

/** A journal as the calendar lists it; project journals carry `editFlag`. */
export type ListedJournal = JournalRecord & { editFlag?: number | string };

/** A photo field of a journal: the site photos or the photos of its linked records. */
export type PhotoField = 'sceneImgUrl' | 'checkImgUrl';

/** The photos of the editor. */
export interface EditorPhotos {
  /** Heading before the counter. */
  label: string;
  /** The field of an edited journal the photos come from. */
  from: PhotoField;
  /** Whether new photos are added (and uploaded) here. */
  addable: boolean;
  /** Whether the photos show while a new journal is written. */
  inCreateMode: boolean;
  /** The field the photo id list is saved into; never saved when null. */
  savedAs: 'sceneImgs' | null;
}

/** One kind of journal: its screens, operations, texts and rules. */
export interface JournalKind {
  detailRoute: RoutePath;
  editorRoute: RoutePath;
  /** The calendar's create button. */
  createText: string;
  dayFill: Operation<DayFillParams, Envelope<DayFill[]>>;
  page: Operation<JournalPageParams, JournalPageAnswer<ListedJournal>>;
  remove: Operation<{ id: number | string }, Envelope<null>>;
  add: Operation<JournalInput, Envelope<null>>;
  update: Operation<JournalInput, Envelope<null>>;
  /** Whether the day fill is asked for the current department too. */
  dayFillByDepartment: boolean;
  /** Whether a month switch empties the cards at once (otherwise when the new month's answer arrives). */
  emptiesOnMonthSwitch: boolean;
  /** Whether "编辑" and "删除" show only on journals whose `editFlag` is 1. */
  editableByFlag: boolean;
  /** Whether the editor's look-ups keep to the user's own records (`createBy` 1). */
  ownLookups: boolean;
  /** Whether a change of the record selection rewrites `checkImgs` too. */
  rewritesCheckImgs: boolean;
  /** When the current department is written into the journal: on opening the editor or on saving. */
  departmentAt: 'opening' | 'save';
  /** The editor's headings above the two tables. */
  recordHeading: string;
  closureHeading: string;
  editorPhotos: EditorPhotos;
  /** The photo sections of the detail, in order. */
  detailPhotos: readonly { title: string; field: PhotoField }[];
}

/** A safety officer's own daily journal. */
export const PERSONAL_JOURNAL: JournalKind = {
  detailRoute: Route.personalJournalDetail,
  editorRoute: Route.createPersonalJournal,
  createText: '创建个人日志',
  dayFill: logPersonalRecord,
  page: logPersonalPage,
  remove: logPersonalDelete,
  add: logPersonalAdd,
  update: logPersonalUpdate,
  dayFillByDepartment: false,
  emptiesOnMonthSwitch: true,
  editableByFlag: false,
  ownLookups: true,
  rewritesCheckImgs: true,
  departmentAt: 'save',
  recordHeading: '隐患排查情况（修改请重新选择）：',
  closureHeading: '整改闭合情况（修改请重新选择）：',
  editorPhotos: { label: '现场照片:', from: 'sceneImgUrl', addable: true, inCreateMode: true, savedAs: 'sceneImgs' },
  detailPhotos: [
    { title: '现场照片：', field: 'sceneImgUrl' },
    { title: '检查照片：', field: 'checkImgUrl' },
  ],
};

/** A project's daily journal, kept by its safety officers. */
export const PROJECT_JOURNAL: JournalKind = {
  detailRoute: Route.itemJournalDetail,
  editorRoute: Route.createItemJournal,
  createText: '创建项目日志',
  dayFill: logProjectRecord,
  page: logProjectPage,
  remove: logProjectDelete,
  add: logProjectAdd,
  update: logProjectUpdate,
  dayFillByDepartment: true,
  emptiesOnMonthSwitch: false,
  editableByFlag: true,
  ownLookups: false,
  rewritesCheckImgs: false,
  departmentAt: 'opening',
  recordHeading: '安全巡查记录：',
  closureHeading: '整改闭合情况：',
  editorPhotos: { label: '检查照片:', from: 'checkImgUrl', addable: false, inCreateMode: false, savedAs: null },
  detailPhotos: [{ title: '检查照片：', field: 'checkImgUrl' }],
};
