import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, startService, type Service } from './service';

interface WorkerFixtures {
  services: Map<string, Promise<Service>>;
}

/** Browser tests get `service`: one real service per test file, shared by its tests. */
export const test = base.extend<{ service: Service }, WorkerFixtures>({
  services: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const services = new Map<string, Promise<Service>>();
      await use(services);
      await Promise.all([...services.values()].map(async (service) => (await service).stop()));
    },
    { scope: 'worker' },
  ],
  service: async ({ services }, use, testInfo) => {
    let service = services.get(testInfo.file);
    if (!service) {
      service = startService();
      services.set(testInfo.file, service);
    }
    await use(await service);
  },
});

export { expect };

/** The screen on top of the stack: the screens below stay mounted, hidden, and would match too. */
export function topScreen(page: Page) {
  return page.locator('section.qm-screen:not(.qm-screen--hidden)');
}

/** The demo accounts of the first enterprise, by role. */
export const DEMO = {
  officer: '13800000001',
  inspector: '13800000002',
  rectifier: '13800000003',
  reviewer: '13800000004',
  finance: '13800000005',
  otherOfficer: '13900000001',
} as const;

/** Signs in through the login form and waits for the home tab. */
export async function signIn(page: Page, service: Service, phone: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(service.url);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
}
