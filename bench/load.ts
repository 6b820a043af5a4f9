// Many people working the whole workflow at once against the built service on loopback: each
// records hidden dangers, issues notices, replies to the ones it must rectify, reviews the ones
// it must review, keeps its journals and reads its lists. Every answer is checked; afterwards
// the database must hold exactly the replies the service acknowledged, none lost, none twice.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { holds, ms, reported, type Figure } from './src/report.js';

/** How many people, for how long. */
export interface LoadOptions {
  /**
   * Rounded up to whole teams of ten when projects are made: 25 users give three projects, the
   * last with five people.
   */
  users: number;
  /**
   * Tested at the start of each person's round, so a round under way at the deadline still runs to
   * its end and the run lasts somewhat longer than this.
   */
  seconds: number;
  /** The longest pause a person makes between two screens, in milliseconds (a pause is 0.3 to 1 of it); 0 works flat out. */
  pauseMs?: number;
  /** Progress lines; silent when absent. */
  log?: (line: string) => void;
}

/** Latency of one operation. */
export interface Latency {
  /**
   * Answers timed, refusals included; a request that failed before its body was read is not among
   * them.
   */
  count: number;
  p50: number;
  p99: number;
}

/** What a load run did and found. */
export interface LoadResult {
  users: number;
  seconds: number;
  /**
   * Answers received during the working time; the sign-ins before it are subtracted.
   */
  requests: number;
  /**
   * Requests divided by the time measured, which includes the last rounds finishing, not by the
   * seconds asked for.
   */
  perSecond: number;
  /** All requests, in milliseconds. */
  latency: Latency;
  /**
   * Keyed by the name given to each call, so one path can appear under several names, as listAPP
   * does for its different queries.
   */
  byOperation: Record<string, Latency>;
  /** Refusals the workflow expects (a second tap on a reply, a journal someone wrote first), by text. */
  expectedRefusals: Record<string, number>;
  /** Anything else that was not a success. */
  errors: string[];
  /**
   * Counts the hidden dangers whose addBatch call was answered with status 200.
   */
  records: number;
  /** Replies acknowledged and stored; lost: acknowledged but not stored; duplicated: stored but not acknowledged, or stored out of turn (a second rectification before a review sent the item back). */
  replies: { acknowledged: number; stored: number; lost: number; duplicated: number };
}

/**
 * The run starts the compiled server, so the server has to be built first; changes to its sources
 * don't show up here until then.
 */
const SERVER_MAIN = fileURLToPath(new URL('../server/dist/main.js', import.meta.url));
/**
 * Shared by the import file, which sets it for every person, and the sign-in in drive; the two
 * must agree.
 */
const PASSWORD = 'load-pass-1';
/**
 * Used both to lay out the projects in organisation and to find a person's teammates in readScope,
 * so both must go by the same number.
 */
const TEAM = 10;
const TIME_ZONE = 'Asia/Shanghai';
/** The refusals of a reply that lost a race, and of a journal already written today. */
const EXPECTED = new Set(['该隐患当前不是待整改状态', '该隐患当前不是待复查状态', '今日日志已填写']);

/**
 * Phone numbers double as login names and as the key from a person's index to their database row.
 * The index is padded to four digits: 7 becomes 0007.
 */
const phoneOf = (index: number) => `1360000${String(index).padStart(4, '0')}`;

/** The organisation of the run: teams of ten on projects of their own, each able to record, rectify and review. */
function organisation(users: number): object {
  // Rounding up gives a partly filled last team a project too: 41 users make five projects, the
  // fifth with one person.
  const projects = Math.ceil(users / TEAM);
  const departments: object[] = [{ key: 'hq', kind: 'org', name: '压测建设集团' }];
  // Each project hangs under the one head office and has a single unit; the keys p0, u0 and so on
  // are what the memberships and areas below refer to.
  for (let project = 0; project < projects; project++) {
    departments.push({ key: `p${project}`, kind: 'project', name: `压测项目${project + 1}`, parent: 'hq', contractTypeId: 8, statusFlag: true });
    departments.push({ key: `u${project}`, kind: 'unit', name: `压测班组${project + 1}`, parent: `p${project}` });
  }
  return {
    dictionaries: { industry: ['建筑施工'], latentDefect: ['高处坠落', '触电'] },
    enterprises: [
      {
        name: '压测建设集团有限公司',
        departments,
        people: Array.from({ length: users }, (_, index) => ({
          phone: phoneOf(index),
          name: `压测${index + 1}`,
          industries: ['建筑施工'],
          password: PASSWORD,
          memberships: [{ project: `p${Math.floor(index / TEAM)}`, unit: `u${Math.floor(index / TEAM)}`, roles: ['inspector', 'reviewer'] }],
        })),
        areas: Array.from({ length: projects }, (_, project) => ({ project: `p${project}`, paths: ['1#楼/主体结构'] })),
      },
    ],
  };
}

/** One simulated person. */
interface Person {
  phone: string;
  /**
   * Names the person as rectifier or reviewer, while accountId is what the lists filter on as the
   * creator. The two ids come from different tables and must not be swapped.
   */
  userId: number;
  accountId: number;
  projectId: number;
  rectifierId: number;
  reviewerId: number;
  /**
   * Obtained at sign-in, which is why Scope holds people without it.
   */
  token: string;
}

/**
 * The ids the import assigned, read back from the database because requests need them and the
 * import file knows people and projects by phone and key alone.
 */
interface Scope {
  enterpriseId: number;
  accidentTypes: string;
  areas: Map<number, string>;
  people: Omit<Person, 'token'>[];
}

/**
 * Reads the database between the import's end and the service's start, and turns each index from 0
 * to users - 1 back into a person through their phone. It relies on the import having stored every
 * one of them.
 */
function readScope(file: string, users: number): Scope {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT account.username AS phone, app_user.id AS userId, account.id AS accountId, membership.project_id AS projectId FROM account JOIN app_user ON app_user.account_id = account.id JOIN membership ON membership.user_id = app_user.id')
      .all() as { phone: string; userId: number; accountId: number; projectId: number }[];
    const byPhone = new Map(rows.map((row) => [row.phone, row]));
    const people = Array.from({ length: users }, (_, index) => {
      const person = byPhone.get(phoneOf(index))!;
      // Index of the team's first person: 23 gives 20. With 25 users, size is then 5 instead of
      // 10, so the ring of peers closes within the short team.
      const team = Math.floor(index / TEAM) * TEAM;
      const size = Math.min(TEAM, users - team);
      // Walks the team as a ring; adding size keeps the remainder from going negative. In a full
      // first team, person 0 has person 1 as rectifier and person 9 as reviewer. A person alone in
      // a team takes both parts.
      const peer = (offset: number) => byPhone.get(phoneOf(team + ((index - team + offset + size) % size)))!.userId;
      return { ...person, rectifierId: size > 1 ? peer(1) : person.userId, reviewerId: size > 1 ? peer(-1) : person.userId };
    });
    // Keeps areas that have a parent, so the top level of the imported path is left out. The map
    // built below holds one area per project; a later row would replace an earlier one.
    const areas = db.prepare('SELECT project_id AS projectId, id FROM responsibility_area WHERE parent_id IS NOT NULL').all() as { projectId: number; id: number }[];
    const types = db.prepare("SELECT id FROM dictionary_entry WHERE parent_type = 'latentDefect' ORDER BY id").pluck().all() as number[];
    const enterpriseId = db.prepare('SELECT id FROM enterprise').pluck().get() as number;
    return { enterpriseId, accidentTypes: types.join(','), areas: new Map(areas.map((area) => [area.projectId, String(area.id)])), people };
  } finally {
    db.close();
  }
}

/**
 * Runs a server command to its end and resolves with its output. Any exit code but 0 rejects, and
 * so does an end by signal, where the code is null; the error then carries stdout and stderr
 * together.
 */
function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  const child = spawn(process.execPath, [SERVER_MAIN, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((done, fail) => child.once('exit', (code) => (code === 0 ? done(output) : fail(new Error(`${args.join(' ')} failed:\n${output}`)))));
}

function serve(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess; exited: Promise<number | null> }> {
  const child = spawn(process.execPath, [SERVER_MAIN, 'serve'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Registered right after the spawn so that an early exit isn't missed. The same promise later
  // tells runLoad's stop callback that the service is gone.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let output = '';
  return new Promise((done, fail) => {
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before matching because the announcement may arrive split over several
      // chunks.
      output += chunk.toString();
      const match = /Quellmark listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) done({ url: match[1], child, exited });
    });
    // Once the address has been found the promise is settled, so the ordinary exit at the end of a
    // run makes this rejection do nothing.
    void exited.then(() => fail(new Error(`the service ended before it listened:\n${output}`)));
  });
}

/** Today and a deadline two days on, in the enterprises' time zone. */
function days(): { today: string; deadline: string } {
  // The Swedish locale writes dates as YYYY-MM-DD, the form the requests send. The time zone is
  // fixed so that the day doesn't depend on the machine's own setting.
  const local = (at: Date) => new Intl.DateTimeFormat('sv-SE', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  return { today: local(new Date()), deadline: `${local(new Date(Date.now() + 2 * 86_400_000))} 18:00` };
}

function quantile(sorted: readonly number[], q: number): number {
  // Nearest rank, without interpolation: of ten values, p50 is the fifth (index 4) and p99 the
  // tenth (index 9). The clamps keep the index inside the array, and an empty list gives 0.
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;
}

function latencyOf(values: number[]): Latency {
  // Sorts a copy, as sort works in place and the list belongs to the caller. The comparator is
  // needed because the default order compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return { count: sorted.length, p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

/** Runs the load against a fresh service of its own and checks what it stored. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const log = options.log ?? (() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'quellmark-load-'));
  // The child processes get just these variables, so settings in the caller's environment don't
  // reach them. Port 0 lets the system pick a free port, which is why serve reads the address from
  // the output.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, QM_DATA_DIR: dataDir, QM_DEMO: 'off', QM_HOST: '127.0.0.1', QM_PORT: '0', QM_SECRET: 'a-load-run-secret-long-enough', QM_APP_DIR: join(dataDir, 'no-app') };
  try {
    const file = join(dataDir, 'organisation.json');
    writeFileSync(file, JSON.stringify(organisation(options.users)));
    log(`importing ${options.users} people`);
    // The order matters: the import has to finish before readScope can find the ids, and the
    // service starts on the data it left.
    await run(['import', file], env);
    const scope = readScope(join(dataDir, 'quellmark.db'), options.users);
    const service = await serve(env);
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // kill the service while the load is still going. The callback lets drive end the service
      // itself and wait for its exit before it opens the database.
      return await drive(service.url, scope, options, log, async () => {
        service.child.kill('SIGTERM');
        await service.exited;
        return join(dataDir, 'quellmark.db');
      });
    } finally {
      // Applies when drive threw before stopping the service. After a normal stop one of the two
      // codes is set and nothing is sent.
      if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The service repeats the HTTP status in the body; call compares the two and goes by this one.
 */
type Body = { status: number; info: string; data: unknown };

/**
 * Signs everyone in, lets them work until the deadline, stops the service, then compares the
 * replies it acknowledged with the rows it stored. The comparison has to come after the stop, so
 * that no reply is still being written.
 */
async function drive(url: string, scope: Scope, options: LoadOptions, log: (line: string) => void, stop: () => Promise<string>): Promise<LoadResult> {
  const timings = new Map<string, number[]>();
  const expectedRefusals: Record<string, number> = {};
  const errors: string[] = [];
  /** Replies acknowledged per item: rectifications and reviews. */
  const acknowledged = new Map<number, { rectified: number; reviewed: number }>();
  let records = 0;

  // Sends one request and returns the body on status 200, otherwise null. It records failures in
  // errors instead of throwing, so one bad answer doesn't end the run, and callers can read "not
  // null" as "acknowledged".
  const call = async (name: string, token: string, method: 'GET' | 'POST', path: string, input: object): Promise<Body | null> => {
    // A GET carries its input in the query, with each value turned into text; a POST sends it as
    // JSON.
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(input).map(([key, value]): [string, string] => [key, String(value)])).toString()}` : '';
    const started = performance.now();
    let body: Body;
    try {
      const response = await fetch(`${url}/api/${path}${query}`, { method, headers: { authorization: token, 'content-type': 'application/json' }, body: method === 'POST' ? JSON.stringify(input) : undefined });
      body = (await response.json()) as Body;
      if (body.status !== response.status) errors.push(`${name}: HTTP ${response.status} with status ${body.status}`);
    } catch (error) {
      errors.push(`${name}: ${String(error)}`);
      return null;
    }
    // The time runs until the body is parsed and is kept for refusals too, but not for a request
    // that threw.
    const list = timings.get(name) ?? [];
    list.push(performance.now() - started);
    timings.set(name, list);
    if (body.status === 200) return body;
    if (EXPECTED.has(body.info)) expectedRefusals[body.info] = (expectedRefusals[body.info] ?? 0) + 1;
    else errors.push(`${name}: ${body.status} ${body.info}`);
    return null;
  };

  log(`signing in ${options.users} people`);
  const people: Person[] = [];
  // Sixteen sign-ins at a time at most; the next batch waits for the whole previous one.
  for (let start = 0; start < scope.people.length; start += 16) {
    const signed = await Promise.all(
      scope.people.slice(start, start + 16).map(async (person) => {
        const answer = await call('register/login', '', 'POST', 'register/login', { username: person.phone, password: PASSWORD, code: '', prefix: 'APP_' });
        // Unlike later failures this ends the run, since a person without a token could do none of
        // the work.
        if (answer === null) throw new Error(`sign-in of ${person.phone} refused: ${errors.at(-1)}`);
        return { ...person, token: (answer.data as { token: string }).token };
      }),
    );
    people.push(...signed);
  }

  const { today, deadline } = days();
  const deadlineAt = Date.now() + options.seconds * 1000;
  // Counts the sign-ins already timed, so that they can be taken off the working requests at the
  // end.
  const requestsBefore = [...timings.values()].reduce((sum, list) => sum + list.length, 0);
  const started = performance.now();
  log(`working for ${options.seconds} s`);

  // With the default of 1000 a pause lasts between 300 and 1000 ms; with 0 the timer still yields
  // but adds no wait of its own.
  const longest = options.pauseMs ?? 1000;
  /** A person looks at a screen for a moment before the next one. */
  const pause = () => new Promise((done) => setTimeout(done, longest * (0.3 + 0.7 * Math.random())));

  // One round of one person's work. The steps feed each other across people: what one issues shows
  // up in a teammate's list to rectify, and once rectified in another's list to review.
  const walk = async (person: Person, round: number) => {
    const scopeOf = { enterpriseId: scope.enterpriseId, projectId: person.projectId, deptId: person.projectId };
    // The description carries the phone and the round, so each record can be told apart, and the
    // grade cycles through 1 to 4 as the rounds go on.
    const element = {
      hiddenCheckContent: '压测巡查',
      riskDescribe: `压测隐患-${person.phone}-${round}`,
      riskGrade: 1 + (round % 4),
      latentDefect: scope.accidentTypes,
      projectResponsibilityId: scope.areas.get(person.projectId) ?? '',
      checkDate: today,
      alterDemand: '立即整改',
      departmentId: person.projectId,
      enterpriseId: scope.enterpriseId,
      projectId: person.projectId,
      checkResult: '2',
      penalty: 2,
      imgId: '',
      alterById: person.rectifierId,
      reviewCheckById: person.reviewerId,
    };
    if ((await call('addBatch', person.token, 'POST', 'hiddenCheckManage/addBatch', [element])) !== null) records++;
    await pause();

    const mine = await call('listAPP mode 1', person.token, 'GET', 'hiddenCheckManageApp/listAPP', { ...scopeOf, state: 1, createBy: person.accountId });
    // At most five of the person's own records still at checkInform 1 are issued per round. A
    // failed list counts as empty, here and in the steps below.
    const unissued = ((mine?.data ?? []) as { id: number; checkInform: number }[]).filter((item) => item.checkInform === 1).slice(0, 5);
    if (unissued.length > 0) await call('updateBatch', person.token, 'POST', 'hiddenCheckManage/updateBatch', unissued.map((item) => ({ id: item.id, checkDateLimit: deadline })));
    await pause();

    // Each reply is tapped twice at once: exactly one may apply.
    const toRectify = await call('listAPP rectify', person.token, 'GET', 'hiddenCheckManageApp/listAPP', { ...scopeOf, state: 2, status: 1, alterById: person.userId });
    // Three items a round at most; they are answered one after another, so just the two taps on
    // the same item race.
    for (const item of ((toRectify?.data ?? []) as { id: number }[]).slice(0, 3)) {
      const reply = { hiddenCheckSonId: item.id, message: `已整改-${round}`, status: 2, imgId: '' };
      const answers = await Promise.all([0, 1].map(() => call('reply', person.token, 'POST', 'hiddenCheckSonMessage/add', reply)));
      // Read after the await and written back without another one in between. Rectifier and
      // reviewer can update the same item's entry, and neither can overwrite the other's count
      // this way.
      const counts = acknowledged.get(item.id) ?? { rectified: 0, reviewed: 0 };
      // Each accepted tap is counted, so if both were accepted this adds 2. The counts would then
      // match two stored rows, and it is the turn check at the end that reveals the double.
      counts.rectified += answers.filter((answer) => answer !== null).length;
      acknowledged.set(item.id, counts);
    }
    await pause();
    const toReview = await call('listAPP review', person.token, 'GET', 'hiddenCheckManageApp/listAPP', { ...scopeOf, state: 2, status: 2, reviewCheckById: person.userId });
    for (const item of ((toReview?.data ?? []) as { id: number }[]).slice(0, 3)) {
      // Rounds 0, 5, 10 and so on give verdict 2, which sends the item back for another
      // rectification; the others give 1, which closes it.
      const review = { hiddenCheckSonId: item.id, message: '复查', status: 3, reviewCheckStatus: round % 5 === 0 ? 2 : 1, imgId: '' };
      const answers = await Promise.all([0, 1].map(() => call('review', person.token, 'POST', 'hiddenCheckSonMessage/add', review)));
      const counts = acknowledged.get(item.id) ?? { rectified: 0, reviewed: 0 };
      counts.reviewed += answers.filter((answer) => answer !== null).length;
      acknowledged.set(item.id, counts);
    }

    await pause();
    const journal = { enterpriseId: scope.enterpriseId, departmentId: person.projectId, mainContent: `压测日志-${round}`, otherRemark: '', checkIds: '', checkImgs: '', finishIds: '', sceneImgs: '', weather: '晴', wind: '', minTemperature: '', maxTemperature: '' };
    const month = { enterpriseId: scope.enterpriseId, departmentId: person.projectId, minTime: `${today.slice(0, 7)}-01`, maxTime: today };
    // The journals are created in the first round and read or updated afterwards. Teammates share
    // a project, so several of them post its journal for the same day and the later ones can be
    // refused, which counts as expected.
    if (round === 0) {
      await call('logPersonal/add', person.token, 'POST', 'logPersonal/add', journal);
      await call('logProject/add', person.token, 'POST', 'logProject/add', journal);
    } else {
      const page = await call('logPersonal/page', person.token, 'GET', 'logPersonal/page', month);
      const own = ((page?.data as { records?: { id: number; logTime?: string }[] } | undefined)?.records ?? [])[0];
      if (own !== undefined) await call('logPersonal/update', person.token, 'POST', 'logPersonal/update', { ...journal, id: own.id });
      await call('logProject/page', person.token, 'GET', 'logProject/page', month);
    }

    await pause();
    await call('listAPP mode 5', person.token, 'GET', 'hiddenCheckManageApp/listAPP', { ...scopeOf, state: 5, createBy: person.accountId, alterById: person.userId });
    await call('infoApp', person.token, 'GET', 'hiddenCheckManage/infoApp', { projectId: person.projectId, enterpriseId: scope.enterpriseId });
    // Taken from the list fetched near the start of this round, so no further list request is
    // needed; a person without records skips the detail view.
    const first = ((mine?.data ?? []) as { id: number }[])[0];
    if (first !== undefined) await call('findById', person.token, 'GET', 'hiddenCheckManage/findById', { id: first.id });
  };

  await Promise.all(
    people.map(async (person) => {
      // Rounds of one person follow each other, while all the people work at the same time.
      for (let round = 0; Date.now() < deadlineAt; round++) await walk(person, round);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const dbFile = await stop();

  const stored = new Map<number, { rectified: number; reviewed: number }>();
  // Replies out of turn: a second rectification before a review sent it back, a review of nothing, anything after the closing review.
  let outOfTurn = 0;
  const db = new SqliteDatabase(dbFile, { readonly: true });
  try {
    // Ordered by item and then by message id, so that each item's replies can be replayed in the
    // order they were stored.
    const rows = db.prepare('SELECT message.check_item_id AS item, message.type, message.review_check_status AS verdict FROM check_item_message message WHERE message.type IN (2, 3) ORDER BY message.check_item_id, message.id').all() as { item: number; type: number; verdict: number | null }[];
    const expected = new Map<number, number>();
    for (const row of rows) {
      const counts = stored.get(row.item) ?? { rectified: 0, reviewed: 0 };
      if (row.type === 2) counts.rectified++;
      else counts.reviewed++;
      stored.set(row.item, counts);
      // An item starts out expecting a rectification (2). Rows 2, 3 with verdict 2, 2, 3 with
      // verdict 1 all pass; rows 2, 2 count one out of turn, as the second comes when a review (3)
      // is due.
      if ((expected.get(row.item) ?? 2) !== row.type) outOfTurn++;
      // After the closing verdict 0 is expected, which matches neither type, so any later reply
      // counts as out of turn.
      expected.set(row.item, row.type === 2 ? 3 : row.verdict === 1 ? 0 : 2);
    }
  } finally {
    db.close();
  }
  let lost = 0;
  // Starts from the replies out of turn, which the comparison of counts below can't see when both
  // of them were acknowledged.
  let duplicated = outOfTurn;
  let acknowledgedCount = 0;
  let storedCount = 0;
  // Takes the items of both sides: one that was acknowledged but never stored, or stored but never
  // acknowledged, appears in one map alone.
  for (const id of new Set([...acknowledged.keys(), ...stored.keys()])) {
    const sent = acknowledged.get(id) ?? { rectified: 0, reviewed: 0 };
    const kept = stored.get(id) ?? { rectified: 0, reviewed: 0 };
    acknowledgedCount += sent.rectified + sent.reviewed;
    storedCount += kept.rectified + kept.reviewed;
    // Rectifications and reviews are compared separately so that they can't cancel out. One of
    // each acknowledged against two rectifications stored has equal totals, yet gives one lost and
    // one duplicated.
    lost += Math.max(0, sent.rectified - kept.rectified) + Math.max(0, sent.reviewed - kept.reviewed);
    duplicated += Math.max(0, kept.rectified - sent.rectified) + Math.max(0, kept.reviewed - sent.reviewed);
  }

  // Includes the sign-ins, so the overall latency covers them, while the request count and the
  // rate leave them out.
  const all = [...timings.values()].flat();
  const requests = all.length - requestsBefore;
  return {
    users: options.users,
    seconds: options.seconds,
    requests,
    perSecond: requests / elapsed,
    latency: latencyOf(all),
    byOperation: Object.fromEntries([...timings.entries()].map(([name, values]) => [name, latencyOf(values)])),
    expectedRefusals,
    errors,
    records,
    replies: { acknowledged: acknowledgedCount, stored: storedCount, lost, duplicated },
  };
}

/** The result as lines of a report. */
export function loadReport(result: LoadResult): string[] {
  // Takes the place of the imported ms within this function, so the report shows one decimal
  // whatever the shared helper does.
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return [
    `${result.users} users for ${result.seconds} s: ${result.requests} requests (${result.perSecond.toFixed(0)}/s), ${result.records} records`,
    `latency p50 ${ms(result.latency.p50)}, p99 ${ms(result.latency.p99)}`,
    ...Object.entries(result.byOperation).map(([name, latency]) => `  ${name.padEnd(18)} ${String(latency.count).padStart(7)}  p50 ${ms(latency.p50).padStart(9)}  p99 ${ms(latency.p99).padStart(9)}`),
    `replies acknowledged ${result.replies.acknowledged}, stored ${result.replies.stored}, lost ${result.replies.lost}, duplicated ${result.replies.duplicated}`,
    `expected refusals: ${Object.entries(result.expectedRefusals).map(([info, count]) => `${info} ×${count}`).join(', ') || 'none'}`,
    `errors: ${result.errors.length === 0 ? 'none' : result.errors.slice(0, 10).join('; ')}`,
  ];
}

/** The bench's figures of a run of two hundred people for a minute. */
export async function loadFigures(): Promise<Figure[]> {
  // No pause is given, so people wait up to the default second between screens.
  const result = await runLoad({ users: 200, seconds: 60, log: (line) => console.log(`bench: load: ${line}`) });
  // The two checks below fail on any unexpected answer and on any lost or doubled reply;
  // throughput and latency are reported without a limit.
  const { acknowledged, stored, lost, duplicated } = result.replies;
  return [
    reported('load', `${result.users} people for ${result.seconds} s`, `${result.requests} requests, ${result.perSecond.toFixed(0)}/s, ${result.records} records`),
    reported('load', 'latency p50 / p99', `${ms(result.latency.p50)} / ${ms(result.latency.p99)}`),
    holds('load', 'no error answers', result.errors.length === 0 ? 'none' : result.errors.slice(0, 3).join('; '), result.errors.length === 0),
    holds('load', 'every acknowledged reply stored once', `${acknowledged} acknowledged, ${stored} stored, ${lost} lost, ${duplicated} duplicated`, lost === 0 && duplicated === 0 && acknowledged === stored),
  ];
}
