import { DEMO, expect, signIn, test } from './support/fixtures';

test.describe('signing in', () => {
  test('the inspector signs in by password and lands on the home tab', async ({ page, service }) => {
    await signIn(page, service, DEMO.inspector);
    await expect(page).toHaveURL(/pages\/index\/index/);
  });
});
