// One row per operation of the contract: what the app sends for it on the demo's first project,
// who of the first enterprise may send it, and what a member of the second enterprise gets.
// The isolation and bad-input tests both walk this table; an operation without a row fails them.

import type { OperationName } from '@quellmark/contract';
import { DEMO_FINANCE, DEMO_INSPECTOR, DEMO_OFFICER, DEMO_RECTIFIER, DEMO_REVIEWER, demoElement } from './demoKit.js';
import type { Call, LeaveOut, Phone, TenantKit } from './tenantKit.js';

/** What a member of the second enterprise gets when it sends the first enterprise's values. */
export type OutsiderAnswer =
  /** A refusal with a clear text. */
  | 'refused'
  /** Success with nothing in it: this answer, or an answer this says is empty. */
  | { empty: unknown }
  /** Its own data: the operation names nothing of another enterprise. */
  | 'own'
  /** An operation sent without a token: nobody's data. */
  | 'public';

/** One operation's row. */
export interface Row {
  /** The member of the first enterprise whose call succeeds (and finds data, for a read). */
  member: Phone | null;
  /** What the app sends, made fresh for each use: new objects through the service where the call changes them. */
  input(kit: TenantKit): Promise<Call>;
  /**
   * Required in each row, so adding an operation forces a decision on what another enterprise gets
   * to see. The `empty` form takes a value to compare with or, as with noDayFilled, a function
   * that judges the answer.
   */
  outsider: OutsiderAnswer;
  /** A call that changes records. */
  writes?: boolean;
  /** Members of the first enterprise without the role, or not the right person: refused, nothing changed. */
  wrong?: Phone[];
  /** Why a write has no wrong member: it changes the caller's own data only. */
  selfOnly?: string;
  /** The right member's answer when it is not success, and why. */
  memberRefusal?: { status: number; why: string };
  /** The caller's own rows a write may change, left out of the checksum. */
  own?(kit: TenantKit, phone: Phone): LeaveOut[];
}

/**
 * E and P are functions because the ids are known only once a kit has been built, while this table
 * is set up when the module loads.
 */
const E = (kit: TenantKit) => kit.scope.enterpriseId;
/**
 * The same id goes out as projectId, departmentId or deptId, depending on the operation: a project
 * is itself a row of the department table.
 */
const P = (kit: TenantKit) => kit.scope.projectId;
const listScope = (kit: TenantKit) => ({ enterpriseId: E(kit), projectId: P(kit), deptId: P(kit) });
/**
 * Nothing is awaited here. It is async so that it has the type of a row's `input` and can be given
 * to the statistics rows as it stands.
 */
const figures = async (kit: TenantKit): Promise<Call> => ({ query: { projectId: P(kit), enterpriseId: E(kit) } });
const trend = async (kit: TenantKit): Promise<Call> => {
  const month = kit.today().slice(0, 7);
  const year = Number(month.slice(0, 4));
  // The range runs from the same month a year earlier to this month. On 2024-03-15 the month is
  // 2024-03, its year 2024 and the rest of it -03, which gives 2023-03,2024-03: thirteen months,
  // counting both ends.
  return { query: { projectId: P(kit), enterpriseId: E(kit), createBy: 1, dateRange: `${year - 1}${month.slice(4)},${month}` } };
};
/**
 * From the first of this month to today, under both pairs of names the journal reads are sent. On
 * 2024-03-15 that is 2024-03-01 to 2024-03-15, and on the first of a month a single day. It is
 * spread into the query after the scope and shares no key with it.
 */
const month = (kit: TenantKit) => {
  const day = kit.today();
  return { startDate: `${day.slice(0, 7)}-01`, endDate: day, minTime: `${day.slice(0, 7)}-01`, maxTime: day };
};
/** A month of days with a journal of the caller's own: none filled. */
const noDayFilled = (days: unknown) => Array.isArray(days) && days.length > 0 && days.every((day: { value?: unknown }) => day.value === false);

/**
 * The first node of the library that has at least one entry: the join drops empty nodes, so the
 * member's read has something to find. The table name is put into the text because SQL cannot bind
 * an identifier as a parameter; the callers here pass fixed names.
 */
const libraryNode = (kit: TenantKit, library: string, entries: string) =>
  kit.one(`SELECT node.id FROM library_node node JOIN ${entries} entry ON entry.node_id = node.id WHERE node.enterprise_id = ? AND node.library = ? AND node.contract_type_id = ? ORDER BY node.id`, E(kit), library, kit.contractTypeId);
/**
 * Leaves out files marked as deleted, so that the lookup by the member finds one it can be given.
 */
const enterpriseFile = (kit: TenantKit) => kit.one('SELECT id FROM stored_file WHERE enterprise_id = ? AND deleted = 0 ORDER BY id', E(kit));
/**
 * A notice of this user that is still at status 0. The row using it sends status 1, so a
 * successful call may use the notice up, and the next call then needs another one that is waiting.
 * The enterprise is known only through the education the notice belongs to, hence the join.
 */
const waitingNotice = (kit: TenantKit, phone: Phone) =>
  kit.one('SELECT notice.id FROM education_notice notice JOIN education ON education.id = notice.education_id WHERE education.enterprise_id = ? AND notice.user_id = ? AND notice.status = 0 ORDER BY notice.id', E(kit), kit.userId(phone));
/**
 * Names the caller's own row and no more, so a profile update that touched somebody else's row
 * would still change the checksum and be noticed.
 */
const ownUserRow = (kit: TenantKit, phone: Phone): LeaveOut[] => [{ table: 'app_user', column: 'id', value: kit.userId(phone) }];
/**
 * Chosen by uploader rather than by file id, because the row an upload creates has no id yet when
 * the table is written.
 */
const ownFileRows = (kit: TenantKit, phone: Phone): LeaveOut[] => [{ table: 'stored_file', column: 'uploader_id', value: kit.userId(phone) }];

/** Today's journal of the phone's user, written now if there is none yet. */
async function personalJournal(kit: TenantKit, phone: Phone): Promise<number> {
  // A closure because the lookup runs twice, before and after the journal is written. User and day
  // together select the journal, so each phone gets its own.
  const find = () => kit.one('SELECT id FROM personal_journal WHERE user_id = ? AND day = ?', kit.userId(phone), kit.today());
  try {
    // The helper relies on the lookup throwing when there is no row. That is the normal case on
    // first use, and again after the delete row has removed today's journal.
    return find();
  } catch {
    // Written through the service as the phone's own user, so the journal is one the app could
    // have made. The second lookup is outside the try: if the service refused the journal, the
    // error reaches the test.
    await kit.send(phone, 'logPersonalAdd', { body: journalBody(kit) });
    return find();
  }
}

/** Today's project journal of the first project, written by the officer now if there is none yet. */
async function projectJournal(kit: TenantKit): Promise<number> {
  // Selected by project and day, without a user: whoever wrote today's project journal, it is the
  // one that is returned.
  const find = () => kit.one('SELECT id FROM project_journal WHERE project_id = ? AND day = ?', P(kit), kit.today());
  try {
    return find();
  } catch {
    // Sent as the officer whoever makes the call under test, because the wrong members of the
    // project journal rows could not write one themselves.
    await kit.send(DEMO_OFFICER, 'logProjectAdd', { body: journalBody(kit) });
    return find();
  }
}

/**
 * Builds a new object on each call. `change` is spread last, so it can add the id an update needs
 * and replace a default: with `{ id: 7, mainContent: '改后的日志' }` the other fields keep the values
 * given here.
 */
function journalBody(kit: TenantKit, change: Record<string, unknown> = {}): Record<string, unknown> {
  return { enterpriseId: E(kit), departmentId: P(kit), mainContent: '今日巡查临边防护与临时用电', otherRemark: '', checkIds: '', checkImgs: '', finishIds: '', sceneImgs: '', weather: '晴', wind: '东风2级', minTemperature: 3, maxTemperature: 12, ...change };
}

/**
 * Partial, so the compiler accepts a missing row and leaves it to the tests that walk the table to
 * notice; a key that is no operation of the contract does not compile. Inputs are functions so
 * that a call which deletes or closes something gets a record of its own each time. Where a list
 * has to hold something, the record is made inside the query: `(await kit.newItem(), kit.today())`
 * first creates the item, then yields the date.
 */
export const operationTable: Partial<Record<OperationName, Row>> = {
  // Before sign-in: nobody's records.
  registerLogin: { member: null, outsider: 'public', input: async () => ({ body: { username: DEMO_INSPECTOR, password: 'demo-pass-123', code: '', prefix: 'APP_' } }) },
  registerCodeLogin: { member: null, outsider: 'public', input: async () => ({ body: { username: DEMO_INSPECTOR, password: '', code: '000000', prefix: 'APP_' } }) },
  registerSendCode: { member: null, outsider: 'public', input: async () => ({ query: { phone: '13700000009', code: 0 } }) },
  accountAddUser: {
    member: null,
    outsider: 'public',
    // Account and user travel as two nested objects, with the code beside them. The username
    // differs from the number used for the code request above, so the two rows do not share a
    // phone.
    input: async () => ({ body: { code: '000000', account: { username: '13700000008', accountType: 1, password: 'secret-123' }, user: { realName: '新用户', tradeScope: '1' } } }),
  },
  accountForgetPwd: { member: null, outsider: 'public', input: async () => ({ body: { username: DEMO_INSPECTOR, code: '000000', newPassword: 'another-123' } }) },
  dicIndustryList: { member: null, outsider: 'public', input: async () => ({ query: { parentType: 'industry' } }) },

  // The signed-in user's own data and the shared dictionaries.
  dicList: { member: DEMO_INSPECTOR, outsider: 'own', input: async () => ({ query: { parentType: 'latentDefect' } }) },
  userFindUser: { member: DEMO_INSPECTOR, outsider: 'own', input: async () => ({ body: {} }) },
  userUpdate: {
    member: DEMO_INSPECTOR,
    outsider: 'own',
    writes: true,
    selfOnly: 'the profile changed is always the caller’s',
    own: ownUserRow,
    // Ids of someone else in the body change nothing but the caller's own profile.
    input: async (kit) => ({ body: { realName: '李明', tradeScope: '1', id: kit.userId(DEMO_INSPECTOR), userId: kit.userId(DEMO_INSPECTOR), accountId: kit.accountId(DEMO_INSPECTOR) } }),
  },
  departmentTree: { member: DEMO_INSPECTOR, outsider: 'own', input: async () => ({}) },
  appVersion: { member: DEMO_INSPECTOR, outsider: 'own', input: async () => ({ query: { version: '1.0.0', type: '1' } }) },
  fileRelationAdd: { member: DEMO_INSPECTOR, outsider: 'own', writes: true, selfOnly: 'an upload belongs to its uploader until a save claims it', own: ownFileRows, input: async () => ({ upload: true }) },

  // Scope and people.
  departmentProject: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { departmentId: kit.orgId } }) },
  menuAppMenu: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { departmentId: P(kit) } }) },
  projectResponsibilityTree: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { projectId: P(kit) } }) },
  userDutyResCheckUsers: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { departmentId: P(kit) } }) },
  userDutyResLeaderUsers: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { departmentId: P(kit) } }) },

  // Files.
  fileRelationFindUrl: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { id: enterpriseFile(kit) } }) },
  fileRelationDelete: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER], input: async (kit) => ({ query: { ids: await kit.upload(DEMO_INSPECTOR) } }) },

  // Hidden-danger records.
  hiddenCheckListApp: { member: DEMO_OFFICER, outsider: 'refused', input: async (kit) => ({ query: { ...listScope(kit), state: 3 } }) },
  hiddenCheckFindById: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { id: await kit.newItem() } }) },
  hiddenCheckAddBatch: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_RECTIFIER, DEMO_FINANCE, '13800000007'], input: async (kit) => ({ body: [demoElement(kit.scope, { checkDate: kit.today() }), demoElement(kit.scope, { checkDate: kit.today(), alterById: kit.userId('13800000006') })] }) },
  hiddenCheckUpdateById: {
    member: DEMO_INSPECTOR,
    outsider: 'refused',
    writes: true,
    wrong: [DEMO_OFFICER, DEMO_RECTIFIER],
    // The id comes after the spread, so it stands whatever demoElement returns. A new item for
    // each use means that an edit which succeeds for the inspector cannot affect the attempts of
    // the wrong members.
    input: async (kit) => ({ body: { ...demoElement(kit.scope, { checkDate: kit.today(), riskDescribe: '改后的描述' }), id: await kit.newItem() } }),
  },
  hiddenCheckUpdateBatch: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER], input: async (kit) => ({ body: [{ id: await kit.newItem(), checkDateLimit: kit.deadline() }] }) },
  hiddenCheckUpdate: {
    member: DEMO_FINANCE,
    outsider: 'refused',
    writes: true,
    wrong: [DEMO_INSPECTOR, DEMO_RECTIFIER],
    // The item has to carry a penalty and an amount for finance to act on, so the defaults of
    // newItem are overridden. The body holds the id alone. The inspector, who is the right member
    // for the other edits of a record, is among the wrong ones here.
    input: async (kit) => ({ body: { id: await kit.newItem({ penalty: 1, money: '200' }) } }),
  },
  hiddenCheckDelete: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER, DEMO_RECTIFIER], input: async (kit) => ({ query: { id: await kit.newItem() } }) },
  hiddenCheckCancel: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER, DEMO_RECTIFIER], input: async (kit) => ({ query: { id: await kit.issuedItem() } }) },
  hiddenCheckSonMessageAdd: {
    member: DEMO_RECTIFIER,
    outsider: 'refused',
    writes: true,
    wrong: [DEMO_INSPECTOR, DEMO_REVIEWER, '13800000006'],
    // Needs an issued item, where the edit rows above work on a new one. The wrong members are not
    // all of another role: 13800000006 is the user whom the addBatch row enters as alterById, so
    // being someone a record can be given to is not enough to reply to this one.
    input: async (kit) => ({ body: { hiddenCheckSonId: await kit.issuedItem(), message: '已加装防护栏杆', status: 2, imgId: '' } }),
  },
  hiddenCheckFindRiskManageList: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { ...listScope(kit), state: 2, createBy: 1, riskGrade: '', accomplishStatus: '', checkFrequency: '' } }) },
  hiddenCheckInfoApp: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { projectId: P(kit), enterpriseId: E(kit) } }) },

  // Safety education.
  secureEducationSonPage: { member: DEMO_INSPECTOR, outsider: { empty: { records: [], total: 0 } }, input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit) } }) },
  secureEducationSonTotal: { member: DEMO_INSPECTOR, outsider: { empty: 0 }, input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit), status: 0 } }) },
  secureEducationSonUpdate: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER, DEMO_RECTIFIER], input: async (kit) => ({ body: { id: waitingNotice(kit, DEMO_INSPECTOR), status: 1 } }) },

  // Statistics of the project.
  riskManageFindRiskManageInfo: { member: DEMO_OFFICER, outsider: 'refused', input: figures },
  riskManageFindRiskManageLine: { member: DEMO_OFFICER, outsider: 'refused', input: trend },
  hiddenCheckFindHiddenCheckManageInfo: { member: DEMO_OFFICER, outsider: 'refused', input: figures },
  hiddenCheckFindHiddenCheckManageLine: { member: DEMO_OFFICER, outsider: 'refused', input: trend },
  hiddenCheckDailyCheckStatistic: { member: DEMO_OFFICER, outsider: 'refused', input: figures },
  hiddenCheckFindCheckStatistic: { member: DEMO_OFFICER, outsider: 'refused', input: figures },
  hiddenCheckFindDealStatistic: { member: DEMO_OFFICER, outsider: 'refused', input: figures },
  hiddenCheckDailyManageStatistic: { member: DEMO_OFFICER, outsider: 'refused', input: figures },

  // Journals.
  logPersonalRecord: { member: DEMO_OFFICER, outsider: { empty: noDayFilled }, input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit), ...month(kit) } }) },
  logPersonalPage: { member: DEMO_OFFICER, outsider: { empty: { records: [], total: 0 } }, input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit), ...month(kit) } }) },
  logPersonalWeather: {
    member: DEMO_OFFICER,
    outsider: 'refused',
    memberRefusal: { status: 404, why: 'no weather provider is configured here' },
    // The right member's call ends in 404 here, so memberRefusal records that status with its
    // reason. Without it the row would promise a success that cannot happen in this setup. The
    // outsider is expected to be refused all the same.
    input: async (kit) => ({ query: { projectId: P(kit) } }),
  },
  logPersonalAdd: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: ['13800000007'], input: async (kit) => ({ body: journalBody(kit) }) },
  logPersonalUpdate: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER], input: async (kit) => ({ body: journalBody(kit, { id: await personalJournal(kit, DEMO_INSPECTOR), mainContent: '改后的日志' }) }) },
  logPersonalDelete: { member: DEMO_INSPECTOR, outsider: 'refused', writes: true, wrong: [DEMO_OFFICER], input: async (kit) => ({ query: { id: await personalJournal(kit, DEMO_INSPECTOR) } }) },
  logProjectRecord: { member: DEMO_OFFICER, outsider: 'refused', input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit), ...month(kit) } }) },
  logProjectPage: { member: DEMO_OFFICER, outsider: 'refused', input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit), ...month(kit) } }) },
  logProjectAdd: { member: DEMO_OFFICER, outsider: 'refused', writes: true, wrong: [DEMO_RECTIFIER, DEMO_FINANCE], input: async (kit) => ({ body: journalBody(kit) }) },
  logProjectUpdate: { member: DEMO_OFFICER, outsider: 'refused', writes: true, wrong: [DEMO_INSPECTOR, DEMO_RECTIFIER], input: async (kit) => ({ body: journalBody(kit, { id: await projectJournal(kit), mainContent: '改后的项目日志' }) }) },
  logProjectDelete: { member: DEMO_OFFICER, outsider: 'refused', writes: true, wrong: [DEMO_INSPECTOR, DEMO_RECTIFIER], input: async (kit) => ({ query: { id: await projectJournal(kit) } }) },
  hiddenCheckFindCheckRecordList: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { enterpriseId: E(kit), projectId: P(kit), createBy: 1, checkDate: (await kit.newItem(), kit.today()) } }) },
  hiddenCheckFindCheckCloseList: { member: DEMO_INSPECTOR, outsider: 'refused', input: async (kit) => ({ query: { enterpriseId: E(kit), projectId: P(kit), createBy: 1, checkCloseDate: (await kit.closedItem(), kit.today()) } }) },
  // Linked records are looked up within the caller's enterprises: another enterprise's ids find nothing.
  hiddenCheckFindCheckRecordByIds: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { ids: `${await kit.newItem()},${await kit.newItem()}` } }) },
  hiddenCheckFindCheckCloseByIds: {
    member: DEMO_OFFICER,
    outsider: { empty: [] },
    // Takes a record that is already at status 3 instead of taking one through the workflow, so it
    // needs such a record in the first enterprise. The id is turned into text because `ids` is a
    // list separated by commas, here with a single member; the row above sends two.
    input: async (kit) => ({ query: { ids: String(kit.one('SELECT id FROM check_item WHERE enterprise_id = ? AND status = 3 ORDER BY id', E(kit))) } }),
  },

  // Photo album.
  hiddenCheckFindSafetyEducationImg: {
    member: DEMO_OFFICER,
    outsider: 'refused',
    // The date is cut to its month, 2024-03-15 becoming 2024-03, so the album is asked for a whole
    // month and not for one day.
    input: async (kit) => ({ query: { hiddenCheckContent: '', riskGrade: '', createBy: '', checkResult: '', checkDate: kit.today().slice(0, 7), enterpriseId: E(kit), projectId: P(kit) } }),
  },
  hiddenCheckFindCreateByList: { member: DEMO_OFFICER, outsider: 'refused', input: async (kit) => ({ query: { enterpriseId: E(kit), projectId: P(kit) } }) },

  // Libraries of the first enterprise: another enterprise finds them empty.
  fileMenuTree: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), contractTypeId: kit.contractTypeId } }) },
  fileContentPage: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), menuId: libraryNode(kit, 'file', 'library_file'), contractTypeId: kit.contractTypeId } }) },
  standardMenuTree: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), contractTypeId: kit.contractTypeId } }) },
  standardContentPage: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), menuId: libraryNode(kit, 'standard', 'standard_entry'), contractTypeId: kit.contractTypeId } }) },
  riskResponseTree: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), contractTypeId: kit.contractTypeId } }) },
  riskDetailPage: {
    member: DEMO_INSPECTOR,
    outsider: { empty: [] },
    // Written as a block because the node is used twice. parentId and hierarchy have to describe
    // the same node, so the hierarchy is read from the row just found instead of being fixed in
    // the table.
    input: async (kit) => {
      const node = libraryNode(kit, 'risk', 'risk_entry');
      return { query: { enterpriseId: E(kit), parentId: node, hierarchy: kit.one('SELECT hierarchy FROM library_node WHERE id = ?', node) } };
    },
  },
  riskStepFindRiskTypeById: { member: DEMO_INSPECTOR, outsider: { empty: 0 }, input: async (kit) => ({ query: { id: kit.one('SELECT id FROM library_node WHERE enterprise_id = ? AND library = ? AND risk_type IS NOT NULL ORDER BY id', E(kit), 'risk') } }) },
  emergencyPlanPage: { member: DEMO_INSPECTOR, outsider: { empty: [] }, input: async (kit) => ({ query: { enterpriseId: E(kit), departmentId: P(kit) } }) },
};
