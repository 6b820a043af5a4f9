// The demo service as the isolation and bad-input tests use it: the first enterprise's ids,
// fresh objects made through the service itself, one operation sent as the app sends it, a
// checksum of every table, and the texts that only the first enterprise's data holds.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_PREFIX, operations, type Operation, type OperationName } from '@quellmark/contract';
import type { LightMyRequestResponse } from 'fastify';
import { httpMethod } from '../src/routes/operation.js';
import { DEMO_INSPECTOR, DEMO_RECTIFIER, DEMO_REVIEWER, demoElement, demoScope, type DemoScope } from './demoKit.js';
import { buildTestServer, loginAs, type TestServer } from './helper.js';
import { MULTIPART_HEADERS, multipartBody, type FilePart } from './multipart.js';
import { openTableReader, type TableReader } from './tableReader.js';

/** Every demo account the tests sign in. */
export const PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13900000001'] as const;
export type Phone = (typeof PHONES)[number];

const PHOTO = readFileSync(join(import.meta.dirname, 'fixtures', 'files', 'photo.png'));

/** What one call sends: query parameters, a JSON body, or a multipart upload. */
export interface Call {
  query?: Record<string, unknown>;
  body?: unknown;
  /** Sends the body as text as it is, whatever it holds. */
  raw?: string;
  /** A multipart upload: a photo, or the fields and files given. */
  upload?: true | { fields: Record<string, string>; files: FilePart[] };
}

/** Tables whose rows legitimately change on any request: sessions, attempt counters, code tries, id counters. */
const VOLATILE = new Set(['access_token', 'attempt_counter', 'sms_code', 'sqlite_sequence']);

/** Rows a checksum leaves out: those of one table whose column holds the value. */
export interface LeaveOut {
  table: string;
  column: string;
  value: number;
}

/** The demo service and what the tests need to look at it. */
export interface TenantKit {
  t: TestServer;
  scope: DemoScope;
  /** The first enterprise's top organisation, and its first project's contract type. */
  orgId: number;
  contractTypeId: number;
  userId(phone: Phone): number;
  accountId(phone: Phone): number;
  /** Sends an operation as the phone's user (or without a token for `null`). */
  send(phone: Phone | null, name: OperationName, call: Call): Promise<LightMyRequestResponse>;
  /** Today on the service's clock. */
  today(): string;
  /** A rectification deadline a few days after today on the service's clock. */
  deadline(): string;
  /** The first column of the first row of a query on the database, or throws. */
  one(query: string, ...params: unknown[]): number;
  /** A new unissued check item of the inspector on the first project. */
  newItem(change?: Record<string, unknown>): Promise<number>;
  /** A new check item awaiting rectification. */
  issuedItem(): Promise<number>;
  /** A new check item awaiting review. */
  repliedItem(): Promise<number>;
  /** A new check item closed by its review today. */
  closedItem(): Promise<number>;
  /** A new photo uploaded by the phone's user, not yet used by any save. */
  upload(phone: Phone): Promise<number>;
  /** A hash of every table but the volatile ones. */
  checksum(leaveOut?: LeaveOut[]): string;
  /** Texts of the first enterprise that none of the second's data holds. */
  markers: string[];
  close(): Promise<void>;
}

/** Builds the demo service and signs everybody in. */
export async function tenantKit(): Promise<TenantKit> {
  const t = await buildTestServer({ demo: true, fixture: false });
  const db = openTableReader(t.settings.database);
  const scope = demoScope(db);
  const tokens = new Map<string, string>();
  for (const phone of PHONES) tokens.set(phone, await loginAs(t.app, phone, 'demo-pass-123'));
  const tables = db.tables().filter((name) => !VOLATILE.has(name));

  const one = (query: string, ...params: unknown[]): number => {
    const value = db.rows(query, ...params)[0]?.[0];
    if (typeof value !== 'number') throw new Error(`nothing found by ${query}`);
    return value;
  };
  const send: TenantKit['send'] = (phone, name, call) => {
    const operation: Operation = operations[name];
    const headers: Record<string, string> = phone === null ? {} : { authorization: tokens.get(phone)! };
    const url = `${API_PREFIX}/${operation.url}`;
    if (call.upload !== undefined) {
      const { fields, files } = call.upload === true ? { fields: { typeKey: 'yingxiangRecord' }, files: [{ name: '现场.png', content: PHOTO, type: 'image/png' }] } : call.upload;
      return t.app.inject({ method: 'POST', url, headers: { ...headers, ...MULTIPART_HEADERS }, payload: multipartBody(fields, files) });
    }
    if (httpMethod(operation) === 'GET') {
      // A list value repeats its key, as `?id=1&id=2`.
      const pairs = Object.entries(call.query ?? {}).flatMap(([key, value]) => (Array.isArray(value) ? value : [value]).map((one): [string, unknown] => [key, one]));
      const query = pairs.map(([key, value]) => `${percentEncoded(key)}=${percentEncoded(String(value))}`);
      return t.app.inject({ method: 'GET', url: `${url}?${query.join('&')}`, headers });
    }
    const payload = call.raw ?? JSON.stringify(call.body ?? {});
    return t.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload });
  };
  const expectOk = async (response: Promise<LightMyRequestResponse>, what: string) => {
    const answer = (await response).json();
    if (answer.status !== 200) throw new Error(`${what} refused: ${answer.info}`);
    return answer;
  };
  const deadline = () => `${t.app.time.fromNow(5 * 86_400_000).slice(0, 10)} 18:00`;
  let made = 0;
  const newItem = async (change: Record<string, unknown> = {}) => {
    const marker = `隔离测试记录-${++made}`;
    await expectOk(send(DEMO_INSPECTOR, 'hiddenCheckAddBatch', { body: [demoElement(scope, { riskDescribe: marker, checkDate: t.app.time.today(), ...change })] }), 'a new record');
    return one('SELECT id FROM check_item WHERE risk_describe = ?', marker);
  };
  const issuedItem = async () => {
    const id = await newItem();
    await expectOk(send(DEMO_INSPECTOR, 'hiddenCheckUpdateBatch', { body: [{ id, checkDateLimit: deadline() }] }), 'a notice');
    return id;
  };
  const repliedItem = async () => {
    const id = await issuedItem();
    await expectOk(send(DEMO_RECTIFIER, 'hiddenCheckSonMessageAdd', { body: { hiddenCheckSonId: id, message: '已整改完毕', status: 2, imgId: '' } }), 'a reply');
    return id;
  };

  return {
    t,
    scope,
    orgId: one("SELECT id FROM department WHERE enterprise_id = ? AND kind = 'org' AND parent_id IS NULL", scope.enterpriseId),
    contractTypeId: one('SELECT contract_type_id FROM department WHERE id = ?', scope.projectId),
    userId: (phone) => scope.users[phone]!.userId,
    accountId: (phone) => scope.users[phone]!.accountId,
    send,
    today: () => t.app.time.today(),
    deadline,
    one,
    newItem,
    issuedItem,
    repliedItem,
    async closedItem() {
      const id = await repliedItem();
      await expectOk(send(DEMO_REVIEWER, 'hiddenCheckSonMessageAdd', { body: { hiddenCheckSonId: id, message: '复查合格', status: 3, reviewCheckStatus: 1, imgId: '' } }), 'a review');
      return id;
    },
    async upload(phone) {
      return (await expectOk(send(phone, 'fileRelationAdd', { upload: true }), 'an upload')).data as number;
    },
    checksum: (leaveOut = []) => checksum(db, tables, leaveOut),
    markers: firstEnterpriseMarkers(db, scope.enterpriseId),
    async close() {
      db.close();
      await t.close();
    },
  };
}

/** A query text percent-encoded byte by byte; a lone surrogate, which no URL can carry, arrives as U+FFFD. */
function percentEncoded(text: string): string {
  return [...Buffer.from(text, 'utf8')].map((byte) => (/[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)).join('');
}

function checksum(db: TableReader, tables: string[], leaveOut: LeaveOut[]): string {
  const hash = createHash('sha256');
  for (const table of tables) {
    const skipped = leaveOut.filter((rows) => rows.table === table);
    const where = skipped.length === 0 ? '' : ` WHERE ${skipped.map((rows) => `"${rows.column}" IS DISTINCT FROM ?`).join(' AND ')}`;
    // Sorted: PostgreSQL hands rows out in no set order.
    const rows = db.rows(`SELECT * FROM "${table}"${where}`, ...skipped.map((rows) => rows.value)).map((row) => JSON.stringify(row));
    hash.update(table).update(JSON.stringify(rows.sort()));
  }
  return hash.digest('hex');
}

// Texts of the organisation's records, each with the enterprise it belongs to.
const TEXTS = [
  'SELECT name, enterprise_id FROM department',
  'SELECT risk_describe, enterprise_id FROM check_item',
  'SELECT hidden_check_content, enterprise_id FROM check_item',
  'SELECT alter_demand, enterprise_id FROM check_item',
  'SELECT penalty_number, enterprise_id FROM check_item',
  'SELECT message.message, item.enterprise_id FROM check_item_message message JOIN check_item item ON item.id = message.check_item_id',
  'SELECT name, enterprise_id FROM education',
  'SELECT place, enterprise_id FROM education',
  'SELECT main_content, enterprise_id FROM personal_journal',
  'SELECT main_content, enterprise_id FROM project_journal',
  'SELECT name, enterprise_id FROM library_node',
  'SELECT file.name, node.enterprise_id FROM library_file file JOIN library_node node ON node.id = file.node_id',
  'SELECT entry.name, node.enterprise_id FROM standard_entry entry JOIN library_node node ON node.id = entry.node_id',
  'SELECT entry.risk_describe, node.enterprise_id FROM risk_entry entry JOIN library_node node ON node.id = entry.node_id',
  'SELECT name, enterprise_id FROM emergency_plan',
  'SELECT original_name, enterprise_id FROM stored_file',
  'SELECT area.name, project.enterprise_id FROM responsibility_area area JOIN department project ON project.id = area.project_id',
  'SELECT risk_describe, enterprise_id FROM risk_control_point',
  'SELECT real_name, project.enterprise_id FROM app_user person JOIN membership ON membership.user_id = person.id JOIN department project ON project.id = membership.project_id',
];

function firstEnterpriseMarkers(db: TableReader, enterpriseId: number): string[] {
  const rows = TEXTS.flatMap((query) => db.rows(query) as [string | null, number | null][]);
  // Texts every enterprise shares (dictionaries, roles, menus) can name nothing of the first one.
  const shared = [
    ...db.rows('SELECT name FROM dictionary_entry UNION SELECT name FROM role UNION SELECT menu_name FROM role_menu').map(([name]) => name as string),
    ...rows.filter(([, owner]) => owner !== enterpriseId).map(([text]) => text ?? ''),
  ];
  const own = new Set(rows.filter(([text, owner]) => owner === enterpriseId && text !== null && [...text].length >= 3).map(([text]) => text!));
  return [...own].filter((text) => !shared.some((other) => other.includes(text)));
}
