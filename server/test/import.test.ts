/*
 * Loads an organisation fixture into a test server's database and checks what the import leaves
 * there, then checks that bad input leaves nothing. The first group shares one server that already
 * holds the fixture and compares its rows with dates computed from a fixed day. The other two
 * groups each start from a server without the fixture, so any row counted afterwards must come
 * from the import under test. One of them spoils a fresh copy of the fixture in a single place per
 * case and expects an ImportError, no rows and no stored files. The last covers how the file
 * itself is read and which folder its attachments may come from.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/domain/clock.js';
import { membershipsOf } from '../src/domain/membership.js';
import { ImportError } from '../src/import/context.js';
import { importOrganisation, parseOrganisationFile, readOrganisationFile } from '../src/import/organisation.js';
import type { Database } from '../src/db/schema.js';
import { buildTestServer, FIXTURE_FILE, type TestServer } from './helper.js';

// The fixture's clock: 2025-03-12 10:00 in Shanghai.
const TODAY = '2025-03-12';
/**
 * Parses the file anew on each call, so a test may change the returned object without spoiling it
 * for the next one.
 */
const fixture = () => JSON.parse(readFileSync(FIXTURE_FILE, 'utf8'));
/**
 * The checks that a refused import left nothing look only at the tables listed here. A table
 * missing from the list could keep rows without failing them, so a new table the import writes to
 * belongs here too.
 */
const TABLES: (keyof Database)[] = [
  'enterprise', 'department', 'account', 'appUser', 'membership', 'membershipRole', 'dictionaryEntry', 'responsibilityArea',
  'storedFile', 'riskControlPoint', 'checkItem', 'checkItemMessage', 'education', 'educationNotice', 'personalJournal',
  'projectJournal', 'libraryNode', 'libraryFile', 'standardEntry', 'riskEntry', 'emergencyPlan', 'appVersion', 'namedSequence',
];

let t: TestServer;
beforeAll(async () => {
  t = await buildTestServer();
});
afterAll(() => t.close());

/**
 * The default is evaluated at each call, after beforeAll has assigned t; tests of a refused import
 * pass their own server instead.
 */
async function counts(server = t): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of TABLES) {
    const row = await server.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type argument of countAll is only a compile-time claim, so the value is converted here
    // in case the driver returns the count as a string or bigint.
    result[table] = Number(row.n);
  }
  return result;
}

const item = (content: string) => t.app.db.selectFrom('checkItem').selectAll().where('hiddenCheckContent', '=', content).executeTakeFirstOrThrow();

describe('the organisation import', () => {
  it('stores every kind of entry', async () => {
    expect(await counts()).toMatchObject({
      enterprise: 2, department: 10, account: 7, appUser: 7, membership: 8, dictionaryEntry: 9, responsibilityArea: 8,
      riskControlPoint: 1, checkItem: 5, checkItemMessage: 4, education: 1, educationNotice: 2, personalJournal: 1,
      projectJournal: 1, libraryNode: 15, libraryFile: 3, standardEntry: 1, riskEntry: 1, emergencyPlan: 2, appVersion: 2,
    });
    // The counts above leave out storedFile; its rows are checked here by type. Sorting the types
    // makes the comparison independent of the order the database returns.
    const files = await t.app.db.selectFrom('storedFile').select(['sha256', 'mime', 'enterpriseId']).execute();
    // Each file once per enterprise, kept once on disk by its hash.
    expect(files.map((file) => file.mime).sort()).toEqual(['application/pdf', 'application/pdf', 'image/png']);
  });

  it('replays the history of a closed and paid item', async () => {
    const closed = await item('临边防护检查');
    expect(closed).toMatchObject({
      checkInform: 2, status: 3, withdraw: 2, checkResult: 2, penalty: 1, money: '500', payStatus: 2, payName: '安全员甲',
      checkInformDate: `${addDays(TODAY, -10)} 11:00:00`, checkDateLimit: `${addDays(TODAY, -7)} 18:00:00`,
      closedAt: `${addDays(TODAY, -7)} 09:00:00`, checkName: '安全员甲', alterName: '整改人丙', reviewCheckName: '复查人丁',
      departmentName: '乙班组', latentDefectName: '高处坠落', projectResponsibilityName: '1#楼#主体结构',
    });
    // With TODAY at 2025-03-12 the notice falls on 2025-03-02, so the expected number is
    // FK202503020001.
    expect(closed.penaltyNumber).toBe(`FK${addDays(TODAY, -10).replaceAll('-', '')}0001`);
    expect(closed.riskManageId).not.toBeNull();
    // The comparison below depends on order, and SQL promises none without orderBy. The messages
    // therefore need distinct createdAt values that follow the steps of the history.
    const messages = await t.app.db.selectFrom('checkItemMessage').select(['type', 'reviewCheckStatus']).where('checkItemId', '=', closed.id).orderBy('createdAt').execute();
    expect(messages).toEqual([
      { type: 1, reviewCheckStatus: null },
      { type: 2, reviewCheckStatus: null },
      { type: 3, reviewCheckStatus: 1 },
    ]);
  });

  it('keeps the notice of a revoked item as history', async () => {
    const revoked = await item('脚手架检查');
    expect(revoked).toMatchObject({ checkInform: 1, withdraw: 0, status: null, checkDateLimit: null, checkInformDate: null });
    // Several names are joined by a comma without a space. The name 1#楼 contains the # that also
    // joins the levels of a path, so the stored text cannot be split back into levels on that
    // sign.
    expect(revoked).toMatchObject({ latentDefectName: '坍塌,扭伤', projectResponsibilityName: '1#楼#基础层,1#楼' });
    const messages = await t.app.db.selectFrom('checkItemMessage').select('type').where('checkItemId', '=', revoked.id).execute();
    expect(messages).toEqual([{ type: 1 }]);
  });

  it('dates entries relative to the day of the import', async () => {
    // Three days before TODAY is 2025-03-09, so this item must be created at 2025-03-09 09:30:00.
    const open = await item('配电箱检查');
    expect(open).toMatchObject({ checkDate: addDays(TODAY, -3), createdAt: `${addDays(TODAY, -3)} 09:30:00`, checkInform: 1, payStatus: 1 });
    const journal = await t.app.db.selectFrom('personalJournal').selectAll().executeTakeFirstOrThrow();
    expect(journal.day).toBe(addDays(TODAY, -10));
    // The link is stored as text, so one linked record gives just its id as a string. The id is
    // looked up because the database assigns it.
    expect(journal.checkIds).toBe(String((await item('临边防护检查')).id));
  });

  it('keeps the two enterprises apart', async () => {
    // Every item lies in a project of its own enterprise, recorded and rectified by members of that project.
    const crossing = await t.app.db
      .selectFrom('checkItem')
      .innerJoin('department', 'department.id', 'checkItem.projectId')
      .leftJoin('membership as recorder', (join) => join.onRef('recorder.userId', '=', 'checkItem.createdBy').onRef('recorder.projectId', '=', 'checkItem.projectId'))
      .leftJoin('membership as rectifier', (join) => join.onRef('rectifier.userId', '=', 'checkItem.alterById').onRef('rectifier.projectId', '=', 'checkItem.projectId'))
      .select('checkItem.id')
      .where((eb) => eb.or([eb('department.enterpriseId', '!=', eb.ref('checkItem.enterpriseId')), eb('recorder.id', 'is', null), eb('rectifier.id', 'is', null)]))
      .execute();
    // The memberships are left joined so that an item whose recorder or rectifier has none in the
    // project stays in the result with a null id; an inner join would drop exactly the rows being
    // looked for. An item without a rectifier would be reported as well.
    expect(crossing).toEqual([]);
    const other = await t.app.db.selectFrom('account').innerJoin('appUser', 'appUser.accountId', 'account.id').select('appUser.id').where('username', '=', '13900000011').executeTakeFirstOrThrow();
    const memberships = await membershipsOf(t.app.db, other.id);
    const enterprise = await t.app.db.selectFrom('enterprise').select('id').where('name', '=', '对照工程公司').executeTakeFirstOrThrow();
    expect(memberships.map((membership) => membership.enterpriseId)).toEqual([enterprise.id]);
    const nodes = await t.app.db.selectFrom('libraryNode').select(['enterpriseId', 'contractTypeId']).where('enterpriseId', '=', enterprise.id).execute();
    expect(nodes).toHaveLength(3);
  });

  it('gives people without a password an account that signs in by code only', async () => {
    const accounts = await t.app.db.selectFrom('account').select(['username', 'passwordHash', 'disabled']).execute();
    // If the account were missing, the optional chain would give undefined, which toBeNull
    // rejects, so this also proves that the account was created.
    expect(accounts.find((account) => account.username === '13800000016')?.passwordHash).toBeNull();
    expect(accounts.find((account) => account.username === '13800000015')?.disabled).toBe(1);
    expect(accounts.find((account) => account.username === '13800000011')?.passwordHash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});

/**
 * JSON.parse returns any, so this type is any too. That lets the cases below delete required
 * fields and assign wrong values without casts.
 */
type Fixture = ReturnType<typeof fixture>;
describe('a bad organisation file', () => {
  let empty: TestServer;
  beforeAll(async () => {
    empty = await buildTestServer({ fixture: false });
  });
  afterAll(() => empty.close());

  // Each case makes one change to an otherwise valid file, so the refusal can be traced to that
  // change. The changes address entries by position: checkItems[1] must remain the record called
  // closed, for example, or the expected messages no longer fit. The last case uses 1e19, far
  // above 9007199254740991, the largest integer a JavaScript number holds safely.
  it.each<[string, (file: Fixture) => void, string | RegExp]>([
    ['a missing field', (file) => delete file.enterprises[0].people[0].name, '导入文件格式有误：enterprises.0.people.0：缺少 name'],
    ['an unknown field', (file) => (file.enterprises[0].people[0].nickname = 'x'), '导入文件格式有误：enterprises.0.people.0.nickname：不认识的字段'],
    ['a unit of another project', (file) => (file.enterprises[0].people[1].memberships[0].unit = 'site2-c'), '企业「测试建设公司」› 人员 13800000012（排查员乙）：单位 site2-c 不属于项目 site1'],
    ['an unknown industry', (file) => (file.enterprises[1].people[0].industries = ['航天']), /人员 13900000011（对照安全员）：词典 industry 中没有「航天」/],
    ['a reply without a notice', (file) => delete file.enterprises[0].checkItems[1].notice, /排查记录 closed：该隐患当前不是待整改状态/],
    ['a recorder without the role', (file) => (file.enterprises[0].checkItems[0].by = '13800000013'), /排查记录 open：人员 13800000013 在该项目没有 inspector 或 safety_officer 角色/],
    ['a payment where the app does not confirm fines', (file) => (file.enterprises[1].checkItems[0].paid = { by: '13900000011', day: 0 }), /不在应用中确认罚款缴纳/],
    ['a journal linking a record of another day', (file) => (file.enterprises[0].journals[0].day = -9), /不是当天的排查记录/],
    ['a personal journal linking a closure its writer neither created nor reviewed', (file) => (file.enterprises[0].journals[1].kind = 'personal'), /排查记录 closed 不是本人创建或复查的整改闭合记录/],
    ['a file outside the folder', (file) => (file.enterprises[0].checkItems[0].photos = ['../helper.ts']), /不在导入文件所在的文件夹中/],
    ['a file that is no picture or document', (file) => (file.enterprises[0].checkItems[0].photos = ['files/notes.txt']), /文件 files\/notes\.txt 不是图片或文档/],
    ['a document among a record’s photos', (file) => (file.enterprises[0].checkItems[0].photos = ['files/photo.png', 'files/note.pdf']), /排查记录 open：文件 files\/note\.pdf 不是图片/],
    ['a risk in a grouping level of the catalogue', (file) => (file.enterprises[0].libraries[0].risks[0].path = '施工机械/起重机械'), /风险「塔吊倾覆」：目录「施工机械\/起重机械」只有2级：风险须放在第3级或更深的目录下/],
    ['a risk point with a content no record may hold', (file) => (file.enterprises[0].riskPoints[0].content = '检'.repeat(81)), /riskPoints\.0\.content/],
    ['a phone listed twice', (file) => (file.enterprises[1].people[0].phone = '13800000011'), /人员 13800000011（对照安全员）：手机号已存在/],
    ['a name holding U+0000', (file) => (file.enterprises[0].people[0].name = '王\u0000工'), /^导入文件格式有误：enterprises\.0\.people\.0\.name：内容含有无法保存的字符$/],
    ['a contract type past the whole numbers JSON keeps', (file) => (file.enterprises[0].departments.find((entry: { kind: string }) => entry.kind === 'project').contractTypeId = 1e19), /enterprises\.0\.departments\.\d+\.contractTypeId/],
  ])('with %s is refused whole, naming the entry', async (_case, spoil, message) => {
    const file = fixture();
    spoil(file);
    // Parsing runs inside then, so an error it throws synchronously reaches the same catch as a
    // rejected import. If nothing fails, the value is the import's result and the instance check
    // below fails.
    const error = await Promise.resolve()
      .then(() => importOrganisation(empty.app.db, parseOrganisationFile(file), { baseDir: dirname(FIXTURE_FILE), files: empty.app.files, time: empty.app.time }))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImportError);
    // A string must equal the whole message, while a pattern only has to occur in it unless it is
    // anchored.
    if (typeof message === 'string') expect((error as ImportError).message).toBe(message);
    else expect((error as ImportError).message).toMatch(message);
    // The cases share one server and nothing is cleared between them, so rows left by one case
    // would make the later ones fail too.
    const left = await counts(empty);
    expect(Object.entries(left).filter(([, count]) => count > 0)).toEqual([]);
    // Nor the bytes of the photos it had stored before the bad entry.
    const root = empty.app.files.root;
    // The root may not exist if nothing was ever written. Directories left behind are tolerated;
    // only files count.
    expect(existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => entry.name) : []).toEqual([]);
  });
});

describe('what the import reads', () => {
  let empty: TestServer;
  let folder: string;
  beforeAll(async () => {
    empty = await buildTestServer({ fixture: false });
    folder = mkdtempSync(join(tmpdir(), 'qm-import-'));
  });
  afterAll(async () => {
    await empty.close();
    // Recursive removal unlinks the symbolic link made in the test below without following it, so
    // the fixture's own photos survive.
    rmSync(folder, { recursive: true, force: true });
  });

  it('follows no link out of the organisation file’s folder, and loads nothing then', async () => {
    // The folder's "files" leads to the fixture's photos, elsewhere on the machine.
    symlinkSync(join(dirname(FIXTURE_FILE), 'files'), join(folder, 'files'));
    // The fixture is unspoiled and its paths look as if they lie inside baseDir; only resolving
    // the link shows that they lead outside. Parsing is expected to succeed here, since an error
    // thrown by it would bypass this catch and fail the test.
    const error = await importOrganisation(empty.app.db, parseOrganisationFile(fixture()), { baseDir: folder, files: empty.app.files, time: empty.app.time }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).message).toMatch(/文件 files\/\S+ 不在导入文件所在的文件夹中/);
    expect(Object.entries(await counts(empty)).filter(([, count]) => count > 0)).toEqual([]);
  });

  it.each([
    ['in GBK', Buffer.from([0x7b, 0x22, 0xb2, 0xe2, 0x22, 0x3a, 0x31, 0x7d]), /不是 UTF-8 编码的文本/],
    ['in UTF-8 with a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"enterprises":[]}')]), null],
  ])('reads a file %s strictly', async (_case, bytes, refusal) => {
    const path = join(folder, 'organisation.json');
    writeFileSync(path, bytes);
    const read = readOrganisationFile(path);
    // JSON.parse rejects a leading byte-order mark, so this case resolves only if the mark is
    // dropped before parsing. The returned baseDir is the folder of the file, against which
    // attachment paths are resolved.
    if (refusal === null) await expect(read).resolves.toMatchObject({ baseDir: folder });
    else await expect(read).rejects.toThrow(refusal);
  });
});
