// Sessions: the account signed in on another device, and a second account on the same phone.
import { createAccount, signInByApi } from '../helpers/accounts.ts';
import { batchUpload, openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

test('signing in on another device shows the taken-over dialog, which leads to the sign-in screen for good', async ({
  page,
  browser,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);

  // A second browser signs in to the same account through its own screens.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await skipOnboarding(otherPage);
  await otherPage.goto(server.url);
  await signInThroughScreen(otherPage, account);
  await other.close();

  await openTab(page, '我的');
  const dialog = page.getByRole('alertdialog', { name: '账号已在其他设备登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('您的账号已在其他设备登录，如非本人操作请及时修改密码');
  // Behind it, the sign-in screen: not the profile emptied by the end of the session ("登录",
  // counts of 0).
  await expect(page.getByText('验证码登录')).toBeVisible();
  await expect(page.getByText('退出登录')).toHaveCount(0);
  await shot('session-kicked-zh');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  // Signing in again works.
  await signInThroughScreen(page, account);
  await openTab(page, '我的');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // Nothing lies beneath the sign-in screen: the one step back leaves the app.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a second account on the same browser starts clean, and the first finds its own wardrobe again', async ({
  page,
  server,
}) => {
  const a = await createAccount(server, { phone: uniquePhone(), nickname: '账号甲' });
  const uploaded = await batchUpload(server, await signInByApi(server, a), [
    'striped-shirt.jpg',
    'red-dress.jpg',
    'black-coat.jpg',
  ]);
  expect(uploaded.success_count).toBe(3);

  const pendingChecks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/wardrobe/pending-analysis'))
      pendingChecks.push(r.headers().authorization ?? '');
  });
  await page.clock.install();
  await page.clock.resume();
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, a);
  await openTab(page, '衣橱');
  await expect(page.getByRole('article')).toHaveCount(3);

  await openTab(page, '我的');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();

  const b = await createAccount(server, { phone: uniquePhone(), nickname: '账号乙' });
  await signInThroughScreen(page, b);
  await openTab(page, '衣橱');
  await expect(page.getByText('衣橱空空如也')).toBeVisible();
  await expect(page.getByText('0 件单品')).toBeVisible();
  // B's own checks on opening the main page and the wardrobe may still be on their way.
  await page.waitForLoadState('networkidle');
  const checksAfterB = pendingChecks.length;
  // A's analyses are not polled any more, with anybody's token.
  await page.clock.fastForward(35_000);
  expect(pendingChecks.length).toBe(checksAfterB);
  await expect(page.getByRole('article')).toHaveCount(0);

  await openTab(page, '我的');
  await expect(page.getByText('账号乙')).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await signInThroughScreen(page, a);
  await openTab(page, '衣橱');
  await expect(page.getByRole('article')).toHaveCount(3);
  await expect(page.getByText('3 件单品')).toBeVisible();
});
