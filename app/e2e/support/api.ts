// The service's own operations for browser tests that need records made by other people (a
// rectifier's reply, a reviewer's verdict) or made ahead of the steps a test is about.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_PASSWORD, type Service } from './service';

/** A signed-in account as the service answered the sign-in. */
export interface ApiAccount {
  token: string;
  userId: number;
  accountId: number;
}

/** The scope the app stored after signing in: enterprise, current project and department. */
export interface StoredScope {
  enterpriseId: number;
  projectId: number;
  departmentId: number;
}

interface Envelope<D = unknown> {
  status: number;
  info: string;
  data: D;
}

/** Signs an account in through the service, as the login screen does. */
export async function apiSignIn(request: APIRequestContext, service: Service, phone: string): Promise<ApiAccount> {
  const response = await request.post(`${service.url}/api/register/login`, { data: { username: phone, password: DEMO_PASSWORD, code: '', prefix: 'APP_' } });
  const answer = (await response.json()) as Envelope<ApiAccount>;
  if (answer.status !== 200) throw new Error(`sign-in of ${phone} refused: ${answer.info}`);
  return answer.data;
}

/** Sends an operation with a token: GET parameters in the query, anything else as a JSON body; throws unless the answer is 200. */
export async function apiCall<D = unknown>(request: APIRequestContext, service: Service, account: ApiAccount, method: 'get' | 'post', path: string, payload: unknown): Promise<D> {
  const url = `${service.url}/api${path}`;
  const headers = { Authorization: account.token };
  const response =
    method === 'get'
      ? await request.get(url, { headers, params: payload as Record<string, string | number> })
      : await request.post(url, { headers, data: payload });
  const answer = (await response.json()) as Envelope<D>;
  if (answer.status !== 200) throw new Error(`${path} refused: ${answer.info}`);
  return answer.data;
}

/** Uploads a picture as an attachment and answers its file id. */
export async function apiUpload(request: APIRequestContext, service: Service, account: ApiAccount, name: string, picture: Buffer): Promise<number> {
  const response = await request.post(`${service.url}/api/fileRelation/add`, {
    headers: { Authorization: account.token },
    multipart: { file: { name, mimeType: 'image/jpeg', buffer: picture }, typeKey: 'yingxiangRecord' },
  });
  const answer = (await response.json()) as Envelope<number>;
  if (answer.status !== 200) throw new Error(`upload refused: ${answer.info}`);
  return answer.data;
}

/** The scope the signed-in app holds in its store. */
export async function storedScope(page: Page): Promise<StoredScope> {
  await page.waitForFunction(() => localStorage.getItem('asyncRoutes') !== null && localStorage.getItem('infoImportant') !== null);
  return page.evaluate(() => {
    // The store keeps each value as JSON, and these two values are JSON texts themselves.
    const read = (key: string): unknown => {
      const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
      return typeof value === 'string' ? JSON.parse(value) : value;
    };
    const organisation = read('infoImportant') as { enterpriseId: number };
    const grant = read('asyncRoutes') as { list1: { projectId: number; departmentId: number }[] };
    const first = grant.list1[0];
    if (!first) throw new Error('no current project stored');
    return { enterpriseId: organisation.enterpriseId, projectId: first.projectId, departmentId: first.departmentId };
  });
}

/** A day seen from the browser's clock and time zone, YYYY-MM-DD: today, or `offset` days away. */
export function browserDay(page: Page, offset = 0): Promise<string> {
  return page.evaluate((days) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }, offset);
}

/** The texts and day of an investigation recorded by `recordPassedInvestigation`. */
export interface PassedInvestigation {
  hiddenCheckContent: string;
  riskDescribe: string;
  checkDate: string;
  alterDemand?: string;
}

/**
 * Records one passed investigation as the user signed in on the page, straight through the service:
 * with the session the app stored, the first accident type, area and member of its department.
 */
export async function recordPassedInvestigation(page: Page, service: Service, investigation: PassedInvestigation): Promise<void> {
  const session = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    organisation: JSON.parse(JSON.parse(localStorage.getItem('infoImportant') ?? '""') as string) as { enterpriseId: number },
    grant: JSON.parse(JSON.parse(localStorage.getItem('asyncRoutes') ?? '""') as string) as { list1: { projectId: number; departmentId: number }[] },
  }));
  const { projectId, departmentId } = session.grant.list1[0]!;
  const headers = { Authorization: session.token, 'Content-Type': 'application/json; charset=UTF-8' };
  const read = async (path: string) => ((await (await page.request.get(`${service.url}/api/${path}`, { headers })).json()) as { data: { id: number; userId: number }[] }).data;
  const members = await read(`/userDutyRes/checkUsers?departmentId=${departmentId}`);
  const accidentTypes = await read('/dic/findListByParentType?parentType=latentDefect');
  const areas = await read(`/projectResponsibility/tree?projectId=${projectId}`);
  const answer = await page.request.post(`${service.url}/api//hiddenCheckManage/addBatch`, {
    headers,
    data: [
      {
        ...investigation,
        riskGrade: 3,
        latentDefect: String(accidentTypes[0]!.id),
        projectResponsibilityId: String(areas[0]!.id),
        departmentId,
        enterpriseId: session.organisation.enterpriseId,
        projectId,
        checkResult: '1',
        penalty: 2,
        alterById: members[0]!.userId,
        reviewCheckById: '',
      },
    ],
  });
  const body = (await answer.json()) as { status: number; info: string };
  expect(body.status, body.info).toBe(200);
}
