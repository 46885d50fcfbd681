// The production build prints no debug lines: a first start, a sign-in and a round of the tabs
// leave the console without any message of the app's own.
import { createAccount } from '../helpers/accounts.ts';
import { openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

test('the production build prints no debug messages', async ({ page, server }) => {
  const printed: string[] = [];
  page.on('console', (message) => {
    if (['debug', 'log', 'info', 'trace'].includes(message.type()))
      printed.push(`${message.type()}: ${message.text()}`);
  });
  const account = await createAccount(server, { phone: uniquePhone() });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  await skipOnboarding(page);
  await page.reload();
  await signInThroughScreen(page, account);
  for (const tab of ['衣橱', '身形诊断', '购物避雷', '我的', '首页']) await openTab(page, tab);
  await expect(page.getByRole('navigation')).toBeVisible();
  // the steps that follow the first screen (notifications, the code-push query) have run
  await page.waitForLoadState('networkidle');
  expect(printed).toEqual([]);
});
