// The profile tab: counts, the style profile, editing the profile with a new avatar and city,
// preferences that the next proposal follows, and the language and theme switches.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import {
  addGarments,
  fixture,
  markFavorite,
  openTab,
  signInThroughScreen,
} from '../helpers/app.ts';
import { expectNoChineseText } from '../helpers/english.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/**
 * Makes a fresh account and signs in through the screen. Without a nickname the account gets a
 * Chinese one, so an English tour that looks for stray Chinese text has to pass its own.
 */
async function signIn(
  page: Page,
  server: ServerHandle,
  options: { nickname?: string; prefs?: Record<string, unknown> } = {},
): Promise<TestAccount> {
  const account = await createAccount(server, {
    phone: uniquePhone(),
    nickname: options.nickname ?? '小林',
  });
  await skipOnboarding(page, options.prefs);
  await page.goto('/');
  await signInThroughScreen(page, account);
  return account;
}

/** Calls the API as the account (signing in there ends the app's session). */
async function api(
  server: ServerHandle,
  account: TestAccount,
  method: string,
  path: string,
  body?: unknown,
) {
  // Every call signs in again, so the place of a call matters: one in the middle of a test would
  // leave the page with a session that has ended.
  const token = await signInByApi(server, account);
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Finds the wardrobe count in either language, such as "23 衣橱" or "0 Wardrobe". The leading number
 * keeps the tab of the same name from matching.
 */
const counts = (page: Page) => page.getByRole('button', { name: /^\d+ (衣橱|Wardrobe)$/ });

test('counts beyond the first page, then the profile edited with a new avatar and city', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  // 23 is more than one page of 20, so a count taken from the loaded garments would differ from
  // the account's. The ids come back for the favourite marked next.
  const ids = await addGarments(
    server,
    account.token,
    Array.from({ length: 23 }, (_, i) => ({ name: `衬衫${i + 1}` })),
  );
  await markFavorite(server, account.token, ids[0]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '我的');

  // The wardrobe loads 20 garments a page; the count is the account's.
  await expect(page.getByRole('button', { name: '23 衣橱' })).toBeVisible();
  // Three different numbers, 23, 0 and 1, so counts mixed up between the buttons would show.
  await expect(page.getByRole('button', { name: '0 搭配' })).toBeVisible();
  await expect(page.getByRole('button', { name: '1 收藏' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '小林' })).toBeVisible();
  await shot('profile-zh');

  await page.getByRole('button', { name: '个人资料' }).click();
  // The prompt stands there because the account was made without a city; the same text is the
  // button's label further down.
  await expect(page.getByText('请选择城市')).toBeVisible();
  await shot('profile-edit-zh');

  // An empty nickname is refused.
  await page.getByLabel('昵称').fill('   ');
  // The name typed above is only spaces. It counts as empty, so saving brings the message and the
  // screen stays open.
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('请输入昵称')).toBeVisible();

  // While the avatar uploads, neither save can be pressed.
  let release = () => {};
  // The empty function only gives `release` a starting value; the promise replaces it at once with
  // its own resolver.
  const held = new Promise<void>((r) => (release = r));
  // The upload is held back, not faked: once released it goes on to the real server, so the avatar
  // saved later is a real one.
  await page.route('**/api/v1/upload/image', async (route) => {
    await held;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(fixture('green-top.png'));
  await expect(page.getByRole('button', { name: '保存修改' })).toBeDisabled();
  // `exact` is needed to reach the short button at all, since its label is also the start of the
  // longer one checked above.
  await expect(page.getByRole('button', { name: '保存', exact: true })).toBeDisabled();
  await shot('profile-edit-uploading-zh');
  // Called only after both buttons have been seen disabled and the screenshot is taken; earlier,
  // the upload could finish before either check.
  release();
  // The upload alone does not change the profile. The message asks for a save, and the save
  // further down is what stores the avatar.
  await expect(page.getByText('头像上传成功，请点击保存')).toBeVisible();
  await expect(page.getByRole('button', { name: '保存修改' })).toBeEnabled();
  await page.unrouteAll({ behavior: 'wait' });

  // The spaces around the name are deliberate: the field keeps them as typed, while the saved
  // nickname comes back without them.
  await page.getByLabel('昵称').fill('  林小姐  ');
  await page.getByRole('button', { name: /请选择城市/ }).click();
  await page.getByRole('button', { name: '上海', exact: true }).click();
  // The button that asked for a city now begins with the chosen one, so it has to be found by its
  // new label.
  await expect(page.getByRole('button', { name: /^上海/ })).toBeVisible();
  await page.getByRole('radio', { name: /X型 · 沙漏/ }).click();
  await expect(page.getByRole('radio', { name: /X型 · 沙漏/ })).toBeChecked();
  await shot('profile-edit-filled-zh');
  // Leaving with unsaved changes asks first, by the screen's back button and by the system's;
  // Escape closes the question as "keep editing" does.
  await page.getByRole('button', { name: '返回', exact: true }).click();
  const leave = page.getByRole('alertdialog', { name: '放弃未保存的修改？' });
  await expect(leave).toBeVisible();
  await shot('profile-edit-leave-zh');
  await page.keyboard.press('Escape');
  await expect(leave).toHaveCount(0);
  // The browser's back stands in for the system's. The same question must come up, with the screen
  // still there behind it.
  await page.goBack();
  await expect(leave).toBeVisible();
  await leave.getByRole('button', { name: '继续编辑' }).click();
  // The edits have lived through both attempts to leave, surrounding spaces included.
  await expect(page.getByLabel('昵称')).toHaveValue('  林小姐  ');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page.getByText('资料更新成功')).toBeVisible();

  // The profile shows the name trimmed: "  林小姐  " was typed and 林小姐 is shown.
  await expect(page.getByRole('heading', { name: '林小姐' })).toBeVisible();
  await expect(page.getByText('X 身材类型')).toBeVisible();
  await expect(page.getByRole('img', { name: '头像' })).toHaveJSProperty('complete', true);
  await expect(page.getByText('X型', { exact: true })).toBeVisible();
  await shot('profile-edited-zh');

  // The back action on a tab other than home goes home first.
  await page.goBack();
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // Asked last, because this sign-in ends the app's session. It shows that the values are stored
  // on the server and not just drawn.
  const me = await api(server, account, 'GET', '/users/me');
  expect(me).toMatchObject({ nickname: '林小姐', city: '上海', body_type: 'X' });
  // The address is a path on the server, not a local preview of the picked file.
  expect(String(me.avatar)).toMatch(/^\/uploads\//);
});

// The same proposal is asked for before and after the preference is set, so a change in its reason
// can be put down to the preference.
test('preferences set from the style profile are used by the next proposal', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  // All three garments are casual, so whichever of them a proposal uses, the preference chosen
  // below can apply.
  await addGarments(server, account.token, [
    { name: '白衬衫', category: 'category_top', style: 'style_casual', color: '白色' },
    { name: '牛仔裤', category: 'category_bottom', style: 'style_casual', color: '蓝色' },
    { name: '帆布鞋', category: 'category_shoes', style: 'style_casual', color: '白色' },
  ]);
  // Asks the server directly and returns only the reason text. As each call signs in anew, the
  // first comes before the app is opened and the second after the last step on the page.
  const propose = async () => {
    const answer = await api(server, account, 'POST', '/outfits/ai-recommend', {
      scene: 'scene_casual',
    });
    return String((answer.outfit as { overall_reason?: unknown }).overall_reason);
  };
  // The baseline: without it, the phrase expected at the end might have been there all along.
  expect(await propose()).not.toContain('包含你喜欢的');

  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '我的');
  await page.getByRole('button', { name: '去设置偏好' }).click();
  await page.getByRole('button', { name: '休闲' }).click();
  await page.getByRole('button', { name: '保存偏好' }).click();
  await expect(page.getByText('偏好已保存')).toBeVisible();
  // The style profile shows them.
  await expect(page.getByText('偏好风格')).toBeVisible();
  await expect(page.getByText('休闲', { exact: true })).toBeVisible();
  await shot('profile-insight-zh');

  expect(await propose()).toContain('包含你喜欢的休闲风格');
});

test('language and theme switches redraw the screens; sign-out asks first', async ({
  page,
  server,
  shot,
}) => {
  // a chosen body type gives the account a tag, which the server names in the app's language
  const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
  // Uses the token from creating the account, before the app signs in, so the tag is there when
  // the profile tab first opens.
  const put = await fetch(`${server.url}/api/v1/users/me`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ body_type: 'X' }),
  });
  // `fetch` does not reject on an error status, so a refused update would otherwise surface only
  // later, as a missing tag.
  expect(put.ok).toBe(true);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '我的');
  await expect(page.getByRole('button', { name: 'X型身材' })).toBeVisible();
  await page.getByRole('button', { name: '语言设置' }).click();
  await shot('profile-language-dialog-zh');
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('English Success')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Personal Info' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Profile' })).toBeVisible();
  // the tags are asked for again in English, right after the switch
  await expect(page.getByRole('button', { name: /^Hourglass/ })).toBeVisible();
  // The nickname is in Latin letters, so the account itself brings no Chinese text to the screen.
  await expectNoChineseText(page, ['Lin']);

  await page.getByRole('button', { name: 'Theme' }).click();
  await shot('profile-theme-dialog-en');
  await page.getByRole('radio', { name: 'Dark Mode' }).click();
  await expect(page.getByText('Dark Mode Success')).toBeVisible();
  // The theme is read from the attribute on the root element, which does not depend on the colours
  // of any one screen.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expectNoChineseText(page, ['Lin']);

  // Cancelling the sign-out dialog changes nothing; confirming signs out.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await shot('profile-logout-dialog-en-dark');
  // Looked up inside the dialog, and followed by a check that the profile is still there.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Personal Info' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // A reload separates what is kept from what was only in memory: the user stays signed out, while
  // the dark theme outlives the sign-out.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});

// Four pairs make four groups of one test each. `as const` keeps the values as literal types,
// which `colorScheme` needs for the theme.
for (const [lang, theme] of [
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as const) {
  test.describe(`every screen of the profile tab in ${lang}, ${theme}`, () => {
    // The group around the single test exists for this line: it limits the colour scheme to one
    // pair.
    test.use({ colorScheme: theme });

    test('tour', async ({ page, server, shot }) => {
      const en = lang === 'en';
      const name = (zh: string, english: string) => (en ? english : zh);
      // Does nothing in Chinese. In English it looks over the screen that is open at that moment,
      // so it has to follow a wait for that screen.
      const check = async (allowed: string[] = []) => {
        if (en) await expectNoChineseText(page, ['Lin', ...allowed]);
      };
      const suffix = `${lang}-${theme}`;
      await signIn(page, server, { nickname: 'Lin', prefs: en ? { app_locale: 'en' } : {} });
      await openTab(page, name('我的', 'Profile'));
      // The counts appearing means that the tab has loaded, so the check and the picture below do
      // not catch it half drawn.
      await expect(counts(page)).toBeVisible();
      await check();
      await shot(`tour-profile-${suffix}`);

      // Opens one entry, waits for `ready`, checks the language and takes the picture. It does not
      // go back, so that a caller can do more on the screen first; each caller returns by itself.
      const visit = async (entry: string, file: string, ready: string, allowed: string[] = []) => {
        await page.getByRole('button', { name: entry, exact: true }).click();
        await expect(
          page.getByText(ready, { exact: true }).filter({ visible: true }).first(),
        ).toBeVisible();
        await check(allowed);
        await shot(`tour-${file}-${suffix}`);
      };
      const back = () =>
        page.getByRole('button', { name: name('返回', 'Back'), exact: true }).click();

      await visit(
        name('个人资料', 'Personal Info'),
        'profile-edit',
        name('编辑资料', 'Edit Profile'),
      );
      await back();
      await visit(
        name('修改密码', 'Change Password'),
        'change-password',
        name('修改密码', 'Change Password'),
      );
      // Eight letters and a digit, which the screen rates as medium. `exact` keeps a longer label
      // containing the same words from matching.
      await page.getByLabel(name('新密码', 'New Password'), { exact: true }).fill('abcdefgh1');
      await page.getByRole('button', { name: name('确认修改', 'Confirm Change') }).click();
      await expect(page.getByText(name('中', 'Medium'), { exact: true })).toBeVisible();
      await check();
      await shot(`tour-change-password-strength-${suffix}`);
      await back();
      await visit(
        name('通知设置', 'Notifications'),
        'notifications',
        name('通知设置', 'Notification Settings'),
      );
      await back();
      await visit(
        name('帮助与反馈', 'Help & Feedback'),
        'help-faq',
        name('帮助与反馈', 'Help & Feedback'),
      );
      // Opens one answer, so that the language check covers its text as well as the list of
      // questions.
      await page
        .getByRole('button', {
          name: name('如何添加衣物到衣橱？', 'How to add clothes to wardrobe?'),
        })
        .click();
      await check();
      await shot(`tour-help-faq-open-${suffix}`);
      await page.getByRole('tab', { name: name('意见反馈', 'Feedback') }).click();
      await expect(
        page.getByRole('button', { name: name('提交反馈', 'Submit Feedback') }),
      ).toBeVisible();
      await check();
      await shot(`tour-help-feedback-${suffix}`);
      await back();
      await visit(name('关于我们', 'About Us'), 'about', name('关于我们', 'About Us'));
      // The button may lie below the fold; scrolled to, it is in the picture.
      await page
        .getByRole('button', { name: name('检查更新', 'Check Now') })
        .scrollIntoViewIfNeeded();
      await shot(`tour-about-update-${suffix}`);
      await back();
      // Waits for the warning's heading instead of the entry's own name. The screen is only looked
      // at, as the account is still needed for the sign-out below.
      await visit(
        name('注销账号', 'Delete Account'),
        'delete-account',
        name('注销风险提示', 'Deletion Risk Warning'),
      );
      await back();
      // Signing out comes last: the password reset is reached from the sign-in screen, and none of
      // the profile's entries can be opened after it.
      await page.getByRole('button', { name: name('退出登录', 'Logout') }).click();
      await page
        .getByRole('alertdialog')
        .getByRole('button', { name: name('确认', 'Confirm') })
        .click();
      await page.getByRole('button', { name: name('忘记密码？', 'Forgot Password?') }).click();
      await expect(
        page.getByRole('heading', { name: name('重置密码', 'Reset Password') }),
      ).toBeVisible();
      await check();
      await shot(`tour-forgot-password-${suffix}`);
    });
  });
}
