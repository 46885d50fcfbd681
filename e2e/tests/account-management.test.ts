// Changing the password, deleting the account and resetting a forgotten password.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/**
 * Must differ from the password `createAccount` gives and must be rated strong (强), since the
 * first test expects both. The reset test uses it as well.
 */
const NEW_PASSWORD = 'Summer2027!x';

/**
 * Makes a fresh account for each call, so the tests can change or delete it without touching each
 * other. It ends on the profile tab, where the password and deletion entries are, and works with
 * the Chinese interface, as the tab is opened by its Chinese name. The returned account still
 * holds the password it was created with.
 */
async function signedIn(page: Page, server: ServerHandle): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '我的');
  return account;
}

/** The sign-in tokens kept by the web build's secure store. */
async function storedTokens(page: Page): Promise<string[]> {
  // Returns the keys, not the tokens themselves. An entry with an empty value is left out, so
  // signing out gives an empty list whether the entry is removed or just emptied.
  return page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.endsWith('auth_token') && localStorage[key]),
  );
}

/**
 * Expects the Chinese sign-in screen in password mode and stays on it, so another sign-in can
 * follow directly. The message does not tell a wrong password from a deleted account, which lets
 * both tests use it.
 */
async function signInFails(page: Page, phone: string, password: string) {
  await page.getByLabel('手机号 / 邮箱').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码不正确')).toBeVisible();
}

test('change the password: checked as typed, refused with a wrong one, then signed out', async ({
  page,
  server,
  shot,
}) => {
  const account = await signedIn(page, server);
  await page.getByRole('button', { name: '修改密码' }).click();
  const submit = page.getByRole('button', { name: '确认修改' });

  // The current password is right here, so the messages that follow are about the new one.
  await page.getByLabel('当前密码').fill(account.password);
  // Seven letters and no digit are rated weak (弱) while typing, before anything is submitted.
  await page.getByLabel('新密码', { exact: true }).fill('abcdefg');
  await expect(page.getByText('弱', { exact: true })).toBeVisible();
  await page.getByLabel('确认新密码').fill('abcdefgx');
  await submit.click();
  // The word stands once from typing and a second time after the tap, so the count is what shows
  // that submitting added a message.
  await expect(page.getByText('弱', { exact: true })).toHaveCount(2);
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await shot('change-password-validation-zh');

  // The password it has already is no new password.
  await page.getByLabel('新密码', { exact: true }).fill(account.password);
  // Both fields get the same value, so the mismatch message cannot be what stops the form.
  await page.getByLabel('确认新密码').fill(account.password);
  await submit.click();
  await expect(page.getByText('新密码不能与当前密码相同')).toBeVisible();
  await shot('change-password-same-zh');

  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
  await expect(page.getByText('强', { exact: true })).toBeVisible();
  await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
  await page.getByRole('button', { name: '显示密码' }).first().click();
  // Shows that the first of the "show password" buttons belongs to the current password: its field
  // turns into plain text.
  await expect(page.getByLabel('当前密码')).toHaveAttribute('type', 'text');
  // The new password is acceptable by now, which leaves the wrong current one as the sole reason
  // for a refusal.
  await page.getByLabel('当前密码').fill('Wrong2026x');
  await submit.click();
  await expect(page.getByText('原密码错误')).toBeVisible();
  await shot('change-password-refused-zh');

  // Leaving the screen before the answer still ends the session.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Set up after the refused attempt, so that one was not held. The next request waits here and
  // reaches the server once `release` is called.
  await page.route('**/api/v1/users/change-password', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByLabel('当前密码').fill(account.password);
  await submit.click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  // Seeing the profile again proves that the screen was left while the answer was pending;
  // `release` must not come before this check.
  await expect(page.getByRole('button', { name: '个人资料' })).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

  // The old password failing and the new one working show that the change took place although its
  // screen was gone.
  await signInFails(page, account.phone, account.password);
  await signInThroughScreen(page, { phone: account.phone, password: NEW_PASSWORD });
});

test('in English, a new password equal to the current one is refused, here and by the server', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
  await skipOnboarding(page, { app_locale: 'en' });
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current Password').fill(account.password);
  await page.getByLabel('New Password', { exact: true }).fill(account.password);
  await page.getByLabel('Confirm New Password').fill(account.password);
  await page.getByRole('button', { name: 'Confirm Change' }).click();
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: 'The new password must differ from the current one' }),
  ).toBeVisible();
  await shot('change-password-same-en');

  // The server refuses it on its own too.
  const token = await signInByApi(server, account);
  // Sent from the test process and not from the page, so the form's own check is not involved and
  // the refusal is the server's.
  const answer = await fetch(`${server.url}/api/v1/users/change-password`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ old_password: account.password, new_password: account.password }),
  });
  expect(answer.status).toBe(400);
  // The expected detail is the Chinese sentence although the page runs in English; this request
  // does not pass through the page that would show it.
  expect(((await answer.json()) as { detail: string }).detail).toBe('新密码不能与当前密码相同');
});

test('delete the account after both confirmations; its phone can register again', async ({
  page,
  server,
  shot,
}) => {
  const account = await signedIn(page, server);
  await page.getByRole('button', { name: '注销账号' }).click();
  // The final dialog has a button of the same name. This locator is for the one on the screen; the
  // dialog's is looked up through `dialog`.
  const confirm = page.getByRole('button', { name: '确认注销' });
  const password = page.getByLabel('输入密码确认身份');
  await expect(confirm).toBeDisabled();
  await expect(password).toBeDisabled();

  await page.getByRole('checkbox').check();
  await expect(password).toBeEnabled();
  // With the box ticked the button works even while the password is empty; it then asks for the
  // password instead of opening the dialog.
  await confirm.click();
  await expect(page.getByText('请输入密码确认身份')).toBeVisible();
  // Taking the tick away locks the button again, so consent is needed at the time of the tap and
  // not just once.
  await page.getByRole('checkbox').uncheck();
  await expect(confirm).toBeDisabled();
  await page.getByRole('checkbox').check();

  // A wrong password, confirmed twice, deletes nothing.
  await password.fill('Wrong2026x');
  await confirm.click();
  const dialog = page.getByRole('alertdialog', { name: '最终确认' });
  await expect(dialog.getByText(/^此操作不可撤销/)).toBeVisible();
  await shot('delete-account-final-zh');
  // The wrong password gets as far as the final dialog and is refused after the second
  // confirmation.
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('密码错误，注销失败')).toBeVisible();

  // Tapping outside the final dialog counts as no.
  await password.fill(account.password);
  await confirm.click();
  await expect(dialog).toBeVisible();
  // The top left corner of the 360 by 740 screen, which the dialog does not cover.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(confirm).toBeEnabled();
  await shot('delete-account-filled-zh');

  // Leaving the screen before the answer still ends the session.
  expect(await storedTokens(page)).toHaveLength(1);
  // The same hold as in the password test: the answer is kept back until the screen has been left.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/users/me', async (route) => {
    // Reading the profile may use the same address, so just the deletion is held. `fallback`
    // passes the request on to any other matching route, or else to the network.
    if (route.request().method() === 'DELETE') await held;
    await route.fallback();
  });
  await page.getByRole('button', { name: '确认注销' }).click();
  await dialog.getByRole('button', { name: '确认注销' }).click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('button', { name: '个人资料' })).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // the journey ends with a word of what happened
  await expect(page.getByText('账号已注销，您的数据已全部删除')).toBeVisible();
  // One token was there before the deletion, so the empty list shows that it was cleared.
  expect(await storedTokens(page)).toEqual([]);
  await signInFails(page, account.phone, account.password);

  // Registering the same phone again shows that the deletion freed it on the server too.
  const again = await createAccount(server, { phone: account.phone, nickname: '新用户' });
  expect(again.token).not.toBe('');
});

test('reset a forgotten password with a code from the sign-in screen', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page);
  await page.goto('/');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByText('请输入注册时使用的手机号或邮箱，我们将发送验证码')).toBeVisible();
  const submit = page.getByRole('button', { name: '重置密码' });
  // Submitting the empty form must name all three missing fields at once.
  await submit.click();
  await expect(page.getByText('请输入手机号或邮箱')).toBeVisible();
  await expect(page.getByText('请输入验证码')).toBeVisible();
  await expect(page.getByText('密码需至少8位且包含字母和数字')).toBeVisible();

  // The field follows what is typed: an e-mail address is checked as one.
  await page.getByLabel('手机号', { exact: true }).fill('someone@mail');
  // The label changes from phone to e-mail while the typed text stays, so from here on the field
  // has to be looked up under its new label.
  await expect(page.getByLabel('邮箱', { exact: true })).toHaveValue('someone@mail');
  await submit.click();
  await expect(page.getByText('邮箱格式不正确')).toBeVisible();
  await shot('forgot-password-validation-zh');

  // Two quick taps send one code.
  await page.getByLabel('邮箱', { exact: true }).fill(account.phone);
  // Counted before the taps, so that `codeFor` can ask for a code newer than any sent earlier.
  const before = server.codeCount(account.phone);
  const send = page.getByRole('button', { name: '发送验证码' });
  await send.dblclick();
  await expect(page.getByText('验证码已发送，请查收')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  const code = await server.codeFor(account.phone, { after: before });
  // Exactly one more than before: with two codes sent this would be `before + 2`.
  expect(server.codeCount(account.phone)).toBe(before + 1);

  // Makes sure the code is wrong: 000000 is typed, unless that happens to be the real one, in
  // which case it is 111111.
  await page.getByLabel('验证码', { exact: true }).fill('000000' === code ? '111111' : '000000');
  await page.getByLabel('新密码').fill(NEW_PASSWORD);
  await page.getByLabel('确认密码').fill(NEW_PASSWORD);
  await submit.click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await shot('forgot-password-refused-zh');

  // Just the code is replaced. The passwords stay filled in after the refusal, and the wrong
  // attempt has not used up the real code.
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await submit.click();
  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
  await signInThroughScreen(page, { phone: account.phone, password: NEW_PASSWORD });
});
