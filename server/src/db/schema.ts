// Table types of the whole service model. Columns are snake_case in the database and camelCase
// here (Kysely's CamelCasePlugin converts); date-times are local texts "YYYY-MM-DD HH:mm:ss",
// dates "YYYY-MM-DD", flags the integers 0 and 1, id lists texts joined by ",".

import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** The kinds of department: organisations, their projects and the units working on projects. */
export type DepartmentKind = 'org' | 'project' | 'unit';

/** The roles a member can hold in a project. */
export type RoleKey = 'inspector' | 'rectifier' | 'reviewer' | 'finance' | 'safety_officer';

/** Which menu list of the grant a role's menu belongs to: to-do (`list1`) or application (`list2`). */
export type MenuList = 'todo' | 'app';

/** The three trees of the libraries. */
export type LibraryKind = 'file' | 'standard' | 'risk';

export interface EnterpriseTable {
  id: Generated<number>;
  name: string;
  createdAt: string;
}

export interface DepartmentTable {
  id: Generated<number>;
  enterpriseId: number;
  parentId: number | null;
  kind: DepartmentKind;
  name: string;
  sortOrder: Generated<number>;
  /** Projects: the contract type the libraries are chosen by. */
  contractTypeId: number | null;
  /** Projects: whether fine payments are confirmed in the app. */
  statusFlag: Generated<number>;
  /** Projects: the site's position, for the weather. */
  latitude: number | null;
  longitude: number | null;
  createdAt: string;
}

export interface AccountTable {
  id: Generated<number>;
  /** The phone number. */
  username: string;
  /** "scrypt$N$r$p$salt$hash"; null for an account that signs in by code only. */
  passwordHash: string | null;
  accountType: number;
  disabled: Generated<number>;
  createdAt: string;
}

export interface AppUserTable {
  id: Generated<number>;
  accountId: number;
  realName: string;
  /** Industry dictionary ids joined by ",", in the order chosen. */
  tradeScope: string;
  createdAt: string;
  updatedAt: string;
}

export interface RoleTable {
  key: RoleKey;
  name: string;
}

export interface MembershipTable {
  id: Generated<number>;
  userId: number;
  projectId: number;
  /** The unit the member works in on this project. */
  unitId: number;
  createdAt: string;
}

export interface MembershipRoleTable {
  membershipId: number;
  role: RoleKey;
}

export interface RoleMenuTable {
  role: RoleKey;
  list: MenuList;
  menuName: string;
  sortOrder: number;
}

export interface RoleButtonTable {
  role: RoleKey;
  button: string;
}

export interface DictionaryEntryTable {
  id: Generated<number>;
  /** The dictionary: "industry", "latentDefect" … */
  parentType: string;
  parentId: number | null;
  name: string;
  sortOrder: Generated<number>;
}

export interface ResponsibilityAreaTable {
  id: Generated<number>;
  projectId: number;
  parentId: number | null;
  name: string;
  sortOrder: Generated<number>;
}

export interface StoredFileTable {
  id: Generated<number>;
  sha256: string;
  size: number;
  mime: string;
  originalName: string;
  typeKey: string;
  uploaderId: number | null;
  enterpriseId: number | null;
  createdAt: string;
  deleted: Generated<number>;
  /** How many issued items and replies hold the file as evidence (a photo of theirs); 0 when none. */
  evidence: Generated<number>;
}

export interface RiskControlPointTable {
  id: Generated<number>;
  enterpriseId: number;
  projectId: number;
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  /** Accident-type dictionary ids joined by ",". */
  latentDefect: string;
  latentDefectName: string;
  projectResponsibilityId: string;
  projectResponsibilityName: string;
  alterDemand: string | null;
  checkFrequency: number;
  responsibleUserId: number | null;
  createdAt: string;
}

export interface CheckItemTable {
  id: Generated<number>;
  enterpriseId: number;
  projectId: number;
  /** The department the record was entered under (the current department). */
  departmentId: number;
  /** The unit of the person checked, and its name as shown. */
  unitId: number | null;
  departmentName: string;
  riskManageId: number | null;
  hiddenCheckContent: string;
  riskDescribe: string;
  riskGrade: number;
  latentDefect: string;
  latentDefectName: string;
  projectResponsibilityId: string;
  projectResponsibilityName: string;
  checkDate: string;
  alterDemand: string | null;
  checkResult: number;
  penalty: number;
  money: string | null;
  imgId: string;
  alterById: number;
  alterName: string;
  reviewCheckById: number | null;
  reviewCheckName: string;
  /** The user who entered the record, and their name. */
  createdBy: number;
  checkName: string;
  checkInform: number;
  checkInformDate: string | null;
  checkDateLimit: string | null;
  withdraw: number;
  status: number | null;
  penaltyNumber: string | null;
  payStatus: number | null;
  payBy: number | null;
  payName: string | null;
  payDate: string | null;
  /** When the latest rectification reply arrived; the review period runs from it. */
  repliedAt: string | null;
  /** When the item was closed by a passing review. */
  closedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface CheckItemMessageTable {
  id: Generated<number>;
  checkItemId: number;
  /** 1 notice issued, 2 rectification reply, 3 review reply. */
  type: number;
  message: string;
  imgId: string;
  reviewCheckStatus: number | null;
  authorId: number;
  createdAt: string;
}

export interface EducationTable {
  id: Generated<number>;
  enterpriseId: number;
  projectId: number;
  name: string;
  educateTime: string;
  place: string;
  createdBy: number;
  /** The personnel as named by the creator. */
  personnel: string;
  fileIds: string;
  imgIds: string;
  createdAt: string;
}

export interface EducationNoticeTable {
  id: Generated<number>;
  educationId: number;
  userId: number;
  /** 0 until accepted, then 1. */
  status: Generated<number>;
  acceptedAt: string | null;
}

/** The fields both kinds of journal share. */
interface JournalColumns {
  id: Generated<number>;
  enterpriseId: number;
  departmentId: number;
  /** The journal's day; one journal per owner and day. */
  day: string;
  weather: string;
  wind: string;
  minTemperature: string;
  maxTemperature: string;
  checkIds: string;
  checkImgs: string;
  finishIds: string;
  sceneImgs: string;
  mainContent: string;
  otherRemark: string;
  createdAt: string;
  updatedAt: string;
}

export interface PersonalJournalTable extends JournalColumns {
  userId: number;
  projectId: number;
}

export interface ProjectJournalTable extends JournalColumns {
  projectId: number;
  writerId: number;
}

export interface LibraryNodeTable {
  id: Generated<number>;
  enterpriseId: number;
  library: LibraryKind;
  contractTypeId: number;
  parentId: number | null;
  name: string;
  uuid: string;
  sortOrder: Generated<number>;
  /** Risk catalogue: the node's level, from 1 at the top. */
  hierarchy: number | null;
  /** Risk catalogue: 1 equipment and facilities, 2 work activities. */
  riskType: number | null;
}

export interface LibraryFileTable {
  id: Generated<number>;
  nodeId: number;
  name: string;
  fileId: number | null;
  uploaderName: string;
  sortOrder: Generated<number>;
  createdAt: string;
}

export interface StandardEntryTable {
  id: Generated<number>;
  nodeId: number;
  name: string;
  number: string;
  implementTime: string;
  statusName: string;
  attributeName: string;
  levelName: string;
  approveUnit: string;
  editUnit: string;
  releaseTime: string;
  abolishTime: string;
  abolishStandard: string;
  fileId: number | null;
  sortOrder: Generated<number>;
}

export interface RiskEntryTable {
  id: Generated<number>;
  nodeId: number;
  riskDescribe: string;
  latentDefectName: string;
  projectMeasure: string;
  manageMeasure: string;
  individualProtection: string;
  urgencyMeasure: string;
  educationalMeasure: string;
  motionFrequencyName: string;
  nameL: string;
  nameE: string;
  nameC: string;
  nameS: string;
  sortOrder: Generated<number>;
}

export interface EmergencyPlanTable {
  id: Generated<number>;
  enterpriseId: number;
  /** The organisation or project the plan is for; null for the whole enterprise. */
  departmentId: number | null;
  name: string;
  planType: string;
  releaseTime: string;
  author: string;
  fileId: number | null;
  sortOrder: Generated<number>;
}

export interface AppVersionTable {
  id: Generated<number>;
  /** 0 iOS, 1 any other system. */
  platform: number;
  versionName: string;
  versionCode: number;
  /** Null: the store address of the settings. */
  storeUrl: string | null;
  releasedAt: string;
}

export interface SmsCodeTable {
  /** One live code per phone: a new send replaces the previous code. */
  phone: string;
  codeHash: string;
  expiresAt: string;
  tries: number;
  sentAt: string;
  usedAt: string | null;
}

export interface AttemptCounterTable {
  key: string;
  windowStart: string;
  count: number;
}

export interface AccessTokenTable {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string;
  accountId: number;
  expiresAt: string;
  createdAt: string;
  lastUsedAt: string;
}

export interface NamedSequenceTable {
  name: string;
  value: number;
}

/** Every table by its name in queries. */
export interface Database {
  enterprise: EnterpriseTable;
  department: DepartmentTable;
  account: AccountTable;
  appUser: AppUserTable;
  role: RoleTable;
  membership: MembershipTable;
  membershipRole: MembershipRoleTable;
  roleMenu: RoleMenuTable;
  roleButton: RoleButtonTable;
  dictionaryEntry: DictionaryEntryTable;
  responsibilityArea: ResponsibilityAreaTable;
  storedFile: StoredFileTable;
  riskControlPoint: RiskControlPointTable;
  checkItem: CheckItemTable;
  checkItemMessage: CheckItemMessageTable;
  education: EducationTable;
  educationNotice: EducationNoticeTable;
  personalJournal: PersonalJournalTable;
  projectJournal: ProjectJournalTable;
  libraryNode: LibraryNodeTable;
  libraryFile: LibraryFileTable;
  standardEntry: StandardEntryTable;
  riskEntry: RiskEntryTable;
  emergencyPlan: EmergencyPlanTable;
  appVersion: AppVersionTable;
  smsCode: SmsCodeTable;
  attemptCounter: AttemptCounterTable;
  accessToken: AccessTokenTable;
  namedSequence: NamedSequenceTable;
}

export type Enterprise = Selectable<EnterpriseTable>;
export type NewEnterprise = Insertable<EnterpriseTable>;
export type Department = Selectable<DepartmentTable>;
export type NewDepartment = Insertable<DepartmentTable>;
export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type AppUser = Selectable<AppUserTable>;
export type NewAppUser = Insertable<AppUserTable>;
export type AppUserUpdate = Updateable<AppUserTable>;
export type Membership = Selectable<MembershipTable>;
export type NewMembership = Insertable<MembershipTable>;
export type DictionaryEntry = Selectable<DictionaryEntryTable>;
export type ResponsibilityArea = Selectable<ResponsibilityAreaTable>;
export type StoredFile = Selectable<StoredFileTable>;
export type NewStoredFile = Insertable<StoredFileTable>;
export type RiskControlPoint = Selectable<RiskControlPointTable>;
export type NewRiskControlPoint = Insertable<RiskControlPointTable>;
export type CheckItem = Selectable<CheckItemTable>;
export type NewCheckItem = Insertable<CheckItemTable>;
export type CheckItemUpdate = Updateable<CheckItemTable>;
export type CheckItemMessage = Selectable<CheckItemMessageTable>;
export type NewCheckItemMessage = Insertable<CheckItemMessageTable>;
export type Education = Selectable<EducationTable>;
export type EducationNotice = Selectable<EducationNoticeTable>;
export type PersonalJournal = Selectable<PersonalJournalTable>;
export type NewPersonalJournal = Insertable<PersonalJournalTable>;
export type PersonalJournalUpdate = Updateable<PersonalJournalTable>;
export type ProjectJournal = Selectable<ProjectJournalTable>;
export type NewProjectJournal = Insertable<ProjectJournalTable>;
export type ProjectJournalUpdate = Updateable<ProjectJournalTable>;
export type LibraryNode = Selectable<LibraryNodeTable>;
export type LibraryFile = Selectable<LibraryFileTable>;
export type StandardEntry = Selectable<StandardEntryTable>;
export type RiskEntry = Selectable<RiskEntryTable>;
export type EmergencyPlan = Selectable<EmergencyPlanTable>;
export type AppVersion = Selectable<AppVersionTable>;
export type SmsCode = Selectable<SmsCodeTable>;
export type AccessToken = Selectable<AccessTokenTable>;
