/*
 * Drives the attachment endpoints of a server built for this suite: a file is uploaded, looked up
 * for a signed link, downloaded through that link and deleted. Claiming a file for an enterprise
 * and holding it as evidence have no request here, so those steps call the domain functions on the
 * same database. The tests share one server, its rows and its clock, so each uploads its own files
 * and compares counts before and after instead of expecting fixed totals. Refused uploads are
 * checked in two places: the table of stored files and the folder for incoming data.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimFiles, canReadFile, EVIDENCE_INFO, FILE_NOT_USABLE_INFO, holdEvidence } from '../src/domain/files.js';
import { Refusal } from '../src/domain/refusal.js';
import { contentDisposition } from '../src/routes/files.js';
import { buildTestServer, expectRefusal, loginAs, type TestServer } from './helper.js';
import { MULTIPART_HEADERS, multipartBody, streamedUpload, type FilePart } from './multipart.js';

const FIXTURES = resolve(import.meta.dirname, 'fixtures', 'files');
const PNG = readFileSync(join(FIXTURES, 'photo.png'));
const PDF = readFileSync(join(FIXTURES, 'note.pdf'));
/**
 * Plain text has no signature the server recognises, so it serves as content that is refused
 * whatever the file is called.
 */
const TEXT = readFileSync(join(FIXTURES, 'notes.txt'));

/**
 * These phones are also keys of the helper's password table, so loginAs needs no password. The
 * first two belong to the enterprise that claims files below; the third does not.
 */
const OFFICER = '13800000011';
const INSPECTOR = '13800000012';
const OUTSIDER = '13900000011';

describe('attachments', () => {
  let t: TestServer;
  const tokens: Record<string, string> = {};
  // Ids are read from the database in beforeAll, so they hold a value only inside hooks and tests,
  // not while the tables of cases are being built.
  let enterpriseId: number;
  let otherEnterpriseId: number;
  let userIds: Record<string, number>;

  beforeAll(async () => {
    // Two tests depend on these values: a file of exactly 1 MB must pass, and a link must be dead
    // after 601 seconds.
    t = await buildTestServer({ env: { QM_UPLOAD_LIMIT_MB: '1', QM_LINK_TTL_SECONDS: '600' } });
    for (const phone of [OFFICER, INSPECTOR, OUTSIDER]) tokens[phone] = await loginAs(t.app, phone);
    const enterprises = await t.app.db.selectFrom('enterprise').select(['id', 'name']).orderBy('id').execute();
    // Ordering by id makes the choice repeatable. The cast takes for granted that the fixture has
    // at least two enterprises.
    [enterpriseId, otherEnterpriseId] = enterprises.map((row) => row.id) as [number, number];
    const users = await t.app.db.selectFrom('appUser').innerJoin('account', 'account.id', 'appUser.accountId').select(['appUser.id', 'account.username']).execute();
    // Maps the sign-in name, here the phone, to the id of the appUser row. That is not the account
    // id, and uploaderId and claimFiles work with the former.
    userIds = Object.fromEntries(users.map((row) => [row.username, row.id]));
  });
  afterAll(() => t.close());

  // Returns the raw response, so the same helper serves accepted and refused uploads. A phone
  // without a token sends an empty authorization header.
  const upload = (phone: string, files: FilePart[], fields: Record<string, string> = { typeKey: 'yingxiangRecord' }) =>
    t.app.inject({ method: 'POST', url: '/api//fileRelation/add', headers: { ...MULTIPART_HEADERS, authorization: tokens[phone] ?? '' }, payload: multipartBody(fields, files) });
  // Takes strings as well, because some tests send ids that a JavaScript number cannot hold
  // exactly.
  const findUrl = (phone: string, id: number | string) => t.app.inject({ method: 'GET', url: `/api//fileRelation/findUrl?id=${id}`, headers: { authorization: tokens[phone]! } });
  // Deletion is a GET whose query carries one id or several separated by commas.
  const remove = (phone: string, ids: number | string) => t.app.inject({ method: 'GET', url: `/api//fileRelation/delete?ids=${ids}`, headers: { authorization: tokens[phone]! } });
  /** The path and query of a signed link, for inject. */
  const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
  // For uploads that must succeed: a refusal fails here, at the setup step, and not later through
  // a missing id.
  const uploaded = async (phone: string, file: FilePart): Promise<number> => {
    const response = await upload(phone, [file]);
    expect(response.json()).toMatchObject({ status: 200 });
    return response.json().data as number;
  };
  const linkOf = async (phone: string, id: number): Promise<string> => {
    const response = await findUrl(phone, id);
    expect(response.json()).toMatchObject({ status: 200 });
    return response.json().data.url as string;
  };
  // Counts all rows, including those marked deleted. Number() is needed because PostgreSQL's
  // driver returns a count as a string.
  const storedCount = async () => Number((await t.app.db.selectFrom('storedFile').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Names of the files still in the folder for unfinished uploads. An empty list after a refusal
  // shows that no partial data stayed behind.
  const incoming = () => readdirSync(join(t.app.files.root, 'incoming'));

  it('stores an upload, hands back its id, and serves it through a signed link without headers', async () => {
    const id = await uploaded(INSPECTOR, { name: '现场 照片.png', content: PNG, type: 'image/png' });
    const row = await t.app.db.selectFrom('storedFile').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The size is in bytes, and enterpriseId stays null until a save claims the file.
    expect(row).toMatchObject({ mime: 'image/png', size: PNG.length, originalName: '现场 照片.png', typeKey: 'yingxiangRecord', uploaderId: userIds[INSPECTOR], enterpriseId: null });
    // The path on disk is derived from the content hash alone, so the original name plays no part
    // in it.
    expect(readFileSync(t.app.files.pathOf(row.sha256)).equals(PNG)).toBe(true);

    const url = await linkOf(INSPECTOR, id);
    // The link carries the expiry in e and a 43-character signature in s; the pattern is anchored,
    // so no further parameter may follow.
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/files/${id}\\?e=\\d+&s=[\\w-]{43}$`));
    // No authorization header is sent: the signature in the query is all this request has to show.
    const served = await t.app.inject({ method: 'GET', url: pathOf(url) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    // encodeURIComponent is enough for this name, which has only Chinese characters, a space and a
    // dot. Names with quotes, brackets or stars need more escaping and are covered by the next
    // table.
    expect(served.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent('现场 照片.png')}`);
  });

  // The plain filename replaces non-ASCII characters, percent signs and double quotes with
  // underscores; the starred form keeps the whole name as percent-encoded UTF-8. So 50%
  // "final".pdf becomes 50_ _final_.pdf in the first and 50%25%20%22final%22.pdf in the second.
  // The starred form also escapes the apostrophe, brackets and star, which encodeURIComponent
  // would leave alone.
  it.each([
    ['现场 照片.png', 'inline; filename="__ __.png"; filename*=UTF-8\'\'%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87.png'],
    ["plan's (v2)*.pdf", 'inline; filename="plan\'s (v2)*.pdf"; filename*=UTF-8\'\'plan%27s%20%28v2%29%2A.pdf'],
    ['50% "final".pdf', 'inline; filename="50_ _final_.pdf"; filename*=UTF-8\'\'50%25%20%22final%22.pdf'],
  ])('names %s for download in both forms a browser reads', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });

  it('builds links on the public address when one is set', async () => {
    // The setting ends in a slash, yet the link expected below has a single slash before "files",
    // so the two parts must be joined without doubling it.
    const other = await buildTestServer({ env: { QM_PUBLIC_URL: 'https://safety.example.com/' } });
    try {
      const token = await loginAs(other.app, INSPECTOR);
      const response = await other.app.inject({
        method: 'POST',
        url: '/api//fileRelation/add',
        headers: { ...MULTIPART_HEADERS, authorization: token },
        payload: multipartBody({ typeKey: 'yingxiangRecord' }, [{ name: 'a.png', content: PNG }]),
      });
      const id = response.json().data as number;
      // The Host header names a different machine than the setting. The link must follow the
      // setting, whatever the request says.
      const link = await other.app.inject({ method: 'GET', url: `/api//fileRelation/findUrl?id=${id}`, headers: { authorization: token, host: 'evil.example.net' } });
      expect(link.json().data.url).toMatch(new RegExp(`^https://safety\\.example\\.com/files/${id}\\?`));
    } finally {
      await other.close();
    }
  });

  // Two refusals are told apart: content whose type is not recognised, and content that is
  // recognised but does not fit the extension. An empty file has no leading bytes to recognise and
  // falls under the first. A file under another part name counts as no file.
  it.each([
    ['a text file named .jpg', [{ name: 'photo.jpg', content: TEXT }], 400, '不支持的文件类型'],
    ['a PDF named .jpg', [{ name: 'photo.jpg', content: PDF }], 400, '文件内容与文件名不符'],
    ['a picture named .txt', [{ name: 'notes.txt', content: PNG }], 400, '文件内容与文件名不符'],
    ['an empty file', [{ name: 'empty.png', content: Buffer.alloc(0) }], 400, '不支持的文件类型'],
    ['no file at all', [], 400, '请选择要上传的文件'],
    ['the file under another part name', [{ field: 'picture', name: 'a.png', content: PNG }], 400, '请选择要上传的文件'],
    ['two files', [{ name: 'a.png', content: PNG }, { name: 'b.png', content: PNG }], 400, '每次只能上传一个文件'],
  ])('refuses %s and keeps nothing', async (_case, files, status, info) => {
    const before = await storedCount();
    expectRefusal(await upload(INSPECTOR, files), status, info);
    expect(await storedCount()).toBe(before);
    // A refused upload must also remove what it had already written to disk, not just skip the
    // database row.
    expect(incoming()).toEqual([]);
  });

  // Each case is a function that builds its headers and body when its test runs. Cutting 40 bytes
  // off the end damages the closing boundary, and the last case sends eleven fields, field0 to
  // field10.
  it.each([
    ['no boundary in its type', () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: multipartBody({}, [{ name: 'a.png', content: PNG }]) })],
    ['an end before its last boundary', () => ({ headers: MULTIPART_HEADERS, payload: multipartBody({}, [{ name: 'a.png', content: PNG }]).subarray(0, -40) })],
    ['more fields than a form has', () => ({ headers: MULTIPART_HEADERS, payload: multipartBody(Object.fromEntries(Array.from({ length: 11 }, (_, n) => [`field${n}`, 'x'])), []) })],
  ])('refuses a body with %s as malformed and keeps nothing', async (_case, body) => {
    const before = await storedCount();
    const { headers, payload } = body();
    const response = await t.app.inject({ method: 'POST', url: '/api//fileRelation/add', headers: { ...headers, authorization: tokens[INSPECTOR]! }, payload });
    expectRefusal(response, 400, '上传内容格式不正确');
    expect(await storedCount()).toBe(before);
    expect(incoming()).toEqual([]);
  });

  // Random bytes hardly shrink, so the body stays near 200 KB in each encoding. That is well under
  // the 1 MB limit, so the refusal cannot come from the size.
  it.each(['gzip', 'deflate', 'br'])('refuses an upload sent %s-compressed, and keeps nothing', async (encoding) => {
    const before = await storedCount();
    const body = multipartBody({}, [{ name: 'a.png', content: Buffer.concat([PNG, randomBytes(200 * 1024)]) }]);
    const compressed = encoding === 'gzip' ? gzipSync(body) : encoding === 'deflate' ? deflateSync(body) : brotliCompressSync(body);
    const response = await t.app.inject({ method: 'POST', url: '/api//fileRelation/add', headers: { ...MULTIPART_HEADERS, 'content-encoding': encoding, authorization: tokens[INSPECTOR]! }, payload: compressed });
    expectRefusal(response, 400, '上传内容不能压缩');
    expect(await storedCount()).toBe(before);
    expect(incoming()).toEqual([]);
  });

  it('refuses an upload without a valid token before reading it', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api//fileRelation/add', headers: MULTIPART_HEADERS, payload: multipartBody({}, [{ name: 'a.png', content: PNG }]) });
    // No text is given, so expectRefusal checks the status in both places and that some info is
    // present.
    expectRefusal(response, 401);
  });

  it('accepts a file of exactly the limit', async () => {
    // 16 bytes of the picture plus 1,048,560 filler bytes make exactly 1,048,576. The filler is no
    // valid image data, so acceptance rests on the leading bytes and on the limit being inclusive.
    const content = Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(1024 * 1024 - 16, 1)]);
    await uploaded(INSPECTOR, { name: 'limit.png', content });
  });

  it('cuts an oversized upload off at the limit and keeps nothing of it', async () => {
    const before = await storedCount();
    // 64 times the limit, so that stopping early and reading everything to the end give clearly
    // different amounts.
    const size = 64 * 1024 * 1024;
    const { body, pulled } = streamedUpload(PNG.subarray(0, 16), size);
    // A real socket is needed, because inject has no connection that the server could close
    // halfway through the body.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    // Settles when the response has ended, not when the upload has: the answer is expected while
    // the body is still being sent.
    const answer = await new Promise<{ status: number; connection: string | undefined; body: string }>((done, fail) => {
      const sending = request({ port, host: '127.0.0.1', method: 'POST', path: '/api//fileRelation/add', headers: { ...MULTIPART_HEADERS, authorization: tokens[INSPECTOR]! } }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => done({ status: response.statusCode ?? 0, connection: response.headers.connection, body: text }));
      });
      // An error before the answer is complete fails the test. One that arrives later, when the
      // server closes the connection under the upload, finds the promise settled and does nothing,
      // but without this listener Node would throw it.
      sending.on('error', fail);
      // pipe takes more from the body only as the socket accepts it, so pulled() reflects what
      // went out and not the whole offer.
      body.pipe(sending);
    });
    expect(answer).toEqual({ status: 413, connection: 'close', body: JSON.stringify({ status: 413, info: '文件过大', data: null }) });
    // The connection is closed at the limit: what was read beyond it is at most what the
    // sockets had buffered, a small part of the 64 MB offered.
    expect(pulled()).toBeLessThan(size / 4);
    expect(await storedCount()).toBe(before);
    expect(incoming()).toEqual([]);
  });

  describe('signed links', () => {
    let id: number;
    let url: string;
    // Runs after the outer beforeAll, so the tokens exist. The clock stands still, so the link
    // keeps its full 600 seconds until a test advances it.
    beforeAll(async () => {
      id = await uploaded(INSPECTOR, { name: 'note.pdf', content: PDF });
      url = pathOf(await linkOf(INSPECTOR, id));
    });

    // Rewrites the query of a copy and leaves the shared link as it was, so the cases do not
    // affect each other.
    const tamper = (link: string, change: (query: URLSearchParams) => void) => {
      const [path, query] = link.split('?') as [string, string];
      const params = new URLSearchParams(query);
      change(params);
      return `${path}?${params.toString()}`;
    };

    // The changes are functions because id and url are still unset when this table is built.
    // Changing only the expiry or only the id must fail too, which shows that the signature covers
    // both. Each case gets the same status and text, so the answer does not tell which part was
    // wrong.
    it.each([
      ['a changed signature', (link: string) => tamper(link, (q) => q.set('s', `${q.get('s')!.slice(0, -2)}AA`))],
      ['a later expiry', (link: string) => tamper(link, (q) => q.set('e', String(Number(q.get('e')) + 3600)))],
      ['another file id', (link: string) => link.replace(`/files/${id}?`, `/files/${id - 1}?`)],
      ['no signature', (link: string) => link.split('?')[0]!],
      ['a malformed id', (link: string) => link.replace(`/files/${id}?`, '/files/..%2F1?')],
    ])('refuses a link with %s', async (_case, change) => {
      const response = await t.app.inject({ method: 'GET', url: change(url) });
      expect(response.statusCode).toBe(403);
      expect(response.body).toBe('链接无效或已过期');
    });

    // Stays last in this block: the clock is not moved back, and the shared link is useless
    // afterwards.
    it('refuses a link once it has expired', async () => {
      const served = await t.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      // One second past the 600 the link was given. The request before it proves that time alone
      // makes the difference.
      t.clock.advance(601 * 1000);
      const expired = await t.app.inject({ method: 'GET', url });
      expect(expired.statusCode).toBe(403);
      expect(expired.headers['content-type']).toMatch(/^text\/plain/);
    });
  });

  describe('who may read and use a file', () => {
    it('lets only the uploader read an unclaimed file, then the members of the enterprise that claimed it', async () => {
      const id = await uploaded(INSPECTOR, { name: 'a.png', content: PNG });
      // The answer is the same 404 that an id without a file gets below, so a user without access
      // cannot learn that the file exists.
      expectRefusal(await findUrl(OFFICER, id), 404, '文件不存在');
      await claimFiles(t.app.db, { ids: String(id), userId: userIds[INSPECTOR]!, enterpriseId });
      expect((await findUrl(OFFICER, id)).json().status).toBe(200);
      expectRefusal(await findUrl(OUTSIDER, id), 404, '文件不存在');
      expectRefusal(await findUrl(OUTSIDER, 999999), 404, '文件不存在');
    });

    // The values are 2^53, the first integer past JavaScript's safe range; 2^63, one more than a
    // signed 64-bit column holds; and a number that overflows to Infinity. They must be refused as
    // bad parameters before a query runs, where databases would react differently.
    it.each(['9007199254740992', '9223372036854775808', '1e400'])('refuses the id %s, beyond what is stored, alike on every database', async (id) => {
      const answer = (await findUrl(OFFICER, id)).json();
      expect([answer.status, answer.info]).toEqual([400, expect.stringMatching(/^参数错误/)]);
    });

    // Each file prepared here differs from a usable one in one respect: its uploader, its
    // enterprise, its deletion or its type.
    it('claims the unclaimed files of a save and refuses ids the save may not store', async () => {
      const mine = await uploaded(INSPECTOR, { name: 'a.png', content: PNG });
      const theirs = await uploaded(OFFICER, { name: 'b.png', content: PNG });
      const claimedHere = await uploaded(OFFICER, { name: 'c.png', content: PNG });
      const claimedElsewhere = await uploaded(INSPECTOR, { name: 'd.png', content: PNG });
      const deleted = await uploaded(INSPECTOR, { name: 'e.png', content: PNG });
      // Same uploader, unclaimed and not deleted, so only its being a PDF and not a picture can
      // explain why claiming it is refused.
      const document = await uploaded(INSPECTOR, { name: 'f.pdf', content: PDF });
      await claimFiles(t.app.db, { ids: [claimedHere], userId: userIds[OFFICER]!, enterpriseId });
      await claimFiles(t.app.db, { ids: [claimedElsewhere], userId: userIds[INSPECTOR]!, enterpriseId: otherEnterpriseId });
      await remove(INSPECTOR, deleted);
      const claim = (ids: string) => claimFiles(t.app.db, { ids, userId: userIds[INSPECTOR]!, enterpriseId });

      // Mixed lists start with the usable file, to show that one bad entry refuses the whole list.
      // Non-numeric and empty entries count as bad, not as something to skip.
      for (const ids of [`${mine},${theirs}`, String(claimedElsewhere), String(deleted), `${mine},${document}`, '999999', `${mine},abc`, `${mine},,${mine}`]) {
        // The second argument of expect is the message shown on failure; it names the list that
        // was at fault.
        await expect(claim(ids), ids).rejects.toEqual(new Refusal(400, FILE_NOT_USABLE_INFO));
      }
      // After seven refusals the usable file must still be unclaimed: a claim takes all the ids or
      // none.
      const untouched = await t.app.db.selectFrom('storedFile').select('enterpriseId').where('id', '=', mine).executeTakeFirstOrThrow();
      expect(untouched.enterpriseId).toBeNull();

      // A file already claimed by this enterprise is accepted again, even though a colleague
      // uploaded it. The ids come back as numbers in the order given.
      await expect(claim(`${claimedHere},${mine}`)).resolves.toEqual([claimedHere, mine]);
      await expect(claim('')).resolves.toEqual([]);
      const claimed = await t.app.db.selectFrom('storedFile').select('enterpriseId').where('id', '=', mine).executeTakeFirstOrThrow();
      expect(claimed.enterpriseId).toBe(enterpriseId);
      // The officer did not upload this file and can read it only through membership of the
      // claiming enterprise.
      expect(await canReadFile(t.app.db, { fileId: mine, userId: userIds[OFFICER]! })).toBe(true);
    });
  });

  describe('deletion', () => {
    it('refuses someone else and leaves the file readable', async () => {
      const id = await uploaded(INSPECTOR, { name: 'a.png', content: PNG });
      // Deletion answers 403 where the lookup of the same unclaimed file would answer 404.
      expectRefusal(await remove(OFFICER, id), 403, '只能删除自己上传的文件');
      expectRefusal(await remove(OUTSIDER, id), 403, '只能删除自己上传的文件');
      // One unknown id refuses the whole request, and the lookup that follows proves that the
      // valid id in the list was not deleted.
      expectRefusal(await remove(INSPECTOR, `${id},999999`), 404, '文件不存在');
      expect((await findUrl(INSPECTOR, id)).json().status).toBe(200);
    });

    it('refuses the uploader of a claimed file who no longer works in its enterprise', async () => {
      const id = await uploaded(INSPECTOR, { name: 'kept.png', content: PNG });
      await claimFiles(t.app.db, { ids: [id], userId: userIds[INSPECTOR]!, enterpriseId });
      // Both sets of rows are read before anything is removed, because they are put back unchanged
      // afterwards and later tests need the inspector's membership.
      const memberships = await t.app.db.selectFrom('membership').selectAll().where('userId', '=', userIds[INSPECTOR]!).execute();
      const roles = await t.app.db.selectFrom('membershipRole').selectAll().where('membershipId', 'in', memberships.map((row) => row.id)).execute();
      await t.app.db.deleteFrom('membership').where('userId', '=', userIds[INSPECTOR]!).execute();
      try {
        expectRefusal(await remove(INSPECTOR, id), 403, '只能删除本企业的文件');
      } finally {
        // Memberships go back first, since the role rows refer to them by id. The roles are
        // skipped when there are none, because an insert needs at least one row.
        await t.app.db.insertInto('membership').values(memberships).execute();
        if (roles.length > 0) await t.app.db.insertInto('membershipRole').values(roles).execute();
      }
      // The same request succeeds once the membership is back, so the missing membership was the
      // reason for the refusal.
      expect((await remove(INSPECTOR, id)).json().status).toBe(200);
    });

    it('waits for a save making the file evidence, then refuses', async () => {
      const id = await uploaded(INSPECTOR, { name: 'evidence.png', content: PNG });
      // The no-op is only a starting value. A promise runs its executor at once, so release and
      // marked are the real resolvers before anything calls them.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let marked = () => {};
      const inside = new Promise<void>((resolve) => (marked = resolve));
      // Keeps the transaction open on purpose: it claims and marks the file, signals through
      // marked(), then waits for release() before it commits.
      const saving = t.app.db.transaction().execute(async (trx) => {
        await claimFiles(trx, { ids: String(id), userId: userIds[INSPECTOR]!, enterpriseId });
        await holdEvidence(trx, [String(id)]);
        marked();
        await held;
      });
      await inside;
      // Not awaited: the deletion must start while the transaction is open, and awaiting it here
      // would block the test before release() is reached.
      const deletion = remove(INSPECTOR, id);
      // Real time, not the test clock. It gives the deletion a chance to run into the open
      // transaction before that commits.
      await new Promise((resolve) => setTimeout(resolve, 200));
      release();
      await saving;
      expectRefusal(await deletion, 409, EVIDENCE_INFO);
      const row = await t.app.db.selectFrom('storedFile').select(['deleted', 'evidence']).where('id', '=', id).executeTakeFirstOrThrow();
      // The flags are stored as 0 and 1. The refused deletion must leave the evidence mark in
      // place and the file undeleted.
      expect(row).toEqual({ deleted: 0, evidence: 1 });
    });

    it('marks the uploader’s file deleted: its lookups and links stop, shared bytes stay, others go', async () => {
      // Both contents start with the PNG signature and differ after it, so they are accepted as
      // pictures but hash differently.
      const unique = Buffer.concat([PNG.subarray(0, 16), Buffer.from('only once')]);
      const shared = Buffer.concat([PNG.subarray(0, 16), Buffer.from('twice')]);
      const alone = await uploaded(INSPECTOR, { name: 'alone.png', content: unique });
      const first = await uploaded(INSPECTOR, { name: 'first.png', content: shared });
      const second = await uploaded(OFFICER, { name: 'second.png', content: shared });
      // Links are fetched before the deletion, because a lookup is refused afterwards and the test
      // needs links that were valid.
      const links = [pathOf(await linkOf(INSPECTOR, alone)), pathOf(await linkOf(INSPECTOR, first)), pathOf(await linkOf(OFFICER, second))];

      expect((await remove(INSPECTOR, `${alone},${first}`)).json()).toMatchObject({ status: 200 });
      // Deleting a file that is already deleted succeeds again, so a repeated request does no
      // harm.
      expect((await remove(INSPECTOR, alone)).json()).toMatchObject({ status: 200 });
      expectRefusal(await findUrl(INSPECTOR, alone), 404, '文件不存在');
      // 404 and not 403: the signature still holds, but the file behind it is gone.
      expect((await t.app.inject({ method: 'GET', url: links[0]! })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'GET', url: links[1]! })).statusCode).toBe(404);
      // The officer's row has the same hash as the deleted first.png, so its bytes must survive
      // that deletion.
      const kept = await t.app.inject({ method: 'GET', url: links[2]! });
      expect(kept.rawPayload.equals(shared)).toBe(true);

      const hashes = await t.app.db.selectFrom('storedFile').select(['id', 'sha256']).where('id', 'in', [alone, second]).orderBy('id').execute();
      // hashes[0] belongs to alone.png, which was uploaded first and has the lower id. Its row
      // remains, since the hash can still be selected, but its bytes are gone from disk.
      expect(() => readFileSync(t.app.files.pathOf(hashes[0]!.sha256))).toThrow();
    });
  });
});
