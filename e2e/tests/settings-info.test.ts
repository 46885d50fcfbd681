// The notification settings with the daily reminder, the about screen and the help screen's
// questions and feedback.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { notices, openTab, recordNotifications, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/**
 * Makes a new account with its own phone number, signs in through the screen and leaves the page
 * on the 我的 tab. Since it loads the app itself, a clock or a notification recorder has to be set
 * up before the call. The account is returned so that a test can also reach the server as the same
 * user.
 */
async function signedIn(page: Page, server: ServerHandle): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '我的');
  return account;
}

/**
 * Returns the raw text in localStorage, not a parsed value: a stored string keeps its JSON quotes,
 * a switch reads as 'true' or 'false', and a key that was never written gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Counts by title, so a notice of another kind can't change the totals below. The totals run on
 * through the whole test: 1, 2, 2, 3.
 */
const reminders = async (page: Page) =>
  (await notices(page)).filter((n) => n.title === '今日穿搭推荐');

test('the reminder is scheduled from the first start; switches and time are stored and applied', async ({
  page,
  server,
  shot,
}) => {
  // Recorder and clock both come before signedIn, which loads the app; the reminder is scheduled
  // from that first start.
  await recordNotifications(page);
  // One hour before the default reminder, in UTC+8. The fixed start is what lets the jumps below
  // land just past a reminder time.
  await page.clock.install({ time: new Date('2026-03-02T07:00:00+08:00') });
  await signedIn(page, server);
  // A fresh install shows the reminder on at 08:00, and it fires then.
  await page.clock.fastForward('01:00:30');
  // 07:00:00 plus 01:00:30 is 08:00:30, just past the reminder. Polled, because the notice may be
  // recorded a moment after the jump.
  await expect.poll(async () => (await reminders(page)).length).toBe(1);

  await page.getByRole('button', { name: '通知设置' }).click();
  const push = page.getByRole('switch', { name: '允许推送通知' });
  const daily = page.getByRole('switch', { name: '每日穿搭推荐' });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await expect(daily).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: '天气变化提醒' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByRole('switch', { name: '身形诊断更新' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByText('每天 08:00 推送穿搭建议')).toBeVisible();
  await shot('notifications-zh');

  await page.getByRole('button', { name: /提醒时间/ }).click();
  const picker = page.getByRole('dialog', { name: '提醒时间' });
  await picker.getByLabel('提醒时间').fill('07:05');
  await shot('notifications-time-picker-zh');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('每天 07:05 推送穿搭建议')).toBeVisible();
  // The quotes belong to the stored value, which is JSON.
  expect(await stored(page, 'notif_reminder_time')).toBe('"07:05"');
  // next at 07:05 tomorrow
  await page.clock.fastForward('23:05:00');
  // 08:00:30 plus 23:05:00 is 07:05:30 on the next day: past the new time but before 08:00, so the
  // second reminder can only come from the changed setting.
  await expect.poll(async () => (await reminders(page)).length).toBe(2);

  // Push off: the reminder stops and the other switches keep their values, disabled.
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  // Disabled and still checked: turning push off must not overwrite the user's choice for the
  // daily reminder, which applies again once push is back on.
  await expect(daily).toBeDisabled();
  await expect(daily).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: /提醒时间/ })).toBeDisabled();
  expect(await stored(page, 'notif_push')).toBe('false');
  await shot('notifications-push-off-zh');
  // A full day on, to about 07:05:30 on 4 March, goes past both 07:05 and the old 08:00, and the
  // total stays at 2.
  await page.clock.fastForward('24:00:00');
  await expect.poll(async () => (await reminders(page)).length).toBe(2);

  // With push on again the reminder resumes at the kept time of 07:05. The diagnosis switch goes
  // off in the same step, and the next day's reminder still arrives, as the third.
  await push.click();
  await page.getByRole('switch', { name: '身形诊断更新' }).click();
  expect(await stored(page, 'notif_diagnosis')).toBe('false');
  await page.clock.fastForward('24:00:00');
  await expect.poll(async () => (await reminders(page)).length).toBe(3);

  // Everything is read back after a restart.
  await page.reload();
  // The session outlives the reload, so the test goes straight to the tab without signing in.
  await openTab(page, '我的');
  await page.getByRole('button', { name: '通知设置' }).click();
  await expect(page.getByText('每天 07:05 推送穿搭建议')).toBeVisible();
  await expect(page.getByRole('switch', { name: '身形诊断更新' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('without the permission, turning push on points to the system settings', async ({
  page,
  server,
  shot,
}) => {
  await skipOnboarding(page, { app_locale: 'en' });
  const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, 'Profile');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const push = page.getByRole('switch', { name: 'Allow Push Notifications' });
  // The switch starts on, so the first tap turns it off and the second turns it on again, which is
  // the step that brings up the hint.
  await push.click();
  await push.click();
  await expect(
    page.getByText('Enable Vestimor notifications in system settings to receive outfit reminders'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
  // The switch stays on although the system permission is lacking; the hint is what tells the
  // user.
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await shot('notifications-permission-en');
});

test('about: version, the update check and the legal texts', async ({ page, server, shot }) => {
  await signedIn(page, server);
  await page.getByRole('button', { name: '关于我们' }).click();
  // the version is shown once, with its build
  await expect(page.getByRole('definition').filter({ hasText: /^1\.0\.0$/ })).toBeVisible();
  // Unanchored, unlike the pattern above, so the version inside a longer text would count as a
  // second match and fail.
  await expect(page.getByText(/1\.0\.0/)).toHaveCount(1);
  await expect(page.getByText('support@vestimor.app')).toBeVisible();
  await shot('about-zh');

  // The promise hands its resolver to release at once, so the update check hangs until the test
  // lets it go. Otherwise the answer could arrive before the disabled button and its progress
  // label were seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/app/app-version/check**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: '检查更新' }).click();
  const checking = page.getByRole('button', { name: '正在检查更新...' });
  await expect(checking).toBeDisabled();
  await shot('about-checking-zh');
  release();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  await expect(page.getByRole('button', { name: '检查更新' })).toBeEnabled();

  await page.getByRole('button', { name: '用户协议' }).click();
  // The same words can be on the page more than once, hence the first visible match instead of a
  // strict single one.
  await expect(page.getByText('用户协议').filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await page.getByRole('button', { name: '隐私政策' }).click();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('button', { name: '检查更新' })).toBeVisible();
});

test('help: questions open; feedback is checked, kept on a failure and sent', async ({
  page,
  server,
  shot,
}) => {
  const account = await signedIn(page, server);
  await page.getByRole('button', { name: '帮助与反馈' }).click();
  const question = page.getByRole('button', { name: '如何注销账号？' });
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  // Asks for a second visible match, because the question itself already contains these words.
  await expect(
    page
      .getByText(/注销账号/)
      .filter({ visible: true })
      .nth(1),
  ).toBeVisible();

  await page.getByRole('tab', { name: '意见反馈' }).click();
  const content = page.getByLabel('反馈内容');
  const submit = page.getByRole('button', { name: '提交反馈' });
  // Spaces alone count as empty and get the message for missing text, not the one for short text.
  await content.fill('   ');
  await submit.click();
  await expect(page.getByText('请输入反馈内容')).toBeVisible();
  // Three times three characters make 9, one below the minimum of 10.
  await content.fill('九个字九个字九个字');
  await submit.click();
  await expect(page.getByText('反馈内容至少10个字')).toBeVisible();

  await page.getByRole('radio', { name: '问题反馈' }).click();
  const text = '衣橱里的照片偶尔加载很慢，希望能改进';
  await content.fill(text);
  await page.getByLabel('联系方式（选填）').fill('lin@example.com');
  // Aborting imitates a lost connection; the typed text has to survive it so that the user can
  // simply send again.
  await page.route('**/api/v1/feedback/', (route) => route.abort('internetdisconnected'));
  await submit.click();
  await expect(page.getByText('反馈提交失败，请稍后重试')).toBeVisible();
  await expect(content).toHaveValue(text);
  await shot('help-feedback-failed-zh');

  // Waits for handlers still running before removing them, so the second attempt reaches the real
  // server.
  await page.unrouteAll({ behavior: 'wait' });
  await submit.click();
  await expect(page.getByText('感谢您的反馈，我们会尽快处理！')).toBeVisible();
  await expect(content).toHaveValue('');
  await expect(page.getByLabel('联系方式（选填）')).toHaveValue('');
  // A successful send clears the text and the contact but keeps the chosen category.
  await expect(page.getByRole('radio', { name: '问题反馈' })).toBeChecked();

  const token = await signInByApi(server, account);
  const res = await fetch(`${server.url}/api/v1/feedback/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The array has to match in length as well, so the single entry also shows that the aborted
  // attempt left no record. The category is stored as 'bug', not under its label on the screen.
  expect(await res.json()).toMatchObject([
    { category: 'bug', content: text, contact: 'lin@example.com', app_version: '1.0.0' },
  ]);
});
