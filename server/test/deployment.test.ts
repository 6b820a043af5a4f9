// The settings of a deployment beyond one machine (PostgreSQL, a shared files folder, a proxy
// in front), and values both databases must treat alike.

import { describe, expect, it } from 'vitest';
import { UNSTORABLE_TEXT_INFO } from '../src/db/dialect.js';
import { buildServer } from '../src/app.js';
import { readSettings, SettingsError } from '../src/settings.js';
import { adminUrl, onPostgres } from './dialects.js';
import { buildTestServer, expectRefusal, loginAs, PASSWORDS } from './helper.js';

const PASSWORD = 'Secret-Pass_1';
const ADDRESS = `postgres://quellmark:${PASSWORD}@db.internal:5432/quellmark`;
const SECRET = { QM_SECRET: 'a-deployment-secret-long-enough' };

describe('the deployment settings', () => {
  it('read a PostgreSQL address, its pool, a files folder and the proxies believed', () => {
    const settings = readSettings({ ...SECRET, QM_DATABASE_URL: ADDRESS, QM_DATABASE_POOL: '25', QM_FILES_DIR: 'shared/files', QM_TRUST_PROXY: '10.0.0.0/8, 192.168.1.7' }, '/srv');
    expect(settings.database).toEqual({ dialect: 'postgres', url: ADDRESS, redactedUrl: 'postgres://quellmark:***@db.internal:5432/quellmark', poolSize: 25 });
    expect(settings.filesDir).toBe('/srv/shared/files');
    expect(settings.trustProxy).toEqual(['10.0.0.0/8', '192.168.1.7']);
    expect(readSettings({}, '/srv')).toMatchObject({ filesDir: '/srv/data/files', trustProxy: false });
    expect(readSettings({ QM_TRUST_PROXY: 'on' }).trustProxy).toBe(true);
    expect(readSettings({ QM_TRUST_PROXY: '2' }).trustProxy).toBe(2);
  });

  it.each([
    ['QM_DATABASE_URL', `postgres://quellmark:${PASSWORD}@db.internal:5432`],
    ['QM_DATABASE_URL', `postgres://quellmark:${PASSWORD}@:5432/quellmark`],
    ['QM_DATABASE_URL', `postgres://quellmark:${PASSWORD}@db.internal:port/quellmark`],
    ['QM_DATABASE_URL', `mysql://quellmark:${PASSWORD}@db.internal/quellmark`],
    ['QM_DATABASE_POOL', '0'],
    ['QM_TRUST_PROXY', 'yes'],
    ['QM_TRUST_PROXY', '10.0.0.0/33'],
    ['QM_TRUST_PROXY', 'proxy.internal'],
  ])('refuse %s=%s naming the setting, never the password', (name, value) => {
    const read = () => readSettings({ ...SECRET, QM_DATABASE_URL: ADDRESS, [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(new RegExp(`^${name}:`));
    expect(read).not.toThrow(PASSWORD);
  });

  // A password typed into the address without percent-encoding, as a generated one often is.
  it.each([
    ['Xk9/Pq2+Zr8=', 'quellmark:Xk9/Pq2+Zr8=@db.internal:5432', 'quellmark:***@db.internal:5432'],
    ['p@ss#word', 'quellmark:p@ss#word@db.internal:5432', 'quellmark:***@db.internal:5432'],
    ['pw@ss@X1', 'quellmark:pw@ss@X1@db.internal:5432', 'quellmark:***@db.internal:5432'],
    ['pass\nword', 'quellmark:pass\nword@db.internal:5432', 'quellmark:***@db.internal:5432'],
    ['Xk9Pq2Zr8secret', 'Xk9Pq2Zr8secret@db.internal:5432?application_name=ops@site', '***@site'],
    ['S3cretPW', 'db.internal:5432/?sslmode=require&password=S3cretPW', 'db.internal:5432/?sslmode=require&password=***'],
  ])('keep the password %s out of a refusal of the address', (password, address, shown) => {
    const read = () => readSettings({ ...SECRET, QM_DATABASE_URL: `postgres://${address}` });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(`"postgres://${shown}"`);
    expect(read).not.toThrow(password);
  });

  it('take a host named as an option of the address, as a Unix socket is', () => {
    const settings = readSettings({ ...SECRET, QM_DATABASE_URL: 'postgres:///quellmark?host=/var/run/postgresql&password=S3cretPW' });
    expect(settings.database).toMatchObject({ dialect: 'postgres', redactedUrl: 'postgres:///quellmark?host=/var/run/postgresql&password=***' });
  });

  it('ask for the signing key on PostgreSQL, where every process must use the same one', () => {
    expect(() => readSettings({ QM_DATABASE_URL: ADDRESS })).toThrow(/^QM_SECRET: must be set when the database is PostgreSQL/);
  });
});

describe('a failed connection to PostgreSQL', () => {
  const failureOf = async (url: string) => {
    const failure = await buildServer(readSettings({ ...SECRET, QM_DATABASE_URL: url, QM_DEMO: 'off' }), { logger: false }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    return `${(failure as Error).message}\n${(failure as Error).stack}`;
  };

  it('stops the start with a message that does not show the password', async () => {
    // A port nothing listens on: the connection is refused at once.
    const message = await failureOf(`postgres://quellmark:${PASSWORD}@127.0.0.1:9/quellmark`);
    expect(message).not.toContain(PASSWORD);
    // The database's own error, not a migration's.
    expect(message).toMatch(/^connect ECONNREFUSED/);
  });

  it.runIf(onPostgres)('names the refused role, not the password it was given', async () => {
    const url = new URL(adminUrl());
    url.password = PASSWORD;
    const message = await failureOf(url.toString());
    expect(message).toMatch(/password authentication failed/);
    expect(message).not.toContain(PASSWORD);
  });
});

describe('the client address behind a proxy', () => {
  const failures = async (trust: string) => {
    const t = await buildTestServer({ env: { QM_TRUST_PROXY: trust } });
    const signIn = (phone: string, forwardedFor: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api//register/login',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { username: phone, password: 'wrong-password', code: '', prefix: 'APP_' },
      });
    try {
      const phones = Object.keys(PASSWORDS);
      // Ten failures from one client, over several phones so that no phone reaches its own limit.
      for (let attempt = 0; attempt < 10; attempt += 1) expectRefusal(await signIn(phones[attempt % phones.length]!, '203.0.113.5'), 400, '手机号或密码错误');
      return { sameClient: (await signIn(phones[0]!, '203.0.113.5')).json().info, otherClient: (await signIn(phones[1]!, '198.51.100.9')).json().info };
    } finally {
      await t.close();
    }
  };

  it('is the forwarded one when the proxy is believed: each client has its own limit', async () => {
    expect(await failures('127.0.0.1')).toEqual({ sameClient: '尝试次数过多，请稍后再试', otherClient: '手机号或密码错误' });
  });

  it('is the connection’s own otherwise: a forged header does not get round the limit', async () => {
    expect(await failures('off')).toEqual({ sameClient: '尝试次数过多，请稍后再试', otherClient: '尝试次数过多，请稍后再试' });
  });
});

describe('values both databases treat alike', () => {
  it.each([
    ['U+0000', '今日\u0000巡查', false],
    ['the first half of a surrogate pair alone', '今日\ud83d巡查', false],
    ['the second half of a surrogate pair alone', '今日\ude00巡查', false],
    ['a whole surrogate pair', '今日\ud83d\ude00巡查', true],
  ])('stores a text holding %s only when it can keep it as sent', async (_case, mainContent, kept) => {
    const t = await buildTestServer();
    try {
      const token = await loginAs(t.app, '13800000011');
      const contents = async () => (await t.app.db.selectFrom('personalJournal').select('mainContent').orderBy('id').execute()).map((row) => row.mainContent);
      const before = await contents();
      const [project] = await t.app.db.selectFrom('membership').innerJoin('department', 'department.id', 'membership.projectId').select(['department.id', 'department.enterpriseId']).limit(1).execute();
      const save = await t.app.inject({
        method: 'POST',
        url: '/api//logPersonal/add',
        headers: { authorization: token },
        payload: { enterpriseId: project!.enterpriseId, departmentId: project!.id, mainContent, otherRemark: '', checkIds: '', checkImgs: '' },
      });
      if (kept) expect(save.json().status).toBe(200);
      else expectRefusal(save, 400, UNSTORABLE_TEXT_INFO);
      expect(await contents()).toEqual(kept ? [...before, mainContent] : before);
    } finally {
      await t.close();
    }
  });

  it.each(['1e+308', '9223372036854775808', '-9223372036854775809'])('answers an id of %s as not found or bad input, never as a failure', async (id) => {
    const t = await buildTestServer();
    try {
      const token = await loginAs(t.app, '13800000012');
      const response = await t.app.inject({ method: 'GET', url: `/api//fileRelation/findUrl?id=${encodeURIComponent(id)}`, headers: { authorization: token } });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
    } finally {
      await t.close();
    }
  });
});
