// The tour's screens behind the first start: home and the outfit journal, the weather, the city
// and the preferences; the diagnosis and the shopping advisor; every screen behind the profile
// tab; and the update dialog. Each is a test of its own (they run side by side), in one language.
import type { Page } from '@playwright/test';
import { createAccount, type TestAccount } from './accounts.ts';
import { addGarments, fixture, openTab, signInThroughScreen, uploadPhoto } from './app.ts';
import { expectNoChineseText } from './english.ts';
import { expect, skipOnboarding, test, uniquePhone, type Shot } from './fixtures.ts';
import { publishAndroidRelease } from './releases.ts';
import { startServer, type ServerHandle } from './server.ts';
import { BODY_PHOTO, PRODUCT_PHOTO, pickFromGallery, pollUntilVisible } from './tasks.ts';

/**
 * Picks both the language the app starts in and the texts the steps look for.
 */
type Lang = 'zh' | 'en';

/** Opens the app in a language, past the onboarding, signed in as `account`. */
async function signIn(page: Page, lang: Lang, account: TestAccount): Promise<void> {
  // Must come before `goto`: the preferences are written by an init script, which acts only on
  // pages loaded after it is added. For Chinese no locale is stored, so the app starts in its
  // default language.
  await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
  await page.goto('/');
  await signInThroughScreen(page, account);
}

/**
 * Photographs and checks a screen of the tour; in English it must also hold no Chinese text but
 * the nickname (the outfit proposals included: the stylist writes them in the app's language).
 */
export function tourShot(page: Page, lang: Lang, shot: Shot) {
  // The name becomes part of the file names: `home-outfit` in English gives
  // tour-en-home-outfit-light.png, -dark.png and -large.png. The language check comes after the
  // pictures, so a screen that fails it can still be looked at.
  return async (name: string) => {
    await shot(`tour-${lang}-${name}`);
    if (lang === 'en') await expectNoChineseText(page, ['Lin']);
  };
}

/**
 * Call this inside a running test, since the timeout it sets is meant for that test alone. It
 * binds the page, the language and the camera once, so the steps below name only what differs.
 */
function steps(page: Page, lang: Lang, shot: Shot) {
  // every screen is checked three times over (both themes, the largest text)
  test.setTimeout(300_000);
  // Both values share one type, so it serves strings and regular expressions alike. Both are
  // evaluated whichever is returned, so neither argument should have a side effect.
  const L = <T>(zh: T, en: T): T => (lang === 'zh' ? zh : en);
  // Without `exact`, Playwright matches any part of a name and ignores case: "Back" would also
  // find "Feedback" and "Background". Buttons whose names carry more than the label are looked up
  // with a pattern instead.
  const button = (zh: string, en: string) =>
    page.getByRole('button', { name: L(zh, en), exact: true });
  return {
    L,
    button,
    back: () => button('返回', 'Back').click(),
    shot: tourShot(page, lang, shot),
  };
}

/**
 * Calling this only registers the test. The language in the title keeps the Chinese and the
 * English run apart, as two tests in a file may not share a title.
 */
function homeAndJournal(lang: Lang) {
  test(`home, the outfit journal, the weather, the city and the preferences (${lang})`, async ({
    page,
    server,
    shot: take,
  }) => {
    const { L, button, back, shot } = steps(page, lang, take);
    // The server is shared by the tests of a worker, so each account needs a phone number of its
    // own. The nickname is the one `tourShot` lets through on English screens.
    const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
    // Uploaded before the garments are added, because the coat below needs the address this
    // returns.
    const coat = await uploadPhoto(server, account.token, 'black-coat.jpg');
    // The names follow the tour's language, since they can turn up on screens that must hold no
    // Chinese in English. The wardrobe is filled before signing in, so home has garments to work
    // with from its first load.
    await addGarments(server, account.token, [
      { name: L('白衬衫', 'White shirt'), color: L('白色', 'white') },
      { name: L('条纹衬衫', 'Striped shirt'), color: L('蓝色', 'blue'), style: 'style_formal' },
      { name: L('牛仔裤', 'Jeans'), category: 'category_bottom', color: L('蓝色', 'blue') },
      { name: L('西裤', 'Trousers'), category: 'category_bottom', color: L('灰色', 'grey') },
      {
        name: L('大衣', 'Coat'),
        category: 'category_coat',
        color: L('黑色', 'black'),
        imageUrl: coat,
      },
      { name: L('耳环', 'Earrings'), category: 'category_accessory' },
    ]);
    await signIn(page, lang, account);

    // Today's proposal, a reason, the feedback sheet, saved.
    const card = page.getByRole('article').first();
    // The save button appearing tells that a proposal is on the card; it gets up to 20 seconds.
    await expect(card.getByRole('button', { name: L('保存', 'Save') })).toBeVisible({
      timeout: 20_000,
    });
    await shot('home-outfit');
    await card.getByRole('button', { name: L('场景契合', 'Scene match') }).click();
    const reason = page.getByRole('dialog', { name: L('场景契合', 'Scene match') });
    await expect(reason.getByRole('button', { name: L('关闭', 'Close') })).toBeVisible();
    await shot('outfit-reason');
    await reason.getByRole('button', { name: L('关闭', 'Close') }).click();
    await card.getByRole('button', { name: L('反馈', 'Feedback') }).click();
    const sheet = page.getByRole('dialog', { name: L('穿搭反馈', 'Outfit Feedback') });
    await sheet.getByRole('button', { name: L('4 星', '4 stars') }).click();
    await sheet.getByRole('button', { name: L('舒适', 'Comfortable') }).click();
    await shot('outfit-feedback');
    await sheet.getByRole('button', { name: L('提交反馈', 'Submit Feedback') }).click();
    // Waits until the sheet has left the page, so the save button is pressed on the card itself
    // and the next picture shows no sheet.
    await expect(sheet).toHaveCount(0);
    await card.getByRole('button', { name: L('保存', 'Save') }).click();
    // The button changes its name once the outfit is saved. `card` is looked up afresh on each
    // use, so it finds the new name without being declared again.
    await expect(
      card.getByRole('button', { name: L('穿搭已保存', 'Outfit saved') }),
    ).toBeDisabled();
    await shot('home-outfit-saved');

    // The calendar (a month, two weeks), the history and its deletion.
    await page
      .getByRole('button', { name: L('穿搭日历', 'Outfit Calendar') })
      .last()
      .click();
    // The list has the same name as the button that opened it; the role tells them apart.
    const calendar = page.getByRole('list', { name: L('穿搭日历', 'Outfit Calendar') });
    // Exactly the outfit saved above: the account is new and has no other.
    await expect(calendar.getByRole('article')).toHaveCount(1);
    // one outfit is counted as one, not "1 outfits"
    await expect(page.getByText(L('1套穿搭', '1 outfit'), { exact: true }).first()).toBeVisible();
    await shot('outfit-calendar');
    // Goes to the month and back to two weeks, then counts again: the outfit must still be listed
    // once after the switch.
    await button('月', 'Month').click();
    await button('两周', '2 weeks').click();
    await expect(calendar.getByRole('article')).toHaveCount(1);
    await shot('outfit-calendar-two-weeks');
    await back();
    await page
      .getByRole('button', { name: L('穿搭历史', 'Outfit History') })
      .first()
      .click();
    const history = page.getByRole('list', { name: L('穿搭历史', 'Outfit History') });
    await expect(history.getByRole('article')).toHaveCount(1);
    await shot('outfit-history');
    // Works because the history holds a single entry; with two, the name would match two buttons
    // and Playwright would refuse the click.
    await history.getByRole('button', { name: L('删除', 'Delete') }).click();
    const confirm = page.getByRole('alertdialog', { name: L('确认删除', 'Confirm Delete') });
    await shot('outfit-delete-confirm');
    // Looked up inside the question, as the entry behind it has a delete button of the same name.
    await confirm.getByRole('button', { name: L('删除', 'Delete') }).click();
    await expect(page.getByText(L('暂无穿搭方案', 'No outfit plans yet'))).toBeVisible();
    await shot('outfit-history-empty');
    await back();

    // The weather, the city, the preferences.
    await page.getByRole('button', { name: L(/^今天\S* /, /^Today /) }).click();
    // The weather opens as an alert dialog. It is the only one expected at this point, so it needs
    // no name.
    const weather = page.getByRole('alertdialog');
    await expect(weather.getByRole('button', { name: L('切换城市', 'Change City') })).toBeVisible();
    await shot('weather-detail');
    await weather.getByRole('button', { name: L('切换城市', 'Change City') }).click();
    await expect(
      page.getByRole('heading', { name: L('热门城市', 'Popular Cities') }),
    ).toBeVisible();
    await shot('city-select');
    // One character or the first Latin letters must be enough to find the city. The field and the
    // list of results share a name and differ by role.
    await page.getByRole('searchbox', { name: L('选择城市', 'Select City') }).fill(L('深', 'shen'));
    const results = page.getByRole('list', { name: L('选择城市', 'Select City') });
    await expect(results.getByRole('button', { name: L(/^深圳/, /^Shenzhen/) })).toBeVisible();
    await shot('city-search');
    await results.getByRole('button', { name: L(/^深圳/, /^Shenzhen/) }).click();
    // Shows that the choice reached home: the weather button now starts with today and the new
    // city.
    await expect(
      page.getByRole('button', { name: L(/^今天深圳/, /^Today Shenzhen/) }),
    ).toBeVisible();
    await button('偏好设置', 'Preferences').click();
    await button('简约', 'Minimal').click();
    // Matches only once the button reports itself pressed, so the picture cannot be taken before
    // the choice shows.
    await expect(
      page.getByRole('button', { name: L('简约', 'Minimal'), pressed: true }),
    ).toBeVisible();
    await shot('preferences');
  });
}

function diagnosisAndShopping(lang: Lang) {
  test(`the diagnosis, its history and the shopping advisor (${lang})`, async ({
    page,
    server,
    shot: take,
  }) => {
    const { L, button, back, shot } = steps(page, lang, take);
    const account = await createAccount(server, { phone: uniquePhone() });
    await addGarments(server, account.token, [
      { name: L('白色衬衫', 'White shirt'), color: L('白色', 'white') },
      {
        name: L('黑色半身裙', 'Black skirt'),
        category: 'category_bottom',
        color: L('黑色', 'black'),
      },
    ]);
    // the background tasks are polled every 8 s: the page's clock is moved on instead
    await page.clock.install();
    // The clock is installed before the app loads, so that the app's timers are the ones being
    // moved. Resuming lets time run on normally between the jumps; the server's own analysis delay
    // still passes in real time.
    await page.clock.resume();
    await signIn(page, lang, account);

    // A report of a chosen type, then a photo analysed in the background.
    await openTab(page, L('身形诊断', 'Diagnosis'));
    // Found anew at each use, so this one locator serves the report of the chosen type and later
    // the one made from the photo.
    const report = page.getByRole('article', {
      name: L('您的身材分析报告', 'Your Body Analysis Report'),
    });
    await page.getByRole('radio', { name: L(/H型/, /H-type/) }).click();
    await button('生成分析报告', 'Generate Analysis Report').click();
    await expect(
      report.getByText(L('基于您的H型身材特征', 'Based on your H-type body type')),
    ).toBeVisible();
    // Pictures take in only the visible part of the page, so the report is brought into view
    // first.
    await report.scrollIntoViewIfNeeded();
    await shot('diagnosis-report');
    await pickFromGallery(
      page,
      page.getByRole('button', { name: L(/上传全身照片/, /Upload Full Body Photo/) }),
      BODY_PHOTO,
    );
    const diagnosing = page
      .getByRole('status')
      .filter({ hasText: L('身形诊断分析中', 'Body diagnosis in progress') });
    // The waiting state is photographed before the clock is moved on; after that a poll may
    // replace it with the result.
    await expect(diagnosing).toBeVisible();
    await shot('diagnosis-pending');
    // The photo leads to type X while the type chosen before was H, so this text cannot come from
    // the earlier report still on the screen. Each attempt jumps 8 seconds, enough for one poll,
    // then looks for up to a second.
    await pollUntilVisible(
      page,
      report.getByText(L('基于您的X型身材特征', 'Based on your X-type body type')),
    );
    await report.scrollIntoViewIfNeeded();
    await shot('diagnosis-photo-report');
    await button('诊断历史', 'Diagnosis History').click();
    const entries = page
      .getByRole('list', { name: L('诊断历史', 'Diagnosis History') })
      .getByRole('article');
    // One entry for the chosen type and one for the photo.
    await expect(entries).toHaveCount(2);
    await shot('diagnosis-history');
    await back();

    // One screenshot judged in the background; a batch being put together.
    await openTab(page, L('购物避雷', 'Shopping'));
    await pickFromGallery(
      page,
      page.getByRole('button', { name: L(/点击上传商品截图/, /Tap to upload a screenshot/) }),
      fixture('striped-shirt.jpg'),
    );
    const judging = page
      .getByRole('status')
      .filter({ hasText: L('AI 分析进行中', 'AI analysis in progress') });
    await expect(judging).toBeVisible();
    await shot('shopping-pending');
    const verdicts = page
      .getByRole('region', { name: L('避雷历史', 'Analysis History') })
      .getByRole('article');
    await pollUntilVisible(page, verdicts.first());
    await verdicts.first().scrollIntoViewIfNeeded();
    await shot('shopping-verdict');
    // The wait starts before the click, or the event could be missed, and is awaited only after
    // it, or the test would hang. This button opens the file chooser directly, without the
    // photo-source sheet that `pickFromGallery` goes through.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: L(/^批量添加/, /^Batch Add/) }).click();
    await (await chooser).setFiles([PRODUCT_PHOTO, fixture('red-dress.jpg')]);
    // Two files chosen out of five places give "2/5". The batch is left unsent, so no further
    // analysis starts.
    await expect(
      page.getByRole('button', { name: L('批量添加 (2/5)', 'Batch Add (2/5)') }),
    ).toBeVisible();
    // Back to the top after scrolling to the verdict, because the picture shows only what is in
    // view.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot('shopping-batch');
  });
}

function profileScreens(lang: Lang) {
  test(`every screen behind the profile tab (${lang})`, async ({ page, server, shot: take }) => {
    const { L, button, back, shot } = steps(page, lang, take);
    // an English screen shows no Chinese text but the user's own
    const english = async (allowed: string[] = []) => {
      // Runs ahead of `shot` in the steps below, so a text in the wrong language fails the test
      // before the slower checks in both themes begin.
      if (lang === 'en') await expectNoChineseText(page, ['Lin', ...allowed]);
    };
    const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
    await signIn(page, lang, account);
    await openTab(page, L('我的', 'Profile'));
    // The name must begin with a number, as in "0 Wardrobe", so this waits for the count to be
    // there and not just for the label.
    await expect(page.getByRole('button', { name: /^\d+ (衣橱|Wardrobe)$/ })).toBeVisible();

    // Opens an entry from the profile screen, so the screen before must have been left. `ready` is
    // a text of the opened screen; copies present but not shown are passed over, and the first is
    // taken where several show.
    const visit = async (entry: string, file: string, ready: string) => {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(
        page.getByText(ready, { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible();
      await english();
      await shot(file);
    };

    await visit(L('个人资料', 'Personal Info'), 'profile-edit', L('编辑资料', 'Edit Profile'));
    // a change not saved: leaving asks first
    await page.getByLabel(L('昵称', 'Nickname')).fill('Lin Mei');
    // With the nickname changed, going back brings up a question instead of leaving.
    await back();
    const leave = page.getByRole('alertdialog', {
      name: L('放弃未保存的修改？', 'Discard unsaved changes?'),
    });
    await expect(leave).toBeVisible();
    await english();
    await shot('profile-edit-leave');
    // Discarding keeps the nickname as it was and leads back to the profile screen, where the next
    // visit starts.
    await leave.getByRole('button', { name: L('放弃修改', 'Discard') }).click();
    await expect(leave).toHaveCount(0);

    await visit(
      L('修改密码', 'Change Password'),
      'change-password',
      L('修改密码', 'Change Password'),
    );
    // Eight letters and a digit, expected to rate as medium. No other field is filled in, and the
    // password has to stay as it is: the deletion screen further down asks for the account's own.
    await page.getByLabel(L('新密码', 'New Password'), { exact: true }).fill('abcdefgh1');
    await button('确认修改', 'Confirm Change').click();
    // Exact, because the single Chinese character would otherwise match any text that contains it.
    await expect(page.getByText(L('中', 'Medium'), { exact: true })).toBeVisible();
    await english();
    await shot('change-password-strength');
    await back();

    await visit(
      L('通知设置', 'Notifications'),
      'notifications',
      L('通知设置', 'Notification Settings'),
    );
    await page.getByRole('button', { name: L(/提醒时间/, /Reminder Time/) }).click();
    const picker = page.getByRole('dialog', { name: L('提醒时间', 'Reminder Time') });
    await expect(picker).toBeVisible();
    await english();
    await shot('notifications-time-picker');
    // Cancelled, so the reminder keeps its time and the picker is out of the way before going
    // back.
    await picker.getByRole('button', { name: L('取消', 'Cancel') }).click();
    await back();

    await visit(L('帮助与反馈', 'Help & Feedback'), 'help-faq', L('帮助与反馈', 'Help & Feedback'));
    await page
      .getByRole('button', { name: L('如何添加衣物到衣橱？', 'How to add clothes to wardrobe?') })
      .click();
    await english();
    await shot('help-faq-open');
    await page.getByRole('tab', { name: L('意见反馈', 'Feedback') }).click();
    await expect(button('提交反馈', 'Submit Feedback')).toBeVisible();
    await english();
    await shot('help-feedback');
    await back();

    await visit(L('关于我们', 'About Us'), 'about', L('关于我们', 'About Us'));
    // Only brought into view for the picture, not pressed.
    await button('检查更新', 'Check Now').scrollIntoViewIfNeeded();
    await shot('about-update');
    await back();

    await visit(
      L('注销账号', 'Delete Account'),
      'delete-account',
      L('注销风险提示', 'Deletion Risk Warning'),
    );
    await page.getByRole('checkbox').check();
    // The password the account was created with; both it and the ticked box are given before the
    // final question is asked for.
    await page
      .getByLabel(L('输入密码确认身份', 'Enter password to confirm'))
      .fill(account.password);
    await button('确认注销', 'Confirm Deletion').click();
    const final = page.getByRole('alertdialog', { name: L('最终确认', 'Final Confirmation') });
    await expect(final).toBeVisible();
    await english();
    await shot('delete-account-final');
    // a tap outside counts as no
    await page.mouse.click(10, 10);
    // The question must be gone with the account still there, since the steps that follow go back
    // and log out as the same user.
    await expect(final).toHaveCount(0);
    await back();

    // Comes after the screens that need an account, because the link to reset a password is on the
    // sign-in screen that logging out leads to.
    await button('退出登录', 'Logout').click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: L('确认', 'Confirm') })
      .click();
    await button('忘记密码？', 'Forgot Password?').click();
    await expect(
      page.getByRole('heading', { name: L('重置密码', 'Reset Password') }),
    ).toBeVisible();
    await english();
    await shot('forgot-password');
    // Pressed with nothing filled in, so that the next picture shows how the form answers.
    await button('重置密码', 'Reset Password').click();
    await shot('forgot-password-validation');
  });
}

function updateDialog(lang: Lang) {
  test(`the update dialog, offered and downloading (${lang})`, async ({ page, shot: take }) => {
    const { L, button, shot } = steps(page, lang, take);
    // a server of its own: the release it offers would reach every journey of a shared one
    const own: ServerHandle = await startServer();
    try {
      // Published before the page is opened, so the app finds the release when it starts. The
      // notes are in the tour's language, as the dialog shown in English may hold no Chinese.
      publishAndroidRelease(own, {
        version: '2.1.0',
        build: 21,
        notes: L('衣橱加载更快\n修复了若干问题', 'Faster wardrobe\nBug fixes'),
        sizeBytes: 2 * 1024 * 1024,
      });
      await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
      // A full address, so the page goes to this server and not to the shared one behind
      // `baseURL`. Nobody signs in: the dialog shows up without an account.
      await page.goto(own.url);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText(L('新版本 v2.1.0', 'New version v2.1.0'))).toBeVisible();
      await shot('update-offered');
      // slow enough that the download is still running after the screen checks
      const cdp = await page.context().newCDPSession(page);
      // Throttling goes through a DevTools session, which only Chromium offers. It starts after
      // the app has loaded, so only the download is slowed.
      await cdp.send('Network.enable');
      // The package is 2,097,152 bytes and 32,768 come through each second, so the download lasts
      // about 64 seconds. An upload rate of -1 means no limit.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 32 * 1024,
        uploadThroughput: -1,
      });
      await button('立即更新', 'Update Now').click();
      await expect(dialog.getByRole('progressbar')).toBeVisible();
      await shot('update-downloading');
      // Sends the running download to the background; the dialog has to close without waiting for
      // it to end.
      await button('后台下载', 'Background').click();
      await expect(dialog).toHaveCount(0);
    } finally {
      // Also reached when a step fails, so neither the process nor its data directory, with the
      // release in it, is left behind.
      await own.stop();
    }
  });
}

/**
 * Call it while a test file is being loaded, once per language. The order of the calls carries no
 * state: the first three tests create an account each, and the last starts its own server.
 */
export function tourTheOtherScreens(lang: Lang): void {
  homeAndJournal(lang);
  diagnosisAndShopping(lang);
  profileScreens(lang);
  updateDialog(lang);
}
