// Every operation of the service, as the app sends it and the service answers it.
// `url` is the path under the base URL, `method` the method text exactly as the app writes it
// ("get" and "GET" select different header sets), `variant` the client function that sends it.

import type { Envelope, QueryParams } from './envelope.js';
import type {
  CodeLoginBody,
  ForgetPasswordBody,
  IndustryEntry,
  LoginAnswer,
  LoginBody,
  RegistrationBody,
} from './accounts.js';
import type { MenuGrant, OrganisationNode, ProjectEntry } from './scope.js';
import type {
  AccidentTypeNode,
  AreaNode,
  CheckItem,
  CheckItemEdit,
  CheckItemInput,
  CheckListParams,
  CheckReply,
  CheckUser,
  IdParam,
  LeaderUser,
  NoticeEntry,
  PenaltyEntry,
} from './records.js';
import type { FileId, FileUrl } from './files.js';
import type { TaskList, TaskListParams } from './tasks.js';
import type { EducationAccept, EducationPage, EducationPageParams, EducationTotalParams } from './education.js';
import type { DealRow, HiddenCheckInfo, ManageRow, ProjectFiguresParams, RateList, RiskInfo, Trend, TrendParams } from './statistics.js';
import type {
  CheckCloseListParams,
  CheckRecordListParams,
  Closure,
  DayFill,
  DayFillParams,
  IdsParams,
  JournalInput,
  JournalPageAnswer,
  JournalPageParams,
  LinkedRecord,
  ProjectJournalRecord,
  WeatherAnswer,
} from './journals.js';
import type { AlbumParams, PhotoGroups, Uploader, UploaderParams } from './album.js';
import type { InfoApp, InfoAppQuery, PlatformType, ProfileUpdate, UserProfile, VersionVerdict } from './profile.js';
import type {
  EmergencyPlan,
  EmergencyPlanQuery,
  FileEntry,
  LibraryPageQuery,
  LibraryTreeQuery,
  MenuNode,
  RiskEntry,
  RiskNode,
  RiskPageQuery,
  RiskTypeQuery,
  StandardEntry,
} from './library.js';

/** The method text of an operation; "get" and "GET" both send GET, with different headers. */
export type Method = 'get' | 'GET' | 'post';

/** The client function that sends an operation; `upload` is the multipart file upload. */
export type Variant = 'httpRequest' | 'httpRequestJson' | 'httpRequest1' | 'httpTokenRequest' | 'upload';

/**
 * One operation: path, method text and client variant. `P` is what the app sends (query
 * parameters or body), `B` the body the service answers with. Both are type-only.
 */
export interface Operation<P = unknown, B = unknown> {
  readonly url: string;
  readonly method: Method;
  readonly variant: Variant;
  /** Never set at run time; carries the parameter and answer types. */
  readonly types?: { readonly params: P; readonly body: B };
}

/** Parameters or body not typed yet by the screens that send them. */
type Untyped = QueryParams;
/** An answer whose payload is not typed yet by the screens that read it. */
type Answer<D = unknown> = Envelope<D>;

function op<P = Untyped, B = Answer>(url: string, method: Method, variant: Variant): Operation<P, B> {
  return { url, method, variant };
}

// Accounts

/** Password sign-in. */
export const registerLogin = op<LoginBody, Answer<LoginAnswer>>('/register/login', 'post', 'httpRequestJson');
/** Sign-in with a text-message code. */
export const registerCodeLogin = op<CodeLoginBody, Answer<LoginAnswer>>('/register/codeLogin', 'post', 'httpRequestJson');
/** Text-message code request; the app writes the whole query into the path (see `sendCodePath`). */
export const registerSendCode = op<never, Answer<null>>('/register/sendCode', 'get', 'httpRequest');
/** New account with its user. */
export const accountAddUser = op<RegistrationBody, Answer<null>>('/account/addUser', 'post', 'httpRequestJson');
/** New password for a phone number proven by a code. */
export const accountForgetPwd = op<ForgetPasswordBody, Answer<null>>('/account/forgetPwd', 'post', 'httpRequestJson');
/** Industry dictionary for registration and the profile editor, sent without a token. */
export const dicIndustryList = op<{ parentType: 'industry' }, Answer<IndustryEntry[]>>('/dic/findListByParentType', 'get', 'httpRequest');
/** Dictionary by kind (accident types: "latentDefect"), sent with the token. */
export const dicList = op<{ parentType: string }, Answer<AccidentTypeNode[]>>('/dic/findListByParentType', 'get', 'httpTokenRequest');
/** The signed-in user's profile. */
export const userFindUser = op<never, Answer<UserProfile>>('/user/findUser', 'post', 'httpTokenRequest');
/** Profile change: name and industries. */
export const userUpdate = op<ProfileUpdate, Answer<null>>('/user/update', 'post', 'httpTokenRequest');

// Scope and grants

/** Organisation tree of the signed-in user. */
export const departmentTree = op<never, Answer<OrganisationNode[]>>('/department/tree', 'get', 'httpTokenRequest');
/** Projects under an organisation. */
export const departmentProject = op<{ departmentId: number | string }, Answer<ProjectEntry[]>>('/department/project', 'get', 'httpTokenRequest');
/** Menu grant of an organisation or project. */
export const menuAppMenu = op<{ departmentId: number | string }, Answer<MenuGrant>>('/menu/appMenu', 'get', 'httpTokenRequest');
/** Latest app version per platform: `data` 0 when the installed one is older. */
export const appVersion = op<{ version: string; type: PlatformType }, Answer<VersionVerdict>>('/appVersion/app_version', 'GET', 'httpTokenRequest');

// Files

/** Multipart upload: file part "file", field `typeKey`; `data` is the file id. */
export const fileRelationAdd = op<never, Answer<FileId>>('/fileRelation/add', 'post', 'upload');
/** Signed, expiring address of a stored file. */
export const fileRelationFindUrl = op<{ id: number | string }, Answer<FileUrl>>('/fileRelation/findUrl', 'get', 'httpTokenRequest');
/** Deletion of an uploaded file by its uploader. */
export const fileRelationDelete = op<{ ids: number | string }, Answer<null>>('/fileRelation/delete', 'get', 'httpTokenRequest');

// Hidden-danger records: check items, list modes, notices, fines

/** Check items by list mode (`state` 1, 2, 3, 5). */
export const hiddenCheckListApp = op<CheckListParams, Answer<CheckItem[]>>('/hiddenCheckManageApp/listAPP', 'get', 'httpTokenRequest');
/** One check item with its photo addresses and messages. */
export const hiddenCheckFindById = op<{ id: IdParam }, Answer<CheckItem>>('/hiddenCheckManage/findById', 'get', 'httpTokenRequest');
/** A record: one check item per element, all or nothing. */
export const hiddenCheckAddBatch = op<CheckItemInput[], Answer<null>>('/hiddenCheckManage/addBatch', 'post', 'httpTokenRequest');
/** Edit of an unissued check item. */
export const hiddenCheckUpdateById = op<CheckItemEdit, Answer<null>>('/hiddenCheckManage/updateById', 'post', 'httpTokenRequest');
/** Rectification notices: one deadline per check item. */
export const hiddenCheckUpdateBatch = op<NoticeEntry[], Answer<null>>('/hiddenCheckManage/updateBatch', 'post', 'httpTokenRequest');
/** Confirmation that a fine was paid. */
export const hiddenCheckUpdate = op<PenaltyEntry, Answer<null>>('/hiddenCheckManage/update', 'post', 'httpTokenRequest');
/** Deletion of an unissued check item. */
export const hiddenCheckDelete = op<{ id: IdParam }, Answer<null>>('/hiddenCheckManage/delete', 'get', 'httpTokenRequest');
/** Revocation of an issued notice. */
export const hiddenCheckCancel = op<{ id: IdParam }, Answer<null>>('/hiddenCheckManage/cancel', 'get', 'httpTokenRequest');
/** Investigation tasks of the current period, with their count. */
export const hiddenCheckFindRiskManageList = op<TaskListParams, Answer<TaskList>>('/hiddenCheckManage/findRiskManageList', 'get', 'httpTokenRequest');
/** The user's counters on the home screen. */
export const hiddenCheckInfoApp = op<InfoAppQuery, Answer<InfoApp>>('/hiddenCheckManage/infoApp', 'get', 'httpTokenRequest');
/** Rectification or review reply. */
export const hiddenCheckSonMessageAdd = op<CheckReply, Answer<null>>('/hiddenCheckSonMessage/add', 'post', 'httpTokenRequest');
/** Responsibility areas of a project. */
export const projectResponsibilityTree = op<{ projectId: IdParam }, Answer<AreaNode[]>>('/projectResponsibility/tree', 'get', 'httpTokenRequest');
/** Members of a project: people checked and rectifiers. */
export const userDutyResCheckUsers = op<{ departmentId: IdParam }, Answer<CheckUser[]>>('/userDutyRes/checkUsers', 'get', 'httpTokenRequest');
/** Reviewers of a project. */
export const userDutyResLeaderUsers = op<{ departmentId: IdParam }, Answer<LeaderUser[]>>('/userDutyRes/leaderUsers', 'get', 'httpTokenRequest');

// Safety education

/** The user's education notices. */
export const secureEducationSonPage = op<EducationPageParams, Answer<EducationPage>>('/secureEducationSon/page', 'get', 'httpTokenRequest');
/** Acceptance of an education notice. */
export const secureEducationSonUpdate = op<EducationAccept, Answer<null>>('/secureEducationSon/update', 'post', 'httpTokenRequest');
/** Notices not yet accepted, as a bare number. */
export const secureEducationSonTotal = op<EducationTotalParams, number>('/secureEducationSon/total', 'get', 'httpTokenRequest');

// Statistics

/** Risk-control points by grade. */
export const riskManageFindRiskManageInfo = op<ProjectFiguresParams, Answer<RiskInfo>>('/riskManage/findRiskManageInfo', 'get', 'httpTokenRequest');
/** Risk-control trend per month. */
export const riskManageFindRiskManageLine = op<TrendParams, Answer<Trend>>('/riskManage/findRiskManageLine', 'get', 'httpTokenRequest');
/** Investigations by result and hidden dangers by state. */
export const hiddenCheckFindHiddenCheckManageInfo = op<ProjectFiguresParams, Answer<HiddenCheckInfo>>('/hiddenCheckManage/findHiddenCheckManageInfo', 'get', 'httpTokenRequest');
/** Investigation trend per month. */
export const hiddenCheckFindHiddenCheckManageLine = op<TrendParams, Answer<Trend>>('/hiddenCheckManage/findHiddenCheckManageLine', 'get', 'httpTokenRequest');
/** Daily investigation work: tasks done and due. */
export const hiddenCheckDailyCheckStatistic = op<ProjectFiguresParams, Answer<RateList>>('/hiddenCheckManage/dailyCheckStatistic', 'get', 'httpTokenRequest');
/** Hidden dangers found by grade. */
export const hiddenCheckFindCheckStatistic = op<ProjectFiguresParams, Answer<RateList>>('/hiddenCheckManage/findCheckStatistic', 'get', 'httpTokenRequest');
/** Per member: hidden dangers found by grade and reviews done. */
export const hiddenCheckFindDealStatistic = op<ProjectFiguresParams, Answer<DealRow[]>>('/hiddenCheckManage/findDealStatistic', 'get', 'httpTokenRequest');
/** Per member: journals and educations. */
export const hiddenCheckDailyManageStatistic = op<ProjectFiguresParams, Answer<ManageRow[]>>('/hiddenCheckManage/dailyManageStatistic', 'get', 'httpTokenRequest');

// Journals

/** Days of a month with a personal journal. */
export const logPersonalRecord = op<DayFillParams, Answer<DayFill[]>>('/logPersonal/record', 'get', 'httpTokenRequest');
/** Personal journals of a month, with `flag` beside `status`. */
export const logPersonalPage = op<JournalPageParams, JournalPageAnswer>('/logPersonal/page', 'get', 'httpTokenRequest');
/** Deletion of a personal journal. */
export const logPersonalDelete = op<{ id: IdParam }, Answer<null>>('/logPersonal/delete', 'get', 'httpTokenRequest');
/** Today's personal journal. */
export const logPersonalAdd = op<JournalInput, Answer<null>>('/logPersonal/add', 'post', 'httpTokenRequest');
/** Change of a personal journal. */
export const logPersonalUpdate = op<JournalInput, Answer<null>>('/logPersonal/update', 'post', 'httpTokenRequest');
/** Weather of the current project's site. */
export const logPersonalWeather = op<{ projectId: IdParam }, Answer<WeatherAnswer>>('/logPersonal/weather', 'get', 'httpTokenRequest');
/** Days of a month with a project journal. */
export const logProjectRecord = op<DayFillParams, Answer<DayFill[]>>('/logProject/record', 'get', 'httpTokenRequest');
/** Project journals of a month, with `flag` beside `status`. */
export const logProjectPage = op<JournalPageParams, JournalPageAnswer<ProjectJournalRecord>>('/logProject/page', 'get', 'httpTokenRequest');
/** Deletion of a project journal. */
export const logProjectDelete = op<{ id: IdParam }, Answer<null>>('/logProject/delete', 'get', 'httpTokenRequest');
/** Today's project journal. */
export const logProjectAdd = op<JournalInput, Answer<null>>('/logProject/add', 'post', 'httpTokenRequest');
/** Change of a project journal. */
export const logProjectUpdate = op<JournalInput, Answer<null>>('/logProject/update', 'post', 'httpTokenRequest');
/** Investigation records of a day that a journal can link. */
export const hiddenCheckFindCheckRecordList = op<CheckRecordListParams, Answer<LinkedRecord[]>>('/hiddenCheckManage/findCheckRecordList', 'get', 'httpTokenRequest');
/** Rectification closures of a day that a journal can link. */
export const hiddenCheckFindCheckCloseList = op<CheckCloseListParams, Answer<Closure[]>>('/hiddenCheckManage/findCheckCloseList', 'get', 'httpTokenRequest');
/** Investigation records by id list. */
export const hiddenCheckFindCheckRecordByIds = op<IdsParams, Answer<LinkedRecord[]>>('/hiddenCheckManage/findCheckRecordByIds', 'get', 'httpTokenRequest');
/** Rectification closures by id list. */
export const hiddenCheckFindCheckCloseByIds = op<IdsParams, Answer<Closure[]>>('/hiddenCheckManage/findCheckCloseByIds', 'get', 'httpTokenRequest');

// Photo album

/** A month's investigation photos grouped by day. */
export const hiddenCheckFindSafetyEducationImg = op<AlbumParams, Answer<PhotoGroups>>('/hiddenCheckManage/findSafetyEducationImg', 'get', 'httpTokenRequest');
/** The people who recorded photos in a project. */
export const hiddenCheckFindCreateByList = op<UploaderParams, Answer<Uploader[]>>('/hiddenCheckManage/findCreateByList', 'get', 'httpTokenRequest');

// Libraries

/** File library menu tree. */
export const fileMenuTree = op<LibraryTreeQuery, Answer<MenuNode[]>>('/fileMenu/tree', 'GET', 'httpTokenRequest');
/** Files of a file-library node. */
export const fileContentPage = op<LibraryPageQuery, Answer<FileEntry[]>>('/fileContent/page', 'GET', 'httpTokenRequest');
/** Code-standards menu tree. */
export const standardMenuTree = op<LibraryTreeQuery, Answer<MenuNode[]>>('/standardMenu/tree', 'GET', 'httpTokenRequest');
/** Standards of a menu node. */
export const standardContentPage = op<LibraryPageQuery, Answer<StandardEntry[]>>('/standardContent/page', 'GET', 'httpTokenRequest');
/** Risk-hazard catalogue tree. */
export const riskResponseTree = op<LibraryTreeQuery, Answer<RiskNode[]>>('/riskResponse/tree', 'GET', 'httpTokenRequest');
/** Risks of a catalogue node. */
export const riskDetailPage = op<RiskPageQuery, Answer<RiskEntry[]>>('/riskDetail/page', 'GET', 'httpTokenRequest');
/** Risk type (1 equipment, 2 work activity) of a catalogue node. */
export const riskStepFindRiskTypeById = op<RiskTypeQuery, Answer<number>>('/riskStep/findRiskTypeById', 'GET', 'httpTokenRequest');
/** Emergency plans of a department. */
export const emergencyPlanPage = op<EmergencyPlanQuery, Answer<EmergencyPlan[]>>('/emergencyPlan/page', 'GET', 'httpTokenRequest');

/** Every operation by name; the service registers and guards its routes from this table. */
export const operations = {
  registerLogin,
  registerCodeLogin,
  registerSendCode,
  accountAddUser,
  accountForgetPwd,
  dicIndustryList,
  dicList,
  userFindUser,
  userUpdate,
  departmentTree,
  departmentProject,
  menuAppMenu,
  appVersion,
  fileRelationAdd,
  fileRelationFindUrl,
  fileRelationDelete,
  hiddenCheckListApp,
  hiddenCheckFindById,
  hiddenCheckAddBatch,
  hiddenCheckUpdateById,
  hiddenCheckUpdateBatch,
  hiddenCheckUpdate,
  hiddenCheckDelete,
  hiddenCheckCancel,
  hiddenCheckFindRiskManageList,
  hiddenCheckInfoApp,
  hiddenCheckSonMessageAdd,
  projectResponsibilityTree,
  userDutyResCheckUsers,
  userDutyResLeaderUsers,
  secureEducationSonPage,
  secureEducationSonUpdate,
  secureEducationSonTotal,
  riskManageFindRiskManageInfo,
  riskManageFindRiskManageLine,
  hiddenCheckFindHiddenCheckManageInfo,
  hiddenCheckFindHiddenCheckManageLine,
  hiddenCheckDailyCheckStatistic,
  hiddenCheckFindCheckStatistic,
  hiddenCheckFindDealStatistic,
  hiddenCheckDailyManageStatistic,
  logPersonalRecord,
  logPersonalPage,
  logPersonalDelete,
  logPersonalAdd,
  logPersonalUpdate,
  logPersonalWeather,
  logProjectRecord,
  logProjectPage,
  logProjectDelete,
  logProjectAdd,
  logProjectUpdate,
  hiddenCheckFindCheckRecordList,
  hiddenCheckFindCheckCloseList,
  hiddenCheckFindCheckRecordByIds,
  hiddenCheckFindCheckCloseByIds,
  hiddenCheckFindSafetyEducationImg,
  hiddenCheckFindCreateByList,
  fileMenuTree,
  fileContentPage,
  standardMenuTree,
  standardContentPage,
  riskResponseTree,
  riskDetailPage,
  riskStepFindRiskTypeById,
  emergencyPlanPage,
} as const;

/** The name of an operation in `operations`. */
export type OperationName = keyof typeof operations;

/** Whether an operation is sent with the access token. */
export function sendsToken(operation: Operation): boolean {
  return operation.variant === 'httpTokenRequest' || operation.variant === 'upload';
}

/**
 * The path of the code request: the whole query written into the path, with the doubled
 * ampersand the service has always accepted.
 */
export function sendCodePath(phone: string): string {
  return `${registerSendCode.url}?phone=${phone}&&code=0`;
}
