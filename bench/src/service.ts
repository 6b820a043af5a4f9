// The service at the scale of years of records. Latency: each operation over loopback HTTP
// against the same statements run again directly on SQLite in the same process (the physical
// floor). Throughput: a mixed read workload from autocannon against the service in a process of
// its own. Beside them what no service can go below: a bare HTTP round trip on loopback, and the
// time of the mix's own statements. Also: lists compressed for a client that accepts it, and
// uploads streamed to disk.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import * as operations from '@quellmark/contract';
import { API_PREFIX, LOGIN_PREFIX, Penalty, RectifyState, type Operation } from '@quellmark/contract';
import { buildServer } from '../../server/src/app.js';
import { filesRoot } from '../../server/src/files/plugin.js';
import { readSettings } from '../../server/src/settings.js';
import { BENCH_RECTIFIER, BENCH_USER, enterpriseDataDir, keptFile, type EnterpriseShape } from './generate.js';
import { freePort, json, search, send } from './http.js';
import { atLeast, atMost, holds, kb, ms, quantile, reported, type Figure } from './report.js';
import { postgresEnterprise } from './postgres.js';
import { installSqlCapture, prepareReplay, replayOnPostgres, type PostgresReplay, type RanStatement, type SqlCapture } from './sqlCapture.js';

const GROUP = 'service';
/**
 * The highest served-to-floor ratio a read may have, used for the median and the p99 alike. A read
 * served in 3 ms over a floor of 2 ms scores 1.50 and passes.
 */
const READ_BOUND = 2;
const THROUGHPUT_BOUND = 3000;

/** Ids the operations are asked with. */
interface Scope {
  enterpriseId: number;
  projectId: number;
  /**
   * accountId and userId are two ids of the same person and are not interchangeable: the list is
   * asked with the account id as createBy, while check_item.created_by is matched against the user
   * id.
   */
  accountId: number;
  userId: number;
  rectifierId: number;
  reviewerId: number;
  accidentTypes: number[];
  areas: number[];
  /** Items of the bench user with their messages, for the detail. */
  detailIds: number[];
  /** Items awaiting the rectifier's reply. */
  awaitingReply: number[];
}

/**
 * Judges the status inside the JSON answer, so a refusal carried in the body stops the bench with
 * its reason. The token returned is sent as the whole authorization header, with no scheme before
 * it.
 */
export async function signIn(base: string, phone: string, password: string): Promise<string> {
  const answer = json<{ status: number; info: string; data: { token: string } }>(
    await send(`${base}${API_PREFIX}${operations.registerLogin.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: phone, password, code: '', prefix: LOGIN_PREFIX }),
    }),
  );
  if (answer.status !== 200) throw new Error(`sign-in of ${phone} refused: ${answer.info}`);
  return answer.data.token;
}

/**
 * Takes the ids straight from the SQLite file, opened read-only, so no request has to find them.
 * The PostgreSQL bench uses it too: its database is a copy of the same rows, id columns included.
 */
function readScope(file: string): Scope {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    // The bench user, a project and one check item in it must exist. get() gives undefined when
    // there is no row, and the property reads further down would then throw.
    const user = db.prepare('select app_user.id as userId, account.id as accountId from account join app_user on app_user.account_id = account.id where account.username = ?').get(BENCH_USER.phone) as { userId: number; accountId: number };
    const first = db.prepare("select id, enterprise_id as enterpriseId from department where kind = 'project' order by id limit 1").get() as { id: number; enterpriseId: number };
    // The project's first item supplies the rectifier and reviewer for new items. awaitingReply is
    // filtered by this rectifier, yet the replies are sent with BENCH_RECTIFIER's token, so both
    // have to stay the same person.
    const template = db.prepare('select alter_by_id as rectifierId, review_check_by_id as reviewerId from check_item where project_id = ? order by id limit 1').get(first.id) as { rectifierId: number; reviewerId: number };
    const ids = (sql: string, ...args: unknown[]) => (db.prepare(sql).all(...args) as { id: number }[]).map((row) => row.id);
    // The two spreads fill userId, accountId, rectifierId and reviewerId by the aliases in the
    // SQL. The casts hide a renamed alias from the compiler, so change alias and field together.
    return {
      enterpriseId: first.enterpriseId,
      projectId: first.id,
      ...user,
      ...template,
      accidentTypes: ids("select id from dictionary_entry where parent_type = 'latentDefect' order by id limit 2"),
      areas: ids('select id from responsibility_area where project_id = ? and parent_id is not null order by id limit 2', first.id),
      detailIds: ids('select id from check_item where project_id = ? and created_by = ? and status = ? order by id limit 200', first.id, user.userId, RectifyState.closed),
      awaitingReply: ids('select id from check_item where project_id = ? and alter_by_id = ? and status = ? order by id desc limit 400', first.id, template.rectifierId, RectifyState.awaitingRectification),
    };
  } finally {
    db.close();
  }
}

/** A request of the latency bench: how to send it and how many times. */
interface Probe {
  name: string;
  operation: Operation;
  /**
   * Includes the warm-up: 25 runs leave 20 samples once the first five are dropped.
   */
  runs: number;
  /** The query (GET) or the JSON body (POST) of run `index`. */
  input(index: number): Record<string, string | number> | unknown[] | object;
  token: 'user' | 'rectifier';
  /**
   * Decides two things in measure: whether the floor is replayed plainly or undone afterwards, and
   * whether the ratios are held to READ_BOUND or just reported.
   */
  reads: boolean;
}

/**
 * Finds transaction control at the start of a statement, in either case; the word boundary keeps
 * longer words that merely begin alike from matching. These statements must not be replayed inside
 * the savepoint: a begin fails within an open transaction, and a commit would keep the rows.
 */
const TRANSACTION = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** A write's statements ready to run again inside a savepoint that is rolled back: the floor, keeping nothing. */
function prepareUndone(statements: readonly RanStatement[]): () => void {
  // The savepoint is opened on the first remaining statement's database, so the work of one
  // request is taken to run on a single connection. When nothing but transaction control was
  // captured, the floor is a function that does nothing.
  const work = statements.filter((statement) => !TRANSACTION.test(statement.sql));
  const database = work[0]?.database;
  if (!database) return () => undefined;
  // Prepared here, outside the returned function, so that measure times the run and not the
  // preparation.
  const run = prepareReplay(work);
  return () => {
    database.exec('savepoint bench_floor');
    try {
      run();
    } finally {
      // Rolling back to a savepoint leaves it open, so the release is needed to end it; otherwise
      // the next run would nest inside it. Standing in finally, it also undoes a replay that
      // failed halfway.
      database.exec('rollback to bench_floor; release bench_floor');
    }
  };
}

/**
 * Gives the current month and the two before it as "YYYY-MM,YYYY-MM", in UTC. In January the month
 * index becomes -2, which Date.UTC turns into November of the year before. Starting on day 1
 * matters: the 30th of April less two months would be the 30th of February and roll over into
 * March.
 */
function trendRange(): string {
  const now = new Date();
  const start = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 2, 1));
  return `${start.toISOString().slice(0, 7)},${now.toISOString().slice(0, 7)}`;
}

function probes(scope: Scope, today: string): Probe[] {
  const project = { enterpriseId: scope.enterpriseId, projectId: scope.projectId };
  const read = (name: string, operation: Operation, runs: number, input: Probe['input']): Probe => ({ name, operation, runs, input, token: 'user', reads: true });
  // One POST body item. The index sets batches apart by their riskDescribe; the five items of one
  // batch are identical.
  const element = (index: number) => ({
    hiddenCheckContent: '临边防护检查',
    riskDescribe: `基准新增 ${index}`,
    riskGrade: 2,
    latentDefect: scope.accidentTypes.join(','),
    projectResponsibilityId: scope.areas.join(','),
    checkDate: today,
    alterDemand: '当日加装防护栏杆',
    departmentId: scope.projectId,
    enterpriseId: scope.enterpriseId,
    projectId: scope.projectId,
    checkResult: '2',
    penalty: Penalty.no,
    money: '',
    imgId: '',
    alterById: scope.rectifierId,
    reviewCheckById: scope.reviewerId,
  });
  // The reads stand before the writes because served writes are kept: 150 batches of 5 add 750
  // items to the same project, and a list read after them would be longer than its name says. The
  // detail ids are reused in turn, so with 200 of them run 200 asks for the first again.
  return [
    read('listAPP mode 1 (10,000 items)', operations.hiddenCheckListApp, 25, () => ({ ...project, deptId: scope.projectId, state: 1, createBy: scope.accountId })),
    read('findById', operations.hiddenCheckFindById, 300, (index) => ({ id: scope.detailIds[index % scope.detailIds.length]! })),
    read('infoApp', operations.hiddenCheckInfoApp, 300, () => project),
    read('findRiskManageInfo', operations.riskManageFindRiskManageInfo, 200, () => project),
    read('findRiskManageLine', operations.riskManageFindRiskManageLine, 200, () => ({ ...project, createBy: 1, dateRange: trendRange() })),
    read('findHiddenCheckManageInfo', operations.hiddenCheckFindHiddenCheckManageInfo, 200, () => project),
    read('findHiddenCheckManageLine', operations.hiddenCheckFindHiddenCheckManageLine, 200, () => ({ ...project, createBy: 1, dateRange: trendRange() })),
    read('dailyCheckStatistic', operations.hiddenCheckDailyCheckStatistic, 200, () => project),
    read('findCheckStatistic', operations.hiddenCheckFindCheckStatistic, 200, () => project),
    read('findDealStatistic', operations.hiddenCheckFindDealStatistic, 200, () => project),
    read('dailyManageStatistic', operations.hiddenCheckDailyManageStatistic, 200, () => project),
    { name: 'addBatch of 5 items', operation: operations.hiddenCheckAddBatch, runs: 150, input: (index) => Array.from({ length: 5 }, () => element(index)), token: 'user', reads: false },
    {
      name: '/hiddenCheckSonMessage/add',
      operation: operations.hiddenCheckSonMessageAdd,
      runs: Math.min(300, scope.awaitingReply.length),
      // Each run replies to a different item, so there is no wrapping round here; the cap on runs
      // keeps the index inside the list. With 120 items waiting, the probe runs 120 times.
      input: (index) => ({ hiddenCheckSonId: scope.awaitingReply[index]!, message: '已整改完毕', status: 2 }),
      token: 'rectifier',
      reads: false,
    },
  ];
}

/**
 * First runs left out of the samples, in measure and in httpFloor, while caches fill and code is
 * compiled.
 */
const WARM_UP = 5;

/** Where the floor of a probe runs: SQLite in the same process, or a PostgreSQL connection of its own. */
type Floor = { kind: 'sqlite' } | { kind: 'postgres'; replay: PostgresReplay };

/**
 * Sends each request, collects the statements it ran, and at once runs those same statements on
 * the floor, so both times come from the same input and nearly the same state of the data.
 * Requests go one after another, which keeps the statements of one from mixing with another's.
 */
async function measure(base: string, tokens: Record<Probe['token'], string>, probe: Probe, capture: SqlCapture, floorOn: Floor = { kind: 'sqlite' }, group = GROUP): Promise<Figure[]> {
  const method = probe.operation.method === 'post' ? 'POST' : 'GET';
  const served: number[] = [];
  const floor: number[] = [];
  for (let index = 0; index < probe.runs; index += 1) {
    const input = probe.input(index);
    const url = method === 'GET' ? `${base}${API_PREFIX}${probe.operation.url}?${search(input as Record<string, string | number>)}` : `${base}${API_PREFIX}${probe.operation.url}`;
    const headers: Record<string, string> = { authorization: tokens[probe.token] };
    if (method === 'POST') headers['content-type'] = 'application/json';
    const started = performance.now();
    const { value: answer, statements } = await capture.during(() => send(url, { method, headers, ...(method === 'POST' ? { body: JSON.stringify(input) } : {}) }));
    const servedMs = performance.now() - started;
    // Checked before the body is parsed. An operation the service does not route yields one
    // unjudged figure instead of failing the whole bench, and the samples taken so far are
    // dropped.
    if (answer.status === 404) return [reported(group, probe.name, 'not served yet')];
    const body = json(answer);
    // The body carries a status of its own, so a refusal must stop the bench here; timed as a
    // success, it would make the operation look fast.
    if (body.status !== 200) throw new Error(`${probe.name} answered ${body.status}: ${body.info}`);
    // Chosen and, on SQLite, prepared before the floor's clock starts. Writes are undone on either
    // database, as the served request has already made the same change and a second one would pile
    // up or clash.
    const run = floorOn.kind === 'postgres' ? () => floorOn.replay.run(statements, { undone: !probe.reads }) : probe.reads ? prepareReplay(statements) : prepareUndone(statements);
    const floorStarted = performance.now();
    await run();
    const floorMs = performance.now() - floorStarted;
    // The second condition keeps the samples of a probe too short to spare a warm-up; without it
    // such a probe would have none and its quantiles would be NaN.
    if (index >= WARM_UP || probe.runs <= WARM_UP) {
      served.push(servedMs);
      floor.push(floorMs);
    }
  }
  // A ratio of two medians, not the median of the ratios per run: 4.5 ms served over a floor of 3
  // ms gives 1.50.
  const median = quantile(served, 0.5) / quantile(floor, 0.5);
  // quantile picks an actual sample. With 295 kept the p99 is the third slowest; with the list's
  // 20 it is the slowest, so one stall decides that figure.
  const p99 = quantile(served, 0.99) / quantile(floor, 0.99);
  const value = `median ${ms(quantile(served, 0.5))} vs ${ms(quantile(floor, 0.5))}; p99 ${ms(quantile(served, 0.99))} vs ${ms(quantile(floor, 0.99))}`;
  // A write has no bound, because its floor rolls back where the served request keeps its rows,
  // and the two do not do equal work.
  if (!probe.reads) return [reported(group, `${probe.name} (served vs floor)`, `${value}; ratio ${median.toFixed(2)} / ${p99.toFixed(2)}`)];
  // Both quantiles already stand in the first row's value, so the second leaves its own empty.
  return [atMost(group, `${probe.name} median ratio`, value, median, READ_BOUND), atMost(group, `${probe.name} p99 ratio`, '', p99, READ_BOUND)];
}

/** A service started in a process of its own. */
export interface RunningService {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The built service in a process of its own on a data folder; `env` adds or overrides settings. */
export async function startService(root: string, dataDir: string, env: Record<string, string> = {}): Promise<RunningService> {
  // The port is picked before the child starts because its output is not read, so it could not
  // report one of its own choosing.
  const port = await freePort();
  // The caller's env is spread last and wins over the defaults, which is how the demo is switched
  // on or the blank page served. With QM_BENCH_PROFILE set, Node also writes a CPU profile to
  // /tmp/prof when the process exits. Errors go to the bench's own stderr.
  const child = spawn(process.execPath, [...(process.env.QM_BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof'] : []), join(root, 'server', 'dist', 'main.js'), 'serve'], {
    env: { ...process.env, QM_DATA_DIR: dataDir, QM_PORT: String(port), QM_HOST: '127.0.0.1', QM_DEMO: 'off', QM_APP_DIR: join(root, 'app', 'dist'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Ends the wait early when the service exits by itself. A child ended by a signal keeps a null
    // exitCode, and then the deadline below ends the wait.
    if (child.exitCode !== null) throw new Error(`the service stopped with ${child.exitCode}`);
    try {
      // Ready means that the service answers this request with 200, not merely that the port is
      // open; any other status is polled again after 100 ms.
      if ((await send(`${base}/app-config.json`)).status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within a minute');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        // The listener is set before the signal is sent, so the exit cannot be missed. Callers
        // wait for it before they remove or drop what the process was using.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The mixed read workload: what phones ask at start and while working, one request each a round. */
function mixPaths(scope: Scope): string[] {
  const project = search({ enterpriseId: scope.enterpriseId, projectId: scope.projectId });
  // Eight details and six summaries make a round of 14 requests when at least eight detail ids
  // exist. mixFloor and throughput both build on this list, so the computed ceiling and the
  // measured rate describe the same mix.
  return [
    ...scope.detailIds.slice(0, 8).map((id) => `${operations.hiddenCheckFindById.url}?id=${id}`),
    `${operations.hiddenCheckInfoApp.url}?${project}`,
    `${operations.menuAppMenu.url}?departmentId=${scope.projectId}`,
    `${operations.riskManageFindRiskManageInfo.url}?${project}`,
    `${operations.hiddenCheckFindHiddenCheckManageInfo.url}?${project}`,
    `${operations.hiddenCheckFindCheckStatistic.url}?${project}`,
    `${operations.hiddenCheckDailyCheckStatistic.url}?${project}`,
  ];
}

const MIX_FLOOR_ROUNDS = 50;

/**
 * The floor of the mixed workload: the statements of one round of it run directly on SQLite.
 * One process runs its statements one at a time, so no number of connections serves more
 * requests a second than a round's requests over the time of its statements.
 */
async function mixFloor(base: string, token: string, scope: Scope, capture: SqlCapture): Promise<Figure> {
  // Each path is requested once to learn its statements; the rounds then repeat those without
  // HTTP, routing or serialising.
  const replays: (() => void)[] = [];
  const paths = mixPaths(scope);
  for (const path of paths) {
    const { statements } = await capture.during(() => send(`${base}${API_PREFIX}${path}`, { headers: { authorization: token } }));
    replays.push(prepareReplay(statements));
  }
  const rounds: number[] = [];
  for (let round = 0; round < MIX_FLOOR_ROUNDS; round += 1) {
    const started = performance.now();
    for (const replay of replays) replay();
    rounds.push(performance.now() - started);
  }
  // The median keeps a slow first round from counting, so no warm-up is dropped. A round of 14
  // requests taking 7 ms gives 14 × 1000 / 7 = 2000 req/s.
  const roundMs = quantile(rounds, 0.5);
  return reported(GROUP, 'mixed reads: their statements alone', `${ms(roundMs)} a round of ${paths.length} requests: at most ${Math.round((paths.length * 1000) / roundMs)} req/s on one process`);
}

const HTTP_FLOOR_RUNS = 300;

/** A bare node:http server in this process answering a small fixed body: the round trip every served time holds. */
async function httpFloor(): Promise<Figure> {
  const body = JSON.stringify({ status: 200, info: '操作成功', data: null });
  // Called through the same send as the probes, so the client's own cost is part of this floor as
  // it is of the served times.
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(body));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // address() is typed as a string or null too; after listening on a TCP port it is an object,
    // and the 0 just satisfies the types.
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
    const times: number[] = [];
    for (let run = 0; run < HTTP_FLOOR_RUNS; run += 1) {
      const started = performance.now();
      await send(url);
      if (run >= WARM_UP) times.push(performance.now() - started);
    }
    return reported(GROUP, 'loopback HTTP round trip, bare node:http', `median ${ms(quantile(times, 0.5))}; p99 ${ms(quantile(times, 0.99))}`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * The load comes from this process and the service runs in another, so the two do not share an
 * event loop.
 */
async function throughput(base: string, token: string, scope: Scope, group = GROUP): Promise<Figure> {
  const paths = mixPaths(scope);
  const result = await autocannon({
    url: base,
    connections: 64,
    duration: 10,
    requests: paths.map((path) => ({ method: 'GET' as const, path: `${API_PREFIX}${path}`, headers: { authorization: token } })),
  });
  const rate = result.requests.average;
  // A single failed or non-2xx answer sets the judged rate to 0, since errors can be quicker than
  // real answers: 3500 req/s with one error still shows 3500 as measured, but is judged as 0 and
  // fails.
  return atLeast(group, 'mixed reads, 64 connections, requests/s', `${Math.round(rate)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx} non-2xx, ${result.errors} errors`, result.non2xx + result.errors === 0 ? rate : 0, THROUGHPUT_BOUND);
}

async function compression(base: string, token: string, scope: Scope, dist: string): Promise<Figure[]> {
  // The same query as the first latency probe, asked twice. The check needs both answers: gzip
  // when the client accepts it, and no encoding when it does not ask.
  const url = `${base}${API_PREFIX}${operations.hiddenCheckListApp.url}?${search({ enterpriseId: scope.enterpriseId, projectId: scope.projectId, deptId: scope.projectId, state: 1, createBy: scope.accountId })}`;
  const plain = await send(url, { headers: { authorization: token } });
  const packed = await send(url, { headers: { authorization: token, 'accept-encoding': 'gzip' } });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The entry chunk's name changes with the build, so it is read from the built index.html. The
  // slice(8) below drops the leading "/assets/" for display.
  const entry = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '/';
  const asset = await send(`${base}${entry}`, { headers: { 'accept-encoding': 'gzip' } });
  return [
    holds(GROUP, 'record list gzip when accepted', `${kb(plain.body.length)} → ${kb(packed.body.length)} (${packed.headers['content-encoding'] ?? 'none'})`, packed.headers['content-encoding'] === 'gzip' && plain.headers['content-encoding'] === undefined),
    holds(GROUP, 'app entry chunk gzip when accepted', `${entry.slice(8)}: ${asset.headers['content-encoding'] ?? 'none'}, ${kb(asset.body.length)}`, asset.headers['content-encoding'] === 'gzip'),
  ];
}

/** A multipart upload body of one JPEG of `size` bytes, produced as it is sent. */
function uploadBody(size: number, seed: number): { headers: Record<string, string>; body: Readable } {
  // The header names the boundary as it is; in the body each delimiter puts two dashes before it,
  // and the closing one two more after it.
  const boundary = `----bench-${seed}`;
  // The typeKey field goes ahead of the file, so a server that reads the body as a stream knows it
  // before the first byte of the photo.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="typeKey"\r\n\r\nyingxiangRecord\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="site-${seed}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  // A generator, so that chunks are made as the request takes them and a 10 MB photo is never held
  // whole in this process.
  async function* parts() {
    yield head;
    yield jpeg;
    // The opening bytes count towards the size. For 1 MiB that leaves 1,048,564 bytes: 15 chunks
    // of 65,536 and a last one of 65,524. A size below 12 would still send those 12 bytes.
    let left = size - jpeg.length;
    const chunk = 64 * 1024;
    while (left > 0) {
      // Random content gives each upload a hash of its own; equal files would share one path under
      // the files root, and the count of stored files would prove less.
      const bytes = randomBytes(Math.min(chunk, left));
      left -= bytes.length;
      yield bytes;
    }
    yield tail;
  }
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Readable.from(parts()) };
}

function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // Linux reports these fields in units of 1024 bytes, hence the factor. A field that is not there
  // becomes NaN.
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

async function uploads(base: string, token: string, pid: number, dataDir: string): Promise<Figure[]> {
  const url = `${base}${API_PREFIX}${operations.fileRelationAdd.url}`;
  // Builds a new body on each call, because a stream can be read only once.
  const upload = async (size: number, seed: number) => {
    const { headers, body } = uploadBody(size, seed);
    return json<{ status: number; info: string; data: number }>(await send(url, { method: 'POST', headers: { ...headers, authorization: token }, body }));
  };
  // Warm the route once, then reset the peak the kernel keeps for the process.
  await upload(64 * 1024, 0);
  // Writing 5 sets the process's peak (VmHWM) back to its current resident size, so what start-up
  // and the warm-up needed does not count towards the photo. It must come before the first
  // reading.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const before = memoryOf(pid);
  const big = await upload(10 * 1024 * 1024, 1);
  const after = memoryOf(pid);
  // From the resident size before to the peak during the upload, so memory already freed again is
  // still seen: 120 MB before and a peak of 131 MB give a growth of 11 MB.
  const growth = after.peak - before.rss;

  const answers = await Promise.all(Array.from({ length: 20 }, (_, index) => upload(1024 * 1024, 100 + index)));
  const db = new SqliteDatabase(join(dataDir, 'quellmark.db'), { readonly: true });
  let stored = 0;
  try {
    const find = db.prepare('select sha256, size from stored_file where id = ?');
    // An upload counts when its answer, its row and its file on disk agree, with the full 1 MiB in
    // both sizes. A refused one is passed over and lowers the count.
    for (const answer of answers) {
      if (answer.status !== 200) continue;
      const row = find.get(answer.data) as { sha256: string; size: number } | undefined;
      const path = row && join(filesRoot(dataDir), row.sha256.slice(0, 2), row.sha256);
      if (row && path && existsSync(path) && statSync(path).size === row.size && row.size === 1024 * 1024) stored += 1;
    }
  } finally {
    db.close();
  }
  // A refused photo would hardly use memory, so it is judged as infinite growth and fails instead
  // of passing for free.
  return [
    atMost('uploads', '10 MB photo: peak memory growth of the service', `${big.status === 200 ? 'stored' : `refused: ${big.info}`}; ${(growth / 1e6).toFixed(1)} MB`, big.status === 200 ? growth / 1e6 : Number.POSITIVE_INFINITY, 20, 1),
    holds('uploads', '20 concurrent 1 MB uploads all stored', `${stored} of 20`, stored === 20),
  ];
}

/** Runs the service bench on an enterprise of `shape` and hands back its figures. */
export async function serviceBench(root: string, scratch: string, shape: EnterpriseShape): Promise<Figure[]> {
  const started = performance.now();
  const { dataDir, generatedMs } = await enterpriseDataDir(root, shape, join(scratch, 'service'));
  const figures: Figure[] = [
    reported(GROUP, 'bench enterprise', `${shape.projects} projects, ${shape.checkItems.toLocaleString('en')} check items (seed ${shape.seed}); ${generatedMs === null ? 'kept database copied' : `generated in ${(generatedMs / 1000).toFixed(0)} s`} in ${((performance.now() - started) / 1000).toFixed(1)} s`),
  ];
  // Read before any probe writes, while the awaiting items still await their reply.
  const scope = readScope(join(dataDir, 'quellmark.db'));

  // Installed before the server is built, so it is in place by the time the server opens its
  // database. The server runs in this process because the capture sees the statements of this
  // process.
  const capture = installSqlCapture();
  const app = await buildServer(readSettings({ QM_DATA_DIR: dataDir, QM_DEMO: 'off', QM_APP_DIR: join(root, 'app', 'dist') }), { logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const tokens = { user: await signIn(base, BENCH_USER.phone, BENCH_USER.password), rectifier: await signIn(base, BENCH_RECTIFIER.phone, BENCH_RECTIFIER.password) };
    figures.push(await httpFloor());
    // The date comes from the server's own clock, so the checkDate of new items is the day the
    // service itself counts as today.
    for (const probe of probes(scope, app.time.today())) figures.push(...(await measure(base, tokens, probe, capture)));
    // Has to run while the capture is still installed and the server still listening.
    figures.push(await mixFloor(base, tokens.user, scope, capture));
  } finally {
    capture.uninstall();
    await app.close();
  }

  // Started once the server in this process has closed, so a single service works on the data
  // folder at a time. It finds the rows the write probes added.
  const service = await startService(root, dataDir);
  try {
    const token = await signIn(service.base, BENCH_USER.phone, BENCH_USER.password);
    figures.push(await throughput(service.base, token, scope));
    figures.push(...(await compression(service.base, token, scope, join(root, 'app', 'dist'))));
    // Last, as it resets the peak memory of the process and leaves its photos in the data folder.
    figures.push(...(await uploads(service.base, token, service.child.pid!, dataDir)));
  } finally {
    await service.stop();
  }
  return figures;
}

/** The PostgreSQL figures' group. */
const POSTGRES_GROUP = 'service on PostgreSQL';
/** The signing key of the PostgreSQL runs, which every process of a database shares. */
const BENCH_SECRET = 'a-bench-secret-long-enough-to-sign';

/**
 * The same latency probes and throughput with the service on PostgreSQL (`adminUrl` names a
 * role that may create databases): the floor is the same statements sent again on a connection
 * of their own from this process, the physical floor of a database across a socket.
 */
export async function servicePostgresBench(root: string, scratch: string, shape: EnterpriseShape, adminUrl: string): Promise<Figure[]> {
  const started = performance.now();
  const { dataDir } = await enterpriseDataDir(root, shape, join(scratch, 'service-postgres'));
  // Copied from the kept SQLite file, not from this run's data folder, so one PostgreSQL copy
  // serves later runs too.
  const database = await postgresEnterprise(adminUrl, keptFile(root, shape));
  const figures: Figure[] = [
    reported(POSTGRES_GROUP, 'bench enterprise', `the same enterprise; ${database.loadedMs === null ? 'kept database copied' : `copied from SQLite in ${(database.loadedMs / 1000).toFixed(0)} s`} in ${((performance.now() - started) / 1000).toFixed(1)} s`),
  ];
  // Given to the server in this process and to the separate one, so both use the same database and
  // settings.
  const env = { QM_DATABASE_URL: database.url, QM_SECRET: BENCH_SECRET };
  try {
    // The ids come from SQLite although the service asks PostgreSQL: both hold the same enterprise
    // under the same ids.
    const scope = readScope(join(dataDir, 'quellmark.db'));
    const capture = installSqlCapture();
    const replay = await replayOnPostgres(database.url);
    const app = await buildServer(readSettings({ QM_DATA_DIR: dataDir, QM_DEMO: 'off', QM_APP_DIR: join(root, 'app', 'dist'), ...env }), { logger: false });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      const tokens = { user: await signIn(base, BENCH_USER.phone, BENCH_USER.password), rectifier: await signIn(base, BENCH_RECTIFIER.phone, BENCH_RECTIFIER.password) };
      // The floor runs over a connection of its own, so its time includes the trip to the database
      // just as the service's does.
      for (const probe of probes(scope, app.time.today())) figures.push(...(await measure(base, tokens, probe, capture, { kind: 'postgres', replay }, POSTGRES_GROUP)));
    } finally {
      capture.uninstall();
      await replay.close();
      await app.close();
    }
    // Only the throughput is repeated here; compression, uploads and the bare HTTP round trip are
    // measured in serviceBench.
    const service = await startService(root, dataDir, env);
    try {
      figures.push(await throughput(service.base, await signIn(service.base, BENCH_USER.phone, BENCH_USER.password), scope, POSTGRES_GROUP));
    } finally {
      await service.stop();
    }
  } finally {
    // In the outer finally, so this run's database goes even when a probe throws, and after both
    // servers have let go of it. The kept copy stays.
    await database.drop();
  }
  return figures;
}
